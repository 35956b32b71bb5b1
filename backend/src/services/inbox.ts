import type { Store } from '../db/store.ts';
import { notFound } from '../errors.ts';

export const NOTIFICATION_NOT_FOUND = 'Notification not found.';
/** The inbox shows the newest; older ones stay stored. */
export const INBOX_LIMIT = 200;

/** An account's notifications; nobody reads or marks another's. */
export function inboxService(deps: { store: Store }) {
  const notifications = deps.store.read.notifications;
  const marks = deps.store.write.notifications;
  return {
    list: (userId: number) => notifications.listForUser(userId, INBOX_LIMIT),

    async markRead(userId: number, id: number): Promise<void> {
      if (!(await marks.markRead(id, userId))) throw notFound(NOTIFICATION_NOT_FOUND);
    },

    unreadCount: (userId: number) => notifications.unreadCount(userId),

    markAllRead: (userId: number) => marks.markAllRead(userId),
  };
}
