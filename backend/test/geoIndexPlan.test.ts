import assert from 'node:assert/strict';
import { test } from 'node:test';
import { BOX } from '../src/db/hostelGeoIndex.ts';
import { makeApp } from './helpers/app.ts';

// The R*Tree is SQLite's; PostgreSQL has its own index.
const onPostgres = Boolean(process.env.TEST_DATABASE_URL);

test(
  'the radius search starts from the spatial index, whatever the table statistics say',
  { skip: onPostgres },
  async () => {
    const t = await makeApp();
    try {
      const handle = t.app.ctx.db.sqlite!;
      const now = new Date().toISOString();
      handle
        .prepare(
          "INSERT INTO users (role, name, phone, created_at) VALUES ('owner', 'O', '9111111111', ?)",
        )
        .run(now);
      const hostel = handle.prepare(
        `INSERT INTO hostels (owner_id, name, monthly_rent_paise, total_beds, vacant_beds, amenities, images,
         latitude, longitude, created_at, updated_at)
       VALUES (1, 'H', 500000, 10, 5, '[]', '[]', ?, ?, ?, ?)`,
      );
      const position = handle.prepare(
        'INSERT INTO hostel_positions (id, min_lat, max_lat, min_lng, max_lng) VALUES (?, ?, ?, ?, ?)',
      );
      handle.transaction(() => {
        for (let i = 0; i < 3000; i += 1) {
          const lat = 8 + (i % 275) / 10;
          const lng = 68 + Math.floor(i / 275) * 2.5;
          const id = Number(hostel.run(lat, lng, now, now).lastInsertRowid);
          position.run(id, lat, lat, lng, lng);
        }
      })();
      // Statistics of a small table once made the planner scan every hostel instead.
      handle.exec('ANALYZE');
      const plan = handle
        .prepare(`EXPLAIN QUERY PLAN SELECT h.id ${BOX}`)
        .all(12, 13, 77, 78) as Array<{ detail: string }>;
      assert.match(plan[0]!.detail, /^SCAN p VIRTUAL TABLE INDEX/);
    } finally {
      await t.close();
    }
  },
);
