/*
 * Carries complaints between the app and the service for both sides: students list, raise, reopen
 * and add photos, while owners list and answer. Lists and the photo reply pass through readers
 * built from the contract's schemas; the other calls wait for success and drop the reply's data.
 */
import { complaint, uploadedPhoto, type ComplaintCategory } from '@kelvra/contract';
import { service } from './client';
import { listOf, recordOf, type Id, type Read } from './read';

export type Complaint = Read<typeof complaint>;
export type { ComplaintCategory } from '@kelvra/contract';
export type ComplaintState = 'open' | 'in_progress' | 'resolved';

const readComplaints = listOf(complaint);
const readPhoto = recordOf(uploadedPhoto);

export interface NewComplaint {
  hostelId: Id;
  category: ComplaintCategory;
  text: string;
  images: string[];
}

export async function myComplaints(signal?: AbortSignal): Promise<Complaint[]> {
  return readComplaints(await service.get('/student/complaints', { signal }));
}

export async function raiseComplaint(complaint: NewComplaint): Promise<void> {
  await service.post('/complaints', complaint);
}

export async function reopenComplaint(id: Id): Promise<void> {
  await service.put(`/complaints/${id}/reopen`);
}

/** Stores a complaint photo sent as a data URL; answers its signed path, when the reply has one. */
export async function uploadComplaintPhoto(dataUrl: string): Promise<string | undefined> {
  const stored = readPhoto(await service.post('/complaints/photos', { image: dataUrl }));
  // An empty imageUrl falls through to url, and an empty url becomes undefined; ?? would let the
  // empty text out.
  return stored?.imageUrl || stored?.url || undefined;
}

export interface OwnerComplaintFilter {
  hostelId?: Id;
}

export async function ownerComplaints(
  filter: OwnerComplaintFilter,
  signal?: AbortSignal,
): Promise<Complaint[]> {
  // Only undefined drops the filter, so an id of 0 would still be sent.
  const params = filter.hostelId === undefined ? {} : { hostelId: filter.hostelId };
  return readComplaints(await service.get('/owner/complaints', { params, signal }));
}

export async function answerComplaint(id: Id, state: ComplaintState, reply: string): Promise<void> {
  // A blank reply is left out of the body, while any other text goes untrimmed.
  await service.put(`/owner/complaints/${id}`, reply.trim() === '' ? { state } : { state, reply });
}
