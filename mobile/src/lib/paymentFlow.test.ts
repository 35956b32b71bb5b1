/*
 * Checks the payment flow from the request to the alert the student sees. The first groups run
 * `createCheckout` on a fake platform and follow a payment in order: refusal, options, completion,
 * failure. The later ones drive the phone's and the browser's checkouts through the same flow,
 * with the native module mocked and the page and gateway script faked. The browser group loads its
 * modules afresh for each test, because the script's loading is remembered at module level.
 */
import { shownAlerts } from '../../test/alerts';
import { makeUser } from '@kelvra/contract/factories';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act } from '@testing-library/react-native';
import RazorpayCheckout from 'react-native-razorpay';
import type { User } from '@/api/session';
import { clearAlerts } from '@/lib/alertQueue';
import { failure, replyFailure } from '../../test/replies';
import { openRazorpayCheckout as openOnPhone } from './payment';
import {
  alertPaymentError,
  CHECKOUT_FAILED,
  createCheckout,
  INCOMPLETE_RESPONSE,
  INVALID_AMOUNT,
  MISSING_ORDER,
  PAYMENT_FAILED_FALLBACK,
  PaymentCancelledError,
  STUB_MODE,
  type CheckoutCompletion,
  type CheckoutOptions,
  type CheckoutPlatform,
  type CheckoutRequest,
} from './paymentFlow';

/**
 * A request that passes the checks; cases spread it and spoil one member. Amounts are in
 * hundredths of a rupee, so 1200000 is ₹12,000.
 */
const request: CheckoutRequest = {
  orderId: 'order_A1',
  amount: 1200000,
  currency: 'INR',
  keyId: 'rzp_test_key',
  stub: false,
  name: 'Kelvra Hostels',
  description: 'Rent · Metro Nest · 6/2026',
};

const proof = {
  razorpay_order_id: 'order_A1',
  razorpay_payment_id: 'pay_1',
  razorpay_signature: 'sig_1',
};

/**
 * Builds a checkout whose platform answers with `outcome`. Passing undefined for it selects the
 * full proof, which lets a test give only a user; a null user means nobody is stored.
 */
function fakeCheckout(
  outcome: () => Promise<CheckoutCompletion | null | undefined> = async () => proof,
  user: User | null = null,
) {
  const platform = { open: jest.fn<ReturnType<CheckoutPlatform['open']>, [CheckoutOptions]>() };
  platform.open.mockImplementation(outcome);
  const checkout = createCheckout(platform, async () => user);
  return { platform, openRazorpayCheckout: checkout.openRazorpayCheckout };
}

// An alert left behind would show up in the next test's list. `act` flushes whatever React updates
// the clearing sets off.
afterEach(() => act(() => clearAlerts()));

describe('refusals before the checkout opens', () => {
  // The order and key are checked before stub mode, so a stub request without a key reports the
  // missing order. 99 is just under the limit, and Infinity shows that a lower bound alone is not
  // enough.
  it.each<[string, CheckoutRequest | null | undefined, string]>([
    ['no request', undefined, MISSING_ORDER],
    ['no order id', { ...request, orderId: '' }, MISSING_ORDER],
    ['no key id', { ...request, keyId: undefined }, MISSING_ORDER],
    [
      'stub mode without a key: the order check comes first',
      { stub: true, orderId: 'x' },
      MISSING_ORDER,
    ],
    ['stub mode', { ...request, stub: true }, STUB_MODE],
    ['an amount under ₹1', { ...request, amount: 99 }, INVALID_AMOUNT],
    ['no amount', { ...request, amount: undefined }, INVALID_AMOUNT],
    ['an endless amount', { ...request, amount: Infinity }, INVALID_AMOUNT],
  ])('%s', async (_case, given, message) => {
    const { platform, openRazorpayCheckout } = fakeCheckout();
    const error = await failure(() => openRazorpayCheckout(given));
    // `toEqual` does not compare the classes of errors, so the next line separately rules out a
    // cancellation, which would be announced differently.
    expect(error).toEqual(new Error(message));
    expect(error).not.toBeInstanceOf(PaymentCancelledError);
    expect(platform.open).not.toHaveBeenCalled();
  });
});

describe('the options given to the checkout', () => {
  it('passes the order, the amount and the stored user', async () => {
    const { platform, openRazorpayCheckout } = fakeCheckout(
      undefined,
      makeUser({ name: 'Demo Student', phone: '9000000002' }),
    );
    // 100 is the lowest whole amount accepted, against 99 refused above; USD shows that the
    // request's currency wins over the default.
    await openRazorpayCheckout({ ...request, amount: 100, currency: 'USD' });
    // Comparing the whole call list proves that the checkout opened once and that no further
    // option was passed along.
    expect(platform.open.mock.calls).toEqual([
      [
        {
          key: 'rzp_test_key',
          amount: 100,
          currency: 'USD',
          name: 'Kelvra Hostels',
          description: 'Rent · Metro Nest · 6/2026',
          order_id: 'order_A1',
          prefill: { name: 'Demo Student', contact: '9000000002', email: '' },
          theme: { color: '#0F766E' },
        },
      ],
    ]);
  });

  it('fills in the defaults and leaves the prefill empty without a stored user', async () => {
    const { platform, openRazorpayCheckout } = fakeCheckout();
    await openRazorpayCheckout({ orderId: 'order_B', keyId: 'k', amount: 50000 });
    expect(platform.open.mock.calls[0]?.[0]).toMatchObject({
      currency: 'INR',
      name: 'Kelvra Hostels',
      description: 'Kelvra payment',
      prefill: { name: '', contact: '', email: '' },
    });
  });

  // The prefill is only a convenience, so a rejected user lookup must not stop the payment: the
  // checkout still opens and its proof comes back.
  it('an unreadable store only leaves the prefill empty', async () => {
    const platform = { open: jest.fn(async () => proof) };
    const { openRazorpayCheckout } = createCheckout(platform, () =>
      Promise.reject(new Error('storage is locked')),
    );
    await expect(openRazorpayCheckout(request)).resolves.toEqual(proof);
    expect(platform.open).toHaveBeenCalledWith(
      expect.objectContaining({ prefill: { name: '', contact: '', email: '' } }),
    );
  });
});

describe('a completed checkout', () => {
  it('yields the proof; the request’s order stands in for a missing order id', async () => {
    const { openRazorpayCheckout } = fakeCheckout(async () => ({
      razorpay_payment_id: 'pay_2',
      razorpay_signature: 'sig_2',
    }));
    await expect(openRazorpayCheckout(request)).resolves.toEqual({
      razorpay_order_id: 'order_A1',
      razorpay_payment_id: 'pay_2',
      razorpay_signature: 'sig_2',
    });
  });

  it.each<[string, CheckoutCompletion | null | undefined]>([
    ['no signature', { razorpay_order_id: 'order_A1', razorpay_payment_id: 'pay_2' }],
    ['an empty payment id', { ...proof, razorpay_payment_id: '' }],
    ['an empty result', {}],
    ['no result at all', undefined],
  ])('with %s fails as incomplete', async (_case, completion) => {
    const { openRazorpayCheckout } = fakeCheckout(async () => completion);
    await expect(openRazorpayCheckout(request)).rejects.toEqual(new Error(INCOMPLETE_RESPONSE));
  });
});

describe('a failed checkout', () => {
  // The text comes from `description`, then `error.description`, then `message`, then the fixed
  // sentence, with empty strings passed over. Code 0 or "0" means cancelled whatever the text
  // says; with another code, "cancel" in the text decides. So code 2 with "Payment CANCELLED by
  // user" is a cancellation, and code 2 with "Network error" is a failure.
  it.each<[string, unknown, 'cancelled' | 'failed', string]>([
    [
      'code 0, whatever the text',
      { code: 0, description: 'Card declined' },
      'cancelled',
      'Card declined',
    ],
    ['code "0" without text', { code: '0' }, 'cancelled', 'Payment cancelled'],
    [
      'another code with "cancel" in any case',
      { code: 2, description: 'Payment CANCELLED by user' },
      'cancelled',
      'Payment CANCELLED by user',
    ],
    [
      'the text of the error member',
      { code: 'BAD_REQUEST_ERROR', description: '', error: { description: 'Bank declined' } },
      'failed',
      'Bank declined',
    ],
    [
      'the description before the error member',
      { code: 2, description: 'Network error', error: { description: 'inner' } },
      'failed',
      'Network error',
    ],
    ['the message last', new Error('Checkout module missing'), 'failed', 'Checkout module missing'],
    ['no text at all', { code: 3, description: '', message: '' }, 'failed', CHECKOUT_FAILED],
    ['nothing to read', undefined, 'failed', CHECKOUT_FAILED],
  ])('%s', async (_case, rejection, kind, message) => {
    const { openRazorpayCheckout } = fakeCheckout(() => Promise.reject(rejection));
    const error = await failure(() => openRazorpayCheckout(request));
    // Callers get an Error even when the platform rejects with a plain object or with undefined.
    expect(error).toBeInstanceOf(Error);
    expect(error instanceof PaymentCancelledError).toBe(kind === 'cancelled');
    expect((error as Error).message).toBe(message);
  });
});

describe('the payment alert', () => {
  // The class of the error picks the title. A cancellation shows a fixed text instead of its own
  // message; other failures show the service's sentence, then the error's message, then the
  // fallback, which also covers a thrown string such as "boom".
  it.each<[string, unknown, { title: string; text: string }]>([
    [
      'a cancelled checkout',
      new PaymentCancelledError('Payment processing cancelled by user'),
      { title: 'Payment cancelled', text: 'No money was charged.' },
    ],
    [
      'the service’s sentence before the failure’s message',
      replyFailure(400, { error: 'Payment could not be verified.' }),
      { title: 'Payment failed', text: 'Payment could not be verified.' },
    ],
    [
      'a reply without a sentence',
      replyFailure(502, {}),
      { title: 'Payment failed', text: 'Request failed with status code 502' },
    ],
    ['the checkout’s text', new Error(STUB_MODE), { title: 'Payment failed', text: STUB_MODE }],
    [
      'a failure without a message',
      new Error(''),
      { title: 'Payment failed', text: PAYMENT_FAILED_FALLBACK },
    ],
    [
      'something that is no error',
      'boom',
      { title: 'Payment failed', text: PAYMENT_FAILED_FALLBACK },
    ],
  ])('%s', (_case, error, shown) => {
    alertPaymentError(error);
    expect(shownAlerts()).toEqual([shown]);
  });
});

describe('the phone’s checkout', () => {
  // The native module is a mock here. Tests queue outcomes with the `Once` variants, so one test's
  // answer does not carry over to the next.
  const open = RazorpayCheckout.open as jest.Mock;
  // The first test stores a user, who would otherwise prefill the checkouts after it.
  afterEach(() => AsyncStorage.clear());

  it('opens with the stored user and yields the gateway’s proof', async () => {
    await AsyncStorage.setItem(
      'user',
      JSON.stringify(makeUser({ name: 'Asha', phone: '9000000002' })),
    );
    open.mockResolvedValueOnce(proof);
    await expect(openOnPhone(request)).resolves.toEqual(proof);
    expect(open).toHaveBeenLastCalledWith(
      expect.objectContaining({
        order_id: 'order_A1',
        amount: 1200000,
        prefill: { name: 'Asha', contact: '9000000002', email: '' },
      }),
    );
  });

  // The shape the phone's checkout has to unwrap: a whole reply, as JSON, inside the description.
  const gatewayReply = (description: string) =>
    JSON.stringify({ error: { code: 'BAD_REQUEST_ERROR', description, source: 'customer' } });

  // The inner sentence replaces the JSON before the flow judges it, so code 2 becomes a
  // cancellation through the word inside. An inner error without a sentence ends in the fixed
  // text, not in raw JSON; text that fails to parse is kept as it came.
  it.each<[string, unknown, 'cancelled' | 'failed', string]>([
    [
      'a gateway reply in the description, cancelled inside',
      { code: 2, description: gatewayReply('Payment processing cancelled by user') },
      'cancelled',
      'Payment processing cancelled by user',
    ],
    [
      'a gateway reply in the description, failed inside',
      { code: 1, description: gatewayReply('Your card was declined') },
      'failed',
      'Your card was declined',
    ],
    [
      'a gateway reply without a sentence',
      { code: 1, description: JSON.stringify({ error: {} }) },
      'failed',
      CHECKOUT_FAILED,
    ],
    ['a plain description', { code: 2, description: 'Network error' }, 'failed', 'Network error'],
    [
      'a description that only looks like JSON',
      { code: 2, description: '{not json' },
      'failed',
      '{not json',
    ],
  ])('%s', async (_case, rejection, kind, message) => {
    open.mockRejectedValueOnce(rejection);
    const error = await failure(() => openOnPhone(request));
    expect(error instanceof PaymentCancelledError).toBe(kind === 'cancelled');
    expect((error as Error).message).toBe(message);
  });
});

describe('the browser’s checkout', () => {
  type Outcome = 'pay' | 'dismiss' | 'fail';
  // Read when the gateway opens, so a test must set it before the script loads.
  let outcome: Outcome;
  const opened: CheckoutOptions[] = [];
  const closed = jest.fn();

  // Settles inside `open()` itself, which works only because the browser's checkout attaches its
  // handlers before opening. Listeners for other events are ignored.
  class FakeGateway {
    private failed: ((response: unknown) => void)[] = [];
    constructor(
      private options: CheckoutOptions & {
        handler: (response: CheckoutCompletion) => void;
        modal: { ondismiss: () => void };
      },
    ) {}
    on(event: string, listener: (response: unknown) => void) {
      if (event === 'payment.failed') this.failed.push(listener);
    }
    open() {
      opened.push(this.options);
      // Echoes the order it was opened with, so two payments in one test can be told apart by
      // their proofs.
      if (outcome === 'pay')
        this.options.handler({ ...proof, razorpay_order_id: this.options.order_id });
      if (outcome === 'dismiss') this.options.modal.ondismiss();
      if (outcome === 'fail') {
        for (const listener of this.failed) {
          listener({ error: { code: 'BAD_REQUEST_ERROR', description: 'Bank declined' } });
        }
      }
    }
    close() {
      closed();
    }
  }

  // Just enough of a page for the script's loading: a head that holds script elements.
  class FakeScript {
    src = '';
    async = false;
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    /**
     * Makes the removal of a failed script visible in the page's list. `page` is declared further
     * down, which is fine because it is read only when this runs.
     */
    remove() {
      page.head.children = page.head.children.filter((script) => script !== this);
    }
  }
  const page = {
    head: {
      children: [] as FakeScript[],
      appendChild(script: FakeScript) {
        page.head.children.push(script);
      },
    },
    createElement: () => new FakeScript(),
  };
  const scripts = () => page.head.children;
  const browser = globalThis as unknown as { document?: unknown };
  const gatewayWindow = window as unknown as { Razorpay?: unknown };
  const originalDocument = browser.document;
  // The document and `window` outlive this group, so both are put back as they were.
  afterAll(() => {
    browser.document = originalDocument;
    delete gatewayWindow.Razorpay;
  });

  let web: typeof import('./payment.web');
  let flow: typeof import('./paymentFlow');

  beforeEach(() => {
    outcome = 'pay';
    opened.length = 0;
    closed.mockClear();
    page.head.children = [];
    delete gatewayWindow.Razorpay;
    // Each test starts with a page that has not loaded the script yet.
    // The page is put in place after loading: the HTTP client takes a document for a browser.
    browser.document = originalDocument;
    // A fresh module registry forgets the script loaded by an earlier test. Both modules come from
    // the same registry on purpose: `instanceof` needs the very class the browser checkout throws,
    // and the one imported at the top of the file is a different copy.
    jest.isolateModules(() => {
      web = jest.requireActual('./payment.web');
      flow = jest.requireActual('./paymentFlow');
    });
    browser.document = page;
  });

  /** Waits for the checkout to add its script, then answers the script's load. */
  async function scriptLoads(result: 'load' | 'error') {
    let script: FakeScript | undefined;
    // The script is added only after some asynchronous steps of the flow, so this yields to the
    // event loop up to 50 times instead of counting them.
    for (let tries = 0; !script && tries < 50; tries++) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      script = scripts()[0];
    }
    if (!script) throw new Error('no script was added');
    // Must come before `onload`, which looks for the constructor on `window` and treats its
    // absence as a failed load.
    if (result === 'load') gatewayWindow.Razorpay = FakeGateway;
    if (result === 'load') script.onload?.();
    else script.onerror?.();
  }

  it('loads the script once and pays through it', async () => {
    // Not awaited yet: the payment cannot settle until the script's load is answered below.
    const first = web.openRazorpayCheckout(request);
    await scriptLoads('load');
    await expect(first).resolves.toEqual(proof);
    // No script answer is given this time; the payment would hang if it did not reuse the loaded
    // gateway.
    await expect(web.openRazorpayCheckout({ ...request, orderId: 'order_B' })).resolves.toEqual({
      ...proof,
      razorpay_order_id: 'order_B',
    });
    expect(scripts().map((script) => script.src)).toEqual([
      'https://checkout.kelvra.test/checkout.js',
    ]);
    expect(opened.map((options) => options.order_id)).toEqual(['order_A1', 'order_B']);
    expect(opened[0]).toMatchObject({
      key: 'rzp_test_key',
      amount: 1200000,
      theme: { color: '#0F766E' },
    });
  });

  it('a failed load fails this payment, and the next one loads again', async () => {
    const first = web.openRazorpayCheckout(request);
    await scriptLoads('error');
    await expect(first).rejects.toEqual(new Error(web.CHECKOUT_LOAD_FAILED));
    // The failed script has to be gone, or the next `scriptLoads` would pick it up again as the
    // first in the list and answer the wrong one.
    expect(scripts()).toEqual([]);

    const second = web.openRazorpayCheckout(request);
    await scriptLoads('load');
    await expect(second).resolves.toEqual(proof);
  });

  // A dismissal carries no text, so the cancellation's default message appears. A failed payment
  // is rejected as a code and a description, which the flow turns into an Error with that
  // description.
  it.each<[Outcome, 'cancelled' | 'failed', string]>([
    ['dismiss', 'cancelled', 'Payment cancelled'],
    ['fail', 'failed', 'Bank declined'],
  ])('a checkout that ends with "%s"', async (ending, kind, message) => {
    outcome = ending;
    const paying = web.openRazorpayCheckout(request);
    await scriptLoads('load');
    const error = await failure(() => paying);
    expect(error instanceof flow.PaymentCancelledError).toBe(kind === 'cancelled');
    expect((error as Error).message).toBe(message);
    // A failed payment closes the modal, so no retry in it goes unverified.
    expect(closed).toHaveBeenCalledTimes(ending === 'fail' ? 1 : 0);
  });
});
