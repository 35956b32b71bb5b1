/** @jest-environment node */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { screen } from '@testing-library/react-native';
import { getStoredUser } from '@/api/session';
import { createCheckout, type CheckoutOptions } from '@/lib/paymentFlow';
import { shownAlerts } from '../../../../test/alerts';
import { renderStudentScreen } from '../../../../test/navigation';
import {
  expectPlainTexts,
  ODD_FAILURES,
  ODD_REPLIES,
  oddService,
} from '../../../../test/oddReplies';
import * as records from '../../../../test/serviceRecords';
import { RentScreen } from './RentScreen';
import { defaultRentDeps, pay, type RentDeps } from './useRent';

const LIST = 'GET /student/rent';
/**
 * The 21 has to match the id of the invoice record, because `pay` hands `invoice.id` to the order
 * and verify calls.
 */
const ORDER = 'POST /student/rent/21/create-order';
const VERIFY = 'POST /student/rent/21/verify';
/**
 * Normal answers for the three routes; each test then swaps in an odd one for the single route it
 * names.
 */
const service = oddService({
  [LIST]: [records.studentInvoice],
  [ORDER]: records.paymentOrder,
  [VERIFY]: { ...records.studentInvoice, status: 'paid' },
});

const invoice = records.studentInvoice;

// A stored user whose members are all of odd kinds.
beforeAll(() =>
  AsyncStorage.setItem(
    'user',
    JSON.stringify({ id: 2, name: { first: 'Asha' }, phone: ['9000000002'], email: 7 }),
  ),
);
// Removes the odd user so that it doesn't outlive these tests.
afterAll(() => AsyncStorage.clear());

/** A gateway that takes every payment. */
function payingDeps() {
  // Filled before the gateway answers, so an empty array proves that the checkout was never
  // reached.
  const opened: CheckoutOptions[] = [];
  const checkout = createCheckout(
    {
      open: async (options) => {
        opened.push(options);
        return {
          razorpay_order_id: options.order_id,
          razorpay_payment_id: 'pay_1',
          razorpay_signature: 'signed',
        };
      },
    },
    getStoredUser,
  );
  // Only the checkout is replaced; ordering, verifying and alerts stay the app's own, which lets
  // the odd replies pass through the real reading code.
  const deps: RentDeps = { ...defaultRentDeps, openCheckout: checkout.openRazorpayCheckout };
  return { deps, opened };
}

/**
 * New mocks for each payment keep call counts apart, and a mocked `awaitPaid` starts no timed
 * re-reads.
 */
const outlets = () => ({ reload: jest.fn(), awaitPaid: jest.fn() });

it.each(ODD_REPLIES)('the invoices survive $name', async (odd) => {
  await service.loadScreen(odd, LIST, () => renderStudentScreen('Rent', () => <RentScreen />));
  // Only an empty reply has a fixed text to look for; for the others it is enough that the screen
  // loads.
  if (odd.empty) expect(screen.getByText('No rent invoices yet')).toBeTruthy();
});

describe('paying', () => {
  it.each(ODD_REPLIES)('with an order answered by $name: paid, or why not', async (odd) => {
    const { deps, opened } = payingDeps();
    const steps = outlets();
    await service.runAction(odd, ORDER, () => pay(deps, invoice, steps));
    // Runs zero times when the order was refused before the checkout, so these checks bind only
    // the payments that got that far.
    for (const options of opened) {
      expectPlainTexts([options.key, options.order_id, options.currency, options.description]);
      expectPlainTexts(Object.values(options.prefill));
    }
    // One payment must end in one alert: extras fail here, and a missing one fails in whichever
    // branch follows.
    const [shown, ...more] = shownAlerts();
    expect(more).toEqual([]);
    if (odd.sentence !== undefined) {
      expect(shown).toEqual({ title: 'Payment failed', text: odd.sentence });
    } else if (shown?.title === 'Paid') {
      // The pattern takes whole rupees only: "₹6500 rent paid successfully." passes, while "₹NaN"
      // or "₹undefined" from a misread amount does not.
      expect(shown.text).toMatch(/^₹\d+ rent paid successfully\.$/);
      expect(steps.reload).toHaveBeenCalled();
    } else {
      // The order lacks what the gateway needs; nothing was charged.
      expect(shown?.title).toBe('Payment failed');
      expect(opened).toEqual([]);
    }
  });

  // Here the checkout has already succeeded, so the error lands in the inner catch of `pay`, which
  // alerts and reloads. A failed order goes to the outer catch, which alerts only.
  it.each(ODD_FAILURES)('verified with $name: says why and reloads', async (odd) => {
    const { deps, opened } = payingDeps();
    const steps = outlets();
    await service.actionFails(odd, VERIFY, () => pay(deps, invoice, steps), 'Payment failed');
    // Traces the stored user through the checkout: the object given as name and the array given as
    // phone become empty strings, while the number 7 becomes the text "7".
    expect(opened[0]?.prefill).toEqual({ name: '', contact: '', email: '7' });
    expect(steps.reload).toHaveBeenCalled();
  });
});
