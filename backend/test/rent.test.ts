/*
 * Exercises the monthly rent cycle over HTTP against an app whose clock the tests control:
 * billing, overdue marking, reminders, cash payment and the demo data. Most tests begin with a
 * shared set-up that yields an owner, a hostel, one customer linked to a student account and one
 * without. They then move the clock and compare what the owner lists, the student list, the
 * dashboard and the notifications say. Instants are written in UTC while due days end at midnight
 * in India, 5 hours 30 minutes ahead, so several times sit on either side of that boundary. Each
 * test builds its own app and closes it in a finally block.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { makeApp, signIn } from './helpers/app.ts';
import { createHostel } from './helpers/hostels.ts';
import { addCustomer, movableClock, ok } from './helpers/rent.ts';

/**
 * Builds the common starting state at the given instant. The order matters: the accounts must
 * exist before the hostel and the link, and the link must be confirmed before rent is generated if
 * the student is to get notices. Nothing is billed here, so each test decides when the first
 * invoice appears.
 */
async function setUp(now: string) {
  const time = movableClock(now);
  const t = await makeApp({}, { clock: time.clock });
  const owner = await signIn(t.app, '9000000001', 'owner', 'Owner');
  const student = await signIn(t.app, '9845000001', 'student', 'Ravi');
  const hostel = await createHostel(t.app, owner.auth, { totalBeds: 20, vacantBeds: 20 });
  // Uses the same phone as the student account, which is what lets that student confirm the link
  // below.
  const linked = await addCustomer(t.app, owner.auth, hostel.id, {
    fullName: 'Ravi',
    phone: '9845000001',
    monthlyRent: 6500,
  });
  await ok(t.app, 'PUT', `/student/links/${linked.id}/confirm`, student.auth);
  // No account signs in with this phone, so this customer is billed but nobody is notified. The
  // half rupee in the rent checks that fractions survive billing.
  const walkIn = await addCustomer(t.app, owner.auth, hostel.id, {
    fullName: 'Walk In',
    phone: '9845000002',
    monthlyRent: 4500.5,
  });
  // Reduces an inbox to its notice types in the order the server returns them, newest first, so
  // one comparison checks both the number of notices and their order.
  const types = async (auth: { authorization: string }) =>
    (await ok(t.app, 'GET', '/notifications', auth)).map(
      (n: { meta: { type: string } }) => n.meta.type,
    );
  return { t, time, owner, student, hostel, linked, walkIn, types };
}

test('generate bills each active customer once a month, with the fee on the first invoice only', async () => {
  // 00:30 on 1 April in India: still 31 March in UTC, but April's rent is what is due.
  const { t, time, owner, student, hostel, linked, types } = await setUp(
    '2026-03-31T19:00:00.000Z',
  );
  try {
    // Added and vacated before the first run, so a count of 3 below would mean that vacated
    // customers are still billed.
    const gone = await addCustomer(t.app, owner.auth, hostel.id, { phone: '9845000003' });
    await ok(t.app, 'PUT', `/owner/occupants/${gone.id}/vacate`, owner.auth);

    const first = await ok(t.app, 'POST', '/owner/rent/generate', owner.auth, {
      hostelId: hostel.id,
    });
    assert.equal(first.count, 2, 'the vacated customer is not billed');
    // Sends the id as a string this time: it is accepted like the number, and the month already
    // billed yields no new invoices.
    const again = await ok(t.app, 'POST', '/owner/rent/generate', owner.auth, {
      hostelId: String(hostel.id),
    });
    assert.equal(again.count, 0);

    const april = await ok(t.app, 'GET', '/owner/rent', owner.auth);
    assert.equal(april.length, 2);
    const ravi = april.find((i: { customerId: number }) => i.customerId === linked.id);
    // The platform fee is a tenth of the rent, 6500 × 0.1 = 650, and is not added to what the
    // student pays: payableAmount stays 6500. The month is 4 although the UTC date is still in
    // March.
    assert.deepEqual(
      {
        month: ravi.month,
        year: ravi.year,
        dueDate: ravi.dueDate,
        amount: ravi.amount,
        platformFee: ravi.platformFee,
        commissionApplied: ravi.commissionApplied,
        payableAmount: ravi.payableAmount,
        status: ravi.status,
        studentName: ravi.studentName,
        studentPhone: ravi.studentPhone,
      },
      {
        month: 4,
        year: 2026,
        dueDate: '2026-04-05',
        amount: 6500,
        platformFee: 650,
        commissionApplied: true,
        payableAmount: 6500,
        status: 'pending',
        studentName: 'Ravi',
        studentPhone: '9845000001',
      },
    );
    const walkIn = april.find((i: { customerId: number }) => i.customerId !== linked.id);
    assert.equal(walkIn.amount, 4500.5);
    // A tenth of 4500.5, kept to the paisa and not rounded to a whole rupee.
    assert.equal(walkIn.platformFee, 450.05);
    // Only the linked student is told, once.
    assert.deepEqual(await types(student.auth), ['rent_due']);

    // The next calendar month makes both customers billable again, so the same call now creates
    // two more invoices.
    time.set('2026-05-02T06:00:00.000Z');
    assert.equal(
      (await ok(t.app, 'POST', '/owner/rent/generate', owner.auth, { hostelId: hostel.id })).count,
      2,
    );
    const may = (await ok(t.app, 'GET', '/owner/rent', owner.auth)).filter(
      (i: { month: number }) => i.month === 5,
    );
    assert.equal(may.length, 2);
    // Both customers had their first invoice in April, so the fee and its flag must be off for
    // each of them.
    for (const invoice of may) {
      assert.equal(invoice.platformFee, 0);
      assert.equal(invoice.commissionApplied, false);
      assert.equal(invoice.payableAmount, invoice.amount);
    }
    // The student's list holds just their own invoices, latest month first.
    const mine = await ok(t.app, 'GET', '/student/rent', student.auth);
    assert.deepEqual(
      mine.map((i: { month: number }) => i.month),
      [5, 4],
    );
  } finally {
    // Runs even when an assertion throws, so a failed test does not leave its app open.
    await t.close();
  }
});

test('two generate calls at once create each invoice once', async () => {
  const { t, owner, hostel } = await setUp('2026-06-10T06:00:00.000Z');
  try {
    // Nine more customers, i from 3 to 11, join the two from the set-up, which makes 11 to bill.
    // Padding keeps each phone at ten digits: 3 becomes 03.
    for (let i = 3; i < 12; i += 1) {
      await addCustomer(t.app, owner.auth, hostel.id, {
        phone: `98450000${String(i).padStart(2, '0')}`,
      });
    }
    // The four requests are started together without waiting for one another, so they can overlap
    // inside the server.
    const replies = await Promise.all(
      Array.from({ length: 4 }, () =>
        ok(t.app, 'POST', '/owner/rent/generate', owner.auth, { hostelId: hostel.id }),
      ),
    );
    // How the work is split between the calls is left open. What must hold is that the counts add
    // up to 11, so no call reports an invoice that another one created.
    assert.equal(
      replies.reduce((sum, r) => sum + r.count, 0),
      11,
    );
    // Reads the table itself, so a duplicate row could not be hidden by the way a route lists
    // invoices. Eleven rows with eleven distinct customers means exactly one each.
    const rows = await t.app.parts.db.kysely.selectFrom('invoices').select('customer_id').execute();
    assert.equal(rows.length, 11);
    assert.equal(new Set(rows.map((r) => r.customer_id)).size, 11);
  } finally {
    await t.close();
  }
});

test('overdue: once the due day has ended in India, marked and notified once per invoice', async () => {
  const { t, time, owner, student, hostel, types } = await setUp('2026-07-01T06:00:00.000Z');
  try {
    await ok(t.app, 'POST', '/owner/rent/generate', owner.auth, { hostelId: hostel.id });
    // 23:59 on the 5th in India: the due day has not ended.
    time.set('2026-07-05T18:29:00.000Z');
    // The counts are of invoices changed and students told by this run, so zero for both shows
    // that the last minute of the due day is still in time.
    assert.deepEqual(await ok(t.app, 'POST', '/owner/rent/process-overdue', owner.auth), {
      marked: 0,
      notified: 0,
    });
    assert.equal((await ok(t.app, 'GET', '/owner/dashboard', owner.auth)).overdueCount, 0);
    // 00:01 on the 6th in India, still the 5th in UTC.
    time.set('2026-07-05T18:31:00.000Z');
    // Two minutes after the previous check the dashboard counts both invoices, though no run has
    // marked them yet: the figure follows from the clock and the due date.
    assert.equal((await ok(t.app, 'GET', '/owner/dashboard', owner.auth)).overdueCount, 2);
    // Before the check runs, every list already says what the dashboard counts.
    const statusOf = async (url: string, auth = owner.auth) =>
      (await ok(t.app, 'GET', url, auth)).map((i: { status: string }) => i.status);
    assert.deepEqual(await statusOf('/owner/rent'), ['overdue', 'overdue']);
    assert.deepEqual(await statusOf('/owner/rent?status=overdue'), ['overdue', 'overdue']);
    // The filter has to work on the same derived status as the list. Filtering on the stored value
    // would still return both invoices here.
    assert.deepEqual(await statusOf('/owner/rent?status=pending'), []);
    assert.deepEqual(await statusOf('/student/rent', student.auth), ['overdue']);
    const fees = await ok(t.app, 'GET', '/owner/occupants', owner.auth);
    assert.deepEqual(
      fees.map((c: { thisMonthFee: { status: string } }) => c.thisMonthFee.status),
      ['overdue', 'overdue'],
    );
    // Both invoices are marked, but one notice goes out because the walk-in customer has no linked
    // account.
    assert.deepEqual(await ok(t.app, 'POST', '/owner/rent/process-overdue', owner.auth), {
      marked: 2,
      notified: 1,
    });
    assert.deepEqual(await ok(t.app, 'POST', '/owner/rent/process-overdue', owner.auth), {
      marked: 0,
      notified: 0,
    });
    // Newest first. The second run added nothing, so there is a single overdue notice after the
    // one sent at billing.
    assert.deepEqual(await types(student.auth), ['rent_overdue', 'rent_due']);
    const statuses = (await ok(t.app, 'GET', '/owner/rent?status=overdue', owner.auth)).length;
    assert.equal(statuses, 2);
  } finally {
    await t.close();
  }
});

test('a first invoice falls due no earlier than the check-in day', async () => {
  // 24 June in India: a student moving in today is not overdue tomorrow morning for the 5th.
  const { t, time, owner, hostel, linked } = await setUp('2026-06-24T06:00:00.000Z');
  try {
    // Checks in on the current day, well after the 5th, while the two customers from the set-up
    // keep their earlier check-in.
    const late = await addCustomer(t.app, owner.auth, hostel.id, {
      phone: '9845000009',
      checkInDate: '2026-06-24',
    });
    await ok(t.app, 'POST', '/owner/rent/generate', owner.auth, { hostelId: hostel.id });
    // Maps each customer id to a "dueDate status" string, so both can be checked at once. It fits
    // while a customer has one invoice: with a second month, a later entry would overwrite the
    // earlier one.
    const byCustomer = async () =>
      new Map(
        (await ok(t.app, 'GET', '/owner/rent', owner.auth)).map(
          (i: { customerId: number; dueDate: string; status: string }) => [
            i.customerId,
            `${i.dueDate} ${i.status}`,
          ],
        ),
      );
    const june = await byCustomer();
    // The due date is the later of the 5th and the check-in day, here the 24th, and that day has
    // not ended yet.
    assert.equal(june.get(late.id), '2026-06-24 pending');
    assert.equal(june.get(linked.id), '2026-06-05 overdue', 'checked in long before the due day');
    // The two marked are the set-up's customers. The newcomer is left out, and only the linked
    // student can be told.
    assert.deepEqual(await ok(t.app, 'POST', '/owner/rent/process-overdue', owner.auth), {
      marked: 2,
      notified: 1,
    });
    // Once the check-in day has ended, the newcomer's rent is overdue like anyone's.
    time.set('2026-06-24T18:31:00.000Z');
    // It is 00:01 on the 25th in India. No overdue run has happened since the clock moved, so this
    // status is worked out when the list is read.
    assert.equal((await byCustomer()).get(late.id), '2026-06-24 overdue');
    // Later months fall due on the due day again.
    time.set('2026-07-01T06:00:00.000Z');
    await ok(t.app, 'POST', '/owner/rent/generate', owner.auth, { hostelId: hostel.id });
    // This customer now has a June and a July invoice, so the month is needed to pick the right
    // one.
    const july = (await ok(t.app, 'GET', '/owner/rent', owner.auth)).find(
      (i: { customerId: number; month: number }) => i.customerId === late.id && i.month === 7,
    );
    assert.equal(july.dueDate, '2026-07-05');
  } finally {
    await t.close();
  }
});

test('mark paid takes cash once; remind counts and tells the student; paid invoices are not reminded', async () => {
  const { t, time, owner, student, hostel, linked, types } = await setUp(
    '2026-07-02T06:00:00.000Z',
  );
  try {
    await ok(t.app, 'POST', '/owner/rent/generate', owner.auth, { hostelId: hostel.id });
    const invoice = (await ok(t.app, 'GET', '/owner/rent', owner.auth)).find(
      (i: { customerId: number }) => i.customerId === linked.id,
    );

    const once = await ok(t.app, 'POST', `/owner/rent/${invoice.id}/remind`, owner.auth);
    // A day passes between the reminders, so the timestamp below can only come from the second
    // one.
    time.set('2026-07-03T06:00:00.000Z');
    const twice = await ok(t.app, 'POST', `/owner/rent/${invoice.id}/remind`, owner.auth);
    assert.equal(once.reminderCount, 1);
    assert.equal(twice.reminderCount, 2);
    // Times are returned with India's offset: 06:00 UTC reads as 11:30 +05:30.
    assert.equal(twice.lastRemindedAt, '2026-07-03T11:30:00.000+05:30');

    // An unknown payment method is refused before anything is recorded; the valid call that
    // follows still finds the invoice unpaid.
    const badMethod = await t.app.inject({
      method: 'POST',
      url: `/owner/rent/${invoice.id}/mark-paid`,
      headers: owner.auth,
      payload: { method: 'cheque-ish' },
    });
    assert.equal(badMethod.statusCode, 400);
    const paid = await ok(t.app, 'POST', `/owner/rent/${invoice.id}/mark-paid`, owner.auth, {
      method: 'cash',
    });
    assert.equal(paid.status, 'paid');
    assert.equal(paid.paidMethod, 'cash');
    assert.equal(paid.paidAt, '2026-07-03T11:30:00.000+05:30');
    // Moving the clock makes a rewrite visible: if the second call recorded the payment again,
    // paidAt would show the 4th.
    time.set('2026-07-04T06:00:00.000Z');
    const repeat = await ok(t.app, 'POST', `/owner/rent/${invoice.id}/mark-paid`, owner.auth, {
      method: 'cash',
    });
    assert.equal(repeat.paidAt, paid.paidAt, 'a second tap changes nothing');

    // The invoice exists and belongs to this owner, so the refusal is a conflict with its paid
    // state.
    const late = await t.app.inject({
      method: 'POST',
      url: `/owner/rent/${invoice.id}/remind`,
      headers: owner.auth,
    });
    assert.equal(late.statusCode, 409);
    // Two reminders give two notices, while the two mark-paid calls give one, so the repeated call
    // does not tell the student again.
    assert.deepEqual(await types(student.auth), [
      'rent_paid',
      'rent_whatsapp',
      'rent_whatsapp',
      'rent_due',
    ]);
    const dashboard = await ok(t.app, 'GET', '/owner/dashboard', owner.auth);
    // Income is the full rent paid, without deducting the platform fee. The pending sum is the
    // walk-in's unpaid invoice.
    assert.equal(dashboard.income, 6500);
    assert.equal(dashboard.pendingDues, 4500.5);
  } finally {
    await t.close();
  }
});

test('the demo seed fills the dashboard and this month holds invoices in every state', async () => {
  const { seedDemo } = await import('../src/seed/demo.ts');
  // The 20th: past the due day, so the unpaid ones are overdue.
  const t = await makeApp({}, { clock: () => new Date('2026-07-20T06:00:00.000Z') });
  try {
    // Seeding comes before signing in, so that these phones open the seeded accounts with their
    // data.
    await seedDemo(t.app.parts);
    const owner = await signIn(t.app, '9000000001', 'owner');
    const student = await signIn(t.app, '9000000002', 'student');
    const dashboard = await ok(t.app, 'GET', '/owner/dashboard', owner.auth);
    for (const figure of [
      'studentCount',
      'overdueCount',
      'income',
      'spending',
      'profit',
      'pendingDues',
    ]) {
      assert.ok(dashboard[figure] > 0, figure);
    }
    // Every bed taken is a customer's: the dashboard's students and beds agree, hostel by hostel.
    assert.equal(dashboard.totalBeds - dashboard.vacantBeds, dashboard.studentCount);
    for (const hostel of await ok(t.app, 'GET', '/owner/hostels', owner.auth)) {
      assert.equal(hostel.totalBeds - hostel.vacantBeds, hostel.studentCount, hostel.name);
    }
    const july = (await ok(t.app, 'GET', '/owner/rent', owner.auth)).filter(
      (i: { month: number }) => i.month === 7,
    );
    // Collapses July's invoices to their distinct status and method pairs. Sorting makes the
    // result independent of list order, and an unpaid invoice has a null method.
    assert.deepEqual(
      [
        ...new Set(
          july.map(
            (i: { status: string; paidMethod: string | null }) => `${i.status}:${i.paidMethod}`,
          ),
        ),
      ].sort(),
      ['overdue:null', 'paid:cash', 'paid:online'],
    );
    const mine = await ok(t.app, 'GET', '/student/rent', student.auth);
    assert.ok(
      mine.some((i: { status: string }) => i.status !== 'paid'),
      'the demo student has rent to pay',
    );
    assert.ok((await ok(t.app, 'GET', '/notifications', student.auth)).length > 0);
    assert.ok((await ok(t.app, 'GET', '/owner/expenses', owner.auth)).length > 0);
  } finally {
    await t.close();
  }
});
