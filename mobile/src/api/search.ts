import { placeSearch, studentHostel, type SearchSort, type SearchType } from '@kelvra/contract';
import { isRecord } from '@/lib/isRecord';
import { service } from './client';
import type { StudentHostel } from './hostels';
import { listOf, recordOf, type Read } from './read';

export type { SearchSort, SearchType } from '@kelvra/contract';

/** What a student's search keeps: left out, a filter lists every hostel. Rent in rupees. */
export interface SearchFilters {
  type?: SearchType;
  maxRent?: number;
  food?: boolean;
  vacant?: boolean;
  sort?: SearchSort;
}

/** The filters as the service's query takes them; nothing for those that are off. */
export function filterParams(filters: SearchFilters = {}): Record<string, string | number> {
  return {
    ...(filters.type ? { type: filters.type } : {}),
    ...(filters.maxRent !== undefined ? { maxRent: filters.maxRent } : {}),
    ...(filters.food ? { food: 1 } : {}),
    ...(filters.vacant ? { vacant: 1 } : {}),
    ...(filters.sort && filters.sort !== 'distance' ? { sort: filters.sort } : {}),
  };
}

/** A typed place search: the hostels around the place found, and where that is. */
export type PlaceSearch = Read<typeof placeSearch>;

const readPlaceSearch = recordOf(placeSearch);
const readHostels = listOf(studentHostel);

/** Hostels around a typed place (area, city, pincode or hostel name), and where that place is. */
export async function searchPlaces(
  q: string,
  radiusKm: number,
  signal?: AbortSignal,
  filters?: SearchFilters,
): Promise<PlaceSearch> {
  const params = { q, radiusKm, ...filterParams(filters) };
  const found = await service.get('/maps/search', { params, signal });
  return readPlaceSearch(found) ?? {};
}

/** Hostels around a position; without one, the newest. */
export async function hostelsNear(
  position: { lat: number; lng: number } | undefined,
  radiusKm: number,
  signal?: AbortSignal,
  filters?: SearchFilters,
): Promise<StudentHostel[]> {
  const where = position ? { radiusKm, lat: position.lat, lng: position.lng } : { radiusKm };
  const params = { ...where, ...filterParams(filters) };
  const found = await service.get('/hostels', { params, signal });
  return readHostels(isRecord(found) ? found.hostels : undefined);
}
