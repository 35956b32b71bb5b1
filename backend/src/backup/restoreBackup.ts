import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import type { Config } from '../config.ts';
import { SQLITE_FILE } from '../db/connection.ts';
import { PRIVATE_FILE, PRIVATE_FOLDER } from '../fileModes.ts';
import {
  copyThroughTemp,
  eachAtMost,
  photoKeys,
  sha256OfFile,
  syncToDisk,
  temporaryName,
} from './files.ts';
import { integrityProblem, PHOTOS_FOLDER, readManifest, rowCounts } from './manifest.ts';
import { BackupRefused, POSTGRES_RESTORE } from './refusal.ts';

export interface RestoreOptions {
  /** The backup folder (kelvra-backup-…) to restore. */
  from: string;
  /** Replace a database the target already holds. */
  force?: boolean;
  clock?: () => Date;
}

export interface RestoreResult {
  database: string;
  photos: number;
  /** Where the database it replaced was moved, with its journal. */
  replaced?: string;
  /** Set when the photos were not put back, with the reason, a sentence. */
  photosNotRestored?: string;
}

const PARALLEL_COPIES = 8;
// A hot journal or WAL left beside the new file would be played into it.
const COMPANIONS = ['-wal', '-journal'] as const;

/**
 * Puts a backup in place of DATA_DIR's database and adds its photos to UPLOAD_DIR. The service
 * must be stopped; a database it holds open is detected and refused.
 */
export async function restoreBackup(
  config: Config,
  options: RestoreOptions,
): Promise<RestoreResult> {
  if (config.databaseUrl) throw new BackupRefused(POSTGRES_RESTORE);
  const from = path.resolve(options.from);
  const manifest = await readManifest(from);
  const target = path.join(config.dataDir, SQLITE_FILE);
  const held = [target, ...COMPANIONS.map((end) => target + end)].some((f) => fs.existsSync(f));
  if (held && !options.force) {
    throw new BackupRefused(
      `${config.dataDir} already holds a database: stop the service and add --force to replace it.`,
    );
  }
  if (held) refuseWhileOpen(target);

  const backupPhotos = path.join(from, PHOTOS_FOLDER);
  const keys = manifest.photoStore === 'folder' ? await photoKeys(backupPhotos) : [];
  if (keys.length !== manifest.photos) {
    throw new BackupRefused(
      `The backup in ${from} holds ${keys.length} photos where its manifest lists ${manifest.photos}: it is incomplete.`,
    );
  }
  if (manifest.photoSha256) await checkPhotos(backupPhotos, keys, manifest.photoSha256, from);

  // Removed again when the restore does not go through, so a refusal leaves nothing behind.
  const madeDataDir = await fs.promises.mkdir(config.dataDir, {
    recursive: true,
    mode: PRIVATE_FOLDER,
  });
  const temp = temporaryName(target, 'restoring');
  let restored = false;
  try {
    await fs.promises.copyFile(path.join(from, SQLITE_FILE), temp).catch(() => {
      throw new BackupRefused(`The backup in ${from} has no readable ${SQLITE_FILE}.`);
    });
    await fs.promises.chmod(temp, PRIVATE_FILE);
    // The bytes checked are the ones about to be put in place.
    if ((await sha256OfFile(temp)) !== manifest.database.sha256) {
      throw new BackupRefused(
        `The database in ${from} does not match its manifest's sha256: the backup was altered or damaged, and nothing was restored.`,
      );
    }
    checkDatabase(temp, manifest.tables, from);
    await syncToDisk(temp);

    let photosNotRestored: string | undefined;
    if (manifest.photoStore === 'bucket') {
      photosNotRestored = `The backup holds no photos (they were in an S3 bucket): recover them with the provider's versioning or replication.`;
    } else if (config.photoBucket && keys.length > 0) {
      photosNotRestored = `Photos go to the S3 bucket (PHOTO_STORE=s3) and were not restored: recover them with the provider's versioning or replication.`;
    } else if (keys.length > 0) {
      // Before the database, so every photo it names is there the moment it is.
      await eachAtMost(keys, PARALLEL_COPIES, async (key) => {
        const to = path.join(config.uploadDir, key);
        await fs.promises.mkdir(path.dirname(to), { recursive: true, mode: PRIVATE_FOLDER });
        await copyThroughTemp(path.join(backupPhotos, key), to);
      });
      for (const dir of new Set(
        keys.map((key) => path.dirname(path.join(config.uploadDir, key))),
      )) {
        await syncToDisk(dir);
      }
    }

    // Checked again at the last moment: a service may have started since.
    refuseWhileOpen(target);
    const replaced = fs.existsSync(target)
      ? await moveAside(target, (options.clock ?? (() => new Date()))())
      : undefined;
    for (const end of [...COMPANIONS, '-shm']) await fs.promises.rm(target + end, { force: true });
    await fs.promises.rename(temp, target);
    restored = true;
    await syncToDisk(config.dataDir);
    return {
      database: target,
      photos: photosNotRestored ? 0 : keys.length,
      ...(replaced ? { replaced } : {}),
      ...(photosNotRestored ? { photosNotRestored } : {}),
    };
  } finally {
    await fs.promises.rm(temp, { force: true });
    if (!restored && madeDataDir)
      await fs.promises.rm(madeDataDir, { recursive: true, force: true });
  }
}

/** Refuses a backup whose photos are not exactly the ones its manifest lists, byte for byte. */
async function checkPhotos(
  dir: string,
  keys: readonly string[],
  expected: Record<string, string>,
  from: string,
): Promise<void> {
  const held = new Set(keys);
  const extra = keys.find((key) => expected[key] === undefined);
  const absent = Object.keys(expected)
    .sort()
    .find((key) => !held.has(key));
  if (extra || absent) {
    throw new BackupRefused(
      `The backup in ${from} ${extra ? `holds the photo ${extra}, which its manifest does not list` : `lacks the photo ${absent!}`}: it was altered or is incomplete, and nothing was restored.`,
    );
  }
  const altered: string[] = [];
  await eachAtMost(keys, PARALLEL_COPIES, async (key) => {
    if ((await sha256OfFile(path.join(dir, key))) !== expected[key]) altered.push(key);
  });
  if (altered.length > 0) {
    throw new BackupRefused(
      `The photo ${altered.sort()[0]!} in ${from} does not match its manifest's sha256: the backup was altered or damaged, and nothing was restored.`,
    );
  }
}

function checkDatabase(file: string, tables: Record<string, number>, from: string): void {
  let problem: string | undefined;
  let db: SQLite.Database | undefined;
  try {
    db = new SQLite(file, { readonly: true, fileMustExist: true });
    problem = integrityProblem(db);
    if (!problem && !sameCounts(rowCounts(db), tables)) {
      problem = 'its row counts differ from the manifest';
    }
  } catch (error) {
    problem = error instanceof Error ? error.message : String(error);
  } finally {
    db?.close();
  }
  if (problem) {
    throw new BackupRefused(
      `The database in ${from} fails its check (${problem}), and nothing was restored.`,
    );
  }
}

function sameCounts(a: Record<string, number>, b: Record<string, number>): boolean {
  const names = Object.keys(a);
  return names.length === Object.keys(b).length && names.every((name) => a[name] === b[name]);
}

const busy = (error: unknown) =>
  error instanceof SQLite.SqliteError && /^SQLITE_(BUSY|LOCKED)/.test(error.code);

/**
 * Every connection to a WAL database holds a shared lock on its file for as long as it is open,
 * so an exclusive lock taken without waiting fails exactly while some process has it open.
 */
function refuseWhileOpen(file: string): void {
  if (!fs.existsSync(file)) return;
  let probe: SQLite.Database | undefined;
  try {
    probe = new SQLite(file, { fileMustExist: true, timeout: 0 });
    probe.pragma('locking_mode = EXCLUSIVE');
    probe.exec('BEGIN EXCLUSIVE');
    probe.exec('COMMIT');
  } catch (error) {
    if (busy(error)) {
      throw new BackupRefused(`A running service has ${file} open: stop it, then restore.`);
    }
    // A file SQLite cannot read is open in no service either; it is moved aside all the same.
  } finally {
    probe?.close();
  }
}

/** Keeps the replaced database, with its journal, under a name of its own beside it. */
async function moveAside(file: string, time: Date): Promise<string> {
  const aside = `${file}.replaced-${time.toISOString().replaceAll(':', '-')}`;
  await fs.promises.rename(file, aside);
  for (const end of COMPANIONS) {
    await fs.promises.rename(file + end, aside + end).catch((error: NodeJS.ErrnoException) => {
      if (error.code !== 'ENOENT') throw error;
    });
  }
  return aside;
}
