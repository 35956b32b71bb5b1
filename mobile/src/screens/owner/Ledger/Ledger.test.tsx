/*
 * Checks the ledger at two levels. The statement and form functions are called directly on three
 * fixed months, and the screen is then drawn with fake calls and driven by presses and typing. The
 * same months feed both levels, so the figures asserted for the functions reappear on the cards.
 * Alerts go through the real `showAlert` and are read back from its queue, which is cleared after
 * each test.
 */
import { makeInvoicePayment, makeOwnerInvoice } from '@kelvra/contract/factories';
import { shownAlerts } from '../../../../test/alerts';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { CustomerLedger } from '@/api/ledger';
import { showAlert } from '@/lib/alert';
import { clearAlerts } from '@/lib/alertQueue';
import { renderOwnerStackScreen, settle } from '../../../../test/navigation';
import { replyFailure } from '../../../../test/replies';
import { LedgerScreen } from './LedgerScreen';
import {
  chargeBody,
  ENTER_AMOUNT,
  ENTER_DATE,
  ENTER_LABEL,
  newChargeForm,
  newPaymentForm,
  paymentBody,
  statementMonths,
  type ChargeForm,
  type LedgerDeps,
  type PaymentForm,
} from './useLedger';

const alerts = shownAlerts;
// The queue outlives a test, so without this an alert from one would show up in the exact lists
// expected by the next.
afterEach(() => clearAlerts());

/**
 * Months count from 0 here, so 5 is June. The local-time constructor makes the prefilled day
 * 2026-06-12 in whatever zone the tests run.
 */
const NOW = new Date(2026, 5, 12, 10, 0);

/**
 * The settled month: its balance of 0 adds nothing to the running sum, and its status closes it to
 * new charges and payments.
 */
const march = makeOwnerInvoice({
  id: 1,
  month: 3,
  status: 'paid',
  payments: [
    makeInvoicePayment({
      id: 7,
      amount: 8000,
      method: 'cash',
      paidOn: '2026-03-04',
      reference: null,
      receiptNo: 1,
    }),
  ],
  paid: 8000,
  balance: 0,
  payableAmount: 0,
});
/**
 * The figures must agree with each other: 8000 + 450.5 = 8450.5 in lines, less 4000 paid, leaves
 * 4450.5. The half rupee also shows that amounts are not rounded for display.
 */
const april = makeOwnerInvoice({
  id: 2,
  month: 4,
  status: 'part_paid',
  lines: [
    { id: 3, kind: 'rent', label: 'Rent', amount: 8000 },
    { id: 4, kind: 'electricity', label: 'Electricity April', amount: 450.5 },
  ],
  payments: [
    makeInvoicePayment({
      id: 8,
      amount: 4000,
      method: 'bank',
      paidOn: '2026-04-10',
      reference: 'NEFT9',
      receiptNo: 2,
    }),
  ],
  total: 8450.5,
  paid: 4000,
  balance: 4450.5,
  payableAmount: 4450.5,
});
/**
 * Takes its amounts from the factory; the expectations below rely on a default balance of 8000.
 */
const may = makeOwnerInvoice({ id: 5, month: 5, status: 'overdue' });
/**
 * The balance is the sum over the months, 0 + 4450.5 + 8000 = 12450.5, and so equals the running
 * figure on the last card.
 */
const ledger: CustomerLedger = { customerId: 11, invoices: [march, april, may], balance: 12450.5 };

describe('the statement', () => {
  it('shows every month oldest first with its lines, payments and what is owed so far', () => {
    // The running figure goes 0, then 4450.5, then 12450.5. March is the one month that is not
    // open, as its status is paid.
    expect(statementMonths(ledger)).toEqual([
      {
        invoice: march,
        title: '3/2026 · paid',
        lines: ['Rent: ₹8000'],
        payments: [
          {
            text: 'Paid ₹8000 · Cash · 2026-03-04 · Receipt 1',
            receipt: {
              label: 'Receipt 1',
              url: 'https://api.kelvra.test/receipts/7.pdf?expires=1780000000&signature=00',
              shareText: 'Receipt 1 from Green View Hostel for 3/2026:',
            },
          },
        ],
        balance: 'Balance ₹0 · Owed so far ₹0',
        open: false,
      },
      {
        invoice: april,
        title: '4/2026 · Part paid',
        lines: ['Rent: ₹8000', 'Electricity April: ₹450.5'],
        payments: [
          {
            text: 'Paid ₹4000 · Bank transfer · 2026-04-10 · Ref NEFT9 · Receipt 2',
            receipt: expect.objectContaining({ label: 'Receipt 2' }),
          },
        ],
        balance: 'Balance ₹4450.5 · Owed so far ₹4450.5',
        open: true,
      },
      expect.objectContaining({ balance: 'Balance ₹8000 · Owed so far ₹12450.5', open: true }),
    ]);
  });

  it('an odd reply without invoices or members shows nothing rather than failing', () => {
    expect(statementMonths({})).toEqual([]);
    // Without month, year and status the title shrinks to its separators. The month still counts
    // as open, because a missing status is not "paid".
    expect(statementMonths({ invoices: [{ id: 9 }] })).toEqual([
      {
        invoice: { id: 9 },
        title: '/ · ',
        lines: [],
        payments: [],
        balance: 'Balance ₹0 · Owed so far ₹0',
        open: true,
      },
    ]);
  });
});

describe('the forms', () => {
  // The amount is text, not a number, because the form holds what the input shows until it is
  // checked.
  it('a payment starts at the month’s balance, in cash, today', () => {
    expect(newPaymentForm(april, NOW)).toEqual({
      amount: '4450.5',
      method: 'cash',
      paidOn: '2026-06-12',
      reference: '',
    });
  });

  // Each case changes a blank charge form and expects either a body or the sentence to show. The
  // kind stays electricity because a blank form starts there. "12abc" must be refused whole; a
  // lenient parse such as `parseFloat` would take it as 12.
  it.each<[string, Partial<ChargeForm>, unknown]>([
    [
      'a charge',
      { label: ' Mess ', amount: '1500' },
      { kind: 'electricity', label: 'Mess', amount: 1500 },
    ],
    ['no label', { label: '  ', amount: '10' }, ENTER_LABEL],
    ['no amount', { label: 'Mess', amount: '' }, ENTER_AMOUNT],
    ['0', { label: 'Mess', amount: '0' }, ENTER_AMOUNT],
    ['not a number', { label: 'Mess', amount: '12abc' }, ENTER_AMOUNT],
  ])('charge: %s', (_case, change, body) => {
    expect(chargeBody({ ...newChargeForm(), ...change })).toEqual(body);
  });

  // Each case changes April's prefilled form. An untouched reference is left out of the body,
  // while a typed one is trimmed and sent.
  it.each<[string, Partial<PaymentForm>, unknown]>([
    ['as prefilled', {}, { amount: 4450.5, method: 'cash', paidOn: '2026-06-12' }],
    [
      'UPI with a reference',
      { method: 'upi', reference: ' UTR1 ' },
      { amount: 4450.5, method: 'upi', paidOn: '2026-06-12', reference: 'UTR1' },
    ],
    ['a negative amount', { amount: '-5' }, ENTER_AMOUNT],
    ['a date in another shape', { paidOn: '12/06/2026' }, ENTER_DATE],
  ])('payment: %s', (_case, change, body) => {
    expect(paymentBody({ ...newPaymentForm(april, NOW), ...change })).toEqual(body);
  });
});

/**
 * Builds new mocks on each call, so call counts start at zero in each test. Overrides are spread
 * last and replace the defaults.
 */
function fakeDeps(overrides: Partial<LedgerDeps> = {}): LedgerDeps {
  return {
    customerStatement: jest.fn(async () => ledger),
    addCharge: jest.fn(async () => undefined),
    recordPayment: jest.fn(async () => undefined),
    openURL: jest.fn(async () => undefined),
    shareLink: jest.fn(async () => 'shared' as const),
    showAlert,
    // A fixed clock, so the day prefilled in the payment sheet can be asserted exactly.
    now: () => NOW,
    ...overrides,
  };
}

describe('the screen', () => {
  // The screen reads its customer id from the route, so it has to be drawn inside a navigator.
  // Settling afterwards gives the first load time to fill the list.
  const draw = async (deps: LedgerDeps) => {
    renderOwnerStackScreen('Ledger', () => <LedgerScreen deps={deps} />, { customerId: 11 });
    await settle();
  };

  it('reads the customer’s statement; a paid month offers only its receipts, an open one both actions', async () => {
    const deps = fakeDeps();
    await draw(deps);
    // The second argument is the loader's abort signal, whose identity does not matter here.
    expect(deps.customerStatement).toHaveBeenCalledWith(11, expect.anything());
    expect(screen.getByText('Balance due: ₹12450.5')).toBeTruthy();
    const paid = within(screen.getByTestId('ledger-1'));
    // Comparing the full list of buttons also proves that "Add charge" and "Record payment" are
    // absent from a paid month.
    expect(paid.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual([
      'Receipt 1',
      'Share',
    ]);
    const open = within(screen.getByTestId('ledger-2'));
    expect(open.getByText('Electricity April: ₹450.5')).toBeTruthy();
    expect(open.getByText('Balance ₹4450.5 · Owed so far ₹4450.5')).toBeTruthy();
    expect(open.getByRole('button', { name: 'Add charge' })).toBeTruthy();
  });

  it('opens a payment’s receipt and shares its link; a copied link says so', async () => {
    const deps = fakeDeps({ shareLink: jest.fn(async () => 'copied' as const) });
    await draw(deps);
    // Here `april` is the card on screen, hiding the invoice of the same name above.
    const april = within(screen.getByTestId('ledger-2'));
    await act(async () => fireEvent.press(april.getByRole('button', { name: 'Receipt 2' })));
    // The path holds the payment's id, 8, while the label shows its receipt number, 2.
    const url = 'https://api.kelvra.test/receipts/8.pdf?expires=1780000000&signature=00';
    expect(deps.openURL).toHaveBeenCalledWith(url);
    await act(async () => fireEvent.press(april.getByRole('button', { name: 'Share' })));
    expect(deps.shareLink).toHaveBeenCalledWith({
      title: 'Receipt 2',
      text: 'Receipt 2 from Green View Hostel for 4/2026:',
      url,
    });
    expect(alerts()).toEqual([{ title: 'Receipt', text: 'Link copied.' }]);
  });

  it('records a payment from the prefilled sheet, then closes it and reloads', async () => {
    const deps = fakeDeps();
    await draw(deps);
    fireEvent.press(
      within(screen.getByTestId('ledger-2')).getByRole('button', { name: 'Record payment' }),
    );
    expect(screen.getByDisplayValue('4450.5')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'UPI' }));
    fireEvent.changeText(screen.getByPlaceholderText('UPI or bank reference (optional)'), 'UTR7');
    // The open cards carry a button with this same label, so the sheet's own button is taken as
    // the last match.
    const sheetButtons = screen.getAllByRole('button', { name: 'Record payment' });
    await act(async () => fireEvent.press(sheetButtons[sheetButtons.length - 1]!));
    expect(deps.recordPayment).toHaveBeenCalledWith(2, {
      amount: 4450.5,
      method: 'upi',
      paidOn: '2026-06-12',
      reference: 'UTR7',
    });
    // Looks at input values, not card text, so it tells whether the sheet's amount field has gone.
    expect(screen.queryByDisplayValue('4450.5')).toBeNull();
    // One call for the first load and one for the reload after saving.
    expect(deps.customerStatement).toHaveBeenCalledTimes(2);
  });

  it('a charge the service refuses shows its sentence and keeps the sheet open', async () => {
    const refusal = 'This month is paid in full. Add the charge to the next month instead.';
    // Rejects as a 409 reply would, so the test covers the path from the service's sentence to the
    // alert.
    const deps = fakeDeps({
      addCharge: jest.fn(async () => Promise.reject(replyFailure(409, { error: refusal }))),
    });
    await draw(deps);
    fireEvent.press(
      within(screen.getByTestId('ledger-5')).getByRole('button', { name: 'Add charge' }),
    );
    fireEvent.press(screen.getByRole('button', { name: 'Mess' }));
    fireEvent.changeText(screen.getByPlaceholderText('Electricity for June'), 'Mess June');
    // Finds the amount field as the one input still empty. The label has to be typed first; with
    // both fields empty, this query would match two inputs and throw.
    fireEvent.changeText(screen.getByDisplayValue(''), '1200');
    const sheetButtons = screen.getAllByRole('button', { name: 'Add charge' });
    await act(async () => fireEvent.press(sheetButtons[sheetButtons.length - 1]!));
    expect(deps.addCharge).toHaveBeenCalledWith(5, {
      kind: 'mess',
      label: 'Mess June',
      amount: 1200,
    });
    expect(alerts()).toEqual([{ title: 'Add charge', text: refusal }]);
    // The typed label survives, so the owner can correct the charge without entering it again.
    expect(screen.getByDisplayValue('Mess June')).toBeTruthy();
  });
});
