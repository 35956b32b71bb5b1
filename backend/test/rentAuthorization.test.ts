/*
 * Checks who may call the rent, customer, payment and notification routes, by driving one table of
 * routes through three kinds of wrong caller: no valid token, the wrong role, and the right role
 * with someone else's record. A hook builds one app with two owners, two students and one billed
 * customer, and the table tests share it. Each compares database snapshots from before and after,
 * so a refusal that still wrote something fails. The last of them ends by changing the shared
 * invoice, so it must stay after the others. A final test uses its own app, with ids arranged so
 * that mixing up two kinds of id shows.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { makeApp, signIn, type SignedIn, type TestApp } from './helpers/app.ts';
import { createHostel } from './helpers/hostels.ts';
import { addConfirmedCustomer, customerPayload, movableClock, ok } from './helpers/rent.ts';

/**
 * Ids of the records belonging to the first owner and the first student. The hook fills them in
 * once and the route table reads them when a request is made.
 */
interface Ids {
  hostel: number;
  customer: number;
  invoice: number;
  notification: number;
}

/**
 * One row of the table. The url and body are functions because the table is built while the module
 * loads, before the hook has created any record to point at.
 */
interface Route {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  url: (ids: Ids) => string;
  body?: (ids: Ids) => object;
  role: 'owner' | 'student' | 'any';
  /** Sent by the other owner (owner routes), the other student (student routes) or another account. */
  foreign?: boolean;
}

/**
 * The app reads this clock on demand, so moving it in the hook also changes "now" for every later
 * request.
 */
const time = movableClock('2026-10-02T06:00:00.000Z');
let t: TestApp;
let owner: SignedIn;
let rival: SignedIn;
let student: SignedIn;
let otherStudent: SignedIn;
let ids: Ids;

// The steps depend on each other: the student must have confirmed the link before rent is
// generated, or there would be no invoice and no notice in their lists to take ids from.
before(async () => {
  t = await makeApp({}, { clock: time.clock });
  owner = await signIn(t.app, '9000000001', 'owner');
  rival = await signIn(t.app, '9000000005', 'owner');
  student = await signIn(t.app, '9845000001', 'student');
  otherStudent = await signIn(t.app, '9845000002', 'student');
  const hostel = await createHostel(t.app, owner.auth, { vacantBeds: 5 });
  const customer = await addConfirmedCustomer(t.app, owner.auth, student.auth, hostel.id, {
    phone: '9845000001',
  });
  await ok(t.app, 'POST', '/owner/rent/generate', owner.auth, { hostelId: hostel.id });
  // The student has a single invoice, so the first element is the one just generated.
  const [invoice] = await ok(t.app, 'GET', '/student/rent', student.auth);
  const [notification] = await ok(t.app, 'GET', '/notifications', student.auth);
  ids = {
    hostel: hostel.id,
    customer: customer.id,
    invoice: invoice.id,
    notification: notification.id,
  };
  // Past the due day, so an overdue check by the wrong owner would have something to change.
  time.set('2026-10-10T06:00:00.000Z');
});
after(() => t.close());

/**
 * Has the fields a payment proof needs and a signature of 64 hexadecimal characters, but it
 * matches no real payment. It lets a request get as far as the ownership check or the check of the
 * proof itself.
 */
const proof = {
  razorpay_order_id: 'order_x',
  razorpay_payment_id: 'pay_x',
  razorpay_signature: 'a'.repeat(64),
};

/**
 * Rows marked foreign name a record of the first owner or student in the path, query or body. Rows
 * without the mark act on the caller's own data and would succeed for a stranger, so that
 * stranger's results are checked separately. A new route added here is covered by the token test,
 * by the role test unless its role is any, and by the ownership test if marked foreign.
 */
const routes: Route[] = [
  { method: 'GET', url: () => '/owner/occupants?status=active', role: 'owner' },
  {
    method: 'GET',
    url: (i) => `/owner/occupants?hostelId=${i.hostel}`,
    role: 'owner',
    foreign: true,
  },
  {
    method: 'POST',
    url: () => '/owner/occupants',
    // The phone is not used by any other customer here, so a clash over it cannot be the reason
    // for the refusal.
    body: (i) => customerPayload(i.hostel, { phone: '9845000077' }),
    role: 'owner',
    foreign: true,
  },
  {
    method: 'PUT',
    url: (i) => `/owner/occupants/${i.customer}`,
    // A full valid payload with a changed name: if the update went through, the customers snapshot
    // would show it.
    body: (i) => customerPayload(i.hostel, { fullName: 'Taken over' }),
    role: 'owner',
    foreign: true,
  },
  { method: 'DELETE', url: (i) => `/owner/occupants/${i.customer}`, role: 'owner', foreign: true },
  {
    method: 'PUT',
    url: (i) => `/owner/occupants/${i.customer}/vacate`,
    role: 'owner',
    foreign: true,
  },
  {
    method: 'POST',
    url: (i) => `/owner/occupants/${i.customer}/mark-fee-paid`,
    body: () => ({ method: 'cash' }),
    role: 'owner',
    foreign: true,
  },
  {
    method: 'POST',
    url: (i) => `/owner/occupants/${i.customer}/mark-fee-due`,
    role: 'owner',
    foreign: true,
  },
  { method: 'GET', url: () => '/owner/rent', role: 'owner' },
  { method: 'GET', url: (i) => `/owner/rent?hostelId=${i.hostel}`, role: 'owner', foreign: true },
  {
    method: 'POST',
    url: () => '/owner/rent/generate',
    body: (i) => ({ hostelId: i.hostel }),
    role: 'owner',
    foreign: true,
  },
  { method: 'POST', url: () => '/owner/rent/process-overdue', role: 'owner' },
  {
    method: 'POST',
    url: (i) => `/owner/rent/${i.invoice}/mark-paid`,
    body: () => ({ method: 'cash' }),
    role: 'owner',
    foreign: true,
  },
  { method: 'POST', url: (i) => `/owner/rent/${i.invoice}/remind`, role: 'owner', foreign: true },
  { method: 'GET', url: () => '/owner/dashboard', role: 'owner' },
  { method: 'GET', url: () => '/owner/expenses', role: 'owner' },
  {
    method: 'POST',
    url: () => '/owner/expenses',
    body: () => ({ title: 'Gas', amount: 10 }),
    role: 'owner',
  },
  { method: 'GET', url: () => '/student/rent', role: 'student' },
  {
    method: 'POST',
    url: (i) => `/student/rent/${i.invoice}/create-order`,
    role: 'student',
    foreign: true,
  },
  {
    method: 'POST',
    url: (i) => `/student/rent/${i.invoice}/verify`,
    body: () => proof,
    role: 'student',
    foreign: true,
  },
  { method: 'GET', url: () => '/student/links', role: 'student' },
  {
    method: 'PUT',
    url: (i) => `/student/links/${i.customer}/confirm`,
    role: 'student',
    foreign: true,
  },
  {
    method: 'PUT',
    url: (i) => `/student/links/${i.customer}/decline`,
    role: 'student',
    foreign: true,
  },
  { method: 'GET', url: () => '/notifications', role: 'any' },
  {
    method: 'PUT',
    url: (i) => `/notifications/${i.notification}/read`,
    role: 'any',
    foreign: true,
  },
  { method: 'PUT', url: () => '/notifications/read-all', role: 'any' },
];

/**
 * Sends a row's request with the given headers. The payload key is left out for rows without a
 * body, instead of being sent as undefined.
 */
const call = (route: Route, headers: Record<string, string>) =>
  t.app.inject({
    method: route.method,
    url: route.url(ids),
    headers,
    ...(route.body ? { payload: route.body(ids) } : {}),
  });

/**
 * Three ways to fail sign-in: no header, the right scheme with an unusable token, and a different
 * scheme.
 */
const BAD_TOKENS: Array<Record<string, string>> = [
  {},
  { authorization: 'Bearer not-a-token' },
  { authorization: 'Basic abc' },
];

/**
 * Used as the assertion message, since the failing row would otherwise be unknown inside a loop.
 */
const label = (route: Route) => `${route.method} ${route.url(ids)}`;

/** Everything these routes could change. */
async function snapshot() {
  // Reads the tables directly, past the routes under test. Ordering by id keeps two snapshots
  // comparable, as a database promises no row order without it.
  const db = t.app.parts.db.kysely;
  return {
    hostels: await db.selectFrom('hostels').selectAll().orderBy('id').execute(),
    customers: await db.selectFrom('customers').selectAll().orderBy('id').execute(),
    invoices: await db.selectFrom('invoices').selectAll().orderBy('id').execute(),
    notifications: await db.selectFrom('notifications').selectAll().orderBy('id').execute(),
    expenses: await db.selectFrom('expenses').selectAll().orderBy('id').execute(),
  };
}

test('every route of rent, customers, payments and the inbox refuses a missing or bad token', async () => {
  const before = await snapshot();
  for (const route of routes) {
    // Bodies and ids are the valid ones, so the token is the only thing wrong with these requests.
    for (const headers of BAD_TOKENS) {
      const response = await call(route, headers);
      assert.equal(response.statusCode, 401, label(route));
      assert.equal(response.json().error, 'Please sign in again.', label(route));
    }
  }
  // A single comparison after the loop is enough to catch a write by any of the requests.
  assert.deepEqual(await snapshot(), before);
});

test('owner routes refuse students, student routes refuse owners, and nothing changes', async () => {
  const before = await snapshot();
  // Routes open to any role have no wrong role to try.
  for (const route of routes.filter((r) => r.role !== 'any')) {
    // The first student and the first owner are used on purpose: both have a connection to the
    // records, so the refusal has to come from the role.
    const wrong = route.role === 'owner' ? student : owner;
    const response = await call(route, wrong.auth);
    assert.equal(response.statusCode, 403, label(route));
    assert.match(
      response.json().error,
      /^Only (hostel owners|students) can do this\.$/,
      label(route),
    );
  }
  assert.deepEqual(await snapshot(), before);
});

test("another owner's or student's records are 404 and stay exactly as they were", async () => {
  const before = await snapshot();
  for (const route of routes.filter((r) => r.foreign)) {
    // The stranger has the right role and a valid token, so ownership is the one thing left to
    // refuse them. Routes for any role are tried by the other student.
    const stranger = route.role === 'owner' ? rival : otherStudent;
    const response = await call(route, stranger.auth);
    assert.equal(response.statusCode, 404, label(route));
  }
  // Their own lists and checks show and touch none of it.
  assert.deepEqual(await ok(t.app, 'GET', '/owner/occupants', rival.auth), []);
  // These calls name no record, so they succeed, but with empty results: the rival has no
  // customers or invoices.
  assert.deepEqual(await ok(t.app, 'GET', '/owner/rent', rival.auth), []);
  assert.deepEqual(await ok(t.app, 'POST', '/owner/rent/process-overdue', rival.auth), {
    marked: 0,
    notified: 0,
  });
  assert.deepEqual(await ok(t.app, 'GET', '/student/rent', otherStudent.auth), []);
  // The first student's notice is still unread. A count above 0 would mean the update reached
  // beyond the caller's own inbox.
  assert.deepEqual(await ok(t.app, 'PUT', '/notifications/read-all', otherStudent.auth), {
    updated: 0,
  });
  // Must come before the owner's own overdue check, which does change the invoice.
  assert.deepEqual(await snapshot(), before);
  // The stored status was still pending although the clock is past the due day, so the rival's
  // overdue run had something it could have marked.
  assert.equal(before.invoices[0]?.status, 'pending');

  // The owner's own overdue check still works on the same records.
  assert.deepEqual(await ok(t.app, 'POST', '/owner/rent/process-overdue', owner.auth), {
    marked: 1,
    notified: 1,
  });
});

/**
 * Fields are optional because the replies differ: invoice steps read the id with a count or
 * status, customer steps read the fee.
 */
interface Reply {
  id?: number;
  reminderCount?: number;
  status?: string;
  thisMonthFee?: { paid: boolean };
}

// Needs a fresh app, because the checks depend on exact ids counted from 1.
test('an account id and a record id are never taken for each other', async () => {
  // Each owner's id is the other owner's hostel, customer and invoice id, and the student's id is
  // no invoice of theirs: ids passed the wrong way round act on the other owner's records, or
  // miss the caller's own.
  const app = await makeApp({}, { clock: time.clock });
  try {
    // Sign-in order fixes the account ids: the owners get 1 and 2, the students 3 and 4.
    const a = await signIn(app.app, '9000000001', 'owner');
    const b = await signIn(app.app, '9000000005', 'owner');
    const x = await signIn(app.app, '9845000001', 'student');
    const y = await signIn(app.app, '9845000002', 'student');
    // The second owner goes first here, and again for the customer and the invoice. That crosses
    // the ids: owner 1 ends up with records numbered 2, and owner 2 with records numbered 1.
    const hostelB = await createHostel(app.app, b.auth, { vacantBeds: 5 });
    const hostelA = await createHostel(app.app, a.auth, { vacantBeds: 5 });
    const customerB = await addConfirmedCustomer(app.app, b.auth, y.auth, hostelB.id, {
      phone: '9845000002',
    });
    const customerA = await addConfirmedCustomer(app.app, a.auth, x.auth, hostelA.id, {
      phone: '9845000001',
    });
    await ok(app.app, 'POST', '/owner/rent/generate', b.auth, { hostelId: hostelB.id });
    assert.equal(
      (await ok(app.app, 'POST', '/owner/rent/generate', a.auth, { hostelId: hostelA.id })).count,
      1,
    );
    const [invoiceA] = await ok(app.app, 'GET', '/owner/rent', a.auth);
    const [invoiceB] = await ok(app.app, 'GET', '/owner/rent', b.auth);
    const idsOf = (
      owner: SignedIn,
      hostel: { id: number },
      customer: { id: number },
      invoice: { id: number },
    ) => [owner.user.id, hostel.id, customer.id, invoice.id];
    // Guards the arrangement itself. If ids were handed out differently, the checks below could
    // pass without proving anything, so this fails first.
    assert.deepEqual(idsOf(a, hostelA, customerA, invoiceA), [1, 2, 2, 2]);
    assert.deepEqual(idsOf(b, hostelB, customerB, invoiceB), [2, 1, 1, 1]);
    // Only invoices 1 and 2 exist, so account id 3 used as an invoice id finds nothing.
    assert.equal(x.user.id, 3);
    // The second owner's view of their invoices and customers, taken before and after to show that
    // the first owner's actions did not reach them.
    const theirs = async () => [
      await ok(app.app, 'GET', '/owner/rent', b.auth),
      await ok(app.app, 'GET', '/owner/occupants', b.auth),
    ];
    const before = await theirs();

    const order = await ok(app.app, 'POST', `/student/rent/${invoiceA.id}/create-order`, x.auth);
    assert.equal(order.invoiceId, invoiceA.id);
    // Found, then refused for its proof: a missing invoice would be 404.
    const verify = await app.app.inject({
      method: 'POST',
      url: `/student/rent/${invoiceA.id}/verify`,
      headers: x.auth,
      payload: proof,
    });
    assert.equal(verify.statusCode, 400);
    // Each entry holds a URL, a reader for the part of the reply that matters and the value
    // wanted. The order counts: the reminder needs an unpaid invoice, and the fee is set back to
    // due before it is marked paid again.
    const steps: Array<[string, (data: Reply) => unknown, unknown]> = [
      [`/owner/rent/${invoiceA.id}/remind`, (i) => [i.id, i.reminderCount], [invoiceA.id, 1]],
      [`/owner/rent/${invoiceA.id}/mark-paid`, (i) => [i.id, i.status], [invoiceA.id, 'paid']],
      [`/owner/occupants/${customerA.id}/mark-fee-due`, (c) => c.thisMonthFee?.paid, false],
      [`/owner/occupants/${customerA.id}/mark-fee-paid`, (c) => c.thisMonthFee?.paid, true],
    ];
    for (const [url, read, want] of steps) {
      // The empty body shows that marking as paid also works without naming a method.
      assert.deepEqual(read(await ok(app.app, 'POST', url, a.auth, {})), want, url);
    }
    assert.deepEqual(await theirs(), before);
  } finally {
    await app.close();
  }
});
