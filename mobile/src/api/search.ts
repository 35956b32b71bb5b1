import { placeSearch, studentHostel } from '@kelvra/contract';
import { isRecord } from '@/lib/isRecord';
import { service } from './client';
import type { StudentHostel } from './hostels';
import { listOf, recordOf, type Read } from './read';

/** A typed place search: the hostels around the place found, and where that is. */
export type PlaceSearch = Read<typeof placeSearch>;

const readPlaceSearch = recordOf(placeSearch);
const readHostels = listOf(studentHostel);

/** Hostels around a typed place (area, city, pincode or hostel name), and where that place is. */
export async function searchPlaces(
  q: string,
  radiusKm: number,
  signal?: AbortSignal,
): Promise<PlaceSearch> {
  const found = await service.get('/maps/search', { params: { q, radiusKm }, signal });
  return readPlaceSearch(found) ?? {};
}

/** Hostels around a position; without one, the newest. */
export async function hostelsNear(
  position: { lat: number; lng: number } | undefined,
  radiusKm: number,
  signal?: AbortSignal,
): Promise<StudentHostel[]> {
  const params = position ? { radiusKm, lat: position.lat, lng: position.lng } : { radiusKm };
  const found = await service.get('/hostels', { params, signal });
  return readHostels(isRecord(found) ? found.hostels : undefined);
}
