import { randomBytes } from 'node:crypto';

/** An order as the gateway's Orders API answers a create: the one record its fakes answer. */
export function gatewayOrder(body: {
  amount?: unknown;
  currency?: unknown;
  receipt?: unknown;
  notes?: unknown;
}) {
  return {
    id: `order_${randomBytes(7).toString('hex')}`,
    entity: 'order',
    amount: body.amount,
    amount_paid: 0,
    amount_due: body.amount,
    currency: body.currency,
    receipt: body.receipt,
    offer_id: null,
    status: 'created',
    attempts: 0,
    notes: body.notes ?? [],
    created_at: Math.floor(Date.now() / 1000),
  };
}
