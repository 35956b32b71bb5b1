import type { PaymentOrder as OrderReply, PaymentVerified } from '@kelvra/contract';
import { paiseToRupees } from '../../money.ts';
import type { PaymentOrder, VerifiedPayment, WebhookOutcome } from '../../services/payments.ts';

/** The order the app opens the gateway's checkout with; in stub mode its key is "stub". */
export function presentPaymentOrder(
  { invoice, orderId, amountPaise, stub }: PaymentOrder,
  keyId: string,
): OrderReply {
  const payable = paiseToRupees(amountPaise);
  return {
    orderId,
    amount: amountPaise,
    currency: 'INR',
    keyId: stub ? 'stub' : keyId,
    payable,
    amountRupees: payable,
    invoiceId: invoice.id,
    stub,
  };
}

export function presentVerifiedPayment({ invoice, alreadyPaid }: VerifiedPayment): PaymentVerified {
  return { paid: true, invoiceId: invoice.id, alreadyPaid };
}

/** What the gateway is answered for a webhook delivery: received, and whether it changed anything. */
export function presentWebhookOutcome(outcome: WebhookOutcome) {
  return { ok: true, ...outcome };
}
