import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import type { Config } from '../config.ts';
import { SQLITE_FILE } from '../db/connection.ts';
import type { Database } from '../db/schema.ts';
import { PRIVATE_FILE, PRIVATE_FOLDER } from '../fileModes.ts';
import { parseList } from '../jsonList.ts';
import { PHOTO_KEY, UPLOAD_PREFIX } from '../services/photoStorage.ts';
import {
  copyThroughTemp,
  eachAtMost,
  photoKeys,
  sha256OfFile,
  syncToDisk,
  temporaryName,
} from './files.ts';
import {
  integrityProblem,
  MANIFEST_FILE,
  PHOTOS_FOLDER,
  rowCounts,
  writeManifest,
  type Manifest,
} from './manifest.ts';
import { BackupRefused, POSTGRES_BACKUP } from './refusal.ts';

export interface BackupOptions {
  /** The folder the backup is made in; DATA_DIR/backups by default. */
  to?: string;
  clock?: () => Date;
}

export interface BackupResult {
  folder: string;
  manifest: Manifest;
  /**
   * Photos left out because they changed or vanished while being copied: uploads still being
   * written, which no copied hostel names yet.
   */
  photosSkipped: number;
}

/** How long the copy waits on a lock the service holds (a checkpoint, a WAL recovery). */
const BUSY_WAIT_MS = 5000;
const PARALLEL_COPIES = 8;
const ALL_PAGES = 0x7fffffff;

export const backupFolderName = (time: Date) =>
  `kelvra-backup-${time.toISOString().replaceAll(':', '-')}`;

/**
 * A consistent copy of the SQLite database and the photos, taken while the service runs. The
 * database is copied first and the photos after: photos are never rewritten, so every photo the
 * copied database names is already in the folder when it is listed.
 */
export async function createBackup(
  config: Config,
  options: BackupOptions = {},
): Promise<BackupResult> {
  if (config.databaseUrl) throw new BackupRefused(POSTGRES_BACKUP);
  const source = path.join(config.dataDir, SQLITE_FILE);
  if (!fs.existsSync(source)) {
    throw new BackupRefused(`There is no database to back up at ${source}.`);
  }
  const started = (options.clock ?? (() => new Date()))();
  const to = path.resolve(options.to ?? path.join(config.dataDir, 'backups'));
  const folder = path.join(to, backupFolderName(started));
  // Built under another name, so a backup that stops half-way is never taken for a whole one.
  const work = temporaryName(folder, 'unfinished');
  await fs.promises.mkdir(work, { recursive: true, mode: PRIVATE_FOLDER });
  try {
    const copy = path.join(work, SQLITE_FILE);
    await copyDatabase(source, copy);
    await fs.promises.chmod(copy, PRIVATE_FILE);
    const { tables, namedPhotos } = await examineCopy(copy);

    const photosDir = path.join(work, PHOTOS_FOLDER);
    let photosSkipped = 0;
    let missingPhotos: string[] = [];
    const photoSha256: Record<string, string> = {};
    if (!config.photoBucket) {
      await fs.promises.mkdir(photosDir, { mode: PRIVATE_FOLDER });
      const keys = await photoKeys(config.uploadDir, (key) => PHOTO_KEY.test(key));
      await eachAtMost(keys, PARALLEL_COPIES, async (key) => {
        const copied = await copyPhoto(config.uploadDir, photosDir, key);
        if (copied) photoSha256[key] = copied;
        else photosSkipped += 1;
      });
      missingPhotos = namedPhotos.filter((address) => {
        const key = address.slice(UPLOAD_PREFIX.length);
        return !PHOTO_KEY.test(key) || photoSha256[key] === undefined;
      });
    }
    const photoKeysCopied = Object.keys(photoSha256).sort();

    const manifest: Manifest = {
      format: 1,
      createdAt: started.toISOString(),
      database: { sha256: await sha256OfFile(copy), bytes: (await fs.promises.stat(copy)).size },
      tables,
      photoStore: config.photoBucket ? 'bucket' : 'folder',
      photos: photoKeysCopied.length,
      photoSha256: Object.fromEntries(photoKeysCopied.map((key) => [key, photoSha256[key]!])),
      missingPhotos,
    };
    await writeManifest(work, manifest);
    await syncToDisk(path.join(work, MANIFEST_FILE));
    for (const dir of [photosDir, work]) if (fs.existsSync(dir)) await syncToDisk(dir);
    await fs.promises.rename(work, folder);
    await syncToDisk(to);
    return { folder, manifest, photosSkipped };
  } catch (error) {
    await fs.promises.rm(work, { recursive: true, force: true });
    throw error;
  }
}

/** SQLite's online backup; the service's writes go on and are never held up by it. */
async function copyDatabase(source: string, target: string): Promise<void> {
  const db = new SQLite(source, { readonly: true, fileMustExist: true, timeout: BUSY_WAIT_MS });
  try {
    // After the first step the rest goes in one: a single read transaction, so a write in between
    // makes the copy start over at most once instead of chasing a busy database page by page.
    await db.backup(target, { progress: () => ALL_PAGES });
  } finally {
    db.close();
  }
}

/** Checks the copy, makes it a single file, and reads what the manifest and photo check need. */
async function examineCopy(file: string) {
  const db = new SQLite(file, { fileMustExist: true });
  const kysely = new Kysely<Database>({ dialect: new SqliteDialect({ database: db }) });
  try {
    // The copy keeps the service's WAL mode; a rollback journal leaves it one file to hash and move.
    db.pragma('journal_mode = DELETE');
    const problem = integrityProblem(db);
    if (problem) {
      throw new BackupRefused(`The database copy fails SQLite's integrity check (${problem}).`);
    }
    const hostels = await kysely.selectFrom('hostels').select(['images', 'cover_image']).execute();
    const named = new Set<string>();
    for (const hostel of hostels) {
      for (const address of [...parseList(hostel.images), hostel.cover_image]) {
        if (address.startsWith(UPLOAD_PREFIX)) named.add(address);
      }
    }
    return { tables: rowCounts(db), namedPhotos: [...named].sort() };
  } finally {
    // Closes the handle too.
    await kysely.destroy();
  }
}

const notFound = (error: unknown) => (error as NodeJS.ErrnoException).code === 'ENOENT';

/** Copies one photo and gives the copy's sha256; undefined when it changed or vanished meanwhile. */
async function copyPhoto(fromDir: string, toDir: string, key: string): Promise<string | undefined> {
  const source = path.join(fromDir, key);
  const target = path.join(toDir, key);
  await fs.promises.mkdir(path.dirname(target), { recursive: true, mode: PRIVATE_FOLDER });
  let before: fs.Stats;
  try {
    before = await fs.promises.stat(source);
    await copyThroughTemp(source, target);
  } catch (error) {
    if (notFound(error)) return undefined;
    throw error;
  }
  const [after, copied] = await Promise.all([
    fs.promises.stat(source).catch(() => undefined),
    fs.promises.stat(target),
  ]);
  if (
    after &&
    after.size === before.size &&
    after.mtimeMs === before.mtimeMs &&
    copied.size === after.size
  ) {
    return sha256OfFile(target);
  }
  await fs.promises.rm(target);
  return undefined;
}
