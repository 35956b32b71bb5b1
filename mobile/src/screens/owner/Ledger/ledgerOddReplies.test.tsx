/** @jest-environment node */
import { screen } from '@testing-library/react-native';
import { runner } from '../../../../test/actions';
import { renderOwnerStackScreen } from '../../../../test/navigation';
import { ODD_FAILURES, ODD_REPLIES, oddService } from '../../../../test/oddReplies';
import * as records from '../../../../test/serviceRecords';
import { LedgerScreen } from './LedgerScreen';
import { defaultLedgerDeps, newPaymentForm, savePayment } from './useLedger';

/**
 * The ids in these paths must match the customer and invoice ids passed below, or the odd reply
 * would meet no request.
 */
const LEDGER = 'GET /owner/occupants/11/ledger';
const PAY = 'POST /owner/rent/21/payments';
/**
 * The normal answers, from which each case departs on one route.
 */
const service = oddService({
  [LEDGER]: { customerId: 11, invoices: [records.ownerInvoice], balance: 8000 },
  [PAY]: null,
});

// No `deps` are given, so the reply passes through the default API calls.
it.each(ODD_REPLIES)('the statement survives $name', async (odd) => {
  await service.loadScreen(odd, LEDGER, () =>
    renderOwnerStackScreen('Ledger', () => <LedgerScreen />, { customerId: 11 }),
  );
  expect(screen.getByText('Ledger', { exact: true })).toBeTruthy();
});

it.each(ODD_FAILURES)('recording a payment after $name says why', async (odd) => {
  const onSaved = jest.fn();
  // Built from a sound invoice so that it passes the form check; a refused form would never send
  // the request under test.
  const form = newPaymentForm(records.ownerInvoice, new Date());
  const saved = await service.actionFails(
    odd,
    PAY,
    () => savePayment(defaultLedgerDeps, 21, form, { run: runner(), onSaved }),
    'Record payment',
  );
  expect(saved).toBe(false);
  expect(onSaved).not.toHaveBeenCalled();
});
