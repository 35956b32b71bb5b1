/*
 * Checks over HTTP how a bill for one hostel and month is shared among the customers invoiced for
 * it. Each test calls `setUp` for a fresh app with a fixed date, three customers in the hostel,
 * one elsewhere, and rent already generated. The first test asks for a preview, then adds the same
 * bill and compares the two; the second goes through the refusals. After each step both read the
 * stored charges back, so a correct answer with a wrong write would still fail.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { makeApp, signIn } from './helpers/app.ts';
import { createHostel } from './helpers/hostels.ts';
import { addCustomer, movableClock, ok } from './helpers/rent.ts';

/**
 * April 2026 in one hostel: Asha stayed all month, Ravi checked in on the 11th (20 days), Meena
 * on the 21st and vacated on the 28th (8 days). A customer of another hostel stays out of it.
 */
async function setUp() {
  // Vacating takes its date from this clock. It must stand on 28 April for Meena's stay to count
  // 21 to 28 inclusive, which is 8 days.
  const time = movableClock('2026-04-28T06:00:00.000Z');
  const t = await makeApp({}, { clock: time.clock });
  const owner = await signIn(t.app, '9000000001', 'owner', 'Owner');
  const stranger = await signIn(t.app, '9000000009', 'owner', 'Someone else');
  const hostel = await createHostel(t.app, owner.auth, { totalBeds: 20, vacantBeds: 20 });
  const other = await createHostel(t.app, owner.auth, { totalBeds: 5, vacantBeds: 5 });
  const stays = [
    { fullName: 'Asha', phone: '9845000001', checkInDate: '2026-03-01' },
    { fullName: 'Ravi', phone: '9845000002', checkInDate: '2026-04-11' },
    { fullName: 'Meena', phone: '9845000003', checkInDate: '2026-04-21' },
  ];
  const customers = [];
  // Added one after another so that the indexes hold: `customers[1]` is Ravi and `customers[2]` is
  // Meena in the steps below.
  for (const stay of stays) customers.push(await addCustomer(t.app, owner.auth, hostel.id, stay));
  await addCustomer(t.app, owner.auth, other.id, { phone: '9845000004' });
  // A split needs the month's invoices, so rent is generated first. The other hostel gets its
  // invoice as well, so a split that reached across hostels would change the shares.
  for (const h of [hostel, other]) {
    await ok(t.app, 'POST', '/owner/rent/generate', owner.auth, { hostelId: h.id });
  }
  // Done after the rent is generated, so Meena already has an April invoice and still takes a
  // share of the bill.
  await ok(t.app, 'PUT', `/owner/occupants/${customers[2]!.id}/vacate`, owner.auth);
  // The given body is spread last and can replace any default, such as the month. The raw response
  // is returned, because the refusals need its status and sentence.
  const split = (body: object, auth = owner.auth) =>
    t.app.inject({
      method: 'POST',
      url: '/owner/rent/split',
      headers: auth,
      payload: { hostelId: hostel.id, month: 4, year: 2026, kind: 'electricity', ...body },
    });
  /** Each customer's charges in this hostel, by name. */
  const charges = async () => {
    // Rent lines are dropped, so a customer to whom nothing was added shows as an empty list and
    // not as a missing name.
    const rows = await ok(t.app, 'GET', `/owner/rent?hostelId=${hostel.id}`, owner.auth);
    return Object.fromEntries(
      rows.map((row: { studentName: string; lines: { kind: string; amount: number }[] }) => [
        row.studentName,
        row.lines.filter((line) => line.kind !== 'rent').map((line) => line.amount),
      ]),
    );
  };
  return { t, owner, stranger, hostel, customers, split, charges };
}

test('a bill split equally or by days adds up to the paisa, shown first and then added', async () => {
  const { t, split, charges } = await setUp();
  try {
    // Equal: 100000 paise over three is 33333 each with 1 left, so Asha pays 333.34. By days: the
    // whole paise, 155172 + 103448 + 41379, come to 299999, again 1 short of the bill.
    const cases = [
      {
        name: 'equal, the odd paisa to the first',
        body: { label: 'Water', amount: 1000, by: 'equal' },
        parts: { Asha: [30, 333.34], Ravi: [20, 333.33], Meena: [8, 333.33] },
      },
      {
        // In paise 300000 × 30/58 = 155172.41…, × 20/58 = 103448.27…, × 8/58 = 41379.31…: the
        // paisa left over goes to the largest remainder, Asha's.
        name: 'by days, check-in and vacate days counted',
        body: { label: 'Electricity for April', amount: 3000, by: 'days' },
        parts: { Asha: [30, 1551.73], Ravi: [20, 1034.48], Meena: [8, 413.79] },
      },
    ];
    // Grows with each case, since both bills land on the same invoices. After the second, Asha's
    // list is [333.34, 1551.73].
    const added: Record<string, number[]> = { Asha: [], Ravi: [], Meena: [] };
    for (const { name, body, parts } of cases) {
      // The preview goes first and must answer 200 with `added` false; the same body without the
      // flag answers 201 and stores the parts.
      const preview = await split({ ...body, preview: true });
      assert.equal(preview.statusCode, 200, `${name}: ${preview.body}`);
      const shown = preview.json().data;
      assert.equal(shown.added, false, name);
      const byName = Object.fromEntries(
        shown.parts.map((p: { studentName: string; days: number; amount: number }) => [
          p.studentName,
          [p.days, p.amount],
        ]),
      );
      assert.deepEqual(byName, parts, name);
      assert.deepEqual(await charges(), added, `${name}: a preview adds nothing`);

      const done = await split(body);
      assert.equal(done.statusCode, 201, `${name}: ${done.body}`);
      assert.deepEqual(done.json().data.parts, shown.parts, `${name}: the parts shown are added`);
      for (const [who, [, amount]] of Object.entries(parts)) added[who]!.push(amount!);
      assert.deepEqual(await charges(), added, name);
    }
  } finally {
    await t.close();
  }
});

test('a split is refused with a sentence, and nothing is added', async () => {
  const { t, owner, stranger, customers, split, charges } = await setUp();
  try {
    // A bill that would be accepted as it stands. Each case spoils one thing about it, so a
    // refusal can have only one cause.
    const bill = { label: 'Electricity', amount: 3000, by: 'days' };
    const cases: Array<{
      name: string;
      run: () => ReturnType<typeof split>;
      code: number;
      error: RegExp;
    }> = [
      {
        name: 'a month not billed yet',
        // Rent was generated only for April, so May has no invoices to add a share to.
        run: () => split({ ...bill, month: 5 }),
        code: 409,
        error: /no rent for May 2026 in this hostel yet\. Generate/,
      },
      {
        name: 'another owner',
        // The hostel exists, but to someone who does not own it the answer is the same as for one
        // that does not.
        run: () => split(bill, stranger.auth),
        code: 404,
        error: /Hostel not found/,
      },
      {
        name: 'a month of 13',
        run: () => split({ ...bill, month: 13 }),
        code: 400,
        error: /1 to 12/,
      },
      {
        name: 'an unknown way to split',
        run: () => split({ ...bill, by: 'beds' }),
        code: 400,
        error: /equal or days/,
      },
      {
        name: 'no amount',
        run: () => split({ ...bill, amount: 0 }),
        code: 400,
        error: /greater than 0/,
      },
      {
        name: 'a paid month among them',
        // Has to stay last: it really marks Ravi's fee as paid, and any case after it would meet a
        // paid invoice too. One paid invoice stops the whole split, so Asha and Meena get no share
        // either.
        run: async () => {
          await ok(t.app, 'POST', `/owner/occupants/${customers[1]!.id}/mark-fee-paid`, owner.auth);
          return split(bill);
        },
        code: 409,
        error: /^1 of the 3 invoices of this month is paid in full/,
      },
    ];
    // The cases run in turn on one app, and each `run` sends its request only when its turn comes,
    // so the paid invoice does not exist during the earlier cases.
    for (const { name, run, code, error } of cases) {
      const response = await run();
      assert.equal(response.statusCode, code, `${name}: ${response.body}`);
      assert.match(response.json().error, error, name);
      assert.deepEqual(await charges(), { Asha: [], Ravi: [], Meena: [] }, name);
    }
  } finally {
    await t.close();
  }
});
