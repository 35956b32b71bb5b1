import * as z from 'zod/mini';
import { count, id, rupees } from './members.ts';

/** A month as reports name it: "2026-04". */
export const reportMonth = z.string().check(z.regex(/^\d{4}-(0[1-9]|1[0-2])$/));

/** Spending of each category, in rupees; every category is named, 0 when nothing was spent. */
export const categorySpending = z.object({
  salaries: rupees,
  electricity: rupees,
  water: rupees,
  food_supplies: rupees,
  repairs: rupees,
  building_rent: rupees,
  internet: rupees,
  other: rupees,
});
export type CategorySpending = z.infer<typeof categorySpending>;

/** One hostel's figures, or the owner's in total, over a month or a range of months. */
export const reportFigures = z.object({
  /** The totals of the invoices of the months. */
  billed: rupees,
  /**
   * Rent received in the months, towards whichever month's invoice; deposit money that paid dues
   * at a move-out counts on that day. Deposits taken and refunds paid are not rent.
   */
  collected: rupees,
  /** The share of the months' invoices paid so far (0 … 1); null when nothing was billed. */
  collectionRate: z.nullable(z.number()),
  /** What is still unpaid of the months' invoices. */
  dues: rupees,
  expenses: categorySpending,
  expensesTotal: rupees,
  /** collected − expensesTotal. */
  profit: rupees,
  /** Customers staying at the end of the (last) month, or now for the running month. */
  activeCustomers: count,
  beds: z.number(),
  /** activeCustomers ÷ beds; null without beds. */
  occupancy: z.nullable(z.number()),
  /** Deposits held at the end of the (last) month, or now for the running month. */
  depositsHeld: rupees,
});
export type ReportFigures = z.infer<typeof reportFigures>;

/** A hostel's row; hostelId null is the spending tied to no one hostel. */
export const reportHostel = z.object({
  hostelId: z.nullable(id),
  hostelName: z.nullable(z.string()),
  figures: reportFigures,
});
export type ReportHostel = z.infer<typeof reportHostel>;

export const reportMonthFigures = z.object({
  month: reportMonth,
  hostels: z.array(reportHostel),
  total: reportFigures,
});
export type ReportMonthFigures = z.infer<typeof reportMonthFigures>;

/** GET /owner/reports: each month of [from, to], and the whole range. */
export const ownerReport = z.object({
  from: reportMonth,
  to: reportMonth,
  months: z.array(reportMonthFigures),
  hostels: z.array(reportHostel),
  total: reportFigures,
});
export type OwnerReport = z.infer<typeof ownerReport>;

export const exportKinds = ['invoices', 'payments', 'expenses', 'customers', 'deposits'] as const;
export type ExportKind = (typeof exportKinds)[number];

/** The months' names, January first, as reports and bill lines print them. */
export const MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;
