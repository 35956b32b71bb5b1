/*
 * Exercises the owner's customer routes end to end: each test builds its own app through `setUp`,
 * sends HTTP requests with `inject` or the `ok` helper, and compares the replies with what is
 * stored. The clock is movable and starts at a fixed instant, so check-in days, due dates and rate
 * limits give the same result on any day. Within a test the steps build on each other, because bed
 * counts, taken phone numbers and invoices carry over from one request to the next. Where a reply
 * hides something or cannot produce a state, the test goes to the database or the store directly.
 * Every test closes its app in `finally`, so a failed assertion does not leave it open.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { isUniqueViolation } from '../src/db/uniqueViolation.ts';
import { makeApp, signIn } from './helpers/app.ts';
import { createHostel } from './helpers/hostels.ts';
import { addCustomer, customerPayload, movableClock, ok } from './helpers/rent.ts';

/**
 * 06:00 UTC is 11:30 in India on the same date, so both zones agree on 10 March until a test moves
 * the clock.
 */
const NOW = '2026-03-10T06:00:00.000Z';
/**
 * Anchored at both ends, so the whole sentence shown to the owner is pinned and a changed word
 * fails the cases that use it.
 */
const MOBILE = /^Enter a valid Indian mobile number: 10 digits starting with 6, 7, 8 or 9\.$/;
/**
 * Only the refusal for too many decimals reads like this; a negative, null or text rent is matched
 * by a looser pattern below.
 */
const PAISE = /^Enter a monthly rent in rupees and whole paise: at most two decimals\.$/;

/**
 * `beds` is the number of vacant beds out of ten in total, so a test can fill the hostel with few
 * customers. `env` passes settings as strings, as the rate limit test does. The caller owns the
 * returned `t` and has to close it.
 */
async function setUp(beds = 2, env: Record<string, string> = {}) {
  const time = movableClock(NOW);
  const t = await makeApp(env, { clock: time.clock });
  const owner = await signIn(t.app, '9000000001', 'owner', 'Owner');
  const hostel = await createHostel(t.app, owner.auth, { totalBeds: 10, vacantBeds: beds });
  // Reads the stored count straight from the table on each call, so an assertion sees the effect
  // of the requests before it and not a value copied from a reply.
  const vacant = async () =>
    (
      await t.app.parts.db.kysely
        .selectFrom('hostels')
        .select('vacant_beds')
        .where('id', '=', hostel.id)
        .executeTakeFirstOrThrow()
    ).vacant_beds;
  return { t, time, owner, hostel, vacant };
}

test('adding takes a bed, vacating and deleting give it back, a full hostel refuses', async () => {
  const { t, owner, hostel, vacant } = await setUp(2);
  try {
    const first = await addCustomer(t.app, owner.auth, hostel.id);
    assert.equal(first.checkInDate, '2026-03-05', 'the day typed in India, not the UTC date');
    assert.equal(first.phone, '9845012345');
    // Replies carry rupees, while the store's insert takes `monthlyRentPaise`: 6500 rupees are
    // 650000 paise there.
    assert.equal(first.monthlyRent, 6500);
    assert.equal(first.status, 'active');
    const second = await addCustomer(t.app, owner.auth, hostel.id, { phone: '9845000002' });
    // Two vacant beds less two customers leaves 0, which sets up the refusal that follows.
    assert.equal(await vacant(), 0);

    // The phone number is a new one on purpose: a number already in use is also answered with 409,
    // so a repeated one would hide whether the bed count caused the refusal.
    const full = await t.app.inject({
      method: 'POST',
      url: '/owner/occupants',
      headers: owner.auth,
      payload: customerPayload(hostel.id, { phone: '9845000003' }),
    });
    assert.equal(full.statusCode, 409);
    assert.equal(full.json().error, 'No beds left in this hostel.');
    // Still two customers, so the refused request left no row behind.
    assert.equal((await ok(t.app, 'GET', '/owner/occupants', owner.auth)).length, 2);

    const vacated = await ok(t.app, 'PUT', `/owner/occupants/${first.id}/vacate`, owner.auth);
    assert.equal(vacated.status, 'vacated');
    assert.equal(await vacant(), 1);
    // A second tap on "Vacate" gives no second bed.
    await ok(t.app, 'PUT', `/owner/occupants/${first.id}/vacate`, owner.auth);
    assert.equal(await vacant(), 1);
    const active = await ok(t.app, 'GET', '/owner/occupants?status=active', owner.auth);
    assert.deepEqual(
      active.map((c: { id: number }) => c.id),
      [second.id],
    );

    // Deleting a vacated customer frees nothing more; deleting an active one frees its bed.
    await ok(t.app, 'DELETE', `/owner/occupants/${first.id}`, owner.auth);
    assert.equal(await vacant(), 1);
    await ok(t.app, 'DELETE', `/owner/occupants/${second.id}`, owner.auth);
    // Back at the starting count of 2: each of the two beds was returned once, one by vacating and
    // one by deleting.
    assert.equal(await vacant(), 2);
    assert.deepEqual(await ok(t.app, 'GET', '/owner/occupants', owner.auth), []);
    // Deleting twice is an error, unlike vacating twice, which succeeds and changes nothing.
    const gone = await t.app.inject({
      method: 'DELETE',
      url: `/owner/occupants/${second.id}`,
      headers: owner.auth,
    });
    assert.equal(gone.statusCode, 404);
  } finally {
    await t.close();
  }
});

test('bad customer input is refused with a sentence and takes no bed', async () => {
  const { t, owner, hostel, vacant } = await setUp(3);
  try {
    // Each case changes one field of an otherwise valid payload, so the refusal belongs to that
    // field. JSON has no undefined, so those cases send a body without the field. A single leading
    // 0 before ten digits is accepted elsewhere in these tests, but 00 is not. For the rent cap,
    // 3e7 rupees are 3,000,000,000 paise, above the 2,147,483,647 a 32-bit integer holds, while
    // the cap of 10,000,000 rupees is 1,000,000,000 paise and fits. A hostel id that is missing
    // gets 400; one that is present but matches no hostel, even 'abc', gets 404.
    const cases: Array<[Record<string, unknown>, number, RegExp]> = [
      [{ fullName: '   ' }, 400, /name/],
      [{ fullName: undefined }, 400, /name/],
      [{ phone: '12345' }, 400, MOBILE],
      [{ phone: 9845012345 }, 400, MOBILE],
      [{ phone: '0123456789' }, 400, MOBILE],
      [{ phone: '00 98765 43212' }, 400, MOBILE],
      [{ phone: '98450 123456' }, 400, MOBILE],
      [{ phone: '+1 (415) 555-0100' }, 400, MOBILE],
      [{ phone: '98450 12345 ext 2' }, 400, MOBILE],
      // An amount in rupees has at most two decimals; 0.001 would be stored as ₹0.
      [{ monthlyRent: 6500.001 }, 400, PAISE],
      [{ monthlyRent: -1 }, 400, /monthly rent/],
      [{ monthlyRent: null }, 400, /monthly rent/],
      [{ monthlyRent: '6500' }, 400, /monthly rent/],
      // Its paise would overflow the integer column (a 500 on PostgreSQL); the refusal names the cap.
      [{ monthlyRent: 3e7 }, 400, /^Enter a monthly rent of at most ₹10000000\.$/],
      [{ checkInDate: '2026-02-30' }, 400, /YYYY-MM-DD/],
      [{ checkInDate: 'yesterday' }, 400, /YYYY-MM-DD/],
      [{ hostelId: undefined }, 400, /hostel/],
      [{ hostelId: 'abc' }, 404, /Hostel not found/],
      [{ hostelId: 99999 }, 404, /Hostel not found/],
    ];
    for (const [overrides, status, message] of cases) {
      const response = await t.app.inject({
        method: 'POST',
        url: '/owner/occupants',
        headers: owner.auth,
        payload: customerPayload(hostel.id, overrides),
      });
      // The overrides are the failure message, so a broken case can be found in the table; a case
      // with an undefined field prints as {}.
      assert.equal(response.statusCode, status, JSON.stringify(overrides));
      assert.match(response.json().error, message, JSON.stringify(overrides));
    }
    // One check after the loop is enough: nothing in the loop gives a bed back, so a bed taken by
    // any of the cases would still show here.
    assert.equal(await vacant(), 3);
    assert.deepEqual(await ok(t.app, 'GET', '/owner/occupants', owner.auth), []);
  } finally {
    await t.close();
  }
});

test('an edit keeps the check-in day and the hostel; an empty date means today in India', async () => {
  const { t, time, owner, hostel } = await setUp(3);
  try {
    const customer = await addCustomer(t.app, owner.auth, hostel.id);
    // The editor sends the shown day back as local midnight; it must not slip a day per save.
    for (let i = 0; i < 3; i += 1) {
      // Every pass sends the full payload again, and the results are compared each time: a day
      // lost in conversion would show at once as 2026-03-04. The name comes back without its outer
      // spaces, and 7000.25 rupees, which is 700025 paise, comes back exact.
      const saved = await ok(t.app, 'PUT', `/owner/occupants/${customer.id}`, owner.auth, {
        ...customerPayload(hostel.id),
        fullName: '  Asha R.  ',
        monthlyRent: 7000.25,
      });
      assert.equal(saved.checkInDate, '2026-03-05');
      assert.equal(saved.fullName, 'Asha R.');
      assert.equal(saved.monthlyRent, 7000.25);
    }
    // Both hostels belong to the same owner, so the 400 below is about moving the customer and not
    // about access to the hostel.
    const other = await createHostel(t.app, owner.auth, { name: 'Other' });
    const moved = await t.app.inject({
      method: 'PUT',
      url: `/owner/occupants/${customer.id}`,
      headers: owner.auth,
      payload: customerPayload(other.id),
    });
    assert.equal(moved.statusCode, 400);
    assert.match(moved.json().error, /another hostel/);

    // 01:00 on 1 April in India is still 31 March in UTC.
    time.set('2026-03-31T19:30:00.000Z');
    // The phone has to differ from the first customer's, who is still active with the payload's
    // default number. The empty date makes the service take the day from its clock: 19:30 UTC plus
    // 5:30 is 01:00 on the next day.
    const walkIn = await addCustomer(t.app, owner.auth, hostel.id, {
      phone: '9845000009',
      checkInDate: '',
    });
    // Taking the UTC date of the same instant would give 2026-03-31.
    assert.equal(walkIn.checkInDate, '2026-04-01');
  } finally {
    await t.close();
  }
});

test('a customer is offered to the student of that phone, now or at the first sign-in', async () => {
  const { t, owner, hostel } = await setUp(5);
  // The link is the service's own: owner replies never say whether a number has an account.
  const linkOf = async (customer: { id: number }) => {
    // Every customer passed in is checked for the two hidden fields before its link is looked up,
    // so calling this helper is an assertion in itself.
    assert.equal('studentId' in customer || 'joinRequestId' in customer, false);
    const row = await t.app.parts.db.kysely
      .selectFrom('customers')
      .select('user_id')
      .where('id', '=', customer.id)
      .executeTakeFirstOrThrow();
    return row.user_id;
  };
  try {
    const existing = await signIn(t.app, '9845000001', 'student', 'Ravi');
    const linkedNow = await addCustomer(t.app, owner.auth, hostel.id, {
      phone: '+91 98450 00001',
    });
    // The number was typed with +91 and spaces, yet it finds the account that signed in with ten
    // bare digits, so both are brought to one form before they are compared.
    assert.equal(await linkOf(linkedNow), existing.user.id);

    const later = await addCustomer(t.app, owner.auth, hostel.id, { phone: '9845000002' });
    // Nobody has signed in with this number yet, so the customer is stored without a link; the
    // sign-in further down fills it.
    assert.equal(await linkOf(later), null);
    assert.equal(linkedNow.phone, '9845000001');
    // An owner account of another number is never linked as a student.
    await signIn(t.app, '9845000003', 'owner');
    const ownerPhone = await addCustomer(t.app, owner.auth, hostel.id, { phone: '9845000003' });
    // An account with this number does exist, but its role is owner, so the link stays null.
    assert.equal(await linkOf(ownerPhone), null);

    // Signing in with a leading 0 is part of the check: the number must still match the customer
    // stored as 9845000002. The customer is older than the account here, so the sign-in has to
    // look for waiting customers.
    const student = await signIn(t.app, '09845000002', 'student', 'Meera');
    assert.equal(await linkOf(later), student.user.id);
    // The returned ids are not used; the loop runs `linkOf` for its first assertion, so the list
    // is held to the same silence as the reply to an add.
    for (const listed of await ok(t.app, 'GET', '/owner/occupants', owner.auth)) {
      await linkOf(listed);
    }

    // Once the student confirms, they see the stay's invoices.
    await ok(t.app, 'POST', '/owner/rent/generate', owner.auth, { hostelId: hostel.id });
    // The invoice exists and the customer is linked, yet the student sees nothing: the link is
    // only an offer until it is confirmed.
    assert.deepEqual(await ok(t.app, 'GET', '/student/rent', student.auth), []);
    await ok(t.app, 'PUT', `/student/links/${later.id}/confirm`, student.auth);
    const rent = await ok(t.app, 'GET', '/student/rent', student.auth);
    // The invoice was generated before the confirmation, so this also shows that confirming opens
    // bills that already exist.
    assert.equal(rent.length, 1);
    // `setUp` passes no name, so this is the one the `createHostel` helper fills in.
    assert.equal(rent[0].hostelName, 'Sunrise Boys Hostel');
    const bills = await ok(t.app, 'GET', '/owner/rent', owner.auth);
    assert.equal(
      bills.some((b: object) => 'studentLinked' in b),
      false,
    );
  } finally {
    await t.close();
  }
});

test("the numbers an owner types are distinct among the owner's active customers", async () => {
  const { t, owner, hostel, vacant } = await setUp(5);
  // Anchored at the start only, so the sentences that may follow in the message are left free.
  const taken = /^Another customer staying at your hostels has this phone number\./;
  // Returns the raw response, because the test needs the status and message of refusals as well as
  // of successes.
  const post = (hostelId: number, phone: string, auth = owner.auth) =>
    t.app.inject({
      method: 'POST',
      url: '/owner/occupants',
      headers: auth,
      payload: customerPayload(hostelId, { phone }),
    });
  // The payload names `hostel`, and an edit may not change the hostel, so this helper suits only
  // customers who stay there, such as `asha` and `ravi`.
  const put = (id: number, phone: string) =>
    t.app.inject({
      method: 'PUT',
      url: `/owner/occupants/${id}`,
      headers: owner.auth,
      payload: { ...customerPayload(hostel.id), phone },
    });
  try {
    const annexe = await createHostel(t.app, owner.auth, { name: 'Annexe', vacantBeds: 5 });
    const asha = await addCustomer(t.app, owner.auth, hostel.id, { phone: '98450 12345' });
    const ravi = await addCustomer(t.app, owner.auth, hostel.id, { phone: '9845000002' });

    // The same number in another spelling, in another of the owner's hostels.
    const twice = await post(annexe.id, '+91 98450-12345');
    assert.equal(twice.statusCode, 409);
    assert.match(twice.json().error, taken);
    const moved = await put(ravi.id, '09845012345');
    assert.equal(moved.statusCode, 409);
    assert.match(moved.json().error, taken);
    // The customer being edited is left out of the comparison; otherwise no edit that repeats the
    // number could be saved.
    assert.equal((await put(asha.id, '+91 98450 12345')).statusCode, 200, 'its own number');

    // A student's own request is a stay they asked for, even beside one typed in; typing the
    // number of a stay that came by request is refused like any other.
    const student = await signIn(t.app, '9845012345', 'student', 'Asha');
    // This student has the number of the active customer `asha`. The accept must still succeed, so
    // the duplicate check applies to numbers an owner types and not to requests.
    const asked = await ok(t.app, 'POST', '/join-requests', student.auth, { hostelId: annexe.id });
    await ok(t.app, 'PUT', `/owner/join-requests/${asked.id}/accept`, owner.auth);
    const walkIn = await signIn(t.app, '9845000005', 'student', 'Meera');
    const second = await ok(t.app, 'POST', '/join-requests', walkIn.auth, { hostelId: annexe.id });
    await ok(t.app, 'PUT', `/owner/join-requests/${second.id}/accept`, owner.auth);
    const typedAgain = await post(hostel.id, '98450 00005');
    assert.equal(typedAgain.statusCode, 409);
    assert.match(typedAgain.json().error, taken);
    // Of the five beds, Asha and Ravi hold two. The accepted requests are for the annexe, and the
    // refused add took nothing here.
    assert.equal(await vacant(), 3);
    // Two instances adding one number at once both pass that check; the unique key holds.
    const twin = {
      fullName: 'Twin',
      phone: '9845000002',
      college: '',
      note: '',
      monthlyRentPaise: 0,
      checkInDate: '2026-03-10',
    };
    // Calls the store directly and so skips the service's own check, which is what the slower of
    // two simultaneous requests amounts to. Ravi holds this number in `hostel` while the insert
    // goes to the annexe, so the database key also reaches across the owner's hostels. `rejects`
    // passes only if `isUniqueViolation` returns true for the error, so a different failure does
    // not count.
    await assert.rejects(
      t.app.parts.store.write.customers.insert(annexe.id, null, twin, NOW),
      isUniqueViolation,
    );

    // Free again once vacated; another owner's customers never count.
    await ok(t.app, 'PUT', `/owner/occupants/${ravi.id}/vacate`, owner.auth);
    // Ravi's row still exists as vacated, so the number is held only by active stays.
    assert.equal((await post(annexe.id, '9845000002')).statusCode, 201);
    const rival = await signIn(t.app, '9000000009', 'owner');
    const theirs = await createHostel(t.app, rival.auth, { name: 'Rival' });
    // Asha is still active with this number under the first owner, which shows that the rule is
    // kept per owner.
    assert.equal((await post(theirs.id, '9845012345', rival.auth)).statusCode, 201);
  } finally {
    await t.close();
  }
});

test("this month's fee: mark paid creates the invoice, mark due reopens cash but never online", async () => {
  const { t, owner, hostel } = await setUp(3);
  try {
    const customer = await addCustomer(t.app, owner.auth, hostel.id);
    assert.equal(customer.thisMonthFee, undefined, 'no bill yet');
    assert.equal(customer.feePaidThisMonth, false);

    // No invoice exists yet, so this single request has to create the month's invoice and settle
    // it.
    const paid = await ok(
      t.app,
      'POST',
      `/owner/occupants/${customer.id}/mark-fee-paid`,
      owner.auth,
      {
        method: 'cash',
      },
    );
    assert.equal(paid.feePaidThisMonth, true);
    // The generated id cannot be known in advance, so it is blanked on both sides; the strict
    // comparison needs the key present in each. The balance is 0 because the 6500 total is fully
    // paid.
    assert.deepEqual(
      { ...paid.thisMonthFee, invoiceId: undefined },
      {
        paid: true,
        status: 'paid',
        amount: 6500,
        total: 6500,
        balance: 0,
        dueDate: '2026-03-05',
        invoiceId: undefined,
        paidMethod: 'cash',
      },
    );
    // A double tap changes nothing; generating the month afterwards creates nothing.
    const again = await ok(
      t.app,
      'POST',
      `/owner/occupants/${customer.id}/mark-fee-paid`,
      owner.auth,
      {
        method: 'cash',
      },
    );
    // The same id proves that the second request found the first invoice instead of adding
    // another.
    assert.equal(again.thisMonthFee.invoiceId, paid.thisMonthFee.invoiceId);
    const generated = await ok(t.app, 'POST', '/owner/rent/generate', owner.auth, {
      hostelId: hostel.id,
    });
    // `count` is the number of invoices created by this run; the month already has one for this
    // customer, so it is 0.
    assert.equal(generated.count, 0);

    const due = await ok(t.app, 'POST', `/owner/occupants/${customer.id}/mark-fee-due`, owner.auth);
    assert.equal(due.feeDueThisMonth, true);
    // Reopened after its due day: overdue, as the rent list and the dashboard count it.
    assert.equal(due.thisMonthFee.status, 'overdue');
    assert.equal(due.thisMonthFee.paid, false);

    // Pretend the student paid online: that payment cannot be reopened.
    await t.app.parts.db.kysely
      .updateTable('invoices')
      .set({ status: 'paid', paid_method: 'online', paid_at: NOW, payment_id: 'pay_x' })
      .where('id', '=', due.thisMonthFee.invoiceId)
      .execute();
    // The row was changed in the table because the owner's route above records cash, not an online
    // payment. A 409 alone would not show that the row was left as it was, so the list is read
    // afterwards.
    const refused = await t.app.inject({
      method: 'POST',
      url: `/owner/occupants/${customer.id}/mark-fee-due`,
      headers: owner.auth,
    });
    assert.equal(refused.statusCode, 409);
    assert.match(refused.json().error, /paid online/);
    const invoices = await ok(t.app, 'GET', '/owner/rent', owner.auth);
    // Paying, paying again, generating and reopening all worked on a single invoice.
    assert.equal(invoices.length, 1);
    assert.equal(invoices[0].status, 'paid');
    assert.equal(invoices[0].paidMethod, 'online');
  } finally {
    await t.close();
  }
});

test('deleting a customer drops their unpaid invoices and keeps paid ones as income', async () => {
  const { t, owner, hostel } = await setUp(3);
  try {
    const payer = await addCustomer(t.app, owner.auth, hostel.id, { fullName: 'Payer' });
    const debtor = await addCustomer(t.app, owner.auth, hostel.id, {
      fullName: 'Debtor',
      phone: '9845000002',
    });
    // Both customers get an invoice here, so marking the payer as paid settles an existing one
    // instead of creating it.
    await ok(t.app, 'POST', '/owner/rent/generate', owner.auth, { hostelId: hostel.id });
    await ok(t.app, 'POST', `/owner/occupants/${payer.id}/mark-fee-paid`, owner.auth, {
      method: 'cash',
    });
    await ok(t.app, 'DELETE', `/owner/occupants/${payer.id}`, owner.auth);
    await ok(t.app, 'DELETE', `/owner/occupants/${debtor.id}`, owner.auth);
    const left = await ok(t.app, 'GET', '/owner/rent', owner.auth);
    // The debtor's invoice is gone. The payer's stays with its name, but its customer id becomes
    // null because that customer no longer exists.
    assert.deepEqual(
      left.map((i: { studentName: string; status: string; customerId: number | null }) => [
        i.studentName,
        i.status,
        i.customerId,
      ]),
      [['Payer', 'paid', null]],
    );
    const dashboard = await ok(t.app, 'GET', '/owner/dashboard', owner.auth);
    // Income counts the payer's 6500 even after the deletion, while the debtor's 6500 no longer
    // appears among the dues.
    assert.equal(dashboard.income, 6500);
    assert.equal(dashboard.pendingDues, 0);
  } finally {
    await t.close();
  }
});

test('one owner can set only so many customer numbers a minute', async () => {
  // Eight vacant beds are more than this test fills, so a refusal here comes from the limit of 2
  // and not from a full hostel.
  const { t, time, owner, hostel } = await setUp(8, { CUSTOMER_PHONE_RATE_LIMIT: '2' });
  try {
    const first = await addCustomer(t.app, owner.auth, hostel.id, { phone: '9845000001' });
    await addCustomer(t.app, owner.auth, hostel.id, { phone: '9845000002' });
    const post = (phone: string, auth = owner.auth, hostelId = hostel.id) =>
      t.app.inject({
        method: 'POST',
        url: '/owner/occupants',
        headers: auth,
        payload: customerPayload(hostelId, { phone }),
      });
    // Sends only the given fields, so the edits below can change a note without mentioning the
    // phone at all.
    const put = (payload: object) =>
      t.app.inject({
        method: 'PUT',
        url: `/owner/occupants/${first.id}`,
        headers: owner.auth,
        payload,
      });
    const third = await post('9845000003');
    assert.equal(third.statusCode, 429);
    assert.match(third.json().error, /phone numbers too fast/);
    // Edits that set a new number draw on the same allowance as adds, which the two customers
    // above have used up.
    assert.equal((await put({ phone: '9845000004' })).statusCode, 429);
    // Edits that keep the number, even written another way, are not counted.
    assert.equal((await put({ note: 'Pays early' })).statusCode, 200);
    assert.equal((await put({ phone: '+91 98450 00001' })).statusCode, 200);
    // Another owner has a minute of their own.
    const other = await signIn(t.app, '9000000009', 'owner');
    const theirs = await createHostel(t.app, other.auth, { name: 'Theirs' });
    assert.equal((await post('9845000005', other.auth, theirs.id)).statusCode, 201);

    // Exactly 60 seconds after the first add the allowance is free again, so the limiter follows
    // the injected clock. The 201 below also shows that the earlier refusal stored nothing: a
    // customer with this number would now cause a 409.
    time.set('2026-03-10T06:01:00.000Z');
    assert.equal((await post('9845000003')).statusCode, 201);
  } finally {
    await t.close();
  }
});
