import { Platform } from 'react-native';
import { receiptUrl } from '@/api/receipts';
import type { OwnerInvoice } from '@/api/rent';
import { showAlert as defaultShowAlert, type ShowAlert } from './alert';
import { canOpenURL, openURL } from './linking';
import type { UrlOpener } from './linkingTypes';
import { localDate } from './format';

/** What the two reminder texts are filled from. */
export interface ReminderFields {
  studentName: string;
  hostelName: string;
  month: number;
  year: number;
  amount: number;
  /** ISO-8601 text; only the date, its first ten characters, is shown. */
  dueDate: string;
  /** The full link to the receipt of the last payment, when something was paid. */
  receiptUrl?: string;
}

/** An invoice as the owner's rent list sends it, or a record built like one. */
export type InvoiceLike = Pick<
  OwnerInvoice,
  | 'studentName'
  | 'hostelName'
  | 'month'
  | 'year'
  | 'amount'
  | 'balance'
  | 'dueDate'
  | 'status'
  | 'payments'
>;

export interface WhatsAppDeps {
  opener: UrlOpener;
  showAlert: ShowAlert;
  /** The platform's name, as React Native's Platform.OS gives it. */
  os: string;
}

const defaultDeps = (): WhatsAppDeps => ({
  opener: { canOpenURL, openURL },
  showAlert: defaultShowAlert,
  os: Platform.OS,
});

export const NO_PHONE_TEXT = 'No phone number on this registration.';
export const ANDROID_NOT_OPENED_TEXT =
  'Could not open WhatsApp. Install WhatsApp (or WhatsApp Business) and try again.';
export const OTHER_NOT_OPENED_TEXT = 'Could not open WhatsApp on this device.';

const CLICK_TO_CHAT_HOST = 'api.whatsapp.com';
const SHORT_LINK_HOST = 'wa.me';

/** A phone number as WhatsApp wants it: digits only, with India's 91 in front of a bare number. */
export function normalizeWhatsAppPhone(phone: string | number | null | undefined): string {
  let digits = (phone === null || phone === undefined ? '' : String(phone)).replace(/[^0-9]/g, '');
  if (digits === '') return '';
  if (digits.startsWith('00')) digits = digits.slice(2);
  if (digits.length === 10) return `91${digits}`;
  if (digits.length === 11 && digits.startsWith('0')) return `91${digits.slice(1)}`;
  return digits;
}

// A lone surrogate has no UTF-8 form; it goes as U+FFFD rather than failing the link.
function wellFormed(text: string): string {
  let result = '';
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        result += text.slice(i, i + 2);
        i++;
        continue;
      }
      result += '\uFFFD';
    } else if (unit >= 0xdc00 && unit <= 0xdfff) {
      result += '\uFFFD';
    } else {
      result += text.charAt(i);
    }
  }
  return result;
}

/** UTF-8 percent-encoding; letters, digits and - _ . ! ~ * ' ( ) stay as they are. */
export function encodeChatText(text: string): string {
  return encodeURIComponent(wellFormed(text));
}

/** The ways to open a chat, best first: the app itself, then the two web links. */
export function whatsAppCandidates(phone: string | number | null | undefined, text: string) {
  const number = normalizeWhatsAppPhone(phone);
  if (number === '') return [];
  const encoded = encodeChatText(text);
  return [
    `whatsapp://send?phone=${number}&text=${encoded}`,
    `https://${CLICK_TO_CHAT_HOST}/send?phone=${number}&text=${encoded}`,
    `https://${SHORT_LINK_HOST}/${number}?text=${encoded}`,
  ];
}

/** The short web chat link, or "" when there is no number. */
export function whatsAppUrl(phone: string | number | null | undefined, text: string): string {
  return whatsAppCandidates(phone, text)[2] ?? '';
}

/** Opens one link; the app's own scheme only once the system says it has the app. */
export async function tryOpen(link: string, opener: UrlOpener = defaultDeps().opener) {
  try {
    if (link.startsWith('whatsapp://') && !(await opener.canOpenURL(link))) return false;
    await opener.openURL(link);
    return true;
  } catch {
    return false;
  }
}

/** Opens a chat on the number with the text filled in; true once a link was accepted. */
export async function openWhatsAppToRegisteredPhone(
  phone: string | number | null | undefined,
  text: string,
  deps: Partial<WhatsAppDeps> = {},
): Promise<boolean> {
  const { opener, showAlert, os } = { ...defaultDeps(), ...deps };
  const links = whatsAppCandidates(phone, text);
  if (links.length === 0) {
    showAlert('WhatsApp', NO_PHONE_TEXT);
    return false;
  }
  for (const link of links) {
    if (await tryOpen(link, opener)) return true;
  }
  showAlert('WhatsApp', os === 'android' ? ANDROID_NOT_OPENED_TEXT : OTHER_NOT_OPENED_TEXT);
  return false;
}

const dateOf = (iso: string) => iso.slice(0, 10);

const receiptLine = (fields: ReminderFields) =>
  fields.receiptUrl ? `Receipt for your last payment: ${fields.receiptUrl}\n` : '';

export function rentDueMessage(fields: ReminderFields): string {
  return (
    `Hi ${fields.studentName},\n\n` +
    `Rent reminder from Kelvra for *${fields.hostelName}*.\n` +
    `Month: ${fields.month}/${fields.year}\n` +
    `Amount: ₹${fields.amount}\n` +
    `Due date: ${dateOf(fields.dueDate)}\n` +
    receiptLine(fields) +
    '\nPlease pay in the Kelvra app before the due date. Thank you!'
  );
}

export function rentOverdueMessage(fields: ReminderFields): string {
  return (
    `Hi ${fields.studentName},\n\n` +
    `Your rent for *${fields.hostelName}* is *OVERDUE*.\n` +
    `Month: ${fields.month}/${fields.year}\n` +
    `Amount: ₹${fields.amount}\n` +
    `Due date was: ${dateOf(fields.dueDate)}\n` +
    receiptLine(fields) +
    '\nPlease pay immediately in the Kelvra app to avoid further dues. Thank you!'
  );
}

const INDIA_OFFSET_MS = (5 * 60 + 30) * 60 * 1000;

/** The calendar date in India (UTC+05:30 all year) at an instant, as "YYYY-MM-DD". */
export function indiaDate(now: Date): string {
  return new Date(now.getTime() + INDIA_OFFSET_MS).toISOString().slice(0, 10);
}

/** Overdue once its status says so, or once its due day has ended in India; no due date, overdue. */
export function isOverdue(invoice: InvoiceLike, now: Date): boolean {
  if (invoice.status === 'overdue') return true;
  const due = invoice.dueDate ?? '';
  if (due === '') return true;
  const day = dateOf(due);
  return /^\d{4}-\d{2}-\d{2}$/.test(day) && day < indiaDate(now);
}

export function reminderFields(
  invoice: InvoiceLike,
  now: Date = new Date(),
  apiUrl?: string,
): ReminderFields {
  const last = invoice.payments?.findLast((payment) => payment.receiptPath);
  return {
    studentName: invoice.studentName || 'Student',
    hostelName: invoice.hostelName || 'Hostel',
    month: invoice.month ?? 0,
    year: invoice.year ?? 0,
    // What is left to pay; a reply without a balance asks for the rent.
    amount: invoice.balance ?? invoice.amount ?? 0,
    dueDate: invoice.dueDate || localDate(now),
    ...(last?.receiptPath ? { receiptUrl: receiptUrl(last.receiptPath, apiUrl) } : {}),
  };
}

/** The reminder for an invoice: the overdue text once it is overdue, else the due text. */
export function reminderMessageForInvoice(
  invoice: InvoiceLike,
  now: Date = new Date(),
  apiUrl?: string,
): string {
  const fields = reminderFields(invoice, now, apiUrl);
  return isOverdue(invoice, now) ? rentOverdueMessage(fields) : rentDueMessage(fields);
}
