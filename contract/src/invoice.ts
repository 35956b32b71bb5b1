import * as z from 'zod/mini';
import { count, day, id, instant, rupees } from './members.ts';

export const invoiceStatuses = ['pending', 'paid', 'overdue', 'part_paid'] as const;
export const invoiceStatus = z.enum(invoiceStatuses);
export type InvoiceStatus = z.infer<typeof invoiceStatus>;

export const lineKinds = ['rent', 'electricity', 'mess', 'laundry', 'late_fee', 'other'] as const;

/** What an invoice bills: the month's rent (one line) and the charges on top. */
export const invoiceLine = z.object({
  id,
  kind: z.enum(lineKinds),
  label: z.string(),
  amount: rupees,
});
export type InvoiceLine = z.infer<typeof invoiceLine>;

export const paymentMethods = ['online', 'cash', 'upi', 'bank', 'deposit'] as const;

/** Money received towards an invoice. */
export const invoicePayment = z.object({
  id,
  amount: rupees,
  method: z.enum(paymentMethods),
  paidOn: day,
  /** A UPI or bank reference; the gateway's payment id for online payments. */
  reference: z.nullable(z.string()),
  /** The owner's receipt number. */
  receiptNo: z.nullable(count),
  /** The receipt's signed link, a path and query on the service, opened without signing in. */
  receiptPath: z.string(),
});
export type InvoicePayment = z.infer<typeof invoicePayment>;

/** A receipt's signed link, for as long as it opens. */
export const receiptLink = z.object({
  /** A path and query on the service. */
  path: z.string(),
  expiresAt: instant,
});
export type ReceiptLink = z.infer<typeof receiptLink>;

/** A month's rent as the student sees it. */
export const studentInvoice = z.object({
  id,
  hostelId: id,
  hostelName: z.string(),
  /** Null once the customer is deleted: the owner's list keeps their paid invoices as income. */
  customerId: z.nullable(id),
  month: z.number(),
  year: z.number(),
  /** The month's rent. */
  amount: rupees,
  platformFee: rupees,
  commissionApplied: z.boolean(),
  /** What is left to pay: the balance, or the total once paid. */
  payableAmount: rupees,
  dueDate: day,
  /** "paid" once the balance is 0, "part_paid" once something was paid. */
  status: invoiceStatus,
  lines: z.array(invoiceLine),
  payments: z.array(invoicePayment),
  total: rupees,
  paid: rupees,
  balance: rupees,
  /** "online", "cash", "upi", "bank_transfer"; older rows may hold other words. */
  paidMethod: z.nullable(z.string()),
  paidAt: z.nullable(instant),
  createdAt: instant,
  /** The hostel's late-fee rule, while the fee may still be added: "A late fee of ₹200 is added after the 5th". */
  lateFeeNote: z.optional(z.string()),
  /**
   * The student's replies only: what the same customer still owes on the months before this
   * one. Those balances stay on their own invoices; this adds them up for the latest month.
   */
  arrears: z.optional(rupees),
});
export type StudentInvoice = z.infer<typeof studentInvoice>;

/** The owner's view adds who pays and the reminders sent. */
export const ownerInvoice = z.extend(studentInvoice, {
  studentName: z.string(),
  studentPhone: z.nullable(z.string()),
  reminderCount: count,
  lastRemindedAt: z.nullable(instant),
});
export type OwnerInvoice = z.infer<typeof ownerInvoice>;

/** A customer's statement: every invoice, oldest month first, and what is owed over all. */
export const customerLedger = z.object({
  customerId: id,
  invoices: z.array(ownerInvoice),
  balance: rupees,
});
export type CustomerLedger = z.infer<typeof customerLedger>;

/** What making a month's invoices did. */
export const generatedRent = z.object({ count });
export type GeneratedRent = z.infer<typeof generatedRent>;

/** What an overdue check did. */
export const overdueOutcome = z.object({ marked: count, notified: count });
export type OverdueOutcome = z.infer<typeof overdueOutcome>;

/** One customer's share of a bill split over a hostel's month. */
export const splitPart = z.object({
  invoiceId: id,
  customerId: id,
  studentName: z.string(),
  /** Days of the month the customer stayed. */
  days: count,
  amount: rupees,
});
export type SplitPart = z.infer<typeof splitPart>;

/** A split bill: the parts add up to the amount; `added` is false for a preview. */
export const rentSplit = z.object({
  year: z.number(),
  month: z.number(),
  by: z.enum(['equal', 'days']),
  amount: rupees,
  added: z.boolean(),
  parts: z.array(splitPart),
});
export type RentSplit = z.infer<typeof rentSplit>;
