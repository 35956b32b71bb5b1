/*
 * Checks the two rent rules a hostel can set: how the first month is billed and what late fee is
 * added. The first test covers storing and validating the rules, the second works out part-month
 * rents at awkward dates, and the third follows late fees from the student's advance note to the
 * invoice line. The last two move a controlled clock, generate rent through the API and read the
 * amounts back from the customer's ledger.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { makeApp, signIn, type SignedIn } from './helpers/app.ts';
import { createHostel } from './helpers/hostels.ts';
import { addConfirmedCustomer, addCustomer, movableClock, ok } from './helpers/rent.ts';

test("a hostel's first-month and late-fee rules are kept, shown and checked", async () => {
  const t = await makeApp();
  try {
    const owner = await signIn(t.app, '9000000001', 'owner', 'Owner');
    // Created without any rule, to pin the defaults: a full first month and no late fee.
    const plain = await createHostel(t.app, owner.auth);
    assert.equal(plain.firstMonth, 'full');
    assert.deepEqual(plain.lateFee, { kind: 'none', amount: 0, cap: 0 });

    // Returns the raw response, because some of the cases expect a refusal.
    const put = (body: object) =>
      t.app.inject({
        method: 'PUT',
        url: `/owner/hostels/${plain.id}`,
        headers: owner.auth,
        payload: body,
      });
    // The cases run in order against one hostel, and an update leaves out what it does not change.
    // So the prorata set by the first case must still show in later cases that send only a late
    // fee, and the refused updates in between must not have altered it. A kind of none also clears
    // the amount: 200 is sent and 0 is kept. A daily fee of 50 with a cap of 20 is refused, as the
    // cap would not cover one day.
    const cases: Array<{ body: object; code: number; shown?: object; error?: RegExp }> = [
      {
        body: { firstMonth: 'prorata', lateFee: { kind: 'fixed', amount: 200, cap: 900 } },
        code: 200,
        // A fixed fee has no cap.
        shown: { firstMonth: 'prorata', lateFee: { kind: 'fixed', amount: 200, cap: 0 } },
      },
      {
        body: { lateFee: { kind: 'daily', amount: 20, cap: 500 } },
        code: 200,
        shown: { firstMonth: 'prorata', lateFee: { kind: 'daily', amount: 20, cap: 500 } },
      },
      { body: { firstMonth: 'half' }, code: 400, error: /full or prorata/ },
      {
        body: { lateFee: { kind: 'weekly', amount: 5 } },
        code: 400,
        error: /none, fixed or daily/,
      },
      { body: { lateFee: { kind: 'fixed', amount: 0 } }, code: 400, error: /greater than 0/ },
      {
        body: { lateFee: { kind: 'daily', amount: 50, cap: 20 } },
        code: 400,
        error: /at least one day/,
      },
      {
        body: { lateFee: { kind: 'none', amount: 200 } },
        code: 200,
        shown: { firstMonth: 'prorata', lateFee: { kind: 'none', amount: 0, cap: 0 } },
      },
    ];
    for (const { body, code, shown, error } of cases) {
      const response = await put(body);
      const what = JSON.stringify(body);
      assert.equal(response.statusCode, code, `${what}: ${response.body}`);
      if (error) assert.match(response.json().error, error, what);
      if (shown) {
        // Compares just the two rules, since the reply carries the rest of the hostel as well.
        const { firstMonth, lateFee } = response.json().data;
        assert.deepEqual({ firstMonth, lateFee }, shown, what);
      }
    }
  } finally {
    await t.close();
  }
});

test('a pro-rata first month bills the days left, rounded to the rupee; later months in full', async () => {
  const time = movableClock('2026-01-31T06:00:00.000Z');
  const t = await makeApp({}, { clock: time.clock });
  try {
    // Reassigned later: each jump of the clock is followed by a new sign-in.
    let owner = await signIn(t.app, '9000000001', 'owner', 'Owner');
    // Needs room for the five customers that the 2026 cases put into it.
    const prorata = await createHostel(t.app, owner.auth, {
      firstMonth: 'prorata',
      totalBeds: 10,
      vacantBeds: 10,
    });
    const full = await createHostel(t.app, owner.auth);
    // Kept apart from the other pro-rata hostel so that the 2028 customer does not join the five
    // whose May rents are counted at the end.
    const leap = await createHostel(t.app, owner.auth, {
      firstMonth: 'prorata',
      totalBeds: 10,
      vacantBeds: 10,
    });
    // Rent ₹6500 throughout; the day is the check-in and the day the month's rent is generated.
    const cases = [
      { day: '2026-01-31', hostel: prorata, rent: 210 }, // 6500 × 1/31 = 209.68
      { day: '2026-02-15', hostel: prorata, rent: 3250 }, // 14 of 28 days
      { day: '2026-02-28', hostel: prorata, rent: 232 }, // 6500 / 28 = 232.14
      { day: '2026-04-01', hostel: prorata, rent: 6500 }, // from the 1st: the whole month
      { day: '2026-04-30', hostel: prorata, rent: 217 }, // 6500 / 30 = 216.67
      { day: '2026-04-16', hostel: full, rent: 6500 },
      { day: '2028-02-29', hostel: leap, rent: 224 }, // a leap February: 6500 / 29 = 224.14
    ];
    // Raised by one for each customer, so that no two share a phone.
    let phone = 9845000001;
    for (const { day, hostel, rent } of cases) {
      // The billed days include the check-in day itself: 15 to 28 February is 14 days of 28, half
      // of 6500.
      time.set(`${day}T06:00:00.000Z`);
      // Years pass between the cases; a session does not last that long.
      owner = await signIn(t.app, '9000000001', 'owner', 'Owner');
      const customer = await addCustomer(t.app, owner.auth, hostel.id, {
        phone: String(phone++),
        monthlyRent: 6500,
        checkInDate: day,
      });
      // This bills the whole hostel, so customers from earlier cases get an invoice for the new
      // month too. That is why the result is read from the new customer's own ledger.
      await ok(t.app, 'POST', '/owner/rent/generate', owner.auth, { hostelId: hostel.id });
      const ledger = await ok(t.app, 'GET', `/owner/occupants/${customer.id}/ledger`, owner.auth);
      const [first] = ledger.invoices;
      // The invoice amount, its first line and its total must all carry the reduced rent. A line
      // left at 6500 would no longer add up to the total.
      assert.deepEqual(
        { amount: first.amount, rent: first.lines[0].amount, total: first.total },
        { amount: rent, rent, total: rent },
        day,
      );
    }
    // The month after a pro-rata one is the whole rent again.
    time.set('2026-05-02T06:00:00.000Z');
    owner = await signIn(t.app, '9000000001', 'owner', 'Owner');
    // The clock is back in 2026, and the customer who checked in on 30 April now gets a second
    // invoice, for a whole month.
    await ok(t.app, 'POST', '/owner/rent/generate', owner.auth, { hostelId: prorata.id });
    const may = await ok(t.app, 'GET', `/owner/rent?hostelId=${prorata.id}`, owner.auth);
    // The list still holds the invoices of earlier months, so May 2026 is picked out.
    const mayRents = may
      .filter((row: { month: number; year: number }) => row.month === 5 && row.year === 2026)
      .map((row: { amount: number }) => row.amount);
    assert.deepEqual(mayRents, [6500, 6500, 6500, 6500, 6500]);
  } finally {
    await t.close();
  }
});

test('a late fee is added once when the rent is marked overdue, and shown to the student before', async () => {
  const time = movableClock('2026-04-02T06:00:00.000Z');
  const t = await makeApp({ RENT_DUE_DAY: '5' }, { clock: time.clock });
  try {
    const owner = await signIn(t.app, '9000000001', 'owner', 'Owner');
    // Each hostel's rule, the note before the 5th, and the fee added when marked on the 8th.
    const cases = [
      {
        lateFee: { kind: 'fixed', amount: 200 },
        note: 'A late fee of ₹200 is added after the 5th',
        fee: [200],
      },
      {
        lateFee: { kind: 'daily', amount: 20, cap: 500 },
        note: 'A late fee of ₹20 a day, up to ₹500, is added after the 5th',
        fee: [60],
      },
      {
        lateFee: { kind: 'daily', amount: 50, cap: 100 },
        note: 'A late fee of ₹50 a day, up to ₹100, is added after the 5th',
        fee: [100],
      },
      { lateFee: { kind: 'none' }, note: undefined, fee: [] },
    ];
    // Filled in the same order as the cases, which lets the results be compared with them by
    // position.
    const stays: Array<{ student: SignedIn; customer: { id: number } }> = [];
    let phone = 9845000001;
    for (const { lateFee } of cases) {
      const hostel = await createHostel(t.app, owner.auth, { lateFee });
      const student = await signIn(t.app, String(phone), 'student', 'Student');
      // The phone is the one the student just signed in with, and it is raised only after this
      // use. A check-in in March makes April a later month, due on the 5th and not on a check-in
      // day.
      const customer = await addConfirmedCustomer(t.app, owner.auth, student.auth, hostel.id, {
        phone: String(phone++),
        checkInDate: '2026-03-01',
      });
      await ok(t.app, 'POST', '/owner/rent/generate', owner.auth, { hostelId: hostel.id });
      stays.push({ student, customer });
    }
    // Collects, for each hostel, the note shown to the student together with the late-fee lines
    // and total from the owner's ledger, so that both sides are checked at once.
    const seen = async () => {
      const out = [];
      for (const { student, customer } of stays) {
        const [invoice] = await ok(t.app, 'GET', '/student/rent', student.auth);
        const ledger = await ok(t.app, 'GET', `/owner/occupants/${customer.id}/ledger`, owner.auth);
        const [owners] = ledger.invoices;
        out.push({
          note: invoice.lateFeeNote,
          fee: owners.lines
            .filter((l: { kind: string }) => l.kind === 'late_fee')
            .map((l: { amount: number }) => l.amount),
          total: owners.total,
        });
      }
      return out;
    };
    // Before the due day the fee is only announced: there is no fee line yet and the total is the
    // plain rent.
    const before = cases.map(({ note }) => ({ note, fee: [], total: 6500 }));
    assert.deepEqual(await seen(), before);

    // The 8th is three days past the 5th: 3 × 20 = 60 stays under its cap of 500, while 3 × 50 =
    // 150 is cut to 100.
    time.set('2026-04-08T06:00:00.000Z');
    // The note disappears once the fee has been added, and the total grows by that fee: 6700,
    // 6560, 6600 and 6500.
    const after = cases.map(({ fee }) => ({
      note: undefined,
      fee,
      total: 6500 + fee.reduce((a, b) => a + b, 0),
    }));
    await ok(t.app, 'POST', '/owner/rent/process-overdue', owner.auth);
    assert.deepEqual(await seen(), after);

    // Run again, and after the month was paid and marked due again: still the one fee.
    await ok(t.app, 'POST', '/owner/rent/process-overdue', owner.auth);
    // The hostel with the fixed fee of 200, where a second fee would raise the total from 6700 to
    // 6900.
    const first = stays[0]!.customer.id;
    await ok(t.app, 'POST', `/owner/occupants/${first}/mark-fee-paid`, owner.auth);
    // Opens the invoice again, so the next run finds it overdue once more. The fee line it already
    // carries must keep a second one from being added.
    await ok(t.app, 'POST', `/owner/occupants/${first}/mark-fee-due`, owner.auth);
    await ok(t.app, 'POST', '/owner/rent/process-overdue', owner.auth);
    assert.deepEqual(await seen(), after);
  } finally {
    await t.close();
  }
});
