import path from 'node:path';
import SQLite from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { Kysely, Migrator, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import { buildApp, type BuildOptions } from '../../src/app.ts';
import { loadConfig } from '../../src/config.ts';
import { SQLITE_FILE } from '../../src/db/connection.ts';
import { migrations } from '../../src/db/migrations/index.ts';
import { freshData } from './serverProcess.ts';

export interface OlderDatabase {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the tables of an older version
  db: Kysely<any>;
  dataDir: string;
  /** Writes owner 9000000001 and one hostel of theirs (₹8000, 10 beds, 6 left); their ids. */
  ownerWithHostel(at: string): Promise<{ ownerId: number; hostelId: number }>;
  /** Ends the writes at the older version and starts the service, which migrates the rest. */
  start(options?: BuildOptions): Promise<FastifyInstance>;
  /** Closes the service if it was started, and removes the database. */
  remove(): Promise<void>;
}

/**
 * A database migrated up to `version` only (on TEST_DATABASE_URL's server when set), for tests of
 * what the later migrations make of rows an older version stored.
 */
export async function olderDatabase(version: string): Promise<OlderDatabase> {
  const data = await freshData();
  const { dataDir } = data;
  const postgresUrl = data.env.DATABASE_URL;
  const db: OlderDatabase['db'] = new Kysely({
    dialect: postgresUrl
      ? new PostgresDialect({ pool: new pg.Pool({ connectionString: postgresUrl }) })
      : new SqliteDialect({ database: new SQLite(path.join(dataDir, SQLITE_FILE)) }),
  });
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations(postgresUrl ? 'postgres' : 'sqlite') },
  });
  const { error } = await migrator.migrateTo(version);
  if (error) throw error;
  let app: FastifyInstance | undefined;
  return {
    db,
    dataDir,
    async ownerWithHostel(at) {
      const { id: ownerId } = await db
        .insertInto('users')
        .values({ role: 'owner', name: 'Owner', phone: '9000000001', created_at: at })
        .returning('id')
        .executeTakeFirstOrThrow();
      const { id: hostelId } = await db
        .insertInto('hostels')
        .values({
          owner_id: ownerId,
          name: 'Old Hostel',
          monthly_rent_paise: 800000,
          total_beds: 10,
          vacant_beds: 6,
          created_at: at,
          updated_at: at,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return { ownerId, hostelId };
    },
    async start(options) {
      await db.destroy();
      const config = loadConfig({
        LOG_LEVEL: 'silent',
        WEB_BUILD_DIR: path.join(dataDir, 'no-web-build'),
        ...data.env,
      });
      app = await buildApp(config, options);
      return app;
    },
    async remove() {
      if (app) await app.close();
      else await db.destroy();
      await data.remove();
    },
  };
}
