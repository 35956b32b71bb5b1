/*
 * Tests the payment sandbox, which stands in for the Razorpay gateway: when its setting may be on,
 * which routes it adds, and how a payment made through it settles an invoice. `sandboxWorld`
 * prepares a student with one unpaid invoice, an order is created for it, and `pay` plays the
 * checkout. The payment then reaches the invoice by two paths, the proof sent to the verify route
 * and a webhook that arrives on its own time, so the tests poll with `eventually` before they
 * judge the outcome. The later tests cover orders that must not be paid a second time and the
 * limit on attempts.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { ConfigError, loadConfig, SANDBOX_KEY_ID } from '../src/config.ts';
import { makeApp, signIn, type SignedIn, type TestApp } from './helpers/app.ts';
import { createHostel } from './helpers/hostels.ts';
import { addConfirmedCustomer, ok } from './helpers/rent.ts';

/** A sandboxed service with one student and this month's invoice. */
async function sandboxWorld(env: Record<string, string> = { PAYMENT_SANDBOX: '1' }) {
  const t = await makeApp(env);
  const owner = await signIn(t.app, '9000000001', 'owner', 'Owner');
  const student = await signIn(t.app, '9845000001', 'student', 'Ravi');
  const hostel = await createHostel(t.app, owner.auth, { name: 'A', vacantBeds: 5 });
  // The phone is the one the student signed in with. The customer has to exist before rent is
  // generated, and the invoice before the student's list is read below.
  await addConfirmedCustomer(t.app, owner.auth, student.auth, hostel.id, {
    phone: '9845000001',
    monthlyRent: 6500,
  });
  await ok(t.app, 'POST', '/owner/rent/generate', owner.auth, { hostelId: hostel.id });
  // There is one customer and one generated month, so the first entry is the invoice all these
  // tests work on.
  const [invoice] = await ok(t.app, 'GET', '/student/rent', student.auth);
  return { t, owner, student, invoice: invoice as { id: number; status: string } };
}

/**
 * Sends no sign-in headers: the order id is all the sandbox route is given. It is typed unknown so
 * that tests can pass unusable values.
 */
const pay = (t: TestApp, orderId: unknown) =>
  t.app.inject({ method: 'POST', url: '/sandbox/pay', payload: { orderId } });

/**
 * Tries up to 50 times with 20 ms between tries, so it waits for about a second plus the time of
 * the checks. It is needed because the webhook's effect is not tied to the reply of the payment
 * request.
 */
async function eventually(check: () => Promise<boolean>) {
  for (let i = 0; i < 50; i++) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  assert.fail('the condition never held');
}

test('the sandbox is refused in production and beside real gateway keys', () => {
  // The message is checked as well as the class, because another faulty setting could raise an
  // error too and the test would then pass for the wrong reason.
  assert.throws(
    () =>
      loadConfig({
        PAYMENT_SANDBOX: '1',
        NODE_ENV: 'production',
        PHONE_LOGIN: 'off',
        LINK_SIGNING_KEY: 'l'.repeat(32),
      }),
    (error: unknown) =>
      error instanceof ConfigError && /^PAYMENT_SANDBOX cannot be on/.test(error.message),
  );
  assert.throws(
    () => loadConfig({ PAYMENT_SANDBOX: '1', RAZORPAY_KEY_ID: 'k', RAZORPAY_KEY_SECRET: 's' }),
    /PAYMENT_SANDBOX and RAZORPAY_KEY_ID cannot both be set/,
  );
  const off = loadConfig({});
  assert.equal(off.paymentSandbox, false);
  const on = loadConfig({ PAYMENT_SANDBOX: '1' });
  assert.equal(on.razorpay.keyId, SANDBOX_KEY_ID);
  // The key id is a constant, but the secret differs between two loads of the same settings, so a
  // signature made under one configuration does not fit another.
  assert.notEqual(on.razorpay.keySecret, loadConfig({ PAYMENT_SANDBOX: '1' }).razorpay.keySecret);
});

test('off, the sandbox has no routes', async () => {
  const t = await makeApp();
  try {
    assert.equal(
      (await t.app.inject({ method: 'GET', url: '/sandbox/checkout.js' })).statusCode,
      404,
    );
    assert.equal((await pay(t, 'order_x')).statusCode, 404);
  } finally {
    await t.close();
  }
});

test('on, an order is made without the gateway and paid through the checkout, verify and webhook', async () => {
  const { t, student, invoice } = await sandboxWorld();
  try {
    const script = await t.app.inject({ method: 'GET', url: '/sandbox/checkout.js' });
    assert.equal(script.statusCode, 200);
    assert.match(String(script.headers['content-type']), /^application\/javascript/);
    // The script puts its own constructor under the global name that Razorpay's checkout uses, so
    // a page can open it in the same way.
    assert.match(script.body, /window\.Razorpay = Razorpay/);

    const order = await ok(t.app, 'POST', `/student/rent/${invoice.id}/create-order`, student.auth);
    // The order counts as a real one to the client, not as a stub, and carries the sandbox key id.
    assert.equal(order.stub, false);
    assert.equal(order.keyId, SANDBOX_KEY_ID);
    assert.match(order.orderId, /^order_/);

    const paid = await pay(t, order.orderId);
    assert.equal(paid.statusCode, 200);
    // The payment's reply holds the signed fields; they are passed to the verify route unchanged,
    // as a browser would do after the checkout.
    const proof = paid.json().data;
    assert.equal(proof.razorpay_order_id, order.orderId);

    // The proof verifies exactly as a gateway's would; the webhook that follows pays nothing twice.
    await ok(t.app, 'POST', `/student/rent/${invoice.id}/verify`, student.auth, proof);
    const [after] = await ok(t.app, 'GET', '/student/rent', student.auth);
    assert.equal(after.status, 'paid');
    // Waiting for the stored event matters: counting notices before the webhook arrived would
    // prove nothing about a second payment.
    await eventually(async () => {
      const events = await t.app.parts.db.kysely.selectFrom('webhook_events').selectAll().execute();
      return events.length === 1;
    });
    const notices = await ok(t.app, 'GET', '/notifications', student.auth);
    // Verify and webhook both reported the same payment, yet the student is told once.
    assert.equal(notices.filter((n: { title: string }) => n.title === 'Rent paid').length, 1);
  } finally {
    await t.close();
  }
});

test('on, the webhook alone pays an order whose checkout never came back', async () => {
  const { t, student, invoice } = await sandboxWorld();
  try {
    const order = await ok(t.app, 'POST', `/student/rent/${invoice.id}/create-order`, student.auth);
    // The proof in this reply is dropped and verify is never called, so only the webhook can turn
    // the invoice to paid.
    assert.equal((await pay(t, order.orderId)).statusCode, 200);
    await eventually(async () => {
      const [row] = await ok(t.app, 'GET', '/student/rent', student.auth);
      return row.status === 'paid';
    });
  } finally {
    await t.close();
  }
});

test('on, a proof made with another secret or for an unknown order is refused', async () => {
  const { t, student, invoice } = await sandboxWorld();
  try {
    const unknown = await pay(t, 'order_nosuch');
    assert.equal(unknown.statusCode, 404);
    assert.equal(unknown.json().error, 'There is no open payment order with this id.');
    // An empty id is a bad request, while a well-formed id that matches no order is not found.
    assert.equal((await pay(t, '')).statusCode, 400);

    const order = await ok(t.app, 'POST', `/student/rent/${invoice.id}/create-order`, student.auth);
    // The order id is genuine and the signature has the 64 hex digits of a SHA-256 digest, so the
    // refusal has to come from comparing the signature and not from its shape.
    const forged = await t.app.inject({
      method: 'POST',
      url: `/student/rent/${invoice.id}/verify`,
      headers: student.auth,
      payload: {
        razorpay_order_id: order.orderId,
        razorpay_payment_id: 'pay_forged',
        razorpay_signature: 'f'.repeat(64),
      },
    });
    assert.equal(forged.statusCode, 400);
    assert.equal(forged.json().error, 'Payment could not be verified.');
  } finally {
    await t.close();
  }
});

describe('on, an order is paid once', () => {
  // Returns everything from `sandboxWorld` along with the order, including the app, which the
  // calling test has to close.
  async function sandboxOrder() {
    const world = await sandboxWorld();
    const { t, student, invoice } = world;
    const order = await ok(t.app, 'POST', `/student/rent/${invoice.id}/create-order`, student.auth);
    return { ...world, order };
  }

  /** What a payment made twice would leave: money listed for refund and a notice to the owner. */
  async function assertPaidOnce(t: TestApp, owner: SignedIn, student: SignedIn) {
    // The paid state comes first, so the checks for refunds and notices do not run while the
    // invoice is still open.
    await eventually(async () => {
      const [row] = await ok(t.app, 'GET', '/student/rent', student.auth);
      return row.status === 'paid';
    });
    const refunds = await t.app.parts.db.kysely.selectFrom('extra_payments').selectAll().execute();
    assert.deepEqual(refunds, []);
    const titles = (await ok(t.app, 'GET', '/notifications', owner.auth)).map(
      (n: { title: string }) => n.title,
    );
    assert.ok(!titles.includes('Rent paid twice'), titles.join(', '));
  }

  test('a double click pays once, and the paid order is refused afterwards', async () => {
    const { t, owner, student, order } = await sandboxOrder();
    try {
      // Both requests start before either is awaited. Which one wins is open, so the statuses are
      // sorted before they are compared.
      const clicks = await Promise.all([pay(t, order.orderId), pay(t, order.orderId)]);
      assert.deepEqual(clicks.map((reply) => reply.statusCode).sort(), [200, 409]);
      const refused = clicks.find((reply) => reply.statusCode === 409)!;
      // The two clicks race, so the loser may be told about the order or about the invoice; either
      // sentence is accepted.
      assert.match(refused.json().error, /^This (order|invoice) .*\.$/);
      await assertPaidOnce(t, owner, student);

      const again = await pay(t, order.orderId);
      assert.equal(again.statusCode, 409);
      // With the first payment settled there is no race left, so the exact sentence can be
      // expected.
      assert.equal(again.json().error, 'This invoice is already paid.');
      await assertPaidOnce(t, owner, student);
      const notices = await ok(t.app, 'GET', '/notifications', student.auth);
      assert.equal(notices.filter((n: { title: string }) => n.title === 'Rent paid').length, 1);
    } finally {
      await t.close();
    }
  });

  test('the order of a bill paid in cash meanwhile is refused', async () => {
    const { t, owner, student, invoice, order } = await sandboxOrder();
    try {
      // The order was created while the bill was still open, so the sandbox has to look at the
      // invoice again when the payment comes in.
      await ok(t.app, 'POST', `/owner/rent/${invoice.id}/mark-paid`, owner.auth, {
        method: 'cash',
      });
      const refused = await pay(t, order.orderId);
      assert.equal(refused.statusCode, 409);
      assert.equal(refused.json().error, 'This invoice is already paid.');
      // The invoice is paid by the cash entry alone, and no extra payment is recorded for the
      // refused order.
      await assertPaidOnce(t, owner, student);
    } finally {
      await t.close();
    }
  });

  test('payments are limited per client address', async () => {
    const t = await makeApp({ PAYMENT_SANDBOX: '1', SANDBOX_PAY_RATE_LIMIT: '2' });
    try {
      // `inject` opens no network connection, so the client address is set by hand to play two
      // different clients.
      const from = (remoteAddress: string) =>
        t.app
          .inject({
            method: 'POST',
            url: '/sandbox/pay',
            remoteAddress,
            payload: { orderId: 'order_nosuch' },
          })
          .then((reply) => reply.statusCode);
      // The awaits run one after another, so the third request is the one over the limit of 2.
      // Attempts on an unknown order count as well, and the other address has a count of its own.
      const statuses = [
        await from('198.51.100.1'),
        await from('198.51.100.1'),
        await from('198.51.100.1'),
        await from('198.51.100.2'),
      ];
      assert.deepEqual(statuses, [404, 404, 429, 404]);
    } finally {
      await t.close();
    }
  });
});
