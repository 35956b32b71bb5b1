import { useCallback, useRef, useState } from 'react';
import { createPaymentOrder, myInvoices, verifyPayment } from '@/api/rent';
import type { CheckoutResult, Id, PaymentOrder, RentInvoice } from '@/api/types';
import { showAlert, type ShowAlert } from '@/lib/alert';
import { rupees } from '@/lib/format';
import { useFocusLoad } from '@/lib/loader';
import { alertPaymentError, openRazorpayCheckout, type CheckoutRequest } from '@/lib/payment';

export interface RentDeps {
  myInvoices: (signal?: AbortSignal) => Promise<RentInvoice[]>;
  createPaymentOrder: (invoiceId: Id) => Promise<PaymentOrder>;
  verifyPayment: (invoiceId: Id, proof: CheckoutResult) => Promise<void>;
  openCheckout: (request: CheckoutRequest) => Promise<CheckoutResult>;
  showAlert: ShowAlert;
}

export const defaultRentDeps: RentDeps = {
  myInvoices,
  createPaymentOrder,
  verifyPayment,
  openCheckout: openRazorpayCheckout,
  showAlert,
};

export const PAYEE_NAME = 'Kelvra Hostels';

export interface FeeParts {
  rent: number;
  platformFee: number;
  payable: number;
  commissionApplied: boolean;
}

const present = <T>(value: T | null | undefined): value is T =>
  value !== undefined && value !== null;

/** The figures an invoice shows; a member the reply gives as 0 counts as given. */
export function feeParts(invoice: RentInvoice): FeeParts {
  const rent = Number(invoice.amount) || 0;
  const platformFee = present(invoice.platformFee) ? Number(invoice.platformFee) : 0;
  return {
    rent,
    platformFee,
    payable: present(invoice.payableAmount) ? Number(invoice.payableAmount) : rent,
    commissionApplied: present(invoice.commissionApplied)
      ? Boolean(invoice.commissionApplied)
      : platformFee > 0,
  };
}

/** "{hostel} · {month}/{year}", the hostel named "Hostel" when the reply has no name. */
export function invoicePeriod(invoice: RentInvoice): string {
  return `${invoice.hostelName || 'Hostel'} · ${invoice.month ?? ''}/${invoice.year ?? ''}`;
}

/** What a list row shows of an invoice, line by line; no pay label once it is paid. */
export interface RentRow {
  title: string;
  status: string;
  rent: string;
  fee: string;
  payLabel: string | undefined;
}

export function rentRow(invoice: RentInvoice): RentRow {
  const parts = feeParts(invoice);
  return {
    title: invoicePeriod(invoice),
    status: `Status: ${invoice.status ?? ''}`,
    rent: `Rent due: ${rupees(parts.rent)}`,
    fee: parts.commissionApplied
      ? `First-month Kelvra fee (from owner): ${rupees(parts.platformFee)}`
      : 'No Kelvra commission this month',
    payLabel: invoice.status === 'paid' ? undefined : `Pay ${rupees(parts.payable)} with Razorpay`,
  };
}

/** The rupees a payment charges: the order's own figure, else the invoice's rent. */
export function rupeeAmount(order: PaymentOrder, invoice: RentInvoice): number {
  return Number(order.payable ?? order.amountRupees ?? invoice.amount ?? 0);
}

export interface PayOutlets {
  setPayingId: (id: Id | undefined) => void;
  /** Starts the list's reload without being waited for. */
  reload: () => void;
}

/**
 * Creates the gateway order, runs the checkout and has the service verify its proof. Every
 * failure shows as a payment alert; a failed verify reloads too, since the service may have
 * settled the payment by the gateway's own word meanwhile.
 */
export async function pay(deps: RentDeps, invoice: RentInvoice, outlets: PayOutlets) {
  outlets.setPayingId(invoice.id);
  try {
    const order = await deps.createPaymentOrder(invoice.id);
    const amount = rupeeAmount(order, invoice);
    const proof = await deps.openCheckout({
      orderId: order.orderId,
      amount: order.amount,
      currency: order.currency || 'INR',
      keyId: order.keyId,
      stub: order.stub,
      name: PAYEE_NAME,
      description: `Rent · ${invoicePeriod(invoice)}`,
    });
    try {
      await deps.verifyPayment(invoice.id, proof);
    } catch (error) {
      alertPaymentError(error, deps.showAlert);
      outlets.reload();
      return;
    }
    deps.showAlert('Paid', `${rupees(amount)} rent paid successfully.`);
    outlets.reload();
  } catch (error) {
    alertPaymentError(error, deps.showAlert);
  } finally {
    outlets.setPayingId(undefined);
  }
}

export function useRent(deps: RentDeps = defaultRentDeps) {
  const [invoices, setInvoices] = useState<RentInvoice[]>([]);
  const { refreshing, refresh } = useFocusLoad(
    (signal) => deps.myInvoices(signal),
    setInvoices,
    deps.showAlert,
  );
  const [payingId, setPayingIdState] = useState<Id>();
  // The ref answers a second tap that comes before the disabled buttons are drawn.
  const paying = useRef(false);
  const setPayingId = useCallback((id: Id | undefined) => {
    paying.current = id !== undefined;
    setPayingIdState(id);
  }, []);

  return {
    rows: invoices.map((invoice) => ({ invoice, row: rentRow(invoice) })),
    refreshing,
    refresh,
    payingId,
    paying: payingId !== undefined,
    pay: (invoice: RentInvoice) => {
      if (paying.current) return;
      void pay(deps, invoice, { setPayingId, reload: refresh });
    },
  };
}
