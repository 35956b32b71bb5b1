import { service } from './client';
import { reverseAddress as readAddress } from './records';
import type { ReverseAddress } from './types';

/** The address at a position; far from every known place its members are empty. */
export async function reverseAddress(lat: number, lng: number): Promise<ReverseAddress> {
  return readAddress(await service.get('/maps/reverse', { params: { lat, lng } })) ?? {};
}
