/*
 * Drives the app through its HTTP routes to check notifications, the owner's dashboard and
 * expenses. Each test builds its own app, signs people in, creates data mostly through the same
 * routes, and compares the JSON answers. The first two tests set the clock to moments when India
 * and UTC are on different dates, because times and months must follow India. Amounts go in and
 * come out as rupees but are stored as paise, which several expected sums depend on.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { makeApp, signIn } from './helpers/app.ts';
import { createHostel } from './helpers/hostels.ts';
import { addConfirmedCustomer, addCustomer, movableClock, ok } from './helpers/rent.ts';

test('notifications: newest first with meta, read and read-all touch only the caller’s', async () => {
  // 20:15 UTC on 1 September is 01:45 on 2 September in India, the time expected in `createdAt`
  // below.
  const time = movableClock('2026-09-01T20:15:00.000Z');
  const t = await makeApp({}, { clock: time.clock });
  try {
    const owner = await signIn(t.app, '9000000001', 'owner');
    const student = await signIn(t.app, '9845000001', 'student', 'Ravi');
    const other = await signIn(t.app, '9845000002', 'student', 'Meera');
    const hostel = await createHostel(t.app, owner.auth);
    await addConfirmedCustomer(t.app, owner.auth, student.auth, hostel.id, { phone: '9845000001' });
    // The second student gets rent of their own too, so there are notifications that the first
    // student must neither reach nor change.
    await addConfirmedCustomer(t.app, owner.auth, other.auth, hostel.id, { phone: '9845000002' });
    await ok(t.app, 'POST', '/owner/rent/generate', owner.auth, { hostelId: hostel.id });
    // Moves on to 10:30 in India, so the reminder is clearly newer than the rent notice and must
    // be listed before it.
    time.set('2026-09-02T05:00:00.000Z');
    const [invoice] = await ok(t.app, 'GET', '/student/rent', student.auth);
    await ok(t.app, 'POST', `/owner/rent/${invoice.id}/remind`, owner.auth);

    const mine = await ok(t.app, 'GET', '/notifications', student.auth);
    assert.deepEqual(
      mine.map((n: { meta: { type: string } }) => n.meta.type),
      ['rent_whatsapp', 'rent_due'],
    );
    const [, due] = mine;
    assert.equal(due.read, false);
    assert.equal(due.title, 'Rent due');
    assert.equal(
      due.body,
      'Your rent of ₹6500 for Sunrise Boys Hostel (9/2026) is due on 2026-09-05.',
    );
    assert.equal(due.meta.invoiceId, invoice.id);
    assert.equal(due.createdAt, '2026-09-02T01:45:00.000+05:30', 'India time, not UTC');

    const theirs = await ok(t.app, 'GET', '/notifications', other.auth);
    // The id exists but belongs to someone else. The answer is 404, the same as for an id that
    // can't exist, so it doesn't reveal that the notification is there.
    const foreign = await t.app.inject({
      method: 'PUT',
      url: `/notifications/${theirs[0].id}/read`,
      headers: student.auth,
    });
    assert.equal(foreign.statusCode, 404);
    for (const bad of ['abc', '0', '-1', '1.5']) {
      const response = await t.app.inject({
        method: 'PUT',
        url: `/notifications/${bad}/read`,
        headers: student.auth,
      });
      assert.equal(response.statusCode, 404, bad);
    }
    await ok(t.app, 'PUT', `/notifications/${due.id}/read`, student.auth);
    // Reading it again is no error.
    await ok(t.app, 'PUT', `/notifications/${due.id}/read`, student.auth);
    const afterOne = await ok(t.app, 'GET', '/notifications', student.auth);
    assert.deepEqual(
      afterOne.map((n: { read: boolean }) => n.read),
      [false, true],
    );
    // One of the two was read already, and only the one that changes is counted.
    assert.deepEqual(await ok(t.app, 'PUT', '/notifications/read-all', student.auth), {
      updated: 1,
    });
    assert.ok(
      (await ok(t.app, 'GET', '/notifications', student.auth)).every(
        (n: { read: boolean }) => n.read,
      ),
    );
    // `every` is also true for an empty list, but `theirs[0].id` above has shown that this student
    // has at least one.
    const untouched = await ok(t.app, 'GET', '/notifications', other.auth);
    assert.ok(untouched.every((n: { read: boolean }) => !n.read));
  } finally {
    await t.close();
  }
});

test('dashboard: this month in India, money in rupees, another owner sees none of it', async () => {
  // 02:00 on 1 October in India (still 30 September in UTC).
  const time = movableClock('2026-09-30T20:30:00.000Z');
  const t = await makeApp({}, { clock: time.clock });
  try {
    const owner = await signIn(t.app, '9000000001', 'owner');
    const rival = await signIn(t.app, '9000000009', 'owner');
    const student = await signIn(t.app, '9845000001', 'student');
    // The two hostels start with 6 + 3 = 9 vacant beds. The three customers added below take one
    // each, which leaves the 6 expected on the dashboard.
    const a = await createHostel(t.app, owner.auth, { name: 'A', totalBeds: 10, vacantBeds: 6 });
    const b = await createHostel(t.app, owner.auth, { name: 'B', totalBeds: 5, vacantBeds: 3 });
    await createHostel(t.app, rival.auth, { name: 'Rival', totalBeds: 50, vacantBeds: 50 });
    // A request that nobody answers: it is the one pending request and adds nothing to the student
    // count.
    await ok(t.app, 'POST', '/join-requests', student.auth, { hostelId: a.id });
    const c1 = await addCustomer(t.app, owner.auth, a.id, {
      phone: '9845000011',
      monthlyRent: 6000,
    });
    // The half rupee shows that paise survive the sum of dues.
    await addCustomer(t.app, owner.auth, a.id, { phone: '9845000012', monthlyRent: 4000.5 });
    await addCustomer(t.app, owner.auth, b.id, { phone: '9845000013', monthlyRent: 3000 });
    for (const hostel of [a, b]) {
      await ok(t.app, 'POST', '/owner/rent/generate', owner.auth, { hostelId: hostel.id });
    }
    // Only this customer pays, so 6000 becomes income and 4000.5 + 3000 = 7000.5 stays as pending
    // dues.
    await ok(t.app, 'POST', `/owner/occupants/${c1.id}/mark-fee-paid`, owner.auth, {
      method: 'cash',
    });
    await ok(t.app, 'POST', '/owner/expenses', owner.auth, { title: 'Water', amount: 1200.25 });
    await ok(t.app, 'POST', '/owner/expenses', owner.auth, { title: 'Cook', amount: 8000 });
    await ok(t.app, 'POST', '/owner/expenses', rival.auth, { title: 'Rival', amount: 99 });
    // Last month's expense (30 Sept in India) counts nowhere in October.
    await t.app.parts.db.kysely
      .insertInto('expenses')
      .values({
        owner_id: (owner.user as { id: number }).id,
        title: 'Old',
        amount_paise: 50000,
        spent_on: '2026-09-30',
        category: 'other',
        created_at: '2026-09-30T18:00:00.000Z',
        updated_at: '2026-09-30T18:00:00.000Z',
      })
      .execute();

    const dashboard = await ok(t.app, 'GET', '/owner/dashboard', owner.auth);
    // Hostels are reduced to their names, newest first. Spending is 1200.25 + 8000 = 9200.25, and
    // profit is 6000 - 9200.25 = -3200.25; the September row would have added another 500.
    assert.deepEqual(
      { ...dashboard, hostels: dashboard.hostels.map((h: { name: string }) => h.name) },
      {
        hostelCount: 2,
        hostels: ['B', 'A'],
        studentCount: 3,
        totalBeds: 15,
        vacantBeds: 6,
        pendingRequests: 1,
        overdueCount: 0,
        income: 6000,
        spending: 9200.25,
        profit: -3200.25,
        pendingDues: 7000.5,
        openComplaints: 0,
        depositsHeld: 0,
      },
    );
    // The rival has a hostel and one expense, so zeros here mean that the other owner's figures
    // are kept out, while 99 shows that their own still count.
    const empty = await ok(t.app, 'GET', '/owner/dashboard', rival.auth);
    assert.equal(empty.income, 0);
    assert.equal(empty.pendingDues, 0);
    assert.equal(empty.spending, 99);
    assert.equal(empty.studentCount, 0);
  } finally {
    await t.close();
  }
});

test('expenses: a title and an amount of 0 or more, else a sentence; newest first', async () => {
  const t = await makeApp();
  try {
    const owner = await signIn(t.app, '9000000001', 'owner');
    // Each case pairs a body with the message it must get. A number sent as text is refused, not
    // converted. The cap of ₹10000000 is 1,000,000,000 paise, which fits a 32-bit integer, while
    // 3e7 rupees would be 3,000,000,000 and would not.
    const cases: Array<[unknown, RegExp]> = [
      [{ title: '   ', amount: 10 }, /title/],
      [{ amount: 10 }, /title/],
      [{ title: 'Gas', amount: null }, /amount/],
      [{ title: 'Gas' }, /amount/],
      [{ title: 'Gas', amount: -5 }, /amount/],
      [{ title: 'Gas', amount: '12' }, /amount/],
      [{ title: 'Gas', amount: 1e12 }, /^Enter an expense amount of at most ₹10000000\.$/],
      // Its paise would overflow the integer column (a 500 on PostgreSQL); the refusal names the cap.
      [{ title: 'Gas', amount: 3e7 }, /^Enter an expense amount of at most ₹10000000\.$/],
      // Stored in paise, these would become ₹0 and ₹12.35 without a word.
      ...[0.001, 12.345, 1e-7].map((amount): [unknown, RegExp] => [
        { title: 'Gas', amount },
        /^Enter an expense amount in rupees and whole paise: at most two decimals\.$/,
      ]),
    ];
    for (const [body, message] of cases) {
      const response = await t.app.inject({
        method: 'POST',
        url: '/owner/expenses',
        headers: owner.auth,
        payload: body as object,
      });
      // The body is passed as the assertion message, so a failure shows which case broke.
      assert.equal(response.statusCode, 400, JSON.stringify(body));
      assert.match(response.json().error, message, JSON.stringify(body));
    }
    // JSON has no Infinity, but 1e400 reads as one.
    const infinite = await t.app.inject({
      method: 'POST',
      url: '/owner/expenses',
      headers: { ...owner.auth, 'content-type': 'application/json' },
      payload: '{"title":"Gas","amount":1e400}',
    });
    // The payload is written as raw text because `JSON.stringify` turns Infinity into null, which
    // would only repeat a case above.
    assert.equal(infinite.statusCode, 400);
    assert.match(infinite.json().error, /amount/);

    // Zero is a valid amount, and the spaces around the title are trimmed, as the list below
    // shows.
    const free = await t.app.inject({
      method: 'POST',
      url: '/owner/expenses',
      headers: owner.auth,
      payload: { title: ' Broom ', amount: 0 },
    });
    assert.equal(free.statusCode, 201);
    await ok(t.app, 'POST', '/owner/expenses', owner.auth, { title: 'Wi-Fi', amount: 0.1 });
    await ok(t.app, 'POST', '/owner/expenses', owner.auth, { title: 'Wi-Fi', amount: 0.2 });
    const list = await ok(t.app, 'GET', '/owner/expenses', owner.auth);
    assert.deepEqual(
      list.map((e: { title: string; amount: number }) => [e.title, e.amount]),
      [
        ['Wi-Fi', 0.2],
        ['Wi-Fi', 0.1],
        ['Broom', 0],
      ],
    );
    // Adding 0.1 and 0.2 as floating-point numbers gives 0.30000000000000004, which this strict
    // comparison would reject. Summed as paise, 10 + 20 + 0 = 30, it comes back as exactly 0.3.
    assert.equal((await ok(t.app, 'GET', '/owner/dashboard', owner.auth)).spending, 0.3);
  } finally {
    await t.close();
  }
});
