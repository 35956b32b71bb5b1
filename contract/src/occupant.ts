import * as z from 'zod/mini';
import { day, id, instant, rupees } from './members.ts';
import { deposit } from './deposit.ts';
import { invoiceStatus } from './invoice.ts';

export const customerStatuses = ['active', 'vacated'] as const;
export const customerStatus = z.enum(customerStatuses);
export type CustomerStatus = z.infer<typeof customerStatus>;

/** Whether the student confirmed a stay the owner typed in. */
export const linkStates = ['waiting', 'confirmed', 'declined'] as const;
export const linkState = z.enum(linkStates);
export type LinkState = z.infer<typeof linkState>;

/** This month's invoice of a customer. */
export const thisMonthFee = z.object({
  /** True once the balance is 0. */
  paid: z.boolean(),
  /** "part_paid" once something was paid towards it. */
  status: invoiceStatus,
  /** The month's rent. */
  amount: rupees,
  /** The rent and the charges. */
  total: rupees,
  /** What is left to pay. */
  balance: rupees,
  dueDate: day,
  invoiceId: id,
  paidMethod: z.nullable(z.string()),
});
export type ThisMonthFee = z.infer<typeof thisMonthFee>;

/** An owner's customer. */
export const occupant = z.object({
  id,
  hostelId: id,
  hostelName: z.string(),
  fullName: z.string(),
  phone: z.nullable(z.string()),
  college: z.nullable(z.string()),
  note: z.nullable(z.string()),
  monthlyRent: rupees,
  checkInDate: day,
  joinDate: day,
  status: customerStatus,
  linkState,
  vacatedAt: z.nullable(instant),
  feePaidThisMonth: z.boolean(),
  feeDueThisMonth: z.boolean(),
  /** Missing while this month has no invoice yet. */
  thisMonthFee: z.optional(thisMonthFee),
  /** What the customer owes over all their months: the unpaid balances of every invoice. */
  balance: rupees,
  deposit,
  /** The day a settled move-out frees the bed; null until the customer is moved out. */
  moveOutOn: z.nullable(day),
  createdAt: instant,
  updatedAt: instant,
});
export type Occupant = z.infer<typeof occupant>;
