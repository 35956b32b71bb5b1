import type { InvoiceWithNames } from '../db/invoices.ts';
import type { LineRow } from '../db/ledger.ts';
import type { ReceiptPaymentRow } from '../db/receipts.ts';
import type { Store } from '../db/store.ts';
import type { UserRow } from '../db/users.ts';
import { notFound } from '../errors.ts';
import { shownName } from '../phone.ts';
import { parseDeductions } from './deposits.ts';

export const RECEIPT_NOT_FOUND = 'Receipt not found.';

/** Everything one payment's receipt prints, in paise. */
export interface ReceiptDocument {
  payment: ReceiptPaymentRow;
  hostelName: string;
  studentName: string;
  month: number;
  year: number;
  lines: Array<Pick<LineRow, 'label' | 'amount_paise'>>;
  totalPaise: number;
  /** What was left to pay once this payment was counted, with those before it. */
  balanceAfterPaise: number;
  /** A deposit's receipt, or its refund's: what it was for, in place of the month. */
  depositFor?: 'Security deposit' | 'Refund of the security deposit';
}

/** Whether a reader may see a receipt paid to `ownerId` by the student `studentId`. */
type Reader = (ownerId: number, studentId: number | null) => boolean;

/** The owner it was paid to and the student who paid; nobody else, signed out included. */
const readBy =
  (account: UserRow | null): Reader =>
  (ownerId, studentId) =>
    account !== null && (account.role === 'owner' ? ownerId : studentId) === account.id;

/** Whoever holds a signed link, checked before. */
const anyone: Reader = () => true;

export function receiptService(deps: { store: Store }) {
  /** A deposit taken or refunded: for the owner paid and the student of that stay. */
  async function depositReceipt(payment: ReceiptPaymentRow, may: Reader): Promise<ReceiptDocument> {
    const repos = deps.store.read;
    const customer = payment.customer_id && (await repos.deposits.customer(payment.customer_id));
    const student = customer && customer.link_state === 'confirmed' ? customer.user_id : null;
    if (!customer || !may(payment.owner_id, student)) throw notFound(RECEIPT_NOT_FOUND);
    const base = {
      payment,
      hostelName: customer.hostel_name,
      studentName: shownName(customer.full_name, customer.phone),
      month: 0,
      year: 0,
    };
    if (payment.purpose === 'refund') {
      const moveOut = await repos.deposits.moveOut(customer.id);
      const lines = [{ label: 'Deposit held', amount_paise: moveOut?.deposit_paise ?? 0 }];
      if (moveOut && moveOut.balance_paise > 0) {
        lines.push({ label: 'Less unpaid rent', amount_paise: -moveOut.balance_paise });
      }
      for (const d of parseDeductions(moveOut?.deductions ?? '[]')) {
        lines.push({ label: `Less ${d.reason}`, amount_paise: -d.amountPaise });
      }
      return {
        ...base,
        lines,
        totalPaise: payment.amount_paise,
        balanceAfterPaise: 0,
        depositFor: 'Refund of the security deposit',
      };
    }
    const received = (await repos.deposits.payments(customer.id))
      .filter((earlier) => earlier.purpose === 'deposit' && earlier.id <= payment.id)
      .reduce((sum, earlier) => sum + earlier.amount_paise, 0);
    return {
      ...base,
      lines: [{ label: 'Security deposit agreed', amount_paise: customer.deposit_agreed_paise }],
      totalPaise: customer.deposit_agreed_paise,
      balanceAfterPaise: Math.max(0, customer.deposit_agreed_paise - received),
      depositFor: 'Security deposit',
    };
  }

  /** A month's payment: the invoice's lines and what was left once it was counted. */
  async function invoiceReceipt(
    payment: ReceiptPaymentRow,
    invoiceId: number,
    may: Reader,
  ): Promise<ReceiptDocument> {
    const repos = deps.store.read;
    const invoice: InvoiceWithNames | undefined = await repos.invoices.byId(invoiceId);
    if (!invoice || !may(invoice.owner_id, invoice.student_id)) throw notFound(RECEIPT_NOT_FOUND);
    const { lines, payments } = await repos.ledger.of([invoice.id]);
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

  /** The receipt when `may` lets its reader see it; else it is not found. */
  async function find(paymentId: number, may: Reader): Promise<ReceiptDocument> {
    const payment = await deps.store.read.receipts.payment(paymentId);
    if (!payment) throw notFound(RECEIPT_NOT_FOUND);
    return payment.invoice_id === null
      ? depositReceipt(payment, may)
      : invoiceReceipt(payment, payment.invoice_id, may);
  }

  return {
    /** A payment's receipt for its readers; to anyone else it does not exist. */
    forAccount: (account: UserRow | null, paymentId: number) => find(paymentId, readBy(account)),

    /** A payment's receipt for whoever holds its signed link, checked before. */
    bySignedLink: (paymentId: number) => find(paymentId, anyone),

    /** Refuses anyone but the receipt's readers, as reading it would. */
    async assertReadable(account: UserRow, paymentId: number): Promise<void> {
      const readers = await deps.store.read.receipts.readers(paymentId);
      if (!readers || !readBy(account)(readers.ownerId, readers.studentId)) {
        throw notFound(RECEIPT_NOT_FOUND);
      }
    },
  };
}

export type ReceiptService = ReturnType<typeof receiptService>;
