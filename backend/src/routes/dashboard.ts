/*
 * Serves one owner-only route that asks the dashboard service for the figures of the signed-in
 * owner and returns them in the contract's shape. The owner id comes from the account, not from
 * the request, so no parameter can select another owner.
 */
import { dashboard as figures } from '@kelvra/contract';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { currentAccount, requireAccount } from '../http/auth.ts';
import { presentDashboard } from '../http/present/dashboard.ts';
import { replySchema } from '../http/replySchema.ts';

const dashboardReply = replySchema(figures);

export async function dashboardRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { dashboard, accounts } = ctx.services;
  app.get(
    '/owner/dashboard',
    { preHandler: requireAccount(accounts, 'owner'), schema: dashboardReply },
    async (request) => ({
      data: presentDashboard(await dashboard.forOwner(currentAccount(request).id)),
    }),
  );
}
