import { useCallback, useEffect, useRef, useState } from 'react';
import { useFocusEffect } from '@react-navigation/native';
import { failureKind, failureMessage } from '@/api/client';
import {
  hostelsNear,
  searchPlaces,
  type PlaceSearch,
  type SearchFilters,
  type SearchSort,
  type SearchType,
} from '@/api/search';
import type { StudentHostel } from '@/api/hostels';
import { showAlert, type ShowAlert } from '@/lib/alert';
import { rupees } from '@/lib/format';
import { ensureLocationPermission, getCurrentCoords, type Coords } from '@/lib/location';
import { coverImageUrl } from '@/lib/media';
import type { BadgeTone } from '@/theme';
import { defaultSavedMarksDeps, type SavedMarksDeps } from '../Saved/savedMarks';

/** The search's calls, and the saved list's for the hearts on the cards. */
export interface HostelSearchDeps extends SavedMarksDeps {
  searchPlaces: (
    q: string,
    radiusKm: number,
    signal?: AbortSignal,
    filters?: SearchFilters,
  ) => Promise<PlaceSearch>;
  hostelsNear: (
    position: Coords | undefined,
    radiusKm: number,
    signal?: AbortSignal,
    filters?: SearchFilters,
  ) => Promise<StudentHostel[]>;
  ensureLocationPermission: (explanation?: string) => Promise<boolean>;
  getCurrentCoords: () => Promise<Coords>;
  showAlert: ShowAlert;
}

export const defaultHostelSearchDeps: HostelSearchDeps = {
  ...defaultSavedMarksDeps,
  searchPlaces,
  hostelsNear,
  ensureLocationPermission,
  getCurrentCoords,
  showAlert,
};

export const SEARCH_RADIUS_KM = 15;
export const LOCATION_RATIONALE = 'Kelvra uses your location to show hostels near you.';
export const SEARCH_TIMED_OUT = 'Search timed out. Check your connection and try again.';
export const PERMISSION_NEEDED = 'Enable location to find hostels near you.';
export const LOCATION_UNAVAILABLE =
  'Turn on Location (GPS) in phone settings, wait a few seconds outdoors or near a window, then try again.';

/** What the screen draws. */
export interface SearchScreenState {
  query: string;
  results: StudentHostel[];
  /** A search not started by pull-to-refresh is under way. */
  loading: boolean;
  /** A search started by pull-to-refresh is under way. */
  refreshing: boolean;
  /** A position fix, and the search that follows it, is under way. */
  locating: boolean;
  /** The results come from a search around coordinates. */
  nearMe: boolean;
  placeDescription: string | undefined;
  /** Kept from search to search until changed or cleared. */
  filters: SearchFilters;
}

export const initialSearchState: SearchScreenState = {
  query: '',
  results: [],
  loading: false,
  refreshing: false,
  locating: false,
  nearMe: false,
  placeDescription: undefined,
  filters: {},
};

export const TYPE_CHOICES: readonly { type: SearchType; label: string }[] = [
  { type: 'boys', label: 'Boys' },
  { type: 'girls', label: 'Girls' },
  { type: 'coed', label: 'Co-ed' },
];
export const BUDGETS: readonly number[] = [5000, 8000, 10000, 15000];
export const SORT_CHOICES: readonly { sort: SearchSort; label: string }[] = [
  { sort: 'distance', label: 'Nearest' },
  { sort: 'rent', label: 'Rent: low to high' },
  { sort: 'vacant', label: 'Most beds free' },
];
export const FOOD_LABEL = 'Food included';
export const VACANT_LABEL = 'Beds free';
export const NEWEST_ACROSS_INDIA = 'across India · Allow location for hostels near you';

export const budgetLabel = (rupeesAMonth: number) => `Up to ${rupees(rupeesAMonth)}`;

/** "Girls' hostels", or "Hostels" without a type. */
export function whatSearched(type: SearchType | undefined): string {
  if (type === 'boys') return "Boys' hostels";
  if (type === 'girls') return "Girls' hostels";
  if (type === 'coed') return 'Co-ed hostels';
  return 'Hostels';
}

/** The filters in force, as the chips above the list show them. */
export function activeFilters(filters: SearchFilters): string[] {
  return [
    ...TYPE_CHOICES.filter((choice) => choice.type === filters.type).map((c) => c.label),
    ...(filters.maxRent !== undefined ? [budgetLabel(filters.maxRent)] : []),
    ...(filters.food ? [FOOD_LABEL] : []),
    ...(filters.vacant ? [VACANT_LABEL] : []),
  ];
}

/** What the operations keep between them and never draw. */
export interface SearchWork {
  lastPosition: Coords | undefined;
  started: boolean;
  /** The latest search is the one whose number equals it. */
  counter: number;
  handle: AbortController | undefined;
  /** Position fixes under way, so overlapping ones keep the spinner until the last ends. */
  fixesUnderWay: number;
  /** The screen has gone; a fix landing now starts no search. */
  stopped: boolean;
}

export interface SearchSession {
  deps: HostelSearchDeps;
  work: SearchWork;
  /** The screen state as it is at this moment. */
  current: () => SearchScreenState;
  change: (patch: Partial<SearchScreenState>) => void;
}

export function createSearchSession(
  deps: HostelSearchDeps,
  current: () => SearchScreenState,
  change: (patch: Partial<SearchScreenState>) => void,
): SearchSession {
  return {
    deps,
    work: {
      lastPosition: undefined,
      started: false,
      counter: 0,
      handle: undefined,
      fixesUnderWay: 0,
      stopped: false,
    },
    current,
    change,
  };
}

/**
 * How a text search's reply names what it searched; no radius stands for 15 km. A city, a state
 * or the country is searched whole ("Girls' hostels in Bengaluru"); around a locality or a
 * hostel a type is named before the place.
 */
export function placeDescription(
  center: PlaceSearch['center'],
  query: string,
  type?: SearchType,
): string {
  const within = `within ${center?.radiusKm ?? SEARCH_RADIUS_KM} km`;
  const kind = center?.kind;
  if (center?.label && (kind === 'city' || kind === 'state' || kind === 'country')) {
    return `${whatSearched(type)} in ${center.label.split(',')[0]}`;
  }
  const what = type ? `${whatSearched(type)} near ` : '';
  if (center?.label) return `${what}${center.label} · ${within}`;
  if (center?.lat === undefined || center.lng === undefined) return `Results for “${query}”`;
  return `${what}${center.lat.toFixed(3)}, ${center.lng.toFixed(3)} · ${within}`;
}

/** The first list, when no position is known: the newest, and how to get the nearest. */
export function newestDescription(type: SearchType | undefined): string {
  const what = type ? whatSearched(type).replace(/^./, (c) => c.toLowerCase()) : 'hostels';
  return `Newest ${what} ${NEWEST_ACROSS_INDIA}`;
}

/** How a position fix is described. */
export function positionDescription({ lat, lng }: Coords): string {
  return `${lat.toFixed(4)}, ${lng.toFixed(4)}`;
}

/** The line under the near-me button; none when there is no description. */
export function hintLine(
  description: string | undefined,
  nearMe: boolean,
  type?: SearchType,
): string | undefined {
  if (!description) return undefined;
  if (!nearMe) return description;
  const near = `ear ${description} · within ${SEARCH_RADIUS_KM} km`;
  return type ? `${whatSearched(type)} n${near}` : `N${near}`;
}

/** What a result row shows of a hostel, line by line. */
export interface ResultRow {
  coverUrl: string | null;
  name: string;
  /** "Boys", "Girls", "Co-ed", or the text stored; none when empty. */
  type: string | undefined;
  badge: { label: string; tone: BadgeTone };
  place: string;
  price: string;
  amenities: string | undefined;
}

const firstText = (...texts: (string | undefined)[]): string | undefined =>
  texts.find((text) => text !== undefined && text !== '');

export function resultRow(hostel: StudentHostel): ResultRow {
  const vacant = hostel.vacantBeds;
  const place = firstText(hostel.area, hostel.address?.area, hostel.city) ?? 'India';
  const distance = hostel.distanceKm === undefined ? '' : ` · ${hostel.distanceKm.toFixed(1)} km`;
  const amenities = hostel.amenities ?? [];
  return {
    coverUrl: coverImageUrl(hostel),
    name: hostel.name ?? '',
    type: typeLabel(hostel.type),
    badge:
      vacant !== undefined && vacant > 0
        ? { label: `${vacant} beds left`, tone: 'soft' }
        : { label: 'Full', tone: 'danger' },
    place: place + distance,
    price: `${rupees(hostel.monthlyRent)}/mo`,
    amenities: amenities.length > 0 ? amenities.slice(0, 4).join(' · ') : undefined,
  };
}

const TYPE_LABELS: Record<string, string> = { boys: 'Boys', girls: 'Girls', 'co-ed': 'Co-ed' };

function typeLabel(type: string | undefined): string | undefined {
  if (!type) return undefined;
  return TYPE_LABELS[type] ?? type;
}

/** The "Error" alert's text for a failed search. */
export function searchFailureText(error: unknown): string {
  return failureKind(error) === 'timeout' ? SEARCH_TIMED_OUT : failureMessage(error);
}

export interface SearchOptions {
  query?: string;
  lat?: number;
  lng?: number;
  nearMe?: boolean;
  pull?: boolean;
}

/** One search; only the latest one touches the screen, and every failure ends here. */
export async function runSearch(session: SearchSession, options: SearchOptions): Promise<void> {
  const { deps, work, change } = session;
  if (work.stopped) return;
  work.handle?.abort();
  const handle = new AbortController();
  work.handle = handle;
  const mine = ++work.counter;
  const isLatest = () => work.counter === mine;

  change(options.pull ? { refreshing: true } : { loading: true });
  const text = options.nearMe ? '' : (options.query ?? '').trim();
  const filters = session.current().filters;
  try {
    if (text !== '') {
      const found = await deps.searchPlaces(text, SEARCH_RADIUS_KM, handle.signal, filters);
      if (!isLatest()) return;
      // Words such as "girls pg" set the type: the chips show it from now on.
      const type = filters.type ?? TYPE_CHOICES.find((c) => c.type === found.type)?.type;
      change({
        results: found.hostels ?? [],
        nearMe: false,
        placeDescription: placeDescription(found?.center, text, type),
        ...(type !== filters.type ? { filters: { ...session.current().filters, type } } : {}),
      });
    } else {
      const lat = options.lat ?? work.lastPosition?.lat;
      const lng = options.lng ?? work.lastPosition?.lng;
      const position = lat !== undefined && lng !== undefined ? { lat, lng } : undefined;
      const hostels = await deps.hostelsNear(position, SEARCH_RADIUS_KM, handle.signal, filters);
      if (!isLatest()) return;
      change({
        results: hostels,
        nearMe: Boolean(options.nearMe) || position !== undefined,
        // Names the position the list is around, so a text search's place never outlives it.
        placeDescription: position
          ? positionDescription(position)
          : newestDescription(filters.type),
      });
    }
  } catch (error) {
    if (failureKind(error) === 'cancelled' || handle.signal.aborted || !isLatest()) return;
    deps.showAlert('Error', searchFailureText(error));
  } finally {
    if (isLatest()) change({ loading: false, refreshing: false });
  }
}

/** Searches around a fresh position fix, or without one when there is none to be had. */
export async function locateAndSearch(
  session: SearchSession,
  { silent = false }: { silent?: boolean } = {},
): Promise<void> {
  const { deps, work, change } = session;
  const granted = await deps.ensureLocationPermission(LOCATION_RATIONALE).catch(() => false);
  if (!granted) {
    if (!silent) deps.showAlert('Permission needed', PERMISSION_NEEDED);
    await runSearch(session, { query: '' });
    return;
  }

  work.fixesUnderWay += 1;
  change({ locating: true });
  try {
    const fix = await deps.getCurrentCoords().then(
      (coords) => coords,
      () => undefined,
    );
    if (fix) {
      work.lastPosition = { lat: fix.lat, lng: fix.lng };
      change({ query: '', placeDescription: positionDescription(fix), nearMe: true });
      await runSearch(session, { lat: fix.lat, lng: fix.lng, query: '', nearMe: true });
    } else {
      change({ nearMe: false });
      if (!silent) deps.showAlert('Location unavailable', LOCATION_UNAVAILABLE);
      await runSearch(session, { query: '' });
    }
  } finally {
    work.fixesUnderWay -= 1;
    if (work.fixesUnderWay === 0) change({ locating: false });
  }
}

/** The Search button and the keyboard's search key. */
export function searchArea(session: SearchSession): Promise<void> {
  const text = session.current().query.trim();
  if (text !== '') {
    session.change({ nearMe: false });
    return runSearch(session, { query: text });
  }
  if (session.work.lastPosition) return locateAndSearch(session, { silent: true });
  return runSearch(session, { query: '' });
}

export function refreshSearch(session: SearchSession): Promise<void> {
  const { query, nearMe } = session.current();
  if (nearMe) return locateAndSearch(session, { silent: true });
  if (query.trim() !== '') return runSearch(session, { query, pull: true });
  const last = session.work.lastPosition;
  return runSearch(session, { lat: last?.lat, lng: last?.lng, query: '', pull: true });
}

/** The list again, with the filters as they now are; a fix is not made again. */
export function searchAgain(session: SearchSession): Promise<void> {
  const { query, nearMe } = session.current();
  if (!nearMe && query.trim() !== '') return runSearch(session, { query });
  const last = session.work.lastPosition;
  return runSearch(session, { lat: last?.lat, lng: last?.lng, query: '', nearMe });
}

/** A filter or the order changed: kept for every search from now on, and the list follows. */
export function changeFilters(
  session: SearchSession,
  patch: Partial<SearchFilters>,
): Promise<void> {
  session.change({ filters: { ...session.current().filters, ...patch } });
  return searchAgain(session);
}

export function clearFilters(session: SearchSession): Promise<void> {
  const { sort } = session.current().filters;
  session.change({ filters: sort ? { sort } : {} });
  return searchAgain(session);
}

/** Typing a non-blank text drops the near-me look at once. */
export function editQuery(session: SearchSession, text: string): void {
  session.change(text.trim() !== '' ? { query: text, nearMe: false } : { query: text });
}

/** Only the first focus searches by itself; later ones leave the list as it is. */
export function searchOnFirstFocus(session: SearchSession): void {
  if (session.work.started) return;
  session.work.started = true;
  void locateAndSearch(session, { silent: true });
}

/** When the screen goes: nothing of a running search lands, and no fix starts another. */
export function stopSearches(session: SearchSession): void {
  const { work } = session;
  work.stopped = true;
  work.started = false;
  work.counter += 1;
  work.handle?.abort();
  work.handle = undefined;
}

export function useHostelSearch(deps: HostelSearchDeps = defaultHostelSearchDeps) {
  const [state, setState] = useState(initialSearchState);
  // The operations read the state through this ref, so they see what is current when they run.
  const current = useRef(state);
  const [session] = useState(() =>
    createSearchSession(
      deps,
      () => current.current,
      (patch) => {
        current.current = { ...current.current, ...patch };
        setState(current.current);
      },
    ),
  );
  session.deps = deps;

  useEffect(() => {
    session.work.stopped = false;
    return () => stopSearches(session);
  }, [session]);
  useFocusEffect(useCallback(() => searchOnFirstFocus(session), [session]));

  const { loading, refreshing, locating, results } = state;
  return {
    ...state,
    rows: results.map((hostel) => ({ hostel, row: resultRow(hostel) })),
    hint: hintLine(state.placeDescription, state.nearMe, state.filters.type),
    activeFilters: activeFilters(state.filters),
    sort: state.filters.sort ?? 'distance',
    searchDisabled: loading || locating,
    searchDimmed: loading,
    searchBusy: loading && !refreshing,
    nearMeDisabled: loading || locating,
    /** A large spinner stands in place of the list. */
    firstLoading: loading && results.length === 0,
    setQuery: (text: string) => editQuery(session, text),
    searchArea: () => void searchArea(session),
    /**
     * The keyboard's search key: the same as the Search button, and like it idle during a fix,
     * whose search would replace the typed one when it lands.
     */
    submitQuery: () => {
      if (!current.current.locating) void searchArea(session);
    },
    searchNearMe: () => void locateAndSearch(session),
    refresh: () => void refreshSearch(session),
    /** A chip chosen again is let go. */
    chooseType: (type: SearchType) =>
      void changeFilters(session, {
        type: current.current.filters.type === type ? undefined : type,
      }),
    chooseBudget: (maxRent: number) =>
      void changeFilters(session, {
        maxRent: current.current.filters.maxRent === maxRent ? undefined : maxRent,
      }),
    toggleFood: () => void changeFilters(session, { food: !current.current.filters.food }),
    toggleVacant: () => void changeFilters(session, { vacant: !current.current.filters.vacant }),
    chooseSort: (sort: SearchSort) => void changeFilters(session, { sort }),
    clearFilters: () => void clearFilters(session),
  };
}
