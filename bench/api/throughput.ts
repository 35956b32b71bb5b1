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
 * ratios. Before timing, each route's reply on PostgreSQL must equal its reply on SQLite over the
 * same demo data, but for what each seeding makes anew (times, photo names, link signatures).
 */
import assert from 'node:assert/strict';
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
  // The student's hostel page, the alerts badge and a receipt's link: one record each.
  { path: '/hostels/{hostelId}', as: 'student' },
  { path: '/notifications/unread-count', as: 'student' },
  { path: '/receipts/{paymentId}/link', as: 'owner' },
  { path: '/hostels?lat=12.9352&lng=77.6245&radiusKm=15', as: 'student' },
];

interface Service {
  label: string;
  app: FastifyInstance;
  url: string;
  tokens: Record<'owner' | 'student', string>;
  /** What the paths name: the demo owner's customer whose ledger is read, … */
  ids: Record<'customerId' | 'hostelId' | 'paymentId', number>;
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
  const stay = await app.inject({
    method: 'GET',
    url: '/student/stay',
    headers: { authorization: `Bearer ${tokens.student}` },
  });
  const hostelId = (stay.json().data as Array<{ hostelId: number }>)[0]!.hostelId;
  const rent = await app.inject({
    method: 'GET',
    url: '/owner/rent',
    headers: { authorization: `Bearer ${tokens.owner}` },
  });
  const paid = (rent.json().data as Array<{ payments: Array<{ id: number }> }>).find(
    (invoice) => invoice.payments.length > 0,
  );
  const ids = { customerId, hostelId, paymentId: paid!.payments[0]!.id };
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  return { label, app, url: `http://127.0.0.1:${port}`, tokens, ids, dataDir };
}

const pathOn = (service: Service, route: (typeof ROUTES)[number]) =>
  route.path.replace(/\{(\w+)\}/g, (_, name: keyof Service['ids']) => String(service.ids[name]));

const headersFor = (service: Service, route: (typeof ROUTES)[number]): Record<string, string> =>
  route.as === 'none' ? {} : { authorization: `Bearer ${service.tokens[route.as]}` };

/** A reply with what each seeding makes anew written alike: instants, photo names, signatures. */
function normalised(body: string): unknown {
  return JSON.parse(
    body
      .replace(/"\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}(Z|[+-]\d\d:\d\d)"/g, '"<instant>"')
      .replace(/\/uploads\/[\w-]+\/[0-9a-f]+\.(jpg|png|webp)/g, '<photo>')
      .replace(/expires=\d+&signature=[\w-]+/g, 'expires=<e>&signature=<s>'),
  );
}

/** Every route answers on PostgreSQL exactly what it answers on SQLite, before any is timed. */
async function assertSameReplies([sqlite, postgres]: Service[]) {
  for (const route of ROUTES) {
    const [a, b] = await Promise.all(
      [sqlite!, postgres!].map((service) =>
        service.app.inject({
          method: 'GET',
          url: pathOn(service, route),
          headers: headersFor(service, route),
        }),
      ),
    );
    assert.equal(a!.statusCode, 200, `SQLite ${route.path}: ${a!.body}`);
    assert.equal(b!.statusCode, 200, `PostgreSQL ${route.path}: ${b!.body}`);
    assert.deepEqual(normalised(b!.body), normalised(a!.body), `${route.path} differs`);
  }
}

async function requestsPerSecond(service: Service, route: (typeof ROUTES)[number]) {
  const result = await autocannon({
    url: service.url,
    connections: CONNECTIONS,
    duration: SECONDS,
    headers: headersFor(service, route),
    requests: [{ method: 'GET', path: pathOn(service, route) }],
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
  if (services.length === 2) await assertSameReplies(services);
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
