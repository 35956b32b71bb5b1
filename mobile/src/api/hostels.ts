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
