/*
 * Seeds one in-memory story of two owners' rent, deposits and expenses, then checks the monthly
 * report and the CSV exports against it. The before hook builds the story through the HTTP routes
 * while moving the clock from February to March, and the tests afterwards just read, so they share
 * the app, sign-ins and hostel ids without depending on one another. Expected report figures come
 * from fromRows, which adds up the stored rows on its own, and a few fixed numbers guard against
 * both sides being wrong together. The CSV tests then tie the files' column totals back to the
 * report.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { expenseCategories } from '@kelvra/contract';
import { parse as parseCsv } from 'csv-parse/sync';
import { makeApp, signIn, type SignedIn, type TestApp } from './helpers/app.ts';
import { createHostel } from './helpers/hostels.ts';
import { addCustomer, movableClock, ok } from './helpers/rent.ts';

/**
 * Taken from the contract, so a category added there is checked here too without editing this
 * test.
 */
const CATEGORIES = expenseCategories;

type Month = '2026-02' | '2026-03';
/**
 * Kept in calendar order: the test compares the report's months with this list and uses the
 * position to pick the matching month.
 */
const MONTHS: Month[] = ['2026-02', '2026-03'];
/**
 * Rows hold whole paise while the API speaks rupees, so 700050 becomes 7000.5. Sums are made in
 * paise first and divided once at the end, which keeps fractions from drifting.
 */
const rupees = (paise: number) => paise / 100;

/*
 * Two hostels of one owner over February and March: part payments, a charge, a payment of
 * February's rent made in March, a customer who leaves in March, expenses of several categories
 * (one tied to no hostel), a deposit taken in two parts, one taken and then settled at a move-out
 * (paying March's rent, a deduction and a refund), and another owner whose rows must count nowhere.
 */
describe('reports and exports', () => {
  // The app takes its time from this clock, so time.set later turns the same running app from
  // February to March.
  const time = movableClock('2026-02-10T06:00:00.000Z');
  let t: TestApp;
  let owner: SignedIn;
  let rival: SignedIn;
  let student: SignedIn;
  let hostels: { lake: number; hill: number };
  let kavya: number;

  // Looks an invoice up by customer and month number without the year, which is enough because the
  // story stays within 2026. It throws when no invoice exists, so rent for that month must have
  // been generated first.
  const invoiceOf = async (customerId: number, month: number) =>
    (
      await t.app.parts.db.kysely
        .selectFrom('invoices')
        .select('id')
        .where('customer_id', '=', customerId)
        .where('month', '=', month)
        .executeTakeFirstOrThrow()
    ).id;
  // Amounts are in rupees. It signs with the first owner's session, so it suits that owner's
  // invoices alone; the rival's payment is posted separately below.
  const pay = async (invoiceId: number, amount: number, paidOn: string, method = 'upi') =>
    ok(t.app, 'POST', `/owner/rent/${invoiceId}/payments`, owner.auth, {
      amount,
      method,
      paidOn,
    });
  // Takes the session as an argument because both owners record expenses.
  const spend = (who: SignedIn, body: object) =>
    ok(t.app, 'POST', '/owner/expenses', who.auth, body);
  const deposit = (who: SignedIn, customerId: number, body: object) =>
    ok(t.app, 'POST', `/owner/occupants/${customerId}/deposit`, who.auth, body);

  // The steps depend on their order: hostels before customers, customers before rent is generated,
  // and invoices before charges or payments that name them. Everything is awaited in turn for that
  // reason.
  before(async () => {
    t = await makeApp({}, { clock: time.clock });
    owner = await signIn(t.app, '9000000001', 'owner');
    rival = await signIn(t.app, '9000000005', 'owner');
    student = await signIn(t.app, '9845000009', 'student');
    hostels = {
      lake: (
        await createHostel(t.app, owner.auth, {
          name: 'Lake View',
          totalBeds: 10,
          vacantBeds: 10,
          deposit: 10000,
        })
      ).id,
      hill: (
        await createHostel(t.app, owner.auth, { name: 'Hill Top', totalBeds: 4, vacantBeds: 4 })
      ).id,
    };
    const rivalHostel = (await createHostel(t.app, rival.auth, { name: 'Rival' })).id;
    // Adds a customer under the first owner, checked in on 1 February so that February is billed
    // for them.
    const customer = (hostelId: number, phone: string, name: string, rent: number) =>
      addCustomer(t.app, owner.auth, hostelId, {
        phone,
        fullName: name,
        monthlyRent: rent,
        checkInDate: '2026-02-01',
      });
    const asha = await customer(hostels.lake, '9845011111', 'Asha', 6500);
    // The name starts with an equals sign, which a spreadsheet would read as a formula; the
    // exports are expected to put a quote in front. The half rupee in the rent checks that paise
    // survive the whole way.
    const ravi = await customer(hostels.lake, '9845022222', '=Ravi', 7000.5);
    const meera = await customer(hostels.hill, '9845033333', 'Meera', 5000);
    kavya = (await customer(hostels.hill, '9845055555', 'Kavya', 2000)).id;
    const rivalCustomer = await addCustomer(t.app, rival.auth, rivalHostel, {
      phone: '9845044444',
      fullName: 'Kiran',
      checkInDate: '2026-02-01',
    });
    // Rent is generated per hostel, under the session of the owner it belongs to.
    for (const [who, hostelId] of [
      [owner, hostels.lake],
      [owner, hostels.hill],
      [rival, rivalHostel],
    ] as const) {
      await ok(t.app, 'POST', '/owner/rent/generate', who.auth, { hostelId });
    }
    // The charge lifts Meera's February bill from 5000 to 5420.25, and no payment is made on it,
    // so it stays in February's dues.
    const meeraFeb = await invoiceOf(meera.id, 2);
    await ok(t.app, 'POST', `/owner/rent/${meeraFeb}/charges`, owner.auth, {
      kind: 'electricity',
      label: 'Meter',
      amount: 420.25,
    });
    // Kept in a variable because the same February invoice gets its second payment in March.
    const raviFeb = await invoiceOf(ravi.id, 2);
    await pay(await invoiceOf(asha.id, 2), 6500, '2026-02-06', 'cash');
    await pay(raviFeb, 3000, '2026-02-08');
    await pay(await invoiceOf(kavya, 2), 2000, '2026-02-06', 'cash');
    // First part of Asha's deposit; 3000 more follows in March, so the two month ends must show
    // different balances.
    await deposit(owner, asha.id, { amount: 4000, method: 'cash', paidOn: '2026-02-02' });
    await deposit(owner, kavya, {
      amount: 5000,
      method: 'upi',
      paidOn: '2026-02-04',
      reference: 'UPI-1',
    });
    await deposit(rival, rivalCustomer.id, { amount: 1000, method: 'cash', paidOn: '2026-02-07' });
    await ok(
      t.app,
      'POST',
      `/owner/rent/${await invoiceOf(rivalCustomer.id, 2)}/payments`,
      rival.auth,
      {
        amount: 100,
        method: 'cash',
        paidOn: '2026-02-07',
      },
    );
    await spend(owner, {
      title: 'Warden',
      amount: 10000,
      category: 'salaries',
      hostelId: hostels.lake,
      spentOn: '2026-02-03',
    });
    await spend(owner, {
      title: 'Power',
      amount: 2500.5,
      category: 'electricity',
      hostelId: hostels.hill,
      spentOn: '2026-02-09',
    });
    // Has neither a hostel nor a category, and its title starts with a plus sign, so one row
    // covers the blank hostel column and the quoting of formula-like text.
    await spend(owner, { title: '+Stamps', amount: 300, spentOn: '2026-02-10' });
    // Shares the salaries category and the month with the owner's own expense, so a report that
    // forgot to filter by owner would show a wrong sum.
    await spend(rival, {
      title: 'Rival',
      amount: 999,
      category: 'salaries',
      spentOn: '2026-02-10',
    });

    // March: February's rest arrives, March is billed and part paid, Meera and Kavya leave.
    time.set('2026-03-08T06:00:00.000Z');
    // Must come before the two departures below: March is billed while Meera and Kavya are still
    // customers, and the invoice export expects March rows for both.
    await ok(t.app, 'POST', '/owner/rent/generate', owner.auth, { hostelId: hostels.lake });
    await ok(t.app, 'POST', '/owner/rent/generate', owner.auth, { hostelId: hostels.hill });
    // Completes the February rent, 3000 + 4000.50 = 7000.50, yet the money counts as collected in
    // March because that is when it was paid.
    await pay(raviFeb, 4000.5, '2026-03-02', 'bank');
    await pay(await invoiceOf(asha.id, 3), 2000, '2026-03-05');
    await ok(t.app, 'PUT', `/owner/occupants/${meera.id}/vacate`, owner.auth);
    await deposit(owner, asha.id, { amount: 3000, method: 'bank', paidOn: '2026-03-03' });
    // Of Kavya's 5000: 2000 pays March's rent, 500 is kept for cleaning, 2500 goes back.
    const settled = await ok(t.app, 'POST', `/owner/occupants/${kavya}/move-out`, owner.auth, {
      noticeOn: '2026-03-01',
      moveOutOn: '2026-03-08',
      deductions: [{ reason: 'Cleaning', amount: 500 }],
      refund: { method: 'bank', paidOn: '2026-03-08', reference: 'NEFT-9' },
    });
    assert.deepEqual([settled.refund, settled.owed], [2500, 0]);
    await spend(owner, {
      title: 'Plumber',
      amount: 1800,
      category: 'repairs',
      hostelId: hostels.lake,
      spentOn: '2026-03-04',
    });
    await spend(owner, {
      title: 'Wi-Fi',
      amount: 999,
      category: 'internet',
      spentOn: '2026-03-01',
    });
    await spend(owner, {
      title: 'Rice',
      amount: 4000,
      category: 'food_supplies',
      hostelId: hostels.hill,
      spentOn: '2026-03-07',
    });
    // Outside the range: January's expense and April's invoice do not count.
    await spend(owner, { title: 'Old', amount: 50, spentOn: '2026-01-31' });
    // Later than the seeded March events but still in March, so March is the running month when
    // the report is compared with the dashboard.
    time.set('2026-03-20T06:00:00.000Z');
  });
  after(() => t.close());

  /** The figures a report should give, summed here from the stored rows themselves. */
  async function fromRows(ownerId: number) {
    const db = t.app.parts.db.kysely;
    // Ownership is found through the hostel, since the filter on owner sits on the hostels table.
    const invoices = await db
      .selectFrom('invoices as i')
      .innerJoin('hostels as h', 'h.id', 'i.hostel_id')
      .select(['i.hostel_id', 'i.year', 'i.month', 'i.total_paise', 'i.paid_paise', 'i.status'])
      .where('h.owner_id', '=', ownerId)
      .execute();
    // The inner join drops payments that have no invoice, so what remains is rent, including rent
    // paid out of a deposit at a move-out.
    const payments = await db
      .selectFrom('payments as p')
      .innerJoin('invoices as i', 'i.id', 'p.invoice_id')
      .select(['i.hostel_id', 'p.paid_on', 'p.amount_paise'])
      .where('p.owner_id', '=', ownerId)
      .execute();
    // A deposit is placed by its customer's hostel here, not by an invoice.
    const deposits = await db
      .selectFrom('payments as p')
      .innerJoin('customers as c', 'c.id', 'p.customer_id')
      .select(['c.hostel_id', 'p.paid_on', 'p.amount_paise'])
      .where('p.owner_id', '=', ownerId)
      .where('p.purpose', '=', 'deposit')
      .execute();
    // Each settled move-out carries the deposit it used up, which is later subtracted from what
    // was received.
    const moveOuts = await db
      .selectFrom('move_outs as m')
      .innerJoin('customers as c', 'c.id', 'm.customer_id')
      .select(['c.hostel_id', 'm.created_at', 'm.deposit_paise'])
      .where('c.owner_id', '=', ownerId)
      .execute();
    const expenses = await db
      .selectFrom('expenses')
      .select(['hostel_id', 'spent_on', 'category', 'amount_paise'])
      .where('owner_id', '=', ownerId)
      .execute();
    // The hostel argument has three meanings: an id picks that hostel, null picks rows tied to no
    // hostel, and 'all' takes every row the owner has.
    return (month: Month, hostelId: number | null | 'all') => {
      const here = (id: number | null) => hostelId === 'all' || id === hostelId;
      // Year and month are stored as numbers, so the month is padded to match: 2026 and 2 become
      // '2026-02'.
      const billedRows = invoices.filter(
        (i) => here(i.hostel_id) && `${i.year}-${String(i.month).padStart(2, '0')}` === month,
      );
      const billed = billedRows.reduce((s, i) => s + i.total_paise, 0);
      // Dues belong to the month that was billed, whenever the money came. Ravi's February invoice
      // adds nothing here, as it was paid off in March, while Meera's adds 5420.25.
      const dues = billedRows
        .filter((i) => i.status !== 'paid')
        .reduce((s, i) => s + i.total_paise - i.paid_paise, 0);
      // Collected goes by the day of payment instead: of Ravi's February rent, 3000 lands in
      // February and 4000.50 in March.
      const collected = payments
        .filter((p) => here(p.hostel_id) && p.paid_on.startsWith(month))
        .reduce((s, p) => s + p.amount_paise, 0);
      const spent = expenses.filter((e) => here(e.hostel_id) && e.spent_on.startsWith(month));
      // A category without expenses still gets a key with 0, so the report has to list it as well
      // for the deep comparison to hold.
      const byCategory = Object.fromEntries(
        CATEGORIES.map((c) => [
          c,
          rupees(spent.filter((e) => e.category === c).reduce((s, e) => s + e.amount_paise, 0)),
        ]),
      );
      const spentTotal = spent.reduce((s, e) => s + e.amount_paise, 0);
      // Held at the month's end: paid by then, less what move-outs settled by then took out.
      const received = deposits
        .filter((d) => here(d.hostel_id) && d.paid_on.slice(0, 7) <= month)
        .reduce((s, d) => s + d.amount_paise, 0);
      // Kavya's 5000 was received in February and used up by her March move-out, so February's
      // balance includes it and March's does not. Both sides are running totals up to the month,
      // not the month's own movement.
      const taken = moveOuts
        .filter((m) => here(m.hostel_id) && m.created_at.slice(0, 7) <= month)
        .reduce((s, m) => s + m.deposit_paise, 0);
      // Profit is rent collected less expenses and may be negative: February gives 11500 -
      // 12800.50 = -1300.50. Deposits stay out of it.
      return {
        billed: rupees(billed),
        collected: rupees(collected),
        dues: rupees(dues),
        expenses: byCategory,
        expensesTotal: rupees(spentTotal),
        profit: rupees(collected - spentTotal),
        depositsHeld: rupees(received - taken),
      };
    };
  }

  // Picks the fields fromRows can compute. The report's figures also hold customer counts and
  // rates, and a strict deep comparison would fail on those extra keys.
  const money = (f: Record<string, unknown>) => ({
    billed: f.billed,
    collected: f.collected,
    dues: f.dues,
    expenses: f.expenses,
    expensesTotal: f.expensesTotal,
    profit: f.profit,
    depositsHeld: f.depositsHeld,
  });

  test('each month, each hostel and the total equal the sums of the stored rows', async () => {
    const report = await ok(t.app, 'GET', '/owner/reports?from=2026-02&to=2026-03', owner.auth);
    const expected = await fromRows(owner.user.id);
    assert.deepEqual(
      report.months.map((m: { month: string }) => m.month),
      MONTHS,
    );
    for (const [i, month] of MONTHS.entries()) {
      const part = report.months[i];
      // Hostels come by name, followed by a row with no name for expenses tied to no hostel.
      assert.deepEqual(
        part.hostels.map((h: { hostelName: string | null }) => h.hostelName),
        ['Hill Top', 'Lake View', null],
      );
      // The null hostelId of the last row goes straight into expected, which then counts just the
      // rows without a hostel.
      for (const row of part.hostels) {
        assert.deepEqual(
          money(row.figures),
          expected(month, row.hostelId),
          `${month} ${row.hostelName}`,
        );
      }
      assert.deepEqual(money(part.total), expected(month, 'all'), `${month} total`);
    }
    // The fixture's figures, so the sums above cannot agree by both being empty.
    const [feb, march] = report.months;
    // 6500 from Asha, 3000 from Ravi and 2000 from Kavya.
    assert.equal(feb.total.collected, 11500);
    // Kavya's deposit paid her March rent at the move-out: rent collected that day.
    assert.equal(march.total.collected, 8000.5);
    // 10000 + 2500.50 + 300; the January expense of 50 must not be in it.
    assert.equal(feb.total.expensesTotal, 12800.5);
    // Position 2 is the row without a hostel, where the Wi-Fi expense belongs.
    assert.equal(march.hostels[2].figures.expenses.internet, 999);

    // Finds the hostel by id so the checks below don't lean on the order of the rows.
    const lake = (m: {
      hostels: Array<{ hostelId: number | null; figures: Record<string, unknown> }>;
    }) => m.hostels.find((h) => h.hostelId === hostels.lake)!.figures;
    const hill = (m: {
      hostels: Array<{ hostelId: number | null; figures: Record<string, unknown> }>;
    }) => m.hostels.find((h) => h.hostelId === hostels.hill)!.figures;
    // February's invoices at Lake View are paid in full by now, though part of it came in March.
    assert.equal(lake(feb).collectionRate, 1);
    // Hill Top billed 5420.25 for Meera and 2000 for Kavya, 7420.25 together, and 2000 was paid:
    // 2000 / 7420.25 is 0.2695 to four places.
    assert.equal(hill(feb).collectionRate, 0.2695);
    assert.equal(hill(march).collected, 2000);
    // Meera and Kavya stayed through February and left in March.
    assert.deepEqual(
      [
        hill(feb).activeCustomers,
        hill(feb).occupancy,
        hill(march).activeCustomers,
        hill(march).occupancy,
      ],
      [2, 0.5, 0, 0],
    );
    // Asha and Ravi remain in 10 + 4 beds, and 2 / 14 rounds to 0.1429.
    assert.deepEqual(
      [march.total.activeCustomers, march.total.beds, march.total.occupancy],
      [2, 14, 0.1429],
    );
    // Lake View grows from Asha's 4000 to 4000 + 3000 = 7000, while Hill Top holds Kavya's 5000 at
    // the end of February.
    assert.deepEqual(
      [lake(feb).depositsHeld, hill(feb).depositsHeld, lake(march).depositsHeld],
      [4000, 5000, 7000],
    );
    assert.equal(hill(march).depositsHeld, 0, 'settled at the move-out');
    // The running month holds what the dashboard holds now, and rent is its income.
    const dashboard = await ok(t.app, 'GET', '/owner/dashboard', owner.auth);
    assert.deepEqual(
      [dashboard.depositsHeld, dashboard.income],
      [march.total.depositsHeld, march.total.collected],
    );

    // The whole range: money summed, stays as at its end.
    const sum = (key: 'billed' | 'collected' | 'dues' | 'expensesTotal') =>
      report.months.reduce(
        (s: number, m: { total: Record<string, number> }) => s + m.total[key]!,
        0,
      );
    // Adding rupee fractions can leave a tiny binary error, so both sides are rounded to whole
    // paise before comparing.
    for (const key of ['billed', 'collected', 'dues', 'expensesTotal'] as const) {
      assert.equal(Math.round(report.total[key] * 100), Math.round(sum(key) * 100), key);
    }
    // Two, although four customers were active in February: the count is taken at the end of the
    // range and not added up over months.
    assert.equal(report.total.activeCustomers, 2);
    assert.equal(report.total.depositsHeld, 7000);
    assert.equal(
      Math.round(report.total.profit * 100),
      Math.round((report.total.collected - report.total.expensesTotal) * 100),
    );
  });

  // Guards the running balances in particular. A range that starts in March must still count the
  // 4000 Asha paid in February, or its deposits held would be 3000 instead of 7000.
  test('a month alone answers the same figures as it has within a range', async () => {
    const range = await ok(t.app, 'GET', '/owner/reports?from=2026-02&to=2026-03', owner.auth);
    const one = await ok(t.app, 'GET', '/owner/reports?from=2026-03&to=2026-03', owner.auth);
    assert.deepEqual(one.months, [range.months[1]]);
    assert.deepEqual(one.total, range.months[1].total);
  });

  test('months that are not a range of at most 24 are refused in plain words', async () => {
    // The first range is exactly 24 months and the second 25, which pins the limit from both
    // sides. The others cover a reversed range, month 13, a missing end, a month without its
    // leading zero, and "from" given twice, which is refused rather than one value being picked.
    const cases: Array<[string, string]> = [
      ['from=2024-01&to=2025-12', ''],
      ['from=2024-01&to=2026-01', 'Choose at most 24 months at a time.'],
      ['from=2026-03&to=2026-02', 'Choose months as YYYY-MM, with "from" not after "to".'],
      ['from=2026-13&to=2026-12', 'Choose months as YYYY-MM, with "from" not after "to".'],
      ['from=2026-02', 'Choose months as YYYY-MM, with "from" not after "to".'],
      ['from=2026-2&to=2026-03', 'Choose months as YYYY-MM, with "from" not after "to".'],
      [
        'from=2026-02&from=2026-01&to=2026-03',
        'Choose months as YYYY-MM, with "from" not after "to".',
      ],
    ];
    for (const [query, error] of cases) {
      // The report and the export must apply the same rule, so both routes get the same queries.
      for (const path of ['/owner/reports', '/owner/export/payments.csv']) {
        const response = await t.app.inject({ url: `${path}?${query}`, headers: owner.auth });
        if (error === '') assert.equal(response.statusCode, 200, `${path}?${query}`);
        else
          assert.deepEqual(
            [response.statusCode, response.json().error],
            [400, error],
            `${path}?${query}`,
          );
      }
    }
  });

  // The default owner is looked up when the function is called, by which time the before hook has
  // signed them in. The response body serves as the failure message, so a refused download
  // explains itself.
  const download = async (kind: string, who = owner) => {
    const response = await t.app.inject({
      url: `/owner/export/${kind}.csv?from=2026-02&to=2026-03`,
      headers: who.auth,
    });
    assert.equal(response.statusCode, 200, response.body);
    return response;
  };
  // The bom option strips a byte order mark at the start; left in, it would become part of the
  // first column's name and lookups by that name would fail. Rows are keyed by the header line and
  // their values are text.
  const rowsOf = (body: string) =>
    parseCsv(body, { bom: true, columns: true }) as Array<Record<string, string>>;
  // Adds the column up in paise and rounds, then returns rupees. A misspelt or absent column gives
  // NaN, so the comparison fails instead of passing as 0.
  const total = (rows: Array<Record<string, string>>, column: string) =>
    Math.round(rows.reduce((s, r) => s + Number(r[column]) * 100, 0)) / 100;

  test('each CSV parses back to the owner’s rows, with the report’s totals', async () => {
    const report = await ok(t.app, 'GET', '/owner/reports?from=2026-02&to=2026-03', owner.auth);

    const invoices = await download('invoices');
    assert.equal(invoices.headers['content-type'], 'text/csv; charset=utf-8');
    assert.equal(
      invoices.headers['content-disposition'],
      'attachment; filename="kelvra-invoices-2026-02-to-2026-03.csv"',
    );
    const invoiceRows = rowsOf(invoices.body);
    assert.equal(total(invoiceRows, 'Total'), report.total.billed);
    assert.equal(total(invoiceRows, 'Balance'), report.total.dues);
    // Rows run by month, then hostel name; within a hostel they follow the order in which the
    // customers were added.
    assert.deepEqual(
      invoiceRows.map((r) => [r.Month, r.Hostel, r.Customer]),
      [
        ['2026-02', 'Hill Top', 'Meera'],
        ['2026-02', 'Hill Top', 'Kavya'],
        ['2026-02', 'Lake View', 'Asha'],
        ['2026-02', 'Lake View', "'=Ravi"],
        // Billed before they left.
        ['2026-03', 'Hill Top', 'Meera'],
        ['2026-03', 'Hill Top', 'Kavya'],
        ['2026-03', 'Lake View', 'Asha'],
        ['2026-03', 'Lake View', "'=Ravi"],
      ],
    );
    // Figures carry two decimals and dates are days.
    const raviFeb = invoiceRows[3]!;
    assert.deepEqual(
      [raviFeb['Rent'], raviFeb['Paid'], raviFeb['Balance'], raviFeb['Due date']],
      ['7000.50', '7000.50', '0.00', '2026-02-05'],
    );

    // Rent only: the deposit that paid Kavya's March rent is in, deposits and refunds are not.
    const payments = rowsOf((await download('payments')).body);
    assert.equal(total(payments, 'Amount'), report.total.collected);
    // Ordered by day of payment across hostels. The last row has the method 'deposit', which marks
    // rent taken from money already held.
    assert.deepEqual(
      payments.map((p) => [p['Paid on'], p.Customer, p.Method, p.Amount]),
      [
        ['2026-02-06', 'Asha', 'cash', '6500.00'],
        ['2026-02-06', 'Kavya', 'cash', '2000.00'],
        ['2026-02-08', "'=Ravi", 'upi', '3000.00'],
        ['2026-03-02', "'=Ravi", 'bank', '4000.50'],
        ['2026-03-05', 'Asha', 'upi', '2000.00'],
        ['2026-03-08', 'Kavya', 'deposit', '2000.00'],
      ],
    );

    // Kavya's refund is a row of its own with a positive amount, told apart by its kind. The 500
    // kept for cleaning has no row here.
    const deposits = rowsOf((await download('deposits')).body);
    const receipts = await t.app.parts.db.kysely
      .selectFrom('payments')
      .select(['id', 'receipt_no'])
      .where('purpose', 'in', ['deposit', 'refund'])
      .execute();
    // Ids and receipt numbers become strings because the CSV values they are matched with are
    // text.
    const receiptOf = new Map(receipts.map((r) => [String(r.id), String(r.receipt_no)]));
    assert.deepEqual(
      deposits.map((d) => [
        d['Paid on'],
        d.Hostel,
        d.Customer,
        d.Kind,
        d.Method,
        d.Reference,
        d.Amount,
      ]),
      [
        ['2026-02-02', 'Lake View', 'Asha', 'deposit', 'cash', '', '4000.00'],
        ['2026-02-04', 'Hill Top', 'Kavya', 'deposit', 'upi', 'UPI-1', '5000.00'],
        ['2026-03-03', 'Lake View', 'Asha', 'deposit', 'bank', '', '3000.00'],
        ['2026-03-08', 'Hill Top', 'Kavya', 'refund', 'bank', 'NEFT-9', '2500.00'],
      ],
    );
    for (const d of deposits) assert.equal(d.Receipt, receiptOf.get(d.Payment!), d.Payment);

    const expenses = rowsOf((await download('expenses')).body);
    assert.equal(total(expenses, 'Amount'), report.total.expensesTotal);
    // The filtered rows of a category must add up to the report's figure, and a category with no
    // rows gives 0 on both sides.
    for (const category of CATEGORIES) {
      assert.equal(
        total(
          expenses.filter((e) => e.Category === category),
          'Amount',
        ),
        report.total.expenses[category],
        category,
      );
    }
    assert.ok(expenses.some((e) => e.Title === "'+Stamps" && e.Hostel === ''));

    const customers = rowsOf((await download('customers')).body);
    // Sorted by hostel and then by stored name, where the equals sign sorts before letters, so
    // Ravi precedes Asha. Both departures carry 8 March, the clock's day when they were made.
    assert.deepEqual(
      customers.map((c) => [c.Hostel, c.Name, c.Phone, c['Check-in'], c.Status, c['Vacated on']]),
      [
        ['Hill Top', 'Kavya', '9845055555', '2026-02-01', 'vacated', '2026-03-08'],
        ['Hill Top', 'Meera', '9845033333', '2026-02-01', 'vacated', '2026-03-08'],
        ['Lake View', "'=Ravi", '9845022222', '2026-02-01', 'active', ''],
        ['Lake View', 'Asha', '9845011111', '2026-02-01', 'active', ''],
      ],
    );
    const depositColumns = (rows: Array<Record<string, string>>) =>
      rows.map((c) => [
        c.Name,
        c['Deposit agreed'],
        c['Deposit received'],
        c['Deposit refunded'],
        c['Deposit held'],
      ]);
    // Held is not simply received less refunded: Kavya's 5000 gave 2500 back, 2000 to rent and 500
    // to cleaning, which leaves 0.
    assert.deepEqual(depositColumns(customers), [
      ['Kavya', '5000.00', '5000.00', '2500.00', '0.00'],
      ['Meera', '5000.00', '0.00', '0.00', '0.00'],
      ["'=Ravi", '10000.00', '0.00', '0.00', '0.00'],
      ['Asha', '10000.00', '7000.00', '0.00', '7000.00'],
    ]);
    assert.equal(total(customers, 'Deposit held'), report.total.depositsHeld);
    // A past month's file holds the deposits as they stood at its end, as its report does.
    const february = await t.app.inject({
      url: '/owner/export/customers.csv?from=2026-02&to=2026-02',
      headers: owner.auth,
    });
    // Kavya's refund and Asha's second part both fall in March, so neither shows: 5000 and 4000
    // are held, 9000 in total.
    assert.deepEqual(depositColumns(rowsOf(february.body)), [
      ['Kavya', '5000.00', '5000.00', '0.00', '5000.00'],
      ['Meera', '5000.00', '0.00', '0.00', '0.00'],
      ["'=Ravi", '10000.00', '0.00', '0.00', '0.00'],
      ['Asha', '10000.00', '4000.00', '0.00', '4000.00'],
    ]);
    assert.equal(total(rowsOf(february.body), 'Deposit held'), report.months[0].total.depositsHeld);
    assert.ok(
      customers.every((c) => c['Monthly rent']!.endsWith('.00') || c['Monthly rent'] === '7000.50'),
    );
  });

  test('another owner and students see none of it; an unknown file is not found', async () => {
    const rivalReport = await ok(
      t.app,
      'GET',
      '/owner/reports?from=2026-02&to=2026-03',
      rival.auth,
    );
    assert.deepEqual(
      rivalReport.hostels.map((h: { hostelName: string | null }) => h.hostelName),
      ['Rival', null],
    );
    // The rival's own single payment, expense and deposit, so the owner's much larger sums would
    // be noticed at once.
    assert.equal(rivalReport.total.collected, 100);
    assert.equal(rivalReport.total.expensesTotal, 999);
    assert.equal(rivalReport.total.depositsHeld, 1000);
    for (const kind of ['invoices', 'payments', 'expenses', 'customers', 'deposits']) {
      const rows = rowsOf((await download(kind, rival)).body);
      // Without this, an empty file would pass the check below, as every() is true for an empty
      // list.
      assert.ok(rows.length > 0, kind);
      // The whole row is searched as text, so a name leaking into any column is caught.
      assert.ok(
        rows.every(
          (r) => !JSON.stringify(r).match(/Asha|Ravi|Meera|Kavya|Lake View|Hill Top|Stamps/),
        ),
        kind,
      );
    }
    for (const url of [
      '/owner/reports?from=2026-02&to=2026-03',
      '/owner/export/payments.csv?from=2026-02&to=2026-03',
      '/owner/export/deposits.csv?from=2026-02&to=2026-03',
    ]) {
      // A signed-in student is known but not allowed, 403; a request with no session is not known
      // at all, 401.
      assert.equal((await t.app.inject({ url, headers: student.auth })).statusCode, 403, url);
      assert.equal((await t.app.inject({ url })).statusCode, 401, url);
    }
    // An unknown kind, a known kind with the wrong ending, and a known kind with no ending.
    for (const file of ['receipts.csv', 'payments.txt', 'payments']) {
      const response = await t.app.inject({
        url: `/owner/export/${file}?from=2026-02&to=2026-03`,
        headers: owner.auth,
      });
      assert.equal(response.statusCode, 404, file);
    }
  });
});
