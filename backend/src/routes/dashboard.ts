import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { currentAccount, requireAccount } from '../http/auth.ts';
import { presentDashboard } from '../http/present/dashboard.ts';

export async function dashboardRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { dashboard, accounts } = ctx.services;
  app.get(
    '/owner/dashboard',
    { preHandler: requireAccount(accounts, 'owner') },
    async (request) => ({
      data: presentDashboard(await dashboard.forOwner(currentAccount(request).id)),
    }),
  );
}
