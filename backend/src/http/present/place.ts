import type { ReverseAddress as ReverseAddressRecord } from '@kelvra/contract';
import type { ReverseAddress } from '../../services/geocoder.ts';

const NO_ADDRESS = {
  street: '',
  area: '',
  city: '',
  state: '',
  pincode: '',
  country: '',
  formatted: '',
};

/**
 * The address at a position. Far from every known place the members are empty rather than the
 * call failing, so the position itself is kept and the address typed by hand.
 */
export function presentAddress(
  address: ReverseAddress | undefined,
  position: { lat: number; lng: number },
): ReverseAddressRecord {
  return { ...(address ?? NO_ADDRESS), lat: position.lat, lng: position.lng };
}
