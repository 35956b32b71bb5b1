/*
 * Builds an owner's dashboard from two parallel queries, one listing the hostels and one giving
 * totals for the current month and day, and adds up the bed counts itself.
 */
import type { Store } from '../db/store.ts';
import { billingMonth } from '../rentCalendar.ts';
import { formatDate, today, type Clock } from '../time.ts';

/** An owner's figures; money in paise, this month's in the business time zone. */
export interface DashboardFigures {
  hostels: Array<{ id: number; name: string; total_beds: number; vacant_beds: number }>;
  studentCount: number;
  totalBeds: number;
  vacantBeds: number;
  pendingRequests: number;
  overdueCount: number;
  incomePaise: number;
  spendingPaise: number;
  duesPaise: number;
  openComplaints: number;
  depositsHeldPaise: number;
}

export function dashboardService(deps: { store: Store; clock: Clock; timeZone: string }) {
  const figures = deps.store.read.dashboard;
  const tz = deps.timeZone;
  return {
    async forOwner(ownerId: number): Promise<DashboardFigures> {
      // Read once, so that today and the month's bounds cannot fall on different sides of
      // midnight.
      const now = deps.clock();
      const month = billingMonth(now, tz);
      // December rolls over into January of the next year: month 12 of 2024 gives first days
      // 2024-12-01 and 2025-01-01.
      const next =
        month.month === 12
          ? { year: month.year + 1, month: 1 }
          : { ...month, month: month.month + 1 };
      const [hostels, totals] = await Promise.all([
        figures.hostels(ownerId),
        figures.totals(ownerId, {
          today: today(now, tz),
          firstDay: formatDate({ ...month, day: 1 }),
          nextFirstDay: formatDate({ ...next, day: 1 }),
        }),
      ]);
      // Summed from the same rows that are returned, so the totals match the listed hostels; an
      // owner with none gets zeros.
      let totalBeds = 0;
      let vacantBeds = 0;
      for (const hostel of hostels) {
        totalBeds += hostel.total_beds;
        vacantBeds += hostel.vacant_beds;
      }
      return {
        hostels,
        studentCount: totals.activeCustomers,
        totalBeds,
        vacantBeds,
        pendingRequests: totals.pendingRequests,
        overdueCount: totals.overdue,
        incomePaise: totals.income,
        spendingPaise: totals.spending,
        duesPaise: totals.dues,
        openComplaints: totals.openComplaints,
        depositsHeldPaise: totals.depositsHeld,
      };
    },
  };
}
