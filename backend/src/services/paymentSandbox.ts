import { createHmac, randomBytes } from 'node:crypto';
import type { RazorpayConfig } from '../config.ts';
import type { Store } from '../db/store.ts';
import { conflict, notFound } from '../errors.ts';
import type { Clock } from '../time.ts';
import { gatewayOrder } from './gatewayOrder.ts';
import type { Order, OrdersApi } from './razorpayOrders.ts';
import { ALREADY_PAID } from './rent.ts';

export const ORDER_PAID = 'This order is paid already; nothing was charged again.';

const randomId = (prefix: string) => `${prefix}_${randomBytes(7).toString('hex')}`;

/** The Orders API answered by the service itself: orders are made here and no money moves. */
export function sandboxOrdersApi(): OrdersApi {
  return {
    async create(order): Promise<Order> {
      const made = gatewayOrder(order);
      return { id: made.id, amount: order.amount, currency: order.currency };
    },
  };
}

/** A payment of an order, signed with the sandbox secret as the gateway signs a checkout's proof. */
export function sandboxPayment(orderId: string, keySecret: string) {
  const paymentId = randomId('pay');
  return {
    razorpay_order_id: orderId,
    razorpay_payment_id: paymentId,
    razorpay_signature: createHmac('sha256', keySecret)
      .update(`${orderId}|${paymentId}`)
      .digest('hex'),
  };
}

/** The gateway's `payment.captured` event for that payment, with its signature and event id. */
export function sandboxCapturedEvent(
  payment: { orderId: string; paymentId: string; amountPaise: number },
  webhookSecret: string,
) {
  const body = JSON.stringify({
    entity: 'event',
    event: 'payment.captured',
    payload: {
      payment: {
        entity: {
          id: payment.paymentId,
          entity: 'payment',
          order_id: payment.orderId,
          amount: payment.amountPaise,
          currency: 'INR',
          status: 'captured',
        },
      },
    },
    created_at: Math.floor(Date.now() / 1000),
  });
  return {
    body,
    eventId: randomId('evt'),
    signature: createHmac('sha256', webhookSecret).update(body).digest('hex'),
  };
}

/** The sandbox's checkout: pays an open order of an unpaid invoice, as a student's card would. */
export function paymentSandbox(deps: { store: Store; config: RazorpayConfig; clock: Clock }) {
  const read = deps.store.write;
  return {
    /**
     * The checkout's proof, and the gateway's event that the webhook would receive. As at the
     * gateway, an order is paid once: the claim is a row, so a double click or another instance
     * on the same database is refused too.
     */
    async pay(orderId: string) {
      const invoice = await read.invoices.byOrderId(orderId);
      // An order that is no invoice's may be a deposit's.
      const deposit = invoice ? undefined : await read.deposits.order(orderId);
      if (!invoice && !deposit) throw notFound('There is no open payment order with this id.');
      if (invoice?.status === 'paid') throw conflict(ALREADY_PAID);
      const proof = sandboxPayment(orderId, deps.config.keySecret);
      const now = deps.clock().toISOString();
      if (!(await read.sandboxPayments.claim(orderId, proof.razorpay_payment_id, now))) {
        throw conflict(ORDER_PAID);
      }
      const event = sandboxCapturedEvent(
        {
          orderId,
          paymentId: proof.razorpay_payment_id,
          amountPaise: invoice
            ? ((await read.invoices.orderAmount(orderId)) ?? invoice.payable_paise)
            : deposit!.amount_paise,
        },
        deps.config.webhookSecret,
      );
      return { proof, event };
    },
  };
}

export type PaymentSandbox = ReturnType<typeof paymentSandbox>;
