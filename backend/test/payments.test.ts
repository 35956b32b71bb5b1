/*
 * Drives the rent payment routes of a running app, with a local fake in place of Razorpay's Orders
 * API, and checks that a bill is settled once whether the news comes as a signed proof posted to
 * verify, as a signed webhook, or as both. Tests that need an app build their own with world() and
 * close it in finally, so no invoice carries over. The fake server is the one thing they share:
 * tests that count its requests empty the list first, and the one that breaks it sets its mode
 * back. Rent routes speak rupees and the gateway speaks paise, so 3000.5 on a bill is 300050 in an
 * order.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { hmacHex } from '../src/services/razorpaySignature.ts';
import { makeApp, signIn, type SignedIn, type TestApp } from './helpers/app.ts';
import { startFakeOrdersApi, type FakeOrdersApi } from './helpers/fakeOrdersApi.ts';
import {
  captured,
  KEY_ID,
  KEY_SECRET,
  proof,
  sendWebhook,
  WEBHOOK_SECRET,
} from './helpers/gateway.ts';
import { createHostel } from './helpers/hostels.ts';
import { addConfirmedCustomer, customerPayload, movableClock, ok } from './helpers/rent.ts';

/**
 * Assigned in before(), so it can be used only inside hooks, tests and functions they call, not
 * while the module loads.
 */
let fake: FakeOrdersApi;
before(async () => {
  // The fake is given the same key pair that world() puts in the app's settings. An app started
  // with another secret is refused by it, which the 502 test relies on.
  fake = await startFakeOrdersApi(KEY_ID, KEY_SECRET);
});
after(() => fake.close());

interface Invoice {
  id: number;
  /**
   * The full rent in rupees, which may have a fraction, as in 3000.5.
   */
  amount: number;
  /**
   * What is still to pay, in rupees. It starts equal to amount and drops with part payments:
   * 3000.5 less 1000 leaves 2000.5.
   */
  payableAmount: number;
}

interface World {
  t: TestApp;
  owner: SignedIn;
  student: SignedIn;
  other: SignedIn;
  /**
   * Newest first, so index 0 is the 3000.5 bill at hostel B and index 1 the 6500 bill at hostel C.
   * Tests that destructure the first entry depend on this order.
   */
  invoices: Invoice[];
  /**
   * The other student's 5000 bill at hostel A. It has the same owner as hostel B, so that owner
   * can record payments on it too.
   */
  otherInvoice: Invoice;
}

/**
 * An owner, two linked students and this month's invoices: two for the student, the newest at the
 * owner's hostel B, the other at another owner's hostel.
 */
async function world(env: Record<string, string> = {}): Promise<World> {
  // A fixed time puts the generated bills in August 2026, which the notice texts spell out as
  // 8/2026.
  const time = movableClock('2026-08-03T06:00:00.000Z');
  // Settings passed by a test are spread last and so replace the defaults here. The 500 ms timeout
  // keeps the test with a hanging Orders API short.
  const t = await makeApp(
    {
      RAZORPAY_KEY_ID: KEY_ID,
      RAZORPAY_KEY_SECRET: KEY_SECRET,
      RAZORPAY_WEBHOOK_SECRET: WEBHOOK_SECRET,
      RAZORPAY_API_URL: fake.url,
      RAZORPAY_TIMEOUT_MS: '500',
      ...env,
    },
    { clock: time.clock },
  );
  const owner = await signIn(t.app, '9000000001', 'owner', 'Owner');
  const student = await signIn(t.app, '9845000001', 'student', 'Ravi');
  const other = await signIn(t.app, '9845000002', 'student', 'Meera');
  const elsewhere = await signIn(t.app, '9000000005', 'owner', 'Other owner');
  const c = await createHostel(t.app, elsewhere.auth, { name: 'C', vacantBeds: 5 });
  const a = await createHostel(t.app, owner.auth, { name: 'A', vacantBeds: 5 });
  const b = await createHostel(t.app, owner.auth, { name: 'B', vacantBeds: 5 });
  const add = (
    by: typeof owner,
    who: typeof student,
    hostelId: number,
    fields: Record<string, unknown>,
  ) => addConfirmedCustomer(t.app, by.auth, who.auth, hostelId, fields);
  await add(elsewhere, student, c.id, { phone: '9845000001', monthlyRent: 6500 });
  // The half rupee is deliberate test data: it shows that paise survive the conversion, 3000.5 ×
  // 100 = 300050, where rounding to whole rupees would give 300000 or 300100.
  await add(owner, student, b.id, { phone: '9845000001', monthlyRent: 3000.5 });
  await add(owner, other, a.id, { phone: '9845000002', monthlyRent: 5000 });
  // Hostel C's rent is generated before A's and B's, which makes B's bill the student's newest.
  // Swapping these steps would change which bill the tests find at index 0.
  await ok(t.app, 'POST', '/owner/rent/generate', elsewhere.auth, { hostelId: c.id });
  for (const hostel of [a, b]) {
    await ok(t.app, 'POST', '/owner/rent/generate', owner.auth, { hostelId: hostel.id });
  }
  const invoices = await ok(t.app, 'GET', '/student/rent', student.auth);
  const [otherInvoice] = await ok(t.app, 'GET', '/student/rent', other.auth);
  return { t, owner, student, other, invoices, otherInvoice };
}

/**
 * Reads the stored row straight from the database, so a test can compare columns the routes may
 * not return. It throws when the id has no row, so a vanished invoice fails the test instead of
 * comparing as undefined.
 */
async function invoiceRow(t: TestApp, id: number) {
  return t.app.parts.db.kysely
    .selectFrom('invoices')
    .selectAll()
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
}

test('checkout end to end: an order from the Orders API, reused, then a signed proof pays once', async () => {
  const { t, owner, student, invoices } = await world();
  try {
    // The fake's request list is shared by the whole run, so it is emptied here to make the counts
    // below refer to this test alone.
    fake.requests.length = 0;
    // Picked by amount, since only the bill at hostel B is for 3000.5.
    const invoice = invoices.find((i) => i.amount === 3000.5)!;
    const order = await ok(t.app, 'POST', `/student/rent/${invoice.id}/create-order`, student.auth);
    assert.match(order.orderId, /^order_/);
    // The order id is made by the fake and can't be known beforehand, so it is compared with
    // itself here after its shape was checked above. The other fields are pinned exactly, and an
    // extra field in the reply would fail too.
    assert.deepEqual(order, {
      orderId: order.orderId,
      amount: 300050,
      currency: 'INR',
      keyId: KEY_ID,
      payable: 3000.5,
      amountRupees: 3000.5,
      invoiceId: invoice.id,
      stub: false,
    });
    assert.equal(fake.requests.length, 1);
    // The app must identify itself to the Orders API with HTTP Basic, the key id as user name and
    // the key secret as password.
    assert.equal(
      fake.requests[0]!.authorization,
      `Basic ${Buffer.from(`${KEY_ID}:${KEY_SECRET}`).toString('base64')}`,
    );
    // Setting notes to undefined on both sides leaves its content out of the comparison. The key
    // has to stay in the expected object, because strict deepEqual treats a missing key and an
    // undefined one as different. The receipt is the invoice id as a string.
    assert.deepEqual(
      { ...fake.requests[0]!.body, notes: undefined },
      { amount: 300050, currency: 'INR', receipt: String(invoice.id), notes: undefined },
    );

    // A retry (say, after a failed verify) gets the same open order, not a second one.
    const retry = await ok(t.app, 'POST', `/student/rent/${invoice.id}/create-order`, student.auth);
    assert.equal(retry.orderId, order.orderId);
    // Still one request: the second call was answered from the stored order without asking the
    // gateway again.
    assert.equal(fake.requests.length, 1);

    const paid = await ok(
      t.app,
      'POST',
      `/student/rent/${invoice.id}/verify`,
      student.auth,
      proof(order.orderId, 'pay_001'),
    );
    assert.deepEqual(paid, { paid: true, invoiceId: invoice.id, alreadyPaid: false });
    const row = await invoiceRow(t, invoice.id);
    assert.equal(row.status, 'paid');
    assert.equal(row.paid_method, 'online');
    assert.equal(row.payment_id, 'pay_001');

    // The same proof again succeeds and pays nothing twice; a webhook for it too.
    await ok(
      t.app,
      'POST',
      `/student/rent/${invoice.id}/verify`,
      student.auth,
      proof(order.orderId, 'pay_001'),
    );
    const late = await sendWebhook(t, captured(order.orderId, 'pay_001', 300050), 'evt_1');
    assert.equal(late.statusCode, 200);
    // Comparing the whole row shows that neither the repeated proof nor the late webhook changed
    // any column, not just that the status stayed paid.
    assert.deepEqual(await invoiceRow(t, invoice.id), row);
    // Each side's notice names the payment, whose receipt it opens.
    const [payment] = (await ok(t.app, 'GET', '/student/rent', student.auth))[0].payments;
    type Note = { meta: { type: string; paymentId?: number } };
    for (const [who, auth, type] of [
      ['owner', owner.auth, 'payment'],
      ['student', student.auth, 'rent_paid'],
    ] as const) {
      const notes = (await ok(t.app, 'GET', '/notifications', auth)) as Note[];
      const told = notes.filter((n) => n.meta.type === type);
      // One notice per side, although the payment was reported three times: two proofs and one
      // webhook.
      assert.equal(told.length, 1, who);
      assert.equal(told[0]!.meta.paymentId, payment.id, who);
    }
    const paidAgain = await t.app.inject({
      method: 'POST',
      url: `/student/rent/${invoice.id}/create-order`,
      headers: student.auth,
    });
    // A settled bill gets no new order, so the student can't be asked to pay it again.
    assert.equal(paidAgain.statusCode, 409);
    // Income counts the one paid bill. The unpaid 5000 at hostel A adds nothing, and neither do
    // the two repeated reports.
    assert.equal((await ok(t.app, 'GET', '/owner/dashboard', owner.auth)).income, 3000.5);
  } finally {
    await t.close();
  }
});

test('forged, malformed or borrowed proofs pay nothing', async () => {
  const { t, student, other, invoices, otherInvoice } = await world();
  try {
    const [mine, second] = invoices as [Invoice, Invoice];
    const order = await ok(t.app, 'POST', `/student/rent/${mine.id}/create-order`, student.auth);
    // A second open order of the same student, so that a correctly signed proof exists that
    // belongs to a different bill.
    const secondOrder = await ok(
      t.app,
      'POST',
      `/student/rent/${second.id}/create-order`,
      student.auth,
    );
    const theirs = await ok(
      t.app,
      'POST',
      `/student/rent/${otherInvoice.id}/create-order`,
      other.auth,
    );
    // Each case is posted to the first bill. Some have a bad or missing signature; others are
    // signed correctly but for an order that belongs to another bill, so checking the signature
    // alone would let them through. In the cases that swap an id after signing, the signature no
    // longer fits the pair of order and payment ids.
    const cases: Array<[string, unknown]> = [
      ['signed with the wrong secret', proof(order.orderId, 'pay_1', 'guess')],
      ['another invoice’s order', proof(secondOrder.orderId, 'pay_2')],
      [
        'another invoice’s order under this order id',
        { ...proof(secondOrder.orderId, 'pay_3'), razorpay_order_id: order.orderId },
      ],
      ['another student’s order', proof(theirs.orderId, 'pay_4')],
      ['a signature cut short', { ...proof(order.orderId, 'pay_5'), razorpay_signature: 'abc' }],
      ['no signature', { razorpay_order_id: order.orderId, razorpay_payment_id: 'pay_6' }],
      [
        'a signature of another payment',
        { ...proof(order.orderId, 'pay_7'), razorpay_payment_id: 'pay_8' },
      ],
      ['not an object', 'pay'],
    ];
    for (const [label, body] of cases) {
      const response = await t.app.inject({
        method: 'POST',
        url: `/student/rent/${mine.id}/verify`,
        headers: { ...student.auth, 'content-type': 'application/json' },
        payload: JSON.stringify(body),
      });
      assert.equal(response.statusCode, 400, label);
      // The same text for every case, so the reply doesn't tell which check failed.
      assert.equal(response.json().error, 'Payment could not be verified.', label);
    }
    // A valid proof for the other student's invoice, sent by this student: not theirs.
    const borrowed = await t.app.inject({
      method: 'POST',
      url: `/student/rent/${otherInvoice.id}/verify`,
      headers: student.auth,
      payload: proof(theirs.orderId, 'pay_9'),
    });
    // A 404 and not a 400: the proof itself is good, but for this student the invoice doesn't
    // exist.
    assert.equal(borrowed.statusCode, 404);
    const paid = await t.app.parts.db.kysely
      .selectFrom('invoices')
      .select('id')
      .where('status', '=', 'paid')
      .execute();
    // Looks at all invoices, not only the one posted to, so a proof that settled some other bill
    // by mistake would show up here.
    assert.deepEqual(paid, []);
  } finally {
    await t.close();
  }
});

test('a webhook alone pays the invoice once; replays, forgeries and strangers pay nothing', async () => {
  const { t, owner, student, invoices } = await world();
  try {
    const [invoice] = invoices as [Invoice];
    const order = await ok(t.app, 'POST', `/student/rent/${invoice.id}/create-order`, student.auth);
    // The event carries the amount in paise exactly as the order gave it. A different amount would
    // be turned down as a mismatch.
    const event = captured(order.orderId, 'pay_w1', order.amount);

    const forged = await sendWebhook(t, event, 'evt_f', 'not-the-secret');
    assert.equal(forged.statusCode, 400);
    const unsigned = await t.app.inject({
      method: 'POST',
      url: '/webhooks/razorpay',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify(event),
    });
    assert.equal(unsigned.statusCode, 400);
    // The signature covers the exact bytes: the same event re-serialised with spaces fails.
    const body = JSON.stringify(event);
    // The signature is computed over the compact JSON while the body sent is the indented form.
    // Both parse to the same event, so this passes only if the check runs on the raw body and not
    // on parsed and re-serialised data.
    const reformatted = await t.app.inject({
      method: 'POST',
      url: '/webhooks/razorpay',
      headers: {
        'content-type': 'application/json',
        'x-razorpay-signature': hmacHex(WEBHOOK_SECRET, body),
      },
      payload: JSON.stringify(event, null, 2),
    });
    assert.equal(reformatted.statusCode, 400);
    assert.equal((await invoiceRow(t, invoice.id)).status, 'pending');

    // A correctly signed event of a kind that reports no money. It is answered with 200, since
    // Razorpay sends a webhook again when it gets no success reply, and the bill stays pending.
    const ignored = await sendWebhook(
      t,
      { event: 'payment.failed', payload: event.payload },
      'evt_0',
    );
    assert.equal(ignored.statusCode, 200);
    // An order id the app never stored is also acknowledged and changes nothing.
    const unknown = await sendWebhook(t, captured('order_unknown', 'pay_x', 100), 'evt_u');
    assert.equal(unknown.statusCode, 200);
    assert.equal((await invoiceRow(t, invoice.id)).status, 'pending');

    const first = await sendWebhook(t, event, 'evt_1');
    assert.equal(first.statusCode, 200);
    // handled is true only for the delivery that settles the bill; the repeat below gets false.
    assert.deepEqual(first.json(), { data: { ok: true, handled: true } });
    const row = await invoiceRow(t, invoice.id);
    assert.equal(row.status, 'paid');
    assert.equal(row.payment_id, 'pay_w1');

    // The same delivery again, and an order.paid for the same payment: acknowledged, nothing more.
    assert.deepEqual((await sendWebhook(t, event, 'evt_1')).json(), {
      data: { ok: true, handled: false, reason: 'duplicate' },
    });
    // A different event id and event type, so it can't be caught as a repeated delivery. It has to
    // be recognised by the payment it names, pay_w1, which is already counted.
    const orderPaid = {
      event: 'order.paid',
      payload: {
        order: {
          entity: { id: order.orderId, status: 'paid', amount_paid: order.amount, currency: 'INR' },
        },
        payment: {
          entity: { id: 'pay_w1', order_id: order.orderId, amount: order.amount, currency: 'INR' },
        },
      },
    };
    assert.equal((await sendWebhook(t, orderPaid, 'evt_2')).statusCode, 200);
    assert.deepEqual(await invoiceRow(t, invoice.id), row);
    const payments = (await ok(t.app, 'GET', '/notifications', owner.auth)).filter(
      (n: { meta: { type: string } }) => n.meta.type === 'payment',
    );
    // The first event, its repeat and the order.paid event together leave the owner a single
    // notice.
    assert.equal(payments.length, 1);
    // The app's verify after the webhook already paid: still a success.
    const verified = await ok(
      t.app,
      'POST',
      `/student/rent/${invoice.id}/verify`,
      student.auth,
      proof(order.orderId, 'pay_w1'),
    );
    assert.equal(verified.paid, true);
  } finally {
    await t.close();
  }
});

test("the owner's rent list and payment notice name the payer as the owner keeps them", async () => {
  const { t, owner, student, invoices } = await world();
  try {
    const invoice = invoices.find((i) => i.amount === 3000.5)!;
    // A function and not a value, because the list is read twice: before the rename to get the
    // ids, and after the payment to see the new name.
    const listed = async () =>
      (await ok(t.app, 'GET', '/owner/rent', owner.auth)).find(
        (i: { id: number }) => i.id === invoice.id,
      );
    // The student's own list isn't used for these ids; the owner's row links the invoice to the
    // customer record that is about to be renamed.
    const { customerId, hostelId } = await listed();
    // Renamed after the invoice was made: the customer's name now, not the one billed.
    await ok(
      t.app,
      'PUT',
      `/owner/occupants/${customerId}`,
      owner.auth,
      customerPayload(hostelId, {
        fullName: 'Ravi Kumar',
        phone: '9845000001',
        monthlyRent: 3000.5,
      }),
    );
    const order = await ok(t.app, 'POST', `/student/rent/${invoice.id}/create-order`, student.auth);
    await ok(
      t.app,
      'POST',
      `/student/rent/${invoice.id}/verify`,
      student.auth,
      proof(order.orderId, 'pay_named'),
    );
    const row = await listed();
    assert.deepEqual([row.studentName, row.studentPhone], ['Ravi Kumar', '9845000001']);
    const [notice] = (await ok(t.app, 'GET', '/notifications', owner.auth)).filter(
      (n: { meta: { type: string } }) => n.meta.type === 'payment',
    );
    // The notice uses the name as changed above, the amount in rupees without padding to two
    // decimals, the hostel's name and the bill's month from the fixed clock.
    assert.equal(notice.body, 'Ravi Kumar paid ₹3000.5 online for B (8/2026).');
  } finally {
    await t.close();
  }
});

test('money paid online after a cash mark is kept on record and told to the owner once', async () => {
  const { t, owner, student, invoices } = await world();
  try {
    const [invoice] = invoices as [Invoice];
    // The order must exist before the cash mark below, since a paid bill gets no order.
    const order = await ok(t.app, 'POST', `/student/rent/${invoice.id}/create-order`, student.auth);
    // The owner takes cash while the student's checkout is still open.
    await ok(t.app, 'POST', `/owner/rent/${invoice.id}/mark-paid`, owner.auth, {});
    // Snapshot of the bill as settled in cash. The online payment that follows must leave it
    // exactly like this.
    const cash = await invoiceRow(t, invoice.id);

    // Verify runs twice with the same proof: the first call records the surplus payment, the
    // second must find it already recorded. Both answer paid, with alreadyPaid telling the app
    // that this money did not settle the bill.
    for (let i = 0; i < 2; i += 1) {
      const verified = await ok(
        t.app,
        'POST',
        `/student/rent/${invoice.id}/verify`,
        student.auth,
        proof(order.orderId, 'pay_twice'),
      );
      assert.equal(verified.paid, true);
      assert.equal(verified.alreadyPaid, true);
    }
    await sendWebhook(t, captured(order.orderId, 'pay_twice', order.amount), 'evt_twice');

    assert.deepEqual(await invoiceRow(t, invoice.id), cash);
    const kept = await t.app.parts.db.kysely.selectFrom('extra_payments').selectAll().execute();
    // A single row after two verifies and a webhook, so the payment id is recorded once however
    // often it is reported. The amount is kept in paise, 300050.
    assert.deepEqual(
      kept.map((p) => [p.payment_id, p.invoice_id, p.amount_paise]),
      [['pay_twice', invoice.id, order.amount]],
    );
    const notices = (await ok(t.app, 'GET', '/notifications', owner.auth)).filter(
      (n: { meta: { type: string } }) => n.meta.type === 'payment_duplicate',
    );
    assert.equal(notices.length, 1);
    assert.match(notices[0].body, /already marked paid/);

    // The owner reopens the fee: the paid order is not offered again, and the payment kept for
    // refund can never settle the reopened bill as well.
    const { customerId } = await ok(t.app, 'GET', '/owner/rent', owner.auth).then((rows) =>
      rows.find((r: { id: number }) => r.id === invoice.id),
    );
    // Puts the bill back to unpaid, which makes create-order possible again.
    await ok(t.app, 'POST', `/owner/occupants/${customerId}/mark-fee-due`, owner.auth);
    const reopened = await ok(
      t.app,
      'POST',
      `/student/rent/${invoice.id}/create-order`,
      student.auth,
    );
    assert.notEqual(reopened.orderId, order.orderId);
    const repeat = await t.app.inject({
      method: 'POST',
      url: `/student/rent/${invoice.id}/verify`,
      headers: student.auth,
      payload: proof(order.orderId, 'pay_twice'),
    });
    // The proof is still correctly signed and the bill is open again, yet it is refused with a
    // conflict: pay_twice is already on record as money to give back, and counting it here would
    // use it twice.
    assert.equal(repeat.statusCode, 409);
    assert.match(repeat.json().error, /will refund it/);
    // Sent under a new event id, so it isn't dropped as a repeated delivery. The payment id alone
    // has to stop it from settling the reopened bill.
    const replay = await sendWebhook(
      t,
      captured(order.orderId, 'pay_twice', order.amount),
      'evt_twice_again',
    );
    assert.equal(replay.json().data.handled, false);
    assert.equal((await invoiceRow(t, invoice.id)).status, 'pending');

    // Deleting the customer drops the open bill but keeps the money owed, under the owner.
    await ok(t.app, 'DELETE', `/owner/occupants/${customerId}`, owner.auth);
    const owed = await t.app.parts.db.kysely.selectFrom('extra_payments').selectAll().execute();
    // The link to the deleted invoice becomes null while the row stays. The owner id stored on the
    // row itself is what still ties the payment to someone.
    assert.deepEqual(
      owed.map((p) => [p.payment_id, p.invoice_id, p.owner_id, p.amount_paise]),
      [['pay_twice', null, owner.user.id, order.amount]],
    );
  } finally {
    await t.close();
  }
});

test('a signed webhook whose amount is not the bill marks nothing and tells the owner', async () => {
  const { t, owner, student, invoices } = await world();
  try {
    const [invoice] = invoices as [Invoice];
    const order = await ok(t.app, 'POST', `/student/rent/${invoice.id}/create-order`, student.auth);
    // Three ways for a signed event to differ from the order: 1 paisa instead of 300050, the right
    // number in the wrong currency, and no amount or currency at all. The last must not be read as
    // a match by default.
    const cases: Array<[string, object]> = [
      ['one paisa', captured(order.orderId, 'pay_low', 1)],
      [
        'another currency',
        {
          event: 'payment.captured',
          payload: {
            payment: {
              entity: {
                id: 'pay_usd',
                order_id: order.orderId,
                amount: order.amount,
                currency: 'USD',
              },
            },
          },
        },
      ],
      [
        'no amount',
        {
          event: 'payment.captured',
          payload: { payment: { entity: { id: 'pay_none', order_id: order.orderId } } },
        },
      ],
    ];
    for (const [label, event] of cases) {
      // The label makes each event id different. With a shared id the second and third events
      // would be answered as duplicates and their amounts never compared.
      const reply = await sendWebhook(t, event, `evt_${label}`);
      assert.equal(reply.statusCode, 200, label);
      assert.equal(reply.json().data.reason, 'amount-mismatch', label);
    }
    assert.equal((await invoiceRow(t, invoice.id)).status, 'pending');
    const told = (await ok(t.app, 'GET', '/notifications', owner.auth)).filter(
      (n: { meta: { type: string } }) => n.meta.type === 'payment_mismatch',
    );
    assert.equal(told.length, 3);
    // The list is newest first, so the last entry belongs to the first case sent: 1 paisa, shown
    // as ₹0.01.
    assert.equal(
      told.at(-1).body,
      `A payment of ₹0.01 for B (8/2026) did not match the ₹${invoice.payableAmount} asked for and was not counted. Check it with the payment gateway.`,
    );
    // The right amount still pays.
    const paid = await sendWebhook(t, captured(order.orderId, 'pay_ok', order.amount), 'evt_ok');
    assert.equal(paid.json().data.handled, true);
  } finally {
    await t.close();
  }
});

test('create-order calls at once for one bill make one gateway order', async () => {
  const { t, student, invoices } = await world();
  try {
    const [invoice] = invoices as [Invoice];
    fake.requests.length = 0;
    // The five requests are started together, before any has stored an order. Without some form of
    // serialising per bill, each could find no order and ask the gateway for its own.
    const orders = await Promise.all(
      Array.from({ length: 5 }, () =>
        ok(t.app, 'POST', `/student/rent/${invoice.id}/create-order`, student.auth),
      ),
    );
    assert.equal(fake.requests.length, 1);
    // All five callers receive the same order id, so the ones that waited were given the stored
    // order and not an error.
    assert.equal(new Set(orders.map((o: { orderId: string }) => o.orderId)).size, 1);
  } finally {
    await t.close();
  }
});

test('an Orders API that fails or hangs is a 502 and stores nothing; no keys is stub mode', async () => {
  const { t, student, invoices } = await world();
  try {
    const [invoice] = invoices as [Invoice];
    // A hanging API gives no answer at all, so that case ends only through the 500 ms timeout set
    // in world(). To the student both failures look the same.
    for (const mode of ['fail', 'hang'] as const) {
      fake.setMode(mode);
      const response = await t.app.inject({
        method: 'POST',
        url: `/student/rent/${invoice.id}/create-order`,
        headers: student.auth,
      });
      assert.equal(response.statusCode, 502, mode);
      assert.equal(response.json().error, 'The payment service did not answer. Please try again.');
      // No order id may be left behind by a failed attempt, or a later call would reuse an order
      // the gateway never made.
      assert.equal((await invoiceRow(t, invoice.id)).order_id, null, mode);
    }
  } finally {
    // Other tests use the same fake, so its mode is restored even when an assertion above fails.
    fake.setMode('ok');
    await t.close();
  }

  // The fake rejects this secret. A refusal by the gateway is reported like an outage, as a 502,
  // since the student can't do anything about the settings.
  const wrongKey = await world({ RAZORPAY_KEY_SECRET: 'wrong' });
  try {
    const [invoice] = wrongKey.invoices as [Invoice];
    const refused = await wrongKey.t.app.inject({
      method: 'POST',
      url: `/student/rent/${invoice.id}/create-order`,
      headers: wrongKey.student.auth,
    });
    assert.equal(refused.statusCode, 502);
  } finally {
    await wrongKey.t.close();
  }

  const stub = await world({ RAZORPAY_KEY_ID: '', RAZORPAY_KEY_SECRET: '' });
  try {
    fake.requests.length = 0;
    const [invoice] = stub.invoices as [Invoice];
    const order = await ok(
      stub.t.app,
      'POST',
      `/student/rent/${invoice.id}/create-order`,
      stub.student.auth,
    );
    // In stub mode the order id is built from the invoice id and the amount still follows the
    // paise rule, 3000.5 × 100 = 300050. The stub flag lets the app tell such an order from a real
    // one.
    assert.deepEqual(order, {
      orderId: `stub_${invoice.id}`,
      amount: invoice.payableAmount * 100,
      currency: 'INR',
      keyId: 'stub',
      payable: invoice.payableAmount,
      amountRupees: invoice.payableAmount,
      invoiceId: invoice.id,
      stub: true,
    });
    // The gateway isn't contacted in stub mode, and the next check shows that the made-up id isn't
    // stored on the invoice.
    assert.equal(fake.requests.length, 0);
    assert.equal((await invoiceRow(stub.t, invoice.id)).order_id, null);
    const verify = await stub.t.app.inject({
      method: 'POST',
      url: `/student/rent/${invoice.id}/verify`,
      headers: stub.student.auth,
      payload: proof(order.orderId, 'pay_1', ''),
    });
    assert.equal(verify.statusCode, 400);
  } finally {
    await stub.t.close();
  }
});

test('gateway settings: keys come as a pair, the API address must be http(s)', async () => {
  const { loadConfig, ConfigError } = await import('../src/config.ts');
  const defaults = loadConfig({});
  assert.equal(defaults.razorpay.keyId, '');
  assert.equal(defaults.razorpay.apiUrl, 'https://api.razorpay.com');
  assert.equal(defaults.rentDueDay, 5);
  // The trailing slash is removed.
  assert.equal(
    loadConfig({ RAZORPAY_API_URL: 'http://127.0.0.1:9/' }).razorpay.apiUrl,
    'http://127.0.0.1:9',
  );
  // Each entry is wrong by itself: one half of the key pair without the other, an address that
  // isn't http(s), and due days of 0 and 32. The settings are printed as the assertion message to
  // show which entry was accepted.
  for (const env of [
    { RAZORPAY_KEY_ID: 'rzp_live_x' },
    { RAZORPAY_KEY_SECRET: 'secret' },
    { RAZORPAY_API_URL: 'file:///etc/passwd' },
    { RENT_DUE_DAY: '0' },
    { RENT_DUE_DAY: '32' },
  ]) {
    assert.throws(() => loadConfig(env), ConfigError, JSON.stringify(env));
  }
});

test('a part-paid bill is paid online for its balance, by the checkout or by the webhook', async () => {
  const { t, owner, student, other, invoices, otherInvoice } = await world();
  try {
    const [invoice] = invoices as [Invoice];
    // Records cash taken by the owner. It works for both bills used here, since hostels A and B
    // have the same owner.
    const record = (id: number, amount: number) =>
      ok(t.app, 'POST', `/owner/rent/${id}/payments`, owner.auth, {
        amount,
        method: 'cash',
        paidOn: '2026-08-02',
      });
    // An order made before the part payment asks for the old balance, so it is not offered again.
    const stale = await ok(t.app, 'POST', `/student/rent/${invoice.id}/create-order`, student.auth);
    assert.equal(stale.amount, 300050);
    await record(invoice.id, 1000);
    const order = await ok(t.app, 'POST', `/student/rent/${invoice.id}/create-order`, student.auth);
    assert.notEqual(order.orderId, stale.orderId);
    // 3000.5 less the 1000 in cash leaves 2000.5 rupees, or 200050 paise. The new order asks for
    // the balance, not for the full rent.
    assert.deepEqual([order.amount, order.payable], [200050, 2000.5]);
    assert.equal(fake.requests.at(-1)?.body.amount, 200050);
    const [listed] = await ok(t.app, 'GET', '/student/rent', student.auth);
    assert.deepEqual([listed.status, listed.payableAmount], ['part_paid', 2000.5]);

    await ok(
      t.app,
      'POST',
      `/student/rent/${invoice.id}/verify`,
      student.auth,
      proof(order.orderId, 'pay_balance'),
    );
    // The webhook for the same payment finds it counted.
    const late = await sendWebhook(t, captured(order.orderId, 'pay_balance', 200050), 'evt_b1');
    // This event id is new, so the reply has no duplicate reason; the payment itself was already
    // counted by verify.
    assert.deepEqual(late.json().data, { ok: true, handled: false });
    const [paid] = await ok(t.app, 'GET', '/student/rent', student.auth);
    assert.deepEqual([paid.status, paid.paid, paid.balance], ['paid', 3000.5, 0]);
    // Payments are listed with the cash first and the online one second. Only the online payment
    // has a reference, the gateway's payment id, and together they make 1000 + 2000.5 = 3000.5.
    assert.deepEqual(
      paid.payments.map((p: { amount: number; method: string; reference: string | null }) => [
        p.amount,
        p.method,
        p.reference,
      ]),
      [
        [1000, 'cash', null],
        [2000.5, 'online', 'pay_balance'],
      ],
    );

    // The other student's bill: the webhook alone, first for the wrong sum, then for the balance.
    await record(otherInvoice.id, 1500);
    const second = await ok(
      t.app,
      'POST',
      `/student/rent/${otherInvoice.id}/create-order`,
      other.auth,
    );
    // 5000 less 1500 leaves 3500 rupees, or 350000 paise.
    assert.equal(second.amount, 350000);
    // 500000 paise is the whole rent of this bill. It must be refused because the order asked for
    // the balance only.
    const wrong = await sendWebhook(t, captured(second.orderId, 'pay_rent', 500000), 'evt_b2');
    assert.deepEqual(wrong.json().data, { ok: true, handled: false, reason: 'amount-mismatch' });
    const right = await sendWebhook(t, captured(second.orderId, 'pay_rest', 350000), 'evt_b3');
    assert.deepEqual(right.json().data, { ok: true, handled: true });
    const [settled] = await ok(t.app, 'GET', '/student/rent', other.auth);
    assert.deepEqual([settled.status, settled.balance], ['paid', 0]);
    const dashboard = await ok(t.app, 'GET', '/owner/dashboard', owner.auth);
    // Income adds up what was received for both bills, cash and online alike: 1000 + 2000.5 + 1500
    // + 3500 = 8000.5. The refused 5000 isn't in it.
    assert.equal(dashboard.income, 3000.5 + 5000);
  } finally {
    await t.close();
  }
});
