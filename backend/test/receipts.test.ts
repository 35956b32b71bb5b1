/*
 * Checks rent receipts from the payment to the PDF: who may read one, which figures it shows, and
 * how signed links open it without a sign-in. Each test builds its own app through setUp, which
 * bills a student for April and records two partial payments under a movable clock. The expected
 * balances, link expiry times and notification texts all follow from those amounts and that
 * starting time, so a change in setUp reaches most of the tests.
 */
import assert from 'node:assert/strict';
import type { Writable } from 'node:stream';
import { describe, test } from 'node:test';
import { makeApp, signIn } from './helpers/app.ts';
import { createHostel } from './helpers/hostels.ts';
import { captureLog } from './helpers/log.ts';
import { pdfText } from './helpers/pdfText.ts';
import { addConfirmedCustomer, movableClock, ok } from './helpers/rent.ts';
import { receiptLinks } from '../src/services/receiptLinks.ts';
import { signedLinks } from '../src/services/signedLinks.ts';

/**
 * Given both to the service and to a link maker built in the test, so that the two produce
 * signatures the other accepts.
 */
const LINK_KEY = 'receipt-link-key-of-every-instance-0123456789';

/** An owner, their confirmed student's April invoice with a charge, and two payments on it. */
async function setUp(env: Record<string, string> = {}, logStream?: Writable) {
  // The clock stands still until a test moves it. Link expiry is counted from this moment, so it
  // falls on 10 May at 06:00 UTC.
  const time = movableClock('2026-04-10T06:00:00.000Z');
  const t = await makeApp(env, { clock: time.clock, logStream });
  const owner = await signIn(t.app, '9000000001', 'owner', 'Ravi Kumar');
  const student = await signIn(t.app, '9845012345', 'student', 'Asha Rao');
  const hostel = await createHostel(t.app, owner.auth, { totalBeds: 20, vacantBeds: 20 });
  await addConfirmedCustomer(t.app, owner.auth, student.auth, hostel.id, {
    monthlyRent: 6500,
    checkInDate: '2026-04-01',
  });
  // The invoice must exist before a charge or payment can be put on it, and its id is read back
  // from the owner's list.
  await ok(t.app, 'POST', '/owner/rent/generate', owner.auth, { hostelId: hostel.id });
  const [april] = (await ok(t.app, 'GET', '/owner/rent', owner.auth)) as [{ id: number }];
  const url = `/owner/rent/${april.id}`;
  // Brings the invoice to 6500 + 812.5 = 7312.5. The half rupee lets the tests see how fractions
  // are printed.
  await ok(t.app, 'POST', `${url}/charges`, owner.auth, {
    kind: 'electricity',
    label: 'Electricity',
    amount: 812.5,
  });
  const pay = async (body: object) => {
    const invoice = await ok(t.app, 'POST', `${url}/payments`, owner.auth, body);
    // The reply is the whole invoice, and the payment just made is taken to be the last in its
    // list.
    return invoice.payments.at(-1) as { id: number; receiptNo: number; receiptPath: string };
  };
  // The balance after this payment is 7312.5 - 4000 = 3312.5, and after the second 3312.5 - 2000 =
  // 1312.5, so the invoice stays partly unpaid.
  const first = await pay({
    amount: 4000,
    method: 'upi',
    paidOn: '2026-04-08',
    reference: 'UPI-4471',
  });
  const second = await pay({ amount: 2000, method: 'cash', paidOn: '2026-04-09' });
  const get = (paymentId: number | string, auth?: { authorization: string }) =>
    t.app.inject({ url: `/receipts/${paymentId}.pdf`, ...(auth ? { headers: auth } : {}) });
  return { t, time, owner, student, invoiceId: april.id, first, second, get };
}

describe('receipts', () => {
  test('only the owner and the student of the invoice can read a receipt', async () => {
    const { t, owner, student, first, get } = await setUp();
    try {
      const otherOwner = await signIn(t.app, '9000000002', 'owner', 'Someone else');
      const otherStudent = await signIn(t.app, '9845099999', 'student', 'Another student');
      // Anyone else gets the same 404 and message as for a receipt that does not exist, so the
      // answer does not reveal which ids are in use.
      const cases: Array<[string, { authorization: string } | undefined, number]> = [
        ['its owner', owner.auth, 200],
        ['its student', student.auth, 200],
        ['another owner', otherOwner.auth, 404],
        ['another student', otherStudent.auth, 404],
        ['signed out', undefined, 404],
        ['an unknown token', { authorization: 'Bearer not-a-token' }, 404],
      ];
      for (const [who, auth, code] of cases) {
        const response = await get(first.id, auth);
        assert.equal(response.statusCode, code, who);
        if (code === 200) {
          assert.equal(response.headers['content-type'], 'application/pdf', who);
          // A PDF file begins with these five bytes, which shows that a document came back and not
          // merely its content type.
          assert.equal(response.rawPayload.subarray(0, 5).toString(), '%PDF-', who);
        } else {
          assert.equal(response.json().error, 'Receipt not found.', who);
        }
      }
      // '1e3' is here because a plain Number() would read it as 1000, though it is not a
      // written-out id.
      for (const id of [first.id + 1000, 0, 'abc', '1e3']) {
        assert.equal((await get(id, owner.auth)).statusCode, 404, String(id));
      }
      assert.equal(
        (await t.app.inject({ url: `/receipts/${first.id}`, headers: owner.auth })).statusCode,
        404,
      );
    } finally {
      await t.close();
    }
  });

  test("a receipt carries the payment's figures, and the balance left after it", async () => {
    const { t, student, first, second, get } = await setUp();
    try {
      const text = await pdfText((await get(first.id, student.auth)).rawPayload);
      // The second payment is already recorded when this receipt is fetched, yet it must show the
      // balance just after the first one, 3,312.50, and not today's 1,312.50.
      for (const shown of [
        `Receipt no. ${first.receiptNo}`,
        'Date: 8 April 2026',
        'Ravi Kumar',
        'Phone: 9000000001',
        'Sunrise Boys Hostel',
        '80 Feet Road, Koramangala, Bengaluru, Karnataka 560034',
        'Received from: Asha Rao',
        'For: April 2026',
        'Rent',
        'Rs. 6,500.00',
        'Electricity',
        'Rs. 812.50',
        'Rs. 7,312.50',
        'Rs. 4,000.00',
        'UPI',
        'UPI-4471',
        'Rs. 3,312.50',
      ]) {
        assert.ok(text.includes(shown), `"${shown}" missing from:\n${text}`);
      }
      assert.ok(!text.includes('PAN'), 'no PAN was set');

      const later = await pdfText((await get(second.id, student.auth)).rawPayload);
      // Receipt numbers follow one another without a gap for this owner's two payments.
      assert.equal(second.receiptNo, first.receiptNo + 1);
      for (const shown of [
        `Receipt no. ${second.receiptNo}`,
        'Cash',
        'Rs. 2,000.00',
        'Rs. 1,312.50',
      ]) {
        assert.ok(later.includes(shown), `"${shown}" missing from:\n${later}`);
      }
      assert.ok(!later.includes('Reference'), 'a payment without a reference shows none');
    } finally {
      await t.close();
    }
  });

  test('an owner sets a PAN, which their receipts then show', async () => {
    const { t, owner, student, first, get } = await setUp();
    try {
      const patch = (auth: { authorization: string }, payload: object) =>
        t.app.inject({ method: 'PATCH', url: '/auth/me', headers: auth, payload });
      const me = async (auth: { authorization: string }) =>
        (await t.app.inject({ url: '/auth/me', headers: auth })).json().data.user;

      assert.equal((await me(owner.auth)).pan, null);
      // For a student the key is absent altogether, while an owner without a PAN has it as null.
      assert.equal('pan' in (await me(student.auth)), false, "a student's record has no PAN");

      // In turn: a letter short, a digit where the last letter belongs, digits first, one
      // character too many, and a number instead of a string.
      for (const pan of ['ABCD1234F', 'ABCDE12345', '12345ABCDE', 'ABCDE1234FG', 42]) {
        const refused = await patch(owner.auth, { pan });
        assert.equal(refused.statusCode, 400, String(pan));
        assert.match(refused.json().error, /5 letters, 4 digits and a letter/);
      }
      // The name alone would be a plausible change, but the refused PAN has to stop the whole
      // request, so no part of it is saved.
      const byStudent = await patch(student.auth, { name: 'Asha R', pan: 'ABCDE1234F' });
      assert.equal(byStudent.statusCode, 403);
      assert.equal((await me(student.auth)).name, 'Asha Rao', 'nothing changed');
      assert.equal((await patch(owner.auth, {})).statusCode, 400);

      // Spaces are dropped, inside the value as well as around it, and letters are raised to
      // capitals before the PAN is stored.
      const set = await patch(owner.auth, { pan: ' abcde 1234f ' });
      assert.equal(set.statusCode, 200);
      assert.equal(set.json().data.user.pan, 'ABCDE1234F');
      assert.equal((await me(owner.auth)).pan, 'ABCDE1234F');
      assert.equal((await me(owner.auth)).name, 'Ravi Kumar', 'a PAN alone keeps the name');
      // The payment was recorded before the PAN was set, so the receipt must take the PAN as it
      // stands when it is opened.
      const text = await pdfText((await get(first.id, student.auth)).rawPayload);
      assert.ok(text.includes('PAN: ABCDE1234F'), text);

      // An explicit null clears the PAN, unlike the empty body above, which is refused. The same
      // receipt then loses its PAN line.
      assert.equal((await patch(owner.auth, { pan: null })).json().data.user.pan, null);
      const without = await pdfText((await get(first.id, owner.auth)).rawPayload);
      assert.ok(!without.includes('PAN'), without);
    } finally {
      await t.close();
    }
  });
});

describe('signed receipt links', () => {
  // Sends no authorization unless headers are passed, so by default the link itself has to grant
  // access.
  const open = (t: { app: import('fastify').FastifyInstance }, url: string, headers = {}) =>
    t.app.inject({ url, headers });

  test('a signed link opens the receipt without signing in, until it expires', async () => {
    const log = captureLog();
    // The info level makes the service log its requests, which the check of the log at the end
    // needs.
    const { t, time, owner, student, first, second } = await setUp(
      { LINK_SIGNING_KEY: LINK_KEY, LOG_LEVEL: 'info' },
      log.stream,
    );
    try {
      const [owners] = await ok(t.app, 'GET', '/owner/rent', owner.auth);
      const [students] = await ok(t.app, 'GET', '/student/rent', student.auth);
      // The clock has not moved between the requests, so the owner and the student must get links
      // equal to the last character.
      assert.deepEqual(
        owners.payments.map((payment: { receiptPath: string }) => payment.receiptPath),
        students.payments.map((payment: { receiptPath: string }) => payment.receiptPath),
        'both sides are given the same links',
      );
      // The receipt path is relative and URL needs an absolute address, so the host is a
      // placeholder that plays no part in the checks.
      const good = new URL(first.receiptPath, 'http://service');
      assert.equal(good.pathname, `/receipts/${first.id}.pdf`);
      const expires = Number(good.searchParams.get('expires'));
      // The expiry is in whole seconds while Date.parse gives milliseconds, hence the division.
      assert.equal(expires, Date.parse('2026-05-10T06:00:00.000Z') / 1000, '30 days');
      const signature = good.searchParams.get('signature')!;
      // 43 base64url characters are what 32 bytes take without padding.
      assert.match(signature, /^[A-Za-z0-9_-]{43}$/);

      const opened = await open(t, first.receiptPath);
      assert.equal(opened.statusCode, 200);
      assert.equal(opened.headers['content-type'], 'application/pdf');
      assert.equal(opened.rawPayload.subarray(0, 5).toString(), '%PDF-');
      // Another instance with the same key made the link.
      const elsewhere = receiptLinks({
        links: signedLinks({ key: LINK_KEY, clock: time.clock }),
        clock: time.clock,
      }).maker();
      assert.equal((await open(t, elsewhere.path(second.id))).statusCode, 200);

      // Uses the same clock, so the key is the one thing that sets this link apart from a good
      // one.
      const anotherKey = receiptLinks({
        links: signedLinks({ key: 'x'.repeat(64), clock: time.clock }),
        clock: time.clock,
      }).maker();
      // Most entries change one part of a working link. The first two reuse a real signature with
      // another id or an expiry one second later, so they pass only if the signature covers both.
      // The malformed ones must end in the same 404 instead of an error, including the repeated
      // parameter, which may reach the handler as a list. The last is correctly signed, but no
      // such payment exists.
      const refused: Array<[string, string]> = [
        ['another payment', `/receipts/${second.id}.pdf?expires=${expires}&signature=${signature}`],
        [
          'a later expiry',
          `/receipts/${first.id}.pdf?expires=${expires + 1}&signature=${signature}`,
        ],
        ['another key', anotherKey.path(first.id)],
        ['no signature', `/receipts/${first.id}.pdf?expires=${expires}`],
        ['no expiry', `/receipts/${first.id}.pdf?signature=${signature}`],
        ['a short signature', `/receipts/${first.id}.pdf?expires=${expires}&signature=abc`],
        ['not base64url', first.receiptPath.replace(signature, '+'.repeat(43))],
        ['two signatures', `${first.receiptPath}&signature=${signature}`],
        ['an unknown payment', elsewhere.path(first.id + 1000)],
      ];
      for (const [what, url] of refused) {
        const response = await open(t, url);
        assert.equal(response.statusCode, 404, what);
        assert.equal(response.json().error, 'Receipt not found.', what);
      }

      // The expiry moment itself no longer counts as valid: the link works at 05:59:59 and is
      // refused at 06:00:00 exactly.
      time.set('2026-05-10T05:59:59.000Z');
      assert.equal((await open(t, first.receiptPath)).statusCode, 200, 'a second before');
      time.set('2026-05-10T06:00:00.000Z');
      const expired = await open(t, first.receiptPath);
      assert.equal(expired.statusCode, 404, 'expired');
      assert.equal(expired.json().error, 'Receipt not found.');
      // The bearer holds as before, whatever the link says.
      assert.equal((await open(t, first.receiptPath, owner.auth)).statusCode, 200);

      const text = log.text();
      // Proves that the log did capture these requests, as an empty log would also lack the
      // signature.
      assert.ok(text.includes(`/receipts/${first.id}.pdf`), 'requests are logged at all');
      assert.equal(text.includes(signature), false, 'the signature is not in the log');
    } finally {
      await t.close();
    }
  });

  test("a receipt's link is given to its owner and student only", async () => {
    const { t, owner, student, first } = await setUp();
    try {
      const otherOwner = await signIn(t.app, '9000000002', 'owner', 'Someone else');
      const otherStudent = await signIn(t.app, '9845099999', 'student', 'Another student');
      // This route takes the bare id, without .pdf, and answers with a path and its expiry.
      const link = (id: number | string, auth?: { authorization: string }) =>
        open(t, `/receipts/${id}/link`, auth ?? {});
      for (const [who, auth] of [
        ['its owner', owner.auth],
        ['its student', student.auth],
      ] as const) {
        const given = await link(first.id, auth);
        assert.equal(given.statusCode, 200, who);
        const { path, expiresAt } = given.json().data;
        // The same 30 days as above, written in Indian time: 06:00 UTC is 11:30 at +05:30.
        assert.equal(expiresAt, '2026-05-10T11:30:00.000+05:30', who);
        // Opened without headers, so the path works on its own once it has been handed over.
        assert.equal((await open(t, path)).statusCode, 200, who);
      }
      // A missing sign-in gives 401 here, whereas the PDF route answers 404 because a signed link
      // may stand in for one.
      for (const [who, id, auth, code] of [
        ['another owner', first.id, otherOwner.auth, 404],
        ['another student', first.id, otherStudent.auth, 404],
        ['an unknown payment', first.id + 1000, owner.auth, 404],
        ['no id', 'abc', owner.auth, 404],
        ['signed out', first.id, undefined, 401],
      ] as const) {
        assert.equal((await link(id, auth)).statusCode, code, who);
      }
    } finally {
      await t.close();
    }
  });

  test('a payment recorded by hand tells the student, naming the payment', async () => {
    const { t, owner, student, invoiceId, first, second } = await setUp();
    try {
      // Pays exactly the 1312.5 left after the first two payments, so the balance reaches 0 and
      // the notification changes from a recorded payment to rent paid.
      const rest = await ok(t.app, 'POST', `/owner/rent/${invoiceId}/payments`, owner.auth, {
        amount: 1312.5,
        method: 'cash',
        paidOn: '2026-04-10',
      });
      const last = rest.payments.at(-1);
      const notes = (await ok(t.app, 'GET', '/notifications', student.auth)) as Array<{
        title: string;
        body: string;
        meta: { type: string; paymentId?: number; invoiceId: number };
      }>;
      // The student may have other notifications as well, and those without a paymentId are left
      // out.
      const told = notes
        .filter((note) => note.meta.paymentId !== undefined)
        .map((note) => [note.title, note.body, note.meta.type, note.meta.paymentId]);
      // The list comes newest first, so it is reversed into the order of payment. The first two
      // texts give the amount paid and the balance left, while the last gives the invoice total of
      // 7312.5 and not the 1312.5 that settled it.
      assert.deepEqual(told.reverse(), [
        [
          'Payment recorded',
          'Your payment of ₹4000 for Sunrise Boys Hostel (4/2026) was recorded. Balance ₹3312.5.',
          'payment_recorded',
          first.id,
        ],
        [
          'Payment recorded',
          'Your payment of ₹2000 for Sunrise Boys Hostel (4/2026) was recorded. Balance ₹1312.5.',
          'payment_recorded',
          second.id,
        ],
        [
          'Rent paid',
          'Your rent of ₹7312.5 for Sunrise Boys Hostel (4/2026) is paid. Thank you!',
          'rent_paid',
          last.id,
        ],
      ]);
    } finally {
      await t.close();
    }
  });
});
