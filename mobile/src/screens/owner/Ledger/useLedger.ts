/*
 * Turns a customer's ledger into display text and handles the two ways to change it: adding a
 * charge and recording a payment by hand. Forms hold raw text; `chargeBody` and `paymentBody` turn
 * them into a request body or a sentence for the user, and `send` either alerts with that sentence
 * or makes the call. `useLedger` joins this to React: it loads on focus, keeps the one open sheet,
 * and after a successful save closes it and reloads. Statement figures are derived anew on each
 * render, so there is no second copy to keep in step.
 */
import { useState } from 'react';
import {
  addCharge,
  customerStatement,
  recordPayment,
  type ChargeBody,
  type ChargeKind,
  type CustomerLedger,
  type HandMethod,
  type PaymentBody,
} from '@/api/ledger';
import type { OwnerInvoice } from '@/api/rent';
import type { Id } from '@/api/read';
import { useAction, type RunAction } from '@/lib/action';
import { showAlert, type ShowAlert } from '@/lib/alert';
import { localDate, rupees } from '@/lib/format';
import { lineText, statusWords } from '@/lib/ledgerText';
import { useFocusLoad } from '@/lib/loader';
import { readNumber } from '@/lib/readNumber';
import {
  deviceReceiptDeps,
  paymentLines,
  receiptCallbacks,
  type PaymentLine,
  type ReceiptDeps,
} from '@/lib/receipts';

/**
 * The clock is passed in with the service calls, so the day prefilled for a payment can be fixed
 * from outside.
 */
export interface LedgerDeps extends ReceiptDeps {
  customerStatement: (customerId: Id, signal?: AbortSignal) => Promise<CustomerLedger>;
  addCharge: (invoiceId: Id, body: ChargeBody) => Promise<void>;
  recordPayment: (invoiceId: Id, body: PaymentBody) => Promise<void>;
  showAlert: ShowAlert;
  now: () => Date;
}

export const defaultLedgerDeps: LedgerDeps = {
  customerStatement,
  addCharge,
  recordPayment,
  ...deviceReceiptDeps,
  showAlert,
  now: () => new Date(),
};

export const CHARGE_KINDS: readonly { kind: ChargeKind; label: string }[] = [
  { kind: 'electricity', label: 'Electricity' },
  { kind: 'mess', label: 'Mess' },
  { kind: 'laundry', label: 'Laundry' },
  { kind: 'other', label: 'Other' },
];

export const HAND_METHODS: readonly { method: HandMethod; label: string }[] = [
  { method: 'cash', label: 'Cash' },
  { method: 'upi', label: 'UPI' },
  { method: 'bank', label: 'Bank transfer' },
];

/** One month of the statement, as its block shows it. */
export interface StatementMonth {
  invoice: OwnerInvoice;
  title: string;
  lines: string[];
  /** Each payment with its receipt. */
  payments: PaymentLine[];
  /** "Balance ₹{this month} · Owed so far ₹{running}". */
  balance: string;
  /** Charges and payments are taken while something is left to pay. */
  open: boolean;
}

/** Every month oldest first, each with what was owed up to and including it. */
export function statementMonths(ledger: CustomerLedger): StatementMonth[] {
  // Invoices are taken in the order they arrive and not sorted, so the running sum relies on them
  // coming oldest first. Balances of 0, 4450.5 and 8000 give 0, 4450.5 and 12450.5. A missing
  // balance adds 0.
  let running = 0;
  return (ledger.invoices ?? []).map((invoice) => {
    const balance = invoice.balance ?? 0;
    running += balance;
    return {
      invoice,
      title: `${invoice.month ?? ''}/${invoice.year ?? ''} · ${statusWords(invoice.status)}`,
      lines: (invoice.lines ?? []).map(lineText),
      payments: paymentLines(invoice),
      balance: `Balance ${rupees(balance)} · Owed so far ${rupees(running)}`,
      open: invoice.status !== 'paid',
    };
  });
}

/**
 * Shows the ledger's own balance, not the sum built in `statementMonths`.
 */
export const totalText = (ledger: CustomerLedger): string =>
  `Balance due: ${rupees(ledger.balance ?? 0)}`;

/**
 * Amounts stay as typed text, so a half-entered number is not rewritten under the user's fingers.
 */
export interface ChargeForm {
  kind: ChargeKind;
  label: string;
  amount: string;
}

export interface PaymentForm {
  amount: string;
  method: HandMethod;
  paidOn: string;
  reference: string;
}

export const newChargeForm = (): ChargeForm => ({ kind: 'electricity', label: '', amount: '' });

/** The balance prefilled, cash, today. */
export const newPaymentForm = (invoice: OwnerInvoice, now: Date): PaymentForm => ({
  amount: String(invoice.balance ?? ''),
  method: 'cash',
  paidOn: localDate(now),
  reference: '',
});

/** A positive amount in rupees, or undefined. */
export function amountOf(text: string): number | undefined {
  // The finite test turns away NaN and Infinity, and the second test zero and negatives: "1500"
  // gives 1500, while "0" and "-5" give undefined.
  const value = readNumber(text.trim());
  return Number.isFinite(value) && value > 0 ? value : undefined;
}

export const ENTER_LABEL = 'Enter what the charge is for.';
export const ENTER_AMOUNT = 'Enter an amount in rupees above 0.';
export const ENTER_DATE = 'Enter the date it was paid as YYYY-MM-DD.';

/** The body, or the sentence that says what to fix. */
export function chargeBody(form: ChargeForm): ChargeBody | string {
  // The label is checked first, so a form with both fields blank asks for the label. A label of
  // spaces counts as blank.
  const label = form.label.trim();
  if (label === '') return ENTER_LABEL;
  const amount = amountOf(form.amount);
  if (amount === undefined) return ENTER_AMOUNT;
  return { kind: form.kind, label, amount };
}

export function paymentBody(form: PaymentForm): PaymentBody | string {
  const amount = amountOf(form.amount);
  if (amount === undefined) return ENTER_AMOUNT;
  const paidOn = form.paidOn.trim();
  // Checks the shape alone: "12/06/2026" is stopped here, while a well-formed day in the future
  // goes on to the service, which can refuse it.
  if (!/^\d{4}-\d{2}-\d{2}$/.test(paidOn)) return ENTER_DATE;
  const reference = form.reference.trim();
  // A blank reference is left out of the body altogether instead of being sent as an empty string.
  return { amount, method: form.method, paidOn, ...(reference ? { reference } : {}) };
}

interface SaveOutlets {
  run: RunAction;
  /** Closes the sheet and reloads, after a success. */
  onSaved: () => void;
}

/** Sends a checked body; a refusal, the app's or the service's, shows as an alert titled `title`. */
function send<B>(
  deps: LedgerDeps,
  title: string,
  body: B | string,
  call: (body: B) => Promise<void>,
  outlets: SaveOutlets,
): Promise<boolean> {
  // A string here is a refusal, which works because the real bodies are objects; a body type that
  // was itself a string could not be sent this way. The resolved false gives callers the same
  // answer as a failed call.
  if (typeof body === 'string') {
    deps.showAlert(title, body);
    return Promise.resolve(false);
  }
  // `onSaved` is handed over as the step after success, so a failed call leaves the sheet and its
  // text alone.
  return outlets.run(() => call(body), { failureTitle: title, after: outlets.onSaved });
}

export const saveCharge = (
  deps: LedgerDeps,
  invoiceId: Id,
  form: ChargeForm,
  outlets: SaveOutlets,
) => send(deps, 'Add charge', chargeBody(form), (body) => deps.addCharge(invoiceId, body), outlets);

export const savePayment = (
  deps: LedgerDeps,
  invoiceId: Id,
  form: PaymentForm,
  outlets: SaveOutlets,
) =>
  send(
    deps,
    'Record payment',
    paymentBody(form),
    (body) => deps.recordPayment(invoiceId, body),
    outlets,
  );

/** The sheet open on one month, if any. */
export type LedgerSheet =
  | { kind: 'charge'; invoice: OwnerInvoice; form: ChargeForm }
  | { kind: 'payment'; invoice: OwnerInvoice; form: PaymentForm }
  | undefined;

/**
 * Starts from an empty ledger, which gives no months and a total of ₹0 until the first load lands.
 */
export function useLedger(customerId: Id, deps: LedgerDeps = defaultLedgerDeps) {
  const [ledger, setLedger] = useState<CustomerLedger>({});
  const { refreshing, refresh } = useFocusLoad(
    (signal) => deps.customerStatement(customerId, signal),
    setLedger,
    deps.showAlert,
  );
  const [sheet, setSheet] = useState<LedgerSheet>();
  const { busy: saving, run } = useAction(deps.showAlert);
  // Clears the sheet before asking for the reload, so the form does not stay open over figures
  // that have changed.
  const onSaved = () => {
    setSheet(undefined);
    refresh();
  };

  return {
    months: statementMonths(ledger),
    total: totalText(ledger),
    refreshing,
    refresh,
    sheet,
    saving,
    openCharge: (invoice: OwnerInvoice) =>
      setSheet({ kind: 'charge', invoice, form: newChargeForm() }),
    // The form is filled once, on opening. A refresh behind the open sheet does not alter the
    // prefilled amount or overwrite what was typed.
    openPayment: (invoice: OwnerInvoice) =>
      setSheet({ kind: 'payment', invoice, form: newPaymentForm(invoice, deps.now()) }),
    close: () => setSheet(undefined),
    // Merges into the newest state, so quick edits to different fields do not undo one another. If
    // the charge sheet is no longer open, the state is returned as it was, and a late edit cannot
    // reopen it or mix into a payment.
    editCharge: (change: Partial<ChargeForm>) =>
      setSheet((open) =>
        open?.kind === 'charge' ? { ...open, form: { ...open.form, ...change } } : open,
      ),
    editPayment: (change: Partial<PaymentForm>) =>
      setSheet((open) =>
        open?.kind === 'payment' ? { ...open, form: { ...open.form, ...change } } : open,
      ),
    ...receiptCallbacks(deps),
    // The kind picks both the call and the form type. With no sheet open nothing happens. The
    // promise is not awaited, since the outcome reaches the user through `run` and `onSaved`.
    save: () => {
      if (sheet?.kind === 'charge') {
        void saveCharge(deps, sheet.invoice.id, sheet.form, { run, onSaved });
      } else if (sheet?.kind === 'payment') {
        void savePayment(deps, sheet.invoice.id, sheet.form, { run, onSaved });
      }
    },
  };
}
