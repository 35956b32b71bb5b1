/*
 * Builds an owner's money and occupancy report over a range of months, split by month and by
 * hostel. The two ends of the range are checked and expanded into months, each month gets its days
 * and a counting instant, and the store is then asked for the hostels and their sums. Those sums
 * become one set of figures per hostel and month, which are added up twice: across hostels for
 * each month, and across months for the whole range. Money adds up in both directions, while
 * customers, beds and deposits held add up only across hostels.
 */
import { expenseCategories, type ExpenseCategory } from '@kelvra/contract';
import type { HostelMonthSums, ReportMonthSpan } from '../db/reports.ts';
import type { Store } from '../db/store.ts';
import { badRequest } from '../errors.ts';
import { startOfDayUtc } from '../rentCalendar.ts';
import { formatDate, type Clock } from '../time.ts';

/** The most months one report or export covers. */
export const MAX_REPORT_MONTHS = 24;
export const MONTH_RANGE = 'Choose months as YYYY-MM, with "from" not after "to".';
export const TOO_MANY_MONTHS = `Choose at most ${MAX_REPORT_MONTHS} months at a time.`;

/** One hostel's figures, or the total, in paise. */
export interface Figures {
  billed: number;
  collected: number;
  dues: number;
  expenses: Record<ExpenseCategory, number>;
  expensesTotal: number;
  activeCustomers: number;
  beds: number;
  depositsHeld: number;
}

export interface HostelFigures {
  hostelId: number | null;
  hostelName: string | null;
  figures: Figures;
}

export interface Report {
  from: string;
  to: string;
  months: Array<{ month: string; hostels: HostelFigures[]; total: Figures }>;
  /** The whole range; customers, beds and deposits held as at the range's end. */
  hostels: HostelFigures[];
  total: Figures;
}

const MONTH = /^(\d{4})-(0[1-9]|1[0-2])$/;

/** The months [from, to] as "YYYY-MM", or a refusal. */
export function monthRange(
  from: unknown,
  to: unknown,
): Array<{ year: number; monthNo: number; month: string }> {
  const a = typeof from === 'string' ? MONTH.exec(from.trim()) : null;
  const b = typeof to === 'string' ? MONTH.exec(to.trim()) : null;
  if (!a || !b) throw badRequest(MONTH_RANGE);
  // Months become one running count, so ranges cross a year's end by plain arithmetic: 2024-11
  // gives 2024 * 12 + 10 = 24298, and the loop below turns that back into year 2024 and month 10 +
  // 1.
  const start = Number(a[1]) * 12 + Number(a[2]) - 1;
  const end = Number(b[1]) * 12 + Number(b[2]) - 1;
  if (start > end) throw badRequest(MONTH_RANGE);
  // Both ends count, so 2024-01 to 2025-12 is exactly 24 months and passes; one month more is
  // refused.
  if (end - start + 1 > MAX_REPORT_MONTHS) throw badRequest(TOO_MANY_MONTHS);
  const months = [];
  for (let at = start; at <= end; at += 1) {
    const year = Math.floor(at / 12);
    const monthNo = (at % 12) + 1;
    months.push({ year, monthNo, month: `${year}-${String(monthNo).padStart(2, '0')}` });
  }
  return months;
}

/** The months with their days, and the instant each is counted at (its end, or now if sooner). */
export function monthSpans(
  months: ReturnType<typeof monthRange>,
  now: Date,
  timeZone: string,
): ReportMonthSpan[] {
  return months.map(({ year, monthNo, month }) => {
    const next = monthNo === 12 ? { year: year + 1, month: 1 } : { year, month: monthNo + 1 };
    const end = startOfDayUtc({ ...next, day: 1 }, timeZone);
    return {
      month,
      year,
      monthNo,
      firstDay: formatDate({ year, month: monthNo, day: 1 }),
      nextFirstDay: formatDate({ ...next, day: 1 }),
      countAt: (end < now ? end : now).toISOString(),
    };
  });
}

/**
 * Makes a new record on each call, because addInto changes its target in place and a shared one
 * would mix the hostels' spending. Starting each category at 0 also lets `+=` work at once.
 */
const noSpending = () =>
  Object.fromEntries(expenseCategories.map((c) => [c, 0])) as Record<ExpenseCategory, number>;

const empty = (beds: number): Figures => ({
  billed: 0,
  collected: 0,
  dues: 0,
  expenses: noSpending(),
  expensesTotal: 0,
  activeCustomers: 0,
  beds,
  depositsHeld: 0,
});

/**
 * Adds the money of `part` into `into`; what stands at a moment (customers, beds, deposits held)
 * is added only when asked.
 */
function addInto(into: Figures, part: Figures, stays: boolean): void {
  into.billed += part.billed;
  into.collected += part.collected;
  into.dues += part.dues;
  for (const category of expenseCategories) into.expenses[category] += part.expenses[category];
  into.expensesTotal += part.expensesTotal;
  if (stays) {
    into.activeCustomers += part.activeCustomers;
    into.beds += part.beds;
    into.depositsHeld += part.depositsHeld;
  }
}

/**
 * A hostel with no sums for the month still gets a row of zeros with its beds, so each month lists
 * the same hostels.
 */
function fromSums(sums: HostelMonthSums | undefined, beds: number): Figures {
  const figures = empty(beds);
  if (!sums) return figures;
  figures.billed = sums.billed;
  figures.collected = sums.collected;
  figures.dues = sums.dues;
  for (const [category, paise] of Object.entries(sums.expenses)) {
    figures.expenses[category as ExpenseCategory] = paise;
    figures.expensesTotal += paise;
  }
  figures.activeCustomers = sums.staying;
  figures.depositsHeld = sums.depositsHeld;
  return figures;
}

export function reportService(deps: { store: Store; clock: Clock; timeZone: string }) {
  const repos = deps.store.read;
  return {
    async forOwner(ownerId: number, from: unknown, to: unknown): Promise<Report> {
      // A bad range throws here, before either query runs.
      const spans = monthSpans(monthRange(from, to), deps.clock(), deps.timeZone);
      const [hostels, sums] = await Promise.all([
        repos.reports.hostels(ownerId),
        repos.reports.sums(ownerId, spans),
      ]);
      // A null hostelId is written as "null" in the key, as in "2024-05/null", and the lookup by
      // `row.id` below spells it the same way.
      const byKey = new Map(sums.map((s) => [`${s.month}/${s.hostelId}`, s]));
      // Spending tied to no hostel gets a row of its own.
      const rows: Array<{ id: number | null; name: string | null; beds: number }> = [
        ...hostels.map((h) => ({ id: h.id, name: h.name, beds: h.total_beds })),
        ...(sums.some((s) => s.hostelId === null) ? [{ id: null, name: null, beds: 0 }] : []),
      ];

      const months = spans.map(({ month }) => {
        const list = rows.map((row) => ({
          hostelId: row.id,
          hostelName: row.name,
          figures: fromSums(byKey.get(`${month}/${row.id}`), row.beds),
        }));
        const total = empty(0);
        for (const row of list) addInto(total, row.figures, true);
        return { month, hostels: list, total };
      });

      // monthRange refuses a start after the end, so there is at least one month.
      const last = months[months.length - 1]!;
      const whole = rows.map((row, i) => {
        const figures = empty(row.beds);
        // Index `i` means the same hostel in every month, since each month's list is mapped from
        // `rows` in order. Standing figures are left out here: 10 customers staying through three
        // months would otherwise count as 30. They come from the last month instead, and beds from
        // the row.
        for (const month of months) addInto(figures, month.hostels[i]!.figures, false);
        figures.activeCustomers = last.hostels[i]!.figures.activeCustomers;
        figures.depositsHeld = last.hostels[i]!.figures.depositsHeld;
        return { hostelId: row.id, hostelName: row.name, figures };
      });
      const total = empty(0);
      for (const row of whole) addInto(total, row.figures, true);
      return { from: spans[0]!.month, to: last.month, months, hostels: whole, total };
    },
  };
}
