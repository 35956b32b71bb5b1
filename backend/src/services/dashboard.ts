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
      const [hostels, studentCount, pendingRequests, overdueCount, income, spending, dues] =
        await Promise.all([
          figures.hostels(ownerId),
          figures.activeCustomers(ownerId),
          figures.pendingRequests(ownerId),
          figures.overdue(ownerId, today(now, tz)),
          figures.income(ownerId, from, to),
          figures.spending(ownerId, from, to),
          figures.dues(ownerId),
        ]);
      let totalBeds = 0;
      let vacantBeds = 0;
      for (const hostel of hostels) {
        totalBeds += hostel.total_beds;
        vacantBeds += hostel.vacant_beds;
      }
      return {
        hostels,
        studentCount,
        totalBeds,
        vacantBeds,
        pendingRequests,
        overdueCount,
        incomePaise: income,
        spendingPaise: spending,
        duesPaise: dues,
      };
    },
  };
}
