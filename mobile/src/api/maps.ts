import { service } from './client';
import type { ReverseAddress } from './types';

/** The address at a position; far from every known place its members are empty. */
export async function reverseAddress(lat: number, lng: number): Promise<ReverseAddress> {
  return (await service.get<ReverseAddress>('/maps/reverse', { params: { lat, lng } })) ?? {};
}
