import assert from 'node:assert/strict';
import { test } from 'node:test';
import { BOX } from '../src/db/hostelGeoIndex.ts';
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
      const handle = t.app.ctx.db.sqlite!;
      const write = rawHostelWriter(handle);
      handle.transaction(() => {
        for (let i = 0; i < 3000; i += 1) {
          write('H', 8 + (i % 275) / 10, 68 + Math.floor(i / 275) * 2.5);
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
