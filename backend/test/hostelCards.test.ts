/*
 * Checks that the card text stored for each hostel stays equal to the card its current row would
 * give. One test runs a chain of service writes over a shared hostel, one changes a row by direct
 * SQL, and one rebuilds the cards for another time zone. They all compare through `cards`, which
 * reads the stored text and presents a fresh one from the same database.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { sql } from 'kysely';
import sharp from 'sharp';
import { bringHostelCardsUpToDate } from '../src/db/hostelCards.ts';
import { hostelCards } from '../src/http/present/hostel.ts';
import { makeApp, signIn, type SignedIn, type TestApp } from './helpers/app.ts';
import { createHostel, hostelPayload } from './helpers/hostels.ts';
import { addCustomer, movableClock, ok } from './helpers/rent.ts';

/**
 * Must be the zone the service under test presents its cards in, or the stored and fresh texts
 * would differ in their times.
 */
const TZ = 'Asia/Kolkata';
const AT = { lat: 12.9352, lng: 77.6245 };
/**
 * Centred on the default position in `hostelPayload`, so hostels created without other coordinates
 * fall inside the 5 km.
 */
const NEAR = `/hostels?lat=${AT.lat}&lng=${AT.lng}&radiusKm=5`;

/** The stored card of a hostel (undefined when it has none) and the card its row gives now. */
async function cards(t: TestApp, hostelId: number, timeZone = TZ) {
  const db = t.app.parts.db.kysely;
  const stored = await db
    .selectFrom('hostel_cards')
    .select('card')
    .where('hostel_id', '=', hostelId)
    .executeTakeFirst();
  const row = await db
    .selectFrom('hostels')
    .selectAll()
    .where('id', '=', hostelId)
    .executeTakeFirstOrThrow();
  // Only active customers count towards the card. The count may arrive as a number or as a string,
  // depending on the database driver, hence the `Number(n)` below.
  const { n } = await db
    .selectFrom('customers')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('hostel_id', '=', hostelId)
    .where('status', '=', 'active')
    .executeTakeFirstOrThrow();
  return {
    stored: stored?.card,
    fresh: hostelCards(timeZone).card({ row, studentCount: Number(n) }),
  };
}

/**
 * What the steps in `CHANGES` share. They run in order on the same hostel, so each starts from
 * what the earlier ones left.
 */
interface World {
  t: TestApp;
  time: ReturnType<typeof movableClock>;
  owner: SignedIn;
  student: SignedIn;
  hostelId: number;
}

async function uploadPhoto(w: World): Promise<string> {
  // A real encoded PNG made on the spot, so the upload route gets an image it can decode.
  const bytes = await sharp({
    create: { width: 24, height: 16, channels: 3, background: { r: 200, g: 80, b: 40 } },
  })
    .png()
    .toBuffer();
  const image = `data:image/png;base64,${bytes.toString('base64')}`;
  return (await ok(w.t.app, 'POST', '/upload', w.owner.auth, { image, folder: 'kelvra-hostels' }))
    .imageUrl;
}

/**
 * Sends a full body, so whatever `changes` leaves out goes back to its default: the photo step,
 * for one, sends the name 'Sunrise Boys Hostel' and rent 8000 again after the edit to 9100.
 */
const edit = (w: World, changes: Record<string, unknown>) =>
  ok(w.t.app, 'PUT', `/owner/hostels/${w.hostelId}`, w.owner.auth, hostelPayload(changes));

/** A customer of the hostel under a number of its own. */
const customer = async (w: World, phone: string) =>
  (await addCustomer(w.t.app, w.owner.auth, w.hostelId, { phone, checkInDate: '2026-04-01' })).id;

/** Settles a move-out on `moveOutOn` with nothing held or owed. */
const moveOut = (w: World, id: number, moveOutOn: string) =>
  ok(w.t.app, 'POST', `/owner/occupants/${id}/move-out`, w.owner.auth, {
    noticeOn: '2026-04-20',
    moveOutOn,
  });

/** Each kind of write to what a hostel's card shows: its row, its photos, its bed counts. */
const CHANGES: Array<[string, (w: World) => Promise<unknown>]> = [
  ['created', async () => undefined],
  ['edited', (w) => edit(w, { name: 'Sunrise "New" शांति', monthlyRent: 9100, vacantBeds: 6 })],
  [
    'a photo added',
    async (w) => {
      // The upload comes first because the edit needs the URL it returns, used both as the only
      // image and as the cover.
      const url = await uploadPhoto(w);
      await edit(w, { vacantBeds: 6, images: [url], coverImage: url });
    },
  ],
  ['its photos removed', (w) => edit(w, { vacantBeds: 6, images: [], coverImage: '' })],
  ['a customer added', (w) => customer(w, '9845000001')],
  [
    'a join request accepted',
    async (w) => {
      await ok(w.t.app, 'POST', '/join-requests', w.student.auth, { hostelId: w.hostelId });
      // Takes the first request listed, which is the one just made, as no other step sends a join
      // request.
      const [pending] = await ok(w.t.app, 'GET', '/owner/join-requests', w.owner.auth);
      await ok(w.t.app, 'PUT', `/owner/join-requests/${pending.id}/accept`, w.owner.auth);
    },
  ],
  [
    'a customer vacated',
    async (w) =>
      ok(
        w.t.app,
        'PUT',
        `/owner/occupants/${await customer(w, '9845000002')}/vacate`,
        w.owner.auth,
      ),
  ],
  [
    'a customer deleted',
    async (w) =>
      ok(w.t.app, 'DELETE', `/owner/occupants/${await customer(w, '9845000003')}`, w.owner.auth),
  ],
  [
    'a move-out settled for today',
    async (w) => moveOut(w, await customer(w, '9845000004'), '2026-04-20'),
  ],
  [
    'housekeeping frees the bed of a later move-out on its day',
    async (w) => {
      // The clock still stands at 20 April, so this move-out lies ahead and its bed is not freed
      // until housekeeping runs on the day.
      await moveOut(w, await customer(w, '9845000005'), '2026-05-05');
      // 01:00 UTC is 06:30 in Kolkata, so it is 5 May in both zones. This moves the shared clock
      // for good, so a step added after it would run in May.
      w.time.set('2026-05-05T01:00:00.000Z');
      // Exactly one: the customer whose move-out was settled for 20 April must not be counted
      // again.
      assert.equal((await w.t.app.ctx.services.housekeeping.run()).movedOut, 1);
    },
  ],
];

describe('stored hostel cards', () => {
  test('after each kind of change the stored card is the card presented from the row', async () => {
    // 11:30 on 20 April in Kolkata, the day the move-out steps use as their notice date and as
    // today.
    const time = movableClock('2026-04-20T06:00:00.000Z');
    const t = await makeApp({}, { clock: time.clock });
    try {
      const owner = await signIn(t.app, '9000000001', 'owner', 'Ravi Kumar');
      const student = await signIn(t.app, '9845012345', 'student', 'Asha Rao');
      const { id } = await createHostel(t.app, owner.auth, { vacantBeds: 6 });
      const w: World = { t, time, owner, student, hostelId: id };
      // No step writes to this second hostel, so it shows whether a write to the first one spills
      // over.
      const other = await createHostel(t.app, owner.auth, { name: 'Next door' });
      for (const [change, run] of CHANGES) {
        await run(w);
        // A write that missed its card would leave none (the triggers drop it), or a stale one.
        const { stored, fresh } = await cards(t, id);
        // The texts are compared exactly, so a difference in member order or number format fails
        // too, and a missing card fails as undefined. The change's name tells which step broke.
        assert.equal(stored, fresh, change);
        // The neighbour's card is untouched and still its own.
        const theirs = await cards(t, other.id);
        assert.equal(theirs.stored, theirs.fresh, `${change}: the other hostel`);
      }
    } finally {
      await t.close();
    }
  });

  test('a write behind the service drops the card, and the search presents that hostel afresh', async () => {
    const t = await makeApp();
    try {
      const owner = await signIn(t.app, '9000000001', 'owner');
      const student = await signIn(t.app, '9845012345', 'student');
      const mine = await createHostel(t.app, owner.auth);
      const other = await createHostel(t.app, owner.auth, { name: 'Next door' });
      // Taken while both cards exist, as the baseline for the search made after one of them is
      // dropped.
      const before = await ok(t.app, 'GET', NEAR, student.auth);
      const db = t.app.parts.db.kysely;
      // Goes straight to the table, past the service code that would store a new card, which
      // leaves only the database triggers to react.
      await sql`UPDATE hostels SET name = 'Renamed by hand' WHERE id = ${mine.id}`.execute(db);
      assert.equal((await cards(t, mine.id)).stored, undefined);
      // The trigger must drop only the card of the row that changed.
      assert.equal((await cards(t, other.id)).stored, (await cards(t, other.id)).fresh);

      const after = await ok(t.app, 'GET', NEAR, student.auth);
      // Compares the names in order, so the hostel without a card must keep its place in the
      // results as well as show its new name.
      assert.deepEqual(
        after.hostels.map((h: { name: string }) => h.name),
        before.hostels.map((h: { id: number; name: string }) =>
          h.id === mine.id ? 'Renamed by hand' : h.name,
        ),
      );
      const page = await ok(t.app, 'GET', `/hostels/${mine.id}`, student.auth);
      const listed = after.hostels.find((h: { id: number }) => h.id === mine.id);
      // The distance, and below it the saved mark and bed alert, are not part of the hostel's
      // common record, so they are set aside. What remains must be the same in the search and on
      // the hostel's own page.
      const { distanceKm: _distance, ...record } = listed;
      const { distanceKm: _none, saved: _saved, bedAlert: _alert, ...own } = page;
      assert.deepEqual(record, own);

      // The next write through the service makes the card again.
      await ok(
        t.app,
        'PUT',
        `/owner/hostels/${mine.id}`,
        owner.auth,
        hostelPayload({ name: 'Back' }),
      );
      // The card was missing before this edit, so a match shows that the write stored a new one
      // rather than only refreshing an old one.
      const { stored, fresh } = await cards(t, mine.id);
      assert.equal(stored, fresh);
    } finally {
      await t.close();
    }
  });

  test('cards of another time zone, or none, are made again at start', async () => {
    const t = await makeApp();
    try {
      const owner = await signIn(t.app, '9000000001', 'owner');
      const { id } = await createHostel(t.app, owner.auth);
      const db = t.app.parts.db;
      await db.kysely.deleteFrom('hostel_cards').execute();
      // The call goes by the card format, not by whether cards are present: with the zone
      // unchanged it returns false and leaves the emptied table as it is.
      assert.equal(await bringHostelCardsUpToDate(db, hostelCards(TZ)), false, 'same format');
      assert.equal((await cards(t, id)).stored, undefined);

      // The time zone is part of the format, so asking for UTC makes the cards again and returns
      // true.
      assert.equal(await bringHostelCardsUpToDate(db, hostelCards('UTC')), true);
      // The fresh card has to be presented in UTC as well, or the comparison would fail on the
      // times.
      const utc = await cards(t, id, 'UTC');
      assert.equal(utc.stored, utc.fresh);
      // Equal texts alone would not show which zone was used; the zero offset on `createdAt` shows
      // that UTC reached the stored card.
      assert.match(utc.stored!, /"createdAt":"[^"]*(Z|\+00:00)"/);
      // A second call with the same zone finds nothing to do, so the new format was remembered
      // along with the cards.
      assert.equal(await bringHostelCardsUpToDate(db, hostelCards('UTC')), false);
    } finally {
      await t.close();
    }
  });
});
