import type { InvoiceWithNames } from '../db/invoices.ts';
import type { Repositories } from '../db/store.ts';
import { rupeeText } from '../money.ts';
import { shownName } from '../phone.ts';
import { balanceOf } from './ledgerBook.ts';

const period = (invoice: { month: number; year: number }) => `${invoice.month}/${invoice.year}`;

/** The in-app notices of rent events, one per event, written in the event's transaction. */
export function rentNotices(repos: Repositories) {
  const meta = (type: string, invoice: InvoiceWithNames) => ({
    type,
    invoiceId: invoice.id,
    hostelId: invoice.hostel_id,
    customerId: invoice.customer_id,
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
  ): Promise<boolean> {
    if (invoice.student_id === null) return false;
    await repos.notifications.insert({
      userId: invoice.student_id,
      title,
      body,
      meta: meta(type, invoice),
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
  ) {
    await repos.notifications.insert({
      userId: invoice.owner_id,
      title,
      body,
      meta: meta(type, invoice),
      createdAt: now,
    });
  }

  const amount = (invoice: InvoiceWithNames) => rupeeText(invoice.payable_paise);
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
    /** Paid in full: the invoice's total is what was paid. */
    paid: (invoice: InvoiceWithNames, now: string) =>
      toStudent(
        invoice,
        'rent_paid',
        'Rent paid',
        `Your rent of ${rupeeText(invoice.total_paise)} for ${invoice.hostel_name} (${period(invoice)}) is paid. Thank you!`,
        now,
      ),
    /** The student paid online an invoice already marked paid: the owner must refund or credit it. */
    paidTwiceToOwner: (invoice: InvoiceWithNames, now: string) =>
      toOwner(
        invoice,
        'payment_duplicate',
        'Rent paid twice',
        `${payer(invoice)} paid ${amount(invoice)} online for ${invoice.hostel_name} (${period(invoice)}), which was already marked paid. Refund it or count it towards next month.`,
        now,
      ),
    /** A signed gateway event whose amount is not the bill's: nothing was marked paid. */
    amountMismatchToOwner: (invoice: InvoiceWithNames, paise: number | undefined, now: string) =>
      toOwner(
        invoice,
        'payment_mismatch',
        'Payment not counted',
        `A payment${paise === undefined ? '' : ` of ${rupeeText(paise)}`} for ${invoice.hostel_name} (${period(invoice)}) did not match the rent of ${amount(invoice)} and was not counted. Check it with the payment gateway.`,
        now,
      ),
    paymentToOwner: (invoice: InvoiceWithNames, now: string) =>
      toOwner(
        invoice,
        'payment',
        'Payment received',
        `${payer(invoice)} paid ${amount(invoice)} online for ${invoice.hostel_name} (${period(invoice)}).`,
        now,
      ),
  };
}
