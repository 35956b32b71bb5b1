import type { NearHostel } from '../db/hostelGeoIndex.ts';
import type { HostelRow } from '../db/hostels.ts';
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

/** A near search's list as the route sends it, JSON text made where the search ran. */
export type NearReply = (found: NearHostel[], center: LatLng) => string;

/** Threads that run `nearSearch` beside the thread serving HTTP, each on a connection of its own. */
export interface NearSearchThreads {
  readonly threads: number;
  search(center: LatLng, radiusKm: number): Promise<string>;
}

/**
 * The near search itself: the hostels within the radius, nearest first, at most NEAR_LIMIT, made
 * into the reply. A search thread runs the same step over its own store.
 */
export function nearSearch(store: Store, reply: NearReply) {
  return async (center: LatLng, radiusKm: number): Promise<string> =>
    reply(await store.read.hostels.nearby(center, radiusKm, NEAR_LIMIT), center);
}

/** Students' searches: around a position, around a typed place, or the newest listings. */
export function hostelSearch(deps: {
  store: Store;
  geocoder: Geocoder;
  nearReply: NearReply;
  /** Without them, near searches run on the calling thread. */
  nearThreads?: NearSearchThreads;
}) {
  const hostels = deps.store.read.hostels;
  const nearHere = nearSearch(deps.store, deps.nearReply);

  async function counted(rows: HostelRow[]): Promise<CountedHostel[]> {
    const counts = await hostels.studentCounts(rows.map((r) => r.id));
    return rows.map((row) => ({ row, studentCount: counts.get(row.id) ?? 0 }));
  }

  return {
    near(center: LatLng, radiusKm: number): Promise<string> {
      return deps.nearThreads
        ? deps.nearThreads.search(center, radiusKm)
        : nearHere(center, radiusKm);
    },

    /** How many threads run near searches (0: the calling thread does). */
    nearThreads: deps.nearThreads?.threads ?? 0,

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
