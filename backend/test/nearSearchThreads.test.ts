/*
 * Tests the nearby-hostel search that runs on separate threads, against a real SQLite file in a
 * temporary folder. The threads get the path of that file and open connections of their own, so
 * what the service's connection commits has to reach them through the file. Their answers are JSON
 * texts, compared as a whole with those of the same query run directly. Later tests cover closing,
 * a process that ends by itself, and searches that fail. The pool is closed before the fixture,
 * which deletes the folder.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import type SQLite from 'better-sqlite3';
import { openDatabase, openSqliteReader, type Db } from '../src/db/connection.ts';
import { createStore } from '../src/db/store.ts';
import { nearReplyJson } from '../src/http/present/hostel.ts';
import { hostelSearch, NEAR_LIMIT, nearSearch } from '../src/services/hostelSearch.ts';
import { nearSearchThreads } from '../src/services/nearSearchThreads.ts';
import { rawHostelWriter } from './helpers/rawHostels.ts';

const TZ = 'Asia/Kolkata';
const CENTER = { lat: 12.97, lng: 77.59 };
/**
 * One degree of latitude is about 111.2 km, so 5 km north adds roughly 0.045 degrees. Moving along
 * the latitude alone avoids the correction that degrees of longitude would need.
 */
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
  // The transaction runs synchronously and is committed by the time the call returns, so a search
  // started on the next line has to see the new hostel.
  const add = handle.transaction((name: string, km: number) => {
    const lat = CENTER.lat + km * KM_OF_LAT;
    write(name, lat, CENTER.lng);
  });
  add('Here', 0);
  add('Five km', 5);
  // Lies outside the 10 km that the searches below ask for, so it must be missing from their
  // results.
  add('Far', 20);
  return {
    db,
    handle,
    file: handle.name,
    add,
    async close() {
      // One test closes the database itself before it gets here, and the check avoids closing it
      // twice.
      if (handle.open) await db.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

const names = (json: string) => (JSON.parse(json) as Array<{ name: string }>).map((h) => h.name);
/**
 * All searches are started before the first is awaited, so a count above the pool's size also
 * makes some of them wait for a thread.
 */
const searches = (pool: ReturnType<typeof nearSearchThreads>, count: number) =>
  Promise.all(Array.from({ length: count }, () => pool.search(CENTER, 10)));

test(
  'a search on a thread answers as the direct query does and sees the latest commit',
  BOUNDED,
  async () => {
    const f = await fixture();
    const pool = nearSearchThreads({ file: f.file, timeZone: TZ }, 2);
    try {
      // The same step on the service's own connection.
      const here = nearSearch(createStore(f.db), nearReplyJson(TZ));
      // Runs the query anew on each call, so after `f.add` the threads are compared with the
      // current rows and not with an earlier answer.
      const direct = () => here(CENTER, 10);
      // More searches than threads, so both threads hold a connection before the write.
      for (const json of await searches(pool, 4)) assert.equal(json, await direct());
      assert.deepEqual(names(await direct()), ['Here', 'Five km']);

      f.add('One km', 1);
      for (const json of await searches(pool, 4)) {
        assert.deepEqual(names(json), ['Here', 'One km', 'Five km']);
        assert.equal(json, await direct());
      }
    } finally {
      await pool.close();
      await f.close();
    }
  },
);

test(
  'the search service answers alike with threads and without, within its limit',
  BOUNDED,
  async () => {
    const f = await fixture();
    // The new hostels stand 10 m apart, from 0.01 km outwards. Together with `Here` they are one
    // more than the limit, so `Five km` is cut off although it lies within the radius.
    for (let i = 0; i < NEAR_LIMIT; i += 1) f.add(`Near ${i}`, 0.01 * (i + 1));
    const threads = nearSearchThreads({ file: f.file, timeZone: TZ }, 2);
    try {
      const deps = {
        store: createStore(f.db),
        geocoder: { search: async () => undefined, reverse: async () => undefined },
        nearReply: nearReplyJson(TZ),
      };
      const here = hostelSearch(deps);
      const threaded = hostelSearch({ ...deps, nearThreads: threads });
      assert.deepEqual([here.nearThreads, threaded.nearThreads], [0, 2]);
      const json = await here.near(CENTER, 10);
      assert.equal(names(json).length, NEAR_LIMIT);
      assert.deepEqual(names(json).slice(0, 2), ['Here', 'Near 0']);
      assert.ok(!names(json).includes('Five km'));
      assert.equal(await threaded.near(CENTER, 10), json);
    } finally {
      await threads.close();
      await f.close();
    }
  },
);

test("a reader's connection sees the latest commit, writes nothing and waits as the service's does", async () => {
  const f = await fixture();
  const reader = openSqliteReader(f.file);
  try {
    const handle = reader.sqlite!;
    const count = () => handle.prepare('SELECT count(*) FROM hostels').pluck().get();
    assert.equal(count(), 3);
    // The prepared statement is kept and run again: outside a transaction each run starts a new
    // read, which is why it can see this commit.
    f.add('Later', 1);
    assert.equal(count(), 4);
    assert.throws(() => handle.exec('DELETE FROM hostels'), /readonly/);
    assert.equal(f.handle.prepare('SELECT count(*) FROM hostels').pluck().get(), 4);
    // SQLite keeps both settings per connection, so the reader doesn't inherit them from the
    // service's connection. The first one decides how long a connection waits for a lock.
    for (const setting of ['busy_timeout', 'mmap_size']) {
      assert.equal(
        handle.pragma(setting, { simple: true }),
        f.handle.pragma(setting, { simple: true }),
        setting,
      );
    }
  } finally {
    await reader.close();
    await f.close();
  }
});

test(
  'close() ends the threads and later searches reject',
  { ...BOUNDED, skip: !fs.existsSync('/proc/self/task') },
  async () => {
    const f = await fixture();
    // On Linux this folder has one entry for each thread of the process; where it doesn't exist,
    // the test is skipped.
    const threadsNow = async () => (await fs.promises.readdir('/proc/self/task')).length;
    try {
      const before = await threadsNow();
      const pool = nearSearchThreads({ file: f.file, timeZone: TZ }, 2);
      await searches(pool, 4);
      // Each thread brings the one tsx runs its loader on, so only the growth is certain.
      assert.ok((await threadsNow()) > before);
      await pool.close();
      // The count has to be back at its starting value as soon as `close()` resolves, so `close()`
      // must wait until the threads have ended and not merely tell them to stop.
      assert.equal(await threadsNow(), before);
      await assert.rejects(pool.search(CENTER, 10), /closed/);
    } finally {
      await f.close();
    }
  },
);

test('a process that made the pool and ran one search ends by itself', BOUNDED, async () => {
  const f = await fixture();
  try {
    const poolUrl = new URL('../src/services/nearSearchThreads.ts', import.meta.url).href;
    const setup = JSON.stringify({ file: f.file, timeZone: TZ });
    // The script never calls `close()`, so the child can only end if idle threads don't keep a
    // process alive. `JSON.stringify` turns the path and the settings into valid literals inside
    // the source text.
    const script = `
      const { nearSearchThreads } = await import(${JSON.stringify(poolUrl)});
      const pool = nearSearchThreads(${setup}, 2);
      console.log(await pool.search(${JSON.stringify(CENTER)}, 10));`;
    // Resolves even when the child fails, so that its error output can go into the message below.
    // The child's 20 seconds run out before the test's 30, so a hanging child is killed and
    // reported here.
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
    const pool = nearSearchThreads({ file: f.file, timeZone: TZ }, 1);
    try {
      // With the database closed and the file moved away, the pool's single thread finds nothing
      // to open. The second rejection shows that the first failure didn't leave the pool stuck,
      // and once the file is back a search must succeed on the same pool.
      await f.db.close();
      fs.renameSync(f.file, `${f.file}.away`);
      await assert.rejects(pool.search(CENTER, 10));
      await assert.rejects(pool.search(CENTER, 10));
      fs.renameSync(`${f.file}.away`, f.file);
      assert.deepEqual(names(await pool.search(CENTER, 10)), ['Here', 'Five km']);
    } finally {
      await pool.close();
      await f.close();
    }
  });

  await t.test('a query that fails on a running thread is reported to its caller', async () => {
    const f = await fixture();
    const pool = nearSearchThreads({ file: f.file, timeZone: TZ }, 1);
    try {
      // This search makes sure the thread is running with an open connection, so the failures that
      // follow come from the query and not from the start. The second one shows that the pool
      // still answers after an error.
      await pool.search(CENTER, 10);
      f.handle.exec('DROP TABLE hostel_positions');
      await assert.rejects(pool.search(CENTER, 10), /no such table: hostel_positions/);
      await assert.rejects(pool.search(CENTER, 10), /no such table: hostel_positions/);
    } finally {
      await pool.close();
      await f.close();
    }
  });
});
