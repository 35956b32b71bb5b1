/*
 * Sends every route of one table through the refusals that apply to it: 401 without a valid token,
 * 403 for the wrong role, and 404 for records of another owner. The `before` hook builds one app,
 * three signed-in users, one hostel and one join request, and the tests share them through module
 * variables. The table holds functions instead of finished URLs and bodies, because the ids and
 * the photo exist only once that hook has run. The last test compares the stored rows before and
 * after, so it depends on the earlier refusals having left the join request pending.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import sharp from 'sharp';
import { makeApp, signIn, type SignedIn, type TestApp } from './helpers/app.ts';
import { createHostel, hostelPayload } from './helpers/hostels.ts';

/**
 * A role of 'any' still needs a valid token: such a route is left out of the 403 test but not out
 * of the 401 test.
 */
interface Route {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  url: (ids: Ids) => string;
  body?: (ids: Ids) => unknown;
  role: 'owner' | 'student' | 'any';
  /** Acting on the other owner's records must look like they do not exist. */
  foreign?: boolean;
}

interface Ids {
  hostel: number;
  request: number;
}

let t: TestApp;
let owner: SignedIn;
let stranger: SignedIn;
let student: SignedIn;
let ids: Ids;
let photo: string;

before(async () => {
  t = await makeApp();
  owner = await signIn(t.app, '9000000001', 'owner');
  // This second owner never creates a hostel, and the last test relies on that when it expects
  // empty lists.
  stranger = await signIn(t.app, '9000000005', 'owner');
  student = await signIn(t.app, '9000000002', 'student');
  const hostel = await createHostel(t.app, owner.auth, { name: 'Owned' });
  // The hostel has to exist first, since the request carries its id. Nobody answers this request,
  // so it is still pending when the last test checks its status.
  const asked = await t.app.inject({
    method: 'POST',
    url: '/join-requests',
    headers: student.auth,
    payload: { hostelId: hostel.id },
  });
  ids = { hostel: hostel.id, request: asked.json().data.id };
  const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#fff' } })
    .png()
    .toBuffer();
  photo = `data:image/png;base64,${png.toString('base64')}`;
});
after(() => t.close());

const routes: Route[] = [
  { method: 'GET', url: () => '/hostels?lat=12.93&lng=77.62&radiusKm=15', role: 'any' },
  { method: 'GET', url: (i) => `/hostels/${i.hostel}`, role: 'any' },
  { method: 'GET', url: () => '/maps/search?q=Koramangala&radiusKm=15', role: 'any' },
  { method: 'GET', url: () => '/maps/reverse?lat=12.93&lng=77.62', role: 'any' },
  {
    method: 'POST',
    url: () => '/upload',
    body: () => ({ image: photo, folder: 'kelvra-hostels' }),
    role: 'owner',
  },
  { method: 'GET', url: () => '/owner/hostels', role: 'owner' },
  { method: 'POST', url: () => '/owner/hostels', body: () => hostelPayload(), role: 'owner' },
  {
    method: 'PUT',
    url: (i) => `/owner/hostels/${i.hostel}`,
    // The body is a full hostel payload, so a 404 cannot be confused with a complaint about its
    // fields. The name differs from 'Owned', so a write that got through would show in the
    // snapshot.
    body: () => hostelPayload({ name: 'Taken over' }),
    role: 'owner',
    foreign: true,
  },
  {
    method: 'POST',
    url: () => '/join-requests',
    body: (i) => ({ hostelId: i.hostel }),
    role: 'student',
  },
  { method: 'GET', url: () => '/student/join-requests', role: 'student' },
  { method: 'GET', url: () => '/student/stay', role: 'student' },
  { method: 'GET', url: () => '/student/saved', role: 'student' },
  { method: 'PUT', url: (i) => `/student/saved/${i.hostel}`, role: 'student' },
  { method: 'DELETE', url: (i) => `/student/saved/${i.hostel}`, role: 'student' },
  { method: 'PUT', url: (i) => `/student/bed-alerts/${i.hostel}`, role: 'student' },
  { method: 'GET', url: () => '/owner/join-requests', role: 'owner' },
  {
    method: 'PUT',
    url: (i) => `/owner/join-requests/${i.request}/accept`,
    role: 'owner',
    foreign: true,
  },
  {
    method: 'PUT',
    url: (i) => `/owner/join-requests/${i.request}/reject`,
    role: 'owner',
    foreign: true,
  },
];

/**
 * The URL and body are worked out here, at call time, so this may run only after the `before` hook
 * has filled `ids` and `photo`. Routes without a body get no `payload` key at all.
 */
const call = (route: Route, headers: Record<string, string>) =>
  t.app.inject({
    method: route.method,
    url: route.url(ids),
    headers,
    ...(route.body ? { payload: route.body(ids) as object } : {}),
  });

test('every route refuses callers without a valid token', async () => {
  for (const route of routes) {
    const label = `${route.method} ${route.url(ids)}`;
    // Three different ways to fail: no header, the right scheme with a bad token, and another
    // scheme. All must end in the same status and sentence.
    const attempts: Array<Record<string, string>> = [
      {},
      { authorization: 'Bearer not-a-token' },
      { authorization: 'Basic abc' },
    ];
    for (const headers of attempts) {
      const response = await call(route, headers);
      assert.equal(response.statusCode, 401, label);
      assert.equal(response.json().error, 'Please sign in again.', label);
    }
  }
});

test('owner routes refuse students and student routes refuse owners', async () => {
  // Routes open to any role have no wrong caller, so they are left out.
  for (const route of routes.filter((r) => r.role !== 'any')) {
    const label = `${route.method} ${route.url(ids)}`;
    const wrong = route.role === 'owner' ? student : owner;
    const response = await call(route, wrong.auth);
    assert.equal(response.statusCode, 403, label);
    assert.match(response.json().error, /^Only (hostel owners|students) can do this\.$/, label);
  }
});

test("another owner's hostel and requests are 404 and stay as they were", async () => {
  // The customers table is read whole instead of by id, so that a row added by a foreign accept
  // would show up as well.
  const snapshot = async () => ({
    hostel: await t.app.parts.db.kysely
      .selectFrom('hostels')
      .selectAll()
      .where('id', '=', ids.hostel)
      .executeTakeFirst(),
    request: await t.app.parts.db.kysely
      .selectFrom('join_requests')
      .selectAll()
      .where('id', '=', ids.request)
      .executeTakeFirst(),
    customers: await t.app.parts.db.kysely.selectFrom('customers').selectAll().execute(),
  });
  // Inside this test the name hides the imported `before` hook.
  const before = await snapshot();
  for (const route of routes.filter((r) => r.foreign)) {
    const response = await call(route, stranger.auth);
    assert.equal(response.statusCode, 404, `${route.method} ${route.url(ids)}`);
  }
  assert.deepEqual(await snapshot(), before);
  assert.equal(before.request?.status, 'pending');

  const theirHostels = await t.app.inject({ url: '/owner/hostels', headers: stranger.auth });
  assert.deepEqual(theirHostels.json().data, []);
  const theirRequests = await t.app.inject({ url: '/owner/join-requests', headers: stranger.auth });
  assert.deepEqual(theirRequests.json().data, []);
});
