/** @jest-environment node */
import { createHmac } from 'node:crypto';
import { shownAlerts } from '../../../../test/alerts';
import { tokenStore } from '@/api/tokenStore';
import type { StudentInvoice } from '@/api/rent';
import { showAlert } from '@/lib/alert';
import { clearAlerts } from '@/lib/alertQueue';
import { createLoader } from '@/lib/loader';
import { createCheckout, type CheckoutOptions } from '@/lib/paymentFlow';
import {
  startFakeOrdersApi,
  type FakeOrdersApi,
} from '../../../../../backend/test/helpers/fakeOrdersApi';
import { startRealService, type RealService } from '../../../../test/realService';
import { testConfig } from '../../../../test/testConfig';
import { defaultRentDeps, pay, type RentDeps } from './useRent';

jest.setTimeout(60_000);

/**
 * One pair shared by the fake orders API, the service and the honest gateway; a proof verifies
 * only if the secret that signed it is the one the service holds.
 */
const KEYS = { keyId: 'rzp_test_app', keySecret: 'app-test-secret' };

/** Stands in for the gateway's modal: pays at once and signs its proof as the gateway does. */
function signingGateway(secret: string) {
  const opened: CheckoutOptions[] = [];
  // Counts per gateway, so the forging and the honest one both name their first payment
  // `pay_app1`. With the order shared too, their proofs differ in the signature alone.
  let paid = 0;
  const checkout = createCheckout(
    {
      async open(options) {
        opened.push(options);
        const paymentId = `pay_app${++paid}`;
        // The signature is an HMAC-SHA256 in hex over order id, a bar and payment id, so changing
        // either id or the secret gives a different proof.
        return {
          razorpay_order_id: options.order_id,
          razorpay_payment_id: paymentId,
          razorpay_signature: createHmac('sha256', secret)
            .update(`${options.order_id}|${paymentId}`)
            .digest('hex'),
        };
      },
    },
    async () => null,
  );
  return { opened, openCheckout: checkout.openRazorpayCheckout };
}

async function listed(deps: RentDeps): Promise<StudentInvoice[]> {
  // Stays empty if the load delivers nothing, in which case the callers' own checks for a missing
  // invoice stop the test.
  let invoices: StudentInvoice[] = [];
  // Reads through the app's loader, and waits for it, so the invoices returned are the service's
  // current ones.
  await createLoader(deps.myInvoices, (value) => (invoices = value), {
    setRefreshing: () => undefined,
    showAlert,
  }).load();
  return invoices;
}

const outlets = () => ({ reload: jest.fn(), awaitPaid: jest.fn() });

// The alert queue outlives a test, and the exact comparisons below would count leftovers.
afterEach(() => clearAlerts());

describe('with live gateway keys', () => {
  let orders: FakeOrdersApi;
  let service: RealService;
  beforeAll(async () => {
    // Has to start first, since the service is given its URL at startup.
    orders = await startFakeOrdersApi(KEYS.keyId, KEYS.keySecret);
    service = await startRealService({
      demo: true,
      env: {
        RAZORPAY_KEY_ID: KEYS.keyId,
        RAZORPAY_KEY_SECRET: KEYS.keySecret,
        RAZORPAY_API_URL: orders.url,
      },
    });
    // Set before any app call, so that the default deps reach this service; the token stored next
    // makes those calls as the demo student.
    testConfig.apiUrl = service.url;
    await tokenStore.write(await service.signIn('9000000002', 'student'));
  });
  afterAll(async () => {
    // The optional calls let teardown run even if startup failed halfway. The service stops before
    // the orders API it depends on.
    await service?.stop();
    await orders?.close();
  });

  it('a forged proof is refused and changes nothing; the real one pays the same order', async () => {
    const gateway = signingGateway(KEYS.keySecret);
    // Takes the first unpaid invoice of the demo data, so no id or amount is fixed here.
    const [unpaid] = (await listed(defaultRentDeps)).filter((row) => row.status !== 'paid');
    if (!unpaid) throw new Error('the demo student has no unpaid invoice');

    const forged = signingGateway('not-the-secret');
    const refused = outlets();
    await pay(
      { ...defaultRentDeps, showAlert, openCheckout: forged.openCheckout },
      unpaid,
      refused,
    );
    expect(shownAlerts()).toEqual([
      { title: 'Payment failed', text: 'Payment could not be verified.' },
    ]);
    // A refused proof still reloads the list, because the service may have settled the payment by
    // other means.
    expect(refused.reload).toHaveBeenCalled();
    // Read afresh from the service, since the `unpaid` object in hand would show its old status
    // whatever happened.
    expect((await listed(defaultRentDeps)).find((row) => row.id === unpaid.id)?.status).toBe(
      unpaid.status,
    );
    // Drops the refusal, leaving the next comparison to see only the second attempt's alert.
    clearAlerts();

    const deps = { ...defaultRentDeps, showAlert, openCheckout: gateway.openCheckout };
    const done = outlets();
    // Passes the same invoice as before, so this attempt asks for an order a second time.
    await pay(deps, unpaid, done);
    expect(shownAlerts()).toEqual([
      { title: 'Paid', text: `₹${unpaid.payableAmount} rent paid successfully.` },
    ]);
    expect(done.reload).toHaveBeenCalled();
    expect((await listed(deps)).find((row) => row.id === unpaid.id)?.status).toBe('paid');

    // One gateway order for the invoice, in paise, offered again to the second checkout.
    expect(orders.requests).toHaveLength(1);
    // Rounding matters when converting rupees to paise: 19.99 * 100 gives 1998.9999999999998 in
    // floating point, which becomes 1999.
    expect(orders.requests[0]?.body).toMatchObject({
      amount: Math.round((unpaid.payableAmount ?? 0) * 100),
      currency: 'INR',
    });
    // Both checkouts got the same order id, which shows that the refused attempt did not use up
    // the order.
    expect(forged.opened[0]?.order_id).toBe(gateway.opened[0]?.order_id);
    expect(gateway.opened[0]).toMatchObject({
      key: KEYS.keyId,
      amount: Math.round((unpaid.payableAmount ?? 0) * 100),
      currency: 'INR',
      name: 'Kelvra Hostels',
      description: `Rent · ${unpaid.hostelName} · ${unpaid.month}/${unpaid.year}`,
    });
  });

  it('a paid invoice cannot be paid again: the service says why, no checkout opens', async () => {
    const gateway = signingGateway(KEYS.keySecret);
    // Both tests share one service, so the invoice paid above may be among these.
    const [paid] = (await listed(defaultRentDeps)).filter((row) => row.status === 'paid');
    if (!paid) throw new Error('the demo student has no paid invoice');
    // `pay` does not look at the invoice's status itself; the refusal comes from the order request
    // and reaches the outer catch, ahead of any checkout.
    await pay(
      { ...defaultRentDeps, showAlert, openCheckout: gateway.openCheckout },
      paid,
      outlets(),
    );
    expect(shownAlerts()).toEqual([
      { title: 'Payment failed', text: 'This invoice is already paid.' },
    ]);
    expect(gateway.opened).toEqual([]);
  });
});
