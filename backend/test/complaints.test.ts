/*
 * Tests the complaint routes of the app from both sides: a student raises, reads and reopens a
 * complaint, and the owner of the hostel lists, answers and resolves it. Each test builds a fresh
 * app through world(), which signs in two owners and three students and hands back small helpers
 * bound to that app. Requests go in through inject, and the checks read status codes, JSON
 * replies, notifications, files on disk and the captured log. Time comes from a movable clock, so
 * ordering, the 7 day reopening limit and the expiry of photo paths are tested by setting it
 * forward. The steps within a test build on one another, so their order matters.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import sharp from 'sharp';
import { makeApp, signIn, type SignedIn } from './helpers/app.ts';
import { createHostel } from './helpers/hostels.ts';
import { captureLog } from './helpers/log.ts';
import { addConfirmedCustomer, movableClock, ok } from './helpers/rent.ts';

/**
 * The shape is the request header itself, so call can hand it to inject as the headers without
 * building anything.
 */
type Auth = { authorization: string };

/**
 * Draws the picture in memory, so no image file has to be kept beside the tests. Its width of 24
 * is looked for again in the photo test, which proves that the served bytes are still a readable
 * picture of the same size.
 */
async function photoDataUrl() {
  const bytes = await sharp({
    create: { width: 24, height: 16, channels: 3, background: { r: 10, g: 150, b: 90 } },
  })
    .png()
    .toBuffer();
  return `data:image/png;base64,${bytes.toString('base64')}`;
}

/**
 * Two owners with a hostel each; Asha stays at the first, Bala at the second, Chitra signed in
 * but staying nowhere.
 */
async function world(env: Record<string, string> = {}) {
  // Every date set later in this file is reckoned from this start, 06:00 UTC on 10 April 2026.
  // Changing it shifts the reopening and expiry limits, so the times passed to time.set would have
  // to move with it.
  const time = movableClock('2026-04-10T06:00:00.000Z');
  const log = captureLog();
  // The app gets the test's clock and log stream here, which is why a test can move time or read
  // the log of an app that is already running.
  const t = await makeApp(env, { clock: time.clock, logStream: log.stream });
  const owner = await signIn(t.app, '9000000001', 'owner', 'Ravi Kumar');
  const otherOwner = await signIn(t.app, '9000000002', 'owner', 'Meena Iyer');
  const asha = await signIn(t.app, '9845012345', 'student', 'Asha Rao');
  const bala = await signIn(t.app, '9845054321', 'student', 'Bala N');
  const chitra = await signIn(t.app, '9845077777', 'student', 'Chitra S');
  const hostel = await createHostel(t.app, owner.auth, { name: 'Green View' });
  const otherHostel = await createHostel(t.app, otherOwner.auth, { name: 'Lake Side' });
  // Asha stays at the first hostel and Bala at the second, each added by that hostel's own owner.
  // Bala's name and phone are passed to match his sign-in above. Chitra is left out on purpose:
  // she is the signed-in student without a stay.
  await addConfirmedCustomer(t.app, owner.auth, asha.auth, hostel.id);
  await addConfirmedCustomer(t.app, otherOwner.auth, bala.auth, otherHostel.id, {
    fullName: 'Bala N',
    phone: '9845054321',
  });
  // Gives back the raw response, so a test can look at a refusal as well as a success. Headers and
  // payload are spread in only when given: without auth the request carries no authorization
  // header, which is how the signed-out cases are made.
  const call = (method: 'GET' | 'POST' | 'PUT', url: string, auth?: Auth, payload?: object) =>
    t.app.inject({
      method,
      url,
      ...(auth ? { headers: auth } : {}),
      ...(payload ? { payload } : {}),
    });
  // Starts from a complaint that is valid for Asha, and spreads body last so that a test can
  // replace one field. The hostel is the first one unless body names another, so the same call
  // made by Bala or Chitra is about a hostel where they do not stay.
  const raise = (who: SignedIn, body: object) =>
    call('POST', '/complaints', who.auth, {
      hostelId: hostel.id,
      category: 'plumbing',
      text: 'The geyser does not heat.',
      ...body,
    });
  // Returns the path as the server gave it, with its expiry and signature in the query. Tests use
  // that same string both to fetch the photo and to name it in a complaint. The status is checked
  // here, so a failed upload stops the test at its cause.
  const uploadPhoto = async (who: SignedIn) => {
    const response = await call('POST', '/complaints/photos', who.auth, {
      image: await photoDataUrl(),
    });
    assert.equal(response.statusCode, 201, response.body);
    return response.json().data.imageUrl as string;
  };
  // The tests read the first entry as the latest notice, so they rely on the route listing the
  // newest first.
  const inbox = async (who: SignedIn) =>
    (await ok(t.app, 'GET', '/notifications', who.auth)) as Array<{
      title: string;
      body: string;
      meta: Record<string, unknown>;
    }>;
  return {
    t,
    time,
    log,
    owner,
    otherOwner,
    asha,
    bala,
    chitra,
    hostel,
    otherHostel,
    call,
    raise,
    uploadPhoto,
    inbox,
  };
}

describe('complaints', () => {
  test('a student staying at the hostel raises one; others are refused', async () => {
    const w = await world();
    try {
      // The spaces around the text are there to be trimmed; the check below expects the text
      // without them.
      const created = await w.raise(w.asha, { category: 'wifi', text: '  No signal on floor 2 ' });
      assert.equal(created.statusCode, 201, created.body);
      const complaint = created.json().data;
      assert.equal(complaint.state, 'open');
      assert.equal(complaint.category, 'wifi');
      assert.equal(complaint.text, 'No signal on floor 2');
      assert.equal(complaint.hostelName, 'Green View');
      assert.equal(complaint.studentName, 'Asha Rao');
      assert.deepEqual(complaint.messages, []);

      // Each row changes one thing, either who asks or one field of the valid complaint, so the
      // refusal can be tied to that change. An id that is a number but unknown gets 403, the same
      // as a hostel where the student does not stay, while an id that is not a number gets 404.
      // The text of 1001 characters is longer than the limit named in the message.
      const refused: Array<[string, SignedIn, object, number, RegExp]> = [
        ['a student staying elsewhere', w.bala, {}, 403, /hostel you stay at now/],
        ['a student staying nowhere', w.chitra, {}, 403, /hostel you stay at now/],
        ['an unknown hostel', w.asha, { hostelId: 999999 }, 403, /hostel you stay at now/],
        ['a bad hostel id', w.asha, { hostelId: 'x' }, 404, /hostel of your stay/],
        ['an unknown category', w.asha, { category: 'noise' }, 400, /Wi-Fi/],
        ['a blank text', w.asha, { text: '   ' }, 400, /^Describe the problem\.$/],
        ['a text too long', w.asha, { text: 'x'.repeat(1001) }, 400, /under 1000/],
        ['four photos', w.asha, { images: ['a', 'b', 'c', 'd'] }, 400, /at most 3 photos/],
        ['a photo never uploaded', w.asha, { images: ['/uploads/x/y.png'] }, 400, /photo/],
      ];
      for (const [label, who, body, status, message] of refused) {
        const response = await w.raise(who, body);
        assert.equal(response.statusCode, status, label);
        assert.match(response.json().error, message, label);
      }
      // Vacating ends the stay, and with it the right to complain there.
      const [customer] = (await ok(w.t.app, 'GET', '/owner/occupants', w.owner.auth)) as Array<{
        id: number;
      }>;
      // Asha's stay is the one the first owner has added in this world, so the first occupant
      // listed is hers.
      await ok(w.t.app, 'PUT', `/owner/occupants/${customer!.id}/vacate`, w.owner.auth);
      assert.equal((await w.raise(w.asha, {})).statusCode, 403);
      // Nine refused rows and the attempt after vacating must leave just the first complaint. The
      // list is read after the stay has ended, so this also shows that a former student can still
      // see what they raised.
      const mine = await ok(w.t.app, 'GET', '/student/complaints', w.asha.auth);
      assert.equal(mine.length, 1, 'a refused complaint leaves nothing behind');
    } finally {
      // Closing in finally releases the app even when an assertion above has thrown. The other
      // tests do the same, since each has an app of its own.
      await w.t.close();
    }
  });

  test('only the student who raised it and its hostel owner read or change it', async () => {
    const w = await world();
    try {
      const id = (await w.raise(w.asha, {})).json().data.id as number;
      // The last number is the expected status, and it follows a pattern. Without a sign-in the
      // answer is 401, and with the wrong role it is 403. With the right role but someone else's
      // complaint it is 404, the same as for an unknown id, so the reply does not reveal that the
      // complaint exists.
      const cases: Array<[string, 'GET' | 'PUT', string, SignedIn | undefined, object, number]> = [
        ['its owner lists it', 'GET', '/owner/complaints', w.owner, {}, 200],
        ['its student lists it', 'GET', '/student/complaints', w.asha, {}, 200],
        ['signed out', 'GET', '/student/complaints', undefined, {}, 401],
        ['an owner on the student list', 'GET', '/student/complaints', w.owner, {}, 403],
        ['a student on the owner list', 'GET', '/owner/complaints', w.asha, {}, 403],
        [
          'another owner answers',
          'PUT',
          `/owner/complaints/${id}`,
          w.otherOwner,
          { state: 'resolved' },
          404,
        ],
        ['a student answers', 'PUT', `/owner/complaints/${id}`, w.asha, { state: 'resolved' }, 403],
        ['another student reopens', 'PUT', `/complaints/${id}/reopen`, w.bala, {}, 404],
        ['an owner reopens', 'PUT', `/complaints/${id}/reopen`, w.owner, {}, 403],
        ['an owner raises', 'PUT', `/complaints/${id}/reopen`, undefined, {}, 401],
        ['an unknown id', 'PUT', '/owner/complaints/999999', w.owner, { state: 'resolved' }, 404],
        ['a bad id', 'PUT', '/owner/complaints/abc', w.owner, { state: 'resolved' }, 404],
      ];
      for (const [label, method, url, who, body, status] of cases) {
        // A GET must go without a payload. The empty object in its row is truthy, so call would
        // otherwise attach it as a body.
        const response = await w.call(method, url, who?.auth, method === 'PUT' ? body : undefined);
        assert.equal(response.statusCode, status, `${label}: ${response.body}`);
      }
      assert.equal((await w.call('POST', '/complaints', w.owner.auth, {})).statusCode, 403);
      for (const who of [w.otherOwner]) {
        assert.deepEqual(await ok(w.t.app, 'GET', '/owner/complaints', who.auth), []);
      }
      for (const who of [w.bala, w.chitra]) {
        assert.deepEqual(await ok(w.t.app, 'GET', '/student/complaints', who.auth), []);
      }
      // Some refused rows asked for the state resolved, so a change that slipped through before
      // the refusal would show here.
      const [still] = await ok(w.t.app, 'GET', '/student/complaints', w.asha.auth);
      assert.equal(still.state, 'open', 'refused changes changed nothing');
    } finally {
      await w.t.close();
    }
  });

  test('the owner answers, each change tells the other side, and the dashboard counts open ones', async () => {
    const w = await world();
    try {
      const first = (await w.raise(w.asha, { category: 'food', text: 'Cold dinner' })).json().data;
      // The second complaint is raised an hour after the first, so that newest first has one clear
      // answer in the lists and inboxes below.
      w.time.set('2026-04-10T07:00:00.000Z');
      const second = (await w.raise(w.asha, { text: 'Leaking tap' })).json().data;
      const ownerInbox = await w.inbox(w.owner);
      assert.equal(ownerInbox[0]!.title, 'New complaint');
      // The parts are the student, the hostel, then the category's display name with the text:
      // plumbing was sent in lower case and comes out as Plumbing.
      assert.equal(ownerInbox[0]!.body, 'Asha Rao · Green View · Plumbing: Leaking tap');
      assert.deepEqual(ownerInbox[0]!.meta, {
        type: 'complaint',
        complaintId: second.id,
        hostelId: w.hostel.id,
      });
      // Asks the server anew at each call, because the count is compared before and after each
      // change of state.
      const dashboard = async () =>
        (await ok(w.t.app, 'GET', '/owner/dashboard', w.owner.auth)).openComplaints;
      assert.equal(await dashboard(), 2);
      assert.equal(
        (await ok(w.t.app, 'GET', '/owner/dashboard', w.otherOwner.auth)).openComplaints,
        0,
      );

      // One request changes the state and adds a reply. The reply is trimmed before it is stored,
      // and the student's notice further down carries the same trimmed text.
      const progress = await ok(w.t.app, 'PUT', `/owner/complaints/${first.id}`, w.owner.auth, {
        state: 'in_progress',
        reply: '  The cook is on it. ',
      });
      assert.equal(progress.state, 'in_progress');
      assert.deepEqual(
        progress.messages.map((m: { from: string; text: string }) => [m.from, m.text]),
        [['owner', 'The cook is on it.']],
      );
      assert.equal(await dashboard(), 2, 'in progress is still open');
      w.time.set('2026-04-10T08:00:00.000Z');
      // Resolved without a reply, so the notice has no answer to quote. Its body falls back to the
      // hostel, category and complaint text, as the check on Asha's inbox shows.
      await ok(w.t.app, 'PUT', `/owner/complaints/${second.id}`, w.owner.auth, {
        state: 'resolved',
      });
      assert.equal(await dashboard(), 1);

      // Only the two latest notices are compared, newest first. The full length is kept as the
      // mark against which the repeated update below is measured.
      const told = await w.inbox(w.asha);
      assert.deepEqual(
        told.slice(0, 2).map((n) => [n.title, n.body, n.meta.complaintId]),
        [
          ['Your complaint is resolved', 'Green View · Plumbing: Leaking tap', second.id],
          ['Your complaint is in progress', 'The cook is on it.', first.id],
        ],
      );
      // Nothing changed: nobody is told.
      await ok(w.t.app, 'PUT', `/owner/complaints/${second.id}`, w.owner.auth, {
        state: 'resolved',
        reply: ' ',
      });
      // Sending resolved again with a blank reply adds neither a new state nor a message, so the
      // inbox must not have grown.
      assert.equal((await w.inbox(w.asha)).length, told.length);

      // The first complaint is older but still in progress, so it leads the owner's list. Sorting
      // by time alone would give second, first, which is what the student's list at the end of
      // this test expects.
      const list = await ok(w.t.app, 'GET', '/owner/complaints', w.owner.auth);
      assert.deepEqual(
        list.map((c: { id: number }) => c.id),
        [first.id, second.id],
        'unresolved first, then newest',
      );
      const filtered = await ok(
        w.t.app,
        'GET',
        `/owner/complaints?hostelId=${w.hostel.id}&state=resolved`,
        w.owner.auth,
      );
      assert.deepEqual(
        filtered.map((c: { id: number }) => c.id),
        [second.id],
      );
      // Filtering by a hostel of another owner gives an empty list and not an error.
      const foreign = await ok(
        w.t.app,
        'GET',
        `/owner/complaints?hostelId=${w.otherHostel.id}`,
        w.owner.auth,
      );
      assert.deepEqual(foreign, []);
      // An unknown state in the filter is refused. Were it ignored, the owner would take the full
      // list for a filtered one.
      const badState = await w.call('GET', '/owner/complaints?state=closed', w.owner.auth);
      assert.equal(badState.statusCode, 400);
      const badBody = await w.call('PUT', `/owner/complaints/${first.id}`, w.owner.auth, {
        state: 'done',
      });
      assert.equal(badBody.json().error, 'Choose the state: open, in progress or resolved.');

      const mine = await ok(w.t.app, 'GET', '/student/complaints', w.asha.auth);
      assert.deepEqual(
        mine.map((c: { id: number }) => c.id),
        [second.id, first.id],
        'newest first',
      );
    } finally {
      await w.t.close();
    }
  });

  test('a resolved complaint reopens within 7 days, and not after', async () => {
    const w = await world();
    try {
      const id = (await w.raise(w.asha, {})).json().data.id as number;
      // Returns the raw response because two of the three calls expect a refusal, while resolve
      // goes through ok and gives back the complaint itself.
      const reopen = () => w.call('PUT', `/complaints/${id}/reopen`, w.asha.auth);
      const resolve = () =>
        ok(w.t.app, 'PUT', `/owner/complaints/${id}`, w.owner.auth, { state: 'resolved' });

      // The complaint has not been resolved yet, so there is nothing to reopen, and the answer is
      // a conflict with its state, 409.
      const early = await reopen();
      assert.equal(early.statusCode, 409);
      assert.equal(early.json().error, 'Only a resolved complaint can be reopened.');

      const resolved = await resolve();
      assert.equal(resolved.canReopen, true);
      // It was resolved at 06:00 on 10 April, so the limit falls at 06:00 on 17 April and 05:59 is
      // still inside it.
      w.time.set('2026-04-17T05:59:00.000Z'); // a minute short of 7 days
      const again = await reopen();
      assert.equal(again.statusCode, 200, again.body);
      assert.equal(again.json().data.state, 'open');
      // Reopening clears the time of resolution, so a later resolve starts a new period of 7 days.
      assert.equal(again.json().data.resolvedAt, null);
      const [told] = await w.inbox(w.owner);
      assert.equal(told!.title, 'Complaint reopened');
      assert.equal(told!.meta.complaintId, id);

      // Resolved for the second time at 05:59:00 on 17 April, which moves the limit to 05:59:00 on
      // 24 April. The clock is then set one second past that. Counting from the first resolution
      // would not test the edge.
      await resolve();
      w.time.set('2026-04-24T05:59:01.000Z'); // 7 days and a second after
      // canReopen is read after the limit has passed, without any change to the complaint in
      // between. It must agree with the refusal that follows, since a client can use it to decide
      // whether to offer reopening.
      const [late] = await ok(w.t.app, 'GET', '/student/complaints', w.asha.auth);
      assert.equal(late.canReopen, false);
      const refused = await reopen();
      assert.equal(refused.statusCode, 409);
      assert.match(refused.json().error, /more than 7 days ago.*Raise a new complaint/);
    } finally {
      await w.t.close();
    }
  });

  test('photos are private: signed, expiring paths given to the two who may read them', async () => {
    // The level is set so that requests are written to the log. The last two checks depend on it:
    // an empty log would pass the search for a leaked signature without proving anything.
    const w = await world({ LOG_LEVEL: 'info' });
    try {
      const uploaded = await w.uploadPhoto(w.asha);
      // The pattern captures the file name, 32 hex digits and .png. When the path does not match,
      // the empty array leaves name undefined, and the next assertion fails showing the path
      // received.
      const [, name] =
        /^\/complaints\/photos\/([0-9a-f]{32}\.png)\?expires=\d+&signature=/.exec(uploaded) ?? [];
      assert.ok(name, uploaded);
      // The uploader's own path shows it before any complaint names it: the form previews it.
      assert.equal((await w.call('GET', uploaded)).statusCode, 200);
      // Owners upload hostel photos; students only complaint photos.
      const refusedUpload = await w.call('POST', '/upload', w.asha.auth, {
        image: await photoDataUrl(),
        folder: 'complaints',
      });
      assert.equal(refusedUpload.statusCode, 403);
      assert.equal((await w.call('POST', '/complaints/photos', w.owner.auth, {})).statusCode, 403);

      // Bala's photo serves twice: here as an upload Asha may not name, and below as a second real
      // photo on which to try the first one's signature.
      const balaPhoto = await w.uploadPhoto(w.bala);
      const stolen = await w.raise(w.asha, { images: [balaPhoto] });
      assert.equal(stolen.statusCode, 400, "another student's upload cannot be named");

      const created = await w.raise(w.asha, { images: [uploaded] });
      assert.equal(created.statusCode, 201, created.body);
      // The photo now belongs to a complaint, so naming it in another is refused.
      assert.equal((await w.raise(w.asha, { images: [uploaded] })).statusCode, 400, 'used once');

      // Both sides read the complaint through their own list, and each must get a path that opens
      // without an authorization header: the signature alone grants the read.
      const [forOwner] = await ok(w.t.app, 'GET', '/owner/complaints', w.owner.auth);
      const [forStudent] = await ok(w.t.app, 'GET', '/student/complaints', w.asha.auth);
      for (const [who, images] of [
        ['owner', forOwner.images],
        ['student', forStudent.images],
      ] as const) {
        assert.equal(images.length, 1, who);
        const response = await w.call('GET', images[0]);
        assert.equal(response.statusCode, 200, who);
        assert.equal(response.headers['content-type'], 'image/png');
        // Private keeps shared caches from storing the photo. The 3600 seconds equal the hour
        // after which the path is shown to have expired below.
        assert.equal(response.headers['cache-control'], 'private, max-age=3600');
        assert.deepEqual((await sharp(response.rawPayload).metadata()).width, 24);
      }

      const link = forOwner.images[0] as string;
      const [pathPart, query] = link.split('?') as [string, string];
      const params = new URLSearchParams(query);
      // Swaps the first character for a different one: A becomes B, and anything else becomes A.
      // The length stays the same, so this tries a wrong signature of the right size, apart from
      // the short one in the list.
      const flipped = params.get('signature')!.replace(/^./, (c) => (c === 'A' ? 'B' : 'A'));
      // Covers a path without a query, a wrong signature, an expiry pushed 60 seconds later under
      // the old signature, a signature of the wrong length, and a valid query moved to another
      // name. All get 404, as a missing photo would, so the reply does not tell which part was
      // wrong.
      const tampered = [
        `${pathPart}`,
        `${pathPart}?expires=${params.get('expires')}&signature=${flipped}`,
        `${pathPart}?expires=${Number(params.get('expires')) + 60}&signature=${params.get('signature')}`,
        `${pathPart}?expires=${params.get('expires')}&signature=short`,
        `/complaints/photos/${'0'.repeat(32)}.png?${query}`,
        // One photo's signature does not open another's.
        `${balaPhoto.split('?')[0]}?${query}`,
      ];
      for (const url of tampered) assert.equal((await w.call('GET', url)).statusCode, 404, url);

      // Never under the public prefix, nor in the public folder.
      assert.equal((await w.call('GET', `/uploads/complaints/${name}`)).statusCode, 404);
      // Looks at the disk as well as the route: a file in the public folder could be served by a
      // route this test does not ask for.
      assert.equal(fs.existsSync(path.join(w.t.dataDir, 'uploads', 'complaints', name!)), false);
      assert.equal(
        fs.existsSync(path.join(w.t.dataDir, 'private-uploads', 'complaints', name!)),
        true,
      );

      // The link was signed at 06:00:00, so 07:00:01 is just past its hour. Listing the complaints
      // again gives a fresh path to the same photo, so expiry ends a path and not the owner's
      // access.
      w.time.set('2026-04-10T07:00:01.000Z'); // an hour and a second later
      assert.equal((await w.call('GET', link)).statusCode, 404, 'expired');
      const [fresh] = await ok(w.t.app, 'GET', '/owner/complaints', w.owner.auth);
      assert.equal((await w.call('GET', fresh.images[0])).statusCode, 200, 'a new read signs anew');

      const otherList = await ok(w.t.app, 'GET', '/owner/complaints', w.otherOwner.auth);
      assert.deepEqual(otherList, [], 'another owner is given no path');
      // The signature was part of the addresses requested above, so logging them whole would put
      // it in the log. The check after this one proves that photo requests did reach the log, just
      // without that part.
      assert.equal(w.log.text().includes(params.get('signature')!), false, 'signature logged');
      assert.ok(w.log.text().includes('/complaints/photos/'), 'requests are logged at all');
    } finally {
      await w.t.close();
    }
  });
});
