import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { notificationsRepository } from '../db/notifications.ts';
import { currentAccount, requireAccount } from '../http/auth.ts';
import { notFound } from '../errors.ts';
import { parseId } from '../http/ids.ts';
import { presentNotification } from '../http/presentRent.ts';

const NOTIFICATION_NOT_FOUND = 'Notification not found.';
/** The inbox shows the newest; older ones stay stored. */
const LIST_LIMIT = 200;

export async function notificationRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const notifications = notificationsRepository(ctx.db.kysely);
  const signedIn = { preHandler: requireAccount(ctx.accounts) };
  const tz = ctx.config.timeZone;

  app.get('/notifications', signedIn, async (request) => {
    const rows = await notifications.listForUser(currentAccount(request).id, LIST_LIMIT);
    return { data: rows.map((row) => presentNotification(row, tz)) };
  });

  app.put('/notifications/read-all', signedIn, async (request) => {
    return { data: { updated: await notifications.markAllRead(currentAccount(request).id) } };
  });

  app.put<{ Params: { id: string } }>('/notifications/:id/read', signedIn, async (request) => {
    const id = parseId(request.params.id, NOTIFICATION_NOT_FOUND);
    if (!(await notifications.markRead(id, currentAccount(request).id))) {
      throw notFound(NOTIFICATION_NOT_FOUND);
    }
    return { data: { id, read: true } };
  });
}
