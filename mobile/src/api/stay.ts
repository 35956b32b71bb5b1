import { stay, waitingLink, type LinkAnswer } from '@kelvra/contract';
import { service } from './client';
import { listOf, type Id, type Read } from './read';

export type { LinkAnswer };
/** A student's stay, as "/student/stay" lists it. */
export type Stay = Read<typeof stay>;
/** A stay an owner registered under the student's number, awaiting the student's answer. */
export type WaitingLink = Read<typeof waitingLink>;

const readStays = listOf(stay);
const readLinks = listOf(waitingLink);

export async function myStays(signal?: AbortSignal): Promise<Stay[]> {
  return readStays(await service.get('/student/stay', { signal }));
}

/** Stays owners registered under the student's number, awaiting the student's answer. */
export async function waitingLinks(signal?: AbortSignal): Promise<WaitingLink[]> {
  return readLinks(await service.get('/student/links', { signal }));
}

export async function answerLink(id: Id, answer: LinkAnswer): Promise<void> {
  await service.put(`/student/links/${encodeURIComponent(id)}/${answer}`);
}
