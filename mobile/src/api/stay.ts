import { service } from './client';
import { readList, stay } from './records';
import type { Stay } from './types';

export async function myStays(signal?: AbortSignal): Promise<Stay[]> {
  return readList(stay, await service.get('/student/stay', { signal }));
}
