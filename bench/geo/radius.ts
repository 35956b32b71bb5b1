/**
 * Radius search at scale: 1,000,000 hostels over India, 15 km queries at 100 city centres.
 * Prints the median of the indexed search, of a full scan and their ratio; then, against the
 * running service, GET /hostels near-search requests per second as a ratio to GET /health.
 *
 *   npx tsx bench/geo/radius.ts [--hostels 1000000] [--seconds 10]
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { REPO_ROOT } from '../../backend/src/config.ts';
import { openDatabase } from '../../backend/src/db/connection.ts';
import { hostelGeoIndex } from '../../backend/src/db/hostelGeoIndex.ts';
import { EARTH_RADIUS_KM } from '../../backend/src/geo.ts';
import { benchService, loadRunner, numberArg as arg, signInToken } from '../harness.ts';

const HOSTELS = arg('hostels', 1_000_000);
/** Share of hostels clustered around the city centres (σ 30 km); the rest are spread evenly. */
const CLUSTERED = arg('clustered', 0);
const SECONDS = arg('seconds', 10);
const RADIUS_KM = 15;

/** A small fixed-seed generator, so every run fills the same database. */
function random(seed: number) {
  return () => {
    seed = (seed * 1664525 + 1013904223) >>> 0;
    return seed / 2 ** 32;
  };
}
const rand = random(20260601);
const gauss = () => Math.sqrt(-2 * Math.log(1 - rand())) * Math.cos(2 * Math.PI * rand());

function cityCentres(): Array<{ label: string; lat: number; lng: number }> {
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

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvra-bench-geo-'));
try {
  const centres = cityCentres();
  const db = await openDatabase({ databaseUrl: '', dataDir });
  const handle = db.sqlite!;
  const now = new Date().toISOString();

  // Filled directly in one transaction: the service's create path would take minutes for a million.
  let t0 = performance.now();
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
        // Clustered around a city centre.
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
  console.log(
    `filled ${HOSTELS.toLocaleString('en')} hostels in ${((performance.now() - t0) / 1000).toFixed(1)} s`,
  );

  // Indexed: the repository's own path (R*Tree box, exact great-circle check, nearest first).
  const geo = hostelGeoIndex(db);
  const indexed: number[] = [];
  let hits = 0;
  for (let round = 0; round < 5; round += 1) {
    for (const c of centres) {
      t0 = performance.now();
      const found = await geo.near(db.kysely, c, RADIUS_KM, 100);
      indexed.push(performance.now() - t0);
      if (round === 0) hits += found.length;
    }
  }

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
  const indexedHits = hits;
  await db.close();

  const mIndexed = median(indexed);
  const mScan = median(scanned);
  console.log(`hits per query (mean, first round): ${(indexedHits / centres.length).toFixed(0)}`);
  console.log(`indexed search, median of ${indexed.length}: ${mIndexed.toFixed(3)} ms`);
  console.log(
    `full scan, median of ${scanned.length}:        ${mScan.toFixed(1)} ms  (hits ${scanHits})`,
  );
  console.log(`ratio: indexed is ${(mScan / mIndexed).toFixed(0)}× faster (target ≥ 1000×)`);

  // Over HTTP: the real service on the same database.
  const app = await benchService(dataDir);
  const { token } = await signInToken(app, '9000000002', 'student');
  const run = await loadRunner(app, token, SECONDS);
  const health = await run(['/health']);
  const near = await run(
    centres.map((c) => `/hostels?lat=${c.lat}&lng=${c.lng}&radiusKm=${RADIUS_KM}`),
  );
  const threads = app.ctx.nearSearch?.threads ?? 0;
  await app.close();
  const bad = near.non2xx + health.non2xx + near.errors + health.errors;
  console.log(`GET /health:         ${health.requests.average.toFixed(0)} req/s`);
  console.log(
    `GET /hostels (near): ${near.requests.average.toFixed(0)} req/s, p50 latency ${near.latency.p50} ms (${threads} search threads)`,
  );
  console.log(
    `ratio: ${(near.requests.average / health.requests.average).toFixed(2)}× the health route (target ≥ 0.1×)${bad ? `; ${bad} failed requests` : ''}`,
  );
} finally {
  fs.rmSync(dataDir, { recursive: true, force: true });
}
