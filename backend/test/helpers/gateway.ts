import { hmacHex } from '../../src/services/razorpaySignature.ts';
import type { TestApp } from './app.ts';

export const KEY_ID = 'rzp_test_kelvra';
export const KEY_SECRET = 'test-key-secret';
export const WEBHOOK_SECRET = 'test-webhook-secret';

/** The settings of a service whose gateway is the fake Orders API at `url`. */
export const gatewayEnv = (url: string) => ({
  RAZORPAY_KEY_ID: KEY_ID,
  RAZORPAY_KEY_SECRET: KEY_SECRET,
  RAZORPAY_WEBHOOK_SECRET: WEBHOOK_SECRET,
  RAZORPAY_API_URL: url,
  RAZORPAY_TIMEOUT_MS: '500',
});

/** The checkout's proof of a payment on an order, signed as the gateway signs it. */
export const proof = (orderId: string, paymentId: string, secret = KEY_SECRET) => ({
  razorpay_order_id: orderId,
  razorpay_payment_id: paymentId,
  razorpay_signature: hmacHex(secret, `${orderId}|${paymentId}`),
});

export async function sendWebhook(
  t: TestApp,
  event: object,
  eventId: string,
  secret = WEBHOOK_SECRET,
) {
  const body = JSON.stringify(event);
  return t.app.inject({
    method: 'POST',
    url: '/webhooks/razorpay',
    headers: {
      'content-type': 'application/json',
      'x-razorpay-signature': hmacHex(secret, body),
      'x-razorpay-event-id': eventId,
    },
    payload: body,
  });
}

/** A "payment.captured" event as the gateway sends it. */
export const captured = (orderId: string, paymentId: string, amount: number) => ({
  entity: 'event',
  event: 'payment.captured',
  payload: {
    payment: {
      entity: { id: paymentId, entity: 'payment', amount, currency: 'INR', order_id: orderId },
    },
  },
});
