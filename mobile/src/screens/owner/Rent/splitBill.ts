import { useRef, useState } from 'react';
import type { Hostel } from '@/api/hostels';
import type { ChargeKind } from '@/api/ledger';
import type { Id } from '@/api/read';
import type { OwnerInvoice, RentSplit, SplitBody } from '@/api/rent';
import { useAction, type RunAction } from '@/lib/action';
import type { ShowAlert } from '@/lib/alert';
import { rupees } from '@/lib/format';
import { readNumber } from '@/lib/readNumber';
import { CHARGE_KINDS } from '../Ledger/useLedger';

export interface SplitBillDeps {
  splitBill: (body: SplitBody) => Promise<RentSplit>;
  showAlert: ShowAlert;
}

export type SplitBy = SplitBody['by'];

export const SPLIT_WAYS: readonly { by: SplitBy; label: string }[] = [
  { by: 'equal', label: 'Equally' },
  { by: 'days', label: 'By days stayed' },
];

export const SPLIT_TITLE = 'Split a bill';

/** The sheet's working copy: the numbers as the text in their fields. */
export interface SplitForm {
  hostelId: Id | undefined;
  month: string;
  year: string;
  kind: ChargeKind;
  label: string;
  amount: string;
  by: SplitBy;
}

const kindLabel = (kind: ChargeKind): string =>
  CHARGE_KINDS.find((entry) => entry.kind === kind)?.label ?? '';

/** The invoice of the latest month listed, if any has its month. */
export function latestInvoice(invoices: readonly OwnerInvoice[]): OwnerInvoice | undefined {
  let latest: OwnerInvoice | undefined;
  let best = -1;
  for (const invoice of invoices) {
    const { month, year } = invoice;
    if (month === undefined || year === undefined) continue;
    if (year * 12 + month > best) {
      best = year * 12 + month;
      latest = invoice;
    }
  }
  return latest;
}

/**
 * The month the list shows last and a hostel billed in it (else this month and the first hostel),
 * an electricity bill split equally.
 */
export function newSplitForm(
  hostels: readonly Hostel[],
  invoices: readonly OwnerInvoice[],
  now: Date,
): SplitForm {
  const latest = latestInvoice(invoices);
  const billed = hostels.find((hostel) => hostel.id === latest?.hostelId);
  return {
    hostelId: (billed ?? hostels[0])?.id,
    month: String(latest?.month ?? now.getMonth() + 1),
    year: String(latest?.year ?? now.getFullYear()),
    kind: 'electricity',
    label: kindLabel('electricity'),
    amount: '',
    by: 'equal',
  };
}

/** A new kind; the label follows it unless the owner wrote one of their own. */
export function setKind(form: SplitForm, kind: ChargeKind): SplitForm {
  const own = form.label.trim() !== '' && form.label !== kindLabel(form.kind);
  return { ...form, kind, label: own ? form.label : kindLabel(kind) };
}

export const CHOOSE_HOSTEL = 'Choose the hostel the bill is for.';
export const ENTER_MONTH = 'Enter the month as a number from 1 to 12.';
export const ENTER_YEAR = 'Enter the year in four digits, like 2026.';
export const ENTER_LABEL = 'Enter the name the bill gets on the invoices, like Electricity.';
export const ENTER_AMOUNT = 'Enter the amount of the bill in rupees.';
export const AMOUNT_NOT_NUMBER = 'Enter the amount as a number of rupees, like 3000.';
export const AMOUNT_ABOVE_ZERO = 'Enter an amount above 0.';
export const AMOUNT_PAISE = 'Enter the amount with at most two digits after the point.';

function wholeIn(text: string, low: number, high: number): number | undefined {
  const value = readNumber(text);
  return text.trim() !== '' && Number.isInteger(value) && value >= low && value <= high
    ? value
    : undefined;
}

/** The body to send, or the sentence that says what to fix. */
export function splitBody(form: SplitForm): SplitBody | string {
  if (form.hostelId === undefined) return CHOOSE_HOSTEL;
  const month = wholeIn(form.month, 1, 12);
  if (month === undefined) return ENTER_MONTH;
  const year = wholeIn(form.year, 2000, 2100);
  if (year === undefined) return ENTER_YEAR;
  const label = form.label.trim();
  if (label === '') return ENTER_LABEL;
  if (form.amount.trim() === '') return ENTER_AMOUNT;
  const amount = readNumber(form.amount);
  if (!Number.isFinite(amount)) return AMOUNT_NOT_NUMBER;
  if (amount <= 0) return AMOUNT_ABOVE_ZERO;
  if (Math.abs(amount * 100 - Math.round(amount * 100)) > 1e-6) return AMOUNT_PAISE;
  return { hostelId: form.hostelId, month, year, kind: form.kind, label, amount, by: form.by };
}

/** What the preview lists: a line for each customer, and the total. */
export interface SplitPreview {
  parts: { key: string; text: string }[];
  total: string;
  /** Whether there is anything to add. */
  any: boolean;
}

const daysText = (days: number) => (days === 1 ? '1 day' : `${days} days`);

const toPaise = (rupeeAmount: number | undefined) => Math.round((rupeeAmount ?? 0) * 100);

export function splitPreview(split: RentSplit): SplitPreview {
  const parts = split.parts ?? [];
  const byDays = split.by === 'days';
  const total = parts.reduce((sum, part) => sum + toPaise(part.amount), 0) / 100;
  return {
    parts: parts.map((part, index) => ({
      key: `${part.invoiceId ?? ''}-${index}`,
      text: [
        part.studentName || 'Student',
        byDays && part.days !== undefined ? daysText(part.days) : undefined,
        rupees(part.amount),
      ]
        .filter(Boolean)
        .join(' · '),
    })),
    total: `Total ${rupees(total)} over ${parts.length === 1 ? '1 invoice' : `${parts.length} invoices`}`,
    any: parts.some((part) => toPaise(part.amount) > 0),
  };
}

/** What the owner is told once the bill is on the invoices. */
export function addedText(label: string, split: RentSplit): string {
  const count = (split.parts ?? []).filter((part) => toPaise(part.amount) > 0).length;
  // A reply without its parts still means the bill was added.
  if (count === 0) return `${label} added to the month's invoices.`;
  return `${label} added to ${count === 1 ? '1 invoice' : `${count} invoices`}.`;
}

interface SplitOutlets {
  run: RunAction;
}

/** Asks the service for the parts without adding them; answers them, or undefined when refused. */
export async function previewSplit(
  deps: SplitBillDeps,
  form: SplitForm,
  outlets: SplitOutlets,
): Promise<{ body: SplitBody; split: RentSplit } | undefined> {
  const body = splitBody(form);
  if (typeof body === 'string') {
    deps.showAlert(SPLIT_TITLE, body);
    return undefined;
  }
  let split: RentSplit = {};
  const done = await outlets.run(
    async () => {
      split = await deps.splitBill({ ...body, preview: true });
    },
    { failureTitle: SPLIT_TITLE },
  );
  return done ? { body, split } : undefined;
}

/** Adds the bill as previewed; on success tells the owner and runs `onAdded` (the reload). */
export function addSplit(
  deps: SplitBillDeps,
  body: SplitBody,
  outlets: SplitOutlets & { onAdded: () => void },
): Promise<boolean> {
  let split: RentSplit = {};
  return outlets.run(
    async () => {
      split = await deps.splitBill({ ...body, preview: false });
    },
    {
      failureTitle: SPLIT_TITLE,
      after: () => {
        deps.showAlert(SPLIT_TITLE, addedText(body.label, split));
        outlets.onAdded();
      },
    },
  );
}

export interface SplitSheet {
  form: SplitForm;
  /** The parts the service showed for the form as it is; any edit drops them. */
  preview?: { body: SplitBody; split: RentSplit; shown: SplitPreview };
}

const sameBody = (a: SplitBody | string, b: SplitBody) => JSON.stringify(a) === JSON.stringify(b);

export function useSplitBill(
  deps: SplitBillDeps,
  lists: { hostels: readonly Hostel[]; invoices: readonly OwnerInvoice[] },
  onAdded: () => void,
  now: () => Date = () => new Date(),
) {
  const [sheet, setSheetState] = useState<SplitSheet>();
  const current = useRef(sheet);
  const setSheet = (next: SplitSheet | undefined) => {
    current.current = next;
    setSheetState(next);
  };
  const { busy, run } = useAction(deps.showAlert);

  const edit = (change: (form: SplitForm) => SplitForm) => {
    const open = current.current;
    if (open) setSheet({ form: change(open.form) });
  };

  const preview = async () => {
    const open = current.current;
    if (!open) return;
    const shown = await previewSplit(deps, open.form, { run });
    const latest = current.current;
    // A reply for a form edited or closed since is dropped.
    if (shown && latest && sameBody(splitBody(latest.form), shown.body)) {
      setSheet({ form: latest.form, preview: { ...shown, shown: splitPreview(shown.split) } });
    }
  };

  const add = async () => {
    const body = current.current?.preview?.body;
    if (!body) return;
    await addSplit(deps, body, {
      run,
      onAdded: () => {
        setSheet(undefined);
        onAdded();
      },
    });
  };

  return {
    sheet,
    busy,
    open: () => {
      if (lists.hostels.length === 0) {
        deps.showAlert('Add a hostel first');
        return;
      }
      setSheet({ form: newSplitForm(lists.hostels, lists.invoices, now()) });
    },
    close: () => setSheet(undefined),
    edit: (change: Partial<SplitForm>) => edit((form) => ({ ...form, ...change })),
    setKind: (kind: ChargeKind) => edit((form) => setKind(form, kind)),
    preview: () => void preview(),
    add: () => void add(),
  };
}
