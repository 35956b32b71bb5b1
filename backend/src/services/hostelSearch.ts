import { sqliteNearHostels, type NearHostel } from '../db/hostelGeoIndex.ts';
import type { HostelRow } from '../db/hostels.ts';
import { openSqliteReader } from '../db/sqliteReader.ts';
import type { Store } from '../db/store.ts';
import type { LatLng } from '../geo.ts';
import type { Geocoder } from './geocoder.ts';
import type { CountedHostel } from './hostels.ts';

/** Replies stay bounded however dense a city gets: the nearest ones come first. */
export const NEAR_LIMIT = 100;
export const NEWEST_LIMIT = 50;
export const NAME_MATCH_LIMIT = 20;

export interface TextSearchResult {
  /** The place the text named, when it named one. */
  center?: { label: string; lat: number; lng: number; radiusKm: number };
  hostels: CountedHostel[];
}

/** The near search as a search thread runs it: on a connection of its own to the SQLite file. */
export function nearSearchOnFile(file: string) {
  return sqliteNearHostels(openSqliteReader(file));
}

/** Students' searches: around a position, around a typed place, or the newest listings. */
export function hostelSearch(deps: { store: Store; geocoder: Geocoder }) {
  const hostels = deps.store.read.hostels;

  async function counted(rows: HostelRow[]): Promise<CountedHostel[]> {
    const counts = await hostels.studentCounts(rows.map((r) => r.id));
    return rows.map((row) => ({ row, studentCount: counts.get(row.id) ?? 0 }));
  }

  return {
    near(center: LatLng, radiusKm: number): Promise<NearHostel[]> {
      return hostels.nearby(center, radiusKm, NEAR_LIMIT);
    },

    async newest(): Promise<CountedHostel[]> {
      return counted(await hostels.newest(NEWEST_LIMIT));
    },

    /**
     * A typed place's hostels within the radius, then hostels named like the text. A place the
     * text only loosely matches (a prefix, a word, a misspelling) gives way to hostel names.
     */
    async byText(text: string, radiusKm: number): Promise<TextSearchResult> {
      const [place, named] = await Promise.all([
        deps.geocoder.search(text),
        hostels.nameContains(text, NAME_MATCH_LIMIT),
      ]);
      if (!place || (place.match === 'loose' && named.length > 0)) {
        return { hostels: await counted(named) };
      }
      const center = { lat: place.lat, lng: place.lng };
      const around = await hostels.nearby(center, radiusKm, NEAR_LIMIT);
      const seen = new Set(around.map((h) => h.row.id));
      const others = await counted(named.filter((r) => !seen.has(r.id)));
      return {
        center: { label: place.label, ...center, radiusKm },
        hostels: [...around, ...others],
      };
    },
  };
}
