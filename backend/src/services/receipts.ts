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
  return {
    /**
     * The receipt of a payment, for the owner it was paid to or the student of its invoice; to
     * anyone else it does not exist.
     */
    async forAccount(account: UserRow | null, paymentId: number): Promise<ReceiptDocument> {
      const repos = deps.store.read;
      const payment = await repos.receipts.payment(paymentId);
      const invoice = payment && (await repos.invoices.byId(payment.invoice_id));
      const reader = account?.role === 'owner' ? invoice?.owner_id : invoice?.student_id;
      if (!payment || !invoice || account === null || reader !== account.id) {
        throw notFound(RECEIPT_NOT_FOUND);
      }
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
    },
  };
}

export type ReceiptService = ReturnType<typeof receiptService>;
