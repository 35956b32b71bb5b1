/**
 * GET /health while slow text searches run. First the main thread's busy time per slow search
 * (misspellings the gazetteer must fuzzy-match), through the service's gazetteer and through the
 * same look-ups on the calling thread. Then, against the running service, /health timed one
 * request at a time with nothing else running and again with `--inflight` slow GET /maps/search
 * requests kept in flight, as a ratio.
 *
 *   npx tsx bench/geo/textSearch.ts [--inflight 40] [--health 300] [--rounds 5]
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { createOfflineGazetteer } from '../../backend/src/services/gazetteer/index.ts';
import type { Geocoder } from '../../backend/src/services/geocoder.ts';
import { benchService, numberArg as arg, signInToken } from '../harness.ts';

const IN_FLIGHT = arg('inflight', 40);
const HEALTH_REQUESTS = arg('health', 300);
const ROUNDS = arg('rounds', 5);

/** Long misspelled texts, and single misspellings made of common trigrams. */
const SLOW = [
  'Koramangla Banglore Whitefeild Electronc Gachibowly Madhapurr Kothrudd Indiranagr',
  'Rajeev Gandhii Nagarr Kotaa Rajasthn Indra Vihaar Landmrk Cityy Talwandii Kunhadii',
  'Electronc Citty Phaase Twoo Bangalor Karnatka Indiaa Souuth Zone Areaa Nearr Metroo',
  'Ramanagarapura',
  'Manganagarana',
  'Anantharamanagar',
  'Sarangapurmana',
  'Koramangla',
];

/**
 * Takes the value at index floor(q × n) of a sorted copy, so the caller's list keeps its order.
 * With 300 samples, p50 is index 150 and p95 index 285; q = 1 gives 300, which the clamp brings
 * back to 299, the maximum. The list must not be empty.
 */
const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
};
const ms = (value: number) => `${value.toFixed(2)} ms`;

/** Main-thread busy time and wall time per search, one in flight. */
async function perSearch(geocoder: Geocoder) {
  // One untimed pass, so whatever the first look-ups set up is left out of the averages.
  for (const q of SLOW) await geocoder.search(q);
  // Event loop utilization covers this thread alone: look-ups run on other threads add to the wall
  // time but not to the busy time.
  const start = performance.eventLoopUtilization();
  const t0 = performance.now();
  for (let round = 0; round < ROUNDS; round += 1) {
    for (const q of SLOW) await geocoder.search(q);
  }
  const wall = performance.now() - t0;
  // Given the earlier reading, the call returns the difference since then; `active` is in
  // milliseconds.
  const busy = performance.eventLoopUtilization(start).active;
  const count = ROUNDS * SLOW.length;
  return { busy: busy / count, wall: wall / count };
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvra-bench-text-'));
/**
 * Kept-alive sockets spare the timed requests a new connection each. A socket limit would make
 * /health queue behind the searches in this client.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: Infinity });
try {
  const app = await benchService(dataDir);
  const inProcess = await createOfflineGazetteer({ threads: 0 });
  try {
    // Run one after the other, since both are measured on the same event loop and would count each
    // other's work.
    const service = await perSearch(app.ctx.services.geocoder);
    const local = await perSearch(inProcess);
    console.log(`main-thread time per slow search (${SLOW.length} texts × ${ROUNDS})`);
    console.log(`  service gazetteer   busy ${ms(service.busy)}, wall ${ms(service.wall)}`);
    console.log(`  in-process          busy ${ms(local.busy)}, wall ${ms(local.wall)}`);
    console.log(`  busy ratio service / in-process: ${(service.busy / local.busy).toFixed(3)}`);

    // Signing in goes through `inject`, which needs no open port, so it can come before `listen`.
    const { token } = await signInToken(app, '9000000001', 'student');
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as AddressInfo;
    // Client and service share this thread, so a timing includes the client's own work. Any status
    // but 200 rejects and ends the run, so a quick error is never taken for a fast answer.
    const get = (url: string) =>
      new Promise<void>((resolve, reject) => {
        const request = http.get(
          {
            host: '127.0.0.1',
            port,
            path: url,
            agent,
            headers: { authorization: `Bearer ${token}` },
          },
          (response) => {
            // The body must be drained even though it is unused: otherwise 'end' never fires and
            // the socket does not return to the agent.
            response.resume();
            response.on('end', () =>
              response.statusCode === 200
                ? resolve()
                : reject(new Error(`${url}: ${response.statusCode}`)),
            );
          },
        );
        request.on('error', reject);
      });

    const timeHealth = async () => {
      const took: number[] = [];
      for (let i = 0; i < HEALTH_REQUESTS; i += 1) {
        const t0 = performance.now();
        await get('/health');
        took.push(performance.now() - t0);
      }
      return { p50: quantile(took, 0.5), p95: quantile(took, 0.95), max: quantile(took, 1) };
    };

    for (let i = 0; i < 50; i += 1) await get('/health');
    const idle = await timeHealth();

    let stop = false;
    let searches = 0;
    // Each loop starts at its own index and steps by IN_FLIGHT, so no two share an `n`. With 40
    // loops and 8 texts, loop 3 takes 3, 43, 83, all text 3, and each text is repeated by five
    // loops.
    const load = Array.from({ length: IN_FLIGHT }, async (_, at) => {
      for (let n = at; !stop; n += IN_FLIGHT) {
        await get(`/maps/search?q=${encodeURIComponent(SLOW[n % SLOW.length]!)}`);
        searches += 1;
      }
    });
    // Every search connection open and busy before /health is timed.
    while (searches < IN_FLIGHT) await new Promise((resolve) => setTimeout(resolve, 10));
    const t0 = performance.now();
    // Searches finished before this point are subtracted: 600 more in 3000 ms gives 200 per
    // second.
    const before = searches;
    const loaded = await timeHealth();
    const searchRate = ((searches - before) / (performance.now() - t0)) * 1000;
    // Each loop reads the flag only between requests, so awaiting them lets the last replies
    // arrive before the service closes, and passes on a failed search.
    stop = true;
    await Promise.all(load);

    console.log(`GET /health, ${HEALTH_REQUESTS} one at a time`);
    console.log(
      `  idle                p50 ${ms(idle.p50)}, p95 ${ms(idle.p95)}, max ${ms(idle.max)}`,
    );
    console.log(
      `  ${IN_FLIGHT} slow searches     p50 ${ms(loaded.p50)}, p95 ${ms(loaded.p95)}, max ${ms(loaded.max)}` +
        ` (${searchRate.toFixed(0)} searches/s meanwhile)`,
    );
    console.log(
      `  ratio loaded / idle: p50 ${(loaded.p50 / idle.p50).toFixed(1)}, p95 ${(loaded.p95 / idle.p95).toFixed(1)}`,
    );
  } finally {
    // Both close before the outer `finally` deletes the data folder, also when a measurement
    // throws.
    await inProcess.close();
    await app.close();
  }
} finally {
  agent.destroy();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
