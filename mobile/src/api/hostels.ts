import { listOf, service } from './client';
import type { Hostel, HostelPayload, Id } from './types';

export async function ownerHostels(signal?: AbortSignal): Promise<Hostel[]> {
  return listOf(await service.get<Hostel[]>('/owner/hostels', { signal }));
}

export async function createHostel(payload: HostelPayload): Promise<void> {
  await service.post('/owner/hostels', payload);
}

export async function updateHostel(id: Id, payload: HostelPayload): Promise<void> {
  await service.put(`/owner/hostels/${encodeURIComponent(id)}`, payload);
}

/** One hostel as a student sees it; the owner's number only once the service releases it. */
export async function hostelById(id: Id, signal?: AbortSignal): Promise<Hostel | undefined> {
  return service.get<Hostel>(`/hostels/${encodeURIComponent(id)}`, { signal });
}
