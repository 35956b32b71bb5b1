/*
 * Fetches one customer's statement and adds charges or payments to a single invoice. The statement
 * takes a customer id and the two writes take an invoice id; both are plain numbers, so the
 * compiler does not notice when they are swapped.
 */
import { customerLedger } from '@kelvra/contract';
import { service } from './client';
import { recordOf, type Id, type Read } from './read';

/** A customer's statement: every invoice, oldest first, and what is owed over all. */
export type CustomerLedger = Read<typeof customerLedger>;

export type ChargeKind = 'electricity' | 'mess' | 'laundry' | 'other';
export type HandMethod = 'cash' | 'upi' | 'bank';

export interface ChargeBody {
  kind: ChargeKind;
  label: string;
  /** Rupees. */
  amount: number;
}

export interface PaymentBody {
  /** Rupees. */
  amount: number;
  method: HandMethod;
  /** "YYYY-MM-DD". */
  paidOn: string;
  reference?: string;
}

const readLedger = recordOf(customerLedger);

const invoicePath = (invoiceId: Id) => `/owner/rent/${encodeURIComponent(invoiceId)}`;

export async function customerStatement(
  customerId: Id,
  signal?: AbortSignal,
): Promise<CustomerLedger> {
  const reply = await service.get(`/owner/occupants/${encodeURIComponent(customerId)}/ledger`, {
    signal,
  });
  // A reply that does not read as a record becomes an empty one, so callers always get an object
  // but must expect its members to be missing.
  return readLedger(reply) ?? {};
}

export async function addCharge(invoiceId: Id, body: ChargeBody): Promise<void> {
  await service.post(`${invoicePath(invoiceId)}/charges`, body);
}

/** Money the owner received outside the app. */
export async function recordPayment(invoiceId: Id, body: PaymentBody): Promise<void> {
  await service.post(`${invoicePath(invoiceId)}/payments`, body);
}
