import type { Store } from '../db/store.ts';
import { billingMonth, monthRangeUtc } from '../rentCalendar.ts';
import { today, type Clock } from '../time.ts';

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
}

export function dashboardService(deps: { store: Store; clock: Clock; timeZone: string }) {
  const figures = deps.store.read.dashboard;
  const tz = deps.timeZone;
  return {
    async forOwner(ownerId: number): Promise<DashboardFigures> {
      const now = deps.clock();
      const [from, to] = monthRangeUtc(billingMonth(now, tz), tz);
      const [hostels, totals] = await Promise.all([
        figures.hostels(ownerId),
        figures.totals(ownerId, { today: today(now, tz), from, to }),
      ]);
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
      };
    },
  };
}
