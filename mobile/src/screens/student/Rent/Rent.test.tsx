/*
 * Follows the rent tab from its pure text helpers, through the payment flow, to the drawn screen.
 * `fakeDeps` supplies the service calls, while the checkout is the real flow over a fake modal, so
 * its handling of closed and failed payments is exercised too. A payment creates an order, opens
 * the checkout and sends the proof; it then ends in a reload, an alert, or, if the proof got no
 * answer, in repeated reads until the invoice shows paid. Alerts pass through the real queue,
 * which the cases share and which is emptied after each.
 */
import {
  makeInvoicePayment,
  makePaymentOrder,
  makeStudentInvoice,
} from '@kelvra/contract/factories';
import { shownAlerts } from '../../../../test/alerts';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { AxiosError } from 'axios';
import { RefreshControl, Text } from 'react-native';
import { NETWORK_ERROR, TIMEOUT_MESSAGE } from '@/api/client';
import type { Id } from '@/api/read';
import type { PaymentOrder, PaymentProof, StudentInvoice } from '@/api/rent';
import { showAlert } from '@/lib/alert';
import { clearAlerts } from '@/lib/alertQueue';
import {
  CONFIRMING_TEXT,
  CONFIRMING_TITLE,
  createCheckout,
  STUB_MODE,
  type CheckoutOptions,
  type CheckoutPlatform,
} from '@/lib/paymentFlow';
import { renderStudentScreen } from '../../../../test/navigation';
import { deferred, replyFailure } from '../../../../test/replies';
import { RentScreen } from './RentScreen';
import {
  arrearsLine,
  feeParts,
  pay,
  reloadUntilPaid,
  rentRow,
  SETTLE_PAUSES_MS,
  useRent,
  type FeeParts,
  type RentDeps,
} from './useRent';

/**
 * The base most cases spread from. The factory fills in the rest, and the expected texts below
 * lean on that: the year 2026, the status "pending" and a balance of 12000.
 */
const june: StudentInvoice = makeStudentInvoice({
  id: 11,
  hostelName: 'Metro Nest',
  month: 6,
  amount: 12000,
  platformFee: 1200,
  commissionApplied: true,
});

/**
 * `amount` is in paise and the other two figures are in rupees: 12000.5 × 100 = 1200050. The half
 * rupee sets the order apart from June's 12000, so a text shows which of the two it was built
 * from.
 */
const order: PaymentOrder = makePaymentOrder({
  orderId: 'order_11',
  amount: 1200050,
  payable: 12000.5,
  amountRupees: 12000.5,
  invoiceId: 11,
});

/**
 * Functions, so each rejection carries an error of its own. In both cases the request may have
 * reached the service, which is why a lost proof is not treated as a refused one.
 */
const noReply = () => new AxiosError(NETWORK_ERROR, AxiosError.ERR_NETWORK);
const timedOut = () => new AxiosError(TIMEOUT_MESSAGE, AxiosError.ETIMEDOUT);
const paidJune: StudentInvoice = { ...june, status: 'paid' };

/** June half paid online, some by UPI, with electricity on top. */
const partPaid: StudentInvoice = {
  ...june,
  status: 'part_paid',
  lines: [
    { id: 1, kind: 'rent', label: 'Rent', amount: 12000 },
    { id: 2, kind: 'electricity', label: 'Electricity June', amount: 600 },
  ],
  payments: [
    makeInvoicePayment({
      id: 5,
      amount: 6000,
      method: 'online',
      paidOn: '2026-06-02',
      reference: 'pay_9',
      receiptNo: 3,
    }),
    makeInvoicePayment({
      id: 6,
      amount: 2000,
      method: 'upi',
      paidOn: '2026-06-10',
      reference: null,
      receiptNo: 4,
    }),
  ],
  total: 12600,
  paid: 8000,
  balance: 4600,
  payableAmount: 4600,
};

/**
 * What the modal gives back after a payment. The flow has to pass it to `verifyPayment` unchanged,
 * so the cases compare the calls with this object.
 */
const proof: PaymentProof = {
  razorpay_order_id: 'order_11',
  razorpay_payment_id: 'pay_1',
  razorpay_signature: 'sig_1',
};

/** The real checkout flow over a stand-in for the gateway's modal. */
function gateway(outcome: () => Promise<unknown> = async () => proof) {
  // A spy, so that a case can read the options the modal was opened with. The cast lets `outcome`
  // reject with a plain object holding a code and a description, as some cases below do.
  const platform = {
    open: jest.fn<ReturnType<CheckoutPlatform['open']>, [CheckoutOptions]>(
      outcome as CheckoutPlatform['open'],
    ),
  };
  return {
    platform,
    openCheckout: createCheckout(platform, async () => null).openRazorpayCheckout,
  };
}

/**
 * By default each step succeeds, so a case overrides just the step it wants to go wrong. The list
 * keeps answering with the unpaid June, even after a payment; a case that needs it to turn paid
 * brings its own `myInvoices`.
 */
function fakeDeps(overrides: Partial<RentDeps> = {}): RentDeps {
  return {
    myInvoices: jest.fn(async () => [june]),
    createPaymentOrder: jest.fn(async () => order),
    verifyPayment: jest.fn(async () => undefined),
    openCheckout: gateway().openCheckout,
    openURL: jest.fn(async () => undefined),
    shareLink: jest.fn(async () => 'shared' as const),
    showAlert,
    ...overrides,
  };
}

/**
 * The two ways `pay` can hand on: `reload` reads the list once, and `awaitPaid` keeps looking
 * after a proof that got no answer.
 */
const outlets = () => ({ reload: jest.fn(), awaitPaid: jest.fn() });

const alerts = shownAlerts;
afterEach(() => act(() => clearAlerts()));

describe('fee parts', () => {
  // The fallbacks, row by row: a missing payable takes the rent (9000), a missing flag follows
  // from whether the fee is above 0, and a missing rent or fee counts as 0. Values that are given
  // win even when they look empty, so a payable of 0 stays 0 and a `false` flag holds against a
  // fee of 200.
  it.each<[string, Partial<StudentInvoice>, FeeParts]>([
    [
      'all given',
      { amount: 9000, platformFee: 900, payableAmount: 9000, commissionApplied: true },
      { rent: 9000, platformFee: 900, payable: 9000, commissionApplied: true },
    ],
    ['nothing given', {}, { rent: 0, platformFee: 0, payable: 0, commissionApplied: false }],
    [
      'a fee with no flag counts as commission',
      { amount: 9000, platformFee: 900 },
      { rent: 9000, platformFee: 900, payable: 9000, commissionApplied: true },
    ],
    [
      'a zero fee with no flag is none',
      { amount: 9000, platformFee: 0 },
      { rent: 9000, platformFee: 0, payable: 9000, commissionApplied: false },
    ],
    [
      'the service’s flag wins over the fee',
      { amount: 9000, platformFee: 200, commissionApplied: false },
      { rent: 9000, platformFee: 200, payable: 9000, commissionApplied: false },
    ],
    [
      'the flag without a fee',
      { amount: 9000, commissionApplied: true },
      { rent: 9000, platformFee: 0, payable: 9000, commissionApplied: true },
    ],
    [
      'a payable of 0 is given, not missing',
      { amount: 9000, payableAmount: 0 },
      { rent: 9000, platformFee: 0, payable: 0, commissionApplied: false },
    ],
  ])('%s', (_case, members, parts) => {
    expect(feeParts({ id: 1, ...members })).toEqual(parts);
  });
});

describe('a row', () => {
  it('shows the period, status, rent, first-month fee and the payable amount', () => {
    // The payable is set to 11999.5, apart from the rent and the balance of 12000, so the button's
    // label proves which figure it uses.
    expect(rentRow({ ...june, payableAmount: 11999.5 })).toEqual({
      title: 'Metro Nest · 6/2026',
      status: 'Status: pending',
      rent: 'Rent due: ₹12000',
      fee: 'First-month Kelvra fee (from owner): ₹1200',
      lines: ['Rent: ₹12000'],
      payments: [],
      balance: 'Balance: ₹12000',
      payLabel: 'Pay ₹11999.5 with Razorpay',
    });
  });

  it('a part-paid month shows its lines, the payments made and the balance left to pay', () => {
    // The figures add up: 12000 + 600 = 12600 charged, 6000 + 2000 = 8000 paid, 4600 left, and the
    // button asks for that remainder. The UPI payment has a null reference, so its line goes
    // straight from the date to the receipt with no "Ref" part.
    expect(rentRow(partPaid)).toMatchObject({
      status: 'Status: Part paid',
      lines: ['Rent: ₹12000', 'Electricity June: ₹600'],
      payments: [
        {
          text: 'Paid ₹6000 · Online · 2026-06-02 · Ref pay_9 · Receipt 3',
          receipt: {
            label: 'Receipt 3',
            url: 'https://api.kelvra.test/receipts/5.pdf?expires=1780000000&signature=00',
            shareText: 'Receipt 3 from Metro Nest for 6/2026:',
          },
        },
        {
          text: 'Paid ₹2000 · UPI · 2026-06-10 · Receipt 4',
          receipt: expect.objectContaining({ label: 'Receipt 4' }),
        },
      ],
      balance: 'Balance: ₹4600',
      payLabel: 'Pay ₹4600 with Razorpay',
    });
  });

  // A member set to undefined matters here: the spread puts it over June's own value, which
  // leaving it out would not do. That is how the third row loses its payable and falls back to the
  // rent of 8500.
  it.each<[string, Partial<StudentInvoice>, Partial<ReturnType<typeof rentRow>>]>([
    ['paid: no button', { status: 'paid' }, { status: 'Status: paid', payLabel: undefined }],
    ['overdue: a button', { status: 'overdue' }, { payLabel: 'Pay ₹12000 with Razorpay' }],
    [
      'no payable: the button shows the rent',
      { payableAmount: undefined, amount: 8500 },
      { payLabel: 'Pay ₹8500 with Razorpay' },
    ],
    [
      'no commission',
      { platformFee: 0, commissionApplied: undefined },
      { fee: 'No Kelvra commission this month' },
    ],
  ])('%s', (_case, members, shown) => {
    expect(rentRow({ ...june, ...members })).toMatchObject(shown);
  });
});

describe('a late-fee note and the arrears', () => {
  const note = 'A late fee of ₹200 is added after the 5th';
  // The note belongs to a month that still has something to pay, so a paid month drops it even
  // when the service sends one. An empty note comes out as undefined, which leaves the screen
  // nothing to draw.
  it.each<[string, Partial<StudentInvoice>, string | undefined]>([
    ['under an unpaid month', { lateFeeNote: note }, note],
    ['under a part-paid month', { status: 'part_paid', lateFeeNote: note }, note],
    ['never under a paid month', { status: 'paid', lateFeeNote: note }, undefined],
    ['none when the service sends none', { lateFeeNote: '' }, undefined],
  ])('%s', (_case, members, shown) => {
    expect(rentRow({ ...june, ...members }).lateFeeNote).toBe(shown);
  });

  // `arrears` comes before the spread, so a row can set its own figure and otherwise owes nothing.
  // Rows that name no customer or hostel share the factory's and so count as one stay.
  const month = (over: Parameters<typeof makeStudentInvoice>[0]) =>
    makeStudentInvoice({ arrears: 0, ...over });
  // For each stay only the latest month's arrears count: the first row gives 7000, where a sum
  // would give 8000. Latest goes by year before month, so January 2026 with nothing owed beats
  // December 2025 with 900. Separate stays are added in whole paise, 10 + 20 = 30, because 0.1 +
  // 0.2 in floating point would not print as 0.3.
  it.each<[string, StudentInvoice[], string | undefined]>([
    [
      "the latest month's, not the sum of every month's",
      [
        month({ id: 3, month: 4, arrears: 7000 }),
        month({ id: 2, month: 3, arrears: 1000 }),
        month({ id: 1, month: 2 }),
      ],
      'From earlier months: ₹7000',
    ],
    [
      'in whatever order the months come',
      [month({ id: 1, month: 2 }), month({ id: 3, month: 4, year: 2026, arrears: 250.5 })],
      'From earlier months: ₹250.5',
    ],
    [
      'a new year is later than December',
      [
        month({ id: 1, month: 12, year: 2025, arrears: 900 }),
        month({ id: 2, month: 1, year: 2026 }),
      ],
      undefined,
    ],
    [
      'two stays add up, in whole paise',
      [
        month({ id: 1, customerId: 1, arrears: 0.1 }),
        month({ id: 2, customerId: 2, hostelId: 2, arrears: 0.2 }),
      ],
      'From earlier months: ₹0.3',
    ],
    ['nothing owed', [month({ id: 1 })], undefined],
    ['a reply without the figure', [{ id: 1, month: 4, year: 2026 }], undefined],
  ])('%s', (_case, invoices, shown) => {
    expect(arrearsLine(invoices)).toBe(shown);
  });
});

describe('paying', () => {
  it('creates the order, runs the checkout, verifies the proof, then says so and reloads', async () => {
    const { platform, openCheckout } = gateway();
    const deps = fakeDeps({ openCheckout });
    const hooks = outlets();
    // `pay` is called without any React around it. It resolves only when the flow has ended, so
    // the checks below need no waiting.
    await pay(deps, june, hooks);

    expect(deps.createPaymentOrder).toHaveBeenCalledWith(11);
    // The modal gets the order's amount in paise, untouched, while the alert further down speaks
    // in rupees.
    expect(platform.open).toHaveBeenCalledWith(
      expect.objectContaining({
        key: 'rzp_test_key',
        amount: 1200050,
        currency: 'INR',
        order_id: 'order_11',
        name: 'Kelvra Hostels',
        description: 'Rent · Metro Nest · 6/2026',
      }),
    );
    expect(deps.verifyPayment).toHaveBeenCalledWith(11, proof);
    // The order's figure, not the invoice's.
    expect(alerts()).toEqual([{ title: 'Paid', text: '₹12000.5 rent paid successfully.' }]);
    expect(hooks.reload).toHaveBeenCalledTimes(1);
  });

  // The figure in the alert is looked for in the order's `payable`, then its `amountRupees`, then
  // the invoice's rent. In the first row 12000.5 can come only from the order, since June's own
  // rent is 12000.
  it.each<[string, Partial<PaymentOrder>, Partial<StudentInvoice>, string]>([
    ['no payable: the rupee amount', { payable: undefined }, {}, '₹12000.5'],
    [
      'neither: the invoice’s rent',
      { payable: undefined, amountRupees: undefined },
      { amount: 9999 },
      '₹9999',
    ],
  ])('the "Paid" amount with %s', async (_case, orderMembers, invoiceMembers, amount) => {
    const deps = fakeDeps({
      createPaymentOrder: jest.fn(async () => ({ ...order, ...orderMembers })),
    });
    await pay(deps, { ...june, ...invoiceMembers }, outlets());
    expect(alerts()).toEqual([{ title: 'Paid', text: `${amount} rent paid successfully.` }]);
  });

  it('names the hostel "Hostel" and charges in INR when the replies leave them out', async () => {
    const { platform, openCheckout } = gateway();
    const deps = fakeDeps({
      openCheckout,
      createPaymentOrder: jest.fn(async () => ({ ...order, currency: undefined })),
    });
    // The hostel's name is an empty string here, not a missing one, and must still give way to the
    // fallback word.
    await pay(deps, { ...june, hostelName: '' }, outlets());
    expect(platform.open).toHaveBeenCalledWith(
      expect.objectContaining({ currency: 'INR', description: 'Rent · Hostel · 6/2026' }),
    );
  });

  // The fake modal tells the two endings apart by code: a rejection with code 0 is shown as
  // cancelled, and one with code 2 as a failure in the gateway's own words.
  const cancelled = { title: 'Payment cancelled', text: 'No money was charged.' };
  // After the name come the overrides, the one alert expected, whether the proof was sent, and
  // whether the list is read again. The overrides are built inside the test, so each case has its
  // own spies, and a rejected promise exists only once the flow calls for it. The list is read
  // again only in the last row, where the checkout had already given a proof.
  it.each<[string, () => Partial<RentDeps>, { title: string; text: string }, boolean, boolean]>([
    [
      'the order cannot be created',
      () => ({
        createPaymentOrder: jest.fn(() =>
          Promise.reject(replyFailure(409, { error: 'This invoice is already paid.' })),
        ),
      }),
      { title: 'Payment failed', text: 'This invoice is already paid.' },
      false,
      false,
    ],
    [
      // No checkout opened, so nothing was taken: a plain failure.
      'the order gets no reply',
      () => ({ createPaymentOrder: jest.fn(() => Promise.reject(noReply())) }),
      { title: 'Payment failed', text: NETWORK_ERROR },
      false,
      false,
    ],
    [
      'the service is in stub mode',
      () => ({
        createPaymentOrder: jest.fn(async () => ({ ...order, keyId: 'stub', stub: true })),
      }),
      { title: 'Payment failed', text: STUB_MODE },
      false,
      false,
    ],
    [
      'the student closes the checkout',
      () => ({
        openCheckout: gateway(() => Promise.reject({ code: 0, description: 'closed' }))
          .openCheckout,
      }),
      cancelled,
      false,
      false,
    ],
    [
      'the checkout fails',
      () => ({
        openCheckout: gateway(() => Promise.reject({ code: 2, description: 'Bank declined' }))
          .openCheckout,
      }),
      { title: 'Payment failed', text: 'Bank declined' },
      false,
      false,
    ],
    [
      'the service refuses the proof',
      () => ({
        verifyPayment: jest.fn(() =>
          Promise.reject(replyFailure(400, { error: 'Payment could not be verified.' })),
        ),
      }),
      { title: 'Payment failed', text: 'Payment could not be verified.' },
      true,
      // The gateway may still report the payment to the service, so the list is read again.
      true,
    ],
  ])('%s', async (_case, overrides, shown, verified, reloaded) => {
    const deps = fakeDeps(overrides());
    const hooks = outlets();
    await pay(deps, june, hooks);
    expect(alerts()).toEqual([shown]);
    expect((deps.verifyPayment as jest.Mock).mock.calls.length > 0).toBe(verified);
    // The count is exact in both directions: a second reload would fail the case as much as a
    // missing one.
    expect(hooks.reload).toHaveBeenCalledTimes(reloaded ? 1 : 0);
  });
});

describe('a paid checkout whose proof got no answer', () => {
  // The checkout did end with a proof, so money may have been taken. Calling this a failure could
  // lead the student to pay twice, so the alert says the payment is being confirmed.
  it.each([
    ['no reply', noReply],
    ['a time-out', timedOut],
  ])('with %s: says it is being confirmed, not failed, and waits for it', async (_case, lost) => {
    const deps = fakeDeps({ verifyPayment: jest.fn(() => Promise.reject(lost())) });
    const hooks = outlets();
    await pay(deps, june, hooks);
    expect(alerts()).toEqual([{ title: CONFIRMING_TITLE, text: CONFIRMING_TEXT }]);
    // The proof goes along with the id because the waiting part sends it again before each read.
    expect(hooks.awaitPaid).toHaveBeenCalledWith(11, proof);
    expect(hooks.reload).not.toHaveBeenCalled();
  });

  // One read follows each pause, so the length of the list of pauses is also the most reads that
  // can be made.
  const reads = SETTLE_PAUSES_MS.length;
  // Each row gives the replies in order and how many reads should be made of them. A failed read
  // does not end the waiting, and neither does another invoice turning paid: only invoice 11
  // counts. The last row has two replies more than there are pauses, so a loop that ran on would
  // still be answered and the count would give it away.
  it.each<[string, Array<() => Promise<StudentInvoice[]>>, number]>([
    [
      'paid on the third read, after one that failed',
      [async () => [june], () => Promise.reject(noReply()), async () => [paidJune]],
      3,
    ],
    ['paid on the first read', [async () => [paidJune, { ...june, id: 12 }]], 1],
    [
      'another invoice paid: goes on, then leaves it to a pull',
      Array.from({ length: reads + 2 }, () => async () => [{ ...paidJune, id: 12 }, june]),
      reads,
    ],
  ])('reads the list after each pause until it shows paid: %s', async (_case, replies, made) => {
    const myInvoices = jest.fn<Promise<StudentInvoice[]>, [AbortSignal?]>();
    for (const reply of replies) myInvoices.mockImplementationOnce(reply);
    const verifyPayment = jest.fn(() => Promise.reject(noReply()));
    const pauses: number[] = [];
    const shown: StudentInvoice[][] = [];
    await reloadUntilPaid(fakeDeps({ myInvoices, verifyPayment }), 11, proof, {
      // Resolves at once with true, which lets the loop carry on, and notes the pause it was asked
      // for. No real time passes.
      wait: async (ms) => {
        pauses.push(ms);
        return true;
      },
      setInvoices: (invoices) => void shown.push(invoices),
    });
    expect(pauses).toEqual(SETTLE_PAUSES_MS.slice(0, made));
    expect(myInvoices).toHaveBeenCalledTimes(made);
    // The proof goes again before each read, in case nothing else settles the payment.
    expect(verifyPayment.mock.calls).toEqual(Array.from({ length: made }, () => [11, proof]));
    // Works out what should have been shown by running the used replies again and dropping those
    // that failed. In the first row three reads leave two lists: June unpaid, then June paid.
    const answered = await Promise.all(
      replies.slice(0, made).map((reply) => reply().catch(() => undefined)),
    );
    expect(shown).toEqual(answered.filter((invoices) => invoices !== undefined));
    // The student was told once; misses while it settles are not failures to show.
    expect(alerts()).toEqual([]);
  });

  describe('on the screen', () => {
    // The pauses between reads are timers, so the cases decide when each one ends and do not wait
    // for it.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    // Brings the screen to the state these cases start from: June loaded, its button pressed, the
    // checkout done and the proof unanswered. Each proof sent from here on fails too, so only the
    // replies of `myInvoices` can settle the invoice.
    async function payLosingTheProof(myInvoices: RentDeps['myInvoices']) {
      const deps = fakeDeps({
        myInvoices,
        verifyPayment: jest.fn(() => Promise.reject(noReply())),
      });
      const view = renderStudentScreen('Rent', () => <RentScreen deps={deps} />);
      fireEvent.press(await screen.findByRole('button', { name: 'Pay ₹12000 with Razorpay' }));
      // An empty async `act` lets the promises already under way finish and their state changes be
      // drawn.
      await act(async () => undefined);
      expect(alerts()).toEqual([{ title: CONFIRMING_TITLE, text: CONFIRMING_TEXT }]);
      return view;
    }

    it('the invoice shows paid once it settles, and reading stops there', async () => {
      const myInvoices = jest
        .fn<Promise<StudentInvoice[]>, [AbortSignal?]>()
        .mockResolvedValueOnce([june])
        .mockResolvedValueOnce([june])
        .mockResolvedValue([paidJune]);
      await payLosingTheProof(myInvoices);
      expect(screen.getByText('Status: pending')).toBeTruthy();

      // The first read came right away, so the wait still ahead is the entry at index 1.
      await act(() => jest.advanceTimersByTimeAsync(SETTLE_PAUSES_MS[1] ?? 0));
      expect(screen.getByText('Status: paid')).toBeTruthy();
      expect(screen.queryByRole('button', { name: /^Pay ₹/ })).toBeNull();
      // Runs out the timers that are left. The list would go on answering, so the count below
      // shows that the loop itself stopped at the paid invoice.
      await act(() => jest.runAllTimersAsync());
      // The load on focus, then one read right away and one after the first pause.
      expect(myInvoices).toHaveBeenCalledTimes(3);
    });

    it('the proof sent again settles it when nothing else does', async () => {
      // Ties the list to the proof: the first send is lost, the second sets this flag, and only
      // then does a read return the paid June. It passes only if the proof goes out again before
      // the list is read.
      let settled = false;
      const verifyPayment = jest
        .fn<Promise<void>, [Id, PaymentProof]>()
        .mockRejectedValueOnce(noReply())
        .mockImplementation(async () => void (settled = true));
      const deps = fakeDeps({
        verifyPayment,
        myInvoices: jest.fn(async () => [settled ? paidJune : june]),
      });
      renderStudentScreen('Rent', () => <RentScreen deps={deps} />);
      fireEvent.press(await screen.findByRole('button', { name: 'Pay ₹12000 with Razorpay' }));
      await act(() => jest.runAllTimersAsync());
      expect(screen.getByText('Status: paid')).toBeTruthy();
      // Two sends in all: one from the payment itself and one ahead of the read that found it
      // paid.
      expect(verifyPayment.mock.calls).toEqual([
        [11, proof],
        [11, proof],
      ]);
    });

    it('no read is made once the screen has gone', async () => {
      const myInvoices = jest.fn(async () => [june]);
      const view = await payLosingTheProof(myInvoices);
      // Counted before the screen goes, because the load and any read already made are allowed.
      // Only reads after the unmount would raise it.
      const before = myInvoices.mock.calls.length;
      view.unmount();
      await act(() => jest.runAllTimersAsync());
      expect(myInvoices).toHaveBeenCalledTimes(before);
    });
  });
});

describe('one payment at a time', () => {
  // Holds what the hook returned on its latest render. Read it afresh after each `act`, since a
  // saved copy would keep the old `payingId`.
  let vm: ReturnType<typeof useRent>;
  function Probe({ deps }: { deps: RentDeps }) {
    vm = useRent(deps);
    return null;
  }

  it('a second pay before the first ends starts nothing, and pay works again after', async () => {
    const reply = deferred<PaymentOrder>();
    const deps = fakeDeps({
      createPaymentOrder: jest.fn().mockReturnValueOnce(reply.promise).mockResolvedValue(order),
    });
    renderStudentScreen('Rent', () => <Probe deps={deps} />);
    await act(async () => undefined);
    // Both calls fall in one `act`, with no render between them. The second must be turned away
    // although the `payingId` its caller sees is still undefined, so a guard that reads only drawn
    // state would let it through.
    act(() => {
      vm.pay(june);
      vm.pay({ ...june, id: 12 });
    });
    expect(vm.payingId).toBe(11);
    expect(deps.createPaymentOrder).toHaveBeenCalledTimes(1);

    // Answers the held order; the checkout and the proof then succeed through the default fakes,
    // and the next payment is free to start.
    await act(async () => reply.resolve(order));
    expect(vm.payingId).toBeUndefined();
    await act(async () => vm.pay({ ...june, id: 12 }));
    expect(deps.createPaymentOrder).toHaveBeenLastCalledWith(12);
    // The first load, then one after each payment.
    expect(deps.myInvoices).toHaveBeenCalledTimes(3);
  });
});

describe('the screen', () => {
  it('says when there are no invoices, under the title and the fee hint', async () => {
    renderStudentScreen('Rent', () => (
      <RentScreen deps={fakeDeps({ myInvoices: jest.fn(async () => []) })} />
    ));
    expect(await screen.findByText('No rent invoices yet')).toBeTruthy();
    expect(screen.getByText('My rent')).toBeTruthy();
    expect(
      screen.getByText(
        'You pay the listed rent via Razorpay. Kelvra takes 10% from the owner’s share for the first month only; later months the owner receives 100%.',
      ),
    ).toBeTruthy();
  });

  it('draws a part-paid month with its charge, its payments, the balance and its pay button', async () => {
    renderStudentScreen('Rent', () => (
      <RentScreen deps={fakeDeps({ myInvoices: jest.fn(async () => [partPaid]) })} />
    ));
    expect(await screen.findByText('Status: Part paid')).toBeTruthy();
    expect(screen.getByText('Electricity June: ₹600')).toBeTruthy();
    expect(screen.getByText('Paid ₹2000 · UPI · 2026-06-10 · Receipt 4')).toBeTruthy();
    expect(screen.getByText('Balance: ₹4600')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Pay ₹4600 with Razorpay' })).toBeEnabled();
  });

  it('opens each payment’s receipt and shares its link; a failure says why', async () => {
    // The browser is made to refuse, so one press shows both the address asked for and the alert.
    // The 6 in that address is the payment's id, while the button goes by receipt number 4.
    const deps = fakeDeps({
      myInvoices: jest.fn(async () => [partPaid]),
      openURL: jest.fn(async () => Promise.reject(new Error('The browser blocked the new tab.'))),
    });
    renderStudentScreen('Rent', () => <RentScreen deps={deps} />);
    const receipt = await screen.findByRole('button', { name: 'Receipt 4' });
    await act(async () => fireEvent.press(receipt));
    expect(deps.openURL).toHaveBeenCalledWith(
      'https://api.kelvra.test/receipts/6.pdf?expires=1780000000&signature=00',
    );
    expect(alerts()).toEqual([{ title: 'Receipt', text: 'The browser blocked the new tab.' }]);
    const shares = screen.getAllByRole('button', { name: 'Share' });
    expect(shares).toHaveLength(2);
    // The buttons follow the order of the payments, so the first one shares receipt 3, of payment
    // 5. The length was checked just above, which is what the `!` relies on.
    await act(async () => fireEvent.press(shares[0]!));
    expect(deps.shareLink).toHaveBeenCalledWith({
      title: 'Receipt 3',
      text: 'Receipt 3 from Metro Nest for 6/2026:',
      url: 'https://api.kelvra.test/receipts/5.pdf?expires=1780000000&signature=00',
    });
  });

  it('draws the arrears above the months, and the late-fee note under the unpaid one', async () => {
    const may: StudentInvoice = { ...partPaid, id: 10, month: 5, arrears: 0 };
    // July's arrears of 4600 are what May's balance leaves unpaid. July is the later month, so its
    // figure is the one drawn above the list.
    const july: StudentInvoice = {
      ...june,
      id: 12,
      month: 7,
      arrears: 4600,
      lateFeeNote: 'A late fee of ₹200 is added after the 5th',
    };
    renderStudentScreen('Rent', () => (
      <RentScreen deps={fakeDeps({ myInvoices: jest.fn(async () => [july, may]) })} />
    ));
    const arrears = await screen.findByText('From earlier months: ₹4600');
    // Takes the texts in the order they are drawn, so comparing positions shows what stands above
    // what: the arrears first, then July with its note, then May.
    const texts = screen.UNSAFE_getAllByType(Text).map((node) => node.props.children);
    const at = (text: string) => texts.indexOf(text);
    expect(at('From earlier months: ₹4600')).toBeLessThan(at('Metro Nest · 7/2026'));
    expect(at('A late fee of ₹200 is added after the 5th')).toBeGreaterThan(
      at('Metro Nest · 7/2026'),
    );
    expect(at('A late fee of ₹200 is added after the 5th')).toBeLessThan(at('Metro Nest · 5/2026'));
    expect(screen.getAllByText(/^A late fee/)).toHaveLength(1);
    // The earlier month stays listed with its own button.
    expect(screen.getByRole('button', { name: 'Pay ₹4600 with Razorpay' })).toBeEnabled();
    expect(arrears).toBeTruthy();
  });

  it('draws each invoice, disables every pay button while one pays, and reloads on a pull', async () => {
    // Holds July's order open, so the buttons can be looked at while that payment runs.
    const reply = deferred<PaymentOrder>();
    const july: StudentInvoice = { ...june, id: 12, month: 7, amount: 9000, payableAmount: 9000 };
    const paid: StudentInvoice = { ...june, id: 13, month: 5, status: 'paid' };
    const deps = fakeDeps({
      myInvoices: jest.fn(async () => [june, july, paid]),
      createPaymentOrder: jest.fn(() => reply.promise),
    });
    renderStudentScreen('Rent', () => <RentScreen deps={deps} />);
    expect(await screen.findByText('Metro Nest · 6/2026')).toBeTruthy();
    expect(screen.getByText('Metro Nest · 5/2026')).toBeTruthy();
    // The paid month keeps its fee line, so there are three of these but only two pay buttons.
    expect(screen.getAllByText('First-month Kelvra fee (from owner): ₹1200')).toHaveLength(3);
    const buttons = screen.getAllByRole('button', { name: /^Pay ₹/ });
    expect(buttons.map((button) => button.props.accessibilityLabel)).toEqual([
      'Pay ₹12000 with Razorpay',
      'Pay ₹9000 with Razorpay',
    ]);

    fireEvent.press(screen.getByRole('button', { name: 'Pay ₹9000 with Razorpay' }));
    await act(async () => undefined);
    // Queried again after the press. The busy button still answers to its label as an accessible
    // name, although it no longer draws that text, as the last check of this group shows.
    const [first, second] = screen.getAllByRole('button', { name: /^Pay ₹/ });
    expect(first).toBeDisabled();
    expect(second).toBeDisabled();
    expect(first?.props.accessibilityState).toMatchObject({ busy: false });
    expect(second?.props.accessibilityState).toMatchObject({ busy: true });
    if (second) expect(within(second).queryByText('Pay ₹9000 with Razorpay')).toBeNull();

    // The order itself fails, before any checkout opened. That gives a plain failure and no
    // reload, so the two reads counted at the end are the first load and the pull.
    await act(async () => reply.reject(replyFailure(502, { error: 'Try again later.' })));
    expect(alerts()).toEqual([{ title: 'Payment failed', text: 'Try again later.' }]);
    expect(screen.getByRole('button', { name: 'Pay ₹12000 with Razorpay' })).toBeEnabled();

    // Calls the handler directly, since the test renderer has no pull gesture to make.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(deps.myInvoices).toHaveBeenCalledTimes(2);
  });
});
