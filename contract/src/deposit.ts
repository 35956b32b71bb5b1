import * as z from 'zod/mini';
import { count, day, id, rupees } from './members.ts';

/** A customer's security deposit, in rupees; `held` is what the owner keeps until move-out. */
export const deposit = z.object({
  agreed: rupees,
  received: rupees,
  refunded: rupees,
  held: rupees,
});
export type Deposit = z.infer<typeof deposit>;

export const depositMethods = ['cash', 'upi', 'bank'] as const;
export type DepositMethod = (typeof depositMethods)[number];

export const deduction = z.object({ reason: z.string(), amount: rupees });
export type Deduction = z.infer<typeof deduction>;

/** The refund paid at move-out, with the receipt it got. */
export const refundPaid = z.object({
  paymentId: id,
  receiptNo: count,
  method: z.enum(depositMethods),
  paidOn: day,
  reference: z.nullable(z.string()),
});
export type RefundPaid = z.infer<typeof refundPaid>;

/**
 * A move-out's settlement: the unpaid `balance` and the `deductions` come out of the `deposit`
 * held; what is left is the `refund`, or, when they are more than the deposit, `owed`.
 */
export const settlement = z.object({
  customerId: id,
  noticeOn: day,
  moveOutOn: day,
  noticePeriodDays: count,
  /** Days from the notice to the move-out. */
  noticeDays: count,
  shortNotice: z.boolean(),
  deposit: rupees,
  balance: rupees,
  deductions: z.array(deduction),
  refund: rupees,
  owed: rupees,
  /** Missing from a preview and when nothing was refunded. */
  refundPaid: z.nullable(refundPaid),
  /** True when nothing was recorded: the figures as they would be. */
  preview: z.boolean(),
});
export type Settlement = z.infer<typeof settlement>;

/** The gateway order for a customer's deposit; `amount` is in paise, as the checkout takes it. */
export const depositOrder = z.object({
  orderId: z.string(),
  amount: z.number(),
  currency: z.string(),
  keyId: z.string(),
  /** True while no gateway keys are set: nothing can be paid. */
  stub: z.boolean(),
  amountRupees: rupees,
  customerId: id,
});
export type DepositOrder = z.infer<typeof depositOrder>;

export const depositVerified = z.object({
  paid: z.boolean(),
  customerId: id,
  alreadyPaid: z.boolean(),
  deposit,
});
export type DepositVerified = z.infer<typeof depositVerified>;
