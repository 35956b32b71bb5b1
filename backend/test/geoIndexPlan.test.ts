import assert from 'node:assert/strict';
import { test } from 'node:test';
import { sql } from 'kysely';
import { BOX, boxArgs, filtered } from '../src/db/hostelGeoIndex.ts';
import { makeApp } from './helpers/app.ts';
import { rawHostelWriter } from './helpers/rawHostels.ts';

// The R*Tree is SQLite's; PostgreSQL has its own index.
const onPostgres = Boolean(process.env.TEST_DATABASE_URL);

test(
  'the radius search starts from the spatial index, whatever the table statistics say',
  { skip: onPostgres },
  async () => {
    const t = await makeApp();
    try {
      const handle = t.app.parts.db.sqlite!;
      const write = rawHostelWriter(handle);
      handle.transaction(() => {
        for (let i = 0; i < 3000; i += 1) {
          write('H', 8 + (i % 275) / 10, 68 + Math.floor(i / 275) * 2.5);
        }
      })();
      // Statistics of a small table once made the planner scan every hostel instead.
      handle.exec('ANALYZE');
      const box = { minLat: 12, maxLat: 13, minLng: 77, maxLng: 78 };
      // Filters only narrow what the index found; every combination keeps it the outer loop.
      for (const filter of [
        {},
        { type: 'girls', maxRentPaise: 900_000, food: true, vacant: true, sort: 'rent' as const },
      ]) {
        const plan = handle
          .prepare(`EXPLAIN QUERY PLAN SELECT h.id ${BOX}`)
          .all(boxArgs(box, filter)) as Array<{ detail: string }>;
        assert.match(plan[0]!.detail, /^SCAN p VIRTUAL TABLE INDEX/, JSON.stringify(filter));
      }
    } finally {
      await t.close();
    }
  },
);

test(
  'on PostgreSQL the radius search goes through the GiST index of positions',
  { skip: !onPostgres },
  async () => {
    const t = await makeApp();
    try {
      const db = t.app.parts.db.kysely;
      await sql`INSERT INTO users (role, name, phone, created_at)
        VALUES ('owner', 'O', '9000000001', now()::text)`.execute(db);
      await sql`INSERT INTO hostels (owner_id, name, latitude, longitude, created_at, updated_at)
        SELECT (SELECT id FROM users LIMIT 1), 'H' || i, 8 + (i % 275) / 10.0,
          68 + (i / 275) * 2.5, now()::text, now()::text
        FROM generate_series(0, 2999) AS i`.execute(db);
      await sql`INSERT INTO hostel_positions (id, position)
        SELECT id, ST_SetSRID(ST_MakePoint(longitude, latitude), 4326)::geography FROM hostels`.execute(
        db,
      );
      await sql`ANALYZE`.execute(db);
      const plan = await sql<{ 'QUERY PLAN': string }>`EXPLAIN SELECT p.id FROM hostel_positions p
        WHERE ST_DWithin(p.position, ST_SetSRID(ST_MakePoint(77.6, 12.9), 4326)::geography, 15000)`.execute(
        db,
      );
      const text = plan.rows.map((row) => row['QUERY PLAN']).join('\n');
      assert.match(text, /hostel_positions_gist/);

      // The search as the service sends it, filters and all.
      const compiled = db
        .selectFrom('hostels')
        .selectAll('hostels')
        .where(
          'id',
          'in',
          sql<number>`(SELECT p.id FROM hostel_positions p WHERE ST_DWithin(p.position,
            ST_SetSRID(ST_MakePoint(77.6, 12.9), 4326)::geography, 15000))`,
        );
      const searched = filtered(compiled, {
        type: 'girls',
        maxRentPaise: 900_000,
        food: true,
        vacant: true,
      });
      const filteredPlan = await sql<{ 'QUERY PLAN': string }>`EXPLAIN ${searched}`.execute(db);
      assert.match(
        filteredPlan.rows.map((row) => row['QUERY PLAN']).join('\n'),
        /hostel_positions_gist/,
      );
    } finally {
      await t.close();
    }
  },
);
