/*
 * Puts two app instances on one PostgreSQL database and sends them the same or competing work at
 * the same moment, to show that rent, beds and payments are counted once whichever instance is
 * quicker. `race` opens the pair, runs a test body on it and closes it again; the bodies often act
 * through one instance and read the outcome through the other. The payment tests build on a billed
 * student and an open order. The last tests fill the token caches over real HTTP and check that a
 * change made at one instance reaches the other.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { hmacHex } from '../src/services/razorpaySignature.ts';
import { listenLocally, makeApp, signIn, type TestApp } from './helpers/app.ts';
import { startFakeOrdersApi, type FakeOrdersApi } from './helpers/fakeOrdersApi.ts';
import { createHostel } from './helpers/hostels.ts';
import { addConfirmedCustomer, addCustomer, ok } from './helpers/rent.ts';

// Several instances behind a load balancer share one PostgreSQL database and nothing else.
const onPostgres = Boolean(process.env.TEST_DATABASE_URL);

const GATEWAY = {
  RAZORPAY_KEY_ID: 'rzp_test_two',
  RAZORPAY_KEY_SECRET: 'two-instances-secret',
  RAZORPAY_WEBHOOK_SECRET: 'two-instances-webhook',
};

let orders: FakeOrdersApi;
before(async () => {
  orders = await startFakeOrdersApi(GATEWAY.RAZORPAY_KEY_ID, GATEWAY.RAZORPAY_KEY_SECRET);
});
after(() => orders.close());

/** Two service instances, each with its own memory and connection pool, on one database. */
async function twoInstances(env: Record<string, string>) {
  const first = await makeApp(env);
  // The first instance's data directory and database address are handed to the second, which is
  // what makes them share; `env` comes last and overrides.
  const second = await buildApp(
    loadConfig({
      DATA_DIR: first.dataDir,
      LOG_LEVEL: 'silent',
      DATABASE_URL: first.app.ctx.config.databaseUrl,
      WEB_BUILD_DIR: `${first.dataDir}/no-web-build`,
      ...env,
    }),
  );
  return {
    apps: [first.app, second] as const,
    async close() {
      // The second instance borrows the first one's database and directory, so it is closed before
      // them.
      await second.close();
      await first.close();
    },
  };
}

type Apps = Awaited<ReturnType<typeof twoInstances>>['apps'];

/**
 * A race between two fresh instances, skipped where there is no PostgreSQL to share; they pay
 * through the fake gateway unless given settings of their own.
 */
function race(name: string, body: (apps: Apps) => Promise<void>, env?: Record<string, string>) {
  test(name, { skip: !onPostgres }, async () => {
    // `orders.url` is read when the test runs, because `orders` is still unset while the races are
    // being declared. Settings passed in replace the gateway's as a whole and are not merged with
    // them.
    const { apps, close } = await twoInstances(env ?? { ...GATEWAY, RAZORPAY_API_URL: orders.url });
    try {
      await body(apps);
    } finally {
      await close();
    }
  });
}

race('generating rent on two instances at once makes one invoice per customer', async (apps) => {
  const owner = await signIn(apps[0], '9000000001', 'owner', 'Owner');
  const hostel = await createHostel(apps[0], owner.auth, {
    name: 'A',
    totalBeds: 20,
    vacantBeds: 20,
    bedsLeft: 20,
  });
  for (let i = 0; i < 8; i++) {
    await addCustomer(apps[0], owner.auth, hostel.id, { phone: `98450000${10 + i}` });
  }
  const [a, b]: Array<{ count: number }> = await Promise.all(
    apps.map((app) =>
      ok(app, 'POST', '/owner/rent/generate', owner.auth, { hostelId: hostel.id }),
    ) as [Promise<{ count: number }>, Promise<{ count: number }>],
  );
  // The split depends on timing, say 8 and 0 or 5 and 3; a customer billed by both instances would
  // push the sum past 8.
  assert.equal(a.count + b.count, 8);
  assert.equal((await ok(apps[1], 'GET', '/owner/rent', owner.auth)).length, 8);
});

race('accepting the last bed on two instances at once takes it once', async (apps) => {
  const owner = await signIn(apps[0], '9000000001', 'owner', 'Owner');
  const hostel = await createHostel(apps[0], owner.auth, {
    name: 'One bed',
    totalBeds: 1,
    vacantBeds: 1,
    bedsLeft: 1,
  });
  const requests: number[] = [];
  for (const phone of ['9845000101', '9845000102']) {
    const student = await signIn(apps[0], phone, 'student');
    const sent = await ok(apps[0], 'POST', '/join-requests', student.auth, {
      hostelId: hostel.id,
    });
    requests.push(sent.id);
  }
  // The first request goes to the first instance and the second to the other, so no shared memory
  // can settle the contest.
  const replies = await Promise.all(
    requests.map((id, i) =>
      apps[i % 2]!.inject({
        method: 'PUT',
        url: `/owner/join-requests/${id}/accept`,
        headers: owner.auth,
      }),
    ),
  );
  // Either student may win, so the statuses are sorted before the comparison; the loser gets a
  // conflict.
  const statuses = replies.map((reply) => reply.statusCode).sort();
  assert.deepEqual(statuses, [200, 409]);
  const [row] = (await ok(apps[1], 'GET', '/owner/hostels', owner.auth)).filter(
    (h: { id: number }) => h.id === hostel.id,
  );
  // Zero and not -1: the refused request must leave the bed count alone.
  assert.equal(row.vacantBeds, 0);
  const customers = await ok(apps[1], 'GET', `/owner/occupants?hostelId=${hostel.id}`, owner.auth);
  assert.equal(customers.length, 1);
});

/** A linked student's invoice of ₹6500 this month. */
async function billedStudent(apps: readonly [TestApp['app'], TestApp['app']]) {
  const owner = await signIn(apps[0], '9000000001', 'owner', 'Owner');
  const student = await signIn(apps[0], '9845000201', 'student', 'Ravi');
  const hostel = await createHostel(apps[0], owner.auth, { name: 'A', vacantBeds: 5 });
  // The customer carries the number the student signed in with, and has to exist before the rent
  // is generated, or there would be no invoice to read.
  await addConfirmedCustomer(apps[0], owner.auth, student.auth, hostel.id, {
    phone: '9845000201',
    monthlyRent: 6500,
  });
  await ok(apps[0], 'POST', '/owner/rent/generate', owner.auth, { hostelId: hostel.id });
  const [invoice] = await ok(apps[0], 'GET', '/student/rent', student.auth);
  return { owner, student, invoice };
}

/** A student's invoice with an open gateway order, and the proof of paying it. */
async function openOrder(apps: readonly [TestApp['app'], TestApp['app']]) {
  const { student, invoice } = await billedStudent(apps);
  // Opened at the second instance although the invoice was made at the first, so the two must
  // already meet in the database.
  const order = await ok(apps[1], 'POST', `/student/rent/${invoice.id}/create-order`, student.auth);
  const paymentId = 'pay_two_instances';
  // The proof has the form Razorpay's checkout hands the browser after a payment: an HMAC under
  // the key secret over the order id and payment id joined by a bar. Signing it here means the
  // tests need no real checkout.
  return {
    student,
    invoice,
    order,
    paymentId,
    proof: {
      razorpay_order_id: order.orderId,
      razorpay_payment_id: paymentId,
      razorpay_signature: hmacHex(GATEWAY.RAZORPAY_KEY_SECRET, `${order.orderId}|${paymentId}`),
    },
  };
}

async function paidNotices(app: TestApp['app'], auth: { authorization: string }) {
  const notices = await ok(app, 'GET', '/notifications', auth);
  return notices.filter((n: { title: string }) => n.title === 'Rent paid').length;
}

race('one proof verified on two instances at once pays the invoice once', async (apps) => {
  const { student, invoice, proof } = await openOrder(apps);
  const replies = await Promise.all(
    apps.map((app) =>
      app.inject({
        method: 'POST',
        url: `/student/rent/${invoice.id}/verify`,
        headers: student.auth,
        payload: proof,
      }),
    ),
  );
  // The slower instance answers 200 too, as repeating a valid proof is no error; the single notice
  // further down shows that the payment took effect once.
  for (const reply of replies as Array<{ statusCode: number }>) assert.equal(reply.statusCode, 200);
  const [row] = await ok(apps[1], 'GET', '/student/rent', student.auth);
  assert.equal(row.status, 'paid');
  assert.equal(await paidNotices(apps[0], student.auth), 1);
});

race('one webhook delivered to two instances at once is handled once', async (apps) => {
  const { student, invoice, order, paymentId } = await openOrder(apps);
  // Turned into text once, so that the signature covers exactly what is sent to both instances.
  const body = JSON.stringify({
    entity: 'event',
    event: 'payment.captured',
    payload: {
      payment: {
        entity: {
          id: paymentId,
          entity: 'payment',
          amount: order.amount,
          currency: 'INR',
          order_id: order.orderId,
        },
      },
    },
  });
  const replies = await Promise.all(
    apps.map((app) =>
      app.inject({
        method: 'POST',
        url: '/webhooks/razorpay',
        headers: {
          'content-type': 'application/json',
          'x-razorpay-signature': hmacHex(GATEWAY.RAZORPAY_WEBHOOK_SECRET, body),
          'x-razorpay-event-id': 'evt_two_instances',
        },
        payload: body,
      }),
    ),
  );
  // Puts the handled reply first, since either instance may be the one that handled the event.
  const outcomes = (replies as Array<{ json(): { data: { handled: boolean; reason?: string } } }>)
    .map((reply) => reply.json().data)
    .sort((x, y) => Number(y.handled) - Number(x.handled));
  assert.equal(outcomes[0]!.handled, true);
  assert.equal(outcomes[1]!.handled, false);
  const [row] = await ok(apps[1], 'GET', '/student/rent', student.auth);
  assert.equal(row.status, 'paid');
  assert.equal(row.id, invoice.id);
  assert.equal(await paidNotices(apps[0], student.auth), 1);
});

race(
  'one sandbox order paid on two instances at once is paid once',
  async (apps) => {
    const { student, invoice, order } = await openOrder(apps);
    const replies = await Promise.all(
      apps.map((app) =>
        app.inject({ method: 'POST', url: '/sandbox/pay', payload: { orderId: order.orderId } }),
      ),
    );
    assert.deepEqual(replies.map((reply) => reply.statusCode).sort(), [200, 409]);
    // The winning reply carries the proof, in the form the verify route takes.
    const proof = replies.find((reply) => reply.statusCode === 200)!.json().data;
    await ok(apps[1], 'POST', `/student/rent/${invoice.id}/verify`, student.auth, proof);
    const [row] = await ok(apps[0], 'GET', '/student/rent', student.auth);
    assert.equal(row.status, 'paid');
    const refunds = await apps[0].parts.db.kysely
      .selectFrom('extra_payments')
      .selectAll()
      .execute();
    // A row here would be money received beyond what the invoice asked for.
    assert.deepEqual(refunds, []);
  },
  { PAYMENT_SANDBOX: '1', PAYMENT_SANDBOX_SECRET: 'two-instances-sandbox' },
);

race(
  'the last part of a balance recorded by the owner and paid online at once counts once',
  async (apps) => {
    const { owner, student, invoice } = await billedStudent(apps);
    const today = invoice.createdAt.slice(0, 10);
    const payment = { method: 'upi', paidOn: today };
    // The owner's route takes rupees and the gateway paise. After 2500 of 6500 rupees, 4000
    // remain, which the order below states as 400000; it has to be created after this payment to
    // ask for the balance.
    await ok(apps[0], 'POST', `/owner/rent/${invoice.id}/payments`, owner.auth, {
      ...payment,
      amount: 2500,
    });
    const order = await ok(
      apps[1],
      'POST',
      `/student/rent/${invoice.id}/create-order`,
      student.auth,
    );
    assert.equal(order.amount, 400000, 'the order asks for the balance');
    const body = JSON.stringify({
      event: 'payment.captured',
      payload: {
        payment: {
          entity: { id: 'pay_last_part', amount: 400000, currency: 'INR', order_id: order.orderId },
        },
      },
    });
    // Both sides now offer the same last 4000 rupees, one as a record by the owner and the other
    // as a captured online payment.
    const [byOwner, online] = await Promise.all([
      apps[0].inject({
        method: 'POST',
        url: `/owner/rent/${invoice.id}/payments`,
        headers: owner.auth,
        payload: { ...payment, amount: 4000, reference: 'UPI 2' },
      }),
      apps[1].inject({
        method: 'POST',
        url: '/webhooks/razorpay',
        headers: {
          'content-type': 'application/json',
          'x-razorpay-signature': hmacHex(GATEWAY.RAZORPAY_WEBHOOK_SECRET, body),
          'x-razorpay-event-id': 'evt_last_part',
        },
        payload: body,
      }),
    ]);
    const [row] = await ok(apps[1], 'GET', '/owner/rent', owner.auth);
    // Holds whoever wins; counting both would give 10500 paid.
    assert.deepEqual([row.status, row.paid, row.balance], ['paid', 6500, 0]);
    const extra = await apps[0].parts.db.kysely.selectFrom('extra_payments').selectAll().execute();
    // The owner's status code tells who won, and the two outcomes leave different traces in
    // extra_payments.
    if (byOwner.statusCode === 201) {
      // The owner's record won: the online money is kept to refund, and the owner told.
      assert.deepEqual(online.json().data, { ok: true, handled: false });
      assert.deepEqual(
        extra.map((e) => [e.payment_id, e.amount_paise]),
        [['pay_last_part', 400000]],
      );
    } else {
      // The online payment won, so the owner's record is refused and nothing is left to refund.
      assert.equal(byOwner.statusCode, 409);
      assert.match(byOwner.json().error, /already paid/);
      assert.deepEqual(online.json().data, { ok: true, handled: true });
      assert.deepEqual(extra, []);
    }
    assert.deepEqual(
      row.payments.map((p: { amount: number }) => p.amount),
      [2500, 4000],
    );
  },
);

/**
 * Both instances hear change notices, from then on keep token checks, and serve over real HTTP:
 * a client's next request reaches the other instance through its network, as it would behind a
 * balancer, after the first instance's reply.
 */
async function listeningOverHttp(apps: Apps) {
  // Without this wait the caches might keep nothing yet, and the tests below could pass without
  // trying the notices.
  await Promise.all(apps.map((app) => app.parts.tokenCache!.whenListening()));
  const urls = await Promise.all(apps.map((app) => listenLocally(app)));
  // `at` picks the instance. GET asks who is signed in; another method goes to the logout route.
  return (at: number, auth: { authorization: string }, method = 'GET') =>
    fetch(`${urls[at]}${method === 'GET' ? '/auth/me' : '/auth/logout'}`, {
      method,
      headers: auth,
    });
}

race(
  'a token signed out at one instance is refused at the other on its next request',
  async (apps) => {
    const call = await listeningOverHttp(apps);
    const student = await signIn(apps[0], '9876500001', 'student', 'Asha');
    assert.equal((await call(1, student.auth)).status, 200);
    // Without a kept check the refusal below would come from the database and prove nothing about
    // notices.
    assert.equal(apps[1].parts.tokenCache!.size, 1, 'the other instance keeps the check');
    assert.equal((await call(0, student.auth, 'POST')).status, 200);
    assert.equal((await call(1, student.auth)).status, 401);
    assert.equal((await call(0, student.auth)).status, 401);
  },
);

const accountChanges: Array<{
  name: string;
  change(app: TestApp['app'], auth: { authorization: string }, id: number): Promise<unknown>;
  seen(reply: Response): Promise<void>;
}> = [
  {
    name: 'a profile changed at one instance',
    change: async (app, auth) => {
      const reply = await app.inject({
        method: 'PATCH',
        url: '/auth/me',
        headers: auth,
        payload: { name: 'Asha Rao' },
      });
      assert.equal(reply.statusCode, 200);
    },
    seen: async (reply) =>
      assert.equal(
        ((await reply.json()) as { data: { user: { name: string } } }).data.user.name,
        'Asha Rao',
      ),
  },
  {
    name: 'an account deleted in the database by hand',
    // No route is called, so the service has no chance to announce the change itself; the notice
    // has to come from the database.
    change: (app, _auth, id) =>
      app.parts.db.kysely.deleteFrom('users').where('id', '=', id).execute(),
    seen: async (reply) => assert.equal(reply.status, 401),
  },
];

for (const { name, change, seen } of accountChanges) {
  race(`${name} is seen by both instances on their next request`, async (apps) => {
    const call = await listeningOverHttp(apps);
    const student = await signIn(apps[0], '9876500002', 'student', 'Asha');
    // Fills both caches, so that each instance has an old answer it could wrongly repeat.
    for (const at of [0, 1]) assert.equal((await call(at, student.auth)).status, 200);
    await change(apps[0], student.auth, student.user.id);
    // The instance that did not make the change is asked first, which leaves it the least time to
    // hear of it.
    await seen(await call(1, student.auth));
    await seen(await call(0, student.auth));
  });
}
