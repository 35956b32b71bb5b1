/*
 * Tests the student's list of saved hostels and the one-time notice sent when a bed frees at a
 * full hostel. Each test builds its own app through world, with one owner, two students and a
 * clock it can move, and closes it in a finally block so a failed assertion leaves nothing open.
 * Successful calls go through ok, while call hands back the raw response where a status or error
 * text is checked. The notice tests start from a full hostel, let students ask, free a bed in one
 * of several ways and count the notices.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { makeApp, signIn, type SignedIn, type TestApp } from './helpers/app.ts';
import { createHostel, hostelPayload } from './helpers/hostels.ts';
import { addCustomer, movableClock, ok } from './helpers/rent.ts';

async function world() {
  const time = movableClock('2026-07-01T06:00:00.000Z');
  const t = await makeApp({}, { clock: time.clock });
  const owner = await signIn(t.app, '9000000001', 'owner', 'Ravi Kumar');
  const asha = await signIn(t.app, '9845000001', 'student', 'Asha');
  const meera = await signIn(t.app, '9845000002', 'student', 'Meera');
  // Returns the response as it is, so refusals such as 404, 403 and 409 can be asserted.
  const call = (method: 'GET' | 'PUT' | 'DELETE', url: string, who: SignedIn) =>
    t.app.inject({ method, url, headers: who.auth });
  return { t, time, owner, asha, meera, call };
}

/**
 * Keeps the order of the list, which the newest-first checks rely on.
 */
const idsOf = (list: Array<{ id: number }>) => list.map((h) => h.id);

describe('saved hostels', () => {
  test('each student keeps their own list, newest saved first, and saving twice keeps one', async () => {
    const { t, time, owner, asha, meera, call } = await world();
    try {
      const first = await createHostel(t.app, owner.auth, { name: 'First' });
      const second = await createHostel(t.app, owner.auth, { name: 'Second' });
      await ok(t.app, 'PUT', `/student/saved/${second.id}`, asha.auth);
      // The clock moves an hour between saves, so the two have different times and the order is
      // certain.
      time.set('2026-07-01T07:00:00.000Z');
      assert.deepEqual(await ok(t.app, 'PUT', `/student/saved/${first.id}`, asha.auth), {
        hostelId: first.id,
        saved: true,
      });
      // If saving again renewed the time, Second would now lead the list; the expected order stays
      // First, Second.
      time.set('2026-07-01T08:00:00.000Z');
      // Saving again neither duplicates it nor moves it up.
      await ok(t.app, 'PUT', `/student/saved/${second.id}`, asha.auth);

      const saved = await ok(t.app, 'GET', '/student/saved', asha.auth);
      assert.deepEqual(idsOf(saved), [first.id, second.id]);
      // The cards read the same record as a search result does.
      assert.equal(saved[0].name, 'First');
      assert.equal(saved[0].ownerPhoneMasked, true);
      assert.equal(saved[0].vacantBeds, 4);
      assert.deepEqual(await ok(t.app, 'GET', '/student/saved', meera.auth), []);

      const page = await ok(t.app, 'GET', `/hostels/${first.id}`, asha.auth);
      assert.equal(page.saved, true);
      assert.equal((await ok(t.app, 'GET', `/hostels/${first.id}`, meera.auth)).saved, false);
      // The owner's read carries no student's marks.
      assert.equal('saved' in (await ok(t.app, 'GET', `/hostels/${first.id}`, owner.auth)), false);

      // Removing twice gives the same success both times, so a repeated request does no harm.
      for (let i = 0; i < 2; i += 1) {
        const removed = await call('DELETE', `/student/saved/${first.id}`, asha);
        assert.equal(removed.statusCode, 200);
        assert.deepEqual(removed.json().data, { hostelId: first.id, saved: false });
      }
      assert.deepEqual(idsOf(await ok(t.app, 'GET', '/student/saved', asha.auth)), [second.id]);
      assert.equal((await ok(t.app, 'GET', `/hostels/${first.id}`, asha.auth)).saved, false);
    } finally {
      await t.close();
    }
  });

  test('an unknown hostel is 404 and owners cannot save', async () => {
    const { t, owner, asha, call } = await world();
    try {
      const hostel = await createHostel(t.app, owner.auth);
      // An id that is not a number gets the same answer as a number no hostel has. Removal is
      // tried on the saved routes but not on the alert route.
      for (const url of ['/student/saved/9999', '/student/saved/abc', '/student/bed-alerts/9999']) {
        for (const method of url.includes('saved')
          ? (['PUT', 'DELETE'] as const)
          : (['PUT'] as const)) {
          const response = await call(method, url, asha);
          assert.equal(response.statusCode, 404, `${method} ${url}`);
          assert.equal(response.json().error, 'Hostel not found.');
        }
      }
      // The hostel exists here, so the 403 comes from the owner's role and not from a missing
      // hostel.
      for (const [method, url] of [
        ['GET', '/student/saved'],
        ['PUT', `/student/saved/${hostel.id}`],
        ['DELETE', `/student/saved/${hostel.id}`],
        ['PUT', `/student/bed-alerts/${hostel.id}`],
      ] as const) {
        assert.equal((await call(method, url, owner)).statusCode, 403, `${method} ${url}`);
      }
      // The refused calls above must not have left anything in the student's list.
      assert.deepEqual(await ok(t.app, 'GET', '/student/saved', asha.auth), []);
    } finally {
      await t.close();
    }
  });
});

describe('being told when a bed frees', () => {
  type World = Awaited<ReturnType<typeof world>>;

  // Keeps bed notices alone, so notifications of other types can't upset the counts.
  const bedNotices = async (t: TestApp, who: SignedIn) =>
    (await ok(t.app, 'GET', '/notifications', who.auth)).filter(
      (n: { meta: { type: string } }) => n.meta.type === 'bed_free',
    );

  /** A hostel of two beds, both taken by customers. */
  async function fullHostel(w: World) {
    // Starts with both beds vacant because the two customers added next take them; an alert can be
    // asked for only while no bed is free.
    const hostel = await createHostel(w.t.app, w.owner.auth, {
      name: 'Lakeview PG',
      totalBeds: 2,
      vacantBeds: 2,
    });
    const customers = [];
    for (const phone of ['9845100001', '9845100002']) {
      customers.push(await addCustomer(w.t.app, w.owner.auth, hostel.id, { phone }));
    }
    return { hostel, customers };
  }

  // Each entry is a way to free a bed, with the words for its test name. All take the same
  // arguments, so one test body can run them; void drops the response to fit the promised type.
  const freeings: Array<
    [string, (w: World, hostelId: number, customerId: number) => Promise<void>]
  > = [
    [
      'a customer is vacated',
      async (w, _h, id) =>
        void (await ok(w.t.app, 'PUT', `/owner/occupants/${id}/vacate`, w.owner.auth)),
    ],
    [
      'a customer is deleted',
      async (w, _h, id) =>
        void (await ok(w.t.app, 'DELETE', `/owner/occupants/${id}`, w.owner.auth)),
    ],
    [
      'a customer moves out today',
      async (w, _h, id) =>
        void (await ok(w.t.app, 'POST', `/owner/occupants/${id}/move-out`, w.owner.auth, {
          noticeOn: '2026-07-01',
          moveOutOn: '2026-07-01',
        })),
    ],
    [
      'the owner adds a bed',
      async (w, hostelId) =>
        void (await ok(w.t.app, 'PUT', `/owner/hostels/${hostelId}`, w.owner.auth, {
          ...hostelPayload({ name: 'Lakeview PG' }),
          totalBeds: 3,
          vacantBeds: 1,
          bedsLeft: 1,
        })),
    ],
  ];

  for (const [how, free] of freeings) {
    test(`both students who asked are told once when ${how}`, async () => {
      const w = await world();
      try {
        const { hostel, customers } = await fullHostel(w);
        for (const who of [w.asha, w.meera]) {
          // Asking twice gets the same answer and must still lead to a single notice.
          for (let i = 0; i < 2; i += 1) {
            assert.deepEqual(
              await ok(w.t.app, 'PUT', `/student/bed-alerts/${hostel.id}`, who.auth),
              {
                hostelId: hostel.id,
                bedAlert: true,
              },
            );
          }
        }
        assert.equal(
          (await ok(w.t.app, 'GET', `/hostels/${hostel.id}`, w.asha.auth)).bedAlert,
          true,
        );

        // The customer id is passed in each case, though adding a bed has no use for it.
        await free(w, hostel.id, customers[0]!.id);
        for (const who of [w.asha, w.meera]) {
          const notices = await bedNotices(w.t, who);
          assert.equal(notices.length, 1);
          assert.deepEqual(notices[0].meta, { type: 'bed_free', hostelId: hostel.id });
          assert.match(notices[0].body, /Lakeview PG/);
        }
        // The ask is used up: a second bed freeing tells nobody again.
        await ok(w.t.app, 'PUT', `/owner/occupants/${customers[1]!.id}/vacate`, w.owner.auth);
        assert.equal((await bedNotices(w.t, w.asha)).length, 1);
        // The mark on the hostel page is cleared too, so a student who wants another notice has to
        // ask again.
        assert.equal(
          (await ok(w.t.app, 'GET', `/hostels/${hostel.id}`, w.asha.auth)).bedAlert,
          false,
        );
        assert.deepEqual(await bedNotices(w.t, w.owner), []);
      } finally {
        await w.t.close();
      }
    });
  }

  test('a hostel with a bed free refuses the ask, and a student who did not ask is not told', async () => {
    const w = await world();
    try {
      const { hostel, customers } = await fullHostel(w);
      // Asha asks while the hostel is full, so the vacate that follows uses up her ask; Meera has
      // none at that point.
      await ok(w.t.app, 'PUT', `/student/bed-alerts/${hostel.id}`, w.asha.auth);
      await ok(w.t.app, 'PUT', `/owner/occupants/${customers[0]!.id}/vacate`, w.owner.auth);
      assert.deepEqual(await bedNotices(w.t, w.meera), []);

      // With one bed now vacant, the ask conflicts with the hostel's state, hence 409 and a
      // pointer to joining instead.
      const late = await w.call('PUT', `/student/bed-alerts/${hostel.id}`, w.meera);
      assert.equal(late.statusCode, 409);
      assert.equal(late.json().error, 'A bed is free at this hostel now. Send a request to join.');
      // The refused ask must not be stored, or Meera would be told of a later bed.
      assert.equal(
        (await ok(w.t.app, 'GET', `/hostels/${hostel.id}`, w.meera.auth)).bedAlert,
        false,
      );
    } finally {
      await w.t.close();
    }
  });
});
