/*
 * Turns a chosen period into the tables, chart bars and CSV downloads that the reports screen
 * draws. Choosing a period stores it in a ref and in state and then starts a reload; the load
 * works out its first and last month from the ref. The reply is kept whole in state, and tables
 * and bars are derived from it at each draw. The functions outside the hook keep no state and take
 * the calls or the date they need as arguments, so they run without React.
 */
import { useCallback, useRef, useState } from 'react';
import { expenseCategories } from '@/api/expenses';
import {
  exportFile,
  exportKinds,
  MONTH_NAMES,
  ownerReportOf,
  type CsvFile,
  type ExportKind,
  type OwnerReport,
  type ReportFigures,
} from '@/api/reports';
import { useKeyedAction, type RunAction } from '@/lib/action';
import { showAlert, type ShowAlert } from '@/lib/alert';
import { saveTextFile } from '@/lib/download';
import { CATEGORY_LABELS } from '@/lib/expenseCategory';
import { rupees } from '@/lib/format';
import { useFocusLoad } from '@/lib/loader';

export interface ReportsDeps {
  /**
   * Both ends are "YYYY-MM" and both count, so a single month is asked for by passing it twice.
   */
  ownerReport: (from: string, to: string, signal?: AbortSignal) => Promise<OwnerReport>;
  exportFile: (kind: ExportKind, from: string, to: string) => Promise<CsvFile>;
  saveTextFile: (filename: string, text: string, mimeType: string) => Promise<void>;
  showAlert: ShowAlert;
  /**
   * A function and not a fixed date, so a screen left open past the end of a month asks for the
   * right twelve months at its next load.
   */
  now: () => Date;
}

export const defaultReportsDeps: ReportsDeps = {
  ownerReport: ownerReportOf,
  exportFile,
  saveTextFile,
  showAlert,
  now: () => new Date(),
};

/** One chosen month, or the twelve months up to this one. */
export type Period = { kind: 'month'; month: string } | { kind: 'year' };

const pad = (n: number) => String(n).padStart(2, '0');

/** The phone's own month, "YYYY-MM". */
export function monthOf(now: Date): string {
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}`;
}

/** The month `by` months after "YYYY-MM" (before, when negative). */
export function shiftMonth(month: string, by: number): string {
  // Counts in months from year 0, so that crossing a year is plain division: "2026-01" moved by -1
  // is 24312 + 1 - 1 - 1 = 24311, which gives year 2025 and remainder 11, so "2025-12".
  const [year, monthNo] = month.split('-').map(Number) as [number, number];
  const at = year * 12 + monthNo - 1 + by;
  return `${Math.floor(at / 12)}-${pad((at % 12) + 1)}`;
}

export function periodRange(period: Period, now: Date): { from: string; to: string } {
  // The year goes back eleven months and not twelve, because the current month is itself one of
  // the twelve.
  const current = monthOf(now);
  return period.kind === 'month'
    ? { from: period.month, to: period.month }
    : { from: shiftMonth(current, -11), to: current };
}

/** "March 2026" for "2026-03"; a text that is no month is shown as it came. */
export function monthLabel(month: string): string {
  const match = /^(\d{4})-(\d{2})$/.exec(month);
  // A number outside 1 to 12, as in "2026-13", finds no name and falls back to the text as well.
  const name = match ? MONTH_NAMES[Number(match[2]) - 1] : undefined;
  return name ? `${name} ${match![1]}` : month;
}

/** "Mar" for "2026-03", for the chart's narrow columns. */
export function shortMonth(month: string): string {
  // Relies on monthLabel putting the name first. A text that is no month is cut to three
  // characters too.
  return monthLabel(month).slice(0, 3);
}

/** A share as a percentage with one decimal ("87.5%"); "—" when there is none. */
export function percent(share: number | null | undefined): string {
  // Tests for a missing value and not for a falsy one, so a share of 0 still shows as "0%".
  if (share === null || share === undefined) return '—';
  // Rounds to tenths of a percent: 0.7308 becomes 730.8, then 731, then 73.1.
  return `${Math.round(share * 1000) / 10}%`;
}

export interface FigureRow {
  label: string;
  value: string;
}

/** The lines of one table: the money, then each category spent on, then the stays. */
export function figureRows(f: ReportFigures): FigureRow[] {
  // Follows the fixed category list, so the order is the same in each table. A category that is
  // missing or zero gets no line.
  const spent = expenseCategories
    .filter((c) => (f.expenses?.[c] ?? 0) !== 0)
    .map((c) => ({ label: `· ${CATEGORY_LABELS[c]}`, value: rupees(f.expenses?.[c]) }));
  return [
    { label: 'Rent billed', value: rupees(f.billed) },
    { label: 'Collected', value: rupees(f.collected) },
    { label: 'Collection rate', value: percent(f.collectionRate) },
    { label: 'Dues', value: rupees(f.dues) },
    { label: 'Expenses', value: rupees(f.expensesTotal) },
    ...spent,
    { label: 'Profit', value: rupees(f.profit) },
    {
      label: 'Occupancy',
      value: `${f.activeCustomers ?? 0} of ${f.beds ?? 0} beds · ${percent(f.occupancy)}`,
    },
    { label: 'Deposits held', value: rupees(f.depositsHeld) },
  ];
}

export const SHARED_SPENDING = 'Not tied to a hostel';

export interface ReportTable {
  key: string;
  title: string;
  rows: FigureRow[];
}

/** The total, then a table per hostel, over the period. */
export function reportTables(report: OwnerReport): ReportTable[] {
  // A missing total or list gives no table instead of an error. The index keeps the keys distinct
  // even if a hostel id came twice.
  return [
    ...(report.total ? [{ key: 'total', title: 'Total', rows: figureRows(report.total) }] : []),
    ...(report.hostels ?? []).map((h, i) => ({
      key: `hostel-${h.hostelId ?? 'none'}-${i}`,
      title: h.hostelId === null ? SHARED_SPENDING : (h.hostelName ?? ''),
      rows: figureRows(h.figures ?? {}),
    })),
  ];
}

export interface ChartBar {
  month: string;
  label: string;
  collected: number;
  expenses: number;
  /** Each bar's height as a share of the tallest (0 … 1). */
  collectedShare: number;
  expensesShare: number;
}

/** Collected against expenses per month, scaled to the tallest bar. */
export function chartBars(report: OwnerReport): ChartBar[] {
  // A negative sum is raised to 0, since a bar cannot have a height below zero.
  const months = (report.months ?? []).map((m) => ({
    month: m.month ?? '',
    collected: Math.max(0, m.total?.collected ?? 0),
    expenses: Math.max(0, m.total?.expensesTotal ?? 0),
  }));
  // Both series share this one scale. The leading 0 covers an empty list, for which Math.max would
  // return -Infinity.
  const tallest = Math.max(0, ...months.flatMap((m) => [m.collected, m.expenses]));
  // When no figure is above zero the shares are set to 0, as 0 / 0 would give NaN for a height.
  return months.map((m) => ({
    ...m,
    label: shortMonth(m.month),
    collectedShare: tallest > 0 ? m.collected / tallest : 0,
    expensesShare: tallest > 0 ? m.expenses / tallest : 0,
  }));
}

/**
 * The Record type makes a newly added kind without a label a type error.
 */
export const EXPORT_LABELS: Record<ExportKind, string> = {
  invoices: 'Invoices CSV',
  payments: 'Payments CSV',
  expenses: 'Expenses CSV',
  customers: 'Customers CSV',
  deposits: 'Deposits CSV',
};

/** Fetches one export of the period and hands it over: a download, or the share sheet. */
export function downloadExport(
  deps: ReportsDeps,
  kind: ExportKind,
  range: { from: string; to: string },
  run: RunAction,
): Promise<boolean> {
  // Fetch and save run as one action, so it stays busy until the file is handed over, and a failed
  // fetch means no save.
  return run(async () => {
    const file = await deps.exportFile(kind, range.from, range.to);
    await deps.saveTextFile(file.filename, file.text, 'text/csv');
  });
}

export function useReports(deps: ReportsDeps = defaultReportsDeps) {
  // The function form reads the clock for the first draw only, so later draws do not move the
  // chosen month.
  const [period, setPeriodState] = useState<Period>(() => ({
    kind: 'month',
    month: monthOf(deps.now()),
  }));
  // The load reads the period chosen last, though the screen has not drawn it yet.
  const chosen = useRef(period);
  const [report, setReport] = useState<OwnerReport>();
  const { refreshing, refresh } = useFocusLoad(
    (signal) => {
      const { from, to } = periodRange(chosen.current, deps.now());
      return deps.ownerReport(from, to, signal);
    },
    setReport,
    deps.showAlert,
  );
  const { busyKey, run: runKeyed } = useKeyedAction<ExportKind>(deps.showAlert);
  const choose = useCallback(
    (next: Period) => {
      // The ref has to be set before refresh, or the reload would ask for the previous period. The
      // state is there to redraw the screen.
      chosen.current = next;
      setPeriodState(next);
      refresh();
    },
    [refresh],
  );
  // The year mode holds no month, so going back to a month starts from the current one.
  const month = period.kind === 'month' ? period.month : monthOf(deps.now());

  return {
    period,
    monthMode: period.kind === 'month',
    periodTitle:
      period.kind === 'month'
        ? monthLabel(period.month)
        : `${monthLabel(periodRange(period, deps.now()).from)} – ${monthLabel(monthOf(deps.now()))}`,
    tables: report ? reportTables(report) : [],
    bars: report ? chartBars(report) : [],
    refreshing,
    refresh,
    // In month mode this picks the month already shown, which amounts to a reload.
    chooseMonth: () => choose({ kind: 'month', month }),
    chooseYear: () => choose({ kind: 'year' }),
    previousMonth: () => choose({ kind: 'month', month: shiftMonth(month, -1) }),
    nextMonth: () => choose({ kind: 'month', month: shiftMonth(month, 1) }),
    downloads: exportKinds.map((kind) => ({
      kind,
      label: EXPORT_LABELS[kind],
      busy: busyKey === kind,
    })),
    // Reads the ref as the load does, so the file covers the period chosen last. The wrapper adds
    // the kind as the key, so only that button turns busy.
    download: (kind: ExportKind) => {
      void downloadExport(deps, kind, periodRange(chosen.current, deps.now()), (action, options) =>
        runKeyed(kind, action, options),
      );
    },
  };
}
