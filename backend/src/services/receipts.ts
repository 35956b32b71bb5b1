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

export function receiptService(deps: { store: Store }) {
  /** A deposit taken or refunded: for the owner paid and the student of that stay. */
  async function depositReceipt(
    account: UserRow | null,
    payment: ReceiptPaymentRow,
  ): Promise<ReceiptDocument> {
    const repos = deps.store.read;
    const customer = payment.customer_id && (await repos.deposits.customer(payment.customer_id));
    const student = customer && customer.link_state === 'confirmed' ? customer.user_id : null;
    const reader = account?.role === 'owner' ? payment.owner_id : student;
    if (!customer || account === null || reader !== account.id) throw notFound(RECEIPT_NOT_FOUND);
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

  return {
    /**
     * The receipt of a payment, for the owner it was paid to or the student of its invoice; to
     * anyone else it does not exist.
     */
    async forAccount(account: UserRow | null, paymentId: number): Promise<ReceiptDocument> {
      const repos = deps.store.read;
      const payment = await repos.receipts.payment(paymentId);
      if (payment && payment.invoice_id === null) return depositReceipt(account, payment);
      const invoice = payment && (await repos.invoices.byId(payment.invoice_id!));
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
