import { reverseAddress as reverseAddressRecord } from '@kelvra/contract';
import { service } from './client';
import { recordOf, type Read } from './read';

export type ReverseAddress = Read<typeof reverseAddressRecord>;

const readAddress = recordOf(reverseAddressRecord);

/** The address at a position; far from every known place its members are empty. */
export async function reverseAddress(lat: number, lng: number): Promise<ReverseAddress> {
  return readAddress(await service.get('/maps/reverse', { params: { lat, lng } })) ?? {};
}
