/*
 * Runs the housekeeping service against whole test apps with a controlled clock and checks what it
 * removes: webhook event ids past their window, and photos that no hostel names. The tests put
 * rows or files on either side of an age limit, call `housekeeping.run()`, then compare its counts
 * with what is still accepted, served or on disk. The photo tests inside the `describe` share one
 * app, one owner and the mutable `now`, so each sets the time itself. The last test starts the app
 * on an older database instead.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { sql } from 'kysely';
import sharp from 'sharp';
import { HOUSEKEEPING_BATCH } from '../src/services/housekeeping.ts';
import { makeApp, signIn, type SignedIn, type TestApp } from './helpers/app.ts';
import { createHostel, hostelPayload } from './helpers/hostels.ts';
import { olderDatabase } from './helpers/olderDatabase.ts';
import { ok } from './helpers/rent.ts';

const NOW = new Date('2026-06-10T12:00:00.000Z');
const hoursBefore = (hours: number) => new Date(NOW.getTime() - hours * 3_600_000).toISOString();

test('processed webhook events are forgotten once past the retry window, in batches, and no sooner', async () => {
  const t = await makeApp({ WEBHOOK_EVENT_HOURS: '72' }, { clock: () => NOW });
  try {
    const events = t.app.parts.store.write.webhookEvents;
    // Two full batches and three more, so one run must go on past its first batch and also take a
    // short last one.
    const old = HOUSEKEEPING_BATCH * 2 + 3;
    for (let i = 0; i < old; i += 1) {
      // `claim` answers true for an id not yet recorded. Ages start at 73 hours and grow by 36
      // seconds a row, so all of them lie past the 72-hour window.
      assert.equal(
        await events.claim(`old_${i}`, 'payment.captured', hoursBefore(73 + i / 100)),
        true,
      );
    }
    await events.claim('recent', 'payment.captured', hoursBefore(71));
    // Exactly 72 hours old: the limit itself still counts as inside the window, so this id must
    // survive the run.
    await events.claim('edge', 'payment.captured', hoursBefore(72));

    const removed = await t.app.ctx.services.housekeeping.run();
    assert.equal(removed.webhookEvents, old);

    // A redelivery inside the window is still refused; an id past it can be recorded again.
    assert.equal(await events.claim('recent', 'payment.captured', NOW.toISOString()), false);
    assert.equal(await events.claim('edge', 'payment.captured', NOW.toISOString()), false);
    assert.equal(await events.claim('old_0', 'payment.captured', NOW.toISOString()), true);
    // `old_0` was just recorded again with the current time, so a second run finds nothing to
    // remove.
    assert.equal((await t.app.ctx.services.housekeeping.run()).webhookEvents, 0);
  } finally {
    await t.close();
  }
});

describe('photos no hostel names', () => {
  // The app's clock reads this variable on each call, so assigning it moves time for the running
  // app.
  let now = NOW;
  let t: TestApp;
  let owner: SignedIn;
  before(async () => {
    t = await makeApp({ UPLOAD_RATE_LIMIT: '1000' }, { clock: () => now });
    owner = await signIn(t.app, '9000000001', 'owner');
  });
  after(() => t.close());

  const png = async () =>
    `data:image/png;base64,${(
      await sharp({ create: { width: 16, height: 12, channels: 3, background: '#2a6' } })
        .png()
        .toBuffer()
    ).toString('base64')}`;
  // Each call sends the same picture, so the tests rely on every upload getting its own address;
  // otherwise one photo could not go while another stays.
  const upload = async () =>
    (await ok(t.app, 'POST', '/upload', owner.auth, { image: await png() })).imageUrl as string;
  const served = async (address: string) => (await t.app.inject({ url: address })).statusCode;
  // Counts from `NOW`, not from the current `now`: `later(23)` followed by `later(25)` moves time
  // on by two hours, not 25.
  const later = (hours: number) => {
    now = new Date(NOW.getTime() + hours * 3_600_000);
  };

  test('are removed a day after their upload, and those a hostel names stay', async () => {
    now = NOW;
    const [named, dropped, unused] = [await upload(), await upload(), await upload()];
    const hostel = await createHostel(t.app, owner.auth, { images: [named, dropped] });

    // Inside the first day even a photo that no hostel names is left, which gives its uploader
    // time to save the hostel.
    later(23);
    assert.equal((await t.app.ctx.services.housekeeping.run()).photos, 0);
    assert.equal(await served(unused), 200);

    later(25);
    assert.equal((await t.app.ctx.services.housekeeping.run()).photos, 1);
    assert.deepEqual(
      [await served(named), await served(dropped), await served(unused)],
      [200, 200, 404],
    );
    // A photo taken off its hostel goes at the next round, as it is past its day.
    await ok(t.app, 'PUT', `/owner/hostels/${hostel.id}`, owner.auth, { images: [named] });
    assert.equal((await t.app.ctx.services.housekeeping.run()).photos, 1);
    assert.deepEqual([await served(named), await served(dropped)], [200, 404]);

    // The address was valid once, but its photo has been removed, so a new hostel can't name it.
    const refused = await t.app.inject({
      method: 'POST',
      url: '/owner/hostels',
      headers: owner.auth,
      payload: hostelPayload({ images: [unused] }),
    });
    assert.equal(refused.statusCode, 400);
    assert.equal(refused.json().error, 'Each photo must be one uploaded here.');
  });

  test('a file in the folder that no upload recorded goes once it is a day old', async () => {
    later(30);
    const folder = path.join(t.dataDir, 'uploads', 'kelvra-hostels');
    const old = path.join(folder, `${'d'.repeat(32)}.png`);
    const fresh = path.join(folder, `${'e'.repeat(32)}.png`);
    for (const file of [old, fresh]) {
      fs.writeFileSync(file, 'a photo of a version that kept no record');
    }
    const dayAgo = new Date(now.getTime() - 25 * 3_600_000);
    // With no record of an upload, the file's modification time gives its age. Both times are set
    // by hand because the disk would stamp the machine's time, not the test clock's.
    fs.utimesSync(old, dayAgo, dayAgo);
    fs.utimesSync(fresh, now, now);
    const named = await upload();
    await createHostel(t.app, owner.auth, { images: [named] });
    // Ages the file of a recorded photo as well, to show that an old modification time alone
    // doesn't remove a photo a hostel names.
    fs.utimesSync(path.join(t.dataDir, named), dayAgo, dayAgo);

    assert.equal((await t.app.ctx.services.housekeeping.run()).photos, 1);
    assert.deepEqual([fs.existsSync(old), fs.existsSync(fresh)], [false, true]);
    assert.equal(await served(named), 200);
  });

  test('a hostel saved while its photo is being removed either keeps it or is refused', async () => {
    // Which request wins is not fixed, so the race is repeated. Each round sets the clock back
    // first, so that its photo is 25 hours old when the save and the run start together.
    for (let round = 0; round < 8; round++) {
      now = NOW;
      const image = await upload();
      later(25);
      const [saved] = await Promise.all([
        t.app.inject({
          method: 'POST',
          url: '/owner/hostels',
          headers: owner.auth,
          payload: hostelPayload({ images: [image] }),
        }),
        t.app.ctx.services.housekeeping.run(),
      ]);
      // Both outcomes are allowed; what must not happen is a saved hostel whose photo is gone.
      if (saved.statusCode === 201) assert.equal(await served(image), 200, `round ${round}`);
      else assert.equal(saved.json().error, 'Each photo must be one uploaded here.');
    }
  });
});

test(
  'photos the hostels of an older version name are kept and measured; the others go',
  { skip: process.env.TEST_DATABASE_URL ? 'written as an SQLite file of that version' : false },
  async () => {
    const older = await olderDatabase('008_webhook_event_age');
    const { db, dataDir } = older;
    const folder = path.join(dataDir, 'uploads', 'kelvra-hostels');
    fs.mkdirSync(folder, { recursive: true });
    const [named, cover, unnamed] = ['1', '2', '3'].map(
      (c) => `kelvra-hostels/${c.repeat(32)}.jpg`,
    );
    // Each key is 51 characters long, so each file holds 1051 bytes. The sizes expected in the
    // rows below can come only from measuring the files.
    for (const key of [named!, cover!, unnamed!]) {
      fs.writeFileSync(path.join(dataDir, 'uploads', key), Buffer.alloc(1000 + key.length));
    }
    const old = new Date(NOW.getTime() - 30 * 3_600_000);
    fs.utimesSync(path.join(dataDir, 'uploads', unnamed!), old, old);

    await sql`INSERT INTO users (role, name, phone, created_at)
      VALUES ('owner', 'O', '9111111111', ${old.toISOString()})`.execute(db);
    // `owner_id` 1 is the user inserted just above, the first in the table. The list also holds an
    // outside address, which must get no row in `photos`, while the cover counts as named although
    // it stands in a column of its own.
    await sql`INSERT INTO hostels (owner_id, name, images, cover_image, created_at, updated_at)
      VALUES (1, 'Older', ${JSON.stringify([`/uploads/${named}`, 'https://img.example/a.jpg'])},
        ${`/uploads/${cover}`}, ${old.toISOString()}, ${old.toISOString()})`.execute(db);
    const app = await older.start({ clock: () => NOW });
    try {
      assert.equal((await app.ctx.services.housekeeping.run()).photos, 1);
      assert.deepEqual(
        fs.readdirSync(folder).sort(),
        [named, cover].map((k) => path.basename(k!)),
      );
      // No upload was made through the app here, so these rows had to be derived from the hostels
      // and the files on disk.
      const rows = await app.parts.db.kysely
        .selectFrom('photos')
        .select(['key', 'owner_id', 'bytes'])
        .orderBy('key')
        .execute();
      assert.deepEqual(rows, [
        { key: named, owner_id: 1, bytes: 1000 + named!.length },
        { key: cover, owner_id: 1, bytes: 1000 + cover!.length },
      ]);
    } finally {
      await older.remove();
    }
  },
);
