/*
 * Checks that running out of storage turns writes into 507 answers that leave nothing behind,
 * while reads go on working and writes succeed again once there is room. Where a small tmpfs can
 * be mounted, it is really filled up. Elsewhere the shortage is faked in two halves: file handles
 * whose writes reject, and database triggers that raise an out-of-space error. Each fake hands
 * back a function that undoes it, which has to run before recovery can be tested. The second test
 * passes error values straight to isOutOfSpace, without an app.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import SQLite from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import sharp from 'sharp';
import { isOutOfSpace } from '../src/db/outOfSpace.ts';
import { makeApp, signIn } from './helpers/app.ts';
import { createHostel } from './helpers/hostels.ts';
import { captureLog } from './helpers/log.ts';

const OUT_OF_SPACE = 'The server is out of storage space; nothing was saved.';

/** A small filesystem of the test's own, where this machine lets it mount one (as root). */
function mountSmall(size: string): { dir: string; unmount(): void } | undefined {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvra-small-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${size}`, 'tmpfs', dir], { stdio: 'ignore' });
  } catch {
    // Nothing was mounted, so the directory is still empty and rmdir is enough. The undefined
    // result tells callers to fall back on the fakes.
    fs.rmdirSync(dir);
    return undefined;
  }
  return {
    dir,
    // Whatever has files open on the mount must be closed first, since umount refuses a busy
    // filesystem.
    unmount() {
      execFileSync('umount', [dir]);
      fs.rmdirSync(dir);
    },
  };
}

/** Writes until the filesystem refuses with ENOSPC; the file that took the room. */
function fillUp(dir: string): string {
  const file = path.join(dir, 'filler');
  const fd = fs.openSync(file, 'w');
  try {
    // Large chunks take up the room quickly, then single bytes use what is left below 64 KiB. Each
    // loop ends only when a write throws, so a short write just leads to another try.
    for (const chunk of [Buffer.alloc(64 * 1024), Buffer.alloc(1)]) {
      try {
        for (;;) fs.writeSync(fd, chunk);
      } catch (error) {
        // Any other error code fails the test here, so a different fault cannot pass for a full
        // disk.
        assert.equal((error as NodeJS.ErrnoException).code, 'ENOSPC');
      }
    }
  } finally {
    fs.closeSync(fd);
  }
  return file;
}

const noSpace = () =>
  Object.assign(new Error('ENOSPC: no space left on device, write'), {
    code: 'ENOSPC',
    errno: -28,
    syscall: 'write',
  });

/** Where no filesystem can be mounted: file handles' writes fail with ENOSPC until freed. */
async function failFileWrites(): Promise<() => void> {
  // Node does not export the FileHandle class, so a handle is opened only to reach its prototype.
  // The null device serves because it needs no file of its own.
  const probe = await fs.promises.open(os.devNull, 'r');
  const prototype = Object.getPrototypeOf(probe) as fs.promises.FileHandle;
  await probe.close();
  const { write, writeFile } = prototype;
  prototype.write = (() => Promise.reject(noSpace())) as typeof write;
  prototype.writeFile = () => Promise.reject(noSpace());
  return () => {
    prototype.write = write;
    prototype.writeFile = writeFile;
  };
}

/**
 * The triggers refuse writes to these tables only. A new database write added to the test below
 * has to touch one of them, or it would go through while the disk is meant to be full.
 */
const FAKED_TABLES = ['users', 'session_tokens', 'expenses'];

/**
 * A database that refuses writes with its own out-of-space error: PostgreSQL's disk_full
 * (53100), raised by the server; SQLite's SQLITE_FULL, for where no small filesystem can hold it.
 */
async function failDatabaseWrites(app: FastifyInstance): Promise<() => Promise<void>> {
  const { db } = app.parts;
  if (db.sqlite) {
    const handle = db.sqlite;
    // RAISE inside an SQLite trigger would report a constraint error. A JavaScript function can
    // throw the wanted code instead, and better-sqlite3 passes that exception on to whoever ran
    // the statement.
    handle.function('kelvra_disk_full', () => {
      throw new SQLite.SqliteError('database or disk is full', 'SQLITE_FULL');
    });
    for (const table of FAKED_TABLES) {
      for (const event of ['INSERT', 'UPDATE', 'DELETE']) {
        // SQLite takes one event per trigger, hence one for each table and event. TEMP keeps them
        // on this connection and out of the stored schema. They fire per row, so an UPDATE that
        // matches nothing still passes.
        handle.exec(
          `CREATE TEMP TRIGGER full_${table}_${event} BEFORE ${event} ON main.${table}
           BEGIN SELECT kelvra_disk_full(); END`,
        );
      }
    }
    // Only the triggers are dropped; the function stays registered on the connection, with nothing
    // left to call it.
    return async () => {
      for (const table of FAKED_TABLES) {
        for (const event of ['INSERT', 'UPDATE', 'DELETE']) {
          handle.exec(`DROP TRIGGER temp.full_${table}_${event}`);
        }
      }
    };
  }
  await sql`
    CREATE FUNCTION kelvra_disk_full() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      RAISE EXCEPTION 'could not extend file: No space left on device' USING ERRCODE = 'disk_full';
    END $$`.execute(db.kysely);
  for (const table of FAKED_TABLES) {
    // A statement trigger fires even when no row matches. The function needs no RETURN, because it
    // raises each time.
    await sql`CREATE TRIGGER disk_full BEFORE INSERT OR UPDATE OR DELETE ON ${sql.table(table)}
      FOR EACH STATEMENT EXECUTE FUNCTION kelvra_disk_full()`.execute(db.kysely);
  }
  return async () => {
    // CASCADE takes the triggers on all the tables away together with the function they depend on.
    await sql`DROP FUNCTION kelvra_disk_full CASCADE`.execute(db.kysely);
  };
}

test('a full disk refuses sign-ins, writes and photos with 507, keeps reads, and recovers once freed', async () => {
  const small = mountSmall('16m');
  const log = captureLog();
  // With a mount, both the data and upload folders lie on it, so one filler file starves both. The
  // error log level keeps routine lines out of the capture, which is later compared line by line.
  const t = await makeApp(
    small
      ? { DATA_DIR: small.dir, UPLOAD_DIR: path.join(small.dir, 'uploads'), LOG_LEVEL: 'error' }
      : { LOG_LEVEL: 'error' },
    { logStream: log.stream },
  );
  try {
    const { db, config } = t.app.parts;
    const owner = await signIn(t.app, '9876543210', 'owner');
    await createHostel(t.app, owner.auth);
    const png = await sharp({
      create: { width: 32, height: 32, channels: 3, background: '#3a7' },
    })
      .png()
      .toBuffer();
    const upload = {
      method: 'POST' as const,
      url: '/upload',
      headers: owner.auth,
      payload: { image: `data:image/png;base64,${png.toString('base64')}` },
    };
    // Stored while there is still room, so that the reads have a photo to fetch.
    const stored = await t.app.inject(upload);
    assert.equal(stored.statusCode, 201);
    const photo = stored.json().data.url as string;

    const writes = [
      {
        name: 'sign-in',
        method: 'POST' as const,
        url: '/auth/login',
        payload: { phone: '9876543210', role: 'owner' },
      },
      {
        name: 'an expense',
        method: 'POST' as const,
        url: '/owner/expenses',
        headers: owner.auth,
        payload: { title: 'Water', amount: 300 },
      },
      { name: 'a photo', ...upload },
    ];
    const reads = ['/auth/me', '/owner/hostels', '/owner/expenses', '/owner/dashboard', photo];
    // Lists subfolders too, so a partly written file anywhere under the upload folder shows up.
    // Sorting makes the two listings comparable.
    const photoFiles = () => fs.readdirSync(config.uploadDir, { recursive: true }).sort();
    const before = photoFiles();

    // An empty WAL, so that SQLite's next commit needs room of its own.
    db.sqlite?.pragma('wal_checkpoint(TRUNCATE)');
    const filler = small ? fillUp(small.dir) : undefined;
    const restoreFiles = small ? () => {} : await failFileWrites();
    // Only SQLite on the mounted disk runs out by itself. PostgreSQL keeps its data elsewhere, so
    // it needs the triggers even when the files fail for real.
    const restoreDatabase = small && db.sqlite ? async () => {} : await failDatabaseWrites(t.app);
    try {
      for (const { name, ...write } of writes) {
        const response = await t.app.inject(write);
        assert.equal(response.statusCode, 507, `${name}: ${response.body}`);
        assert.deepEqual(response.json(), { error: OUT_OF_SPACE }, name);
      }
      for (const url of reads) {
        const response = await t.app.inject({ url, headers: owner.auth });
        assert.equal(response.statusCode, 200, `${url} while full: ${response.body}`);
      }
      const expenses = await t.app.inject({ url: '/owner/expenses', headers: owner.auth });
      assert.deepEqual(expenses.json().data, [], 'no expense was saved');
      assert.deepEqual(photoFiles(), before, 'no photo or part of one was left');
      const logged = log
        .text()
        .trim()
        .split('\n')
        .map((line) => JSON.parse(line) as { level: number; msg: string });
      // Exactly one error line per refused write, three in all; a line logged by a read would
      // break the match. Level 50 is error in pino, Fastify's logger.
      assert.deepEqual(
        logged.map(({ level, msg }) => ({ level, msg })),
        writes.map(() => ({ level: 50, msg: 'out of storage space: a write was refused' })),
      );
    } finally {
      // Undone even when an assertion fails, or the replaced file methods would stay in place for
      // the next test in this process.
      if (filler) fs.rmSync(filler);
      restoreFiles();
      await restoreDatabase();
    }

    // The same requests go to the same running app, so recovery must not need a restart.
    for (const { name, ...write } of writes) {
      const response = await t.app.inject(write);
      assert.ok(response.statusCode < 300, `${name} once freed: ${response.body}`);
    }
    const expenses = await t.app.inject({ url: '/owner/expenses', headers: owner.auth });
    // One expense, from the retry: the refused attempt was not kept back and saved later.
    assert.equal(expenses.json().data.length, 1);
  } finally {
    // The app closes first, because files it holds open would make the unmount fail.
    await t.close();
    small?.unmount();
  }
});

test('out-of-space errors are told from other failures, on either database', async () => {
  const small = mountSmall('1m');
  if (small) fillUp(small.dir);
  try {
    const roomy = os.tmpdir();
    // Each entry holds a label, the error, the folder to look at and the expected answer.
    // Disk-full codes count by themselves, with or without a folder. An SQLite I/O error has many
    // causes, so it does not count when the folder has room or none is given. The last entries
    // have no code to read, and null must not throw.
    const cases: Array<[string, unknown, string | undefined, boolean]> = [
      ['a file write', noSpace(), undefined, true],
      [
        'SQLite full',
        new SQLite.SqliteError('database or disk is full', 'SQLITE_FULL'),
        roomy,
        true,
      ],
      ['PostgreSQL disk_full', { code: '53100', severity: 'ERROR' }, undefined, true],
      ['SQLite I/O error, disk with room', { code: 'SQLITE_IOERR_WRITE' }, roomy, false],
      ['SQLite I/O error, PostgreSQL service', { code: 'SQLITE_IOERR_FSYNC' }, undefined, false],
      ['a unique key', { code: 'SQLITE_CONSTRAINT_UNIQUE' }, roomy, false],
      ['PostgreSQL out of memory', { code: '53200' }, undefined, false],
      ['no code', new Error('boom'), roomy, false],
      ['not an error', 'ENOSPC', roomy, false],
      ['nothing', null, roomy, false],
    ];
    // The positive I/O case needs a disk that is really full, so it runs only where the mount
    // worked. With the entries above, it shows that the folder's free room decides what an I/O
    // error means.
    if (small) {
      cases.push([
        'SQLite I/O error, full disk',
        { code: 'SQLITE_IOERR_SHMSIZE' },
        small.dir,
        true,
      ]);
    }
    for (const [name, error, folder, expected] of cases) {
      assert.equal(isOutOfSpace(error, folder), expected, name);
    }
  } finally {
    small?.unmount();
  }
});
