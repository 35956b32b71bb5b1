import { service } from './client';
import { notification, readList } from './records';
import type { Id, Notification } from './types';

/** The signed-in account's alerts, newest first. */
export async function notifications(signal?: AbortSignal): Promise<Notification[]> {
  return readList(notification, await service.get('/notifications', { signal }));
}

export async function markNotificationRead(id: Id): Promise<void> {
  await service.put(`/notifications/${encodeURIComponent(id)}/read`);
}

export async function markAllNotificationsRead(): Promise<void> {
  await service.put('/notifications/read-all');
}
