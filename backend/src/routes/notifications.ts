/*
 * Lets a signed-in account list its notifications, count the unread ones and mark one or all as
 * read. Every handler takes the account id from the request's signed-in account and passes it to
 * the inbox service, so no route accepts an account id from the caller.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { currentAccount, requireAccount } from '../http/auth.ts';
import { parseId } from '../http/ids.ts';
import { presentNotification } from '../http/present/notification.ts';
import { NOTIFICATION_NOT_FOUND } from '../services/inbox.ts';

export async function notificationRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { inbox, accounts } = ctx.services;
  const signedIn = { preHandler: requireAccount(accounts) };
  const tz = ctx.config.timeZone;

  app.get('/notifications', signedIn, async (request) => {
    const rows = await inbox.list(currentAccount(request).id);
    return { data: rows.map((row) => presentNotification(row, tz)) };
  });

  app.get('/notifications/unread-count', signedIn, async (request) => {
    return { data: { count: await inbox.unreadCount(currentAccount(request).id) } };
  });

  app.put('/notifications/read-all', signedIn, async (request) => {
    return { data: { updated: await inbox.markAllRead(currentAccount(request).id) } };
  });

  app.put<{ Params: { id: string } }>('/notifications/:id/read', signedIn, async (request) => {
    const id = parseId(request.params.id, NOTIFICATION_NOT_FOUND);
    await inbox.markRead(currentAccount(request).id, id);
    // The reply is built from the parsed id, not from a stored row, so it is reached only when
    // markRead has finished without throwing.
    return { data: { id, read: true } };
  });
}
