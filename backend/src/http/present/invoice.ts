/*
 * Turns a listed invoice with its lines and payments into what the owner and the student receive.
 * Both presenters start from invoiceCore, which works out the balance, status, lines and receipt
 * links, then add their own members to that fresh object. The view carries the zone, today's date
 * and the receipt link maker, so nothing here reads a clock.
 */
import type { InvoiceLine, InvoicePayment, OwnerInvoice, StudentInvoice } from '@kelvra/contract';
import type { ListedInvoice, ListedLine, ListedPayment } from '../../db/invoices.ts';
import { paiseToRupees, rupeeText } from '../../money.ts';
import { shownName } from '../../phone.ts';
import { invoiceStatus } from '../../rentCalendar.ts';
import { balanceOf } from '../../services/ledgerBook.ts';
import { toZonedIso } from '../../time.ts';
import { zoned, type View } from './view.ts';

const presentLine = (line: ListedLine): InvoiceLine => ({
  id: line.id,
  kind: line.kind,
  label: line.label,
  amount: paiseToRupees(line.amount_paise),
});

/** What presenting invoices needs beyond the moment: each payment's receipt link. */
export interface InvoiceView extends View {
  receiptPath(paymentId: number): string;
}

const presentPayment = (payment: ListedPayment, view: InvoiceView): InvoicePayment => ({
  id: payment.id,
  amount: paiseToRupees(payment.amount_paise),
  method: payment.method,
  paidOn: payment.paid_on,
  reference: payment.reference,
  receiptNo: payment.receipt_no,
  receiptPath: view.receiptPath(payment.id),
});

/** Paid once the balance is 0; part paid once anything came; else by the one overdue rule. */
export function statusOf(
  invoice: Pick<ListedInvoice, 'status' | 'paid_paise' | 'due_date'>,
  today: string,
): StudentInvoice['status'] {
  // The order matters: a settled invoice has payments too, so testing paid_paise first would show
  // it as part paid.
  if (invoice.status === 'paid') return 'paid';
  if (invoice.paid_paise > 0) return 'part_paid';
  // Reached only when nothing has been paid, so a part-paid invoice shows as part_paid even after
  // its due date.
  return invoiceStatus(invoice.status, invoice.due_date, today);
}

function invoiceCore(invoice: ListedInvoice, view: InvoiceView): StudentInvoice {
  // Worked out once because it feeds two members: balance, and payableAmount while the invoice is
  // open. A paid invoice gives its total as payableAmount instead.
  const balance = balanceOf(invoice);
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
    payableAmount: paiseToRupees(invoice.status === 'paid' ? invoice.total_paise : balance),
    dueDate: invoice.due_date,
    status: statusOf(invoice, view.today),
    lines: invoice.lines.map(presentLine),
    payments: invoice.payments.map((payment) => presentPayment(payment, view)),
    total: paiseToRupees(invoice.total_paise),
    paid: paiseToRupees(invoice.paid_paise),
    balance: paiseToRupees(balance),
    paidMethod: invoice.paid_method,
    paidAt: zoned(invoice.paid_at, view.timeZone),
    createdAt: toZonedIso(invoice.created_at, view.timeZone),
  };
}

export function presentOwnerInvoice(invoice: ListedInvoice, view: InvoiceView): OwnerInvoice {
  // Added in place: spreading a record this wide takes V8's slow copy, ~2 µs an invoice.
  return Object.assign(invoiceCore(invoice, view), {
    studentName: shownName(invoice.payer_name, invoice.payer_phone),
    studentPhone: invoice.payer_phone,
    reminderCount: invoice.reminder_count,
    lastRemindedAt: zoned(invoice.last_reminded_at, view.timeZone),
  });
}

const ordinal = (day: number) => {
  // 11 to 13 take "th" despite their last digit: 12 gives "12th", while 22 is no teen, so 22 % 10
  // = 2 gives "22nd". Digits outside the table, as in 4 or 30, fall back to "th".
  const teen = day % 100 >= 11 && day % 100 <= 13;
  const suffix = teen ? 'th' : ({ 1: 'st', 2: 'nd', 3: 'rd' } as Record<number, string>)[day % 10];
  return `${day}${suffix ?? 'th'}`;
};

/** The late fee the student will owe if the due day passes; none once it is added or paid. */
export function lateFeeNote(invoice: ListedInvoice): string | undefined {
  // Tests the stored status, not the one statusOf shows, so a pending invoice with a part payment
  // still gets the note.
  if (invoice.status !== 'pending' || invoice.late_fee_kind === 'none') return undefined;
  if (invoice.lines.some((line) => line.kind === 'late_fee')) return undefined;
  // Needs a "YYYY-MM-DD" due date: "2026-04-05" slices to "05", Number drops the zero, and the
  // text reads "after the 5th".
  const after = `after the ${ordinal(Number(invoice.due_date.slice(8, 10)))}`;
  const fee = rupeeText(invoice.late_fee_paise);
  return invoice.late_fee_kind === 'fixed'
    ? `A late fee of ${fee} is added ${after}`
    : `A late fee of ${fee} a day, up to ${rupeeText(invoice.late_fee_cap_paise)}, is added ${after}`;
}

export function presentStudentInvoice(
  invoice: ListedInvoice & { arrears_paise: number },
  view: InvoiceView,
): StudentInvoice {
  const note = lateFeeNote(invoice);
  const presented = Object.assign(invoiceCore(invoice, view), {
    arrears: paiseToRupees(invoice.arrears_paise),
  });
  // Without a note the lateFeeNote key is absent rather than present and undefined.
  return note === undefined ? presented : Object.assign(presented, { lateFeeNote: note });
}
