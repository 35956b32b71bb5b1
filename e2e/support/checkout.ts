import { createHmac } from 'node:crypto';
import type { Page } from '@playwright/test';
import { startFakeOrdersApi, type FakeOrdersApi } from '../../backend/test/helpers/fakeOrdersApi';

// The gateway's test keys of this run; nothing here reaches the real gateway.
export const GATEWAY = { keyId: 'rzp_test_e2e', keySecret: 'e2e-test-secret' };
export const CHECKOUT_SCRIPT = 'https://checkout.razorpay.com/v1/checkout.js';

export type CheckoutOutcome = 'pay' | 'cancel';

/** The service's settings that point it at the fake Orders API with the test keys. */
export function gatewaySettings(orders: FakeOrdersApi): Record<string, string> {
  return {
    RAZORPAY_KEY_ID: GATEWAY.keyId,
    RAZORPAY_KEY_SECRET: GATEWAY.keySecret,
    RAZORPAY_API_URL: orders.url,
  };
}

export function startOrdersApi(): Promise<FakeOrdersApi> {
  return startFakeOrdersApi(GATEWAY.keyId, GATEWAY.keySecret);
}

/**
 * Answers the page's load of the gateway's checkout script with a stand-in that speaks the same
 * browser interface: `new Razorpay(options)`, `on('payment.failed')`, `open()`. It pays at once,
 * signing its proof with the test secret as the gateway signs, or is closed unpaid. The options
 * it was opened with are kept in `window.__checkoutOptions` for the test to read.
 */
export async function fakeCheckout(page: Page, outcome: () => CheckoutOutcome): Promise<void> {
  await page.exposeFunction('__signPayment', (orderId: string, paymentId: string) =>
    createHmac('sha256', GATEWAY.keySecret).update(`${orderId}|${paymentId}`).digest('hex'),
  );
  await page.exposeFunction('__checkoutOutcome', () => outcome());
  await page.route(CHECKOUT_SCRIPT, (route) =>
    route.fulfill({ contentType: 'application/javascript', body: FAKE_CHECKOUT }),
  );
}

const FAKE_CHECKOUT = `
window.Razorpay = function (options) {
  const failed = [];
  this.on = function (event, listener) { if (event === 'payment.failed') failed.push(listener); };
  this.open = async function () {
    window.__checkoutOptions = options;
    if ((await window.__checkoutOutcome()) === 'cancel') {
      if (options.modal && options.modal.ondismiss) options.modal.ondismiss();
      return;
    }
    const paymentId = 'pay_' + Math.random().toString(16).slice(2, 16);
    const signature = await window.__signPayment(options.order_id, paymentId);
    options.handler({
      razorpay_order_id: options.order_id,
      razorpay_payment_id: paymentId,
      razorpay_signature: signature,
    });
  };
};
`;
