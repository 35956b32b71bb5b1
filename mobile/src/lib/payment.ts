import RazorpayCheckout from 'react-native-razorpay';
import { getStoredUser } from '@/api/session';
import { createCheckout, member, type PaymentCheckout } from './paymentFlow';

export { PaymentCancelledError, type CheckoutRequest } from './paymentFlow';

/**
 * Some versions of the native checkout put the gateway's whole error reply, as JSON, in
 * `description`; the student should read the sentence inside it, not the JSON.
 */
function readableCheckoutError(error: unknown): unknown {
  const description = member(error, 'description');
  if (typeof description !== 'string') return error;
  let reply: unknown;
  try {
    reply = JSON.parse(description);
  } catch {
    return error;
  }
  const inner = member(reply, 'error');
  if (inner === undefined) return error;
  return {
    code: member(error, 'code'),
    description: member(inner, 'description'),
    message: member(error, 'message'),
  };
}

const checkout = createCheckout(
  {
    open: (options) =>
      RazorpayCheckout.open(options).catch((error: unknown) => {
        throw readableCheckoutError(error);
      }),
  },
  getStoredUser,
);

export const { openRazorpayCheckout, alertPaymentError } = checkout satisfies PaymentCheckout;
