import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import type SQLite from 'better-sqlite3';
import { openDatabase, type Db } from '../src/db/connection.ts';
import { sqliteNearHostels } from '../src/db/hostelGeoIndex.ts';
import { nearSearchPool } from '../src/http/nearSearchThreads.ts';
import { presentFound } from '../src/http/present/hostel.ts';
import { rawHostelWriter } from './helpers/rawHostels.ts';

const TZ = 'Asia/Kolkata';
const CENTER = { lat: 12.97, lng: 77.59 };
const KM_OF_LAT = 1 / 111.2;
// A hung search fails its test instead of stalling the run.
const BOUNDED = { timeout: 30_000 };

interface Fixture {
  db: Db;
  handle: SQLite.Database;
  file: string;
  /** A hostel `km` north of the centre, committed when this returns. */
  add(name: string, km: number): void;
  close(): Promise<void>;
}

async function fixture(): Promise<Fixture> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvra-near-threads-'));
  const db = await openDatabase({ databaseUrl: '', dataDir });
  const handle = db.sqlite!;
  const write = rawHostelWriter(handle);
  const add = handle.transaction((name: string, km: number) => {
    const lat = CENTER.lat + km * KM_OF_LAT;
    write(name, lat, CENTER.lng);
  });
  add('Here', 0);
  add('Five km', 5);
  add('Far', 20);
  return {
    db,
    handle,
    file: handle.name,
    add,
    async close() {
      if (handle.open) await db.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

const names = (json: string) => (JSON.parse(json) as Array<{ name: string }>).map((h) => h.name);
const searches = (pool: ReturnType<typeof nearSearchPool>, count: number) =>
  Promise.all(Array.from({ length: count }, () => pool.search(CENTER, 10, 100)));

test(
  'a search on a thread answers as the direct query does and sees the latest commit',
  BOUNDED,
  async () => {
    const f = await fixture();
    const pool = nearSearchPool({ file: f.file, timeZone: TZ }, 2);
    try {
      const direct = () =>
        JSON.stringify(presentFound(sqliteNearHostels(f.handle)(CENTER, 10, 100), TZ, CENTER));
      // More searches than threads, so both threads hold a connection before the write.
      for (const json of await searches(pool, 4)) assert.equal(json, direct());
      assert.deepEqual(names(direct()), ['Here', 'Five km']);

      f.add('One km', 1);
      for (const json of await searches(pool, 4)) {
        assert.deepEqual(names(json), ['Here', 'One km', 'Five km']);
        assert.equal(json, direct());
      }
    } finally {
      await pool.close();
      await f.close();
    }
  },
);

test(
  'close() ends the threads and later searches reject',
  { ...BOUNDED, skip: !fs.existsSync('/proc/self/task') },
  async () => {
    const f = await fixture();
    const threadsNow = async () => (await fs.promises.readdir('/proc/self/task')).length;
    try {
      const before = await threadsNow();
      const pool = nearSearchPool({ file: f.file, timeZone: TZ }, 2);
      await searches(pool, 4);
      // Each thread brings the one tsx runs its loader on, so only the growth is certain.
      assert.ok((await threadsNow()) > before);
      await pool.close();
      assert.equal(await threadsNow(), before);
      await assert.rejects(pool.search(CENTER, 10, 100), /closed/);
    } finally {
      await f.close();
    }
  },
);

test('a process that made the pool and ran one search ends by itself', BOUNDED, async () => {
  const f = await fixture();
  try {
    const poolUrl = new URL('../src/http/nearSearchThreads.ts', import.meta.url).href;
    const setup = JSON.stringify({ file: f.file, timeZone: TZ });
    const script = `
      const { nearSearchPool } = await import(${JSON.stringify(poolUrl)});
      const pool = nearSearchPool(${setup}, 2);
      console.log(await pool.search(${JSON.stringify(CENTER)}, 10, 100));`;
    const child = await new Promise<{ error: Error | null; stdout: string; stderr: string }>(
      (resolve) =>
        execFile(
          process.execPath,
          ['--import', 'tsx', '--input-type=module', '-e', script],
          { cwd: path.dirname(new URL(import.meta.url).pathname), timeout: 20_000 },
          (error, stdout, stderr) => resolve({ error, stdout, stderr }),
        ),
    );
    assert.equal(child.error, null, `the child did not end by itself: ${child.stderr}`);
    assert.deepEqual(names(child.stdout), ['Here', 'Five km']);
  } finally {
    await f.close();
  }
});

test('a failing search rejects instead of hanging', BOUNDED, async (t) => {
  await t.test('a thread that dies at start fails its search; the next thread works', async () => {
    const f = await fixture();
    const pool = nearSearchPool({ file: f.file, timeZone: TZ }, 1);
    try {
      await f.db.close();
      fs.renameSync(f.file, `${f.file}.away`);
      await assert.rejects(pool.search(CENTER, 10, 100));
      await assert.rejects(pool.search(CENTER, 10, 100));
      fs.renameSync(`${f.file}.away`, f.file);
      assert.deepEqual(names(await pool.search(CENTER, 10, 100)), ['Here', 'Five km']);
    } finally {
      await pool.close();
      await f.close();
    }
  });

  await t.test('a query that fails on a running thread is reported to its caller', async () => {
    const f = await fixture();
    const pool = nearSearchPool({ file: f.file, timeZone: TZ }, 1);
    try {
      await pool.search(CENTER, 10, 100);
      f.handle.exec('DROP TABLE hostel_positions');
      await assert.rejects(pool.search(CENTER, 10, 100), /no such table: hostel_positions/);
      await assert.rejects(pool.search(CENTER, 10, 100), /no such table: hostel_positions/);
    } finally {
      await pool.close();
      await f.close();
    }
  });
});
