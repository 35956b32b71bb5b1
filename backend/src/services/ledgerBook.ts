import type { InvoiceWithNames, ListedInvoice } from '../db/invoices.ts';
import type { LineRow, PaymentRow } from '../db/ledger.ts';
import type { Repositories } from '../db/store.ts';
import type { PaymentMethod } from '../db/schema.ts';

/** An invoice with what it bills and what was paid towards it. */
export type LedgerInvoice = InvoiceWithNames & { lines: LineRow[]; payments: PaymentRow[] };

/** What is still owed on an invoice, in paise. */
export function balanceOf(invoice: { total_paise: number; paid_paise: number }): number {
  return Math.max(0, invoice.total_paise - invoice.paid_paise);
}

/**
 * What each invoice's customer still owes on the months before it, by invoice id. An unpaid
 * balance stays on its own month; this only adds it up for the months after.
 */
export function arrearsBefore(invoices: readonly ListedInvoice[]): Map<number, number> {
  const oldestFirst = [...invoices].sort((a, b) => a.year - b.year || a.month - b.month);
  const owed = new Map<number | null, number>();
  const arrears = new Map<number, number>();
  for (const invoice of oldestFirst) {
    const before = owed.get(invoice.customer_id) ?? 0;
    arrears.set(invoice.id, before);
    owed.set(invoice.customer_id, before + balanceOf(invoice));
  }
  return arrears;
}

/** These invoices, in the same order, each with its lines and payments. */
export async function withLedger(
  repos: Repositories,
  invoices: InvoiceWithNames[],
): Promise<LedgerInvoice[]> {
  const { lines, payments } = await repos.ledger.of(invoices.map((invoice) => invoice.id));
  // Added in place: spreading a row this wide takes V8's slow copy, several µs an invoice.
  const byInvoice = new Map<number, LedgerInvoice>(
    invoices.map((invoice) => [invoice.id, Object.assign(invoice, { lines: [], payments: [] })]),
  );
  for (const line of lines) byInvoice.get(line.invoice_id)?.lines.push(line);
  for (const payment of payments) {
    if (payment.invoice_id !== null) byInvoice.get(payment.invoice_id)?.payments.push(payment);
  }
  return invoices.map((invoice) => byInvoice.get(invoice.id)!);
}

export interface Receipt {
  amountPaise: number;
  method: PaymentMethod;
  paidOn: string;
  reference: string | null;
  gatewayPaymentId?: string;
  recordedBy: number | null;
  note: string | null;
  now: string;
}

/**
 * Counts money towards the invoice and keeps it as a numbered payment; undefined when it would
 * pay more than the balance (nothing is kept then).
 */
export async function takePayment(
  repos: Repositories,
  invoice: InvoiceWithNames,
  receipt: Receipt,
): Promise<PaymentRow | undefined> {
  const applied = await repos.invoices.applyPayment(invoice.id, {
    amountPaise: receipt.amountPaise,
    method: receipt.method,
    paymentId: receipt.gatewayPaymentId,
    now: receipt.now,
  });
  if (!applied) return undefined;
  return repos.ledger.addPayment({
    invoiceId: invoice.id,
    ownerId: invoice.owner_id,
    amountPaise: receipt.amountPaise,
    method: receipt.method,
    paidOn: receipt.paidOn,
    reference: receipt.reference,
    gatewayPaymentId: receipt.gatewayPaymentId ?? null,
    recordedBy: receipt.recordedBy,
    note: receipt.note,
    now: receipt.now,
  });
}
