import { listOf, service } from './client';
import type { Notification } from './types';

/** The signed-in account's alerts, newest first. */
export async function notifications(signal?: AbortSignal): Promise<Notification[]> {
  return listOf(await service.get<Notification[]>('/notifications', { signal }));
}
