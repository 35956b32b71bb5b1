/*
 * Checks the money on rent invoices over HTTP: charges raise the total, payments raise what is
 * paid, and the invoice, dashboard, customer record, ledger and student views must agree on what
 * is left. All tests but the arrears one start from `setUp`, which gives one customer with a March
 * and an April invoice and leaves the clock on 10 April. Every test has its own app and closes it
 * in `finally`, so no rows carry over. Requests and replies use rupees, while the database columns
 * ending in `_paise` hold paise.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { makeApp, signIn } from './helpers/app.ts';
import { createHostel } from './helpers/hostels.ts';
import { addConfirmedCustomer, addCustomer, movableClock, ok } from './helpers/rent.ts';

/**
 * The four figures compared after each action, in rupees. The balance is total less paid. An
 * invoice past its due day with nothing paid is `overdue`; once some money has come in it shows
 * `part_paid` instead, even though the due day has passed.
 */
interface Figures {
  total: number;
  paid: number;
  balance: number;
  status: string;
}

/** An owner with one customer (₹6500, checked in on 5 March) and that customer's April invoice. */
async function setUp() {
  // Starts in April so that a check-in on 5 March already lies in the past when the customer is
  // added.
  const time = movableClock('2026-04-10T06:00:00.000Z');
  const t = await makeApp({}, { clock: time.clock });
  const owner = await signIn(t.app, '9000000001', 'owner', 'Owner');
  const stranger = await signIn(t.app, '9000000009', 'owner', 'Someone else');
  const hostel = await createHostel(t.app, owner.auth, { totalBeds: 20, vacantBeds: 20 });
  const customer = await addCustomer(t.app, owner.auth, hostel.id, {
    monthlyRent: 6500,
    checkInDate: '2026-03-05',
  });
  // Generating bills the month the clock stands in, so the clock goes back for March and then
  // forward for April. It has to end on 10 April: the tests rely on April's due day having passed
  // and on payment dates up to that day.
  time.set('2026-03-10T06:00:00.000Z');
  await ok(t.app, 'POST', '/owner/rent/generate', owner.auth, { hostelId: hostel.id });
  time.set('2026-04-10T06:00:00.000Z');
  await ok(t.app, 'POST', '/owner/rent/generate', owner.auth, { hostelId: hostel.id });
  const list = await ok(t.app, 'GET', '/owner/rent', owner.auth);
  // The list comes newest month first, hence April before March. The cast only informs the type
  // checker; it does not check that two invoices came back.
  const [april, march] = list as [{ id: number }, { id: number }];
  // Returns the raw response so that refusals can be examined. The payload key is left out when
  // there is none, so a DELETE goes without a body.
  const call = (method: 'POST' | 'DELETE' | 'GET', url: string, payload?: object) =>
    t.app.inject({ method, url, headers: owner.auth, ...(payload ? { payload } : {}) });
  // Drops the rest of the invoice, so that an exact comparison covers just these four fields.
  const figures = (invoice: Figures): Figures => ({
    total: invoice.total,
    paid: invoice.paid,
    balance: invoice.balance,
    status: invoice.status,
  });
  return { t, time, owner, stranger, hostel, customer, april, march, call, figures };
}

test('charges and part payments add up, and each refusal is a sentence that changes nothing', async () => {
  const { t, owner, april, call } = await setUp();
  try {
    const url = `/owner/rent/${april.id}`;
    // `more` is spread last, so a step can replace the default method or date as well as add a
    // reference.
    const pay = (amount: unknown, more: object = {}) =>
      call('POST', `${url}/payments`, { amount, method: 'upi', paidOn: '2026-04-08', ...more });
    let chargeId = 0;
    // Each step, then what the invoice shows (status "overdue": April's due day has passed).
    const steps: Array<{
      step: string;
      /**
       * A function, so nothing is sent until the loop reaches the step. The order matters: each
       * expected result builds on the steps before it.
       */
      run: () => ReturnType<typeof call>;
      code: number;
      /**
       * Set only for refusals; steps that succeed leave it out and the loop skips the match.
       */
      error?: RegExp;
      after: Figures;
    }> = [
      {
        step: 'electricity charge',
        // 6500 rent + 812.5 = 7312.5; the half rupee shows that paise survive the round trip.
        run: () =>
          call('POST', `${url}/charges`, {
            kind: 'electricity',
            label: 'Electricity',
            amount: 812.5,
          }),
        code: 201,
        after: { total: 7312.5, paid: 0, balance: 7312.5, status: 'overdue' },
      },
      {
        step: 'mess charge',
        run: () => call('POST', `${url}/charges`, { kind: 'mess', label: 'Mess', amount: 1500 }),
        code: 201,
        after: { total: 8812.5, paid: 0, balance: 8812.5, status: 'overdue' },
      },
      {
        step: 'half by UPI',
        // 8812.5 − 4000 = 4812.5, and the status turns from overdue to part_paid.
        run: () => pay(4000, { reference: 'UPI-4471' }),
        code: 201,
        after: { total: 8812.5, paid: 4000, balance: 4812.5, status: 'part_paid' },
      },
      {
        step: 'more than the balance',
        // One paisa above the balance, the smallest overpayment there is.
        run: () => pay(4812.51),
        code: 409,
        error: /at most ₹4812\.5, the balance/,
        after: { total: 8812.5, paid: 4000, balance: 4812.5, status: 'part_paid' },
      },
      {
        step: 'a date in the future',
        // The clock stands on 10 April, so this is tomorrow.
        run: () => pay(10, { paidOn: '2026-04-11' }),
        code: 400,
        error: /today or earlier/,
        after: { total: 8812.5, paid: 4000, balance: 4812.5, status: 'part_paid' },
      },
      {
        step: 'before the check-in month',
        // The limit is the first day of the check-in month, not the check-in on 5 March itself; 28
        // February is the last day outside it.
        run: () => pay(10, { paidOn: '2026-02-28' }),
        code: 400,
        error: /on or after 2026-03-01/,
        after: { total: 8812.5, paid: 4000, balance: 4812.5, status: 'part_paid' },
      },
      {
        step: 'not a date',
        // The shape is right but February 2026 has 28 days, so matching digits alone would let it
        // through.
        run: () => pay(10, { paidOn: '2026-02-30' }),
        code: 400,
        error: /YYYY-MM-DD/,
        after: { total: 8812.5, paid: 4000, balance: 4812.5, status: 'part_paid' },
      },
      {
        step: 'a fraction of a paisa',
        // 10.005 rupees would be 1000.5 paise, which whole paise cannot hold; it is refused, not
        // rounded.
        run: () => pay(10.005),
        code: 400,
        error: /whole paise/,
        after: { total: 8812.5, paid: 4000, balance: 4812.5, status: 'part_paid' },
      },
      {
        step: 'zero',
        run: () => pay(0),
        code: 400,
        error: /greater than 0/,
        after: { total: 8812.5, paid: 4000, balance: 4812.5, status: 'part_paid' },
      },
      {
        step: "online is not the owner's to record",
        // Rows with the method `online` do exist, as the gateway payment in the next test shows,
        // but this route takes only the three methods in the message.
        run: () => pay(10, { method: 'online' }),
        code: 400,
        error: /cash, upi or bank/,
        after: { total: 8812.5, paid: 4000, balance: 4812.5, status: 'part_paid' },
      },
      {
        step: 'a charge goes while payments still fit the total',
        run: async () => {
          // 4000 paid of 8812.5: removing the 1500 mess charge still leaves 7312.5 ≥ 4000.
          const listed = await ok(t.app, 'GET', '/owner/rent', owner.auth);
          // Line ids are not known beforehand, so the charge is found by its kind on the first
          // invoice of the list, which is April's.
          chargeId = listed[0].lines.find((l: { kind: string }) => l.kind === 'mess').id;
          return call('DELETE', `${url}/charges/${chargeId}`);
        },
        code: 200,
        after: { total: 7312.5, paid: 4000, balance: 3312.5, status: 'part_paid' },
      },
      {
        step: 'the rent line stays',
        // Without the rent the total would be 812.5, below the 4000 paid, so the payment rule
        // would refuse this too. The expected sentence makes sure that the rent rule answers.
        run: async () => {
          const listed = await ok(t.app, 'GET', '/owner/rent', owner.auth);
          const rent = listed[0].lines.find((l: { kind: string }) => l.kind === 'rent');
          return call('DELETE', `${url}/charges/${rent.id}`);
        },
        code: 409,
        error: /rent cannot be removed/,
        after: { total: 7312.5, paid: 4000, balance: 3312.5, status: 'part_paid' },
      },
      {
        step: 'more by bank',
        run: () => pay(3000, { method: 'bank' }),
        code: 201,
        after: { total: 7312.5, paid: 7000, balance: 312.5, status: 'part_paid' },
      },
      {
        step: 'a charge that payments already cover',
        // Taking off 812.5 would leave a total of 6500 against 7000 paid, a balance of −500. The
        // charge has to stay until a payment is removed.
        run: async () => {
          const listed = await ok(t.app, 'GET', '/owner/rent', owner.auth);
          const power = listed[0].lines.find((l: { kind: string }) => l.kind === 'electricity');
          return call('DELETE', `${url}/charges/${power.id}`);
        },
        code: 409,
        error: /Remove the payment first/,
        after: { total: 7312.5, paid: 7000, balance: 312.5, status: 'part_paid' },
      },
      {
        step: 'the rest in cash',
        // Exactly the remaining balance: equal is allowed, and only this brings the status to
        // paid.
        run: () => pay(312.5, { method: 'cash' }),
        code: 201,
        after: { total: 7312.5, paid: 7312.5, balance: 0, status: 'paid' },
      },
      {
        step: 'a charge on a paid month',
        // A settled month takes no new charges, which would otherwise reopen it with a balance of
        // 100.
        run: () =>
          call('POST', `${url}/charges`, { kind: 'laundry', label: 'Laundry', amount: 100 }),
        code: 409,
        error: /paid in full/,
        after: { total: 7312.5, paid: 7312.5, balance: 0, status: 'paid' },
      },
      {
        step: 'a payment on a paid month',
        run: () => pay(1),
        code: 409,
        error: /already paid/,
        after: { total: 7312.5, paid: 7312.5, balance: 0, status: 'paid' },
      },
    ];
    // The steps share one invoice and so run one after another. The figures are read afresh after
    // each, not taken from the reply, which is how a refusal is shown to have changed nothing.
    for (const { step, run, code, error, after } of steps) {
      const response = await run();
      assert.equal(response.statusCode, code, `${step}: ${response.body}`);
      if (error) assert.match(response.json().error, error, step);
      const [invoice] = await ok(t.app, 'GET', '/owner/rent', owner.auth);
      assert.deepEqual(
        {
          total: invoice.total,
          paid: invoice.paid,
          balance: invoice.balance,
          status: invoice.status,
        },
        after,
        step,
      );
    }

    // The removed mess charge is gone from the lines, and the refused laundry charge never got in.
    const [invoice] = await ok(t.app, 'GET', '/owner/rent', owner.auth);
    assert.deepEqual(
      invoice.lines.map((l: { kind: string; label: string; amount: number }) => [
        l.kind,
        l.label,
        l.amount,
      ]),
      [
        ['rent', 'Rent', 6500],
        ['electricity', 'Electricity', 812.5],
      ],
    );
    // Only the three accepted payments appear, in the order they were made; a payment sent without
    // a reference reads back as null.
    assert.deepEqual(
      invoice.payments.map(
        (p: { amount: number; method: string; paidOn: string; reference: string | null }) => [
          p.amount,
          p.method,
          p.paidOn,
          p.reference,
        ],
      ),
      [
        [4000, 'upi', '2026-04-08', 'UPI-4471'],
        [3000, 'bank', '2026-04-08', null],
        [312.5, 'cash', '2026-04-08', null],
      ],
    );
    assert.equal(invoice.amount, 6500, 'amount stays the rent');
    // Both payments came in April: the month's income is what was received, not what was billed.
    const dashboard = await ok(t.app, 'GET', '/owner/dashboard', owner.auth);
    // 4000 + 3000 + 312.5, all dated 8 April.
    assert.equal(dashboard.income, 7312.5);
  } finally {
    await t.close();
  }
});

test('mark paid records the balance in cash; mark fee due takes back hand payments only', async () => {
  const { t, owner, april, customer, call, figures } = await setUp();
  try {
    const url = `/owner/rent/${april.id}`;
    await ok(t.app, 'POST', `${url}/charges`, owner.auth, {
      kind: 'other',
      label: 'Key',
      amount: 200,
    });
    await ok(t.app, 'POST', `${url}/payments`, owner.auth, {
      amount: 1000,
      method: 'bank',
      paidOn: '2026-04-01',
      reference: 'NEFT 1',
    });
    // Money the gateway brought stays whatever the owner does by hand.
    await t.app.parts.db.kysely
      .updateTable('invoices')
      .set((eb) => ({ paid_paise: eb('paid_paise', '+', 50000) }))
      .where('id', '=', april.id)
      .execute();
    // The invoice stores its own paid sum beside the payment rows, so the 50000 paise (₹500) go
    // into both. With only one of them changed, the figures and the list of payments would
    // disagree.
    await t.app.parts.db.kysely
      .insertInto('payments')
      .values({
        invoice_id: april.id,
        owner_id: owner.user.id,
        amount_paise: 50000,
        method: 'online',
        paid_on: '2026-04-02',
        reference: 'pay_1',
        gateway_payment_id: 'pay_1',
        recorded_by: null,
        note: null,
        receipt_no: 99,
        created_at: '2026-04-02T06:00:00.000Z',
      })
      .execute();

    // The total is 6500 + 200 = 6700. With 1000 by bank and 500 online already in, marking paid
    // has to record 5200, dated with the clock's day.
    const paid = await ok(t.app, 'POST', `${url}/mark-paid`, owner.auth);
    assert.deepEqual(figures(paid), { total: 6700, paid: 6700, balance: 0, status: 'paid' });
    // The receipt number and the signed link are taken out here because they cannot be written
    // down as fixed values; they are checked by type and pattern below.
    const { receiptNo, receiptPath, ...last } = paid.payments.at(-1);
    // The id is copied from the reply itself, so the comparison is about the other fields and
    // about there being no further ones.
    assert.deepEqual(last, {
      id: last.id,
      amount: 5200,
      method: 'cash',
      paidOn: '2026-04-10',
      reference: null,
    });
    assert.equal(typeof receiptNo, 'number');
    // The pattern has no end anchor, as the signature differs. The double backslashes become
    // single ones in the template string before the expression is built.
    assert.match(receiptPath, new RegExp(`^/receipts/${last.id}\\.pdf\\?expires=\\d+&signature=`));
    const again = await ok(t.app, 'POST', `${url}/mark-paid`, owner.auth);
    // Three payments: bank 1000, online 500 and cash 5200. A second call must not add a payment of
    // zero.
    assert.equal(again.payments.length, 3, 'marking a paid month paid changes nothing');

    // Addressed by customer, not by invoice; the one that reopens is April's, the month the clock
    // stands in.
    await ok(t.app, 'POST', `/owner/occupants/${customer.id}/mark-fee-due`, owner.auth);
    const [reopened] = await ok(t.app, 'GET', '/owner/rent', owner.auth);
    // The bank 1000 and cash 5200 are taken back and the online 500 stays, so 6700 − 500 = 6200 is
    // owed. The extra charge of 200 remains in the total.
    assert.deepEqual(figures(reopened), {
      total: 6700,
      paid: 500,
      balance: 6200,
      status: 'part_paid',
    });
    assert.deepEqual(
      reopened.payments.map((p: { method: string }) => p.method),
      ['online'],
    );
    const nothingLeft = await call('POST', `/owner/occupants/${customer.id}/mark-fee-due`);
    assert.equal(nothingLeft.statusCode, 200, 'nothing left to take back is not an error');
  } finally {
    await t.close();
  }
});

test("the customer's ledger lists every month oldest first with what is owed over all", async () => {
  const { t, owner, stranger, hostel, customer, march, april } = await setUp();
  try {
    // Leaves 6500 − 6000 = 500 open in March, while April stays untouched.
    await ok(t.app, 'POST', `/owner/rent/${march.id}/payments`, owner.auth, {
      amount: 6000,
      method: 'cash',
      paidOn: '2026-03-20',
    });
    const ledger = await ok(t.app, 'GET', `/owner/occupants/${customer.id}/ledger`, owner.auth);
    assert.equal(ledger.customerId, customer.id);
    // March comes first here, the reverse of the owner's rent list.
    assert.deepEqual(
      ledger.invoices.map((i: { id: number; status: string; balance: number }) => [
        i.id,
        i.status,
        i.balance,
      ]),
      [
        [march.id, 'part_paid', 500],
        [april.id, 'overdue', 6500],
      ],
    );
    assert.equal(ledger.balance, 7000);
    // March's money counts in March; April received nothing.
    assert.equal((await ok(t.app, 'GET', '/owner/dashboard', owner.auth)).income, 0);
    // Dues run over all months, 500 + 6500, unlike income, which counts only money dated in the
    // current month.
    assert.equal((await ok(t.app, 'GET', '/owner/dashboard', owner.auth)).pendingDues, 7000);

    // The first two use another owner's sign-in on records that exist; the third is the right
    // owner with a charge that does not. All get the same 404, so the reply does not tell the
    // cases apart.
    for (const [who, url] of [
      [stranger, `/owner/occupants/${customer.id}/ledger`],
      [stranger, `/owner/rent/${april.id}/charges`],
      [owner, `/owner/rent/${april.id}/charges/999999`],
    ] as const) {
      // The method follows from the end of the URL: `/charges` is a POST with a valid body,
      // `ledger` a GET, and a path ending in a charge id a DELETE.
      const response = await t.app.inject({
        method: url.endsWith('/charges') ? 'POST' : url.endsWith('ledger') ? 'GET' : 'DELETE',
        url,
        headers: who.auth,
        payload: url.endsWith('/charges') ? { kind: 'mess', label: 'Mess', amount: 1 } : undefined,
      });
      assert.equal(response.statusCode, 404, url);
    }

    // Added after both billing runs, so this customer has no invoice at all.
    const unbilled = await addCustomer(t.app, owner.auth, hostel.id, {
      phone: '9845000003',
      monthlyRent: 5000,
    });
    assert.deepEqual(
      await ok(t.app, 'GET', `/owner/occupants/${unbilled.id}/ledger`, owner.auth),
      { customerId: unbilled.id, invoices: [], balance: 0 },
      'a customer never billed has an empty ledger',
    );
  } finally {
    await t.close();
  }
});

test("the customer record carries what is owed over all months and this month's balance", async () => {
  const { t, owner, hostel, customer, march, april } = await setUp();
  try {
    // A second customer, billed in April only, whose money must not mix with the first's.
    const other = await addCustomer(t.app, owner.auth, hostel.id, {
      phone: '9845000002',
      monthlyRent: 5000,
    });
    // The first customer already has an April invoice, so this second run must bill only the new
    // one; the figures below would be off if April were billed twice.
    await ok(t.app, 'POST', '/owner/rent/generate', owner.auth, { hostelId: hostel.id });
    await ok(t.app, 'POST', `/owner/rent/${march.id}/payments`, owner.auth, {
      amount: 6000,
      method: 'cash',
      paidOn: '2026-03-20',
    });
    await ok(t.app, 'POST', `/owner/rent/${april.id}/charges`, owner.auth, {
      kind: 'electricity',
      label: 'Electricity',
      amount: 800,
    });
    await ok(t.app, 'POST', `/owner/rent/${april.id}/payments`, owner.auth, {
      amount: 3000,
      method: 'upi',
      paidOn: '2026-04-08',
    });
    // The fee is typed with the balance alone, yet the whole object is compared below, so its
    // other fields count as well.
    interface Listed {
      id: number;
      balance: number;
      feeDueThisMonth: boolean;
      thisMonthFee: { balance: number };
    }
    // Accepts a missing record, since a map lookup may find none; the fields then become undefined
    // and the comparison fails with a readable difference.
    const fee = (record: Listed | undefined) => ({
      balance: record?.balance,
      feeDueThisMonth: record?.feeDueThisMonth,
      thisMonthFee: record?.thisMonthFee,
    });
    // 500 left of March, 6500 + 800 − 3000 of April.
    const first = {
      balance: 4800,
      feeDueThisMonth: true,
      thisMonthFee: {
        paid: false,
        status: 'part_paid',
        amount: 6500,
        total: 7300,
        balance: 4300,
        dueDate: '2026-04-05',
        invoiceId: april.id,
        paidMethod: null,
      },
    };
    const listed: Listed[] = await ok(t.app, 'GET', '/owner/occupants', owner.auth);
    // Keyed by id so that the order of the list does not matter.
    const byId = new Map(listed.map((record) => [record.id, record]));
    assert.deepEqual(fee(byId.get(customer.id)), first);
    // Equal figures for both, as this customer has no March invoice to add to April's 5000.
    assert.equal(byId.get(other.id)?.balance, 5000);
    assert.equal(byId.get(other.id)?.thisMonthFee.balance, 5000);
    // The replies about one customer carry the same figures.
    const edited = await ok(t.app, 'PUT', `/owner/occupants/${customer.id}`, owner.auth, {
      note: 'Pays in two parts',
    });
    assert.deepEqual(fee(edited), first);

    // Paid in full: nothing left this month, March's 500 still owed.
    const paid = await ok(
      t.app,
      'POST',
      `/owner/occupants/${customer.id}/mark-fee-paid`,
      owner.auth,
      { method: 'cash' },
    );
    // Marking the fee paid settles this month's 4300 only: 4800 − 4300 = 500. The month can
    // therefore count as paid while the customer still owes money.
    assert.deepEqual(
      [paid.balance, paid.thisMonthFee.status, paid.thisMonthFee.balance, paid.feePaidThisMonth],
      [500, 'paid', 0, true],
    );
  } finally {
    await t.close();
  }
});

test("an earlier month's balance stays on it and adds up as arrears on the months after", async () => {
  const time = movableClock('2026-02-02T06:00:00.000Z');
  const t = await makeApp({}, { clock: time.clock });
  try {
    const owner = await signIn(t.app, '9000000001', 'owner', 'Owner');
    const student = await signIn(t.app, '9845012345', 'student', 'Asha');
    // Two stays at once, at two owners' hostels.
    const other = await signIn(t.app, '9000000002', 'owner', 'Other owner');
    const sunrise = await createHostel(t.app, owner.auth, { name: 'Sunrise' });
    const lakeside = await createHostel(t.app, other.auth, { name: 'Lakeside' });
    const stays = [
      { hostel: sunrise, by: owner, rent: 6000 },
      { hostel: lakeside, by: other, rent: 2000 },
    ];
    // The same student and phone under two owners gives two separate stays, which is what lets the
    // test see whether arrears leak from one into the other.
    for (const { hostel, by, rent } of stays) {
      await addConfirmedCustomer(t.app, by.auth, student.auth, hostel.id, {
        phone: '9845012345',
        monthlyRent: rent,
        checkInDate: '2026-02-01',
      });
    }
    // Moves the clock first, because that decides the month billed. Unless `all` is set, only the
    // first stay, Sunrise, is billed.
    const generate = async (at: string, all = false) => {
      time.set(at);
      for (const { hostel, by } of all ? stays : stays.slice(0, 1)) {
        await ok(t.app, 'POST', '/owner/rent/generate', by.auth, { hostelId: hostel.id });
      }
    };
    // Finds Sunrise's invoice by month, since the list holds several. The date is built with a
    // leading 0, so it works for months 1 to 9, and the clock must have reached the 2nd of that
    // month or the payment counts as future.
    const pay = async (month: number, amount: number) => {
      const rows: Array<{ id: number; month: number; hostelId: number }> = await ok(
        t.app,
        'GET',
        '/owner/rent',
        owner.auth,
      );
      const invoice = rows.find((row) => row.month === month && row.hostelId === sunrise.id)!;
      await ok(t.app, 'POST', `/owner/rent/${invoice.id}/payments`, owner.auth, {
        amount,
        method: 'cash',
        paidOn: `2026-0${month}-02`,
      });
    };
    // Sunrise: February part paid (1000 left), March unpaid, April billed. Lakeside: February only.
    await generate('2026-02-02T06:00:00.000Z', true);
    // 6000 − 5000 leaves 1000 open in February.
    await pay(2, 5000);
    await generate('2026-03-02T06:00:00.000Z');
    await generate('2026-04-02T06:00:00.000Z');

    const mine: Array<{ hostelName: string; month: number; balance: number; arrears: number }> =
      await ok(t.app, 'GET', '/student/rent', student.auth);
    // Arrears are the open balances of earlier months at the same hostel: April has 6000 + 1000 =
    // 7000, March 1000, February none. They stay out of each month's own balance, and Lakeside's
    // 2000 does not enter Sunrise's sums.
    assert.deepEqual(
      mine.map((i) => [i.hostelName, i.month, i.balance, i.arrears]),
      [
        ['Sunrise', 4, 6000, 7000],
        ['Sunrise', 3, 6000, 1000],
        ['Lakeside', 2, 2000, 0],
        ['Sunrise', 2, 1000, 0],
      ],
    );

    // The owner's unpaid and overdue lists keep the earlier months, each with its own balance.
    time.set('2026-04-10T06:00:00.000Z');
    // By 10 April even April is past its due day, so both filters give the same three rows.
    // February is in them although it is part paid: some money received does not take an invoice
    // off either list.
    for (const status of ['unpaid', 'overdue']) {
      const rows: Array<{ hostelId: number; month: number; balance: number }> = await ok(
        t.app,
        'GET',
        `/owner/rent?status=${status}&hostelId=${sunrise.id}`,
        owner.auth,
      );
      assert.deepEqual(
        rows.map((i) => [i.month, i.balance]),
        [
          [4, 6000],
          [3, 6000],
          [2, 1000],
        ],
        status,
      );
    }

    // Paying an earlier month takes it off the later months' arrears.
    await pay(3, 6000);
    const after: Array<{ month: number; arrears: number }> = await ok(
      t.app,
      'GET',
      '/student/rent',
      student.auth,
    );
    // The first row is April. With March's 6000 settled, 7000 − 6000 leaves February's 1000.
    assert.equal(after[0]?.arrears, 1000);
  } finally {
    await t.close();
  }
});

test("receipt numbers run 1, 2, 3 in each owner's own sequence, also under payments at once", async () => {
  const { t, owner, hostel, call } = await setUp();
  try {
    const others = [];
    for (let i = 0; i < 6; i += 1) {
      // Phones 9845010010 to 9845010015, so that each customer is a different person.
      others.push(await addCustomer(t.app, owner.auth, hostel.id, { phone: `98450100${10 + i}` }));
    }
    await ok(t.app, 'POST', '/owner/rent/generate', owner.auth, { hostelId: hostel.id });
    // Holds the first customer's March and April invoices as well as the new ones, which is why
    // the expectations below are built from its length.
    const unpaid = (await ok(t.app, 'GET', '/owner/rent?status=unpaid', owner.auth)) as Array<{
      id: number;
    }>;
    // All payments are sent at once, each of ₹1 to a different invoice, so what they compete for
    // is the owner's next receipt number.
    const replies = await Promise.all(
      unpaid.map((invoice) =>
        call('POST', `/owner/rent/${invoice.id}/payments`, {
          amount: 1,
          method: 'cash',
          paidOn: '2026-04-10',
        }),
      ),
    );
    // None may fail: two payments reaching for the same number must be resolved inside the server,
    // not passed on as an error.
    assert.deepEqual(
      replies.map((r) => r.statusCode),
      unpaid.map(() => 201),
    );
    // Sorted by number and not by request, since which payment gets which number is left open.
    const numbers = (
      await t.app.parts.db.kysely
        .selectFrom('payments')
        .select('receipt_no')
        .where('owner_id', '=', owner.user.id)
        .orderBy('receipt_no')
        .execute()
    ).map((row) => row.receipt_no);
    // An exact 1 to n rules out gaps as well as duplicates; eight invoices, for example, must give
    // 1 to 8.
    assert.deepEqual(
      numbers,
      unpaid.map((_, i) => i + 1),
    );
  } finally {
    await t.close();
  }
});
