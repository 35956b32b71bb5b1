/*
 * Drives the join-request routes of an app held in memory: a student asks, the owner accepts or
 * rejects, and the tests then read back customers, beds, notifications and phone masking. One app,
 * its database and three signed-in users are made once in `before` and shared, so rows pile up
 * from test to test. Most tests therefore make their own hostel and look rows up by id or hostel.
 * The first two read whole lists, so they depend on running before the tests below them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { makeApp, signIn, type SignedIn, type TestApp } from './helpers/app.ts';
import { createHostel } from './helpers/hostels.ts';

// 01:45 on 2 June in India, still 1 June in UTC: the check-in date must be India's.
const clock = () => new Date('2026-06-01T20:15:00.000Z');

describe('join requests and stays', () => {
  let t: TestApp;
  let owner: SignedIn;
  let student: SignedIn;
  let other: SignedIn;
  before(async () => {
    t = await makeApp({}, { clock });
    owner = await signIn(t.app, '9000000001', 'owner', 'Asha');
    // Signed in with a country code and spaces; the checks below expect the plain ten digits
    // 9000000002 in the accept reply and the customer row.
    student = await signIn(t.app, '+91 90000 00002', 'student', 'Ravi');
    other = await signIn(t.app, '9000000003', 'student', 'Meena');
  });
  after(() => t.close());

  // A function, not a value, because `t` is only assigned once `before` has run, which is after
  // this describe body.
  const db = () => t.app.parts.db.kysely;
  // Takes any hostel id so that tests can send strings, null and 0, and returns the raw response:
  // each caller has to check the status itself.
  const ask = (who: SignedIn, hostelId: unknown) =>
    t.app.inject({
      method: 'POST',
      url: '/join-requests',
      headers: who.auth,
      payload: { hostelId },
    });
  // Acts as the owner, and puts the action into the path unchecked so that names which are no
  // action can be tried too.
  const decide = (id: number, action: string) =>
    t.app.inject({
      method: 'PUT',
      url: `/owner/join-requests/${id}/${action}`,
      headers: owner.auth,
    });
  // For reads that must succeed: it checks for 200 first, with the body as the message, so a
  // refusal shows the server's own error.
  const get = async (who: SignedIn, url: string) => {
    const response = await t.app.inject({ url, headers: who.auth });
    assert.equal(response.statusCode, 200, response.body);
    return response.json().data;
  };
  // Ordered by id, so the last element is the newest notification and lists of types come in the
  // order they were written.
  const notificationsOf = (userId: number) =>
    db()
      .selectFrom('notifications')
      .selectAll()
      .where('user_id', '=', userId)
      .orderBy('id')
      .execute();

  test('ask, accept: a customer is made, a bed taken, and the owner number released to that student only', async () => {
    const hostel = await createHostel(t.app, owner.auth, {
      monthlyRent: 8500,
      totalBeds: 10,
      vacantBeds: 3,
      bedsLeft: 3,
    });
    const asked = await ask(student, hostel.id);
    assert.equal(asked.statusCode, 201);
    const requestId = asked.json().data.id as number;

    // The same hostel with its id as a string: the duplicate check has to compare the converted
    // value, or a second request would slip in.
    const again = await ask(student, String(hostel.id));
    assert.equal(again.statusCode, 409);
    assert.equal(again.json().error, 'You already asked to join this hostel.');

    const [pending] = await get(owner, '/owner/join-requests');
    assert.equal(pending.studentName, 'Ravi');
    // Until the owner accepts, only the last two digits of 9000000002 show, behind eight dots.
    assert.equal(pending.studentPhone, '••••••••02');
    assert.equal(pending.studentPhoneMasked, true);
    assert.equal(pending.status, 'pending');
    const [told] = await notificationsOf(owner.user.id);
    assert.equal(JSON.parse(told!.meta).type, 'join_request');

    const [mine] = await get(student, '/student/join-requests');
    assert.equal(mine.status, 'pending');
    assert.equal(mine.hostelName, 'Sunrise Boys Hostel');
    // JSON cannot carry undefined, so this demands that the field is absent from the reply, not
    // just null.
    assert.equal(mine.ownerPhone, undefined);

    const accepted = await decide(requestId, 'accept');
    assert.equal(accepted.statusCode, 200, accepted.body);
    assert.equal(accepted.json().data.studentPhone, '9000000002');
    assert.equal(accepted.json().data.studentPhoneMasked, false);

    // Reads the whole table, which works only because no earlier test has made a customer.
    const customers = await db().selectFrom('customers').selectAll().execute();
    assert.equal(customers.length, 1);
    // The row takes its phone and name from the student's account, its rent from the hostel (8500
    // rupees × 100 = 850000 paise) and its date from the clock as seen in India.
    assert.deepEqual(
      {
        hostel: customers[0]!.hostel_id,
        user: customers[0]!.user_id,
        request: customers[0]!.join_request_id,
        phone: customers[0]!.phone,
        name: customers[0]!.full_name,
        rent: customers[0]!.monthly_rent_paise,
        date: customers[0]!.check_in_date,
        status: customers[0]!.status,
      },
      {
        hostel: hostel.id,
        user: student.user.id,
        request: requestId,
        phone: '9000000002',
        name: 'Ravi',
        rent: 850000,
        date: '2026-06-02',
        status: 'active',
      },
    );

    const [stay] = await get(student, '/student/stay');
    assert.equal(stay.hostelName, 'Sunrise Boys Hostel');
    assert.equal(stay.joinDate, '2026-06-02');
    assert.equal(stay.monthlyRent, 8500);
    assert.equal(stay.ownerPhone, '9000000001');
    const [decided] = await get(student, '/student/join-requests');
    assert.equal(decided.status, 'accepted');
    assert.equal(decided.ownerPhone, '9000000001');

    const forStudent = await get(student, `/hostels/${hostel.id}`);
    assert.equal(forStudent.ownerPhone, '9000000001');
    assert.equal(forStudent.ownerPhoneMasked, false);
    // One accept moves three figures together: both bed counts go from 3 to 2 and the student
    // count becomes 1.
    assert.equal(forStudent.vacantBeds, 2);
    assert.equal(forStudent.bedsLeft, 2);
    assert.equal(forStudent.studentCount, 1);
    const forOther = await get(other, `/hostels/${hostel.id}`);
    assert.equal(forOther.ownerPhoneMasked, true);
    assert.equal(forOther.ownerPhone, undefined);
    // A student without a stay gets an empty list with status 200, not an error.
    assert.deepEqual(await get(other, '/student/stay'), []);

    const events = (await notificationsOf(student.user.id)).map((n) => JSON.parse(n.meta).type);
    assert.deepEqual(events, ['join_accepted']);

    // A decision is final: a second accept must not take another bed, and a late reject must not
    // undo the stay. Both get the same sentence.
    for (const action of ['accept', 'reject']) {
      const repeat = await decide(requestId, action);
      assert.equal(repeat.statusCode, 409, action);
      assert.equal(repeat.json().error, 'This request was already accepted.');
    }
    assert.equal((await db().selectFrom('customers').selectAll().execute()).length, 1);
    assert.equal((await ask(student, hostel.id)).statusCode, 409); // already stays there
  });

  test('reject: the student is told, no bed is taken, and a new request may follow', async () => {
    const hostel = await createHostel(t.app, owner.auth, {
      name: 'Rejecting',
      vacantBeds: 5,
      bedsLeft: 5,
    });
    const id = (await ask(other, hostel.id)).json().data.id;
    const rejected = await decide(id, 'reject');
    assert.equal(rejected.statusCode, 200);
    assert.equal(rejected.json().data.status, 'rejected');
    assert.equal(rejected.json().data.studentPhoneMasked, true);
    assert.equal((await get(other, `/hostels/${hostel.id}`)).vacantBeds, 5);
    const types = (await notificationsOf(other.user.id)).map((n) => JSON.parse(n.meta).type);
    // Compares all notifications this student has, so no earlier test may cause one for them.
    assert.deepEqual(types, ['join_rejected']);
    const mine = (await get(other, '/student/join-requests')).find(
      (r: { id: number }) => r.id === id,
    );
    assert.equal(mine.ownerPhone, undefined);
    // Only a pending or accepted request blocks a new one; after a rejection the same student gets
    // 201 again, not 409.
    assert.equal((await ask(other, hostel.id)).statusCode, 201);
  });

  test('accept needs a free bed; two accepts at once never take the same last bed', async () => {
    const full = await createHostel(t.app, owner.auth, {
      name: 'Full',
      vacantBeds: 0,
      bedsLeft: 0,
    });
    // Asking is allowed at a full hostel; the bed is checked when the owner accepts.
    const waiting = (await ask(other, full.id)).json().data.id;
    const refused = await decide(waiting, 'accept');
    assert.equal(refused.statusCode, 409);
    assert.equal(refused.json().error, 'No beds left in this hostel.');
    // The refused accept must leave the request pending, not half decided, so it can still be
    // answered later.
    const still = (await get(owner, '/owner/join-requests')).find(
      (r: { id: number }) => r.id === waiting,
    );
    assert.equal(still.status, 'pending');

    const lastBed = await createHostel(t.app, owner.auth, {
      name: 'Last bed',
      vacantBeds: 1,
      bedsLeft: 1,
    });
    const third = await signIn(t.app, '9000000004', 'student');
    const a = (await ask(other, lastBed.id)).json().data.id;
    const b = (await ask(third, lastBed.id)).json().data.id;
    // Both accepts start before either is awaited, so they compete for the one bed.
    const outcomes = await Promise.all([decide(a, 'accept'), decide(b, 'accept')]);
    // Either student may win, so the codes are sorted before comparing.
    assert.deepEqual(outcomes.map((r) => r.statusCode).sort(), [200, 409]);
    const customers = await db()
      .selectFrom('customers')
      .selectAll()
      .where('hostel_id', '=', lastBed.id)
      .execute();
    assert.equal(customers.length, 1);
    // The count stops at 0; if both accepts had taken a bed it would be −1 or the table would hold
    // two customers.
    assert.equal((await get(other, `/hostels/${lastBed.id}`)).vacantBeds, 0);
  });

  test('accepting a student the owner already added by hand takes no second bed', async () => {
    const hostel = await createHostel(t.app, owner.auth, {
      name: 'Walk-in first',
      vacantBeds: 5,
      bedsLeft: 5,
    });
    const walkIn = await signIn(t.app, '9000000005', 'student', 'Kiran');
    const requestId = (await ask(walkIn, hostel.id)).json().data.id;
    // Adding by hand comes after the student asked but before the accept, and takes the bed
    // itself: 5 becomes 4.
    const added = await t.app.inject({
      method: 'POST',
      url: '/owner/occupants',
      headers: owner.auth,
      payload: { hostelId: hostel.id, fullName: 'Kiran', phone: '9000000005', monthlyRent: 6000 },
    });
    assert.equal(added.statusCode, 201, added.body);

    const accepted = await decide(requestId, 'accept');
    assert.equal(accepted.statusCode, 200, accepted.body);
    const customers = await db()
      .selectFrom('customers')
      .select('id')
      .where('hostel_id', '=', hostel.id)
      .where('status', '=', 'active')
      .execute();
    assert.equal(customers.length, 1);
    // Still 4, not 3: the accept has to recognise the active customer with the same phone instead
    // of making another.
    assert.equal((await get(owner, `/hostels/${hostel.id}`)).vacantBeds, 4);
  });

  test('a student without a name shows to the owner as a masked number, also once accepted', async () => {
    const hostel = await createHostel(t.app, owner.auth, { name: 'No names' });
    // No name is passed, so the masked number has to stand in wherever the owner would read one.
    const nameless = await signIn(t.app, '9000000077', 'student');
    const requestId = (await ask(nameless, hostel.id)).json().data.id;
    const pending = (await get(owner, '/owner/join-requests')).find(
      (r: { id: number }) => r.id === requestId,
    );
    assert.equal(pending.studentName, '••••••••77');
    const told = await notificationsOf(owner.user.id);
    // Earlier tests have already notified this owner, so only the newest entry is compared.
    assert.equal(told.at(-1)!.body, '••••••••77 asked to join No names.');

    assert.equal((await decide(requestId, 'accept')).statusCode, 200);
    const customer = (await get(owner, `/owner/occupants?hostelId=${hostel.id}`))[0];
    // Accepting does not put the full number in the name's place; the masked form carries on here
    // and into the invoice below.
    assert.equal(customer.fullName, '••••••••77');
    const generated = await t.app.inject({
      method: 'POST',
      url: '/owner/rent/generate',
      headers: owner.auth,
      payload: { hostelId: hostel.id },
    });
    assert.equal(generated.json().data.count, 1);
    const invoice = (await get(owner, `/owner/rent?hostelId=${hostel.id}`))[0];
    assert.equal(invoice.studentName, '••••••••77');
  });

  // SQLite runs one transaction at a time; PostgreSQL (TEST_DATABASE_URL) is where the race shows.
  test('an edit that leaves beds out, racing an accept, does not write back the bed it took', async () => {
    // Which request gets in first varies, so the race is run five times, each with a new hostel
    // and student.
    for (let round = 0; round < 5; round += 1) {
      const hostel = await createHostel(t.app, owner.auth, {
        name: `Race ${round}`,
        vacantBeds: 5,
        bedsLeft: 5,
      });
      // The round is part of the phone, 9000000100, 9000000110 and so on, so every round signs in
      // a different student.
      const racer = await signIn(t.app, `90000001${round}0`, 'student', 'Racer');
      const requestId = (await ask(racer, hostel.id)).json().data.id;
      const [edited, accepted] = await Promise.all([
        t.app.inject({
          method: 'PUT',
          url: `/owner/hostels/${hostel.id}`,
          headers: owner.auth,
          payload: { description: 'Repainted' },
        }),
        decide(requestId, 'accept'),
      ]);
      assert.equal(edited.statusCode, 200, edited.body);
      assert.equal(accepted.statusCode, 200, accepted.body);
      // The answer is 4 in either order. An edit that saved the bed count it had read before the
      // accept would put it back to 5.
      assert.equal((await get(owner, `/hostels/${hostel.id}`)).vacantBeds, 4, `round ${round}`);
    }
  });

  test('unknown hostels and actions are 404', async () => {
    // An id that does not exist, text, null and zero all end as 404, so bad input is neither a
    // server error nor a request row.
    for (const hostelId of [999999, 'abc', null, 0]) {
      const response = await ask(student, hostelId);
      assert.equal(response.statusCode, 404, String(hostelId));
    }
    const hostel = await createHostel(t.app, owner.auth, { name: 'Actions' });
    const id = (await ask(other, hostel.id)).json().data.id;
    // Plain JavaScript objects inherit `constructor` and `__proto__`, so looking the action up in
    // an object without an own-key check would find something. The request itself is real and
    // pending, which leaves the action as the reason for the 404.
    for (const action of ['approve', 'constructor', '__proto__']) {
      assert.equal((await decide(id, action)).statusCode, 404, action);
    }
  });
});
