/*
 * Parses one sample from each listed factory call with the contract schema paired with it, so a
 * sample that no longer fits its schema fails under its own name. A second test checks that
 * overriding one member of a sample also changes the members that mirror it. The table is built
 * while the module loads, so a factory that throws stops both tests before they start.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import * as z from 'zod/mini';
import * as contract from '../src/index.ts';
import * as factories from '../src/factories.ts';

// A sample that drifts from its schema would let the app's tests pass on records the service
// never sends.
const samples: Array<[string, z.ZodMiniType, unknown]> = [
  ['user', contract.user, factories.makeUser()],
  ['hostel', contract.hostel, factories.makeHostel()],
  ['student hostel', contract.studentHostel, factories.makeStudentHostel()],
  ['place search', contract.placeSearch, factories.makePlaceSearch()],
  ['reverse address', contract.reverseAddress, factories.makeReverseAddress()],
  ['owner join request', contract.ownerJoinRequest, factories.makeOwnerJoinRequest()],
  ['student join request', contract.studentJoinRequest, factories.makeStudentJoinRequest()],
  ['stay', contract.stay, factories.makeStay()],
  ['waiting link', contract.waitingLink, factories.makeWaitingLink()],
  ['occupant', contract.occupant, factories.makeOccupant()],
  [
    'occupant with a bill',
    contract.occupant,
    factories.makeOccupant({ thisMonthFee: factories.makeThisMonthFee() }),
  ],
  ['student invoice', contract.studentInvoice, factories.makeStudentInvoice()],
  ['owner invoice', contract.ownerInvoice, factories.makeOwnerInvoice()],
  ['payment order', contract.paymentOrder, factories.makePaymentOrder()],
  ['notification', contract.notification, factories.makeNotification()],
  ['expense', contract.expense, factories.makeExpense()],
  ['dashboard', contract.dashboard, factories.makeDashboard()],
];

test('every sample record passes its schema', () => {
  for (const [name, schema, sample] of samples) {
    // safeParse returns the failure instead of throwing, which lets the assertion name the sample.
    // The loop ends at the first mismatch.
    const parsed = z.safeParse(schema, sample);
    assert.ok(parsed.success, `${name}: ${parsed.error?.message}`);
  }
});

test('overrides reach the members that repeat them', () => {
  const hostel = factories.makeHostel({ vacantBeds: 0 });
  assert.equal(hostel.bedsLeft, 0);
  // Only amount is given as 6500, yet payableAmount must come back as 6500 too.
  const invoice = factories.makeOwnerInvoice({ id: 7, amount: 6500, status: 'overdue' });
  assert.deepEqual([invoice.id, invoice.payableAmount, invoice.status], [7, 6500, 'overdue']);
});
