import { failureMessage } from '@/api/client';
import { receiptUrl } from '@/api/receipts';
import type { ShowAlert } from './alertTypes';
import { paidText } from './ledgerText';
import { openURL } from './linking';
import { shareLink } from './share';
import type { ShareLink } from './shareTypes';

/** What the receipt buttons of one payment open and send. */
export interface ReceiptAction {
  /** "Receipt {n}". */
  label: string;
  url: string;
  /** The words a shared link goes with: "Receipt 3 from Sunrise Boys Hostel for 4/2026:". */
  shareText: string;
}

type PaymentLike = Parameters<typeof paidText>[0] & { receiptPath?: string };

interface MonthLike {
  hostelName?: string;
  month?: number;
  year?: number;
  payments?: PaymentLike[];
}

/** The payment's receipt, or undefined when the reply gives it no number or link. */
export function receiptAction(
  payment: PaymentLike,
  month: MonthLike,
  apiUrl?: string,
): ReceiptAction | undefined {
  if (payment.receiptNo == null || !payment.receiptPath) return undefined;
  const label = `Receipt ${payment.receiptNo}`;
  return {
    label,
    url: receiptUrl(payment.receiptPath, apiUrl),
    shareText: `${label} from ${month.hostelName || 'the hostel'} for ${month.month ?? ''}/${month.year ?? ''}:`,
  };
}

/** A payment as its row shows it: "Paid ₹{amount} · …", with its receipt when it has one. */
export interface PaymentLine {
  text: string;
  receipt: ReceiptAction | undefined;
}

export const paymentLines = (month: MonthLike, apiUrl?: string): PaymentLine[] =>
  (month.payments ?? []).map((payment) => ({
    text: paidText(payment),
    receipt: receiptAction(payment, month, apiUrl),
  }));

export const LINK_COPIED = 'Link copied.';

export interface ReceiptDeps {
  openURL: (url: string) => Promise<void>;
  shareLink: ShareLink;
  showAlert: ShowAlert;
}

/** The device's own opener and share sheet. */
export const deviceReceiptDeps = { openURL, shareLink } satisfies Omit<ReceiptDeps, 'showAlert'>;

/** Opens the PDF in the browser or the phone's viewer; a failure says why. */
export async function openReceipt(deps: Pick<ReceiptDeps, 'openURL' | 'showAlert'>, url: string) {
  try {
    await deps.openURL(url);
  } catch (error) {
    deps.showAlert('Receipt', failureMessage(error));
  }
}

/** Offers the link to other apps; where it could only be copied, says so. */
export async function shareReceipt(deps: ReceiptDeps, receipt: ReceiptAction) {
  try {
    const outcome = await deps.shareLink({
      title: receipt.label,
      text: receipt.shareText,
      url: receipt.url,
    });
    if (outcome === 'copied') deps.showAlert('Receipt', LINK_COPIED);
  } catch (error) {
    deps.showAlert('Receipt', failureMessage(error));
  }
}

/** The callbacks a screen's hook hands its view for the receipt buttons. */
export const receiptCallbacks = (deps: ReceiptDeps) => ({
  openReceipt: (receipt: ReceiptAction) => void openReceipt(deps, receipt.url),
  shareReceipt: (receipt: ReceiptAction) => void shareReceipt(deps, receipt),
});
