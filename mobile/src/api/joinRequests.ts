import { listOf, service } from './client';
import type { Id, JoinRequest } from './types';

export async function sendJoinRequest(hostelId: Id): Promise<void> {
  await service.post('/join-requests', { hostelId });
}

/** The student's own requests, each with the owner's number once accepted. */
export async function myJoinRequests(signal?: AbortSignal): Promise<JoinRequest[]> {
  return listOf(await service.get<JoinRequest[]>('/student/join-requests', { signal }));
}
