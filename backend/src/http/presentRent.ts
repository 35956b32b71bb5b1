/*
 * Presents invoices, occupants, notifications and expenses from database rows. Paise become
 * rupees, stored instants take the given zone's offset, and 0/1 flags become booleans. Invoice
 * status and payable amount are passed on as stored, so no clock or balance is consulted. The
 * functions share no state, and the caller supplies the month's invoice for an occupant.
 */
import type { OwnerCustomer } from '../db/customers.ts';
import type { InvoiceRow, InvoiceWithNames } from '../db/invoices.ts';
import type { Selectable } from 'kysely';
import type { ExpensesTable, NotificationsTable } from '../db/schema.ts';
import { paiseToRupees } from '../money.ts';
import { toZonedIso } from '../time.ts';

/**
 * Lets unset instants, such as paid_at on an unpaid invoice, stay null instead of reaching
 * toZonedIso.
 */
const zoned = (value: string | null, timeZone: string) =>
  value === null ? null : toZonedIso(value, timeZone);

/**
 * Members common to both readers; whatever is added here reaches the student as well as the owner.
 */
function invoiceCore(invoice: InvoiceWithNames, timeZone: string) {
  return {
    id: invoice.id,
    hostelId: invoice.hostel_id,
    hostelName: invoice.hostel_name,
    customerId: invoice.customer_id,
    month: invoice.month,
    year: invoice.year,
    amount: paiseToRupees(invoice.amount_paise),
    platformFee: paiseToRupees(invoice.platform_fee_paise),
    commissionApplied: invoice.commission_applied === 1,
    payableAmount: paiseToRupees(invoice.payable_paise),
    dueDate: invoice.due_date,
    status: invoice.status,
    paidMethod: invoice.paid_method,
    paidAt: zoned(invoice.paid_at, timeZone),
    createdAt: toZonedIso(invoice.created_at, timeZone),
  };
}

export function presentOwnerInvoice(invoice: InvoiceWithNames, timeZone: string) {
  // The customer record's name and phone win over the student account's. The fallback applies on
  // null only, so an empty string is kept.
  return {
    ...invoiceCore(invoice, timeZone),
    studentName: invoice.customer_name ?? invoice.student_name,
    studentPhone: invoice.customer_phone ?? invoice.student_phone,
    studentLinked: invoice.student_id !== null,
    reminderCount: invoice.reminder_count,
    lastRemindedAt: zoned(invoice.last_reminded_at, timeZone),
  };
}

export function presentStudentInvoice(invoice: InvoiceWithNames, timeZone: string) {
  // The student gets the core alone, without the reminder count or the linked flag.
  return invoiceCore(invoice, timeZone);
}

/**
 * thisMonth must be this customer's invoice for the current month; it is not checked here.
 * Undefined means not billed yet.
 */
export function presentOccupant(
  customer: OwnerCustomer,
  thisMonth: InvoiceRow | undefined,
  timeZone: string,
) {
  // Paid and due are not opposites: with no invoice both flags are false, with a paid one only
  // feePaidThisMonth is true, and with any other status only feeDueThisMonth is.
  return {
    id: customer.id,
    hostelId: customer.hostel_id,
    hostelName: customer.hostel_name,
    studentId: customer.user_id,
    joinRequestId: customer.join_request_id,
    fullName: customer.full_name,
    phone: customer.phone,
    college: customer.college,
    note: customer.note,
    monthlyRent: paiseToRupees(customer.monthly_rent_paise),
    checkInDate: customer.check_in_date,
    joinDate: customer.check_in_date,
    status: customer.status,
    vacatedAt: zoned(customer.vacated_at, timeZone),
    feePaidThisMonth: thisMonth?.status === 'paid',
    feeDueThisMonth: thisMonth !== undefined && thisMonth.status !== 'paid',
    // Left out when this month has no invoice yet: the app then shows "No bill yet".
    ...(thisMonth === undefined
      ? {}
      : {
          thisMonthFee: {
            paid: thisMonth.status === 'paid',
            status: thisMonth.status,
            amount: paiseToRupees(thisMonth.amount_paise),
            dueDate: thisMonth.due_date,
            invoiceId: thisMonth.id,
            paidMethod: thisMonth.paid_method,
          },
        }),
    createdAt: toZonedIso(customer.created_at, timeZone),
    updatedAt: toZonedIso(customer.updated_at, timeZone),
  };
}

function parseMeta(text: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(text);
    // Only a plain object passes: the texts "null", "[1]" and "5" parse without error but give {}.
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {};
  } catch {
    // Text that does not parse gives {} too, so one damaged row cannot fail a whole list.
    return {};
  }
}

export function presentNotification(row: Selectable<NotificationsTable>, timeZone: string) {
  return {
    id: row.id,
    title: row.title,
    body: row.body,
    read: row.read === 1,
    meta: parseMeta(row.meta),
    createdAt: toZonedIso(row.created_at, timeZone),
  };
}

/**
 * The reply holds the title, amount and creation time only; other columns of the row are not sent.
 */
export function presentExpense(row: Selectable<ExpensesTable>, timeZone: string) {
  return {
    id: row.id,
    title: row.title,
    amount: paiseToRupees(row.amount_paise),
    createdAt: toZonedIso(row.created_at, timeZone),
  };
}
