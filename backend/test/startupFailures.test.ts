/*
 * Starts the service under conditions it must refuse, such as a damaged database, a missing
 * setting, a read-only folder or an occupied port, and checks for exit code 1 and a single
 * explanatory line. Each case works in a temporary folder from withDataDir, runs the service
 * through runUntilExit and hands the output to assertOneLine. The SQLite cases first fill a
 * database in this process, then damage the closed file. When TEST_DATABASE_URL is set those cases
 * are skipped, and the folder and port cases get a Postgres database that is dropped afterwards.
 */
import assert from 'node:assert/strict';
import { once } from 'node:events';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { SQLITE_FILE } from '../src/db/connection.ts';
import { signIn } from './helpers/app.ts';
import { freshPostgres, runUntilExit } from './helpers/serverProcess.ts';

const onPostgres = Boolean(process.env.TEST_DATABASE_URL);

const RESTORE = 'npm run restore -w backend -- --from <folder>';

/** What a start that cannot go ahead must print: one line, and nothing else. */
function assertOneLine(output: string, expected: RegExp): void {
  // Blank lines are ignored, so a trailing newline does not count as a second line, while a stack
  // trace would fail the check.
  const lines = output.split('\n').filter((line) => line.trim() !== '');
  assert.equal(lines.length, 1, output);
  assert.match(lines[0]!, /^Kelvra cannot start: /);
  assert.match(lines[0]!, expected);
}

async function withDataDir(run: (dataDir: string) => Promise<void>): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvra-startup-'));
  try {
    await run(dataDir);
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/** An SQLite database of the service's own with a few accounts in it, closed. */
async function populate(dataDir: string): Promise<string> {
  // The login limit is raised so that the fifty sign-ins below fit under it.
  const app = await buildApp(
    loadConfig({
      DATA_DIR: dataDir,
      LOG_LEVEL: 'silent',
      LOGIN_RATE_LIMIT: '1000',
      WEB_BUILD_DIR: path.join(dataDir, 'no-web-build'),
    }),
  );
  for (let i = 0; i < 50; i++) {
    // Padding keeps each phone number distinct and ten digits long: i = 7 gives 9876500007.
    await signIn(app, `98765${String(i).padStart(5, '0')}`, 'student', `Student ${i}`);
  }
  // The caller goes on to alter the file directly, so the app must have let go of it first.
  await app.close();
  return path.join(dataDir, SQLITE_FILE);
}

/** Overwrites the start of the page that holds the accounts table. */
function damageAccountsPage(file: string): void {
  const db = new SQLite(file, { readonly: true });
  // The schema table records which page is the root of the table's tree; pluck returns that bare
  // value instead of a row object.
  const root = db.prepare("SELECT rootpage FROM sqlite_master WHERE name = 'users'").pluck().get();
  const pageSize = Number(db.pragma('page_size', { simple: true }));
  db.close();
  // Mode r+ overwrites in place, whereas w would empty the file first.
  const fd = fs.openSync(file, 'r+');
  // SQLite numbers pages from 1, so root 5 with 4096-byte pages starts at offset 16384. Only the
  // first 64 bytes change, and the file keeps its length.
  fs.writeSync(fd, Buffer.alloc(64, 0xa5), 0, 64, (Number(root) - 1) * pageSize);
  fs.closeSync(fd);
}

describe('a start that cannot go ahead says why in one line and exits non-zero', () => {
  for (const [damage, apply] of [
    ['cut short', (file: string) => fs.truncateSync(file, Math.floor(fs.statSync(file).size / 2))],
    ['with a damaged page', damageAccountsPage],
  ] as const) {
    test(
      `an SQLite database ${damage} is refused, named with the restore command, and left as it was`,
      {
        skip: onPostgres && 'SQLite only',
      },
      async () => {
        await withDataDir(async (dataDir) => {
          const file = await populate(dataDir);
          apply(file);
          // Taken after the damage, so the comparison at the end shows whether the refused start
          // itself changed a byte.
          const before = fs.readFileSync(file);
          const { exit, output } = await runUntilExit({ DATA_DIR: dataDir });
          assert.equal(exit, 1, output);
          assertOneLine(output, new RegExp(`the database ${file} is damaged`));
          assert.ok(output.includes(RESTORE), output);
          assert.deepEqual(fs.readFileSync(file), before);
        });
      },
    );
  }

  test('production without an SMS provider names SMS_SENDER, since nobody could sign in', () =>
    withDataDir(async (dataDir) => {
      const { exit, output } = await runUntilExit({
        DATA_DIR: dataDir,
        NODE_ENV: 'production',
        PHONE_LOGIN: '',
      });
      assert.equal(exit, 1, output);
      assertOneLine(output, /^Kelvra cannot start: SMS_SENDER must be sns in production/);
    }));

  test('a DATA_DIR this user cannot write names the setting', async () => {
    await withDataDir(async (parent) => {
      const dataDir = path.join(parent, 'data');
      fs.mkdirSync(dataDir);
      // mkdtemp creates the parent for its owner alone; without this, the ordinary user could not
      // even reach the data folder inside it.
      fs.chmodSync(parent, 0o755);
      // Read and enter remain allowed, and only writing is denied.
      fs.chmodSync(dataDir, 0o555);
      // Root writes anywhere: run the service as an ordinary user then.
      const asUser = process.getuid?.() === 0 ? { uid: 65534, gid: 65534 } : {};
      const postgres = onPostgres ? await freshPostgres(parent) : undefined;
      try {
        const { exit, output } = await runUntilExit(
          { DATA_DIR: dataDir, ...(postgres ? { DATABASE_URL: postgres.url } : {}) },
          asUser,
        );
        assert.equal(exit, 1, output);
        assertOneLine(output, new RegExp(`DATA_DIR ${dataDir} cannot be written`));
      } finally {
        await postgres?.drop();
      }
    });
  });

  test('a port in use names the setting, before the database is opened or migrated', async () => {
    // Port 0 lets the system pick a free port, and this listener holds it while the service tries
    // to start.
    const taken = net.createServer().listen(0, '127.0.0.1');
    // The address is known only once the server is listening.
    await once(taken, 'listening');
    const port = (taken.address() as net.AddressInfo).port;
    try {
      await withDataDir(async (dataDir) => {
        const postgres = onPostgres ? await freshPostgres(dataDir) : undefined;
        try {
          const { exit, output } = await runUntilExit({
            DATA_DIR: dataDir,
            PORT: String(port),
            ...(postgres ? { DATABASE_URL: postgres.url } : {}),
          });
          assert.equal(exit, 1, output);
          assertOneLine(output, new RegExp(`PORT ${port} is already in use`));
          // The order of the startup steps shows in what is left behind: no tables in Postgres, or
          // no file at all in the data folder.
          if (postgres) {
            const client = new pg.Client({ connectionString: postgres.url });
            await client.connect();
            const tables = await client.query(
              "SELECT table_name FROM information_schema.tables WHERE table_schema = 'public'",
            );
            await client.end();
            assert.deepEqual(tables.rows, []);
          } else {
            assert.deepEqual(fs.readdirSync(dataDir), []);
          }
        } finally {
          await postgres?.drop();
        }
      });
    } finally {
      // A server left listening would keep the test process alive.
      taken.close();
    }
  });
});
