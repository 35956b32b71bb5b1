/**
 * Radius search at scale: 1,000,000 hostels over India, 15 km queries at 100 city centres.
 * Over the same points it times, per query: the service's near search (through the built app's
 * `search.near`, on its threads, and the same step in-process), the plain path it replaced
 * (every column of the hits read and presented), a bare R*Tree box query joined to the stored
 * cards it would return, with the great-circle check (the floor of any indexed search that answers
 * the hits), and a full scan. Then, against the running service, GET /hostels near-search
 * requests per second as a ratio to GET /health.
 *
 *   npx tsx bench/geo/radius.ts [--hostels 1000000] [--seconds 10] [--clustered 0..1]
 *   node backend/scripts/with-postgres.mjs npx tsx bench/geo/radius.ts    (then PostgreSQL's too)
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openDatabase } from '../../backend/src/db/connection.ts';
import {
  BOX,
  boxArgs,
  sqliteNearHostels,
  type BoxArgs,
} from '../../backend/src/db/hostelGeoIndex.ts';
import { boundingBox, distanceKm, EARTH_RADIUS_KM, type LatLng } from '../../backend/src/geo.ts';
import { nearReplyJson, presentFound } from '../../backend/src/http/present/hostel.ts';
import { NEAR_LIMIT, nearSearch } from '../../backend/src/services/hostelSearch.ts';
import {
  benchService,
  cityCentres,
  loadRunner,
  median,
  numberArg as arg,
  signInToken,
} from '../harness.ts';
import { postgisRadiusBench } from './postgis.ts';

const HOSTELS = arg('hostels', 1_000_000);
/** Share of hostels clustered around the city centres (σ 30 km); the rest are spread evenly. */
const CLUSTERED = arg('clustered', 0);
const SECONDS = arg('seconds', 10);
const RADIUS_KM = 15;
const ROUNDS = 10;
/** Queries per throughput run, spread over the centres in turn. */
const LOAD_QUERIES = 4000;

/** A small fixed-seed generator, so every run fills the same database. */
function random(seed: number) {
  return () => {
    seed = (seed * 1664525 + 1013904223) >>> 0;
    return seed / 2 ** 32;
  };
}
const rand = random(20260601);
const gauss = () => Math.sqrt(-2 * Math.log(1 - rand())) * Math.cos(2 * Math.PI * rand());

const ms = (value: number) => `${value.toFixed(3)} ms`;
const perSecond = (value: number) => `${Math.round(value).toLocaleString('en')} queries/s`;

async function fill(dataDir: string, centres: Array<LatLng & { label: string }>) {
  const db = await openDatabase({ databaseUrl: '', dataDir });
  const handle = db.sqlite!;
  const now = new Date().toISOString();
  // Filled directly in one transaction: the service's create path would take minutes for a million.
  const t0 = performance.now();
  handle
    .prepare(
      "INSERT INTO users (role, name, phone, created_at) VALUES ('owner', 'Bench', '9999999999', ?)",
    )
    .run(now);
  const insertHostel = handle.prepare(
    `INSERT INTO hostels (owner_id, name, monthly_rent_paise, total_beds, vacant_beds, amenities, images,
       area, city, state, country, latitude, longitude, created_at, updated_at)
     VALUES (1, ?, 800000, 20, 5, '["WiFi","Food"]', '[]', 'Area', ?, 'State', 'India', ?, ?, ?, ?)`,
  );
  const insertPosition = handle.prepare(
    'INSERT INTO hostel_positions (id, min_lat, max_lat, min_lng, max_lng) VALUES (?, ?, ?, ?, ?)',
  );
  handle.transaction(() => {
    for (let i = 0; i < HOSTELS; i += 1) {
      let lat: number;
      let lng: number;
      let city = '';
      if (rand() < CLUSTERED) {
        const c = centres[Math.floor(rand() * centres.length)]!;
        lat = c.lat + (gauss() * 30) / 111.2;
        lng = c.lng + (gauss() * 30) / (111.2 * Math.cos((c.lat * Math.PI) / 180));
        city = c.label;
      } else {
        lat = 8 + rand() * 27.5;
        lng = 68 + rand() * 29.5;
      }
      const id = Number(insertHostel.run(`Hostel ${i}`, city, lat, lng, now, now).lastInsertRowid);
      insertPosition.run(id, lat, lat, lng, lng);
    }
  })();
  handle.pragma('wal_checkpoint(TRUNCATE)');
  handle.exec('ANALYZE');
  await db.close();
  console.log(
    `filled ${HOSTELS.toLocaleString('en')} hostels in ${((performance.now() - t0) / 1000).toFixed(1)} s`,
  );
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvra-bench-geo-'));
try {
  const places = cityCentres();
  await fill(dataDir, places);
  const centres: LatLng[] = places.map(({ lat, lng }) => ({ lat, lng }));

  // Every path below reads the file through the service's own connections. The service makes
  // the hostels' cards as it starts, as after its migration.
  const started = performance.now();
  const app = await benchService(dataDir);
  console.log(
    `service started, cards made, in ${((performance.now() - started) / 1000).toFixed(1)} s`,
  );
  try {
    const handle = app.parts.db.sqlite!;
    const timeZone = app.ctx.config.timeZone;
    const { search } = app.ctx.services;

    // The service path: the built app's near search (worker threads when it has them).
    const service = (c: LatLng) => search.near(c, RADIUS_KM);

    async function serviceThroughput(inFlight: number, queries = LOAD_QUERIES): Promise<number> {
      let next = 0;
      const t0 = performance.now();
      await Promise.all(
        Array.from({ length: inFlight }, async () => {
          while (next < queries) await service(centres[next++ % centres.length]!);
        }),
      );
      return queries / ((performance.now() - t0) / 1000);
    }

    // The same step in-process, on the service's own connection, so the thread hop shows.
    const here = nearSearch(app.parts.store, nearReplyJson(timeZone));
    const inProcess = (c: LatLng) => here(c, RADIUS_KM);

    // The plain path the stored cards replaced: every column of the hits read, then presented.
    const find = sqliteNearHostels(handle);
    const stages = { search: [] as number[], present: [] as number[], stringify: [] as number[] };
    const plain = (c: LatLng, filter = {}) => {
      const t0 = performance.now();
      const found = find(c, RADIUS_KM, NEAR_LIMIT, filter);
      const t1 = performance.now();
      const presented = presentFound(found, timeZone, c);
      const t2 = performance.now();
      const json = JSON.stringify(presented);
      stages.search.push(t1 - t0);
      stages.present.push(t2 - t1);
      stages.stringify.push(performance.now() - t2);
      return json;
    };

    // Bare R*Tree joined to the stored card of each hostel in the box, the exact check, nearest
    // first: what any indexed search that answers the hits' stored rows must do.
    const boxCards = handle
      .prepare<[BoxArgs], [number, number, number, string]>(
        `SELECT h.id, h.latitude, h.longitude, c.card ${BOX.replace(
          'WHERE',
          'JOIN hostel_cards c ON c.hostel_id = h.id WHERE',
        )}`,
      )
      .raw();
    const bare = (c: LatLng) => {
      const hits: Array<{ id: number; d: number; card: string }> = [];
      for (const [id, lat, lng, card] of boxCards.all(boxArgs(boundingBox(c, RADIUS_KM)))) {
        const d = distanceKm(c, { lat, lng });
        if (d <= RADIUS_KM) hits.push({ id, d, card });
      }
      hits.sort((a, b) => a.d - b.d || a.id - b.id);
      return hits.slice(0, NEAR_LIMIT);
    };

    // A warm-up pass that checks first that every path answers what the plain path answers:
    // the same reply text from the service and in-process, with and without filters, and the
    // same hostels and cards from the bare query.
    let hits = 0;
    const filters = [{}, { vacant: true, sort: 'rent' as const }, { maxRentPaise: 700_000 }];
    for (const c of centres) {
      const want = plain(c);
      const listed = JSON.parse(want) as Array<{ id: number }>;
      for (const [name, got] of [
        ['service', await service(c)],
        ['in-process', await inProcess(c)],
      ] as const) {
        if (got !== want) throw new Error(`${name} path disagrees at ${c.lat},${c.lng}`);
      }
      for (const filter of filters) {
        if ((await here(c, RADIUS_KM, filter)) !== plain(c, filter)) {
          throw new Error(
            `the search filtered by ${JSON.stringify(filter)} disagrees at ${c.lat},${c.lng}`,
          );
        }
      }
      const floor = bare(c);
      if (floor.map((h) => h.id).join() !== listed.map((h) => h.id).join()) {
        throw new Error(`the bare query disagrees at ${c.lat},${c.lng}`);
      }
      for (const h of floor) {
        if (!want.includes(h.card.slice(0, -1))) throw new Error(`card ${h.id} is not listed`);
      }
      hits += listed.length;
    }
    // Every path warm, and every thread started, before anything is timed: the pool starts threads lazily.
    const threads = search.nearThreads;
    await serviceThroughput(2 * Math.max(1, threads), LOAD_QUERIES / 4);
    for (let i = 0; i < LOAD_QUERIES / 4; i += 1) {
      await inProcess(centres[i % centres.length]!);
      plain(centres[i % centres.length]!);
      bare(centres[i % centres.length]!);
    }
    for (const list of Object.values(stages)) list.length = 0;

    // Medians per query, one in flight; the paths take turns each round.
    const timed = {
      service: [] as number[],
      inProcess: [] as number[],
      plain: [] as number[],
      bare: [] as number[],
    };
    for (let round = 0; round < ROUNDS; round += 1) {
      for (const c of centres) {
        const t0 = performance.now();
        await service(c);
        timed.service.push(performance.now() - t0);
      }
      for (const c of centres) {
        const t0 = performance.now();
        await inProcess(c);
        timed.inProcess.push(performance.now() - t0);
      }
      for (const c of centres) {
        const t0 = performance.now();
        plain(c);
        timed.plain.push(performance.now() - t0);
      }
      for (const c of centres) {
        const t0 = performance.now();
        bare(c);
        timed.bare.push(performance.now() - t0);
      }
    }

    const stageMedians = Object.entries(stages).map(
      ([stage, list]) => `${stage} ${ms(median(list))}`,
    );

    // Throughput with several searches in flight, against the in-process path on one thread.
    const inFlightCounts = [...new Set([1, Math.max(1, threads), 2 * Math.max(1, threads)])];
    const loads: Array<[number, number]> = [];
    for (const n of inFlightCounts) loads.push([n, await serviceThroughput(n)]);
    let t0 = performance.now();
    for (let i = 0; i < LOAD_QUERIES; i += 1) await inProcess(centres[i % centres.length]!);
    const inProcessRate = LOAD_QUERIES / ((performance.now() - t0) / 1000);

    // Full scan: the same great-circle test on every row.
    const scan = handle.prepare(
      `SELECT id FROM hostels WHERE latitude IS NOT NULL AND
       2 * ${EARTH_RADIUS_KM} * asin(min(1, sqrt(
         power(sin(radians(latitude - @lat) / 2), 2) +
         cos(radians(@lat)) * cos(radians(latitude)) * power(sin(radians(longitude - @lng) / 2), 2)
       ))) <= ${RADIUS_KM}`,
    );
    const scanned: number[] = [];
    let scanHits = 0;
    for (const c of centres.slice(0, 20)) {
      t0 = performance.now();
      scanHits += scan.all({ lat: c.lat, lng: c.lng }).length;
      scanned.push(performance.now() - t0);
    }

    const m = {
      service: median(timed.service),
      inProcess: median(timed.inProcess),
      plain: median(timed.plain),
      bare: median(timed.bare),
      scan: median(scanned),
    };
    const samples = timed.bare.length;
    console.log(
      `hits per query (mean, at most ${NEAR_LIMIT}): ${(hits / centres.length).toFixed(0)}`,
    );
    console.log(`medians per query, one in flight, ${samples} queries each:`);
    console.log(`  service path, search.near (${threads} threads):     ${ms(m.service)}`);
    console.log(`  service path, in-process:                   ${ms(m.inProcess)}`);
    console.log(`  plain path (every column, presented):       ${ms(m.plain)}`);
    console.log(`    stage medians: ${stageMedians.join(', ')}`);
    console.log(`  bare R*Tree box + cards + great-circle:     ${ms(m.bare)}`);
    console.log(
      `  full scan (${scanned.length} queries, ${scanHits} hits):         ${m.scan.toFixed(1)} ms`,
    );
    console.log(
      `ratio: service path / bare ${(m.service / m.bare).toFixed(2)}× (in-process ${(m.inProcess / m.bare).toFixed(2)}×, plain path ${(m.plain / m.bare).toFixed(2)}×; target within 2×)`,
    );
    console.log(
      `ratio: full scan / service path ${(m.scan / m.service).toFixed(0)}× (in-process ${(m.scan / m.inProcess).toFixed(0)}×, bare ${(m.scan / m.bare).toFixed(0)}×; target ≥ 1000×)`,
    );
    console.log(`throughput, ${LOAD_QUERIES} queries each:`);
    console.log(`  in-process on one thread: ${perSecond(inProcessRate)}`);
    for (const [n, rate] of loads) {
      console.log(
        `  search.near, ${n} in flight: ${perSecond(rate)} (${(rate / inProcessRate).toFixed(2)}× in-process)`,
      );
    }

    // Over HTTP: the same service on the same database.
    const { token } = await signInToken(app, '9000000002', 'student');
    const run = await loadRunner(app, token, SECONDS);
    const health = await run(['/health']);
    const near = await run(
      centres.map((c) => `/hostels?lat=${c.lat}&lng=${c.lng}&radiusKm=${RADIUS_KM}`),
    );
    const bad = near.non2xx + health.non2xx + near.errors + health.errors;
    console.log(`GET /health:         ${health.requests.average.toFixed(0)} req/s`);
    console.log(
      `GET /hostels (near): ${near.requests.average.toFixed(0)} req/s, p50 latency ${near.latency.p50} ms (${threads} search threads)`,
    );
    console.log(
      `ratio: ${(near.requests.average / health.requests.average).toFixed(2)}× the health route (target ≥ 0.1×)${bad ? `; ${bad} failed requests` : ''}`,
    );
  } finally {
    await app.close();
  }
} finally {
  fs.rmSync(dataDir, { recursive: true, force: true });
}

if (process.env.TEST_DATABASE_URL) await postgisRadiusBench();
