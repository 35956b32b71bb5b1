/**
 * Requests per second of the routes the screens call most, on the demo data, each as a ratio to
 * GET /health: on SQLite, and on PostgreSQL when a server is given (TEST_DATABASE_URL, which the
 * project's own script provides):
 *
 *   node backend/scripts/with-postgres.mjs npx tsx bench/api/throughput.ts [--seconds 2] [--rounds 3] [--connections 50]
 *   npx tsx bench/api/throughput.ts            (SQLite only)
 *
 * Both services run at once and every round measures each route on one database right after the
 * other, so a machine whose load drifts shifts both alike; the figures are medians of the rounds'
 * ratios.
 */
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { DEMO_OWNER, DEMO_STUDENT, seedDemo } from '../../backend/src/seed/demo.ts';
import { autocannon, benchService, median, numberArg, signInToken } from '../harness.ts';
import { postgresDatabase } from '../../backend/test/helpers/serverProcess.ts';

const SECONDS = numberArg('seconds', 2);
const ROUNDS = numberArg('rounds', 3);
const CONNECTIONS = numberArg('connections', 50);

const ROUTES: Array<{ path: string; as: 'owner' | 'student' | 'none' }> = [
  { path: '/health', as: 'none' },
  { path: '/auth/me', as: 'student' },
  { path: '/student/stay', as: 'student' },
  { path: '/owner/hostels', as: 'owner' },
  { path: '/owner/occupants', as: 'owner' },
  { path: '/owner/rent', as: 'owner' },
  // A customer's statement: every month with its lines and payments.
  { path: '/owner/occupants/{customerId}/ledger', as: 'owner' },
  { path: '/student/rent', as: 'student' },
  { path: '/owner/dashboard', as: 'owner' },
  { path: '/notifications', as: 'student' },
  { path: '/hostels?lat=12.9352&lng=77.6245&radiusKm=15', as: 'student' },
];

interface Service {
  label: string;
  app: FastifyInstance;
  url: string;
  tokens: Record<'owner' | 'student', string>;
  /** The demo owner's customer whose ledger is read. */
  customerId: number;
  dataDir: string;
}

async function startService(label: string, databaseUrl: string): Promise<Service> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvra-bench-api-'));
  const app = await benchService(dataDir, {
    DATABASE_URL: databaseUrl,
    LOGIN_RATE_LIMIT: '100000',
  });
  await seedDemo(app.parts);
  const tokens = {
    owner: (await signInToken(app, DEMO_OWNER.phone, 'owner')).token,
    student: (await signInToken(app, DEMO_STUDENT.phone, 'student')).token,
  };
  const customers = await app.inject({
    method: 'GET',
    url: '/owner/occupants',
    headers: { authorization: `Bearer ${tokens.owner}` },
  });
  const customerId = (customers.json().data as Array<{ id: number }>)[0]!.id;
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  return { label, app, url: `http://127.0.0.1:${port}`, tokens, customerId, dataDir };
}

async function requestsPerSecond(service: Service, route: (typeof ROUTES)[number]) {
  const result = await autocannon({
    url: service.url,
    connections: CONNECTIONS,
    duration: SECONDS,
    headers: route.as === 'none' ? {} : { authorization: `Bearer ${service.tokens[route.as]}` },
    requests: [
      { method: 'GET', path: route.path.replace('{customerId}', String(service.customerId)) },
    ],
  });
  if (result.non2xx + result.errors > 0) {
    throw new Error(`${service.label} ${route.path}: ${result.non2xx + result.errors} failed`);
  }
  return result.requests.average;
}

const services = [await startService('SQLite', '')];
if (process.env.TEST_DATABASE_URL)
  services.push(
    await startService('PostgreSQL', (await postgresDatabase(`kelvra_bench_${Date.now()}`)).url),
  );

// rates[service][route] over the rounds
const rates = services.map(() => ROUTES.map((): number[] => []));
try {
  for (let round = 0; round < ROUNDS; round += 1) {
    for (const [r, route] of ROUTES.entries()) {
      for (const [s, service] of services.entries()) {
        rates[s]![r]!.push(await requestsPerSecond(service, route));
      }
    }
  }
} finally {
  for (const service of services) {
    await service.app.close();
    fs.rmSync(service.dataDir, { recursive: true, force: true });
  }
}

const ratioToHealth = (s: number, r: number) =>
  median(rates[s]![r]!.map((rps, round) => rps / rates[s]![0]![round]!));

for (const [s, service] of services.entries()) {
  console.log(
    `\n${service.label}: ${CONNECTIONS} connections, ${ROUNDS} rounds of ${SECONDS} s a route`,
  );
  for (const [r, route] of ROUTES.entries()) {
    const rps = Math.round(median(rates[s]![r]!)).toString().padStart(7);
    console.log(`  ${route.path.padEnd(48)} ${rps} req/s  ${ratioToHealth(s, r).toFixed(3)}×`);
  }
}
if (services.length === 2) {
  console.log('\nPostgreSQL against SQLite, per route (median of the rounds)');
  for (const [r, route] of ROUTES.entries()) {
    const ratio = median(rates[1]![r]!.map((rps, round) => rps / rates[0]![r]![round]!));
    console.log(`  ${route.path.padEnd(48)} ${ratio.toFixed(2)}×`);
  }
}
