import { ownerJoinRequest, studentJoinRequest } from '@kelvra/contract';
import { service } from './client';
import { listOf, type Id, type Read } from './read';

/** A request as the owner sees it: the student's number masked until accepted. */
export type OwnerJoinRequest = Read<typeof ownerJoinRequest>;
/** A request as the student sees it: the owner's number only once accepted. */
export type StudentJoinRequest = Read<typeof studentJoinRequest>;

const readStudentRequests = listOf(studentJoinRequest);
const readOwnerRequests = listOf(ownerJoinRequest);

export async function sendJoinRequest(hostelId: Id): Promise<void> {
  await service.post('/join-requests', { hostelId });
}

/** The student's own requests, each with the owner's number once accepted. */
export async function myJoinRequests(signal?: AbortSignal): Promise<StudentJoinRequest[]> {
  return readStudentRequests(await service.get('/student/join-requests', { signal }));
}

/** Requests for the owner's hostels; the student's number masked until accepted. */
export async function ownerJoinRequests(signal?: AbortSignal): Promise<OwnerJoinRequest[]> {
  return readOwnerRequests(await service.get('/owner/join-requests', { signal }));
}

export async function decideJoinRequest(id: Id, action: 'accept' | 'reject'): Promise<void> {
  await service.put(`/owner/join-requests/${encodeURIComponent(id)}/${action}`);
}

/** Removes a declined request from the student's list, on the service too. */
export async function dismissJoinRequest(id: Id): Promise<void> {
  await service.delete(`/student/join-requests/${encodeURIComponent(id)}`);
}
