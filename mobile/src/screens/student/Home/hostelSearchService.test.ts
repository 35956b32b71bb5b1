/** @jest-environment node */
import { shownAlerts } from '../../../../test/alerts';
import { showAlert } from '@/lib/alert';
import { clearAlerts } from '@/lib/alertQueue';
import { realServiceForFile } from '../../../../test/realService';
import type { SearchFilters } from '@/api/search';
import {
  changeFilters,
  clearFilters,
  createSearchSession,
  defaultHostelSearchDeps,
  hintLine,
  initialSearchState,
  locateAndSearch,
  runSearch,
  type HostelSearchDeps,
  type SearchScreenState,
} from './useHostelSearch';

// These tests wait on service calls instead of fakes, so each gets up to 60,000 ms, one minute,
// where Jest's default of five seconds could end a slow one early.
jest.setTimeout(60_000);

realServiceForFile({ demo: true, signIn: { phone: '9000000002', role: 'student' } });
// The alert queue outlives a single test, so it is emptied after each. Otherwise an alert left by
// one test would break the next check that none was shown.
afterEach(() => clearAlerts());

const KORAMANGALA = { lat: 12.9352, lng: 77.6245 };

// The service is real; only the phone's position is stood in for.
const deps: HostelSearchDeps = {
  ...defaultHostelSearchDeps,
  showAlert,
  // With permission granted and a fixed position, locateAndSearch goes straight on to search
  // around KORAMANGALA and no native location code is asked.
  ensureLocationPermission: async () => true,
  getCurrentCoords: async () => KORAMANGALA,
};

/**
 * Keeps the session's state in a closure. Each patch replaces the whole object, so `state` is
 * handed out as a function: a caller that kept the object itself would go on reading values from
 * before the patch.
 */
function screenBox() {
  let state: SearchScreenState = initialSearchState;
  const session = createSearchSession(
    deps,
    () => state,
    (patch) => (state = { ...state, ...patch }),
  );
  return { session, state: () => state };
}

it('a misspelled area still finds its hostels and names the place the service found', async () => {
  const { session, state } = screenBox();
  // The same misspelling is looked up directly first, so the expected hint can be built from the
  // label and radius the service gives instead of fixed wording.
  const center = (await deps.searchPlaces('Koramangla', 15)).center;
  expect(center?.label).toMatch(/Koramangala/);

  await runSearch(session, { query: '  Koramangla ' });
  expect(shownAlerts()).toEqual([]);
  expect(state().results.length).toBeGreaterThan(0);
  expect(state().results.map((hostel) => hostel.area)).toContain('Koramangala');
  expect(state()).toMatchObject({
    nearMe: false,
    loading: false,
    placeDescription: `${center?.label} · within ${center?.radiusKm ?? 15} km`,
  });
});

it('around a position the nearest hostels come first, each with its distance', async () => {
  const { session, state } = screenBox();
  await locateAndSearch(session);
  expect(shownAlerts()).toEqual([]);
  const distances = state().results.map((hostel) => hostel.distanceKm);
  expect(distances.length).toBeGreaterThan(1);
  expect(distances.every((km) => typeof km === 'number' && km <= 15)).toBe(true);
  // `sort` reorders in place, so a copy is sorted. Sorting `distances` itself would compare the
  // array with itself and pass in any order.
  expect([...(distances as number[])].sort((a, b) => a - b)).toEqual(distances);
  expect(state().results[0]?.name).toBe('Sunrise Boys Hostel');
  expect(hintLine(state().placeDescription, state().nearMe)).toBe(
    'Near 12.9352, 77.6245 · within 15 km',
  );
  expect(state()).toMatchObject({ locating: false, loading: false });
});

it('a search superseded at once is cancelled without an alert', async () => {
  const { session, state } = screenBox();
  const first = runSearch(session, { query: 'Gachibowli' });
  // Read between the two calls, while the handle still belongs to the first search. After the
  // second call it would be the wrong signal to check.
  const firstSignal = session.work.handle?.signal;
  const second = runSearch(session, { query: 'Kota' });
  await Promise.all([first, second]);
  expect(firstSignal?.aborted).toBe(true);
  expect(shownAlerts()).toEqual([]);
  expect(state().placeDescription).toBe('Hostels in Kota');
  expect(state().results.every((hostel) => hostel.city === 'Kota')).toBe(true);
  expect(state().results.length).toBeGreaterThan(0);
  expect(state().loading).toBe(false);
});

describe('filters, phrases and what the hint says, against the real service', () => {
  it.each<[string, SearchFilters, string | undefined, string]>([
    ['a phrase sets the type and the chips show it', {}, 'girls', 'Girls’ hostels in Bengaluru'],
    ['a type chosen stands over the words', { type: 'boys' }, 'boys', 'Boys’ hostels in Bengaluru'],
  ])('%s', async (_case, filters, type, hint) => {
    const { session, state } = screenBox();
    // Puts the filters straight into the state without starting a search, so the one below is the
    // first to use them.
    session.change({ filters });
    await runSearch(session, { query: 'girls pg in Bengaluru' });
    expect(shownAlerts()).toEqual([]);
    expect(state().filters.type).toBe(type);
    // The table is written with a typographic apostrophe and the description uses a straight one.
    // A string pattern replaces just the first match, which is enough for one apostrophe per row.
    expect(state().placeDescription).toBe(hint.replace('’', "'"));
    const stored = type === 'girls' ? 'girls' : 'boys';
    // `every` is true for an empty list, so the length is checked first to make the next line mean
    // something.
    expect(state().results.length).toBeGreaterThan(0);
    expect(state().results.every((hostel) => hostel.type === stored)).toBe(true);
  });

  it('filters are kept for the next search, and clearing them lists every hostel again', async () => {
    const { session, state } = screenBox();
    await locateAndSearch(session);
    // The unfiltered count is the baseline: a shorter list later shows that the filters removed
    // something.
    const all = state().results.length;
    await changeFilters(session, { maxRent: 9000, food: true, sort: 'rent' });
    // A hostel without a rent counts as 0 here, so it passes the 9000 limit and belongs at the
    // front of the order.
    const rents = state().results.map((hostel) => hostel.monthlyRent ?? 0);
    expect(rents.length).toBeGreaterThan(0);
    expect(rents.length).toBeLessThan(all);
    expect(rents.every((rent) => rent <= 9000)).toBe(true);
    expect([...rents].sort((a, b) => a - b)).toEqual(rents);
    expect(state().results.every((hostel) => hostel.amenities?.includes('Food'))).toBe(true);
    expect(state().nearMe).toBe(true);

    // No filters are passed with this search, so rents still within 9000 show that the limit was
    // taken from the state.
    await runSearch(session, { query: 'Koramangala' });
    expect(state().results.every((hostel) => (hostel.monthlyRent ?? 0) <= 9000)).toBe(true);
    await clearFilters(session);
    // Clearing drops what narrows the list and keeps the order: { maxRent: 9000, food: true, sort:
    // 'rent' } becomes { sort: 'rent' }.
    expect(state().filters).toEqual({ sort: 'rent' });
    expect(state().results.length).toBeGreaterThanOrEqual(rents.length);
  });

  it('without a position the first list says it is the newest across India', async () => {
    const { session, state } = screenBox();
    // Neither text nor coordinates are given, so there is no point to measure from and the hostels
    // carry no distance.
    await runSearch(session, { query: '' });
    expect(state().results.length).toBeGreaterThan(0);
    expect(state().results.every((hostel) => hostel.distanceKm === undefined)).toBe(true);
    expect(hintLine(state().placeDescription, state().nearMe)).toBe(
      'Newest hostels across India · Allow location for hostels near you',
    );
  });
});
