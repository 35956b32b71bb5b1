import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { PRIVATE_FILE } from '../fileModes.ts';
import { photoFolderFiles } from '../services/photoStorage.ts';

export async function sha256OfFile(file: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const chunk of fs.createReadStream(file)) hash.update(chunk as Buffer);
  return hash.digest('hex');
}

/** Flushes a file's bytes, or a folder's entries, to the disk. */
export async function syncToDisk(target: string): Promise<void> {
  const handle = await fs.promises.open(target, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/** A name beside `file` that no reader takes for the file itself. */
export function temporaryName(file: string, purpose: string): string {
  return path.join(path.dirname(file), `.${path.basename(file)}.${process.pid}.${purpose}`);
}

/** Copies through a temporary name, so `to` only ever holds a whole file, readable by its owner. */
export async function copyThroughTemp(from: string, to: string): Promise<void> {
  const temp = temporaryName(to, 'partial');
  try {
    await fs.promises.copyFile(from, temp);
    await fs.promises.chmod(temp, PRIVATE_FILE);
    await syncToDisk(temp);
    await fs.promises.rename(temp, to);
  } catch (error) {
    await fs.promises.rm(temp, { force: true });
    throw error;
  }
}

// What a backup's photo folder may hold: backups made before they kept each photo's sha256 took
// any plain name, so a restore counts those too.
const BACKED_UP_KEY = /^[a-z0-9-]{1,64}\/[A-Za-z0-9_-][A-Za-z0-9._-]*$/;

/** The keys of the photo files under `dir` that `isKey` takes, sorted; none when it does not exist. */
export const photoKeys = (
  dir: string,
  isKey: (key: string) => boolean = (key) => BACKED_UP_KEY.test(key),
) => photoFolderFiles(dir, isKey);

/** Runs `work` on every item, at most `limit` at a time. */
export async function eachAtMost<T>(
  items: readonly T[],
  limit: number,
  work: (item: T) => Promise<void>,
): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < items.length) await work(items[next++]!);
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
}
