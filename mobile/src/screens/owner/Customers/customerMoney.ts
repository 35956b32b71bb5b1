/*
 * Handles the money side of a customer's stay: recording a deposit, and moving someone out with a
 * settlement. The plain functions turn typed forms into request bodies or into a sentence that
 * says what to fix, and word the service's answers for display. useCustomerMoney keeps the one
 * open sheet in state and connects those functions to it. A move-out goes through the same call
 * twice, first as a preview that fills the open sheet, then for real, after which the sheet closes
 * and the list reloads. Editing the move-out form drops the preview.
 */
import { useState } from 'react';
import type { Hostel } from '@/api/hostels';
import type { HandMethod } from '@/api/ledger';
import type { DepositBody, MoveOutBody, Settlement } from '@/api/deposits';
import type { Occupant } from '@/api/occupants';
import type { Id } from '@/api/read';
import type { RunAction } from '@/lib/action';
import type { ShowAlert } from '@/lib/alert';
import { dateText, localDate, rupees } from '@/lib/format';
import {
  amountOf,
  ENTER_AMOUNT,
  paymentBody,
  type PaymentForm,
} from '@/screens/owner/Ledger/useLedger';

export interface CustomerMoneyDeps {
  recordDeposit: (customerId: Id, body: DepositBody) => Promise<void>;
  /**
   * Serves both the preview and the real move-out; the `preview` flag in the body tells them
   * apart.
   */
  moveOut: (customerId: Id, body: MoveOutBody) => Promise<Settlement>;
  showAlert: ShowAlert;
  /**
   * Passed in as a function, so each use reads the current time and a test can fix the day.
   */
  now: () => Date;
}

/** What is still to receive of a customer's deposit, in rupees. */
export const depositDue = (customer: Occupant): number =>
  Math.max(0, (customer.deposit?.agreed ?? 0) - (customer.deposit?.received ?? 0));

/** "Deposit ₹{held} held of ₹{agreed}", when a deposit was agreed or is held. */
export function depositLine(customer: Occupant): string | undefined {
  // A customer without a deposit record counts as 0 agreed and 0 held, and so gets no line. Money
  // held with nothing agreed still gets one.
  const agreed = customer.deposit?.agreed ?? 0;
  const held = customer.deposit?.held ?? 0;
  if (agreed <= 0 && held <= 0) return undefined;
  return `Deposit ${rupees(held)} held of ${rupees(agreed)}`;
}

/**
 * A customer with a deposit held or a balance owed is moved out with a settlement; any other is
 * vacated with one tap. A settled move-out waits for its day.
 */
export function leaveAction(
  customer: Occupant,
  owed: number | undefined,
): 'vacate' | 'moveOut' | 'none' {
  // Tested before any money, so a customer whose move-out day is set gets 'none' even while a
  // deposit is still held.
  if (customer.moveOutOn || customer.status === 'vacated') return 'none';
  // An unknown `owed` counts as nothing owed. Held 0 with 500 owed gives 'moveOut'; held 0 with
  // `owed` undefined gives 'vacate'.
  return (customer.deposit?.held ?? 0) > 0 || (owed ?? 0) > 0 ? 'moveOut' : 'vacate';
}

export const movingOutLine = (customer: Occupant): string | undefined =>
  customer.moveOutOn ? `Moving out on ${dateText(customer.moveOutOn)}` : undefined;

export interface DeductionForm {
  reason: string;
  /**
   * Kept as typed, so a half-entered amount can stay on screen; moveOutBody reads it as a number.
   */
  amount: string;
}

export interface MoveOutForm {
  noticeOn: string;
  moveOutOn: string;
  deductions: DeductionForm[];
  refundMethod: HandMethod;
  refundReference: string;
}

/**
 * Both dates start as the phone's own calendar day, and the list of deductions starts empty, which
 * moveOutBody accepts.
 */
export const newMoveOutForm = (now: Date): MoveOutForm => ({
  noticeOn: localDate(now),
  moveOutOn: localDate(now),
  deductions: [],
  refundMethod: 'cash',
  refundReference: '',
});

export const ENTER_NOTICE = 'Enter the notice date as YYYY-MM-DD.';
export const ENTER_MOVE_OUT = 'Enter the move-out date as YYYY-MM-DD.';
export const ENTER_REASON = 'Give each deduction a reason, for example "Cleaning".';

const DAY = /^\d{4}-\d{2}-\d{2}$/;

/** The body of a move-out, its refund paid today; or the sentence that says what to fix. */
export function moveOutBody(form: MoveOutForm, now: Date, preview: boolean): MoveOutBody | string {
  // Checks run in a fixed order and stop at the first refusal, so the owner is told one thing at a
  // time. Callers tell a refusal from a body with typeof, as a body is never a string.
  const noticeOn = form.noticeOn.trim();
  if (!DAY.test(noticeOn)) return ENTER_NOTICE;
  const moveOutOn = form.moveOutOn.trim();
  if (!DAY.test(moveOutOn)) return ENTER_MOVE_OUT;
  const deductions: MoveOutBody['deductions'] = [];
  // One bad deduction stops the whole move-out instead of being skipped, and within a deduction
  // the reason is asked for before the amount. A row that was added and left blank therefore gives
  // ENTER_REASON.
  for (const deduction of form.deductions) {
    const reason = deduction.reason.trim();
    if (reason === '') return ENTER_REASON;
    const amount = amountOf(deduction.amount);
    if (amount === undefined) return ENTER_AMOUNT;
    deductions.push({ reason, amount });
  }
  // A reference of blanks counts as none, and its member is then left out of the refund
  // altogether.
  const reference = form.refundReference.trim();
  return {
    noticeOn,
    moveOutOn,
    deductions,
    refund: {
      method: form.refundMethod,
      paidOn: localDate(now),
      ...(reference ? { reference } : {}),
    },
    preview,
  };
}

/** The settlement line by line, as the owner confirms it and the alert after tells it. */
export function settlementLines(settlement: Settlement): string[] {
  // The figures are the service's own; nothing is added up here. The last of these lines is either
  // what is still owed or the refund, and an `owed` of 0 or undefined shows the refund.
  const lines = [
    `Deposit held ${rupees(settlement.deposit)}`,
    `Unpaid balance ${rupees(settlement.balance)}`,
    ...(settlement.deductions ?? []).map((d) => `Less ${d.reason ?? ''} ${rupees(d.amount)}`),
    (settlement.owed ?? 0) > 0
      ? `Still owed ${rupees(settlement.owed)}`
      : `Refund ${rupees(settlement.refund)}`,
  ];
  // With 10 days given of a period of 30, this adds "Short notice: 10 of 30 days".
  if (settlement.shortNotice) {
    lines.push(
      `Short notice: ${settlement.noticeDays ?? 0} of ${settlement.noticePeriodDays ?? 0} days`,
    );
  }
  return lines;
}

/**
 * Falls back to 30 days when the hostel is not found or has no period of its own; a period of 0 is
 * kept, because ?? replaces only null and undefined.
 */
export const noticePeriodText = (hostel: Hostel | undefined): string =>
  `Notice period: ${hostel?.noticePeriodDays ?? 30} days`;

/**
 * At most one sheet is open at a time, and undefined means none. `kind` decides which form the
 * sheet carries, so code has to check it before touching the form.
 */
export type MoneySheet =
  | { kind: 'deposit'; customer: Occupant; form: PaymentForm }
  | {
      kind: 'moveOut';
      customer: Occupant;
      form: MoveOutForm;
      noticePeriod: string;
      /**
       * Undefined until the service has answered for the form as it now stands.
       */
      preview: Settlement | undefined;
    }
  | undefined;

interface Outlets {
  run: RunAction;
  /** Closes the sheet and reloads the list. */
  onDone: () => void;
}

export function saveDeposit(
  deps: CustomerMoneyDeps,
  customer: Occupant,
  form: PaymentForm,
  outlets: Outlets,
): Promise<boolean> {
  // paymentBody also answers with either a body or a sentence. A sentence is shown at once and the
  // result is false, without the service being called.
  const body = paymentBody(form);
  if (typeof body === 'string') {
    deps.showAlert('Record deposit', body);
    return Promise.resolve(false);
  }
  return outlets.run(() => deps.recordDeposit(customer.id, body), {
    failureTitle: 'Record deposit',
    after: outlets.onDone,
  });
}

/** Asks the service what the move-out comes to; nothing is recorded. */
export function previewMoveOut(
  deps: CustomerMoneyDeps,
  customer: Occupant,
  form: MoveOutForm,
  outlets: { run: RunAction; show: (settlement: Settlement) => void },
): Promise<boolean> {
  const body = moveOutBody(form, deps.now(), true);
  if (typeof body === 'string') {
    deps.showAlert('Move out', body);
    return Promise.resolve(false);
  }
  // No `after` step is passed, unlike when saving: the sheet has to stay open to show the figures,
  // and the list has nothing new to load.
  return outlets.run(async () => outlets.show(await deps.moveOut(customer.id, body)), {
    failureTitle: 'Move out',
  });
}

export function confirmMoveOut(
  deps: CustomerMoneyDeps,
  customer: Occupant,
  form: MoveOutForm,
  outlets: Outlets,
): Promise<boolean> {
  // Built again from the form with `preview` false; the earlier preview is not reused.
  const body = moveOutBody(form, deps.now(), false);
  if (typeof body === 'string') {
    deps.showAlert('Move out', body);
    return Promise.resolve(false);
  }
  return outlets.run(
    async () => {
      // The alert waits for the service's answer and tells the figures of that answer. If the call
      // rejects, the alert is skipped and the error passes to `run`.
      const settled = await deps.moveOut(customer.id, body);
      deps.showAlert('Moved out', settlementLines(settled).join('\n'));
    },
    { failureTitle: 'Move out', after: outlets.onDone },
  );
}

/** The deposit and move-out sheets of the Customers screen. */
export function useCustomerMoney(
  deps: CustomerMoneyDeps,
  outlets: { run: RunAction; reload: () => void; hostels: readonly Hostel[] },
) {
  const [sheet, setSheet] = useState<MoneySheet>();
  const onDone = () => {
    setSheet(undefined);
    outlets.reload();
  };
  // Every change to the move-out form goes through here, which clears the preview so that old
  // figures never stand beside a changed form. With the deposit sheet open, or none, the state is
  // returned untouched.
  const editMoveOut = (step: (form: MoveOutForm) => MoveOutForm) =>
    setSheet((open) =>
      open?.kind === 'moveOut' ? { ...open, form: step(open.form), preview: undefined } : open,
    );
  // Deductions have no id and are addressed by position; an index outside the list changes
  // nothing.
  const setDeduction = (index: number, change: Partial<DeductionForm>) =>
    editMoveOut((form) => ({
      ...form,
      deductions: form.deductions.map((d, at) => (at === index ? { ...d, ...change } : d)),
    }));

  return {
    sheet,
    previewLines: sheet?.kind === 'moveOut' && sheet.preview ? settlementLines(sheet.preview) : [],
    // The amount starts at what is still to come: 5000 agreed and 2000 received gives "3000". It
    // is text the owner can overwrite.
    openDeposit: (customer: Occupant) =>
      setSheet({
        kind: 'deposit',
        customer,
        form: {
          amount: String(depositDue(customer)),
          method: 'cash',
          paidOn: localDate(deps.now()),
          reference: '',
        },
      }),
    // The notice period is worded once, on opening, from the hostels known at that moment.
    openMoveOut: (customer: Occupant) =>
      setSheet({
        kind: 'moveOut',
        customer,
        form: newMoveOutForm(deps.now()),
        noticePeriod: noticePeriodText(outlets.hostels.find((h) => h.id === customer.hostelId)),
        preview: undefined,
      }),
    closeMoney: () => setSheet(undefined),
    editDeposit: (change: Partial<PaymentForm>) =>
      setSheet((open) =>
        open?.kind === 'deposit' ? { ...open, form: { ...open.form, ...change } } : open,
      ),
    // The call inside refers to the `editMoveOut` constant above and not to this member, so it
    // does not call itself.
    editMoveOut: (change: Partial<MoveOutForm>) => editMoveOut((form) => ({ ...form, ...change })),
    addDeduction: () =>
      editMoveOut((form) => ({
        ...form,
        deductions: [...form.deductions, { reason: '', amount: '' }],
      })),
    setDeductionReason: (index: number, reason: string) => setDeduction(index, { reason }),
    setDeductionAmount: (index: number, amount: string) => setDeduction(index, { amount }),
    // Later deductions move down one place, so an index taken before the removal may point at a
    // different row.
    removeDeduction: (index: number) =>
      editMoveOut((form) => ({
        ...form,
        deductions: form.deductions.filter((_, at) => at !== index),
      })),
    // Does nothing unless the deposit sheet is the open one. `void` drops the returned promise,
    // since the follow-up is handled by onDone.
    saveDeposit: () => {
      if (sheet?.kind === 'deposit') {
        void saveDeposit(deps, sheet.customer, sheet.form, { run: outlets.run, onDone });
      }
    },
    previewMoveOut: () => {
      if (sheet?.kind !== 'moveOut') return;
      // Remembers the exact sheet object the request was made for, to compare when the answer
      // arrives.
      const shown = sheet;
      void previewMoveOut(deps, shown.customer, shown.form, {
        run: outlets.run,
        // Any edit, closing or reopening replaces the sheet object, so an answer that arrives late
        // no longer matches and is dropped. Without this check it could reopen a closed sheet or
        // undo what was typed in the meantime.
        show: (preview) => setSheet((open) => (open === shown ? { ...shown, preview } : open)),
      });
    },
    confirmMoveOut: () => {
      if (sheet?.kind === 'moveOut') {
        void confirmMoveOut(deps, sheet.customer, sheet.form, { run: outlets.run, onDone });
      }
    },
  };
}
