import type { InvoiceWithNames } from '../db/invoices.ts';
import type { LineRow } from '../db/ledger.ts';
import type { ReceiptPaymentRow } from '../db/receipts.ts';
import type { Store } from '../db/store.ts';
import type { UserRow } from '../db/users.ts';
import { notFound } from '../errors.ts';
import { shownName } from '../phone.ts';

export const RECEIPT_NOT_FOUND = 'Receipt not found.';

/** Everything one payment's receipt prints, in paise. */
export interface ReceiptDocument {
  payment: ReceiptPaymentRow;
  hostelName: string;
  studentName: string;
  month: number;
  year: number;
  lines: LineRow[];
  totalPaise: number;
  /** What was left to pay once this payment was counted, with those before it. */
  balanceAfterPaise: number;
}

export function receiptService(deps: { store: Store }) {
  /** The payment and its invoice, when `reader` may see them; else the receipt is not found. */
  async function find(paymentId: number, reader: (invoice: InvoiceWithNames) => boolean) {
    const repos = deps.store.read;
    const payment = await repos.receipts.payment(paymentId);
    const invoice = payment && (await repos.invoices.byId(payment.invoice_id));
    if (!payment || !invoice || !reader(invoice)) throw notFound(RECEIPT_NOT_FOUND);
    return { payment, invoice };
  }

  /** The owner it was paid to and the student of its invoice; nobody else, signed out included. */
  const readBy = (account: UserRow | null) => (invoice: InvoiceWithNames) =>
    account !== null &&
    (account.role === 'owner' ? invoice.owner_id : invoice.student_id) === account.id;

  async function documentOf(
    payment: ReceiptPaymentRow,
    invoice: InvoiceWithNames,
  ): Promise<ReceiptDocument> {
    const { lines, payments } = await deps.store.read.ledger.of([invoice.id]);
    const paidUpTo = payments
      .filter((earlier) => earlier.id <= payment.id)
      .reduce((sum, earlier) => sum + earlier.amount_paise, 0);
    return {
      payment,
      hostelName: invoice.hostel_name,
      studentName: shownName(invoice.payer_name, invoice.payer_phone),
      month: invoice.month,
      year: invoice.year,
      lines,
      totalPaise: invoice.total_paise,
      balanceAfterPaise: Math.max(0, invoice.total_paise - paidUpTo),
    };
  }

  return {
    /** A payment's receipt for its readers; to anyone else it does not exist. */
    async forAccount(account: UserRow | null, paymentId: number): Promise<ReceiptDocument> {
      const { payment, invoice } = await find(paymentId, readBy(account));
      return documentOf(payment, invoice);
    },

    /** A payment's receipt for whoever holds its signed link, checked before. */
    async bySignedLink(paymentId: number): Promise<ReceiptDocument> {
      const { payment, invoice } = await find(paymentId, () => true);
      return documentOf(payment, invoice);
    },

    /** Refuses anyone but the receipt's readers, as reading it would. */
    async assertReadable(account: UserRow, paymentId: number): Promise<void> {
      await find(paymentId, readBy(account));
    },
  };
}

export type ReceiptService = ReturnType<typeof receiptService>;
