/**
 * Radius search at scale on PostgreSQL: 1,000,000 hostels over India in the service's own schema,
 * 15 km queries at 100 city centres. Per query it times the service's near search (positions and
 * stored cards through the GiST index, joined into the reply), the plain path it replaced (every
 * column and the counts, presented), the bare indexed query joined to the stored cards, the bare
 * indexed query alone (ids within the radius), and the same bare query as a full scan (index
 * scans switched off for that session), all on one database.
 *
 *   node backend/scripts/with-postgres.mjs npx tsx bench/geo/postgis.ts [--hostels 1000000]
 *
 * bench/geo/radius.ts runs it after its SQLite figures when it is given a server too.
 */
import { pathToFileURL } from 'node:url';
import pg from 'pg';
import { openDatabase } from '../../backend/src/db/connection.ts';
import { bringHostelCardsUpToDate } from '../../backend/src/db/hostelCards.ts';
import { postgisIndex } from '../../backend/src/db/hostelGeoIndex.ts';
import { createStore } from '../../backend/src/db/store.ts';
import type { LatLng } from '../../backend/src/geo.ts';
import { hostelCards, nearReplyJson, presentFound } from '../../backend/src/http/present/hostel.ts';
import { NEAR_LIMIT, nearSearch } from '../../backend/src/services/hostelSearch.ts';
import { postgresDatabase } from '../../backend/test/helpers/serverProcess.ts';
import { cityCentres, median, numberArg } from '../harness.ts';

const HOSTELS = numberArg('hostels', 1_000_000);
const RADIUS_KM = 15;
const ROUNDS = 5;
const SCANS = 10;

/** Filled in SQL: the service's create path would take many minutes for a million. */
async function fill(client: pg.Client) {
  const t0 = performance.now();
  const now = new Date().toISOString();
  await client.query(
    "INSERT INTO users (role, name, phone, created_at) VALUES ('owner', 'Bench', '9999999999', $1)",
    [now],
  );
  await client.query('SELECT setseed(0.26)');
  // The GiST index is built once after the rows are in, as a bulk load would do.
  await client.query('DROP INDEX hostel_positions_gist');
  await client.query(
    `INSERT INTO hostels (owner_id, name, monthly_rent_paise, total_beds, vacant_beds, amenities,
       area, state, country, latitude, longitude, created_at, updated_at)
     SELECT 1, 'Hostel ' || g, 800000, 20, 5, '["WiFi","Food"]', 'Area', 'State', 'India',
       8 + random() * 27.5, 68 + random() * 29.5, $1, $1
     FROM generate_series(1, $2::integer) AS g`,
    [now, HOSTELS],
  );
  await client.query(
    `INSERT INTO hostel_positions (id, position)
     SELECT id, ST_SetSRID(ST_MakePoint(longitude, latitude), 4326)::geography FROM hostels`,
  );
  await client.query(
    'CREATE INDEX hostel_positions_gist ON hostel_positions USING GIST (position)',
  );
  await client.query('VACUUM ANALYZE hostels');
  await client.query('VACUUM ANALYZE hostel_positions');
  console.log(
    `filled ${HOSTELS.toLocaleString('en')} hostels in ${((performance.now() - t0) / 1000).toFixed(1)} s`,
  );
}

const TIME_ZONE = 'Asia/Kolkata';
const BARE = `SELECT id FROM hostel_positions
  WHERE ST_DWithin(position, ST_SetSRID(ST_MakePoint($2, $1), 4326)::geography, $3)`;
const BARE_CARDS = `SELECT p.id, c.card FROM hostel_positions p JOIN hostel_cards c ON c.hostel_id = p.id
  WHERE ST_DWithin(p.position, ST_SetSRID(ST_MakePoint($2, $1), 4326)::geography, $3)`;

async function timed(queries: LatLng[], run: (c: LatLng) => Promise<number>) {
  const times: number[] = [];
  let hits = 0;
  for (const c of queries) {
    const t0 = performance.now();
    hits += await run(c);
    times.push(performance.now() - t0);
  }
  return { median: median(times), hits };
}

/** Fills a database of its own on the TEST_DATABASE_URL server and prints the figures. */
export async function postgisRadiusBench(): Promise<void> {
  const { url } = await postgresDatabase(`kelvra_bench_geo_${Date.now()}`);
  const db = await openDatabase({ databaseUrl: url, dataDir: '' });
  const indexed = new pg.Client({ connectionString: url });
  const scanning = new pg.Client({ connectionString: url });
  // The same scan on one process, as SQLite's runs: the default above spreads it over workers.
  const scanningAlone = new pg.Client({ connectionString: url });
  try {
    await indexed.connect();
    await scanning.connect();
    await scanningAlone.connect();
    await fill(indexed);
    // As the service does at start after the cards' migration.
    const made = performance.now();
    await bringHostelCardsUpToDate(db, hostelCards(TIME_ZONE));
    await indexed.query('VACUUM ANALYZE hostel_cards');
    console.log(`cards made in ${((performance.now() - made) / 1000).toFixed(1)} s`);
    await scanning.query('SET enable_indexscan = off');
    await scanning.query('SET enable_bitmapscan = off');
    for (const setting of ['enable_indexscan', 'enable_bitmapscan']) {
      await scanningAlone.query(`SET ${setting} = off`);
    }
    await scanningAlone.query('SET max_parallel_workers_per_gather = 0');
    const centres: LatLng[] = cityCentres().map(({ lat, lng }) => ({ lat, lng }));
    const radiusM = RADIUS_KM * 1000;
    const plan = async (client: pg.Client, c: LatLng) =>
      (await client.query(`EXPLAIN ${BARE}`, [c.lat, c.lng, radiusM])).rows
        .map((row: { 'QUERY PLAN': string }) => row['QUERY PLAN'].trim())
        .join(' / ');

    const geo = postgisIndex();
    const near = nearSearch(createStore(db, hostelCards(TIME_ZONE)), nearReplyJson(TIME_ZONE));
    const plain = async (c: LatLng) =>
      JSON.stringify(
        presentFound(await geo.nearHostels(db.kysely, c, RADIUS_KM, NEAR_LIMIT), TIME_ZONE, c),
      );
    const rounds = Array.from({ length: ROUNDS }, () => centres).flat();
    // Warm the caches on every path before timing, checking first that the service answers what
    // the plain path answers.
    for (const c of centres) {
      if ((await near(c, RADIUS_KM)) !== (await plain(c))) {
        throw new Error(`the service's near search disagrees at ${c.lat},${c.lng}`);
      }
      await indexed.query(BARE_CARDS, [c.lat, c.lng, radiusM]);
    }
    const service = await timed(rounds, async (c) => (await near(c, RADIUS_KM)).length);
    const plainPath = await timed(rounds, async (c) => (await plain(c)).length);
    const bareCards = await timed(
      rounds,
      async (c) => (await indexed.query(BARE_CARDS, [c.lat, c.lng, radiusM])).rowCount ?? 0,
    );
    const bare = await timed(
      rounds,
      async (c) => (await indexed.query(BARE, [c.lat, c.lng, radiusM])).rowCount ?? 0,
    );
    const scan = await timed(
      centres.slice(0, SCANS),
      async (c) => (await scanning.query(BARE, [c.lat, c.lng, radiusM])).rowCount ?? 0,
    );
    const scanAlone = await timed(
      centres.slice(0, SCANS),
      async (c) => (await scanningAlone.query(BARE, [c.lat, c.lng, radiusM])).rowCount ?? 0,
    );
    const bareOfScanned = await timed(
      centres.slice(0, SCANS),
      async (c) => (await indexed.query(BARE, [c.lat, c.lng, radiusM])).rowCount ?? 0,
    );
    if (bareOfScanned.hits !== scan.hits || scanAlone.hits !== scan.hits) {
      throw new Error(`the full scan found ${scan.hits} hostels, the index ${bareOfScanned.hits}`);
    }

    console.log(
      `\nPostgreSQL, ${HOSTELS.toLocaleString('en')} hostels, ${RADIUS_KM} km, median per query`,
    );
    console.log(`  plan, indexed:   ${await plan(indexed, centres[0]!)}`);
    console.log(`  plan, full scan: ${await plan(scanning, centres[0]!)}`);
    console.log(
      `  service near search (cards, nearest ${NEAR_LIMIT}, the reply's text): ${service.median.toFixed(3)} ms`,
    );
    console.log(
      `  plain path (every column and counts, presented):           ${plainPath.median.toFixed(3)} ms`,
    );
    console.log(
      `  bare indexed query joined to the cards:                     ${bareCards.median.toFixed(3)} ms`,
    );
    console.log(
      `  bare indexed query (ids within the radius):                ${bare.median.toFixed(3)} ms`,
    );
    console.log(
      `  full scan (${SCANS} queries, ${scan.hits} hits, as many as the index finds):  ${scan.median.toFixed(1)} ms`,
    );
    console.log(
      `  full scan on one process (no parallel workers):            ${scanAlone.median.toFixed(1)} ms`,
    );
    console.log(
      `ratio: service path / bare indexed with cards ${(service.median / bareCards.median).toFixed(2)}× (target within 2×), plain path ${(plainPath.median / bareCards.median).toFixed(2)}×`,
    );
    console.log(
      `ratio: full scan on one process / bare indexed ${(scanAlone.median / bare.median).toFixed(0)}×, / service path ${(scanAlone.median / service.median).toFixed(0)}×`,
    );
    console.log(
      `ratio: parallel full scan / bare indexed ${(scan.median / bare.median).toFixed(0)}×, full scan / service path ${(scan.median / service.median).toFixed(0)}× (target ≥ 1000×)`,
    );
  } finally {
    await indexed.end();
    await scanning.end();
    await scanningAlone.end();
    await db.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  if (!process.env.TEST_DATABASE_URL) {
    console.error(
      'Give a PostgreSQL server: node backend/scripts/with-postgres.mjs npx tsx bench/geo/postgis.ts',
    );
    process.exit(1);
  }
  await postgisRadiusBench();
}
