/**
 * A minute of mixed load from both roles against the service in a process of its own: students
 * search, open hostel pages, ask to join, read their stay, rent and alerts, and pay through the
 * gateway's Orders API (a local stand-in, as the backend's tests use); owners read the dashboard,
 * accept requests, list customers and rent, generate rent and upload photos. Between its rounds
 * the same clients make the same reads with no writes, the baseline of the reads' latency. Prints
 * requests per second, p50/p99 latency, the reads' p99 with and without the writes, errors, and
 * the service's resident memory before, at peak and after it settles.
 *
 *   npx tsx bench/load/mixed.ts [--seconds 60] [--rounds 3] [--connections 50] [--settle 30]
 *   (DATABASE_URL=postgres://… runs it on PostgreSQL; SERVICE_NODE_OPTIONS reaches the service)
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { isDeepStrictEqual } from 'node:util';
import { setTimeout as sleep } from 'node:timers/promises';
import sharp from 'sharp';
import { buildApp } from '../../backend/src/app.ts';
import { loadConfig } from '../../backend/src/config.ts';
import { hmacHex } from '../../backend/src/services/razorpaySignature.ts';
import { startFakeOrdersApi } from '../../backend/test/helpers/fakeOrdersApi.ts';
import { startServerProcess } from '../../backend/test/helpers/serverProcess.ts';
import { numberArg } from '../harness.ts';

const SECONDS = numberArg('seconds', 60);
const CONNECTIONS = numberArg('connections', 50);
const SETTLE = numberArg('settle', 30);
const ROUNDS = Math.max(1, numberArg('rounds', 3));
const OWNERS = Math.max(1, Math.round(CONNECTIONS / 5));
const STUDENTS = CONNECTIONS - OWNERS;
const HOSTELS_EACH = 3;
const KEY_ID = 'rzp_test_bench';
const KEY_SECRET = 'bench-secret';
const CENTRE = { lat: 12.9352, lng: 77.6245 };

interface Sample {
  kind: string;
  ms: number;
  /** Made while the other clients were writing too. */
  mixed: boolean;
}
/** What the clients ask for that writes nothing; the no-write rounds make only these. */
const READS = new Set([
  'search',
  'hostel page',
  'stay',
  'student rent',
  'alerts',
  'dashboard',
  'requests',
  'customers',
  'owner rent',
]);
const samples: Sample[] = [];
const errors = new Map<string, number>();
let loadOn = true;
let writing = true;

type Reply = { status: number; data: any }; // eslint-disable-line @typescript-eslint/no-explicit-any -- replies of many shapes

function serviceEnv(dataDir: string, ordersUrl: string): Record<string, string> {
  return {
    // V8 flags to try on the service, e.g. SERVICE_NODE_OPTIONS=--max-semi-space-size=4
    ...(process.env.SERVICE_NODE_OPTIONS ? { NODE_OPTIONS: process.env.SERVICE_NODE_OPTIONS } : {}),
    DATA_DIR: dataDir,
    ...(process.env.DATABASE_URL ? { DATABASE_URL: process.env.DATABASE_URL } : {}),
    LOGIN_RATE_LIMIT: '100000',
    UPLOAD_RATE_LIMIT: '100000',
    CUSTOMER_PHONE_RATE_LIMIT: '100000',
    RAZORPAY_KEY_ID: KEY_ID,
    RAZORPAY_KEY_SECRET: KEY_SECRET,
    RAZORPAY_API_URL: ordersUrl,
    // As `npm start` runs it.
    MALLOC_ARENA_MAX: '2',
    MALLOC_TRIM_THRESHOLD_: '131072',
  };
}

function memoryMb(pid: number, field = 'VmRSS'): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(new RegExp(`${field}:\\s+(\\d+)`).exec(status)![1]) / 1024;
}
const residentMb = (pid: number) => memoryMb(pid);
/** Anonymous memory (heaps) and mapped files (the database file is read through a map). */
const parts = (pid: number) =>
  `heaps ${memoryMb(pid, 'RssAnon').toFixed(0)} MB, mapped files ${memoryMb(pid, 'RssFile').toFixed(0)} MB`;

function client(base: string) {
  return async (
    kind: string,
    method: string,
    url: string,
    token: string,
    body: unknown,
    expected: number,
  ): Promise<Reply | undefined> => {
    const t0 = performance.now();
    try {
      const response = await fetch(`${base}${url}`, {
        method,
        headers: {
          authorization: `Bearer ${token}`,
          ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const text = await response.text();
      if (loadOn) samples.push({ kind, ms: performance.now() - t0, mixed: writing });
      if (response.status !== expected) {
        const key = `${kind} ${response.status}`;
        errors.set(key, (errors.get(key) ?? 0) + 1);
        return undefined;
      }
      return { status: response.status, data: (JSON.parse(text) as { data: unknown }).data };
    } catch (error) {
      const key = `${kind} ${(error as Error).message}`;
      errors.set(key, (errors.get(key) ?? 0) + 1);
      return undefined;
    }
  };
}

async function signIn(base: string, phone: string, role: 'owner' | 'student') {
  const response = await fetch(`${base}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone, role }),
  });
  return ((await response.json()) as { data: { token: string } }).data.token;
}

const SEARCH = `/hostels?lat=${CENTRE.lat}&lng=${CENTRE.lng}&radiusKm=15`;
const hostelPage = (id: number) => `/hostels/${id}`;
const STUDENT_READS = ['/student/stay', '/student/rent', '/notifications'];
const OWNER_READS = ['/owner/dashboard', '/owner/join-requests', '/owner/occupants', '/owner/rent'];

/**
 * Every read the clients make, as the service answers it (on SQLite through its read-only
 * connection) and as the same service built here answers it with every read on the writer; the
 * load is not timed unless they agree.
 */
async function checkReads(...clients: Array<Array<{ token: string; urls: string[] }>>) {
  const env = serviceEnv(dataDir, orders.url);
  const plain = await buildApp(
    loadConfig({ ...env, LOG_LEVEL: 'silent', WEB_BUILD_DIR: path.join(dataDir, 'none') }),
    { readsOnWriter: true },
  );
  try {
    let compared = 0;
    for (const { token, urls } of clients.flat()) {
      for (const url of urls) {
        const headers = { authorization: `Bearer ${token}` };
        const fast = await fetch(`${service.url}${url}`, { headers });
        const fastReply = { status: fast.status, body: JSON.parse(await fast.text()) as unknown };
        const reply = await plain.inject({ method: 'GET', url, headers });
        const plainReply = { status: reply.statusCode, body: reply.json() as unknown };
        if (fastReply.status !== 200 || !isDeepStrictEqual(fastReply, plainReply)) {
          throw new Error(
            `GET ${url} answers differently on the read connection:\n${JSON.stringify(fastReply)}\nand on the writer:\n${JSON.stringify(plainReply)}`,
          );
        }
        compared += 1;
      }
    }
    console.log(`${compared} reads answer alike on the read connection and on the writer`);
  } finally {
    await plain.close();
  }
}

const pick = <T>(items: T[]) => items[Math.floor(Math.random() * items.length)]!;
const percentile = (sorted: number[], p: number) =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]! : 0;

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvra-bench-load-'));
const orders = await startFakeOrdersApi(KEY_ID, KEY_SECRET);
const service = await startServerProcess(serviceEnv(dataDir, orders.url));
try {
  const call = client(service.url);
  const photo = await sharp({
    create: { width: 320, height: 240, channels: 3, background: { r: 40, g: 140, b: 90 } },
  })
    .jpeg()
    .toBuffer();
  const image = `data:image/jpeg;base64,${photo.toString('base64')}`;

  const owners = await Promise.all(
    Array.from({ length: OWNERS }, async (_, o) => {
      const token = await signIn(service.url, `98${String(10000000 + o)}`, 'owner');
      const hostels: number[] = [];
      for (let h = 0; h < HOSTELS_EACH; h += 1) {
        const created = await call(
          'setup',
          'POST',
          '/owner/hostels',
          token,
          {
            name: `Load ${o}-${h}`,
            monthlyRent: 7000 + h * 500,
            totalBeds: 150,
            vacantBeds: 150,
            type: 'co-ed',
            address: {
              area: 'Koramangala',
              city: 'Bengaluru',
              state: 'Karnataka',
              country: 'India',
            },
            latitude: CENTRE.lat + (Math.random() - 0.5) * 0.15,
            longitude: CENTRE.lng + (Math.random() - 0.5) * 0.15,
          },
          201,
        );
        hostels.push(created!.data.id);
      }
      return { token, hostels };
    }),
  );
  const students = await Promise.all(
    Array.from({ length: STUDENTS }, (_, s) =>
      signIn(service.url, `97${String(10000000 + s)}`, 'student'),
    ),
  );
  const allHostels = owners.flatMap((o) => o.hostels);

  let payments = 0;
  // Kept across the warm-up pass and the load: a student asks each hostel once.
  const askedBy = students.map(() => new Set<number>());
  // One pass of every owner and student at once first: the threads the service starts on demand
  // (up to four for near searches, two for places) belong to its working set, so they count before
  // the load as after it. Then two idle periods, so each thread has collected what the pass left.
  loadOn = false;
  const once = () => {
    let first = true;
    return () => (first ? !(first = false) : false);
  };
  await Promise.all([
    ...owners.map((o) => owner(o, once())),
    ...students.map((token, s) => student(token, s, once())),
  ]);
  await checkReads(
    students.map((token) => ({
      token,
      urls: [SEARCH, ...allHostels.map(hostelPage), ...STUDENT_READS],
    })),
    owners.map(({ token }) => ({ token, urls: OWNER_READS })),
  );
  loadOn = true;
  await sleep(12_000);
  const before = residentMb(service.child.pid!);
  const beforeParts = parts(service.child.pid!);
  let peak = before;
  const sampler = setInterval(() => (peak = Math.max(peak, residentMb(service.child.pid!))), 200);

  async function student(token: string, s: number, running: () => boolean) {
    const asked = askedBy[s]!;
    while (running()) {
      const found = await call('search', 'GET', SEARCH, token, undefined, 200);
      const hostelId = pick(allHostels);
      await call('hostel page', 'GET', hostelPage(hostelId), token, undefined, 200);
      if (writing && found && !asked.has(hostelId) && asked.size < allHostels.length) {
        asked.add(hostelId);
        await call('join request', 'POST', '/join-requests', token, { hostelId }, 201);
      }
      await call('stay', 'GET', '/student/stay', token, undefined, 200);
      const rent = await call('student rent', 'GET', '/student/rent', token, undefined, 200);
      const unpaid = !writing
        ? undefined
        : (rent?.data as Array<{ id: number; status: string }> | undefined)?.find(
            (i) => i.status !== 'paid',
          );
      if (unpaid) {
        const order = await call(
          'create order',
          'POST',
          `/student/rent/${unpaid.id}/create-order`,
          token,
          undefined,
          200,
        );
        if (order) {
          const paymentId = `pay_load_${s}_${unpaid.id}`;
          const proof = {
            razorpay_order_id: order.data.orderId,
            razorpay_payment_id: paymentId,
            razorpay_signature: hmacHex(KEY_SECRET, `${order.data.orderId}|${paymentId}`),
          };
          if (await call('verify', 'POST', `/student/rent/${unpaid.id}/verify`, token, proof, 200))
            payments += 1;
        }
      }
      await call('alerts', 'GET', '/notifications', token, undefined, 200);
    }
  }

  async function owner(
    { token, hostels }: { token: string; hostels: number[] },
    running: () => boolean,
  ) {
    for (let n = 0; running(); n += 1) {
      await call('dashboard', 'GET', '/owner/dashboard', token, undefined, 200);
      const requests = await call('requests', 'GET', '/owner/join-requests', token, undefined, 200);
      for (const request of (requests?.data as Array<{ id: number; status: string }> | undefined) ??
        []) {
        if (writing && request.status === 'pending') {
          await call(
            'accept',
            'PUT',
            `/owner/join-requests/${request.id}/accept`,
            token,
            undefined,
            200,
          );
        }
      }
      await call('customers', 'GET', '/owner/occupants', token, undefined, 200);
      if (writing)
        await call(
          'generate rent',
          'POST',
          '/owner/rent/generate',
          token,
          { hostelId: pick(hostels) },
          200,
        );
      await call('owner rent', 'GET', '/owner/rent', token, undefined, 200);
      if (writing && n % 4 === 0) {
        const uploaded = await call('upload', 'POST', '/upload', token, { image }, 201);
        if (uploaded) {
          await call(
            'edit hostel',
            'PUT',
            `/owner/hostels/${pick(hostels)}`,
            token,
            {
              images: [uploaded.data.imageUrl],
              coverImage: uploaded.data.imageUrl,
            },
            200,
          );
        }
      }
    }
  }

  // Rounds of the reads alone and of the mixed load in turn, so the machine's drifting load
  // shifts both alike.
  const elapsed = { mixed: 0, reads: 0 };
  for (let round = 0; round < ROUNDS; round += 1) {
    for (const mixed of [false, true]) {
      writing = mixed;
      const t0 = performance.now();
      const endAt = t0 + (SECONDS / ROUNDS) * 1000;
      const running = () => performance.now() < endAt;
      await Promise.all([
        ...owners.map((o) => owner(o, running)),
        ...students.map((token, s) => student(token, s, running)),
      ]);
      elapsed[mixed ? 'mixed' : 'reads'] += (performance.now() - t0) / 1000;
    }
  }
  loadOn = false;
  clearInterval(sampler);
  peak = Math.max(peak, residentMb(service.child.pid!));
  await sleep(SETTLE * 1000);
  const after = residentMb(service.child.pid!);
  const afterParts = parts(service.child.pid!);

  const times = (keep: (s: Sample) => boolean) =>
    samples
      .filter(keep)
      .map((s) => s.ms)
      .sort((a, b) => a - b);
  const all = times((s) => s.mixed);
  const failed = [...errors.values()].reduce((a, b) => a + b, 0);
  console.log(
    `\nMixed load on ${process.env.DATABASE_URL ? 'PostgreSQL' : 'SQLite'}: ${CONNECTIONS} connections (${OWNERS} owners, ${STUDENTS} students) for ${elapsed.mixed.toFixed(1)} s, in ${ROUNDS} rounds between rounds of the reads alone`,
  );
  console.log(
    `  ${all.length} requests, ${Math.round(all.length / elapsed.mixed)} req/s, p50 ${percentile(all, 50).toFixed(1)} ms, p99 ${percentile(all, 99).toFixed(1)} ms, errors ${failed}, ${payments} payments`,
  );
  const alone = times((s) => !s.mixed);
  console.log(
    `  the reads alone: ${alone.length} requests in ${elapsed.reads.toFixed(1)} s, ${Math.round(alone.length / elapsed.reads)} req/s, p50 ${percentile(alone, 50).toFixed(1)} ms, p99 ${percentile(alone, 99).toFixed(1)} ms`,
  );
  const readsMixed = percentile(
    times((s) => s.mixed && READS.has(s.kind)),
    99,
  );
  const readsAlone = percentile(alone, 99);
  console.log(
    `  reads' p99: ${readsMixed.toFixed(1)} ms under the mixed load, ${readsAlone.toFixed(1)} ms with no writes: ${(readsMixed / readsAlone).toFixed(2)}× (target ≤ 2×)`,
  );
  const kinds = [...new Set(samples.map((s) => s.kind))];
  for (const kind of kinds) {
    const times = samples
      .filter((s) => s.mixed && s.kind === kind)
      .map((s) => s.ms)
      .sort((a, b) => a - b);
    console.log(
      `    ${kind.padEnd(14)} ${String(times.length).padStart(7)}  p50 ${percentile(times, 50).toFixed(1).padStart(6)} ms  p99 ${percentile(times, 99).toFixed(1).padStart(7)} ms`,
    );
  }
  for (const [key, count] of errors) console.log(`  error: ${key} ×${count}`);
  console.log(
    `  resident memory: before ${before.toFixed(0)} MB (${beforeParts}), peak ${peak.toFixed(0)} MB (${(peak / before).toFixed(2)}×), ${SETTLE} s after ${after.toFixed(0)} MB (${(after / before).toFixed(2)}×; target within 1.20×; ${afterParts})`,
  );
} finally {
  service.child.kill('SIGTERM');
  await orders.close();
  await service.exited;
  fs.rmSync(dataDir, { recursive: true, force: true });
}
