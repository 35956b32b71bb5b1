import { listOf, service } from './client';
import type { Stay } from './types';

export async function myStays(signal?: AbortSignal): Promise<Stay[]> {
  return listOf(await service.get<Stay[]>('/student/stay', { signal }));
}
