import fs from 'node:fs';

/** Less room than this, and a write that failed is taken to have failed for want of space. */
const NEARLY_FULL_BYTES = 1024 * 1024;

function nearlyFull(folder: string): boolean {
  try {
    const { bavail, bsize } = fs.statfsSync(folder);
    return bavail * bsize < NEARLY_FULL_BYTES;
  } catch {
    return false;
  }
}

/**
 * Whether an error says storage ran out: a file write's ENOSPC, SQLite's SQLITE_FULL or
 * PostgreSQL's disk_full (53100). SQLite reports some writes that failed for want of space
 * (growing its shared-memory index, a flush) as I/O errors without the reason; with
 * `sqliteFolder`, those count when the database's filesystem has next to no room left.
 */
export function isOutOfSpace(error: unknown, sqliteFolder?: string): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return false;
  if (code === 'ENOSPC' || code === 'SQLITE_FULL' || code === '53100') return true;
  return (
    sqliteFolder !== undefined &&
    (code === 'SQLITE_IOERR' || code.startsWith('SQLITE_IOERR_')) &&
    nearlyFull(sqliteFolder)
  );
}
