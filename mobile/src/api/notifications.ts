import { notification } from '@kelvra/contract';
import { service } from './client';
import { listOf, type Id, type Read } from './read';

export type Notification = Read<typeof notification>;

const readNotifications = listOf(notification);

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
