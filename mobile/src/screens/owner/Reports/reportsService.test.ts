/** @jest-environment node */
import { runner } from '../../../../test/actions';
import { shownAlerts } from '../../../../test/alerts';
import { addExpense } from '@/api/expenses';
import { createHostel, ownerHostels } from '@/api/hostels';
import { showAlert } from '@/lib/alert';
import { clearAlerts } from '@/lib/alertQueue';
import { localDate } from '@/lib/format';
import { realServiceForFile } from '../../../../test/realService';
import { buildPayload, emptyForm as emptyHostelForm } from '../Hostels/hostelForm';
import {
  defaultReportsDeps,
  downloadExport,
  figureRows,
  monthOf,
  periodRange,
  reportTables,
  type ReportsDeps,
} from './useReports';

jest.setTimeout(60_000);

const alerts = shownAlerts;
/**
 * Filled by the replaced save below and shared by the tests of this file, so a test that expects
 * it to be empty has to clear it first.
 */
const saved: Array<{ filename: string; text: string; mimeType: string }> = [];
/**
 * The report and export calls stay the default ones; the save is kept in memory instead of
 * reaching the phone.
 */
const deps: ReportsDeps = {
  ...defaultReportsDeps,
  showAlert,
  saveTextFile: async (filename, text, mimeType) => {
    saved.push({ filename, text, mimeType });
  },
};

realServiceForFile({ signIn: { phone: '9822200031', role: 'owner' } });
afterEach(() => clearAlerts());

it('this month’s report and its CSV show what was spent, per hostel and in total', async () => {
  await createHostel(
    buildPayload({
      ...emptyHostelForm(),
      name: 'Lake View',
      monthlyRent: '7000',
      totalBeds: '4',
      bedsLeft: '4',
    }),
  );
  // Read back for its id. Taking the first entry relies on this owner having no other hostel.
  const [hostel] = await ownerHostels();
  // The expenses are dated by the same local clock that monthOf reads below, so they fall inside
  // the month asked for.
  const today = localDate(new Date());
  const base = { spentOn: today, image: null };
  await addExpense({
    ...base,
    title: 'Warden',
    amount: 9000,
    category: 'salaries',
    hostelId: hostel!.id,
  });
  // Covers two cases at once: spending tied to no hostel, and a title starting with "=", which the
  // export writes with an apostrophe in front.
  await addExpense({
    ...base,
    title: '=SUM(A1)',
    amount: 250.5,
    category: 'other',
    hostelId: null,
  });

  const range = periodRange({ kind: 'month', month: monthOf(new Date()) }, new Date());
  const tables = reportTables(await deps.ownerReport(range.from, range.to));
  expect(tables.map((t) => t.title)).toEqual(['Total', 'Lake View', 'Not tied to a hostel']);
  const row = (title: string, label: string) =>
    tables.find((t) => t.title === title)!.rows.find((r) => r.label === label)?.value;
  // Nothing was collected, so the profit is the spending with a minus sign: 9000 + 250.5 = 9250.5.
  expect([
    row('Lake View', '· Salaries'),
    row('Total', 'Expenses'),
    row('Total', 'Profit'),
  ]).toEqual(['₹9000', '₹9250.5', '₹-9250.5']);
  expect(figureRows((await deps.ownerReport(range.from, range.to)).total!)).toContainEqual({
    label: 'Occupancy',
    value: '0 of 4 beds · 0%',
  });

  expect(await downloadExport(deps, 'expenses', range, runner())).toBe(true);
  expect(alerts()).toEqual([]);
  const [file] = saved;
  expect(file!.filename).toBe(`kelvra-expenses-${range.from}-to-${range.to}.csv`);
  expect(file!.mimeType).toBe('text/csv');
  // The trim drops a closing line break, which would otherwise leave an empty row after the split.
  const lines = file!.text
    .replace(/^\ufeff/, '')
    .trim()
    .split('\r\n');
  expect(lines[0]).toBe('Expense,Spent on,Category,Hostel,Title,Amount');
  // The first column is left out of the comparison. Splitting on plain commas is enough because no
  // value here contains one.
  expect(lines.slice(1).map((l) => l.split(',').slice(1))).toEqual([
    [today, 'salaries', 'Lake View', 'Warden', '9000.00'],
    [today, 'other', '', "'=SUM(A1)", '250.50'],
  ]);
});

it('a range the service refuses says why and saves nothing', async () => {
  saved.length = 0;
  // January 2020 to January 2026 is 73 months with both ends counted, far over the limit of 24.
  expect(await downloadExport(deps, 'payments', { from: '2020-01', to: '2026-01' }, runner())).toBe(
    false,
  );
  expect(alerts()).toEqual([{ title: 'Failed', text: 'Choose at most 24 months at a time.' }]);
  expect(saved).toEqual([]);
});
