import { dateText, rupees } from './format';

/** The members of an invoice's line or payment the screens read. */
interface LineLike {
  kind?: string;
  label?: string;
  amount?: number;
}

interface PaymentLike {
  amount?: number;
  method?: string;
  paidOn?: string;
  reference?: string | null;
  receiptNo?: number | null;
}

const METHODS: Record<string, string> = {
  online: 'Online',
  cash: 'Cash',
  upi: 'UPI',
  bank: 'Bank transfer',
  bank_transfer: 'Bank transfer',
  deposit: 'From the deposit',
};

/** A payment method in words; one the app does not know shows as it came. */
export const methodLabel = (method: string | null | undefined): string =>
  (method && METHODS[method]) || method || '';

/** A status in words: "part_paid" reads "Part paid", the others as they came. */
export const statusWords = (status: string | null | undefined): string =>
  status === 'part_paid' ? 'Part paid' : (status ?? '');

/** "{label}: ₹{amount}", the rent line labelled "Rent" when it has no label. */
export const lineText = (line: LineLike): string =>
  `${line.label || (line.kind === 'rent' ? 'Rent' : 'Charge')}: ${rupees(line.amount)}`;

/** "₹{amount} · {method} · {date}", with the reference and receipt number when there are. */
export const paymentText = (payment: PaymentLike): string =>
  [
    rupees(payment.amount),
    methodLabel(payment.method),
    dateText(payment.paidOn),
    payment.reference ? `Ref ${payment.reference}` : undefined,
    payment.receiptNo != null ? `Receipt ${payment.receiptNo}` : undefined,
  ]
    .filter(Boolean)
    .join(' · ');

/** "Paid ₹{amount} · ..." for each payment. */
export const paidText = (payment: PaymentLike): string => `Paid ${paymentText(payment)}`;
