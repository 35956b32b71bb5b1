import { service } from './client';
import { hostel, isRecord, placeSearch, readList } from './records';
import type { Hostel, PlaceSearch } from './types';

/** Hostels around a typed place (area, city, pincode or hostel name), and where that place is. */
export async function searchPlaces(
  q: string,
  radiusKm: number,
  signal?: AbortSignal,
): Promise<PlaceSearch> {
  return placeSearch(await service.get('/maps/search', { params: { q, radiusKm }, signal })) ?? {};
}

/** Hostels around a position; without one, the newest. */
export async function hostelsNear(
  position: { lat: number; lng: number } | undefined,
  radiusKm: number,
  signal?: AbortSignal,
): Promise<Hostel[]> {
  const params = position ? { radiusKm, lat: position.lat, lng: position.lng } : { radiusKm };
  const found = await service.get('/hostels', { params, signal });
  return readList(hostel, isRecord(found) ? found.hostels : undefined);
}
