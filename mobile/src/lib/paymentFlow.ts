import { failureKind, replyError } from '@/api/client';
import type { PaymentOrder, PaymentProof } from '@/api/rent';
import type { User } from '@/api/session';
import { showAlert as defaultShowAlert, type ShowAlert } from './alert';
import { isRecord } from './isRecord';

/**
 * A payment order as the service gave it (`amount` in the currency's smallest unit, paise for
 * INR; `stub` set while the service runs without live gateway keys), with what the checkout
 * should say about it.
 */
export type CheckoutRequest = Pick<
  PaymentOrder,
  'orderId' | 'amount' | 'currency' | 'keyId' | 'stub'
> & {
  name?: string;
  description?: string;
};

/** The options the gateway's checkout is opened with, under the gateway's names. */
export interface CheckoutOptions {
  key: string;
  amount: number;
  currency: string;
  name: string;
  description: string;
  order_id: string;
  prefill: { name: string; contact: string; email: string };
  theme: { color: string };
}

/** What the gateway's checkout hands back for a completed payment; any member may be missing. */
export interface CheckoutCompletion {
  razorpay_order_id?: unknown;
  razorpay_payment_id?: unknown;
  razorpay_signature?: unknown;
}

/**
 * The device's checkout: resolves with the completion fields, or rejects with an error that may
 * carry a `code`, a `description`, an `error` member with its own `description`, and a message.
 */
export interface CheckoutPlatform {
  open(options: CheckoutOptions): Promise<CheckoutCompletion | null | undefined>;
}

export interface PaymentCheckout {
  openRazorpayCheckout(request: CheckoutRequest | null | undefined): Promise<PaymentProof>;
  alertPaymentError(error: unknown, showAlert?: ShowAlert): void;
}

/** The checkout was closed without paying. */
export class PaymentCancelledError extends Error {
  constructor(message = 'Payment cancelled') {
    super(message);
    this.name = 'PaymentCancelledError';
  }
}

export const MISSING_ORDER = 'Missing Razorpay order or key from server';
export const STUB_MODE =
  'Server is in stub payment mode. Deploy with live RAZORPAY_KEY_ID / RAZORPAY_KEY_SECRET.';
export const INVALID_AMOUNT = 'Invalid payment amount';
export const INCOMPLETE_RESPONSE = 'Razorpay returned an incomplete payment response';
export const CHECKOUT_FAILED = 'Razorpay checkout failed';
export const PAYMENT_FAILED_FALLBACK = 'Payment failed. Please try again.';
export const CONFIRMING_TITLE = 'Confirming payment';
export const CONFIRMING_TEXT =
  'Your payment went through and is being confirmed, so there is no need to pay again. The invoice will show as paid in a moment; if it has not after a minute, refresh the list.';

const THEME_COLOR = '#0F766E';
// The gateway takes no less than ₹1.
const MINIMUM_AMOUNT = 100;

// Only texts and numbers have a text of their own; anything else would read "[object Object]".
const textOf = (value: unknown): string =>
  typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value))
    ? String(value)
    : '';

/** A member of an error or reply of unknown shape. */
export function member(value: unknown, name: string): unknown {
  return isRecord(value) ? value[name] : undefined;
}

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The checkout's own failure as the flow's: cancelled, or failed with the gateway's text. */
function checkoutFailure(error: unknown): Error {
  const code = textOf(member(error, 'code'));
  const text =
    nonEmptyText(member(error, 'description')) ??
    nonEmptyText(member(member(error, 'error'), 'description')) ??
    nonEmptyText(member(error, 'message')) ??
    '';
  if (code === '0' || text.toLowerCase().includes('cancel')) {
    return new PaymentCancelledError(text || undefined);
  }
  return new Error(text || CHECKOUT_FAILED);
}

export function createCheckout(
  platform: CheckoutPlatform,
  getStoredUser: () => Promise<User | null>,
): PaymentCheckout {
  async function openRazorpayCheckout(
    request: CheckoutRequest | null | undefined,
  ): Promise<PaymentProof> {
    if (!request || !request.orderId || !request.keyId) throw new Error(MISSING_ORDER);
    if (request.stub) throw new Error(STUB_MODE);

    // The pre-filled fields only save typing; an unreadable store must not stop the payment.
    let user: User | null = null;
    try {
      user = await getStoredUser();
    } catch {
      user = null;
    }

    const amount = request.amount ?? NaN;
    if (!Number.isFinite(amount) || amount < MINIMUM_AMOUNT) throw new Error(INVALID_AMOUNT);

    let completion: CheckoutCompletion | null | undefined;
    try {
      completion = await platform.open({
        key: request.keyId,
        amount,
        currency: request.currency || 'INR',
        name: request.name || 'Kelvra Hostels',
        description: request.description || 'Kelvra payment',
        order_id: request.orderId,
        prefill: {
          name: user?.name ?? '',
          contact: user?.phone ?? '',
          email: user?.email ?? '',
        },
        theme: { color: THEME_COLOR },
      });
    } catch (error) {
      throw checkoutFailure(error);
    }

    const paymentId = textOf(completion?.razorpay_payment_id);
    const signature = textOf(completion?.razorpay_signature);
    if (paymentId === '' || signature === '') throw new Error(INCOMPLETE_RESPONSE);
    return {
      razorpay_order_id: textOf(completion?.razorpay_order_id) || request.orderId,
      razorpay_payment_id: paymentId,
      razorpay_signature: signature,
    };
  }

  return { openRazorpayCheckout, alertPaymentError };
}

/** The one way a payment's failure is shown, whether the checkout or the service failed. */
export function alertPaymentError(error: unknown, showAlert: ShowAlert = defaultShowAlert): void {
  if (error instanceof PaymentCancelledError) {
    showAlert('Payment cancelled', 'No money was charged.');
    return;
  }
  showAlert(
    'Payment failed',
    replyError(error) ?? nonEmptyText(member(error, 'message')) ?? PAYMENT_FAILED_FALLBACK,
  );
}

/**
 * Whether the service's check of a completed checkout's proof got no answer (no reply, a
 * time-out): the money may be taken all the same, and the proof sent again or the gateway's own
 * word settles it later.
 * A reply, even an error, is the service's verdict.
 */
export function proofUnanswered(error: unknown): boolean {
  const kind = failureKind(error);
  return kind === 'noReply' || kind === 'timeout';
}

/** Says that a paid checkout is still being confirmed, in place of "Payment failed". */
export function alertPaymentConfirming(showAlert: ShowAlert = defaultShowAlert): void {
  showAlert(CONFIRMING_TITLE, CONFIRMING_TEXT);
}
