import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import { PRIVATE_FILE, PRIVATE_FOLDER } from '../fileModes.ts';
import { StartupError } from '../errors.ts';
import type { Database } from './schema.ts';
import { migrations } from './migrations/index.ts';
import { preparingPool } from './postgresStatements.ts';
import { cachingPreparer } from './sqliteStatements.ts';

export type Dialect = 'sqlite' | 'postgres';

export interface Db {
  kysely: Kysely<Database>;
  dialect: Dialect;
  /** The open SQLite handle, for the few features (R*Tree) that have a PostgreSQL twin elsewhere. */
  sqlite?: SQLite.Database;
  /**
   * On SQLite, a read-only connection beside this one for reads outside transactions: WAL lets it
   * read while a write holds this one. PostgreSQL's pool has connections of its own for them.
   */
  reader?: Db;
  close(): Promise<void>;
}

export interface DbOptions {
  databaseUrl: string;
  dataDir: string;
  /** The business time zone, for migrations that turn stored instants into days. */
  timeZone?: string;
  /** Told when PostgreSQL drops an idle connection (a restart, a terminated backend). */
  onConnectionError?: (error: Error) => void;
  /** On SQLite, false leaves out the read-only connection beside the writer. */
  reader?: boolean;
}

export const SQLITE_FILE = 'kelvra.sqlite';

/**
 * The database and its companions for the service's user alone. SQLite gives a new WAL and
 * shared-memory file the database file's mode, so a file made before this, or by another tool,
 * is narrowed first.
 */
function narrowDatabaseFiles(file: string): void {
  fs.closeSync(fs.openSync(file, 'a', PRIVATE_FILE));
  for (const end of ['', '-wal', '-shm', '-journal']) {
    try {
      fs.chmodSync(file + end, PRIVATE_FILE);
    } catch (error) {
      // Absent, or another user's file, which is not this service's to narrow.
      if (!['ENOENT', 'EPERM'].includes(String((error as NodeJS.ErrnoException).code))) throw error;
    }
  }
}

const RESTORE_COMMAND = 'npm run restore -w backend -- --from <folder> --force';

const damaged = (file: string, problem: string) =>
  new StartupError(
    `the database ${file} is damaged (${oneLine(problem)}). Restore a backup over it with ${RESTORE_COMMAND}; the damaged file is kept beside it.`,
  );

/** SQLite's check reports "*** in database main ***" and then the problem on lines of their own. */
const oneLine = (problem: string) =>
  problem
    .replace(/\*\*\* in database \w+ \*\*\*/g, '')
    .replace(/\s+/g, ' ')
    .trim();

/**
 * SQLite's quick check of an existing database, on a read-only connection so that nothing is
 * written into a damaged file (a closing read-write connection would fold its WAL in).
 */
function checkSqlite(file: string): void {
  if (!fs.existsSync(file) || fs.statSync(file).size === 0) return;
  try {
    fs.accessSync(file, fs.constants.R_OK | fs.constants.W_OK);
  } catch (error) {
    throw new StartupError(
      `the database ${file} cannot be written by this user (${(error as NodeJS.ErrnoException).code}).`,
    );
  }
  let handle: SQLite.Database | undefined;
  try {
    handle = new SQLite(file, { readonly: true, fileMustExist: true, timeout: 5000 });
    const result = String(handle.pragma('quick_check(1)', { simple: true }));
    if (result !== 'ok') throw damaged(file, result);
  } catch (error) {
    if (error instanceof SQLite.SqliteError && /^SQLITE_(CORRUPT|NOTADB)/.test(error.code)) {
      throw damaged(file, error.message);
    }
    throw error;
  } finally {
    handle?.close();
  }
}

function openSqlite(dataDir: string): Db {
  const file = path.join(dataDir, SQLITE_FILE);
  checkSqlite(file);
  fs.mkdirSync(dataDir, { recursive: true, mode: PRIVATE_FOLDER });
  narrowDatabaseFiles(file);
  const handle = new SQLite(file);
  handle.pragma('journal_mode = WAL');
  // This database holds money: a commit must survive a power cut.
  handle.pragma('synchronous = FULL');
  handle.pragma('foreign_keys = ON');
  return sqliteDb(handle);
}

/** The settings every connection to the file shares, the service's own and its readers'. */
function sqliteDb(handle: SQLite.Database): Db {
  handle.pragma('busy_timeout = 5000');
  // Reads map the file instead of copying each page through a read call; the hot search path touches
  // a page per hostel.
  handle.pragma('mmap_size = 1073741824');
  const kysely = new Kysely<Database>({
    dialect: new SqliteDialect({ database: cachingPreparer(handle) }),
  });
  return {
    kysely,
    dialect: 'sqlite',
    sqlite: handle,
    async close() {
      await kysely.destroy();
      // Kysely opens its side lazily and leaves a handle it never used open.
      if (handle.open) handle.close();
    },
  };
}

/**
 * A read-only connection to the service's SQLite file, for a thread that reads beside it. The
 * file must exist; it is neither checked nor migrated here, which the service's own opening does.
 */
export function openSqliteReader(file: string): Db {
  const handle = new SQLite(file, { fileMustExist: true });
  handle.pragma('query_only = ON');
  return sqliteDb(handle);
}

function openPostgres(databaseUrl: string, onConnectionError?: (error: Error) => void): Db {
  const pool = new pg.Pool({ connectionString: databaseUrl, max: 10 });
  // Without a listener an idle connection's error would end the process; the pool replaces the
  // connection on the next query.
  pool.on('error', (error) => onConnectionError?.(error));
  const kysely = new Kysely<Database>({
    dialect: new PostgresDialect({ pool: preparingPool(pool) }),
  });
  return { kysely, dialect: 'postgres', close: () => kysely.destroy() };
}

export async function migrate(db: Db, timeZone?: string): Promise<void> {
  const all = migrations(db.dialect, timeZone);
  const migrator = new Migrator({
    db: db.kysely,
    provider: { getMigrations: async () => all },
  });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName ?? 'unknown';
    throw new Error(`Database migration ${failed} failed`, { cause: error });
  }
}

/** Opens the configured database and brings its schema up to date. */
export async function openDatabase(options: DbOptions): Promise<Db> {
  const db = options.databaseUrl
    ? openPostgres(options.databaseUrl, options.onConnectionError)
    : openSqlite(options.dataDir);
  try {
    await migrate(db, options.timeZone);
  } catch (error) {
    await db.close();
    throw error;
  }
  return db.sqlite && options.reader !== false
    ? withReader(db, openSqliteReader(db.sqlite.name))
    : db;
}

function withReader(db: Db, reader: Db): Db {
  return {
    ...db,
    reader,
    async close() {
      await reader.close();
      await db.close();
    },
  };
}
