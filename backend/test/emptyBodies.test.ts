/*
 * Calls a listening server with fetch to check that a JSON content type with nothing after it is
 * accepted on actions that need no body, and that a body which is sent must still parse. One app
 * and its base address are set up before the tests and closed after both, so rows from the first
 * test are still there during the second. Setup steps go through the ok helper, while the calls
 * under test go through fetch and are judged by their status.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { listenLocally, makeApp, signIn, type TestApp } from './helpers/app.ts';
import { createHostel } from './helpers/hostels.ts';
import { addCustomer, ok } from './helpers/rent.ts';

// The app sends "Content-Type: application/json" on every call, with nothing after it on actions
// that carry no body. Real HTTP, since inject does not send a body the way a client does.
let t: TestApp;
let base: string;
before(async () => {
  t = await makeApp();
  base = await listenLocally(t.app);
});
after(() => t.close());

test('actions sent with the JSON header and no body are answered as actions', async () => {
  const owner = await signIn(t.app, '9000000001', 'owner', 'Asha');
  const student = await signIn(t.app, '9000000002', 'student', 'Ravi');
  const hostel = await createHostel(t.app, owner.auth, { totalBeds: 10, vacantBeds: 10 });
  const ask = async () =>
    (await ok(t.app, 'POST', '/join-requests', student.auth, { hostelId: hostel.id })).id;
  const accepted = await ask();
  const customer = await addCustomer(t.app, owner.auth, hostel.id, { phone: '9845000001' });
  // Kept apart from the first customer, so the DELETE case has an occupant that the fee and vacate
  // cases have not touched.
  const doomed = await addCustomer(t.app, owner.auth, hostel.id, { phone: '9845000003' });
  await ok(t.app, 'POST', '/owner/rent/generate', owner.auth, { hostelId: hostel.id });
  // Rent has to be generated before this read, or there would be no invoice to remind about or
  // mark paid.
  const [invoice] = await ok(t.app, 'GET', '/owner/rent', owner.auth);
  const [notification] = await ok(t.app, 'GET', '/notifications', owner.auth);

  const send = (method: string, path: string, auth: { authorization: string }) =>
    fetch(`${base}${path}`, {
      method,
      headers: { ...auth, 'content-type': 'application/json' },
    });
  // The cases run in this order on shared rows: the reminder goes out before the same invoice is
  // marked paid, and the customer is vacated only after both fee actions.
  const cases: Array<[string, string, { authorization: string }]> = [
    ['PUT', `/owner/join-requests/${accepted}/accept`, owner.auth],
    ['POST', `/owner/occupants/${customer.id}/mark-fee-paid`, owner.auth],
    ['POST', `/owner/occupants/${customer.id}/mark-fee-due`, owner.auth],
    ['POST', `/owner/rent/${invoice.id}/remind`, owner.auth],
    ['POST', `/owner/rent/${invoice.id}/mark-paid`, owner.auth],
    ['POST', '/owner/rent/process-overdue', owner.auth],
    ['PUT', `/owner/occupants/${customer.id}/vacate`, owner.auth],
    ['DELETE', `/owner/occupants/${doomed.id}`, owner.auth],
    ['PUT', `/notifications/${notification.id}/read`, owner.auth],
    ['PUT', '/notifications/read-all', owner.auth],
  ];
  for (const [method, path, auth] of cases) {
    const response = await send(method, path, auth);
    assert.equal(response.status, 200, `${method} ${path}: ${await response.text()}`);
  }
  // A rejection and a create-order (stub mode: no gateway keys) likewise.
  const other = await createHostel(t.app, owner.auth, { name: 'Second' });
  const rejected = (await ok(t.app, 'POST', '/join-requests', student.auth, { hostelId: other.id }))
    .id;
  assert.equal(
    (await send('PUT', `/owner/join-requests/${rejected}/reject`, owner.auth)).status,
    200,
  );
  // The first run came before the join request was accepted. Now that the student has a place in
  // the hostel, a second run gives them a bill to read.
  await ok(t.app, 'POST', '/owner/rent/generate', owner.auth, { hostelId: hostel.id });
  const [bill] = await ok(t.app, 'GET', '/student/rent', student.auth);
  const order = await send('POST', `/student/rent/${bill.id}/create-order`, student.auth);
  // The message is built even when the assertion passes, and a body can be read only once, so the
  // text comes from a clone and the original is left for json() below.
  assert.equal(order.status, 200, await order.clone().text());
  assert.equal(((await order.json()) as { data: { stub: boolean } }).data.stub, true);
});

test('a body that is there must still be JSON', async () => {
  const owner = await signIn(t.app, '9000000011', 'owner');
  // A body of spaces counts as no body. The second is cut short, and the third is well-formed JSON
  // refused for its __proto__ key, with the same words.
  const cases: Array<[string, number, string]> = [
    ['   ', 200, ''],
    ['{"method":', 400, 'The request body is not valid JSON.'],
    ['{"__proto__":{"x":1}}', 400, 'The request body is not valid JSON.'],
  ];
  for (const [body, status, error] of cases) {
    // This action succeeds without a body in the test above, so a 400 here comes from the body
    // alone.
    const response = await fetch(`${base}/owner/rent/process-overdue`, {
      method: 'POST',
      headers: { ...owner.auth, 'content-type': 'application/json' },
      body,
    });
    assert.equal(response.status, status, JSON.stringify(body));
    if (error) {
      const reply = (await response.json()) as { error: string };
      assert.equal(reply.error, error, JSON.stringify(body));
    }
  }
});
