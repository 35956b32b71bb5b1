import { listOf, service } from './client';
import type { Id, Notification } from './types';

/** The signed-in account's alerts, newest first. */
export async function notifications(signal?: AbortSignal): Promise<Notification[]> {
  return listOf(await service.get<Notification[]>('/notifications', { signal }));
}

export async function markNotificationRead(id: Id): Promise<void> {
  await service.put(`/notifications/${encodeURIComponent(id)}/read`);
}

export async function markAllNotificationsRead(): Promise<void> {
  await service.put('/notifications/read-all');
}
