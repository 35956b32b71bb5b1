/*
 * Checks the split-a-bill logic without rendering the hook: how a form is prefilled and edited,
 * how its text becomes a request body or a refusal sentence, and how a reply turns into preview
 * lines and a closing message. The last group runs preview and add against a mocked service,
 * passing the body that the preview answered on to the add. Alerts go through one shared queue,
 * which the tests read back and which has to be emptied between them.
 */
import { shownAlerts } from '../../../../test/alerts';
import type { OwnerInvoice, RentSplit, SplitBody } from '@/api/rent';
import { showAlert } from '@/lib/alert';
import { clearAlerts } from '@/lib/alertQueue';
import { runner } from '../../../../test/actions';
import { replyFailure } from '../../../../test/replies';
import {
  addedText,
  addSplit,
  AMOUNT_ABOVE_ZERO,
  AMOUNT_NOT_NUMBER,
  AMOUNT_PAISE,
  CHOOSE_HOSTEL,
  ENTER_AMOUNT,
  ENTER_LABEL,
  ENTER_MONTH,
  ENTER_YEAR,
  newSplitForm,
  previewSplit,
  setKind,
  splitBody,
  splitPreview,
  type SplitBillDeps,
  type SplitForm,
} from './splitBill';

// The alert checks compare the whole list, so an alert left over from one test would fail a later
// one.
afterEach(() => clearAlerts());

/**
 * Months in the Date constructor count from 0, so 5 is June and the form is expected to hold '6'.
 */
const JUNE_15 = new Date(2026, 5, 15);
/**
 * The default hostel is 5, the second one listed below, so a form with hostel 5 shows that the
 * invoice chose it and not the fallback to the first.
 */
const invoice = (month?: number, year?: number, hostelId = 5): OwnerInvoice => ({
  id: 1,
  month,
  year,
  hostelId,
});

describe('a new split', () => {
  it.each<[string, OwnerInvoice[], Partial<SplitForm>]>([
    ['no invoices: this month, the first hostel', [], { hostelId: 4, month: '6', year: '2026' }],
    [
      'the latest month listed, over years, and its hostel',
      [invoice(12, 2025, 4), invoice(2, 2026), invoice(11, 2025, 4)],
      { hostelId: 5, month: '2', year: '2026' },
    ],
    [
      'an invoice without its month is passed over',
      [invoice(undefined, 2027), invoice(3, 2026)],
      { hostelId: 5, month: '3', year: '2026' },
    ],
    [
      'a hostel no longer listed: the first one',
      [invoice(3, 2026, 9)],
      { hostelId: 4, month: '3', year: '2026' },
    ],
  ])('%s', (_case, invoices, chosen) => {
    // Months are ranked by year * 12 + month: February 2026 gives 24314 and beats December 2025
    // with 24312, though its month number is lower.
    expect(newSplitForm([{ id: 4 }, { id: 5 }], invoices, JUNE_15)).toEqual({
      ...chosen,
      kind: 'electricity',
      label: 'Electricity',
      amount: '',
      by: 'equal',
    });
  });

  // A label counts as the owner's own only when it is neither blank nor equal to the label of the
  // kind being left.
  it.each<[string, string, SplitForm['kind'], string]>([
    ['the prefilled label follows the kind', 'Electricity', 'mess', 'Mess'],
    ['a blank label is prefilled', '  ', 'laundry', 'Laundry'],
    ['a label of their own stays', 'Water for June', 'other', 'Water for June'],
  ])('%s', (_case, label, kind, after) => {
    const form = { ...newSplitForm([{ id: 4 }], [], JUNE_15), label };
    expect(setKind(form, kind)).toMatchObject({ kind, label: after });
  });
});

describe('the body sent', () => {
  // Passes every check as it stands, so each refusal below comes from the one field its row
  // changes. The spaces around label and amount are there to be trimmed.
  const valid: SplitForm = {
    hostelId: 4,
    month: '6',
    year: '2026',
    kind: 'electricity',
    label: ' Electricity for June ',
    amount: ' 3000.50 ',
    by: 'days',
  };

  it('reads the numbers and trims the label', () => {
    expect(splitBody(valid)).toEqual({
      hostelId: 4,
      month: 6,
      year: 2026,
      kind: 'electricity',
      label: 'Electricity for June',
      amount: 3000.5,
      by: 'days',
    });
  });

  // The amount rows follow the order of the checks: blank, not finite, not above 0, then finer
  // than a paisa. 1e400 is beyond what a double holds, so it is refused as no number. 3000.505 *
  // 100 is 300050.5, half a paisa from the nearest whole one, far over the 1e-6 allowed for
  // rounding noise.
  it.each<[string, Partial<SplitForm>, string]>([
    ['no hostel', { hostelId: undefined }, CHOOSE_HOSTEL],
    ['a month of 13', { month: '13' }, ENTER_MONTH],
    ['a month of 0', { month: '0' }, ENTER_MONTH],
    ['half a month', { month: '6.5' }, ENTER_MONTH],
    ['no month', { month: ' ' }, ENTER_MONTH],
    ['a year of two digits', { year: '26' }, ENTER_YEAR],
    ['a year of letters', { year: 'next' }, ENTER_YEAR],
    ['no label', { label: '   ' }, ENTER_LABEL],
    ['no amount', { amount: '' }, ENTER_AMOUNT],
    ['an amount of letters', { amount: 'three thousand' }, AMOUNT_NOT_NUMBER],
    ['an amount with a comma', { amount: '3,000' }, AMOUNT_NOT_NUMBER],
    ['an amount too large to hold', { amount: '1e400' }, AMOUNT_NOT_NUMBER],
    ['an amount of 0', { amount: '0' }, AMOUNT_ABOVE_ZERO],
    ['a negative amount', { amount: '-300' }, AMOUNT_ABOVE_ZERO],
    ['a part of a paisa', { amount: '3000.505' }, AMOUNT_PAISE],
  ])('refuses %s', (_case, change, refusal) => {
    expect(splitBody({ ...valid, ...change })).toBe(refusal);
  });
});

describe('the preview and the word after', () => {
  // The total is summed in whole paise: 155173 + 103448 + 0 = 258621, shown as ₹2586.21. The third
  // part has a blank name and no amount, for the 'Student' fallback and the cases with nothing to
  // add.
  const parts = [
    { invoiceId: 1, customerId: 1, studentName: 'Asha', days: 30, amount: 1551.73 },
    { invoiceId: 2, customerId: 2, studentName: 'Ravi', days: 1, amount: 1034.48 },
    { invoiceId: 3, customerId: 3, studentName: '', days: 0, amount: 0 },
  ];

  it.each<[string, RentSplit, string[], string, boolean]>([
    [
      'by days: the days of each, the total to the paisa',
      { by: 'days', parts },
      ['Asha · 30 days · ₹1551.73', 'Ravi · 1 day · ₹1034.48', 'Student · 0 days · ₹0'],
      'Total ₹2586.21 over 3 invoices',
      true,
    ],
    [
      'equally: no days',
      { by: 'equal', parts: parts.slice(0, 1) },
      ['Asha · ₹1551.73'],
      'Total ₹1551.73 over 1 invoice',
      true,
    ],
    ['a reply without parts: nothing to add', {}, [], 'Total ₹0 over 0 invoices', false],
    [
      'only parts of 0: nothing to add',
      { by: 'equal', parts: parts.slice(2) },
      ['Student · ₹0'],
      'Total ₹0 over 1 invoice',
      false,
    ],
  ])('%s', (_case, split, lines, total, any) => {
    const shown = splitPreview(split);
    // Only the text of each part is compared; its key is left out.
    expect([shown.parts.map((part) => part.text), shown.total, shown.any]).toEqual([
      lines,
      total,
      any,
    ]);
  });

  // Parts of 0 are not counted, so three parts give 2 invoices. A reply without parts still means
  // the bill was added, so the message then names no number.
  it.each<[RentSplit, string]>([
    [{ parts }, 'Electricity added to 2 invoices.'],
    [{ parts: parts.slice(1) }, 'Electricity added to 1 invoice.'],
    [{}, "Electricity added to the month's invoices."],
  ])('counts the invoices that got a part', (split, text) => {
    expect(addedText('Electricity', split)).toBe(text);
  });
});

describe('preview, then add', () => {
  const form: SplitForm = { ...newSplitForm([{ id: 4 }], [], JUNE_15), amount: '900' };
  const reply: RentSplit = {
    by: 'equal',
    amount: 900,
    parts: ['A', 'B', 'C'].map((name, i) => ({ invoiceId: i + 1, studentName: name, amount: 300 })),
  };
  // Wrapping the reply in jest.fn records the calls, so a test can check which bodies were sent,
  // or that none was.
  const deps = (splitBill: SplitBillDeps['splitBill']): SplitBillDeps => ({
    splitBill: jest.fn(splitBill),
    showAlert,
  });

  it('asks for a preview first, then adds the same bill and reloads', async () => {
    const d = deps(async () => reply);
    const shown = await previewSplit(d, form, { run: runner() });
    expect(shown?.split).toBe(reply);
    const onAdded = jest.fn();
    expect(await addSplit(d, shown!.body, { run: runner(), onAdded })).toBe(true);
    const body = { hostelId: 4, month: 6, year: 2026, kind: 'electricity', label: 'Electricity' };
    // The two bodies may differ only in the preview flag; otherwise the owner would add a bill
    // other than the one previewed.
    expect((d.splitBill as jest.Mock).mock.calls).toEqual([
      [{ ...body, amount: 900, by: 'equal', preview: true }],
      [{ ...body, amount: 900, by: 'equal', preview: false }],
    ]);
    // A successful preview shows no alert, so the list holds just the message of the add.
    expect(shownAlerts()).toEqual([
      { title: 'Split a bill', text: 'Electricity added to 3 invoices.' },
    ]);
    expect(onAdded).toHaveBeenCalledTimes(1);
  });

  it('a form it refuses sends nothing', async () => {
    const d = deps(async () => reply);
    expect(await previewSplit(d, { ...form, amount: '0' }, { run: runner() })).toBeUndefined();
    expect(d.splitBill).not.toHaveBeenCalled();
    expect(shownAlerts()).toEqual([{ title: 'Split a bill', text: AMOUNT_ABOVE_ZERO }]);
  });

  it.each(['preview', 'add'])(
    "the service's refusal of the %s shows as its sentence",
    async (step) => {
      const sentence = '1 of the 3 invoices of this month is paid in full.';
      const d = deps(() => Promise.reject(replyFailure(409, { error: sentence })));
      const onAdded = jest.fn();
      const done =
        step === 'preview'
          ? await previewSplit(d, form, { run: runner() })
          : await addSplit(d, splitBody(form) as SplitBody, { run: runner(), onAdded });
      // A failed preview answers undefined and a failed add false; toBeFalsy covers both.
      expect(done).toBeFalsy();
      expect(onAdded).not.toHaveBeenCalled();
      expect(shownAlerts()).toEqual([{ title: 'Split a bill', text: sentence }]);
    },
  );
});
