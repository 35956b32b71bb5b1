/*
 * Lists the account's notifications, marks one or all of them read, and counts the unread. The
 * mark calls return nothing, so the list and the count must be fetched again to show the change.
 */
import { notification, unreadCount } from '@kelvra/contract';
import { service } from './client';
import { listOf, recordOf, type Id, type Read } from './read';

export type Notification = Read<typeof notification>;

const readNotifications = listOf(notification);
const readUnreadCount = recordOf(unreadCount);

/** The signed-in account's alerts, newest first. */
export async function notifications(signal?: AbortSignal): Promise<Notification[]> {
  return readNotifications(await service.get('/notifications', { signal }));
}

export async function markNotificationRead(id: Id): Promise<void> {
  await service.put(`/notifications/${encodeURIComponent(id)}/read`);
}

export async function markAllNotificationsRead(): Promise<void> {
  await service.put('/notifications/read-all');
}

/** How many of the account's alerts are unread; 0 when the reply gives no number. */
export async function unreadNotificationCount(signal?: AbortSignal): Promise<number> {
  const count = readUnreadCount(
    await service.get('/notifications/unread-count', { signal }),
  )?.count;
  // A missing, negative, fractional or unsafely large count becomes 0: 3 stays 3, while -1 and 2.5
  // both give 0.
  return count !== undefined && Number.isSafeInteger(count) && count > 0 ? count : 0;
}
