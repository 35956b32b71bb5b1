import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { dashboardRepository } from '../db/dashboard.ts';
import { currentAccount, requireAccount } from '../http/auth.ts';
import { paiseToRupees } from '../money.ts';
import { billingMonth, monthRangeUtc, today } from '../rentCalendar.ts';

export async function dashboardRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const figures = dashboardRepository(ctx.db.kysely);
  const tz = ctx.config.timeZone;

  app.get(
    '/owner/dashboard',
    { preHandler: requireAccount(ctx.accounts, 'owner') },
    async (request) => {
      const ownerId = currentAccount(request).id;
      const now = ctx.clock();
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
        data: {
          hostelCount: hostels.length,
          hostels: hostels.map((h) => ({
            id: h.id,
            name: h.name,
            totalBeds: h.total_beds,
            vacantBeds: h.vacant_beds,
          })),
          studentCount,
          totalBeds,
          vacantBeds,
          pendingRequests,
          overdueCount,
          income: paiseToRupees(income),
          spending: paiseToRupees(spending),
          profit: paiseToRupees(income - spending),
          pendingDues: paiseToRupees(dues),
        },
      };
    },
  );
}
