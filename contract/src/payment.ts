import * as z from 'zod/mini';
import { id, rupees } from './members.ts';

/** The gateway order for one invoice; `amount` is in paise, as the checkout takes it. */
export const paymentOrder = z.object({
  orderId: z.string(),
  amount: z.number(),
  currency: z.string(),
  keyId: z.string(),
  /** True while no gateway keys are set: nothing can be paid. */
  stub: z.boolean(),
  payable: rupees,
  amountRupees: rupees,
  invoiceId: id,
});
export type PaymentOrder = z.infer<typeof paymentOrder>;

/** The checkout's proof of one payment, sent to the service unchanged. */
export const paymentProof = z.object({
  razorpay_order_id: z.string(),
  razorpay_payment_id: z.string(),
  razorpay_signature: z.string(),
});
export type PaymentProof = z.infer<typeof paymentProof>;

/** What checking a proof did. */
export const paymentVerified = z.object({
  paid: z.boolean(),
  invoiceId: id,
  alreadyPaid: z.boolean(),
});
export type PaymentVerified = z.infer<typeof paymentVerified>;
