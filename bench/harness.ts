/** What every benchmark here shares: its arguments, a service on a scratch database, and load runs. */
import { createRequire } from 'node:module';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../backend/src/app.ts';
import { loadConfig, REPO_ROOT } from '../backend/src/config.ts';

/** What the benchmarks read of a load run; the package ships no types. */
export interface LoadResult {
  requests: { average: number };
  latency: { p50: number };
  non2xx: number;
  errors: number;
}
export const autocannon = createRequire(import.meta.url)('autocannon') as (options: {
  url: string;
  connections: number;
  duration: number;
  headers: Record<string, string>;
  requests: Array<{ method: string; path: string }>;
}) => Promise<LoadResult>;

/** `--name value` from the command line, or the fallback. */
export function numberArg(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  return at > 0 ? Number(process.argv[at + 1]) : fallback;
}

/**
 * The real service on the benchmark's data folder, logging off so every route pays the same;
 * `env` adds settings.
 */
export function benchService(
  dataDir: string,
  env: Record<string, string> = {},
): Promise<FastifyInstance> {
  return buildApp(
    loadConfig({
      DATA_DIR: dataDir,
      LOG_LEVEL: 'silent',
      WEB_BUILD_DIR: path.join(dataDir, 'none'),
      ...env,
    }),
  );
}

export async function signInToken(
  app: FastifyInstance,
  phone: string,
  role: 'student' | 'owner',
): Promise<{ token: string; userId: number }> {
  const login = await app.inject({ method: 'POST', url: '/auth/login', payload: { phone, role } });
  const { token, user } = login.json().data as { token: string; user: { id: number } };
  return { token, userId: user.id };
}

/** Listens on loopback and returns a runner of bounded GET loads with the given token. */
export async function loadRunner(app: FastifyInstance, token: string, seconds: number) {
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  return (paths: string[]) =>
    autocannon({
      url: `http://127.0.0.1:${port}`,
      connections: 10,
      duration: seconds,
      headers: { authorization: `Bearer ${token}` },
      requests: paths.map((p) => ({ method: 'GET', path: p })),
    });
}

export const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

/** The hundred largest cities of the offline gazetteer, the centres the geo benchmarks query. */
export function cityCentres(): Array<{ label: string; lat: number; lng: number }> {
  const file = path.join(REPO_ROOT, 'backend', 'data', 'build', 'gazetteer.sqlite');
  const gazetteer = new SQLite(file, { readonly: true, fileMustExist: true });
  try {
    return gazetteer
      .prepare(
        "SELECT label, lat, lng FROM places WHERE kind = 'city' ORDER BY weight DESC LIMIT 100",
      )
      .all() as Array<{ label: string; lat: number; lng: number }>;
  } finally {
    gazetteer.close();
  }
}
