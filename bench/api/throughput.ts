/**
 * Requests per second of the routes the screens call most, on the demo data, each as a ratio to
 * GET /health measured in the same run: on SQLite, and on PostgreSQL when a server is given
 * (TEST_DATABASE_URL, which the project's own script provides):
 *
 *   node backend/scripts/with-postgres.mjs npx tsx bench/api/throughput.ts [--seconds 5] [--connections 50]
 *   npx tsx bench/api/throughput.ts            (SQLite only)
 */
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { buildApp } from '../../backend/src/app.ts';
import { loadConfig } from '../../backend/src/config.ts';
import { DEMO_OWNER, DEMO_STUDENT, seedDemo } from '../../backend/src/seed/demo.ts';
import { autocannon, numberArg, signInToken } from '../harness.ts';

const SECONDS = numberArg('seconds', 5);
const CONNECTIONS = numberArg('connections', 50);

const ROUTES: Array<{ path: string; as: 'owner' | 'student' | 'none' }> = [
  { path: '/health', as: 'none' },
  { path: '/auth/me', as: 'student' },
  { path: '/student/stay', as: 'student' },
  { path: '/owner/hostels', as: 'owner' },
  { path: '/owner/occupants', as: 'owner' },
  { path: '/owner/rent', as: 'owner' },
  { path: '/owner/dashboard', as: 'owner' },
  { path: '/notifications', as: 'student' },
  { path: '/hostels?lat=12.9352&lng=77.6245&radiusKm=15', as: 'student' },
];

async function newPostgresDatabase(server: string): Promise<string> {
  const name = `kelvra_bench_${Date.now()}`;
  const admin = new pg.Client({ connectionString: server });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(server);
  url.pathname = `/${name}`;
  return url.toString();
}

async function measure(label: string, databaseUrl: string) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvra-bench-api-'));
  const app = await buildApp(
    loadConfig({
      DATA_DIR: dataDir,
      DATABASE_URL: databaseUrl,
      LOG_LEVEL: 'silent',
      WEB_BUILD_DIR: path.join(dataDir, 'none'),
      LOGIN_RATE_LIMIT: '100000',
    }),
  );
  try {
    await seedDemo(app.ctx);
    const tokens = {
      owner: (await signInToken(app, DEMO_OWNER.phone, 'owner')).token,
      student: (await signInToken(app, DEMO_STUDENT.phone, 'student')).token,
    };
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as AddressInfo;
    const rows: Array<{ path: string; rps: number; failed: number }> = [];
    for (const route of ROUTES) {
      const result = await autocannon({
        url: `http://127.0.0.1:${port}`,
        connections: CONNECTIONS,
        duration: SECONDS,
        headers: route.as === 'none' ? {} : { authorization: `Bearer ${tokens[route.as]}` },
        requests: [{ method: 'GET', path: route.path }],
      });
      rows.push({
        path: route.path,
        rps: result.requests.average,
        failed: result.non2xx + result.errors,
      });
    }
    const health = rows[0]!.rps;
    console.log(`\n${label}: ${CONNECTIONS} connections, ${SECONDS} s a route`);
    for (const row of rows) {
      const ratio = (row.rps / health).toFixed(3);
      const failed = row.failed ? `  (${row.failed} failed)` : '';
      console.log(
        `  ${row.path.padEnd(48)} ${Math.round(row.rps).toString().padStart(7)} req/s  ${ratio}×${failed}`,
      );
    }
    return new Map(rows.map((row) => [row.path, row.rps]));
  } finally {
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

const sqlite = await measure('SQLite', '');
const server = process.env.TEST_DATABASE_URL;
if (server) {
  const postgres = await measure('PostgreSQL', await newPostgresDatabase(server));
  console.log('\nPostgreSQL against SQLite, per route');
  for (const [route, rps] of sqlite) {
    console.log(`  ${route.padEnd(48)} ${((postgres.get(route) ?? 0) / rps).toFixed(2)}×`);
  }
}
