import { useCallback, useEffect, useRef, useState } from 'react';
import {
  createPaymentOrder,
  myInvoices,
  verifyPayment,
  type PaymentOrder,
  type PaymentProof,
  type StudentInvoice,
} from '@/api/rent';
import type { Id } from '@/api/read';
import { useKeyedAction } from '@/lib/action';
import { showAlert, type ShowAlert } from '@/lib/alert';
import { rupees } from '@/lib/format';
import { lineText, statusWords } from '@/lib/ledgerText';
import { useFocusLoad } from '@/lib/loader';
import { alertPaymentError, openRazorpayCheckout, type CheckoutRequest } from '@/lib/payment';
import { alertPaymentConfirming, proofUnanswered } from '@/lib/paymentFlow';
import {
  deviceReceiptDeps,
  paymentLines,
  receiptCallbacks,
  type PaymentLine,
  type ReceiptDeps,
} from '@/lib/receipts';

export interface RentDeps extends ReceiptDeps {
  myInvoices: (signal?: AbortSignal) => Promise<StudentInvoice[]>;
  createPaymentOrder: (invoiceId: Id) => Promise<PaymentOrder>;
  verifyPayment: (invoiceId: Id, proof: PaymentProof) => Promise<void>;
  openCheckout: (request: CheckoutRequest) => Promise<PaymentProof>;
  showAlert: ShowAlert;
}

export const defaultRentDeps: RentDeps = {
  myInvoices,
  createPaymentOrder,
  verifyPayment,
  openCheckout: openRazorpayCheckout,
  ...deviceReceiptDeps,
  showAlert,
};

export const PAYEE_NAME = 'Kelvra Hostels';

export interface FeeParts {
  rent: number;
  platformFee: number;
  payable: number;
  commissionApplied: boolean;
}

/** The figures an invoice shows; a member the reply gives as 0 counts as given. */
export function feeParts(invoice: StudentInvoice): FeeParts {
  const rent = invoice.amount ?? 0;
  const platformFee = invoice.platformFee ?? 0;
  return {
    rent,
    platformFee,
    payable: invoice.payableAmount ?? rent,
    commissionApplied: invoice.commissionApplied ?? platformFee > 0,
  };
}

/** "{hostel} · {month}/{year}", the hostel named "Hostel" when the reply has no name. */
export function invoicePeriod(invoice: StudentInvoice): string {
  return `${invoice.hostelName || 'Hostel'} · ${invoice.month ?? ''}/${invoice.year ?? ''}`;
}

/** What a list row shows of an invoice, line by line; no pay label once it is paid. */
export interface RentRow {
  title: string;
  status: string;
  rent: string;
  fee: string;
  /** The month's lines, the rent first, as "{label}: ₹{amount}". */
  lines: string[];
  /** The payments made, oldest first, each with its receipt. */
  payments: PaymentLine[];
  balance: string;
  payLabel: string | undefined;
  /** The hostel's late-fee rule, under a month that may still get the fee. */
  lateFeeNote: string | undefined;
}

export function rentRow(invoice: StudentInvoice): RentRow {
  const parts = feeParts(invoice);
  return {
    title: invoicePeriod(invoice),
    status: `Status: ${statusWords(invoice.status)}`,
    rent: `Rent due: ${rupees(parts.rent)}`,
    fee: parts.commissionApplied
      ? `First-month Kelvra fee (from owner): ${rupees(parts.platformFee)}`
      : 'No Kelvra commission this month',
    lines: (invoice.lines ?? []).map(lineText),
    payments: paymentLines(invoice),
    balance: `Balance: ${rupees(invoice.balance ?? parts.payable)}`,
    payLabel: invoice.status === 'paid' ? undefined : `Pay ${rupees(parts.payable)} with Razorpay`,
    lateFeeNote: (invoice.status !== 'paid' && invoice.lateFeeNote) || undefined,
  };
}

const later = (a: StudentInvoice, b: StudentInvoice) =>
  (a.year ?? 0) - (b.year ?? 0) || (a.month ?? 0) - (b.month ?? 0);

/**
 * "From earlier months: ₹{arrears}": what each stay's latest month says is still owed on the
 * months before it, which stay listed with their own pay buttons. Nothing when none is owed.
 */
export function arrearsLine(invoices: readonly StudentInvoice[]): string | undefined {
  const latest = new Map<Id | null | undefined, StudentInvoice>();
  for (const invoice of invoices) {
    const stay = invoice.customerId ?? invoice.hostelId;
    const seen = latest.get(stay);
    if (!seen || later(invoice, seen) > 0) latest.set(stay, invoice);
  }
  let paise = 0;
  for (const invoice of latest.values()) paise += Math.round((invoice.arrears ?? 0) * 100);
  return paise > 0 ? `From earlier months: ${rupees(paise / 100)}` : undefined;
}

/** The rupees a payment charges: the order's own figure, else the invoice's rent. */
export function rupeeAmount(order: PaymentOrder, invoice: StudentInvoice): number {
  return order.payable ?? order.amountRupees ?? invoice.amount ?? 0;
}

/** What the checkout opens with for a service's order. */
export const checkoutRequest = (
  order: Pick<PaymentOrder, 'orderId' | 'amount' | 'currency' | 'keyId' | 'stub'>,
  description: string,
): CheckoutRequest => ({
  orderId: order.orderId,
  amount: order.amount,
  currency: order.currency || 'INR',
  keyId: order.keyId,
  stub: order.stub,
  name: PAYEE_NAME,
  description,
});

export interface PayOutlets {
  /** Starts the list's reload without being waited for. */
  reload: () => void;
  /** Starts reloading the list until that invoice shows paid, without being waited for. */
  awaitPaid: (invoiceId: Id, proof: PaymentProof) => void;
}

/**
 * Creates the gateway order, runs the checkout and has the service verify its proof. Every
 * failure shows as a payment alert; a failed verify reloads too, since the service may have
 * settled the payment by the gateway's own word meanwhile. A verify that got no answer is no
 * failure: the student is told the payment is being confirmed, and the list is read until it is.
 */
export async function pay(deps: RentDeps, invoice: StudentInvoice, outlets: PayOutlets) {
  try {
    const order = await deps.createPaymentOrder(invoice.id);
    const amount = rupeeAmount(order, invoice);
    const proof = await deps.openCheckout(
      checkoutRequest(order, `Rent · ${invoicePeriod(invoice)}`),
    );
    try {
      await deps.verifyPayment(invoice.id, proof);
    } catch (error) {
      if (proofUnanswered(error)) {
        alertPaymentConfirming(deps.showAlert);
        outlets.awaitPaid(invoice.id, proof);
      } else {
        alertPaymentError(error, deps.showAlert);
        outlets.reload();
      }
      return;
    }
    deps.showAlert('Paid', `${rupees(amount)} rent paid successfully.`);
    outlets.reload();
  } catch (error) {
    alertPaymentError(error, deps.showAlert);
  }
}

/** Pauses before each read while a payment settles, half a minute in all; then it is up to a pull. */
export const SETTLE_PAUSES_MS = [0, 2000, 4000, 8000, 15000];

export interface SettleOutlets {
  /** Pauses that long; answers false when the screen has gone meanwhile. */
  wait: (ms: number) => Promise<boolean>;
  setInvoices: (invoices: StudentInvoice[]) => void;
  /** Cancels a read under way when the screen goes. */
  signal?: AbortSignal;
}

/**
 * Sends the proof again and reads the list after each pause until the invoice shows paid; the
 * service takes the same proof once, so a resend settles it without waiting for the gateway's
 * webhook. These calls fail silently: the student was told to refresh if it takes long.
 */
export async function reloadUntilPaid(
  deps: RentDeps,
  invoiceId: Id,
  proof: PaymentProof,
  outlets: SettleOutlets,
) {
  for (const pause of SETTLE_PAUSES_MS) {
    if (!(await outlets.wait(pause))) return;
    await deps.verifyPayment(invoiceId, proof).catch(() => undefined);
    if (outlets.signal?.aborted) return;
    let invoices: StudentInvoice[];
    try {
      invoices = await deps.myInvoices(outlets.signal);
    } catch {
      continue;
    }
    if (outlets.signal?.aborted) return;
    outlets.setInvoices(invoices);
    if (invoices.some((invoice) => invoice.id === invoiceId && invoice.status === 'paid')) return;
  }
}

/** Resolves true after `ms`, or false as soon as the signal ends. */
function pause(ms: number, signal: AbortSignal): Promise<boolean> {
  return new Promise((resolve) => {
    if (signal.aborted) {
      resolve(false);
      return;
    }
    const stop = () => {
      clearTimeout(timer);
      resolve(false);
    };
    const timer = setTimeout(() => {
      signal.removeEventListener('abort', stop);
      resolve(true);
    }, ms);
    signal.addEventListener('abort', stop, { once: true });
  });
}

export function useRent(deps: RentDeps = defaultRentDeps) {
  const [invoices, setInvoices] = useState<StudentInvoice[]>([]);
  const { refreshing, refresh } = useFocusLoad(
    (signal) => deps.myInvoices(signal),
    setInvoices,
    deps.showAlert,
  );
  const { busyKey: payingId, run } = useKeyedAction<Id>(deps.showAlert);
  // Ends the reads that wait for a payment to settle when the screen goes.
  const mounted = useRef<AbortController>(undefined);
  useEffect(() => {
    const controller = new AbortController();
    mounted.current = controller;
    return () => controller.abort();
  }, []);
  const awaitPaid = useCallback(
    (invoiceId: Id, proof: PaymentProof) => {
      const signal = mounted.current?.signal;
      if (!signal) return;
      void reloadUntilPaid(deps, invoiceId, proof, {
        wait: (ms) => pause(ms, signal),
        setInvoices,
        signal,
      });
    },
    [deps],
  );

  return {
    rows: invoices.map((invoice) => ({ invoice, row: rentRow(invoice) })),
    arrears: arrearsLine(invoices),
    refreshing,
    refresh,
    payingId,
    paying: payingId !== undefined,
    pay: (invoice: StudentInvoice) =>
      void run(invoice.id, () => pay(deps, invoice, { reload: refresh, awaitPaid })),
    ...receiptCallbacks(deps),
  };
}
