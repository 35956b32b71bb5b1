/*
 * Follows one student's rent through a month and checks the exact text of each notice received.
 * Each step performs an action and lists the notices it should produce, and a helper returns just
 * those that arrived since the last look. The steps run in order on the same April invoice, so
 * each amount builds on the steps before it.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { makeApp, signIn } from './helpers/app.ts';
import { createHostel } from './helpers/hostels.ts';
import { addConfirmedCustomer, movableClock, ok } from './helpers/rent.ts';

test('rent notices name what is left to pay, and "Rent paid" the total paid', async () => {
  const time = movableClock('2026-04-02T06:00:00.000Z');
  const t = await makeApp({}, { clock: time.clock });
  try {
    const owner = await signIn(t.app, '9000000001', 'owner', 'Owner');
    const student = await signIn(t.app, '9845012345', 'student', 'Asha');
    const hostel = await createHostel(t.app, owner.auth, { name: 'Sunrise Boys Hostel' });
    // A fixed late fee makes the balance grow once the rent is overdue, so the later notices must
    // include it.
    await ok(t.app, 'PUT', `/owner/hostels/${hostel.id}`, owner.auth, {
      lateFee: { kind: 'fixed', amount: 200 },
    });
    // Billed before: April is not the first month, so no platform fee and the 5th is the due day.
    await addConfirmedCustomer(t.app, owner.auth, student.auth, hostel.id, {
      phone: '9845012345',
      monthlyRent: 6500,
      checkInDate: '2026-03-01',
    });
    // Goes back to March to create and settle the customer's first invoice, so that no March debt
    // can affect April.
    time.set('2026-03-02T06:00:00.000Z');
    await ok(t.app, 'POST', '/owner/rent/generate', owner.auth, { hostelId: hostel.id });
    const [march] = await ok(t.app, 'GET', '/owner/rent', owner.auth);
    await ok(t.app, 'POST', `/owner/rent/${march.id}/mark-paid`, owner.auth, { method: 'cash' });
    time.set('2026-04-02T06:00:00.000Z');

    const seen = new Set<number>();
    /** The notice bodies the student got since the last look, oldest first. */
    const newNotices = async () => {
      const all: Array<{ id: number; title: string; body: string }> = await ok(
        t.app,
        'GET',
        '/notifications',
        student.auth,
      );
      // The inbox lists newest first, so the unseen notices are reversed into the order in which
      // they were sent.
      const fresh = all.filter((notice) => !seen.has(notice.id)).reverse();
      for (const notice of fresh) seen.add(notice.id);
      return fresh.map((notice) => `${notice.title}: ${notice.body}`);
    };
    // Discards the notices from linking and from March, so the first step starts from an empty
    // list.
    await newNotices();
    // Filled in by the first step. The later steps build their URLs when they run, by which time
    // the id is known.
    let april = 0;
    const steps: Array<{ step: string; run: () => Promise<unknown>; notices: string[] }> = [
      {
        step: 'generate',
        run: async () => {
          await ok(t.app, 'POST', '/owner/rent/generate', owner.auth, { hostelId: hostel.id });
          // The latest month comes first, so the first row is April and not the paid March
          // invoice.
          april = (await ok(t.app, 'GET', '/owner/rent', owner.auth))[0].id;
        },
        notices: [
          'Rent due: Your rent of ₹6500 for Sunrise Boys Hostel (4/2026) is due on 2026-04-05.',
        ],
      },
      {
        step: 'a charge tells nothing; a part payment tells what is left',
        run: async () => {
          // Brings the month to 6500 + 800 = 7300 without a notice. The payment of 3000 then
          // leaves 4300.
          await ok(t.app, 'POST', `/owner/rent/${april}/charges`, owner.auth, {
            kind: 'electricity',
            label: 'Electricity',
            amount: 800,
          });
          await ok(t.app, 'POST', `/owner/rent/${april}/payments`, owner.auth, {
            amount: 3000,
            method: 'upi',
            paidOn: '2026-04-02',
          });
        },
        notices: [
          'Payment recorded: Your payment of ₹3000 for Sunrise Boys Hostel (4/2026) was recorded. Balance ₹4300.',
        ],
      },
      {
        step: 'overdue, with the late fee on top',
        run: async () => {
          // Past the 5th, the run adds the fee of 200 to the 4300 left, so the notice asks for
          // 4500.
          time.set('2026-04-10T06:00:00.000Z');
          await ok(t.app, 'POST', '/owner/rent/process-overdue', owner.auth);
        },
        notices: [
          'Rent overdue: Your rent of ₹4500 for Sunrise Boys Hostel (4/2026) was due on 2026-04-05. Please pay in the app.',
        ],
      },
      {
        step: 'a WhatsApp reminder',
        run: () => ok(t.app, 'POST', `/owner/rent/${april}/remind`, owner.auth),
        notices: [
          'Rent reminder: Sunrise Boys Hostel sent you a WhatsApp reminder for ₹4500 (4/2026).',
        ],
      },
      {
        step: 'the rest paid',
        // Settles the last 4500, yet the notice names the month's whole total: 6500 + 800 + 200 =
        // 7500.
        run: () =>
          ok(t.app, 'POST', `/owner/rent/${april}/mark-paid`, owner.auth, { method: 'upi' }),
        notices: [
          'Rent paid: Your rent of ₹7500 for Sunrise Boys Hostel (4/2026) is paid. Thank you!',
        ],
      },
    ];
    for (const { step, run, notices } of steps) {
      await run();
      // Compares the full list, so an extra notice, such as one for the added charge, fails the
      // step as surely as a missing one.
      assert.deepEqual(await newNotices(), notices, step);
    }
  } finally {
    await t.close();
  }
});
