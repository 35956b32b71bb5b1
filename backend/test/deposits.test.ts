import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { settlementOf } from '../src/services/settlement.ts';
import { makeApp, signIn, type SignedIn, type TestApp } from './helpers/app.ts';
import { startFakeOrdersApi, type FakeOrdersApi } from './helpers/fakeOrdersApi.ts';
import { captured, gatewayEnv, proof, sendWebhook } from './helpers/gateway.ts';
import { createHostel } from './helpers/hostels.ts';
import { pdfText } from './helpers/pdfText.ts';
import { addConfirmedCustomer, addCustomer, movableClock, ok } from './helpers/rent.ts';

type Auth = { authorization: string } | undefined;

describe('settlement arithmetic', () => {
  // From 1 April to 1 May is exactly the 30 days required, so a case that leaves the dates alone
  // is not short of notice.
  const notice = { noticeOn: '2026-04-01', moveOutOn: '2026-05-01', noticePeriodDays: 30 };
  // The deposit less the balance and the deductions is refunded when positive and owed when
  // negative. With 10000 held, 6500 due and 750 deducted, 2750 goes back. With 5000 held, 6500 due
  // and 1000 deducted, the whole 5000 goes to the balance and 2500 is owed. Each row lists only
  // the figures it is about.
  const cases: Array<
    [string, { held: number; balance: number; deductions: number[]; moveOutOn?: string }, object]
  > = [
    [
      'all refunded',
      { held: 10000, balance: 0, deductions: [] },
      { refundPaise: 10000, owedPaise: 0, toBalancePaise: 0 },
    ],
    [
      'balance and deductions out, the rest refunded',
      { held: 10000, balance: 6500, deductions: [500, 250] },
      { refundPaise: 2750, owedPaise: 0, toBalancePaise: 6500, deductionsPaise: 750 },
    ],
    [
      'deductions above the deposit',
      { held: 3000, balance: 0, deductions: [2000, 1500] },
      { refundPaise: 0, owedPaise: 500, toBalancePaise: 0 },
    ],
    [
      'a balance the deposit does not cover',
      { held: 5000, balance: 6500, deductions: [1000] },
      { refundPaise: 0, owedPaise: 2500, toBalancePaise: 5000 },
    ],
    [
      'no deposit: the balance is owed',
      { held: 0, balance: 6500, deductions: [] },
      { refundPaise: 0, owedPaise: 6500, toBalancePaise: 0 },
    ],
    [
      'exactly used up',
      { held: 7000, balance: 6500, deductions: [500] },
      { refundPaise: 0, owedPaise: 0 },
    ],
    [
      'the notice period exactly',
      { held: 0, balance: 0, deductions: [] },
      { noticeDays: 30, shortNotice: false },
    ],
    [
      'a day short',
      { held: 0, balance: 0, deductions: [], moveOutOn: '2026-04-30' },
      { noticeDays: 29, shortNotice: true },
    ],
    [
      'leaving the day notice is given',
      { held: 0, balance: 0, deductions: [], moveOutOn: '2026-04-01' },
      { noticeDays: 0, shortNotice: true },
    ],
  ];
  for (const [name, input, expected] of cases) {
    test(name, () => {
      // The shared dates are spread first, so that a case's own move-out date replaces the
      // default.
      const figures = settlementOf({
        ...notice,
        moveOutOn: input.moveOutOn ?? notice.moveOutOn,
        heldPaise: input.held,
        balancePaise: input.balance,
        deductions: input.deductions.map((amountPaise) => ({ reason: 'Cleaning', amountPaise })),
      });
      // Only the figures named in the row are compared; the others that settlementOf returns are
      // left unchecked.
      for (const [key, value] of Object.entries(expected)) {
        assert.equal(figures[key as keyof typeof figures], value, key);
      }
    });
  }
});

/**
 * One server serves every test in the file and its request log carries over between them, so a
 * test that reads the log has to empty it first.
 */
let fake: FakeOrdersApi;
// It has to be listening before world() runs, because world() puts its address into the app's
// settings.
before(async () => {
  fake = await startFakeOrdersApi('rzp_test_kelvra', 'test-key-secret');
});
after(() => fake.close());

/**
 * Holds two unrelated pairs of owner and student in one app, so the access tests have an outsider
 * of either role at hand.
 */
interface World {
  t: TestApp;
  time: ReturnType<typeof movableClock>;
  owner: SignedIn;
  student: SignedIn;
  otherOwner: SignedIn;
  otherStudent: SignedIn;
  hostelId: number;
  customerId: number;
}

/**
 * Owner A's hostel (deposit ₹10,000, 30 days' notice) with student S's stay; owner B's hostel
 * with student T's. April's rent is billed to S.
 */
async function world(): Promise<World> {
  // Today is 20 April in these tests, so a date of 21 April counts as the future.
  const time = movableClock('2026-04-20T06:00:00.000Z');
  const t = await makeApp(gatewayEnv(fake.url), { clock: time.clock });
  const owner = await signIn(t.app, '9000000001', 'owner', 'Ravi Kumar');
  const student = await signIn(t.app, '9845012345', 'student', 'Asha Rao');
  const otherOwner = await signIn(t.app, '9000000002', 'owner', 'Other owner');
  const otherStudent = await signIn(t.app, '9845099999', 'student', 'Meera');
  // The hostel's deposit of 10000 becomes the customer's agreed deposit, as none is given when the
  // customer is added below.
  const hostel = await createHostel(t.app, owner.auth, {
    deposit: 10000,
    totalBeds: 10,
    vacantBeds: 10,
  });
  const elsewhere = await createHostel(t.app, otherOwner.auth, { vacantBeds: 5 });
  // The stay is confirmed and not just typed in, because the student's own routes work only for a
  // stay linked to that student.
  const customer = await addConfirmedCustomer(t.app, owner.auth, student.auth, hostel.id, {
    monthlyRent: 6500,
    checkInDate: '2026-04-01',
  });
  // Gives the other student a stay too, so a refusal later on cannot come merely from having none.
  await addConfirmedCustomer(t.app, otherOwner.auth, otherStudent.auth, elsewhere.id, {
    phone: '9845099999',
    monthlyRent: 5000,
  });
  // Bills April for the first hostel only. This leaves the 6500 of unpaid rent that the move-out
  // tests settle against the deposit.
  await ok(t.app, 'POST', '/owner/rent/generate', owner.auth, { hostelId: hostel.id });
  return {
    t,
    time,
    owner,
    student,
    otherOwner,
    otherStudent,
    hostelId: hostel.id,
    customerId: customer.id,
  };
}

/**
 * Returns the raw response, for refusals and PDF files alike. An undefined auth sends no header at
 * all, which is how the tests ask as someone signed out.
 */
const call = (
  t: TestApp,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  url: string,
  auth: Auth,
  payload?: object,
) =>
  t.app.inject({
    method,
    url,
    ...(auth ? { headers: auth } : {}),
    ...(payload ? { payload } : {}),
  });

/**
 * The list asked for here has no status filter and may lack the customer, in which case the result
 * is undefined.
 */
async function customerOf(w: World) {
  const list = await ok(w.t.app, 'GET', '/owner/occupants', w.owner.auth);
  return list.find((c: { id: number }) => c.id === w.customerId);
}

/**
 * Reads the count from the hostel page each time, so a comparison before and after an action shows
 * a bed being freed.
 */
const vacantBeds = async (w: World) =>
  (await ok(w.t.app, 'GET', `/hostels/${w.hostelId}`, w.owner.auth)).vacantBeds as number;

describe('deposits', () => {
  test('an owner records a deposit by hand, refused above what is due, in the future or before check-in', async () => {
    const w = await world();
    try {
      const url = `/owner/occupants/${w.customerId}/deposit`;
      assert.deepEqual((await customerOf(w)).deposit, {
        agreed: 10000,
        received: 0,
        refunded: 0,
        held: 0,
      });
      // Malformed or impossible input gives 400. The 12000 is well formed but more than the 10000
      // still to receive, so it gives 409. 21 April is tomorrow on this clock, and 31 March lies
      // before the check-in.
      const refusals: Array<[object, number, string]> = [
        [
          { amount: 12000, method: 'cash', paidOn: '2026-04-10' },
          409,
          'Enter an amount of at most ₹10000, what is still to receive of the deposit.',
        ],
        [
          { amount: 1000, method: 'cash', paidOn: '2026-04-21' },
          400,
          'Enter a payment date that is today or earlier.',
        ],
        [
          { amount: 1000, method: 'cash', paidOn: '2026-03-31' },
          400,
          'Enter a payment date on or after 2026-04-01: the customer checked in that month.',
        ],
        [
          { amount: 0, method: 'cash', paidOn: '2026-04-10' },
          400,
          'Enter a deposit amount greater than 0.',
        ],
        [
          { amount: 1000, method: 'cheque', paidOn: '2026-04-10' },
          400,
          'Choose how it was paid: cash, upi or bank.',
        ],
      ];
      for (const [body, code, error] of refusals) {
        const response = await call(w.t, 'POST', url, w.owner.auth, body);
        assert.equal(response.statusCode, code, JSON.stringify(body));
        assert.equal(response.json().error, error);
      }
      // A part payment is accepted. That received is exactly 4000 afterwards also shows that none
      // of the refused entries was stored.
      const reply = await ok(w.t.app, 'POST', url, w.owner.auth, {
        amount: 4000,
        method: 'upi',
        paidOn: '2026-04-02',
        reference: 'UPI-77',
      });
      assert.deepEqual(reply.deposit, { agreed: 10000, received: 4000, refunded: 0, held: 4000 });
      // The 4000 counts as money held for the customer, separate from income.
      const dashboard = await ok(w.t.app, 'GET', '/owner/dashboard', w.owner.auth);
      assert.equal(dashboard.depositsHeld, 4000);
      // A deposit is not rent: the month's income stays the rent paid.
      assert.equal(dashboard.income, 0);

      // The agreed amount follows the editor, but never below what was received.
      const lower = await call(w.t, 'PUT', `/owner/occupants/${w.customerId}`, w.owner.auth, {
        depositAgreed: 3000,
      });
      assert.equal(lower.statusCode, 409);
      assert.equal(
        lower.json().error,
        'Enter an agreed deposit of at least ₹4000, what was already received.',
      );
      // Deleting the customer would lose track of money still owed back, so it is refused while
      // any deposit is held.
      const deleted = await call(w.t, 'DELETE', `/owner/occupants/${w.customerId}`, w.owner.auth);
      assert.equal(deleted.statusCode, 409);
      assert.equal(
        deleted.json().error,
        "This customer's deposit of ₹4000 is still held. Move them out first, so it is refunded or settled.",
      );
      // Lowering the agreed amount to 8000 works because that is still above the 4000 received.
      const changed = await ok(w.t.app, 'PUT', `/owner/occupants/${w.customerId}`, w.owner.auth, {
        depositAgreed: 8000,
      });
      assert.equal(changed.deposit.agreed, 8000);
      // An amount given for the customer takes precedence over the hostel's deposit of 10000.
      const added = await addCustomer(w.t.app, w.owner.auth, w.hostelId, {
        phone: '9845011111',
        depositAgreed: 2500,
      });
      assert.equal((added.deposit as { agreed: number }).agreed, 2500);
    } finally {
      await w.t.close();
    }
  });

  test('a student pays the deposit online once, by the checkout or the webhook; more is kept for a refund', async () => {
    const w = await world();
    try {
      // Part of the deposit is paid in cash first, so the online order has to cover only the rest:
      // 10000 less 4000 is 6000 rupees, or 600000 paise.
      await ok(w.t.app, 'POST', `/owner/occupants/${w.customerId}/deposit`, w.owner.auth, {
        amount: 4000,
        method: 'cash',
        paidOn: '2026-04-02',
      });
      // Empties the shared log, so that the first entry read below is the order made in this test.
      fake.requests.length = 0;
      const orderUrl = `/student/deposit/${w.customerId}/create-order`;
      const order = await ok(w.t.app, 'POST', orderUrl, w.student.auth);
      assert.equal(order.amount, 600000);
      assert.equal(order.customerId, w.customerId);
      // The order carries its purpose in its notes; the optional access only covers a missing
      // request or notes.
      assert.equal(
        fake.requests[0]?.body.notes &&
          (fake.requests[0].body.notes as { purpose: string }).purpose,
        'deposit',
      );
      // Offered again while the amount due is the same.
      assert.equal((await ok(w.t.app, 'POST', orderUrl, w.student.auth)).orderId, order.orderId);

      const verifyUrl = `/student/deposit/${w.customerId}/verify`;
      // The order and payment ids are well formed and only the signature is wrong. The refusal
      // must not use up the order, as the same ids with the right signature succeed next.
      const forged = await call(w.t, 'POST', verifyUrl, w.student.auth, {
        ...proof(order.orderId, 'pay_D1'),
        razorpay_signature: 'x'.repeat(64),
      });
      assert.equal(forged.statusCode, 400);
      const paid = await ok(
        w.t.app,
        'POST',
        verifyUrl,
        w.student.auth,
        proof(order.orderId, 'pay_D1'),
      );
      assert.deepEqual(paid.deposit, { agreed: 10000, received: 10000, refunded: 0, held: 10000 });
      assert.equal(paid.alreadyPaid, false);
      // Sending the same proof again succeeds without adding money, so a repeated request from the
      // checkout does no harm.
      const again = await ok(
        w.t.app,
        'POST',
        verifyUrl,
        w.student.auth,
        proof(order.orderId, 'pay_D1'),
      );
      assert.equal(again.alreadyPaid, true);
      // The webhook reports the payment that the checkout already recorded. It is answered without
      // being handled, and received stays at 10000, not 16000.
      const replay = await sendWebhook(w.t, captured(order.orderId, 'pay_D1', 600000), 'evt_1');
      assert.equal(replay.json().data.handled, false);
      assert.equal((await customerOf(w)).deposit.received, 10000);

      // Nothing is due any more; a second payment on the old order is kept and the owner told.
      assert.equal((await call(w.t, 'POST', orderUrl, w.student.auth)).statusCode, 409);
      // A different payment id on the same order means the student paid a second time. It is not
      // added to the deposit.
      const extra = await sendWebhook(w.t, captured(order.orderId, 'pay_D2', 600000), 'evt_2');
      assert.equal(extra.json().data.handled, false);
      // Read straight from the table, to show that the extra payment is on record even though the
      // deposit does not include it.
      const kept = await w.t.app.parts.db.kysely
        .selectFrom('extra_payments')
        .selectAll()
        .where('payment_id', '=', 'pay_D2')
        .execute();
      assert.equal(kept.length, 1);
      const notices = await ok(w.t.app, 'GET', '/notifications', w.owner.auth);
      assert.ok(notices.some((n: { title: string }) => n.title === 'Deposit paid twice'));
      // The extra 6000 must not show up as deposit held.
      assert.equal(
        (await ok(w.t.app, 'GET', '/owner/dashboard', w.owner.auth)).depositsHeld,
        10000,
      );
    } finally {
      await w.t.close();
    }
  });

  test('a webhook alone pays a deposit order; a wrong amount pays nothing', async () => {
    const w = await world();
    try {
      const order = await ok(
        w.t.app,
        'POST',
        `/student/deposit/${w.customerId}/create-order`,
        w.student.auth,
      );
      // Only 100 paise arrive against an order for 1000000, so nothing is credited, not even as a
      // part payment.
      const wrong = await sendWebhook(w.t, captured(order.orderId, 'pay_W0', 100), 'evt_w0');
      assert.equal(wrong.json().data.handled, false);
      // The wrong amount leaves the order open: the full 1000000 paise, or 10000 rupees, is still
      // accepted on it without any call from the checkout.
      const right = await sendWebhook(w.t, captured(order.orderId, 'pay_W1', 1000000), 'evt_w1');
      assert.equal(right.json().data.handled, true);
      const stays = await ok(w.t.app, 'GET', '/student/stay', w.student.auth);
      assert.deepEqual(stays[0].deposit, {
        agreed: 10000,
        received: 10000,
        refunded: 0,
        held: 10000,
      });
    } finally {
      await w.t.close();
    }
  });

  test('only the owner and the student of the stay reach its deposit, move-out, receipts and statement', async () => {
    const w = await world();
    try {
      // Records the whole deposit by hand, so that there is a receipt to ask for.
      const taken = await ok(
        w.t.app,
        'POST',
        `/owner/occupants/${w.customerId}/deposit`,
        w.owner.auth,
        {
          amount: 10000,
          method: 'bank',
          paidOn: '2026-04-03',
        },
      );
      assert.equal(taken.deposit.held, 10000);
      // The reply is not used for the payment's id, so it is looked up in the table; this is the
      // only deposit payment in this app.
      const [receiptId] = (
        await w.t.app.parts.db.kysely
          .selectFrom('payments')
          .select('id')
          .where('purpose', '=', 'deposit')
          .execute()
      ).map((row) => row.id);
      const id = w.customerId;
      const depositBody = { amount: 1, method: 'cash', paidOn: '2026-04-03' };
      // Sent as a preview, so even a request that got through by mistake would not move the
      // customer out.
      const moveOutBody = { noticeOn: '2026-04-20', moveOutOn: '2026-05-20', preview: true };
      // The status tells the refusals apart: 404 for someone of the right role but with another
      // stay, 403 for the wrong role, and 401 for no sign-in.
      const writes: Array<['POST', string, object | undefined, Array<[string, Auth, number]>]> = [
        [
          'POST',
          `/owner/occupants/${id}/deposit`,
          depositBody,
          [
            ['another owner', w.otherOwner.auth, 404],
            ['its student', w.student.auth, 403],
            ['signed out', undefined, 401],
          ],
        ],
        [
          'POST',
          `/owner/occupants/${id}/move-out`,
          moveOutBody,
          [
            ['another owner', w.otherOwner.auth, 404],
            ['its student', w.student.auth, 403],
            ['signed out', undefined, 401],
          ],
        ],
        [
          'POST',
          `/student/deposit/${id}/create-order`,
          undefined,
          [
            ['another student', w.otherStudent.auth, 404],
            ['its owner', w.owner.auth, 403],
            ['signed out', undefined, 401],
          ],
        ],
        [
          'POST',
          `/student/deposit/${id}/verify`,
          proof('order_x', 'pay_x'),
          [
            ['another student', w.otherStudent.auth, 404],
            ['its owner', w.owner.auth, 403],
          ],
        ],
      ];
      for (const [method, url, body, readers] of writes) {
        for (const [who, auth, code] of readers) {
          const response = await call(w.t, method, url, auth, body);
          assert.equal(response.statusCode, code, `${who} ${url}`);
        }
      }
      // Each kind of file has its own wording for a missing one, and a reader without access gets
      // that same wording.
      const files: Array<[string, string]> = [
        [`/receipts/${receiptId}.pdf`, 'Receipt not found.'],
        [`/statements/${id}.pdf`, 'Statement not found.'],
      ];
      // For the files a signed-out reader also gets 404, not 401, so the reply does not show
      // whether the file exists.
      const readers: Array<[string, Auth, number]> = [
        ['its owner', w.owner.auth, 200],
        ['its student', w.student.auth, 200],
        ['another owner', w.otherOwner.auth, 404],
        ['another student', w.otherStudent.auth, 404],
        ['signed out', undefined, 404],
      ];
      for (const [url, missing] of files) {
        for (const [who, auth, code] of readers) {
          const response = await call(w.t, 'GET', url, auth);
          assert.equal(response.statusCode, code, `${who} ${url}`);
          if (code === 404) assert.equal(response.json().error, missing);
          else assert.equal(response.headers['content-type'], 'application/pdf');
        }
      }
      // Its link goes to the same readers; signing in comes first.
      for (const [who, auth, code] of readers) {
        const link = await call(w.t, 'GET', `/receipts/${receiptId}/link`, auth);
        // Unlike the file itself, the link route asks for a sign-in first, so a signed-out reader
        // gets 401 here.
        assert.equal(link.statusCode, auth ? code : 401, `${who}: the deposit receipt's link`);
      }
      // An id that belongs to no customer answers the owner just as another owner's stay would.
      assert.equal(
        (await call(w.t, 'GET', `/statements/${id + 100}.pdf`, w.owner.auth)).statusCode,
        404,
      );
      const receipt = await pdfText(
        (await call(w.t, 'GET', `/receipts/${receiptId}.pdf`, w.student.auth)).rawPayload,
      );
      assert.match(receipt, /Deposit receipt/);
      assert.match(receipt, /For: Security deposit/);
      assert.match(receipt, /Bank transfer/);
      // A deposit belongs to no month, so the receipt must not print the month followed by an
      // amount, as a line of rent would.
      assert.doesNotMatch(receipt, /April 2026\nRs/);
    } finally {
      await w.t.close();
    }
  });
});

describe('move-out', () => {
  test('the deposit pays the rent and the deductions, the rest is refunded with a receipt, and the bed is freed', async () => {
    const w = await world();
    try {
      // Sets up the sum that this test follows: 10000 held, less 6500 of April rent and 500 for
      // cleaning, leaves 3000 to refund.
      await ok(w.t.app, 'POST', `/owner/occupants/${w.customerId}/deposit`, w.owner.auth, {
        amount: 10000,
        method: 'cash',
        paidOn: '2026-04-01',
      });
      const url = `/owner/occupants/${w.customerId}/move-out`;
      // Notice on 10 April for leaving on 20 April gives 10 of the 30 days, so the settlement is
      // marked as short notice but still goes through.
      const body = {
        noticeOn: '2026-04-10',
        moveOutOn: '2026-04-20',
        deductions: [{ reason: 'Cleaning', amount: 500 }],
      };
      const beds = await vacantBeds(w);
      // The preview runs the sums without a refund method, which the real move-out insists on
      // below.
      const preview = await ok(w.t.app, 'POST', url, w.owner.auth, { ...body, preview: true });
      assert.deepEqual(
        {
          deposit: preview.deposit,
          balance: preview.balance,
          refund: preview.refund,
          owed: preview.owed,
          shortNotice: preview.shortNotice,
          noticeDays: preview.noticeDays,
          noticePeriodDays: preview.noticePeriodDays,
          preview: preview.preview,
        },
        {
          deposit: 10000,
          balance: 6500,
          refund: 3000,
          owed: 0,
          shortNotice: true,
          noticeDays: 10,
          noticePeriodDays: 30,
          preview: true,
        },
      );
      assert.equal(await vacantBeds(w), beds, 'a preview changes nothing');

      // The same body without the preview flag is refused, because 3000 has to be paid out and
      // nothing says how.
      const unsaid = await call(w.t, 'POST', url, w.owner.auth, body);
      assert.equal(unsaid.statusCode, 400);
      assert.equal(
        unsaid.json().error,
        'Say how the refund of ₹3000 is paid: the method and the date.',
      );
      // Each change replaces one field of a body that is otherwise valid, so the message can only
      // come from that field. The dates are the day before the notice, tomorrow, and a month 13;
      // the reason is a single blank.
      for (const [change, error] of [
        [{ moveOutOn: '2026-04-09' }, 'Enter a move-out date on or after the notice date.'],
        [{ noticeOn: '2026-04-21' }, 'Enter a notice date that is today or earlier.'],
        [{ noticeOn: '2026-13-01' }, 'Enter the notice date as YYYY-MM-DD.'],
        [
          { deductions: [{ reason: ' ', amount: 10 }] },
          'Give each deduction a reason, for example "Cleaning".',
        ],
      ] as const) {
        const response = await call(w.t, 'POST', url, w.owner.auth, { ...body, ...change });
        assert.equal(response.statusCode, 400, JSON.stringify(change));
        assert.equal(response.json().error, error);
      }

      // None of the refusals above settled anything, or this first complete request would be
      // turned down as a repeat.
      const settled = await ok(w.t.app, 'POST', url, w.owner.auth, {
        ...body,
        refund: { method: 'upi', paidOn: '2026-04-20', reference: 'UPI-REF-9' },
      });
      assert.equal(settled.refund, 3000);
      assert.equal(settled.preview, false);
      assert.equal(settled.refundPaid.method, 'upi');
      assert.equal(settled.refundPaid.reference, 'UPI-REF-9');
      // Deposits, rent and refunds draw their receipt numbers from one sequence, and settling rent
      // from the deposit takes a number too.
      assert.equal(settled.refundPaid.receiptNo, 3, 'deposit 1, rent from the deposit 2, refund 3');

      // The move-out day is today, so the customer is vacated and the bed freed within the
      // request, with no housekeeping run.
      assert.equal(await vacantBeds(w), beds + 1);
      const vacated = await ok(w.t.app, 'GET', '/owner/occupants?status=vacated', w.owner.auth);
      assert.equal(vacated[0].id, w.customerId);
      // Held drops to 0 although only 3000 was refunded: the other 7000 went to the rent, 6500,
      // and the cleaning, 500.
      assert.deepEqual(vacated[0].deposit, {
        agreed: 10000,
        received: 10000,
        refunded: 3000,
        held: 0,
      });
      assert.equal(vacated[0].moveOutOn, '2026-04-20');
      // The rent taken from the deposit is stored as a payment of its own, so the invoice reads as
      // paid and shows where the money came from.
      const [april] = await ok(w.t.app, 'GET', '/student/rent', w.student.auth);
      assert.equal(april.status, 'paid');
      assert.equal(april.payments[0].method, 'deposit');
      const dashboard = await ok(w.t.app, 'GET', '/owner/dashboard', w.owner.auth);
      assert.equal(dashboard.depositsHeld, 0);
      assert.equal(dashboard.pendingDues, 0);

      // A stay can be settled once; a second request would otherwise count the same deposit again.
      const twice = await call(w.t, 'POST', url, w.owner.auth, body);
      assert.equal(twice.statusCode, 409);

      // The student still sees the ended stay, with its statement.
      const [stay] = await ok(w.t.app, 'GET', '/student/stay', w.student.auth);
      assert.equal(stay.status, 'vacated');
      assert.equal(stay.moveOutOn, '2026-04-20');
      // Owner and student must find the same facts in the statement: the rent billed, the short
      // notice, the deduction, the refund and its reference.
      for (const auth of [w.owner.auth, w.student.auth]) {
        const text = await pdfText(
          (await call(w.t, 'GET', `/statements/${w.customerId}.pdf`, auth)).rawPayload,
        );
        for (const expected of [
          /Final statement/,
          /April 2026 billed/,
          /short notice/,
          /Less Cleaning/,
          /Rs\. 3,000\.00/,
          /UPI-REF-9/,
        ]) {
          assert.match(text, expected);
        }
      }
      // The refund is a payment with its own receipt, which names the student as the one paid, and
      // the student can open it.
      const refundReceipt = await pdfText(
        (await call(w.t, 'GET', `/receipts/${settled.refundPaid.paymentId}.pdf`, w.student.auth))
          .rawPayload,
      );
      assert.match(refundReceipt, /Refund receipt/);
      assert.match(refundReceipt, /Paid to: Asha Rao/);
    } finally {
      await w.t.close();
    }
  });

  test('deductions above the deposit leave an amount owed, and a later move-out frees the bed on its day', async () => {
    const w = await world();
    try {
      await ok(w.t.app, 'POST', `/owner/occupants/${w.customerId}/deposit`, w.owner.auth, {
        amount: 2000,
        method: 'cash',
        paidOn: '2026-04-01',
      });
      const beds = await vacantBeds(w);
      // Notice from 1 April to 5 May is 34 days, so it is not short. There is nothing to refund,
      // so the request needs no refund method, and refundPaid is null.
      const settled = await ok(
        w.t.app,
        'POST',
        `/owner/occupants/${w.customerId}/move-out`,
        w.owner.auth,
        {
          noticeOn: '2026-04-01',
          moveOutOn: '2026-05-05',
          deductions: [{ reason: 'Broken chair', amount: 1500 }],
        },
      );
      assert.equal(settled.owed, 6000, 'rent 6500 and 1500 less the 2000 held');
      assert.equal(settled.refund, 0);
      assert.equal(settled.refundPaid, null);
      assert.equal(settled.shortNotice, false);
      // The money is settled at once, but the customer keeps the stay and the bed until 5 May.
      assert.equal((await customerOf(w)).status, 'active', 'stays until the move-out day');
      assert.equal(await vacantBeds(w), beds);
      const ledger = await ok(
        w.t.app,
        'GET',
        `/owner/occupants/${w.customerId}/ledger`,
        w.owner.auth,
      );
      // The deposit takes the rent from 6500 down to 4500. The 1500 for the chair is not in this
      // balance, which is why the settlement's owed figure is 6000.
      assert.equal(ledger.balance, 4500, 'the rent the deposit did not cover is still due');

      // May is not billed to a customer whose move-out is settled.
      w.time.set('2026-05-02T06:00:00.000Z');
      const generated = await ok(w.t.app, 'POST', '/owner/rent/generate', w.owner.auth, {
        hostelId: w.hostelId,
      });
      // The customer is still active on 2 May, so it is the settled move-out and not the status
      // that keeps May from being billed.
      assert.equal(generated.count, 0);
      // Run before the move-out day, housekeeping has to leave the customer in place.
      assert.equal((await w.t.app.ctx.services.housekeeping.run()).movedOut, 0);
      // On the day itself the same run vacates the customer, and the bed comes free just as it
      // does with an immediate move-out.
      w.time.set('2026-05-05T01:00:00.000Z');
      assert.equal((await w.t.app.ctx.services.housekeeping.run()).movedOut, 1);
      assert.equal(await vacantBeds(w), beds + 1);
      const [vacated] = await ok(w.t.app, 'GET', '/owner/occupants?status=vacated', w.owner.auth);
      assert.equal(vacated.id, w.customerId);
    } finally {
      await w.t.close();
    }
  });
});
