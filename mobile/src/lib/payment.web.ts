import { getStoredUser } from '@/api/session';
import { CHECKOUT_SCRIPT_URL } from '@/config';
import {
  createCheckout,
  PaymentCancelledError,
  type CheckoutCompletion,
  type CheckoutOptions,
  type PaymentCheckout,
} from './paymentFlow';

export { PaymentCancelledError, type CheckoutRequest } from './paymentFlow';

export const CHECKOUT_LOAD_FAILED =
  'The payment checkout could not be loaded. Check your connection and try again.';

/** The gateway's web checkout, as its script defines it on `window`. */
interface WebCheckout {
  on(
    event: 'payment.failed',
    listener: (response: { error?: { code?: unknown; description?: unknown } }) => void,
  ): void;
  open(): void;
  close?(): void;
}

type WebCheckoutConstructor = new (
  options: CheckoutOptions & {
    handler: (response: CheckoutCompletion) => void;
    modal: { ondismiss: () => void };
  },
) => WebCheckout;

const gateway = () => (window as unknown as { Razorpay?: WebCheckoutConstructor }).Razorpay;

let loading: Promise<WebCheckoutConstructor> | undefined;

// Loaded once; a failed load is forgotten so the next payment tries again.
function loadCheckoutScript(): Promise<WebCheckoutConstructor> {
  loading ??= new Promise<WebCheckoutConstructor>((resolve, reject) => {
    const script = document.createElement('script');
    const failed = () => {
      loading = undefined;
      script.remove();
      reject(new Error(CHECKOUT_LOAD_FAILED));
    };
    script.src = CHECKOUT_SCRIPT_URL;
    script.async = true;
    script.onload = () => {
      const Razorpay = gateway();
      if (Razorpay) resolve(Razorpay);
      else failed();
    };
    script.onerror = failed;
    document.head.appendChild(script);
  });
  return loading;
}

const checkout = createCheckout(
  {
    async open(options) {
      const Razorpay = await loadCheckoutScript();
      return new Promise<CheckoutCompletion>((resolve, reject) => {
        const rzp = new Razorpay({
          ...options,
          handler: resolve,
          modal: { ondismiss: () => reject(new PaymentCancelledError()) },
        });
        rzp.on('payment.failed', (response) => {
          reject({ code: response?.error?.code, description: response?.error?.description });
          // The failure is this checkout's outcome: a retry in a modal nobody waits for would
          // go unverified, so it is closed and the student starts again from the list.
          rzp.close?.();
        });
        rzp.open();
      });
    },
  },
  getStoredUser,
);

export const { openRazorpayCheckout, alertPaymentError } = checkout satisfies PaymentCheckout;
