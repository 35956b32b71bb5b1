/*
 * Checks what students and owners read back about stays, join requests and unread notifications,
 * by injecting requests into one app without a network port. The tests share that app and its
 * three accounts, so rows made by one are still there for the next; the exact counts therefore use
 * a new account or a baseline. Steps that must succeed go through data, which ask and unread build
 * on, while call returns the raw response for expected refusals.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { makeApp, signIn, type SignedIn, type TestApp } from './helpers/app.ts';
import { createHostel } from './helpers/hostels.ts';

describe('what My stay and the Alerts badge read', () => {
  let t: TestApp;
  let owner: SignedIn;
  let student: SignedIn;
  let other: SignedIn;
  before(async () => {
    t = await makeApp();
    owner = await signIn(t.app, '9000000001', 'owner', 'Asha');
    student = await signIn(t.app, '9000000002', 'student', 'Ravi');
    other = await signIn(t.app, '9000000003', 'student', 'Meena');
  });
  after(() => t.close());

  const call = (
    who: SignedIn,
    method: 'GET' | 'PUT' | 'POST' | 'DELETE',
    url: string,
    payload?: object,
  ) => t.app.inject({ method, url, headers: who.auth, ...(payload ? { payload } : {}) });
  // Fails at once with the status and body of an unexpected refusal, so a broken setup step is not
  // mistaken for a wrong result later; otherwise it unwraps the data field.
  const data = async (
    who: SignedIn,
    method: 'GET' | 'PUT' | 'POST' | 'DELETE',
    url: string,
    payload?: object,
  ) => {
    const response = await call(who, method, url, payload);
    assert.ok(
      response.statusCode < 300,
      `${method} ${url}: ${response.statusCode} ${response.body}`,
    );
    return response.json().data;
  };
  const ask = async (who: SignedIn, hostelId: number) =>
    (await data(who, 'POST', '/join-requests', { hostelId })).id as number;
  const unread = async (who: SignedIn) =>
    (await data(who, 'GET', '/notifications/unread-count')).count as number;

  test('a stay names the request it came from and, like the request, the hostel’s address', async () => {
    const hostel = await createHostel(t.app, owner.auth, { name: 'Addressed' });
    // The address expected for this hostel joins street, area, city, state and pincode with the
    // country left out: "4 Main Road, Indiranagar, Bengaluru, Karnataka 560038".
    const bare = await createHostel(t.app, owner.auth, {
      name: 'No map line',
      address: {
        street: '4 Main Road',
        area: 'Indiranagar',
        city: 'Bengaluru',
        state: 'Karnataka',
        pincode: '560038',
        country: 'India',
        formatted: '',
      },
    });
    const id = await ask(student, hostel.id);
    await data(owner, 'PUT', `/owner/join-requests/${id}/accept`);
    // Left unanswered, so the student has one accepted and one open request when the lists are
    // read.
    const pending = await ask(student, bare.id);

    const [stay] = await data(student, 'GET', '/student/stay');
    assert.equal(stay.joinRequestId, id);
    assert.equal(stay.hostelAddress, '80 Feet Road, Koramangala, Bengaluru, Karnataka 560034');
    const requests = await data(student, 'GET', '/student/join-requests');
    // The comparison fixes the order as well: the request made later comes first.
    assert.deepEqual(
      requests.map((r: { id: number; hostelAddress: string }) => [r.id, r.hostelAddress]),
      [
        [pending, '4 Main Road, Indiranagar, Bengaluru, Karnataka 560038'],
        [id, '80 Feet Road, Koramangala, Bengaluru, Karnataka 560034'],
      ],
    );
  });

  test('only a declined request can be removed, only by its student, and only from their view', async () => {
    const hostel = await createHostel(t.app, owner.auth, { name: 'Declining' });
    const declined = await ask(other, hostel.id);
    await data(owner, 'PUT', `/owner/join-requests/${declined}/reject`);
    // Asking the same hostel again has to succeed after a refusal, which gives this student one
    // declined and one pending request.
    const pending = await ask(other, hostel.id);

    // These refusals run before the real removal, while the declined request still exists. Another
    // student's request answers 404, just like an id that does not exist, whereas an owner is
    // turned away with 403.
    const cases: [string, SignedIn, string, number][] = [
      ['still pending', other, `/student/join-requests/${pending}`, 409],
      ['another student’s', student, `/student/join-requests/${declined}`, 404],
      ['no such request', other, '/student/join-requests/999999', 404],
      ['not an id', other, '/student/join-requests/abc', 404],
      ['an owner', owner, `/student/join-requests/${declined}`, 403],
    ];
    for (const [name, who, url, status] of cases) {
      assert.equal((await call(who, 'DELETE', url)).statusCode, status, name);
    }
    assert.deepEqual(await data(other, 'DELETE', `/student/join-requests/${declined}`), {
      id: declined,
      deleted: true,
    });
    // A second removal finds nothing, so the first one did take effect for the student.
    assert.equal(
      (await call(other, 'DELETE', `/student/join-requests/${declined}`)).statusCode,
      404,
    );
    // This student asks only in this test, so the list can be compared exactly; it also shows that
    // the refused attempt left the pending request in place.
    const left = await data(other, 'GET', '/student/join-requests');
    assert.deepEqual(
      left.map((r: { id: number }) => r.id),
      [pending],
    );
    // The owner's history keeps it.
    const owners = await data(owner, 'GET', '/owner/join-requests');
    assert.ok(owners.some((r: { id: number }) => r.id === declined));
  });

  test('the unread count is the caller’s, every unread one, and falls as they are read', async () => {
    const fresh = await signIn(t.app, '9000000009', 'owner', 'Kiran');
    assert.equal(await unread(fresh), 0);
    const hostel = await createHostel(t.app, fresh.auth, { name: 'Counted' });
    // Earlier tests sent requests to this owner's hostels, so the count is compared with a
    // baseline and not with zero.
    const before = await unread(owner);
    // Each round asks and is then declined, so the same student can ask the same hostel again. The
    // hostel's owner gains one unread notification per round, four in all, and declining adds none
    // to that count.
    for (let i = 0; i < 4; i += 1) {
      const id = await ask(student, hostel.id);
      await data(fresh, 'PUT', `/owner/join-requests/${id}/reject`);
    }
    assert.equal(await unread(fresh), 4);
    assert.equal(await unread(owner), before);
    // Reading one takes the count from 4 to 3, and reading the rest takes it to 0.
    const [first] = await data(fresh, 'GET', '/notifications');
    await data(fresh, 'PUT', `/notifications/${first.id}/read`);
    assert.equal(await unread(fresh), 3);
    await data(fresh, 'PUT', '/notifications/read-all');
    assert.equal(await unread(fresh), 0);
    // Sent without credentials, so there is no caller whose notifications could be counted.
    assert.equal((await t.app.inject({ url: '/notifications/unread-count' })).statusCode, 401);
  });
});
