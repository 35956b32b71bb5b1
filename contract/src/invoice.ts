import * as z from 'zod/mini';
import { count, day, id, instant, rupees } from './members.ts';

export const invoiceStatuses = ['pending', 'paid', 'overdue'] as const;
export const invoiceStatus = z.enum(invoiceStatuses);
export type InvoiceStatus = z.infer<typeof invoiceStatus>;

/** A month's rent as the student sees it. */
export const studentInvoice = z.object({
  id,
  hostelId: id,
  hostelName: z.string(),
  /** Null once the customer is deleted: the owner's list keeps their paid invoices as income. */
  customerId: z.nullable(id),
  month: z.number(),
  year: z.number(),
  amount: rupees,
  platformFee: rupees,
  commissionApplied: z.boolean(),
  payableAmount: rupees,
  dueDate: day,
  status: invoiceStatus,
  /** "online", "cash", "upi", "bank_transfer"; older rows may hold other words. */
  paidMethod: z.nullable(z.string()),
  paidAt: z.nullable(instant),
  createdAt: instant,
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

/** What making a month's invoices did. */
export const generatedRent = z.object({ count });
export type GeneratedRent = z.infer<typeof generatedRent>;

/** What an overdue check did. */
export const overdueOutcome = z.object({ marked: count, notified: count });
export type OverdueOutcome = z.infer<typeof overdueOutcome>;
