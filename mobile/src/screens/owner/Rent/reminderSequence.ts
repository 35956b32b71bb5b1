import type { OwnerInvoice } from '@/api/rent';
import type { AlertButton, ShowAlert } from '@/lib/alert';
import type { UrlOpener } from '@/lib/linking';
import {
  isOverdue,
  normalizeWhatsAppPhone,
  openWhatsAppToRegisteredPhone,
  reminderMessageForInvoice,
} from '@/lib/whatsapp';

export type StatusTone = 'paid' | 'due' | 'overdue';

export function statusTone(status: string | null | undefined): StatusTone {
  if (status === 'paid') return 'paid';
  if (status === 'overdue') return 'overdue';
  return 'due';
}

export const isUnpaid = (invoice: OwnerInvoice): boolean => invoice.status !== 'paid';

/** The number as registered, not normalised. */
export const registeredPhone = (invoice: OwnerInvoice): string => invoice.studentPhone ?? '';

// Blanks alone are no number.
export const hasPhone = (invoice: OwnerInvoice): boolean => registeredPhone(invoice).trim() !== '';

/** The invoices a WhatsApp run goes through, in list order. */
export function selectForWhatsApp(
  invoices: readonly OwnerInvoice[],
  overdueOnly: boolean,
): OwnerInvoice[] {
  const wanted = overdueOnly ? ['overdue'] : ['pending', 'part_paid', 'overdue'];
  return invoices.filter(
    (invoice) => isUnpaid(invoice) && hasPhone(invoice) && wanted.includes(invoice.status ?? ''),
  );
}

/** One prepared reminder; its text is fixed when the run starts. */
export interface WhatsAppDraft {
  studentName: string;
  studentPhone: string;
  message: string;
}

/** Whose invoice it is: the customer, else the number it goes to. */
const studentOf = (invoice: OwnerInvoice): string =>
  invoice.customerId === undefined || invoice.customerId === null
    ? `phone ${normalizeWhatsAppPhone(registeredPhone(invoice))}`
    : `customer ${invoice.customerId}`;

/** The selected invoices, one list per student, in the order the students first come. */
export function byStudent(invoices: readonly OwnerInvoice[]): OwnerInvoice[][] {
  const groups = new Map<string, OwnerInvoice[]>();
  for (const invoice of invoices) {
    const key = studentOf(invoice);
    const group = groups.get(key);
    if (group) group.push(invoice);
    else groups.set(key, [invoice]);
  }
  return [...groups.values()];
}

const monthOrder = (invoice: OwnerInvoice) => (invoice.year ?? 0) * 100 + (invoice.month ?? 0);

/**
 * One student's months as one invoice: the oldest month unpaid, its due date, and what is left to
 * pay on all of them; overdue when any of them is.
 */
export function combinedInvoice(invoices: readonly OwnerInvoice[], now: Date): OwnerInvoice {
  if (invoices.length === 1) return invoices[0]!;
  const oldest = invoices.reduce((a, b) => (monthOrder(b) < monthOrder(a) ? b : a));
  const totalPaise = invoices.reduce(
    (sum, invoice) => sum + Math.round((invoice.balance ?? invoice.amount ?? 0) * 100),
    0,
  );
  return {
    ...oldest,
    balance: totalPaise / 100,
    status: invoices.some((invoice) => isOverdue(invoice, now)) ? 'overdue' : oldest.status,
  };
}

/** The reminder of one student, with the total due over their months. */
export function draftOf(invoices: readonly OwnerInvoice[], now: Date): WhatsAppDraft {
  const invoice = combinedInvoice(invoices, now);
  return {
    studentName: invoice.studentName ?? '',
    studentPhone: registeredPhone(invoice),
    message: reminderMessageForInvoice(invoice, now),
  };
}

export const NOTHING_TO_SEND = 'No unpaid invoices with a registered phone number.';

export const runTitle = (overdueOnly: boolean): string =>
  overdueOnly ? 'WhatsApp overdue' : 'WhatsApp all due';

export const confirmText = (count: number): string =>
  `Open WhatsApp one-by-one for ${count} student(s)? Messages go to their registered phone.`;

export const promptText = (draft: WhatsAppDraft): string =>
  `Open WhatsApp to their registered number (${draft.studentPhone})?`;

export const doneText = (count: number): string => `Opened chats for ${count} student(s).`;

export type SequenceState =
  /** `selected` holds each student's invoices. */
  | { step: 'confirm'; title: string; selected: readonly (readonly OwnerInvoice[])[] }
  | { step: 'prompt'; drafts: readonly WhatsAppDraft[]; index: number }
  | { step: 'opening'; drafts: readonly WhatsAppDraft[]; index: number }
  | { step: 'done'; drafts: readonly WhatsAppDraft[] }
  | { step: 'ended' };

/** The owner's answers, and the end of an opening. */
export type SequenceEvent = 'cancel' | 'start' | 'skip' | 'open' | 'opened' | 'close';

const ENDED: SequenceState = { step: 'ended' };

function promptOrDone(drafts: readonly WhatsAppDraft[], index: number): SequenceState {
  return index < drafts.length ? { step: 'prompt', drafts, index } : { step: 'done', drafts };
}

/** The next state; an event the state does not expect leaves it as it is. */
export function advance(
  state: SequenceState,
  event: SequenceEvent,
  now: Date = new Date(),
): SequenceState {
  switch (state.step) {
    case 'confirm':
      if (event === 'cancel') return ENDED;
      if (event === 'start') {
        return promptOrDone(
          state.selected.map((invoices) => draftOf(invoices, now)),
          0,
        );
      }
      return state;
    case 'prompt':
      if (event === 'skip') return promptOrDone(state.drafts, state.index + 1);
      if (event === 'open') return { step: 'opening', drafts: state.drafts, index: state.index };
      return state;
    case 'opening':
      return event === 'opened' ? promptOrDone(state.drafts, state.index + 1) : state;
    case 'done':
      return event === 'close' ? ENDED : state;
    case 'ended':
      return state;
  }
}

export interface SequenceAlert {
  title: string;
  text: string;
  answers: { text: string; style?: AlertButton['style']; event: SequenceEvent }[];
}

/** What the owner is asked in a state; nothing while a chat opens or once ended. */
export function alertOf(state: SequenceState): SequenceAlert | undefined {
  switch (state.step) {
    case 'confirm':
      return {
        title: state.title,
        text: confirmText(state.selected.length),
        answers: [
          { text: 'Cancel', style: 'cancel', event: 'cancel' },
          { text: 'Start', event: 'start' },
        ],
      };
    case 'prompt': {
      const draft = state.drafts[state.index]!;
      return {
        title: draft.studentName || 'Student',
        text: promptText(draft),
        answers: [
          { text: 'Skip', event: 'skip' },
          { text: 'Open', event: 'open' },
        ],
      };
    }
    case 'done':
      return {
        title: 'WhatsApp',
        text: doneText(state.drafts.length),
        answers: [{ text: 'OK', event: 'close' }],
      };
    default:
      return undefined;
  }
}

export interface SequenceDeps {
  showAlert: ShowAlert;
  urlOpener: UrlOpener;
}

/**
 * Shows the state and moves on with the owner's answer. The next prompt is asked for as soon as
 * an opening call completes, so it is waiting when the owner comes back from WhatsApp.
 */
export async function runSequence(deps: SequenceDeps, state: SequenceState): Promise<void> {
  if (state.step === 'opening') {
    const draft = state.drafts[state.index]!;
    await openWhatsAppToRegisteredPhone(draft.studentPhone, draft.message, {
      opener: deps.urlOpener,
      showAlert: deps.showAlert,
    }).catch(() => false);
    return runSequence(deps, advance(state, 'opened'));
  }
  const shown = alertOf(state);
  if (!shown) return;
  deps.showAlert(
    shown.title,
    shown.text,
    shown.answers.map(({ text, style, event }) => ({
      text,
      style,
      onPress: () => void runSequence(deps, advance(state, event)),
    })),
  );
}

/** Asks to go through the selected invoices one chat, and one message, per student. */
export function sendWhatsAppAll(
  deps: SequenceDeps,
  invoices: readonly OwnerInvoice[],
  overdueOnly: boolean,
): void {
  const selected = selectForWhatsApp(invoices, overdueOnly);
  if (selected.length === 0) {
    deps.showAlert('WhatsApp', NOTHING_TO_SEND);
    return;
  }
  void runSequence(deps, {
    step: 'confirm',
    title: runTitle(overdueOnly),
    selected: byStudent(selected),
  });
}
