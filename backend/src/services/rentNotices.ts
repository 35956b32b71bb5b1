import type { InvoiceWithNames } from '../db/invoices.ts';
import type { PaymentRow } from '../db/ledger.ts';
import type { Repositories } from '../db/store.ts';
import { rupeeText } from '../money.ts';
import { shownName } from '../phone.ts';
import { balanceOf } from './ledgerBook.ts';

const period = (invoice: { month: number; year: number }) => `${invoice.month}/${invoice.year}`;

/** The in-app notices of rent events, one per event, written in the event's transaction. */
export function rentNotices(repos: Repositories) {
  // A notice of a payment names it, so the app can open its receipt.
  const meta = (type: string, invoice: InvoiceWithNames, paymentId?: number) => ({
    type,
    invoiceId: invoice.id,
    hostelId: invoice.hostel_id,
    customerId: invoice.customer_id,
    ...(paymentId === undefined ? {} : { paymentId }),
  });
  const payer = (invoice: InvoiceWithNames) =>
    shownName(invoice.payer_name, invoice.payer_phone) || 'A student';

  /** False when the invoice has no student account to tell. */
  async function toStudent(
    invoice: InvoiceWithNames,
    type: string,
    title: string,
    body: string,
    now: string,
    paymentId?: number,
  ): Promise<boolean> {
    if (invoice.student_id === null) return false;
    await repos.notifications.insert({
      userId: invoice.student_id,
      title,
      body,
      meta: meta(type, invoice, paymentId),
      createdAt: now,
    });
    return true;
  }

  async function toOwner(
    invoice: InvoiceWithNames,
    type: string,
    title: string,
    body: string,
    now: string,
    paymentId?: number,
  ) {
    await repos.notifications.insert({
      userId: invoice.owner_id,
      title,
      body,
      meta: meta(type, invoice, paymentId),
      createdAt: now,
    });
  }

  /** What is left to pay: the lines and charges less the payments. */
  const balance = (invoice: InvoiceWithNames) => rupeeText(balanceOf(invoice));

  return {
    due: (invoice: InvoiceWithNames, now: string) =>
      toStudent(
        invoice,
        'rent_due',
        'Rent due',
        `Your rent of ${balance(invoice)} for ${invoice.hostel_name} (${period(invoice)}) is due on ${invoice.due_date}.`,
        now,
      ),
    overdue: (invoice: InvoiceWithNames, now: string) =>
      toStudent(
        invoice,
        'rent_overdue',
        'Rent overdue',
        `Your rent of ${balance(invoice)} for ${invoice.hostel_name} (${period(invoice)}) was due on ${invoice.due_date}. Please pay in the app.`,
        now,
      ),
    reminded: (invoice: InvoiceWithNames, now: string) =>
      toStudent(
        invoice,
        'rent_whatsapp',
        'Rent reminder',
        `${invoice.hostel_name} sent you a WhatsApp reminder for ${balance(invoice)} (${period(invoice)}).`,
        now,
      ),
    /** Paid in full, so the total is what was paid; a ₹0 month is paid without a payment. */
    paid: (invoice: InvoiceWithNames, now: string, paymentId?: number) =>
      toStudent(
        invoice,
        'rent_paid',
        'Rent paid',
        `Your rent of ${rupeeText(invoice.total_paise)} for ${invoice.hostel_name} (${period(invoice)}) is paid. Thank you!`,
        now,
        paymentId,
      ),
    /** The owner recorded part of the balance by hand; the invoice as it was before. */
    partRecorded: (invoice: InvoiceWithNames, payment: PaymentRow, now: string) =>
      toStudent(
        invoice,
        'payment_recorded',
        'Payment recorded',
        `Your payment of ${rupeeText(payment.amount_paise)} for ${invoice.hostel_name} (${period(invoice)}) was recorded. Balance ${rupeeText(balanceOf(invoice) - payment.amount_paise)}.`,
        now,
        payment.id,
      ),
    /** The student paid online an invoice already marked paid: the owner must refund or credit it. */
    paidTwiceToOwner: (invoice: InvoiceWithNames, paise: number, now: string) =>
      toOwner(
        invoice,
        'payment_duplicate',
        'Rent paid twice',
        `${payer(invoice)} paid ${rupeeText(paise)} online for ${invoice.hostel_name} (${period(invoice)}), which was already marked paid. Refund it or count it towards next month.`,
        now,
      ),
    /** A signed gateway event whose amount is not the bill's: nothing was marked paid. */
    amountMismatchToOwner: (
      invoice: InvoiceWithNames,
      paise: number | undefined,
      askedPaise: number,
      now: string,
    ) =>
      toOwner(
        invoice,
        'payment_mismatch',
        'Payment not counted',
        `A payment${paise === undefined ? '' : ` of ${rupeeText(paise)}`} for ${invoice.hostel_name} (${period(invoice)}) did not match the ${rupeeText(askedPaise)} asked for and was not counted. Check it with the payment gateway.`,
        now,
      ),
    paymentToOwner: (invoice: InvoiceWithNames, payment: PaymentRow, now: string) =>
      toOwner(
        invoice,
        'payment',
        'Payment received',
        `${payer(invoice)} paid ${rupeeText(payment.amount_paise)} online for ${invoice.hostel_name} (${period(invoice)}).`,
        now,
        payment.id,
      ),
  };
}
