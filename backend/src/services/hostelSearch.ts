import type { CardTail, HostelFilter, HostelSort, NearHostel } from '../db/hostelGeoIndex.ts';
import type { HostelRow } from '../db/hostels.ts';
import type { Store } from '../db/store.ts';
import type { LatLng } from '../geo.ts';
import { rupeesToPaise } from '../money.ts';
import { INDIA, type Geocoder, type Place } from './geocoder.ts';
import type { CountedHostel } from './hostels.ts';
import { readSearchPhrase, type SearchType } from './searchPhrase.ts';

/** Replies stay bounded however dense a city gets: the nearest ones come first. */
export const NEAR_LIMIT = 100;
export const NEWEST_LIMIT = 50;
export const NAME_MATCH_LIMIT = 20;

export type CenterKind = 'locality' | 'city' | 'state' | 'country' | 'hostel';

export interface TextSearchResult {
  /** The place the text named, or the hostel it named, when it named one. */
  center?: { label: string; lat: number; lng: number; radiusKm: number; kind: CenterKind };
  hostels: Array<CountedHostel & { distanceKm?: number }>;
  /** Whether the hostels' distances from the centre mean anything (not across a state or India). */
  measured: boolean;
  /** The type the search kept: asked for in the query or in the typed words. */
  type?: SearchType;
}

/** The filter as a search takes it: the type as the query names it, the rent in rupees. */
export interface SearchFilter {
  type?: SearchType;
  maxRent?: number;
  food?: boolean;
  vacant?: boolean;
  sort?: HostelSort;
}

const STORED_TYPES: Record<SearchType, string> = { boys: 'boys', girls: 'girls', coed: 'co-ed' };

export function storedFilter(filter: SearchFilter): HostelFilter {
  return {
    ...(filter.type ? { type: STORED_TYPES[filter.type] } : {}),
    ...(filter.maxRent !== undefined ? { maxRentPaise: rupeesToPaise(filter.maxRent) } : {}),
    food: filter.food,
    vacant: filter.vacant,
    sort: filter.sort,
  };
}

/** India's centre to its farthest corner, give or take. */
const COUNTRY_RADIUS_KM = 2400;
/** A state is searched in widening circles from its centre, so a dense one stops early. */
const FIRST_RING_KM = 25;
const RING_GROWTH = 4;

/** A near search's list as the route sends it, JSON text made where the search ran. */
export interface NearReply {
  /** What follows a stored card's members for a hit this far. */
  tail: CardTail;
  /** The list of hits found without stored cards. */
  rows(found: NearHostel[], center: LatLng): string;
}

/** Threads that run `nearSearch` beside the thread serving HTTP, each on a connection of its own. */
export interface NearSearchThreads {
  readonly threads: number;
  search(center: LatLng, radiusKm: number, filter?: HostelFilter): Promise<string>;
}

/**
 * The near search itself: the hostels within the radius that pass the filter, nearest first, at
 * most NEAR_LIMIT, made into the reply. A search thread runs the same step over its own store.
 */
export function nearSearch(store: Store, reply: NearReply) {
  return async (center: LatLng, radiusKm: number, filter?: HostelFilter): Promise<string> => {
    const found = await store.read.hostels.nearbyCards(
      center,
      radiusKm,
      NEAR_LIMIT,
      filter,
      reply.tail,
    );
    return typeof found === 'string' ? found : reply.rows(found, center);
  };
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

  /** The nearest that pass within `radiusKm`, asked in widening circles up to it. */
  async function nearestWithin(center: LatLng, radiusKm: number, filter: HostelFilter) {
    for (let r = Math.min(FIRST_RING_KM, radiusKm); ; r = Math.min(radiusKm, r * RING_GROWTH)) {
      const found = await hostels.nearby(center, r, NEAR_LIMIT, filter);
      if (found.length >= NEAR_LIMIT || r >= radiusKm) return found;
    }
  }

  return {
    near(center: LatLng, radiusKm: number, filter: SearchFilter = {}): Promise<string> {
      const stored = storedFilter(filter);
      return deps.nearThreads
        ? deps.nearThreads.search(center, radiusKm, stored)
        : nearHere(center, radiusKm, stored);
    },

    /** How many threads run near searches (0: the calling thread does). */
    nearThreads: deps.nearThreads?.threads ?? 0,

    async newest(filter: SearchFilter = {}): Promise<CountedHostel[]> {
      return counted(await hostels.newest(NEWEST_LIMIT, storedFilter(filter)));
    },

    /**
     * A typed place's hostels (around a locality, across a city, nearest a state's centre, the
     * newest in India), then hostels named like the text. A place the text only loosely matches
     * (a prefix, a word, a misspelling) gives way to hostel names, and a named hostel is then the
     * centre. Words such as "girls", "pg" or "near" set the type or are left out of the place.
     */
    async byText(
      text: string,
      radiusKm: number,
      asked: SearchFilter = {},
    ): Promise<TextSearchResult> {
      const phrase = readSearchPhrase(text);
      // The whole text as a hostel's name wins over reading it as words ("Sunrise Boys Hostel").
      const wholeName = await hostels.nameContains(text, NAME_MATCH_LIMIT, storedFilter(asked));
      const type = wholeName.length > 0 ? asked.type : (asked.type ?? phrase.type);
      const chosen = { ...asked, ...(type ? { type } : {}) };
      const filter = storedFilter(chosen);
      const kept = type ? { type } : {};

      if (phrase.place === '' && wholeName.length === 0) {
        return { ...(await country(filter, INDIA)), ...kept };
      }
      const [place, named] = await Promise.all([
        phrase.place === '' ? Promise.resolve(undefined) : deps.geocoder.search(phrase.place),
        wholeName.length > 0
          ? wholeName
          : hostels.nameContains(phrase.place, NAME_MATCH_LIMIT, filter),
      ]);
      if (!place || (place.match === 'loose' && named.length > 0)) {
        return { ...(await aroundNamed(named, radiusKm, filter)), ...kept };
      }
      if (place.kind === 'country') return { ...(await country(filter, place)), ...kept };

      const center = { lat: place.lat, lng: place.lng };
      const kind: CenterKind = place.kind === 'pincode' ? 'locality' : place.kind;
      const within =
        kind === 'city' || kind === 'state' ? Math.max(radiusKm, place.extentKm ?? 0) : radiusKm;
      // A distance from the middle of a state says nothing to a student; the order is kept.
      const around: TextSearchResult['hostels'] =
        kind === 'state'
          ? (await nearestWithin(center, within, { ...filter, state: place.label })).map(
              ({ row, studentCount }) => ({ row, studentCount }),
            )
          : await hostels.nearby(center, within, NEAR_LIMIT, filter);
      const seen = new Set(around.map((h) => h.row.id));
      const others = await counted(named.filter((r) => !seen.has(r.id)));
      return {
        center: { label: place.label, ...center, radiusKm: within, kind },
        hostels: [...around, ...others],
        measured: kind !== 'state',
        ...kept,
      };
    },
  };

  /** The newest hostels across India: no centre of so wide a place says where a student lives. */
  async function country(filter: HostelFilter, where: Place): Promise<TextSearchResult> {
    return {
      center: {
        label: where.label,
        lat: where.lat,
        lng: where.lng,
        radiusKm: COUNTRY_RADIUS_KM,
        kind: 'country',
      },
      hostels: await counted(await hostels.newest(NEWEST_LIMIT, filter)),
      measured: false,
    };
  }

  /** Hostels named like the text, then those around the first of them that has a position. */
  async function aroundNamed(
    named: HostelRow[],
    radiusKm: number,
    filter: HostelFilter,
  ): Promise<TextSearchResult> {
    const first = named.find((r) => r.latitude !== null && r.longitude !== null);
    const list = await counted(named);
    if (!first || first.latitude === null || first.longitude === null) {
      return { hostels: list, measured: false };
    }
    const center = { lat: first.latitude, lng: first.longitude };
    const seen = new Set(named.map((r) => r.id));
    const around = await hostels.nearby(center, radiusKm, NEAR_LIMIT, filter);
    return {
      center: { label: first.name, ...center, radiusKm, kind: 'hostel' },
      hostels: [...list, ...around.filter((h) => !seen.has(h.row.id))],
      measured: true,
    };
  }
}
