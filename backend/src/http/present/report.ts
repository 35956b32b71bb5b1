/*
 * Turns the owner's report from paise into rupees and adds the derived figures: collection rate,
 * occupancy and profit. presentFigures does this alike for a hostel in a month, a month's total, a
 * hostel over the period and the grand total. Totals come ready in the report and are not summed
 * here, since shares cannot be added up.
 */
import type { OwnerReport, ReportFigures, ReportHostel } from '@kelvra/contract';
import { expenseCategories, type ExpenseCategory } from '@kelvra/contract';
import { paiseToRupees } from '../../money.ts';
import type { Figures, HostelFigures, Report } from '../../services/reports.ts';

/** A share to four decimals (a tenth of a percent is the finest a screen shows), or null. */
const share = (part: number, whole: number) =>
  whole > 0 ? Math.round((part / whole) * 10_000) / 10_000 : null;

/**
 * collectionRate comes from dues, not from collected: 1,000,000 billed with 250,000 due gives
 * 0.75. With nothing billed, or no beds, the share is null. Profit goes negative when expenses
 * exceed collections.
 */
export function presentFigures(f: Figures): ReportFigures {
  return {
    billed: paiseToRupees(f.billed),
    collected: paiseToRupees(f.collected),
    collectionRate: share(f.billed - f.dues, f.billed),
    dues: paiseToRupees(f.dues),
    expenses: Object.fromEntries(
      expenseCategories.map((c) => [c, paiseToRupees(f.expenses[c])]),
    ) as Record<ExpenseCategory, number>,
    expensesTotal: paiseToRupees(f.expensesTotal),
    profit: paiseToRupees(f.collected - f.expensesTotal),
    activeCustomers: f.activeCustomers,
    beds: f.beds,
    occupancy: share(f.activeCustomers, f.beds),
    depositsHeld: paiseToRupees(f.depositsHeld),
  };
}

const presentHostel = (h: HostelFigures): ReportHostel => ({
  hostelId: h.hostelId,
  hostelName: h.hostelName,
  figures: presentFigures(h.figures),
});

export function presentReport(report: Report): OwnerReport {
  return {
    from: report.from,
    to: report.to,
    months: report.months.map((m) => ({
      month: m.month,
      hostels: m.hostels.map(presentHostel),
      total: presentFigures(m.total),
    })),
    hostels: report.hostels.map(presentHostel),
    total: presentFigures(report.total),
  };
}
