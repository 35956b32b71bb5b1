import { useRef, useState } from 'react';
import { ownerHostels, type Hostel } from '@/api/hostels';
import {
  generateRent,
  markInvoicePaid,
  ownerInvoicePage,
  ownerInvoicesIn,
  processOverdue as runOverdueCheck,
  recordReminder,
  splitBill,
  type InvoiceFilter,
  type InvoicePage,
  type InvoiceQuery,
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
import { appendRows, PAGE_SIZE, reloadLimit, useNextPage } from '@/lib/paging';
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
import { monthLabel } from '../Reports/useReports';

export interface OwnerRentDeps {
  ownerInvoicePage: (
    query: InvoiceQuery,
    page: { limit: number; cursor?: string },
    signal?: AbortSignal,
  ) => Promise<InvoicePage>;
  /** Every invoice in a state, for a WhatsApp run over more than the pages loaded. */
  ownerInvoicesIn: (query: InvoiceQuery) => Promise<OwnerInvoice[]>;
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
  ownerInvoicePage,
  ownerInvoicesIn,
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
  /** The next page's cursor; missing once every invoice is loaded. */
  nextCursor?: string;
  hostels: Hostel[];
}

export const STATE_FILTERS: readonly { status: InvoiceFilter; label: string }[] = [
  { status: 'all', label: 'All' },
  { status: 'pending', label: 'Pending' },
  { status: 'overdue', label: 'Overdue' },
  { status: 'unpaid', label: 'Unpaid' },
  { status: 'paid', label: 'Paid' },
];

export const ALL_QUERY: InvoiceQuery = { status: 'all' };

/** The first page and the hostels, asked for at once; either failing fails the load and changes nothing. */
export async function loadRent(
  deps: OwnerRentDeps,
  query: InvoiceQuery = ALL_QUERY,
  limit: number = PAGE_SIZE,
  signal?: AbortSignal,
): Promise<RentLists> {
  const [page, hostels] = await Promise.allSettled([
    deps.ownerInvoicePage(query, { limit }, signal),
    deps.ownerHostels(signal),
  ]);
  if (page.status === 'rejected') throw page.reason;
  if (hostels.status === 'rejected') throw hostels.reason;
  return { ...page.value, hostels: hostels.value };
}

/** What a month's heading shows: its name, and what was billed, collected and is due in it. */
export interface MonthHeading {
  key: string;
  title: string;
  totals: string;
}

export type RentRow =
  | { kind: 'month'; month: MonthHeading }
  | { kind: 'invoice'; invoice: OwnerInvoice; card: InvoiceCard };

// Sums in paise, so that ₹0.10 and ₹0.20 make ₹0.30.
const paise = (rupeeAmount: number | null | undefined) => Math.round((rupeeAmount ?? 0) * 100);

/** What is left to pay on an invoice: its balance, else its total less what was paid. */
const leftToPay = (invoice: OwnerInvoice): number =>
  !isUnpaid(invoice)
    ? 0
    : paise(invoice.balance ?? (invoice.total ?? invoice.amount ?? 0) - (invoice.paid ?? 0));

export function monthTotals(invoices: readonly OwnerInvoice[], partial: boolean): string {
  let billed = 0;
  let collected = 0;
  let due = 0;
  for (const invoice of invoices) {
    billed += paise(invoice.total ?? invoice.amount);
    collected += paise(invoice.paid);
    due += leftToPay(invoice);
  }
  const line = `Billed ${rupees(billed / 100)} · Collected ${rupees(collected / 100)} · Due ${rupees(due / 100)}`;
  return partial ? `${line} so far` : line;
}

/**
 * The invoices under a heading per month, in the list's order (newest month first). The last
 * month may go on in the next page, so its totals say "so far" until every invoice is loaded.
 */
export function rentRows(invoices: readonly OwnerInvoice[], more: boolean): RentRow[] {
  const months: { key: string; year: number; month: number; invoices: OwnerInvoice[] }[] = [];
  for (const invoice of invoices) {
    const year = invoice.year ?? 0;
    const month = invoice.month ?? 0;
    const key = `${year}-${String(month).padStart(2, '0')}`;
    const last = months.at(-1);
    if (last?.key === key) last.invoices.push(invoice);
    else months.push({ key, year, month, invoices: [invoice] });
  }
  return months.flatMap((group, index) => [
    {
      kind: 'month' as const,
      month: {
        key: group.key,
        title: monthLabel(group.key),
        totals: monthTotals(group.invoices, more && index === months.length - 1),
      },
    },
    ...group.invoices.map((invoice) => ({
      kind: 'invoice' as const,
      invoice,
      card: invoiceCard(invoice),
    })),
  ]);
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

/** Fetches every invoice the run is for, then goes through them one student at a time. */
export async function whatsAppAll(
  deps: OwnerRentDeps,
  query: InvoiceQuery,
  overdueOnly: boolean,
  run: RunAction,
): Promise<void> {
  let invoices: OwnerInvoice[] = [];
  await run(
    async () => {
      invoices = await deps.ownerInvoicesIn({
        ...query,
        status: overdueOnly ? 'overdue' : 'unpaid',
      });
    },
    { after: () => sendWhatsAppAll(deps, invoices, overdueOnly) },
  );
}

export function useOwnerRent(deps: OwnerRentDeps = defaultOwnerRentDeps) {
  const [lists, setLists] = useState<RentLists>({ invoices: [], hostels: [] });
  const listsNow = useRef(lists);
  listsNow.current = lists;
  const [query, setQuery] = useState<InvoiceQuery>(ALL_QUERY);
  // A chip's reload starts in the same tap, before the chosen filter has been drawn.
  const queryNow = useRef<InvoiceQuery>(ALL_QUERY);
  const pager = useNextPage(
    (cursor, signal) =>
      deps.ownerInvoicePage(queryNow.current, { limit: PAGE_SIZE, cursor }, signal),
    (cursor, page: InvoicePage) =>
      setLists((now) =>
        now.nextCursor === cursor
          ? {
              ...now,
              invoices: appendRows(now.invoices, page.invoices),
              nextCursor: page.nextCursor,
            }
          : now,
      ),
    deps.showAlert,
  );
  const { refreshing, refresh } = useFocusLoad(
    (signal) =>
      loadRent(deps, queryNow.current, reloadLimit(listsNow.current.invoices.length), signal),
    (loaded) => {
      pager.reset();
      setLists(loaded);
    },
    deps.showAlert,
  );
  const choose = (next: InvoiceQuery) => {
    queryNow.current = next;
    setQuery(next);
    // Another filter starts from its first page.
    listsNow.current = { ...listsNow.current, invoices: [] };
    refresh();
  };
  const { busy, run } = useAction(deps.showAlert);
  const outlets: BusyOutlets = { run, reload: refresh };
  const split = useSplitBill(deps, lists, refresh);

  return {
    hostels: lists.hostels,
    rows: rentRows(lists.invoices, lists.nextCursor !== undefined),
    query,
    chooseStatus: (status: InvoiceFilter) => {
      if (status !== queryNow.current.status) choose({ ...queryNow.current, status });
    },
    /** `undefined` lists every hostel's invoices. */
    chooseHostel: (hostelId: Id | undefined) => {
      if (hostelId === queryNow.current.hostelId) return;
      const { hostelId: _all, ...rest } = queryNow.current;
      choose(hostelId === undefined ? rest : { ...rest, hostelId });
    },
    loadMore: () => pager.loadMore(lists.nextCursor),
    loadingMore: pager.loadingMore,
    refreshing,
    refresh,
    busy,
    // Unpaid invoices may lie beyond the pages loaded, or outside the state chosen.
    hasUnpaid:
      lists.nextCursor !== undefined || query.status !== 'all' || lists.invoices.some(isUnpaid),
    generate: () => void generate(deps, lists.hostels, outlets),
    processOverdue: () => void processOverdue(deps, outlets),
    markPaid: (invoice: OwnerInvoice) => void markPaid(deps, invoice, { reload: refresh }),
    remindOne: (invoice: OwnerInvoice) => void remindOne(deps, invoice),
    sendWhatsAppAll: (overdueOnly: boolean) =>
      void whatsAppAll(deps, queryNow.current, overdueOnly, run),
    split,
  };
}
