/*
 * Runs the app over HTTP to check how a customer record typed in by an owner becomes tied to the
 * student account with the same phone number. A typed-in record starts as waiting; the student's
 * answer turns it into confirmed or declined, and a changed number can put it back to waiting. The
 * tests read each outcome from both sides, since the owner's lists and the student's stay, rent
 * and notices must change together. All but the last build their own app through setUp and move
 * its clock by hand; the last starts the app on a database filled beforehand with older rows. Each
 * closes what it opened in a finally block.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { makeApp, signIn, type SignedIn } from './helpers/app.ts';
import { createHostel } from './helpers/hostels.ts';
import { olderDatabase } from './helpers/olderDatabase.ts';
import { addCustomer, movableClock, ok } from './helpers/rent.ts';

// 1 July, before the due day; the tests move past it.
const NOW = '2026-07-01T06:00:00.000Z';

/**
 * Starts an app with its clock at NOW, one owner with a ten-bed hostel and one student, but no
 * customer, because how the customer comes about is what the tests vary. The helpers it returns
 * read through the API, so assertions see what a client would see. The caller has to close t.
 */
async function setUp() {
  const time = movableClock(NOW);
  // The app takes its time from this clock, so time.set can carry a test past a due day or
  // midnight without waiting.
  const t = await makeApp({}, { clock: time.clock });
  const owner = await signIn(t.app, '9000000001', 'owner', 'Asha Owner');
  const student = await signIn(t.app, '9845000001', 'student', 'Ravi');
  const hostel = await createHostel(t.app, owner.auth, { totalBeds: 10, vacantBeds: 10 });
  // Gives back the raw response, so a test can check a refusal's status and message, where ok is
  // used for requests that must succeed.
  const call = (method: 'GET' | 'POST' | 'PUT', url: string, who: SignedIn) =>
    t.app.inject({ method, url, headers: who.auth });
  // Keeps the order in which the API lists the notices; the reminder test compares that order too.
  const typesOf = async (who: SignedIn) =>
    (await ok(t.app, 'GET', '/notifications', who.auth)).map(
      (n: { meta: { type: string } }) => n.meta.type,
    );
  // Reads the state from the owner's list, and gives undefined when that list does not hold the
  // customer.
  const linkState = async (id: number) =>
    (await ok(t.app, 'GET', '/owner/occupants', owner.auth)).find(
      (c: { id: number }) => c.id === id,
    )?.linkState;
  // Takes the first invoice found for the customer, which is enough here because its callers
  // generate rent for a single month.
  const invoiceOf = async (customerId: number) =>
    (await ok(t.app, 'GET', '/owner/rent', owner.auth)).find(
      (i: { customerId: number }) => i.customerId === customerId,
    );
  return { t, time, owner, student, hostel, call, typesOf, linkState, invoiceOf };
}

test('a typed-in number reaches nothing of the student until confirmed, and tells the owner nothing', async () => {
  const { t, time, owner, student, hostel, call, typesOf, invoiceOf } = await setUp();
  try {
    // This number is the one the student signed in with in setUp; the second customer's number
    // belongs to no account in this test.
    const typed = await addCustomer(t.app, owner.auth, hostel.id, {
      fullName: 'Ravi',
      phone: '9845000001',
    });
    const nobody = await addCustomer(t.app, owner.auth, hostel.id, {
      fullName: 'Walk In',
      phone: '9845000002',
    });
    // Whether a number has an account shows nowhere in what the owner gets back.
    assert.equal(typed.linkState, 'waiting');
    assert.equal(nobody.linkState, 'waiting');
    // Compares the field names and not the values, so a field present on only one of the two
    // replies would fail here.
    assert.deepEqual(Object.keys(typed).sort(), Object.keys(nobody).sort());

    // The student is asked with these four fields and no more; deepEqual would fail on an extra
    // one.
    assert.deepEqual(await ok(t.app, 'GET', '/student/links', student.auth), [
      {
        id: typed.id,
        hostelName: 'Sunrise Boys Hostel',
        ownerName: 'Asha Owner',
        monthlyRent: 6500,
      },
    ]);
    assert.deepEqual(await ok(t.app, 'GET', '/student/stay', student.auth), []);
    // The hostel page is a second way to the owner's number, so it has to stay masked while the
    // link is waiting.
    const page = await ok(t.app, 'GET', `/hostels/${hostel.id}`, student.auth);
    assert.equal(page.ownerPhoneMasked, true);
    assert.equal(page.ownerPhone, undefined);

    await ok(t.app, 'POST', '/owner/rent/generate', owner.auth, { hostelId: hostel.id });
    const invoice = await invoiceOf(typed.id);
    // The invoice exists for the owner, yet the student's list is empty and paying it by its id
    // answers 404, as if there were no such invoice.
    assert.deepEqual(await ok(t.app, 'GET', '/student/rent', student.auth), []);
    assert.equal(
      (await call('POST', `/student/rent/${invoice.id}/create-order`, student)).statusCode,
      404,
    );

    // Both customers' invoices are past due by 6 July, so two are marked. Neither has a confirmed
    // student behind it, so no notice is sent.
    time.set('2026-07-06T06:00:00.000Z');
    assert.deepEqual(await ok(t.app, 'POST', '/owner/rent/process-overdue', owner.auth), {
      marked: 2,
      notified: 0,
    });
    // Each reminder succeeds for the owner and gives no hint that it reached nobody; the student's
    // list below shows that it did not.
    for (let i = 0; i < 5; i += 1) {
      await ok(t.app, 'POST', `/owner/rent/${invoice.id}/remind`, owner.auth);
    }
    assert.deepEqual(await typesOf(student), []);
  } finally {
    await t.close();
  }
});

test('once confirmed the stay, its rent and its notices reach the student; one reminder notice a day', async () => {
  const { t, time, owner, student, hostel, typesOf, linkState, invoiceOf } = await setUp();
  try {
    const typed = await addCustomer(t.app, owner.auth, hostel.id, { phone: '9845000001' });
    await ok(t.app, 'POST', '/owner/rent/generate', owner.auth, { hostelId: hostel.id });
    // The invoice turns overdue before the student answers, which sets up the held-back notice
    // checked further down.
    time.set('2026-07-06T06:00:00.000Z');
    await ok(t.app, 'POST', '/owner/rent/process-overdue', owner.auth);

    assert.deepEqual(await ok(t.app, 'PUT', `/student/links/${typed.id}/confirm`, student.auth), {
      id: typed.id,
      linkState: 'confirmed',
    });
    // A second tap changes nothing.
    await ok(t.app, 'PUT', `/student/links/${typed.id}/confirm`, student.auth);
    // Both sides have to agree: the owner sees the link confirmed, and the question is gone from
    // the student's list.
    assert.equal(await linkState(typed.id), 'confirmed');
    assert.deepEqual(await ok(t.app, 'GET', '/student/links', student.auth), []);
    const [stay] = await ok(t.app, 'GET', '/student/stay', student.auth);
    assert.equal(stay.id, typed.id);
    // Confirming is what reveals the owner's number, which the hostel page masks for a waiting
    // link.
    assert.equal(stay.ownerPhone, '9000000001');
    // The invoice was made while the link was waiting, so confirming opens earlier rent as well as
    // rent billed later.
    const rent = await ok(t.app, 'GET', '/student/rent', student.auth);
    assert.deepEqual(
      rent.map((i: { status: string }) => i.status),
      ['overdue'],
    );

    // The overdue notice held back while the link waited goes out now, once.
    assert.deepEqual(await ok(t.app, 'POST', '/owner/rent/process-overdue', owner.auth), {
      marked: 0,
      notified: 1,
    });
    const invoice = await invoiceOf(typed.id);
    // Three reminders on one Indian calendar day count three times for the owner but give the
    // student a single notice.
    for (let i = 0; i < 3; i += 1) {
      await ok(t.app, 'POST', `/owner/rent/${invoice.id}/remind`, owner.auth);
    }
    // 00:30 the next day in India.
    time.set('2026-07-06T19:00:00.000Z');
    // By UTC it is still 6 July, so the second notice appears only if the day limit follows the
    // Indian date.
    const counted = await ok(t.app, 'POST', `/owner/rent/${invoice.id}/remind`, owner.auth);
    assert.equal(counted.reminderCount, 4, 'every chat the owner opened is counted');
    // Newest first: the overdue notice, then one for the three reminders of 6 July, then one for
    // the reminder after midnight. Four reminders are counted and two notices sent.
    assert.deepEqual(await typesOf(student), ['rent_whatsapp', 'rent_whatsapp', 'rent_overdue']);
  } finally {
    await t.close();
  }
});

test('a declined stay stays unlinked, and the owner is told once', async () => {
  const { t, owner, student, hostel, call, typesOf, linkState } = await setUp();
  try {
    const typed = await addCustomer(t.app, owner.auth, hostel.id, {
      fullName: 'Ravi',
      phone: '9845000001',
    });
    // A double tap, and a later tap, each answer 200.
    const taps = await Promise.all(
      [1, 2].map(() => call('PUT', `/student/links/${typed.id}/decline`, student)),
    );
    // The two requests are sent together, so both may find the link still waiting. Both have to
    // succeed, and the single notice checked below shows that the decline took effect once.
    assert.deepEqual(
      taps.map((reply) => reply.statusCode),
      [200, 200],
    );
    await ok(t.app, 'PUT', `/student/links/${typed.id}/decline`, student.auth);
    // The student cannot turn a decline into a confirmation; in this test only a different number
    // from the owner reopens the question.
    const confirm = await call('PUT', `/student/links/${typed.id}/confirm`, student);
    assert.equal(confirm.statusCode, 409);
    assert.equal(confirm.json().error, 'You already declined this stay.');

    // Filtered by type, so that other notices to the owner do not disturb the count. Three
    // declines were sent and one notice is expected.
    const told = (await ok(t.app, 'GET', '/notifications', owner.auth)).filter(
      (n: { meta: { type: string } }) => n.meta.type === 'link_declined',
    );
    assert.equal(told.length, 1);
    assert.equal(told[0].title, 'Customer declined');
    assert.match(told[0].body, /^Ravi at Sunrise Boys Hostel declined/);
    assert.equal(await linkState(typed.id), 'declined');
    assert.deepEqual(await ok(t.app, 'GET', '/student/links', student.auth), []);

    // Saving the same number again does not ask the student a second time.
    await ok(t.app, 'PUT', `/owner/occupants/${typed.id}`, owner.auth, {
      phone: '+91 98450 00001',
    });
    // The spaced number with +91 has to count as the same number as the ten digits typed first.
    // Compared as plain text it would look changed and put the link back to waiting.
    assert.equal(await linkState(typed.id), 'declined');
    // Generating rent still succeeds for the owner after a decline, but no rent, stay or notice
    // may reach the student.
    await ok(t.app, 'POST', '/owner/rent/generate', owner.auth, { hostelId: hostel.id });
    assert.deepEqual(await ok(t.app, 'GET', '/student/rent', student.auth), []);
    assert.deepEqual(await ok(t.app, 'GET', '/student/stay', student.auth), []);
    assert.deepEqual(await typesOf(student), []);

    // A corrected number is a new question, to whoever holds it.
    await ok(t.app, 'PUT', `/owner/occupants/${typed.id}`, owner.auth, { phone: '9845000003' });
    // No account in this test holds the new number, and the state still reads waiting, as it does
    // for any number typed in.
    assert.equal(await linkState(typed.id), 'waiting');
  } finally {
    await t.close();
  }
});

test('answers the student may not give are refused in words', async () => {
  const { t, owner, student, hostel, call } = await setUp();
  try {
    const stranger = await signIn(t.app, '9845000009', 'student', 'Meera');
    // One owner's active customers have distinct numbers: the confirmed stay is another owner's.
    const secondOwner = await signIn(t.app, '9000000005', 'owner', 'Second Owner');
    const elsewhere = await createHostel(t.app, secondOwner.auth, { name: 'Elsewhere' });
    // Vacating comes before the next customer is added because it frees the number for reuse under
    // the same owner. The student's number ends up on three stays: one ended, one waiting and one
    // confirmed.
    const vacated = await addCustomer(t.app, owner.auth, hostel.id, { phone: '9845000001' });
    await ok(t.app, 'PUT', `/owner/occupants/${vacated.id}/vacate`, owner.auth);
    const waiting = await addCustomer(t.app, owner.auth, hostel.id, { phone: '9845000001' });
    const confirmed = await addCustomer(t.app, secondOwner.auth, elsewhere.id, {
      phone: '9845000001',
    });
    await ok(t.app, 'PUT', `/student/links/${confirmed.id}/confirm`, student.auth);

    // Each row holds a label, the address, who asks, and the expected status and message. Another
    // student's stay, an unknown id and a malformed id give the same 404, so the reply does not
    // reveal that a stay exists. A stay with the student's own number in the wrong state gives 409
    // with the reason.
    const cases: Array<[string, string, SignedIn, number, string]> = [
      [
        'someone else’s stay',
        `/student/links/${waiting.id}/confirm`,
        stranger,
        404,
        'Stay not found.',
      ],
      [
        'someone else’s decline',
        `/student/links/${waiting.id}/decline`,
        stranger,
        404,
        'Stay not found.',
      ],
      ['no such stay', '/student/links/999999/confirm', student, 404, 'Stay not found.'],
      ['an id that is no id', '/student/links/abc/decline', student, 404, 'Stay not found.'],
      [
        'a confirmed stay declined',
        `/student/links/${confirmed.id}/decline`,
        student,
        409,
        'You already confirmed this stay.',
      ],
      [
        'a stay the owner ended',
        `/student/links/${vacated.id}/confirm`,
        student,
        409,
        'This stay has ended.',
      ],
    ];
    // The label is passed as the assertion message, so a failure names its row.
    for (const [what, url, who, status, error] of cases) {
      const response = await call('PUT', url, who);
      assert.equal(response.statusCode, status, what);
      assert.equal(response.json().error, error, what);
    }
    // The refusals must leave everything as it was: only the waiting stay is still offered, not
    // the vacated one, and the confirmed stay is the only one shown.
    assert.deepEqual(
      (await ok(t.app, 'GET', '/student/links', student.auth)).map((l: { id: number }) => l.id),
      [waiting.id],
    );
    assert.equal((await ok(t.app, 'GET', '/student/stay', student.auth)).length, 1);
  } finally {
    await t.close();
  }
});

test("the student's own join request needs no answer, and settles a stay typed in before it", async () => {
  const { t, owner, student, hostel, linkState } = await setUp();
  try {
    const other = await createHostel(t.app, owner.auth, {
      name: 'Lakeside PG',
      totalBeds: 5,
      vacantBeds: 5,
    });
    // Reads the free beds from the owner's own hostel list, so a bed taken or released by a
    // request shows up at once.
    const beds = async (id: number) =>
      (await ok(t.app, 'GET', '/owner/hostels', owner.auth)).find(
        (h: { id: number }) => h.id === id,
      ).vacantBeds;
    // Sends the student's join request and has the owner accept it. It takes the first pending
    // request, so no other may be pending when it is called.
    const decideOnly = async (hostelId: number) => {
      await ok(t.app, 'POST', '/join-requests', student.auth, { hostelId });
      const [pending] = (await ok(t.app, 'GET', '/owner/join-requests', owner.auth)).filter(
        (r: { status: string }) => r.status === 'pending',
      );
      await ok(t.app, 'PUT', `/owner/join-requests/${pending.id}/accept`, owner.auth);
    };

    // Typed in first: a number a joined stay already has is not taken for another customer.
    const typed = await addCustomer(t.app, owner.auth, other.id, { phone: '9845000001' });
    // A typed-in customer takes a bed while the link is still waiting, so five becomes four.
    assert.equal(await beds(other.id), 4);
    await decideOnly(hostel.id);
    // With two customers in all, the one that is not the typed-in record is the one the accepted
    // request created.
    const joined = (await ok(t.app, 'GET', '/owner/occupants', owner.auth)).find(
      (c: { id: number }) => c.id !== typed.id,
    );
    assert.equal(joined.linkState, 'confirmed');
    // Joining one hostel settles nothing at another: the record typed in at Lakeside PG still
    // waits for its answer.
    assert.equal(await linkState(typed.id), 'waiting');

    // This request is for the hostel that already has the typed-in record, so accepting it
    // confirms that record and adds no second customer.
    await decideOnly(other.id);
    assert.equal(await linkState(typed.id), 'confirmed');
    assert.equal(await beds(other.id), 4, 'no second bed for the same student');
    // The total stays at two, one per hostel, which shows that the second request reused the
    // existing record.
    assert.equal((await ok(t.app, 'GET', '/owner/occupants', owner.auth)).length, 2);
    assert.deepEqual(
      (await ok(t.app, 'GET', '/student/stay', student.auth)).map((s: { id: number }) => s.id),
      [joined.id, typed.id],
    );
    assert.deepEqual(await ok(t.app, 'GET', '/student/links', student.auth), []);
  } finally {
    await t.close();
  }
});

test('a changed number is offered to its own student; a joined stay keeps its student', async () => {
  const { t, owner, student, hostel, linkState } = await setUp();
  try {
    const second = await signIn(t.app, '9845000002', 'student', 'Meera');
    const typed = await addCustomer(t.app, owner.auth, hostel.id, { phone: '9845000001' });
    await ok(t.app, 'PUT', `/student/links/${typed.id}/confirm`, student.auth);
    // Rent is billed while the first student is linked, so the test can show that losing the link
    // also takes the invoice away.
    await ok(t.app, 'POST', '/owner/rent/generate', owner.auth, { hostelId: hostel.id });
    assert.equal((await ok(t.app, 'GET', '/student/rent', student.auth)).length, 1);

    // A new number on a typed-in stay undoes the confirmation. The first student loses the stay
    // and its rent, and the holder of the new number gets the question but no rent yet.
    await ok(t.app, 'PUT', `/owner/occupants/${typed.id}`, owner.auth, { phone: '9845000002' });
    assert.equal(await linkState(typed.id), 'waiting');
    assert.deepEqual(await ok(t.app, 'GET', '/student/stay', student.auth), []);
    assert.deepEqual(await ok(t.app, 'GET', '/student/rent', student.auth), []);
    assert.deepEqual(
      (await ok(t.app, 'GET', '/student/links', second.auth)).map((l: { id: number }) => l.id),
      [typed.id],
    );
    assert.deepEqual(await ok(t.app, 'GET', '/student/rent', second.auth), []);

    // The typed-in stay no longer carries this student's number, so accepting the request creates
    // a separate customer, found below as the one that is not typed.
    await ok(t.app, 'POST', '/join-requests', student.auth, { hostelId: hostel.id });
    const [request] = await ok(t.app, 'GET', '/owner/join-requests', owner.auth);
    await ok(t.app, 'PUT', `/owner/join-requests/${request.id}/accept`, owner.auth);
    const joined = (await ok(t.app, 'GET', '/owner/occupants', owner.auth)).find(
      (c: { id: number }) => c.id !== typed.id,
    );
    const third = await signIn(t.app, '9845000003', 'student', 'Kiran');
    // On a stay that came from a join request the number is only a contact detail. The link stays
    // with the student who asked, and the holder of the new number is offered nothing.
    await ok(t.app, 'PUT', `/owner/occupants/${joined.id}`, owner.auth, { phone: '9845000003' });
    assert.equal(await linkState(joined.id), 'confirmed');
    assert.deepEqual(
      (await ok(t.app, 'GET', '/student/stay', student.auth)).map((s: { id: number }) => s.id),
      [joined.id],
    );
    assert.deepEqual(await ok(t.app, 'GET', '/student/links', third.auth), []);
  } finally {
    await t.close();
  }
});

test('links stored before confirmation existed: joined or paid online stay, typed-in ones ask', async () => {
  // Opens a database at the named migration so that rows can be inserted with no link state at
  // all; the app started on it later has to work out one for each.
  const older = await olderDatabase('008_webhook_event_age');
  const { db } = older;
  const now = '2026-06-01T06:00:00.000Z';
  const phones = ['9845000001', '9845000002', '9845000003'];
  try {
    const ownerRow = await db
      .insertInto('users')
      .values({ role: 'owner', name: 'Owner', phone: '9000000001', created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    const [joined, paidOnline, paidCash] = await db
      .insertInto('users')
      .values(
        phones.map((phone) => ({ role: 'student' as const, name: '', phone, created_at: now })),
      )
      .returning('id')
      .execute();
    const hostel = await db
      .insertInto('hostels')
      .values({ owner_id: ownerRow.id, name: 'Old Hostel', created_at: now, updated_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    const request = await db
      .insertInto('join_requests')
      .values({ hostel_id: hostel.id, student_id: joined!.id, status: 'accepted', created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Inserts a customer directly. A null userId stands for a number without an account, and only
    // a customer who joined carries a joinRequestId.
    const customer = (userId: number | null, phone: string, joinRequestId: number | null = null) =>
      db
        .insertInto('customers')
        .values({
          hostel_id: hostel.id,
          user_id: userId,
          join_request_id: joinRequestId,
          full_name: phone,
          phone,
          phone_key: phone,
          college: '',
          note: '',
          monthly_rent_paise: 500000,
          check_in_date: '2026-05-01',
          status: 'active',
          created_at: now,
          updated_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
    // The order matters, because the invoices below pick customers by position: joined, paid
    // online, paid in cash, and no account.
    const ids = [
      (await customer(joined!.id, phones[0]!, request.id)).id,
      (await customer(paidOnline!.id, phones[1]!)).id,
      (await customer(paidCash!.id, phones[2]!)).id,
      (await customer(null, '9845000004')).id,
    ];
    // The two invoices differ only in customer and payment method, so the method alone must
    // explain why one link ends up confirmed and the other waiting.
    for (const [customerId, method] of [
      [ids[1]!, 'online'],
      [ids[2]!, 'cash'],
    ] as const) {
      await db
        .insertInto('invoices')
        .values({
          customer_id: customerId,
          hostel_id: hostel.id,
          year: 2026,
          month: 5,
          amount_paise: 500000,
          platform_fee_paise: 0,
          commission_applied: 0,
          payable_paise: 500000,
          due_date: '2026-05-05',
          status: 'paid',
          paid_method: method,
          paid_at: now,
          student_name: '',
          student_phone: '',
          reminder_count: 0,
          created_at: now,
          updated_at: now,
        })
        .execute();
    }

    // The app starts only after every row is stored, since the older rows are what it has to
    // convert.
    const app = await older.start();
    const owner = await signIn(app, '9000000001', 'owner');
    // Sorted by phone, so the comparison does not depend on the order in which the API lists
    // customers.
    assert.deepEqual(
      (await ok(app, 'GET', '/owner/occupants', owner.auth))
        .map((c: { phone: string; linkState: string }) => [c.phone, c.linkState])
        .sort(),
      [
        ['9845000001', 'confirmed'],
        ['9845000002', 'confirmed'],
        ['9845000003', 'waiting'],
        ['9845000004', 'waiting'],
      ],
    );
    const seen = [];
    // The joined student has a stay but was never billed, giving 1, 0, 0. The online payer also
    // sees the paid invoice, giving 1, 0, 1. The cash payer gets only the question, and the
    // invoice stays hidden until it is answered, giving 0, 1, 0.
    for (const phone of phones) {
      const student = await signIn(app, phone, 'student');
      seen.push([
        (await ok(app, 'GET', '/student/stay', student.auth)).length,
        (await ok(app, 'GET', '/student/links', student.auth)).length,
        (await ok(app, 'GET', '/student/rent', student.auth)).length,
      ]);
    }
    // Stays, links awaiting an answer and invoices per student.
    assert.deepEqual(seen, [
      [1, 0, 0],
      [1, 0, 1],
      [0, 1, 0],
    ]);
  } finally {
    await older.remove();
  }
});
