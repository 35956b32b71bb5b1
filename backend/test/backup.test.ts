/*
 * Runs backup and restore against a real app that keeps its data in a SQLite file and an uploads
 * folder, then damages backups to see them refused. Most tests share the app `live` and the folder
 * `dest`, and their order matters. The first test fills `live` with hostels, customers and photos
 * under load and expects `dest` to hold nothing but its own backup. Later tests back up that same
 * data and add more folders to `dest`. Each restore goes to a scratch folder, apart from one that
 * must be refused because it aims at the running app's own data.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import SQLite from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { createBackup, type BackupResult } from '../src/backup/createBackup.ts';
import { integrityProblem, MANIFEST_FILE, rowCounts } from '../src/backup/manifest.ts';
import { BackupRefused } from '../src/backup/refusal.ts';
import { restoreBackup } from '../src/backup/restoreBackup.ts';
import { loadConfig, type Config } from '../src/config.ts';
import { SQLITE_FILE } from '../src/db/connection.ts';
import { makeApp, signIn, type SignedIn, type TestApp } from './helpers/app.ts';
import { createHostel } from './helpers/hostels.ts';
import { addCustomer, ok } from './helpers/rent.ts';

const BACKEND = path.resolve(import.meta.dirname, '..');
/**
 * Raised far above what the load sends, so that the first test measures the backup and not the
 * rate limits.
 */
const LIMITS = { UPLOAD_RATE_LIMIT: '100000', CUSTOMER_PHONE_RATE_LIMIT: '100000' };
/**
 * The size of each hostel made by the load; the restored vacant beds and active customers must add
 * up to it.
 */
const BEDS = 50;

const scratch = () => fs.mkdtempSync(path.join(os.tmpdir(), 'kelvra-backup-test-'));
const settings = (dataDir: string, env: Record<string, string> = {}) =>
  loadConfig({ DATA_DIR: dataDir, LOG_LEVEL: 'silent', ...env });
const sha256 = (file: string) => createHash('sha256').update(fs.readFileSync(file)).digest('hex');
/**
 * Builds the check passed to `assert.rejects`: the error must be a `BackupRefused` and its message
 * must match. An error of another class with a fitting message still fails the test.
 */
const refusal = (message: RegExp) => (error: unknown) =>
  error instanceof BackupRefused && message.test(error.message);

/**
 * Only the red channel depends on `shade`, modulo 256, so shades 1 and 257 give the same picture.
 * The returned URL is also used below as a path under the data folder.
 */
async function uploadPhoto(app: FastifyInstance, owner: SignedIn, shade: number): Promise<string> {
  const bytes = await sharp({
    create: { width: 24, height: 16, channels: 3, background: { r: shade % 256, g: 80, b: 40 } },
  })
    .png()
    .toBuffer();
  const image = `data:image/png;base64,${bytes.toString('base64')}`;
  return (await ok(app, 'POST', '/upload', owner.auth, { image, folder: 'kelvra-hostels' }))
    .imageUrl;
}

type Phase = 'before' | 'during' | 'after';
type Acked = { id: number; phase: Phase };

/** Owners' writes from several callers at once, each remembered with the phase it was answered in. */
function writeLoad(app: FastifyInstance, owner: SignedIn, callers: number) {
  // Shared by all callers and read when an answer arrives, not when the request is sent. A write
  // sent before the backup but answered while it runs therefore counts as 'during'.
  let phase: Phase = 'before';
  let stopped = false;
  let phones = 0;
  const acked = { hostels: [] as Acked[], customers: [] as Acked[], expenses: [] as Acked[] };
  const answered: Record<Phase, number> = { before: 0, during: 0, after: 0 };
  const note = (list: Acked[], id: number) => {
    list.push({ id, phase });
    answered[phase] += 1;
  };
  const hostels: number[] = [];

  // `stopped` is looked at only between rounds, so a round once begun runs to its end. Each round
  // notes four answers: one hostel, two customers and one expense; the two uploads are not
  // counted.
  const caller = async (n: number) => {
    for (let i = 0; !stopped; i++) {
      // For caller 0 both shades equal `i`, so its hostels carry the same picture twice. The photo
      // tests below have to allow for such twins.
      const images = [await uploadPhoto(app, owner, n * 31 + i), await uploadPhoto(app, owner, i)];
      const hostel = await createHostel(app, owner.auth, {
        name: `Load ${n}-${i}`,
        images,
        coverImage: images[1],
        totalBeds: BEDS,
        vacantBeds: BEDS,
      });
      note(acked.hostels, hostel.id);
      // Added before the index below is worked out, so the remainder is never taken by zero. With
      // n = 2, i = 3 and 12 hostels the second customer goes to index 17 % 12 = 5; the pick may
      // also be the new hostel itself.
      hostels.push(hostel.id);
      // One customer in the new hostel, one in an older one: each takes a bed in its transaction.
      for (const hostelId of [hostel.id, hostels[(n * 7 + i) % hostels.length]!]) {
        // The counter is read and raised in one step with no await between, so two callers never
        // send the same phone number.
        const customer = await addCustomer(app, owner.auth, hostelId, {
          phone: String(9100000000 + phones++),
        });
        note(acked.customers, customer.id);
      }
      const expense = await ok(app, 'POST', '/owner/expenses', owner.auth, {
        title: `Load ${n}-${i}`,
        amount: 100 + i,
      });
      note(acked.expenses, expense.id);
    }
  };
  // Not awaited here, so the callers work while the test goes on to take its backup; `stop` waits
  // for this promise.
  const running = Promise.all(Array.from({ length: callers }, (_, n) => caller(n)));
  return {
    acked,
    answered,
    enter(next: Phase) {
      phase = next;
    },
    hostelCount: () => hostels.length,
    // Setting the flag is not enough: the wait lets rounds under way finish, so no request is
    // still running when the caller goes on to read or close things.
    async stop() {
      stopped = true;
      await running;
    },
    /** Ids answered before the backup began. */
    before: (list: Acked[]) => list.filter((row) => row.phase === 'before').map((row) => row.id),
  };
}

/**
 * The pause of 2 ms hands control back to the event loop, without which the callers could make no
 * progress. There is no time limit here, so the condition must be one that the running load will
 * bring about.
 */
async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 2));
}

describe(
  'backup and restore',
  {
    skip: process.env.TEST_DATABASE_URL
      ? 'the SQLite file only; PostgreSQL is backed up with pg_dump'
      : false,
  },
  () => {
    let live: TestApp;
    let owner: SignedIn;
    let dest: string;
    before(async () => {
      live = await makeApp(LIMITS);
      owner = await signIn(live.app, '9000000001', 'owner', 'Owner');
      dest = scratch();
    });
    after(async () => {
      await live.close();
      fs.rmSync(dest, { recursive: true, force: true });
    });

    test('a backup taken under a write load restores every acknowledged row, consistently', async () => {
      const load = writeLoad(live.app, owner, 6);
      let backup: BackupResult;
      try {
        // A hostel is noted before it is counted, so at least 12 acknowledged hostels carry the
        // phase 'before' by now and the later check for lost rows has something to compare.
        await until(() => load.hostelCount() >= 12);
        // The phase must change before the backup starts. Then whatever is marked 'before' was
        // answered earlier than the backup's first step and has to be in it.
        load.enter('during');
        backup = await createBackup(settings(live.dataDir), { to: dest });
        load.enter('after');
        // Keeps the load going past the end of the backup, so the whole backup, its end included,
        // happens among writes.
        await until(() => load.answered.after >= 6);
      } finally {
        // Also runs when the backup throws, as the callers would otherwise go on writing into the
        // tests that follow.
        await load.stop();
      }
      assert.ok(load.answered.during > 0, 'writes went on while the backup ran');
      // The folder is named after a UTC time with milliseconds, with hyphens where the time would
      // have colons.
      assert.match(
        path.basename(backup.folder),
        /^kelvra-backup-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d\.\d{3}Z$/,
      );
      assert.deepEqual(backup.manifest.missingPhotos, []);
      // Holds only because no earlier test has written to `dest`.
      assert.equal(fs.readdirSync(dest).length, 1, 'no unfinished folder is left beside it');

      const restoredDir = scratch();
      const restored = await restoreBackup(settings(restoredDir), { from: backup.folder });
      assert.equal(restored.photos, backup.manifest.photos);
      // Looked at before an app opens the restored file, since the app could write to it and the
      // counts would no longer be those of the manifest.
      const file = new SQLite(path.join(restoredDir, SQLITE_FILE), { readonly: true });
      try {
        assert.equal(integrityProblem(file), undefined);
        assert.deepEqual(rowCounts(file), backup.manifest.tables);
      } finally {
        file.close();
      }

      const t = await makeApp({ DATA_DIR: restoredDir, ...LIMITS });
      try {
        // Sessions are data too: the owner's token of before still signs in.
        const hostels = await ok(t.app, 'GET', '/owner/hostels', owner.auth);
        const occupants = await ok(t.app, 'GET', '/owner/occupants', owner.auth);
        const expenses = await ok(t.app, 'GET', '/owner/expenses', owner.auth);
        for (const [kind, rows, ids] of [
          ['hostels', hostels, load.acked.hostels],
          ['customers', occupants, load.acked.customers],
          ['expenses', expenses, load.acked.expenses],
        ] as const) {
          const present = new Set(rows.map((row: { id: number }) => row.id));
          // Only ids from 'before' are demanded. A row answered during the backup may be in it or
          // not, depending on the moment the copy stands for.
          const lost = load.before(ids).filter((id) => !present.has(id));
          assert.deepEqual(lost, [], `${kind} answered before the backup are all there`);
        }
        // The signed-in owner is the only one who creates hostels in `live`, so this list and the
        // count of the whole table must agree.
        assert.equal(hostels.length, backup.manifest.tables.hostels);
        for (const hostel of hostels) {
          const active = occupants.filter(
            (o: { hostelId: number; status: string }) =>
              o.hostelId === hostel.id && o.status === 'active',
          ).length;
          // Adding a customer takes a bed, so 3 active customers leave 47 of 50 vacant. A copy
          // that held the customer without the bed, or the bed without the customer, would break
          // the sum.
          assert.equal(hostel.vacantBeds + active, BEDS, `beds of hostel ${hostel.id} add up`);
          assert.equal(hostel.images.length, 2);
          for (const image of hostel.images) {
            // Fetching each image shows that the files came back along with the rows naming them,
            // including photos uploaded while the backup ran.
            assert.equal((await t.app.inject({ url: image })).statusCode, 200, image);
          }
        }
        // The id sequences came along: a new hostel takes an id never used before the backup.
        const fresh = await createHostel(t.app, owner.auth);
        assert.ok(fresh.id > Math.max(...hostels.map((h: { id: number }) => h.id)));
      } finally {
        await t.close();
        fs.rmSync(restoredDir, { recursive: true, force: true });
      }
    });

    test('restore refuses to replace a database or to trust an altered backup', async () => {
      const { folder } = await createBackup(settings(live.dataDir), { to: dest });
      const target = scratch();
      const config = settings(target);
      // Each change is made to a copy, so `folder` stays intact for the cases that need a good
      // backup.
      const copyOf = (label: string, change: (db: string) => void) => {
        const copy = path.join(dest, label);
        fs.cpSync(folder, copy, { recursive: true });
        change(path.join(copy, SQLITE_FILE));
        return copy;
      };
      // SQLite's default page size. The fill below covers bytes 4096 to 12287, the second and
      // third pages, and leaves the first page with the file header as it was.
      const pageSize = 4096;
      // One byte changed: the manifest's hash no longer matches.
      const altered = copyOf('altered', (db) => {
        const bytes = fs.readFileSync(db);
        // Flipping all eight bits changes the byte whatever its value was, while the file keeps
        // its length.
        bytes[bytes.length - 10] = bytes[bytes.length - 10]! ^ 0xff;
        fs.writeFileSync(db, bytes);
      });
      // A page overwritten and the hash made to match: only SQLite's own check can tell.
      const damaged = copyOf('damaged', (db) => {
        const bytes = fs.readFileSync(db);
        bytes.fill(0x5a, pageSize, pageSize * 3);
        fs.writeFileSync(db, bytes);
        const manifestFile = path.join(path.dirname(db), MANIFEST_FILE);
        const manifest = JSON.parse(fs.readFileSync(manifestFile, 'utf8'));
        manifest.database.sha256 = sha256(db);
        fs.writeFileSync(manifestFile, JSON.stringify(manifest));
      });
      try {
        // This first restore needs no force because the target is empty. It puts in place the
        // database that the refused restores below must leave alone.
        await restoreBackup(config, { from: folder });
        const targetFile = path.join(target, SQLITE_FILE);
        const first = sha256(targetFile);
        // Only the first case goes without force. The others set it, so that they are refused for
        // their own reason and not because a database is already there. 'not a backup' reads from
        // the data folder itself, and 'service running' aims at the folder `live` has open.
        const cases: Array<[string, string, Config, boolean, RegExp]> = [
          ['no --force', folder, config, false, /already holds a database.*--force/],
          ['altered', altered, config, true, /sha256/],
          ['damaged', damaged, config, true, /fails its check/],
          ['not a backup', target, config, true, /not a backup folder/],
          ['service running', folder, settings(live.dataDir), true, /running service has .* open/],
        ];
        for (const [label, from, into, force, message] of cases) {
          await assert.rejects(restoreBackup(into, { from, force }), refusal(message), label);
        }
        assert.equal(sha256(targetFile), first, 'the database in place is untouched');
        // Exactly these two names: a refused restore may leave no half-made file or folder in the
        // target.
        assert.deepEqual(fs.readdirSync(target).sort(), [SQLITE_FILE, 'uploads']);

        // With force the same backup goes in, and `replaced` gives the path of the database that
        // was there. Its hash must equal the one taken after the first restore.
        const forced = await restoreBackup(config, { from: folder, force: true });
        assert.equal(sha256(forced.replaced!), first, 'the replaced database is kept aside');
        // The refused restore aimed at the folder of `live`, so the running app must still answer
        // and still know the owner's session.
        assert.equal((await ok(live.app, 'GET', '/auth/me', owner.auth)).user.id, owner.user.id);
      } finally {
        fs.rmSync(target, { recursive: true, force: true });
      }
    });

    test("restore checks every photo against the manifest's sha256 and leaves nothing when it refuses", async () => {
      const { folder, manifest } = await createBackup(settings(live.dataDir), { to: dest });
      // The keys are paths below the uploads folder, as the joins here show. The cases need two of
      // them: one to alter and one to swap.
      const keys = Object.keys(manifest.photoSha256 ?? {});
      assert.equal(keys.length, manifest.photos);
      assert.ok(keys.length >= 2);
      for (const key of keys) {
        assert.equal(manifest.photoSha256![key], sha256(path.join(folder, 'uploads', key)), key);
      }
      const photoOf = (copy: string, key: string) => path.join(copy, 'uploads', key);
      const copyOf = (label: string, change: (copy: string) => void) => {
        const copy = path.join(dest, label);
        fs.cpSync(folder, copy, { recursive: true });
        change(copy);
        return copy;
      };
      const cases: Array<[string, string, RegExp]> = [
        [
          'a photo byte changed',
          copyOf('photo-altered', (copy) => {
            const file = photoOf(copy, keys[1]!);
            const bytes = fs.readFileSync(file);
            // The shift halves the length and rounds down, so this is the middle byte, with its
            // lowest bit flipped. Name and size stay the same and only the hash can tell.
            bytes[bytes.length >> 1] = bytes[bytes.length >> 1]! ^ 0x01;
            fs.writeFileSync(file, bytes);
          }),
          new RegExp(`photo ${keys[1]} .*sha256`),
        ],
        [
          'a photo swapped for another',
          copyOf('photo-swapped', (copy) => {
            // The load may store the same picture twice; a twin's bytes would pass.
            const other = keys.find(
              (key) => manifest.photoSha256![key] !== manifest.photoSha256![keys[0]!],
            );
            // The old file moves out of the uploads folder, so that folder lists the same names as
            // before, and the swap shows only when the contents are hashed.
            fs.renameSync(photoOf(copy, keys[0]!), path.join(copy, 'aside'));
            fs.copyFileSync(photoOf(copy, other!), photoOf(copy, keys[0]!));
          }),
          new RegExp(`photo ${keys[0]} .*sha256`),
        ],
        [
          'a photo put in place of another',
          copyOf('photo-renamed', (copy) => {
            // The number of photos stays the same: one listed name is missing and one unlisted
            // name is there. The expected sentence is the one about the unlisted name, so
            // comparing counts would not be enough.
            fs.renameSync(
              photoOf(copy, keys[0]!),
              photoOf(copy, `kelvra-hostels/${'0'.repeat(32)}.png`),
            );
          }),
          /manifest does not list/,
        ],
        [
          'the database altered',
          copyOf('database-altered', (copy) => {
            const bytes = fs.readFileSync(path.join(copy, SQLITE_FILE));
            bytes[bytes.length - 10] = bytes[bytes.length - 10]! ^ 0xff;
            fs.writeFileSync(path.join(copy, SQLITE_FILE), bytes);
          }),
          /sha256/,
        ],
      ];
      const scratchDir = scratch();
      try {
        for (const [label, from, message] of cases) {
          // Neither 'new' nor 'data' exists yet. After a refusal the scratch folder must be empty
          // again, so parent folders made on the way have to go too.
          const target = path.join(scratchDir, 'new', 'data');
          await assert.rejects(restoreBackup(settings(target), { from }), refusal(message), label);
          assert.deepEqual(fs.readdirSync(scratchDir), [], `${label}: no folder is left behind`);
        }
      } finally {
        fs.rmSync(scratchDir, { recursive: true, force: true });
      }
    });

    test('a backup names the photos its hostels lack', async () => {
      // Has its own app because a photo is deleted from its disk, and `live` should not carry that
      // loss into other tests.
      const t = await makeApp(LIMITS);
      const to = scratch();
      try {
        const someone = await signIn(t.app, '9000000002', 'owner');
        const gone = await uploadPhoto(t.app, someone, 1);
        const kept = await uploadPhoto(t.app, someone, 2);
        await createHostel(t.app, someone.auth, { images: [gone, kept], coverImage: gone });
        // Removes the file behind the app's back; the hostel's row goes on naming it.
        fs.rmSync(path.join(t.dataDir, gone));
        const { manifest } = await createBackup(settings(t.dataDir), { to });
        // A lost photo does not stop the backup. It is listed by the URL the hostel uses, and the
        // photo count covers only the file that is still there.
        assert.deepEqual(manifest.missingPhotos, [gone]);
        assert.equal(manifest.photos, 1);
      } finally {
        await t.close();
        fs.rmSync(to, { recursive: true, force: true });
      }
    });

    test('the commands back up and restore, and refuse what they cannot do', async () => {
      // Runs a script in a process of its own and resolves even when it fails, so that the exit
      // code can be asserted. The child gets only PATH and the settings given here, so a database
      // URL in the developer's own environment cannot change the outcome.
      const run = (script: string, args: string[], env: Record<string, string>) =>
        new Promise<{ code: number; out: string; err: string }>((resolve) => {
          execFile(
            process.execPath,
            ['--import', 'tsx', `scripts/${script}.ts`, ...args],
            { cwd: BACKEND, env: { PATH: process.env.PATH, LOG_LEVEL: 'silent', ...env } },
            (error, out, err) => resolve({ code: error ? Number(error.code) : 0, out, err }),
          );
        });
      const { folder } = await createBackup(settings(live.dataDir), { to: dest });
      const dataDir = scratch();
      const backups = scratch();
      try {
        // Comes first because it fills `dataDir`: the backup command needs a database to read, and
        // 'restore over a database' needs one to be refused for.
        const restored = await run('restore', ['--from', folder], { DATA_DIR: dataDir });
        assert.equal(restored.code, 0, restored.err);
        const backedUp = await run('backup', ['--to', backups], { DATA_DIR: dataDir });
        assert.equal(backedUp.code, 0, backedUp.err);
        // The only folder in `backups` at this point. Its name is kept to tell it from the one the
        // bucket case adds later.
        const [made] = fs.readdirSync(backups);
        assert.match(backedUp.out, new RegExp(`to ${path.join(backups, made!)}\\.`));
        assert.ok(fs.existsSync(path.join(backups, made!, MANIFEST_FILE)));

        const bucket = { DATA_DIR: dataDir, PHOTO_STORE: 's3', S3_BUCKET: 'photos' };
        const postgres = { DATA_DIR: dataDir, DATABASE_URL: 'postgres://kelvra@127.0.0.1/kelvra' };
        const cases: Array<[string, string, string[], Record<string, string>, RegExp]> = [
          ['backup on PostgreSQL', 'backup', [], postgres, /pg_dump -Fc/],
          ['restore on PostgreSQL', 'restore', ['--from', folder], postgres, /pg_restore/],
          ['restore without a folder', 'restore', [], { DATA_DIR: dataDir }, /--from <folder>/],
          [
            'restore over a database',
            'restore',
            ['--from', folder],
            { DATA_DIR: dataDir },
            /--force/,
          ],
          ['an unknown option', 'backup', ['--into', backups], { DATA_DIR: dataDir }, /--into/],
        ];
        // The commands can run side by side because each must be refused and so change nothing.
        // `Promise.all` keeps the order of the cases, so index `i` below pairs each result with
        // its case.
        const results = await Promise.all(
          cases.map(([, script, args, env]) => run(script, args, env)),
        );
        cases.forEach(([label, , , , message], i) => {
          assert.equal(results[i]!.code, 1, label);
          assert.match(results[i]!.err, message, label);
          // A refusal is one line for the person at the terminal; a stack trace would make it
          // several.
          assert.equal(results[i]!.err.trim().split('\n').length, 1, `${label}: one sentence`);
        });
        // The bucket's photos are left to the bucket, but its database is backed up.
        const withBucket = await run('backup', ['--to', backups], bucket);
        assert.equal(withBucket.code, 0, withBucket.err);
        assert.match(withBucket.out, /versioning or replication/);
        // The refused backup commands must not have left a folder, so the one name other than
        // `made` belongs to the bucket run.
        const databaseOnly = fs.readdirSync(backups).find((name) => name !== made)!;
        // The listing has no uploads folder, which shows that the photos were left out.
        assert.deepEqual(
          fs.readdirSync(path.join(backups, databaseOnly)).sort(),
          [SQLITE_FILE, MANIFEST_FILE].sort(),
        );
      } finally {
        fs.rmSync(dataDir, { recursive: true, force: true });
        fs.rmSync(backups, { recursive: true, force: true });
      }
    });
  },
);
