import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { buildApp, type BuildOptions } from '../../src/app.ts';
import { loadConfig } from '../../src/config.ts';

export interface TestApp {
  app: FastifyInstance;
  dataDir: string;
  close(): Promise<void>;
}

/**
 * With TEST_DATABASE_URL (a PostgreSQL server's URL) each app gets a database of its own there;
 * otherwise an SQLite file in its temporary folder.
 */
export function freshPostgres(dataDir: string): Promise<{ url: string; drop(): Promise<void> }> {
  return postgresDatabase(
    `kelvra_test_${path
      .basename(dataDir)
      .replace(/[^a-z0-9]/gi, '')
      .toLowerCase()}`,
  );
}

/** A new database of that name on the TEST_DATABASE_URL server, and a way to drop it. */
export async function postgresDatabase(
  name: string,
): Promise<{ url: string; drop(): Promise<void> }> {
  const server = process.env.TEST_DATABASE_URL!;
  const admin = new pg.Client({ connectionString: server });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(server);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const client = new pg.Client({ connectionString: server });
      await client.connect();
      await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await client.end();
    },
  };
}

/** A fresh service on a new, migrated database. */
export async function makeApp(
  env: Record<string, string> = {},
  options: BuildOptions = {},
): Promise<TestApp> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvra-test-'));
  const postgres = process.env.TEST_DATABASE_URL ? await freshPostgres(dataDir) : undefined;
  const config = loadConfig({
    DATA_DIR: dataDir,
    LOG_LEVEL: 'silent',
    WEB_BUILD_DIR: path.join(dataDir, 'no-web-build'),
    ...(postgres ? { DATABASE_URL: postgres.url } : {}),
    ...env,
  });
  const app = await buildApp(config, options);
  return {
    app,
    dataDir,
    async close() {
      await app.close();
      await postgres?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Serves the app over real HTTP on a free local port; answers its base URL. */
export async function listenLocally(app: FastifyInstance): Promise<string> {
  await app.listen({ port: 0, host: '127.0.0.1' });
  return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
}

export interface SignedIn {
  token: string;
  user: { id: number; role: string; name: string; phone: string | null };
  auth: { authorization: string };
}

/** Signs in by phone and returns the token with a ready "Authorization" header. */
export async function signIn(
  app: FastifyInstance,
  phone: string,
  role: 'student' | 'owner',
  name?: string,
): Promise<SignedIn> {
  const response = await app.inject({
    method: 'POST',
    url: '/auth/login',
    payload: name === undefined ? { phone, role } : { phone, role, name },
  });
  if (response.statusCode !== 200) {
    throw new Error(`sign-in failed: ${response.statusCode} ${response.body}`);
  }
  const { token, user } = response.json().data;
  return { token, user, auth: { authorization: `Bearer ${token}` } };
}
