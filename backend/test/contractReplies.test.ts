/*
 * Drives the app with injected requests and holds what comes back to the schemas of the contract
 * package. Two hooks keep the last payload before serialization, and the reply helper compares it
 * with the JSON sent and with what the schema parse keeps. The tests share one app, clock, owner,
 * student and hostel and build on each other: a join request accepted in one is a customer billed
 * in a later one, and the clock moved in the billing test stays moved. They need to run in the
 * order written, and extra customers or hostels can upset counts further down.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import * as contract from '@kelvra/contract';
import sharp from 'sharp';
import * as z from 'zod/mini';
import { makeApp, signIn, type SignedIn, type TestApp } from './helpers/app.ts';
import { startGoogleKeys } from './helpers/googleKeys.ts';
import { createHostel } from './helpers/hostels.ts';
import { addConfirmedCustomer, addCustomer, movableClock } from './helpers/rent.ts';

/**
 * Given to the app as its client ID and signed into the test token as the audience; the two have
 * to match for a Google ID token to be accepted.
 */
const GOOGLE_CLIENT = 'kelvra-web.apps.example';
const list = z.array;

/*
 * The app reads every reply through the contract's schemas, so each main reply is held to them
 * here: what the presenters gave is parsed strictly, and must equal what the parse keeps, so a
 * member the contract does not name shows up as well as one it names wrongly. A route with a
 * response schema must send exactly that too: its serializer drops unnamed members and coerces.
 */
describe('the replies the app reads keep to the contract', () => {
  // A settable clock ties the bills to March 2026 whatever day the suite runs. The billing test
  // moves it to the 10th, and the tests after that use dates that fit.
  const time = movableClock('2026-03-03T06:00:00.000Z');
  let keys: Awaited<ReturnType<typeof startGoogleKeys>>;
  let t: TestApp;
  let owner: SignedIn;
  let student: SignedIn;
  let hostelId: number;
  /** The last reply as its presenter gave it, written as Fastify does without a response schema. */
  let presented: unknown;

  before(async () => {
    keys = await startGoogleKeys();
    t = await makeApp(
      { GOOGLE_CLIENT_ID: GOOGLE_CLIENT, GOOGLE_JWKS_URL: keys.url },
      { clock: time.clock },
    );
    // Clears the last payload as a request starts, so a route that skips the hook below leaves
    // undefined and not the payload of the request before it. Both hooks go in ahead of the first
    // request, because Fastify takes no more hooks once it has started.
    t.app.addHook('onRequest', (_request, _reply, done) => {
      presented = undefined;
      done();
    });
    t.app.addHook('preSerialization', (_request, _reply, payload, done) => {
      // The JSON round trip takes a snapshot and applies JSON's own rules: a member set to
      // undefined disappears and a Date becomes a string, so the copy compares fairly with the
      // parsed response body. The payload itself goes on unchanged.
      presented = JSON.parse(JSON.stringify(payload));
      done(null, payload);
    });
    owner = await signIn(t.app, '9000000001', 'owner', 'Ravi Kumar');
    student = await signIn(t.app, '9845000001', 'student', 'Asha Rao');
    hostelId = (await createHostel(t.app, owner.auth, { latitude: 12.9301, longitude: 77.6201 }))
      .id;
    // Null coordinates exercise the nullable side of the hostel schema, and the word search for
    // "unplaced" further down looks for this name.
    await createHostel(t.app, owner.auth, { name: 'Unplaced PG', latitude: null, longitude: null });
  });
  after(async () => {
    await t.close();
    await keys.close();
  });

  // Sends one request and returns the data member of its reply after checking the status, the JSON
  // sent and the parse. Without auth no header goes out, and without a payload no body. The schema
  // is wrapped in the usual data envelope unless whole gives a schema for the entire reply, as a
  // page with a cursor needs.
  async function reply<T extends z.ZodMiniType>(
    schema: T,
    method: 'GET' | 'POST' | 'PUT' | 'DELETE',
    url: string,
    auth: { authorization: string } | undefined,
    payload?: object,
    whole?: z.ZodMiniType,
  ): Promise<z.infer<T>> {
    const response = await t.app.inject({
      method,
      url,
      ...(auth ? { headers: auth } : {}),
      ...(payload === undefined ? {} : { payload }),
    });
    const where = `${method} ${url}`;
    // Checked before the body is parsed, so a refusal fails with its status and text and not with
    // a JSON or schema error.
    assert.ok(response.statusCode < 300, `${where}: ${response.statusCode} ${response.body}`);
    const sent: unknown = response.json();
    // The near search writes its JSON text itself, which no hook sees.
    const body = presented ?? sent;
    // When no hook saw the payload, body is sent itself and this comparison holds trivially; the
    // two schema checks below still apply.
    assert.deepEqual(sent, body, `${where}: the reply schema changed the reply`);
    const parsed = z.safeParse(whole ?? contract.dataReply(schema), body);
    assert.ok(parsed.success, `${where}: ${parsed.error?.message}`);
    // A plain object schema drops members it does not name without failing: { id: 1, extra: 2 }
    // would parse to { id: 1 }. The success check alone would let that through, and this
    // comparison catches it.
    assert.deepEqual(parsed.data, body, `${where}: members the contract does not name`);
    return (parsed.data as { data: z.infer<T> }).data;
  }

  /** A page of a long list: its rows, and the cursor when one was sent. */
  async function paged<T extends z.ZodMiniType>(schema: T, url: string, auth: SignedIn['auth']) {
    // The result of reply is ignored because it holds the rows alone, while nextCursor sits beside
    // them. The whole payload is read from presented instead, which still belongs to this request
    // as long as no other one starts in between.
    await reply(schema, 'GET', url, auth, undefined, contract.pagedReply(schema));
    return presented as { data: z.infer<T>[]; nextCursor?: string };
  }

  test('sign-in, by phone and by Google (no phone yet)', async () => {
    await reply(contract.session, 'POST', '/auth/login', undefined, {
      phone: '9845000001',
      role: 'student',
    });
    await reply(contract.currentUser, 'GET', '/auth/me', owner.auth);
    // Signed by the local key server whose address the app was given, so the token can be verified
    // without reaching Google.
    const idToken = await keys.sign({
      iss: 'https://accounts.google.com',
      aud: GOOGLE_CLIENT,
      sub: 'google-sub-1',
      email: 'priya@example.com',
      email_verified: true,
      name: 'Priya',
    });
    const google = await reply(contract.session, 'POST', '/auth/google', undefined, {
      idToken,
      role: 'student',
    });
    // An account made through Google alone has no phone, and the member must then be null, not
    // missing.
    assert.equal(google.user.phone, null);
  });

  test("the owner's hostels, a photo, and the student's searches", async () => {
    // A real PNG, if only 8 by 8 pixels, so the upload receives bytes that decode as an image.
    const photo = await sharp({
      create: { width: 8, height: 8, channels: 3, background: { r: 200, g: 90, b: 40 } },
    })
      .png()
      .toBuffer();
    const { imageUrl } = await reply(contract.uploadedPhoto, 'POST', '/upload', owner.auth, {
      image: `data:image/png;base64,${photo.toString('base64')}`,
    });
    await reply(contract.hostel, 'PUT', `/owner/hostels/${hostelId}`, owner.auth, {
      images: [imageUrl],
      coverImage: imageUrl,
    });
    const owned = await reply(list(contract.hostel), 'GET', '/owner/hostels', owner.auth);
    // The placed hostel and the unplaced one from the setup. Later tests add more, so this count
    // holds only at this point in the order.
    assert.equal(owned.length, 2);

    const newest = { hostels: list(contract.studentHostel) };
    await reply(z.object(newest), 'GET', '/hostels', student.auth);
    // The near search writes its JSON text itself, on threads of its own.
    const near = await reply(
      z.object(newest),
      'GET',
      '/hostels?lat=12.9352&lng=77.6245&radiusKm=15',
      student.auth,
    );
    // The hostel lies about 0.57 km south and 0.48 km west of the search point, so roughly 0.74 km
    // away and well within the 15 km asked for.
    assert.equal(near.hostels[0]?.id, hostelId);
    const found = await reply(
      contract.placeSearch,
      'GET',
      '/maps/search?q=Koramangala&radiusKm=15',
      student.auth,
    );
    assert.ok(found.center);
    // This query matches no place, so the same schema is also tried on a reply that leaves center
    // out.
    const named = await reply(contract.placeSearch, 'GET', '/maps/search?q=unplaced', student.auth);
    assert.equal(named.center, undefined);
    await reply(contract.studentHostel, 'GET', `/hostels/${hostelId}`, student.auth);

    // The gazetteer knows no streets, and far out at sea nothing at all.
    for (const at of ['lat=12.9352&lng=77.6245', 'lat=10.5&lng=70.5']) {
      await reply(contract.reverseAddress, 'GET', `/maps/reverse?${at}`, student.auth);
    }
  });

  test('join requests both ways, the stay it makes and a stay awaiting an answer', async () => {
    const asked = await reply(contract.studentJoinRequest, 'POST', '/join-requests', student.auth, {
      hostelId,
    });
    const pending = await reply(
      list(contract.ownerJoinRequest),
      'GET',
      '/owner/join-requests',
      owner.auth,
    );
    // While the request is pending the owner sees a masked student phone, so this has to be read
    // before the accept below.
    assert.equal(pending[0]?.studentPhoneMasked, true);
    await reply(
      contract.ownerJoinRequest,
      'PUT',
      `/owner/join-requests/${asked.id}/accept`,
      owner.auth,
    );
    const mine = await reply(
      list(contract.studentJoinRequest),
      'GET',
      '/student/join-requests',
      student.auth,
    );
    // Once accepted, the student's view carries the number the owner signed in with.
    assert.equal(mine[0]?.ownerPhone, '9000000001');
    const stays = await reply(list(contract.stay), 'GET', '/student/stay', student.auth);
    assert.equal(stays.length, 1);
    // The same page was fetched in the test before this one; now the student has a stay there.
    await reply(contract.studentHostel, 'GET', `/hostels/${hostelId}`, student.auth);

    const other = await signIn(t.app, '9845000002', 'student', 'Meera');
    // The phone is the one Meera signed in with, which is how the owner's entry reaches her
    // account as a link waiting for her answer.
    await addCustomer(t.app, owner.auth, hostelId, { phone: '9845000002' });
    const links = await reply(list(contract.waitingLink), 'GET', '/student/links', other.auth);
    assert.equal(links.length, 1);
  });

  test("a student's saved hostels and an ask to be told of a free bed", async () => {
    const saver = await signIn(t.app, '9845000003', 'student', 'Kavya');
    const url = `/student/saved/${hostelId}`;
    await reply(contract.savedMark, 'PUT', url, saver.auth);
    const saved = await reply(list(contract.studentHostel), 'GET', '/student/saved', saver.auth);
    assert.equal(saved.length, 1);
    // Read between the save and its removal, so the hostel page is checked for a student who has
    // it saved.
    await reply(contract.studentHostel, 'GET', `/hostels/${hostelId}`, saver.auth);
    await reply(contract.savedMark, 'DELETE', url, saver.auth);
    // A bed alert is for a hostel with nothing free, hence zero vacant beds.
    const full = await createHostel(t.app, owner.auth, { name: 'Full PG', vacantBeds: 0 });
    await reply(contract.bedAlertMark, 'PUT', `/student/bed-alerts/${full.id}`, saver.auth);
  });

  test("customers with and without this month's bill, both invoice views and a stub order", async () => {
    // Paid, then its customer deleted: the owner's list keeps the invoice without a customer.
    const gone = await addCustomer(t.app, owner.auth, hostelId, {
      phone: '9845000003',
      college: '',
    });
    const unbilled = await reply(list(contract.occupant), 'GET', '/owner/occupants', owner.auth);
    // Must run before the rent is generated: the fee member is left out for customers without a
    // bill, and afterwards all of them have one.
    assert.ok(unbilled.every((customer) => customer.thisMonthFee === undefined));

    const made = await reply(contract.generatedRent, 'POST', '/owner/rent/generate', owner.auth, {
      hostelId,
    });
    // Three customers are in this hostel by now: the accepted join request, the one with the
    // waiting link and the one added above. Another customer added here by an earlier test would
    // change the count.
    assert.equal(made.count, 3);
    const billed = await reply(list(contract.occupant), 'GET', '/owner/occupants', owner.auth);
    assert.ok(billed.every((customer) => customer.thisMonthFee !== undefined));

    const invoices = await reply(list(contract.ownerInvoice), 'GET', '/owner/rent', owner.auth);
    const first = await paged(contract.ownerInvoice, '/owner/rent?limit=1', owner.auth);
    // Three invoices at one per page leave more to fetch, so a cursor must come.
    assert.equal(typeof first.nextCursor, 'string');
    const last = await paged(
      contract.occupant,
      '/owner/occupants?limit=200&sort=name&q=a',
      owner.auth,
    );
    // With room for 200 rows this page is also the last. The cursor must then be absent
    // altogether; a null one would fail here.
    assert.ok(last.data.length > 0 && !('nextCursor' in last));
    // Looked up while the invoice still names its customer, because the deletion below sets
    // customerId to null.
    const goneInvoice = invoices.find((invoice) => invoice.customerId === gone.id)!;
    await reply(
      contract.ownerInvoice,
      'POST',
      `/owner/rent/${goneInvoice.id}/mark-paid`,
      owner.auth,
      { method: 'upi' },
    );
    // Sent directly and not through reply, as only the status of the deletion is of interest here.
    const deleted = await t.app.inject({
      method: 'DELETE',
      url: `/owner/occupants/${gone.id}`,
      headers: owner.auth,
    });
    assert.equal(deleted.statusCode, 200, deleted.body);

    const [own] = await reply(list(contract.studentInvoice), 'GET', '/student/rent', student.auth);
    assert.ok(own);
    await reply(contract.ownerInvoice, 'POST', `/owner/rent/${own.id}/remind`, owner.auth);
    const order = await reply(
      contract.paymentOrder,
      'POST',
      `/student/rent/${own.id}/create-order`,
      student.auth,
    );
    assert.equal(order.stub, true);

    // A week later the unpaid bills are past due, so the next call has something to turn overdue.
    // The clock is not set back afterwards.
    time.set('2026-03-10T06:00:00.000Z');
    await reply(contract.overdueOutcome, 'POST', '/owner/rent/process-overdue', owner.auth);
    const kept = await reply(list(contract.ownerInvoice), 'GET', '/owner/rent', owner.auth);
    assert.ok(kept.some((invoice) => invoice.customerId === null && invoice.status === 'paid'));
    assert.ok(kept.some((invoice) => invoice.status === 'overdue'));

    // A charge, a part payment and the customer's ledger: lines and payments of every kind.
    const charged = await reply(
      contract.ownerInvoice,
      'POST',
      `/owner/rent/${own.id}/charges`,
      owner.auth,
      { kind: 'electricity', label: 'Electricity', amount: 300 },
    );
    const extra = await reply(
      contract.ownerInvoice,
      'POST',
      `/owner/rent/${own.id}/charges`,
      owner.auth,
      { kind: 'other', label: 'Key', amount: 50 },
    );
    // Removes the charge just added, taking it to be the last line of the invoice. This brings the
    // total back to what charged holds, which the balance check below relies on.
    await reply(
      contract.ownerInvoice,
      'DELETE',
      `/owner/rent/${own.id}/charges/${extra.lines.at(-1)!.id}`,
      owner.auth,
    );
    const part = await reply(
      contract.ownerInvoice,
      'POST',
      `/owner/rent/${own.id}/payments`,
      owner.auth,
      { amount: 100, method: 'upi', paidOn: '2026-03-09', reference: 'UPI 1' },
    );
    assert.equal(part.status, 'part_paid');
    // Nothing was paid on this invoice before, so the balance is the total less this payment: a
    // total of 7300 would leave 7200.
    assert.equal(part.balance, charged.total - 100);
    const ledger = await reply(
      contract.customerLedger,
      'GET',
      `/owner/occupants/${own.customerId}/ledger`,
      owner.auth,
    );
    assert.equal(ledger.invoices.length, 1);
    const [seen] = await reply(list(contract.studentInvoice), 'GET', '/student/rent', student.auth);
    // Both views must list the same payments, member for member.
    assert.deepEqual(seen?.payments, part.payments);
  });

  test('notifications, expenses and the dashboard', async () => {
    // Both accounts have notices from the earlier tests; this test creates none itself and would
    // fail if run alone.
    for (const account of [owner, student]) {
      const notices = await reply(
        list(contract.notification),
        'GET',
        '/notifications',
        account.auth,
      );
      assert.ok(notices.length > 0);
      await reply(contract.unreadCount, 'GET', '/notifications/unread-count', account.auth);
    }
    // Created with a title and a fractional amount alone, then given its category, hostel and date
    // by the update, so the schema meets both a sparse and a full expense.
    const made = await reply(contract.expense, 'POST', '/owner/expenses', owner.auth, {
      title: 'Electricity bill',
      amount: 2500.5,
    });
    await reply(contract.expense, 'PUT', `/owner/expenses/${made.id}`, owner.auth, {
      category: 'electricity',
      hostelId,
      spentOn: '2026-03-01',
    });
    await reply(list(contract.expense), 'GET', '/owner/expenses', owner.auth);
    await reply(contract.dashboard, 'GET', '/owner/dashboard', owner.auth);
  });

  test('a report of months per hostel and in total', async () => {
    const report = await reply(
      contract.ownerReport,
      'GET',
      '/owner/reports?from=2026-02&to=2026-03',
      owner.auth,
    );
    assert.ok(report.hostels.some((h) => h.hostelId === hostelId));
  });

  test('a bill split, shown and added', async () => {
    // A hostel of its own, with one customer and a generated bill, keeps the split away from the
    // invoices of the shared one.
    const hostel = await createHostel(t.app, owner.auth, { name: 'Split PG' });
    await addCustomer(t.app, owner.auth, hostel.id, { phone: '9845000077' });
    await reply(contract.generatedRent, 'POST', '/owner/rent/generate', owner.auth, {
      hostelId: hostel.id,
    });
    const bill = { hostelId: hostel.id, month: 3, year: 2026, kind: 'electricity', label: 'Power' };
    // The preview goes first, while nothing has been added yet. It must report added as false, and
    // the real run as true.
    for (const preview of [true, false]) {
      const split = await reply(contract.rentSplit, 'POST', '/owner/rent/split', owner.auth, {
        ...bill,
        amount: 1200.5,
        by: 'days',
        preview,
      });
      assert.equal(split.added, !preview);
    }
  });

  test('complaints with a photo, both views, an answer and a reopen', async () => {
    const hostel = await createHostel(t.app, owner.auth, { name: 'Complaint PG' });
    const resident = await signIn(t.app, '9845000088', 'student', 'Kiran');
    // Takes both sign-ins, since the owner adds the customer and the resident confirms; the phone
    // has to be the one the resident signed in with.
    await addConfirmedCustomer(t.app, owner.auth, resident.auth, hostel.id, {
      phone: '9845000088',
    });
    const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#fff' } })
      .png()
      .toBuffer();
    const photo = await reply(contract.uploadedPhoto, 'POST', '/complaints/photos', resident.auth, {
      image: `data:image/png;base64,${png.toString('base64')}`,
    });
    const raised = await reply(contract.complaint, 'POST', '/complaints', resident.auth, {
      hostelId: hostel.id,
      category: 'electricity',
      text: 'The fan stopped.',
      images: [photo.imageUrl],
    });
    await reply(list(contract.complaint), 'GET', '/student/complaints', resident.auth);
    await reply(contract.complaint, 'PUT', `/owner/complaints/${raised.id}`, owner.auth, {
      state: 'resolved',
      reply: 'Fixed.',
    });
    await reply(list(contract.complaint), 'GET', '/owner/complaints', owner.auth);
    // Comes after the owner's answer because a reopen needs a complaint that was resolved.
    await reply(contract.complaint, 'PUT', `/complaints/${raised.id}/reopen`, resident.auth);
  });

  test('a deposit taken, a stub deposit order, a move-out previewed and settled', async () => {
    const hostel = await createHostel(t.app, owner.auth, { name: 'Deposit PG', deposit: 6000 });
    const customer = await addCustomer(t.app, owner.auth, hostel.id, { phone: '9845000089' });
    const taken = await reply(
      contract.occupant,
      'POST',
      `/owner/occupants/${customer.id}/deposit`,
      owner.auth,
      { amount: 6000, method: 'cash', paidOn: '2026-03-10' },
    );
    assert.equal(taken.deposit.held, 6000);
    // This is the shared student's stay from the join request test, not the customer added above,
    // who has no sign-in here to order with.
    const [own] = await reply(list(contract.stay), 'GET', '/student/stay', student.auth);
    await reply(
      contract.depositOrder,
      'POST',
      `/student/deposit/${own!.id}/create-order`,
      student.auth,
    );
    const body = { noticeOn: '2026-03-10', moveOutOn: '2026-03-10', deductions: [] };
    // The preview has to come before the real move-out, which ends the stay. Both send the same
    // body, so one schema covers the two replies.
    for (const preview of [true, false]) {
      const settled = await reply(
        contract.settlement,
        'POST',
        `/owner/occupants/${customer.id}/move-out`,
        owner.auth,
        { ...body, preview, refund: { method: 'cash', paidOn: '2026-03-10' } },
      );
      assert.equal(settled.preview, preview);
    }
  });
});
