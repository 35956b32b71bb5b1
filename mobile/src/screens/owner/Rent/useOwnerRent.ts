import { useState } from 'react';
import { ownerHostels, type Hostel } from '@/api/hostels';
import {
  generateRent,
  markInvoicePaid,
  ownerInvoices,
  processOverdue as runOverdueCheck,
  recordReminder,
  splitBill,
  type OverdueOutcome,
  type OwnerInvoice,
  type RentSplit,
  type SplitBody,
} from '@/api/rent';
import type { Id } from '@/api/read';
import { runAction, useAction, type RunAction } from '@/lib/action';
import { showAlert, type ShowAlert } from '@/lib/alert';
import { dateText, joinLine, rupees } from '@/lib/format';
import { canOpenURL, openURL, type UrlOpener } from '@/lib/linking';
import { statusWords } from '@/lib/ledgerText';
import { useFocusLoad } from '@/lib/loader';
import {
  NO_PHONE_TEXT,
  openWhatsAppToRegisteredPhone,
  reminderMessageForInvoice,
} from '@/lib/whatsapp';
import {
  hasPhone,
  isUnpaid,
  registeredPhone,
  sendWhatsAppAll,
  statusTone,
  type StatusTone,
} from './reminderSequence';
import { useSplitBill } from './splitBill';

export interface OwnerRentDeps {
  ownerInvoices: (signal?: AbortSignal) => Promise<OwnerInvoice[]>;
  ownerHostels: (signal?: AbortSignal) => Promise<Hostel[]>;
  generateRent: (hostelId: Id) => Promise<number>;
  processOverdue: () => Promise<OverdueOutcome>;
  markInvoicePaid: (id: Id) => Promise<void>;
  recordReminder: (id: Id) => Promise<void>;
  splitBill: (body: SplitBody) => Promise<RentSplit>;
  /** Opens the WhatsApp links; the phone's own opener outside tests. */
  urlOpener: UrlOpener;
  showAlert: ShowAlert;
}

export const defaultOwnerRentDeps: OwnerRentDeps = {
  ownerInvoices,
  ownerHostels,
  generateRent,
  processOverdue: runOverdueCheck,
  markInvoicePaid,
  recordReminder,
  splitBill,
  urlOpener: { canOpenURL, openURL },
  showAlert,
};

export const HINT =
  'Students get an in-app notice when they cross the due date. WhatsApp opens a chat to their registered phone with a prefilled reminder.';

export const generatedText = (count: number): string => `Created ${count} invoices for this month`;

export const overdueText = (outcome: OverdueOutcome): string =>
  `Marked ${outcome.marked ?? 0} overdue.\nNotified ${outcome.notified ?? 0} students in the app.`;

/** A status as the badge shows it: each word with a capital first letter. */
export function statusLabel(status: string | null | undefined): string {
  return statusWords(status).replace(
    /(^|\s)(\S)/g,
    (_all, space: string, first: string) => `${space}${first.toUpperCase()}`,
  );
}

/** What a card shows of an invoice. */
export interface InvoiceCard {
  title: string;
  statusLabel: string;
  tone: StatusTone;
  detail: string;
  /** Unpaid: the card offers "Mark paid" and "Send WhatsApp". */
  unpaid: boolean;
}

/** The month's total (the rent with its charges), or "₹{paid} of ₹{total}" once part is paid. */
const amountShown = (invoice: OwnerInvoice): string => {
  const total = invoice.total ?? invoice.amount;
  return invoice.status === 'part_paid'
    ? `${rupees(invoice.paid)} of ${rupees(total)}`
    : rupees(total);
};

export function invoiceCard(invoice: OwnerInvoice): InvoiceCard {
  return {
    title: `${invoice.studentName || 'Student'} · ${amountShown(invoice)}`,
    statusLabel: statusLabel(invoice.status),
    tone: statusTone(invoice.status),
    detail: joinLine([
      `${invoice.month ?? 0}/${invoice.year ?? 0}`,
      `Due ${dateText(invoice.dueDate)}`,
      hasPhone(invoice) ? registeredPhone(invoice) : undefined,
    ]),
    unpaid: isUnpaid(invoice),
  };
}

export interface RentLists {
  invoices: OwnerInvoice[];
  hostels: Hostel[];
}

/** Both lists, asked for at once; either failing fails the load and changes nothing. */
export async function loadRent(deps: OwnerRentDeps, signal?: AbortSignal): Promise<RentLists> {
  const [invoices, hostels] = await Promise.allSettled([
    deps.ownerInvoices(signal),
    deps.ownerHostels(signal),
  ]);
  if (invoices.status === 'rejected') throw invoices.reason;
  if (hostels.status === 'rejected') throw hostels.reason;
  return { invoices: invoices.value, hostels: hostels.value };
}

export interface BusyOutlets {
  /** Runs the call under the screen's one busy flag. */
  run: RunAction;
  /** Starts the reload, without being waited for. */
  reload: () => void;
}

/** This month's invoices, hostel after hostel; the first failure stops the rest. */
export async function generate(
  deps: OwnerRentDeps,
  hostels: readonly Hostel[],
  outlets: BusyOutlets,
): Promise<boolean> {
  if (hostels.length === 0) {
    deps.showAlert('Add a hostel first');
    return false;
  }
  let created = 0;
  return outlets.run(
    async () => {
      for (const hostel of hostels) created += await deps.generateRent(hostel.id);
    },
    {
      after: () => {
        deps.showAlert('Done', generatedText(created));
        outlets.reload();
      },
    },
  );
}

export async function processOverdue(deps: OwnerRentDeps, outlets: BusyOutlets): Promise<boolean> {
  let outcome: OverdueOutcome = {};
  return outlets.run(
    async () => {
      outcome = await deps.processOverdue();
    },
    {
      after: () => {
        deps.showAlert('Overdue check', overdueText(outcome));
        outlets.reload();
      },
    },
  );
}

/**
 * Cash payment, without asking first. The button stays enabled while the call runs: paying a
 * paid invoice again changes nothing at the service.
 */
export function markPaid(
  deps: OwnerRentDeps,
  invoice: OwnerInvoice,
  outlets: { reload: () => void },
): Promise<boolean> {
  return runAction(
    { setBusy: () => undefined, showAlert: deps.showAlert },
    () => deps.markInvoicePaid(invoice.id),
    { after: outlets.reload },
  );
}

/** Opens a chat with the reminder; once one opened, the service counts it (silently). */
export async function remindOne(
  deps: OwnerRentDeps,
  invoice: OwnerInvoice,
  now: Date = new Date(),
): Promise<boolean> {
  if (!hasPhone(invoice)) {
    deps.showAlert('WhatsApp', NO_PHONE_TEXT);
    return false;
  }
  const opened = await openWhatsAppToRegisteredPhone(
    registeredPhone(invoice),
    reminderMessageForInvoice(invoice, now),
    { opener: deps.urlOpener, showAlert: deps.showAlert },
  );
  if (opened) await deps.recordReminder(invoice.id).catch(() => undefined);
  return opened;
}

export function useOwnerRent(deps: OwnerRentDeps = defaultOwnerRentDeps) {
  const [lists, setLists] = useState<RentLists>({ invoices: [], hostels: [] });
  const { refreshing, refresh } = useFocusLoad(
    (signal) => loadRent(deps, signal),
    setLists,
    deps.showAlert,
  );
  const { busy, run } = useAction(deps.showAlert);
  const outlets: BusyOutlets = { run, reload: refresh };
  const split = useSplitBill(deps, lists, refresh);

  return {
    hostels: lists.hostels,
    cards: lists.invoices.map((invoice) => ({ invoice, card: invoiceCard(invoice) })),
    refreshing,
    refresh,
    busy,
    hasUnpaid: lists.invoices.some(isUnpaid),
    generate: () => void generate(deps, lists.hostels, outlets),
    processOverdue: () => void processOverdue(deps, outlets),
    markPaid: (invoice: OwnerInvoice) => void markPaid(deps, invoice, { reload: refresh }),
    remindOne: (invoice: OwnerInvoice) => void remindOne(deps, invoice),
    sendWhatsAppAll: (overdueOnly: boolean) => sendWhatsAppAll(deps, lists.invoices, overdueOnly),
    split,
  };
}
