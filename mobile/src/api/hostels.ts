import { service } from './client';
import { hostel, readList } from './records';
import type { Hostel, HostelPayload, Id } from './types';

export async function ownerHostels(signal?: AbortSignal): Promise<Hostel[]> {
  return readList(hostel, await service.get('/owner/hostels', { signal }));
}

export async function createHostel(payload: HostelPayload): Promise<void> {
  await service.post('/owner/hostels', payload);
}

export async function updateHostel(id: Id, payload: HostelPayload): Promise<void> {
  await service.put(`/owner/hostels/${encodeURIComponent(id)}`, payload);
}

/** One hostel as a student sees it; the owner's number only once the service releases it. */
export async function hostelById(id: Id, signal?: AbortSignal): Promise<Hostel | undefined> {
  return hostel(await service.get(`/hostels/${encodeURIComponent(id)}`, { signal }));
}
