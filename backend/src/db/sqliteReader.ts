// Kept apart from connection.ts, so that a search thread loads neither pg nor the migrations.
import SQLite from 'better-sqlite3';

/** What every connection to the file shares: it waits out a writer's lock and maps the file. */
export function tuneSqliteReads(handle: SQLite.Database): void {
  handle.pragma('busy_timeout = 5000');
  // Reads map the file instead of copying each page through a read call; the hot search path touches
  // a page per hostel.
  handle.pragma('mmap_size = 1073741824');
}

/** A connection of a search thread's own, beside the service's: it reads and never writes. */
export function openSqliteReader(file: string): SQLite.Database {
  const handle = new SQLite(file, { fileMustExist: true });
  handle.pragma('query_only = ON');
  tuneSqliteReads(handle);
  return handle;
}
