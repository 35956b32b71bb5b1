import { service } from './client';
import { readList, stay, waitingLink } from './records';
import type { Id, LinkAnswer, Stay, WaitingLink } from './types';

export async function myStays(signal?: AbortSignal): Promise<Stay[]> {
  return readList(stay, await service.get('/student/stay', { signal }));
}

/** Stays owners registered under the student's number, awaiting the student's answer. */
export async function waitingLinks(signal?: AbortSignal): Promise<WaitingLink[]> {
  return readList(waitingLink, await service.get('/student/links', { signal }));
}

export async function answerLink(id: Id, answer: LinkAnswer): Promise<void> {
  await service.put(`/student/links/${encodeURIComponent(id)}/${answer}`);
}
