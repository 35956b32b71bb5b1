import { service } from './client';
import { joinRequest, readList } from './records';
import type { Id, JoinRequest } from './types';

export async function sendJoinRequest(hostelId: Id): Promise<void> {
  await service.post('/join-requests', { hostelId });
}

/** The student's own requests, each with the owner's number once accepted. */
export async function myJoinRequests(signal?: AbortSignal): Promise<JoinRequest[]> {
  return readList(joinRequest, await service.get('/student/join-requests', { signal }));
}

/** Requests for the owner's hostels; the student's number masked until accepted. */
export async function ownerJoinRequests(signal?: AbortSignal): Promise<JoinRequest[]> {
  return readList(joinRequest, await service.get('/owner/join-requests', { signal }));
}

export async function decideJoinRequest(id: Id, action: 'accept' | 'reject'): Promise<void> {
  await service.put(`/owner/join-requests/${encodeURIComponent(id)}/${action}`);
}
