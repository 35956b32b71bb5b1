/*
 * Drives the search session, the hook and the drawn screen with faked dependencies, from the
 * wording of single lines up to taps on the screen. Session tests keep the state in a plain box,
 * and many hold the calls open: start a search, look at the state meanwhile, answer, look again.
 * Holding replies lets a test choose the order in which overlapping searches finish. Hook and
 * screen tests render inside the tab navigator and must let pending work settle before they read
 * what is drawn. The alert queue is shared, so it is emptied after each test.
 */
import { shownAlerts } from '../../../../test/alerts';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { AxiosError, CanceledError } from 'axios';
import { RefreshControl } from 'react-native';
import type { StudentHostel } from '@/api/hostels';
import type { PlaceSearch } from '@/api/search';
import { showAlert } from '@/lib/alert';
import { clearAlerts } from '@/lib/alertQueue';
import type { Coords } from '@/lib/location';
import { renderStudentScreen, settle as settleTabs } from '../../../../test/navigation';
import { deferred, replyFailure } from '../../../../test/replies';
import { HomeScreen } from './HomeScreen';
import {
  createSearchSession,
  editQuery,
  hintLine,
  initialSearchState,
  LOCATION_RATIONALE,
  LOCATION_UNAVAILABLE,
  locateAndSearch,
  PERMISSION_NEEDED,
  placeDescription,
  refreshSearch,
  resultRow,
  runSearch,
  SEARCH_TIMED_OUT,
  searchArea,
  searchFailureText,
  useHostelSearch,
  type HostelSearchDeps,
  type SearchScreenState,
} from './useHostelSearch';

const alerts = shownAlerts;
// Clearing the queue may update something still mounted, so it runs inside `act` to have that
// update finished before the next test.
afterEach(() => act(() => clearAlerts()));

/**
 * Two positions far apart, so an assertion on the coordinates tells a fresh fix (HERE) from a
 * remembered one (EARLIER).
 */
const HERE: Coords = { lat: 12.9352, lng: 77.6245 };
const EARLIER: Coords = { lat: 17.4391, lng: 78.3529 };
const NEWEST = 'Newest hostels across India · Allow location for hostels near you';
/**
 * Sets nothing beyond id and name, so a field a test leaves out is really absent and the fallbacks
 * for missing data are exercised. `extra` is spread last and can replace even the name.
 */
const hostel = (id: number, extra: Partial<StudentHostel> = {}): StudentHostel => ({
  id,
  name: `Hostel ${id}`,
  ...extra,
});

/**
 * `typeof deferred<T>` fixes the type argument before ReturnType is applied. Without it the reply
 * would lose its value type.
 */
type Reply<T> = ReturnType<typeof deferred<T>>;

/** A call held open until the test answers it; each call has its own reply and signal. */
function held<T>({ honourCancel = false } = {}) {
  // Entries are added in the order of the calls, so `calls[0]` is the oldest request and
  // `calls[1]` the one that followed it.
  const calls: { args: unknown[]; signal?: AbortSignal; reply: Reply<T> }[] = [];
  const fn = jest.fn((...args: unknown[]) => {
    const reply = deferred<T>();
    // Found by its type and not by its place in the arguments, so one helper serves calls with
    // different argument lists. A call without a signal, such as the one for the position, leaves
    // it undefined.
    const signal = args.find((arg): arg is AbortSignal => arg instanceof AbortSignal);
    // As the client does: an aborted request fails as a cancellation.
    if (honourCancel) signal?.addEventListener('abort', () => reply.reject(new CanceledError()));
    // Recorded before the promise is returned, so a test can inspect the arguments and answer the
    // call as soon as the code under test has made it.
    calls.push({ args, signal, reply });
    return reply.promise;
  });
  return { fn, calls };
}

/**
 * By default everything succeeds: permission is granted, the position is HERE and the lists are
 * empty. A test overrides just what it is about. The mocks are new on each call, so call counts
 * don't carry over, and `showAlert` is the app's own so that `alerts()` can read what was shown.
 */
function fakeDeps(overrides: Partial<HostelSearchDeps> = {}): HostelSearchDeps {
  return {
    searchPlaces: jest.fn(async (): Promise<PlaceSearch> => ({ hostels: [] })),
    hostelsNear: jest.fn(async (): Promise<StudentHostel[]> => []),
    ensureLocationPermission: jest.fn(async () => true),
    getCurrentCoords: jest.fn(async () => HERE),
    savedHostels: jest.fn(async (): Promise<StudentHostel[]> => []),
    setSaved: jest.fn(async () => undefined),
    showAlert,
    ...overrides,
  };
}

/** The screen's state in a plain box, as the hook keeps it, without drawing anything. */
function searchBox(deps: HostelSearchDeps, start: Partial<SearchScreenState> = {}) {
  // `start` lies over the initial state, which lets a test begin in the middle of things, for
  // example with near-me results already listed.
  let state: SearchScreenState = { ...initialSearchState, ...start };
  const session = createSearchSession(
    deps,
    () => state,
    (patch) => (state = { ...state, ...patch }),
  );
  return { session, state: () => state };
}

/**
 * A zero timer fires after the promise callbacks already queued, and those they queue in turn,
 * have run. That is enough for a chain of resolved fakes to reach the next held call.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('texts', () => {
  // The rows walk down the fallbacks: a non-empty label, then coordinates if both are there, then
  // the typed text. A missing radius reads as 15. Coordinates are rounded to three decimals, so
  // 17.43912 and 78.35288 give "17.439, 78.353", while a radius of 7.5 is shown as it is.
  it.each<[string, PlaceSearch['center'], string]>([
    [
      'a label with the reply’s radius',
      { label: 'Koramangala, Bengaluru', lat: 12.93, lng: 77.62, radiusKm: 10 },
      'Koramangala, Bengaluru · within 10 km',
    ],
    ['a fractional radius', { label: 'Kota', radiusKm: 7.5 }, 'Kota · within 7.5 km'],
    ['no radius', { label: 'Kota', lat: 25.18, lng: 75.83 }, 'Kota · within 15 km'],
    [
      'coordinates without a label',
      { lat: 17.43912, lng: 78.35288, radiusKm: 15 },
      '17.439, 78.353 · within 15 km',
    ],
    ['an empty label', { label: '', lat: 17.4, lng: 78.35 }, '17.400, 78.350 · within 15 km'],
    ['a center without lat', { label: '', lng: 78.35 }, 'Results for “Gachibowli”'],
    ['no center', undefined, 'Results for “Gachibowli”'],
  ])('the place of %s', (_case, center, text) => {
    expect(placeDescription(center, 'Gachibowli')).toBe(text);
  });

  // "Near" and the radius are added just for near-me, where the description is bare coordinates. A
  // text search's description already ends in its radius, so adding it again would print it twice.
  // With nothing to describe there is no hint, even for near-me.
  it.each<[string | undefined, boolean, string | undefined]>([
    [undefined, true, undefined],
    ['', false, undefined],
    ['Kota · within 15 km', false, 'Kota · within 15 km'],
    ['12.9352, 77.6245', true, 'Near 12.9352, 77.6245 · within 15 km'],
  ])('the hint of %p with near-me %p', (description, nearMe, line) => {
    expect(hintLine(description, nearMe)).toBe(line);
  });

  // A missing or negative count is treated like 0, so a hostel whose beds are unknown shows as
  // full and not as having room.
  it.each<[string, Partial<StudentHostel>, { label: string; tone: string }]>([
    ['beds left', { vacantBeds: 3 }, { label: '3 beds left', tone: 'soft' }],
    ['no bed left', { vacantBeds: 0 }, { label: 'Full', tone: 'danger' }],
    ['a negative count', { vacantBeds: -2 }, { label: 'Full', tone: 'danger' }],
    ['no count', {}, { label: 'Full', tone: 'danger' }],
  ])('the badge for %s', (_case, extra, badge) => {
    expect(resultRow(hostel(1, extra)).badge).toEqual(badge);
  });

  // Empty strings fall through to the next choice just as missing values do. The distance is
  // different: 0 is a real value and must print "0.0 km", so a plain truthiness test on it would
  // drop it. 2.36 rounds to "2.4".
  it.each<[string, Partial<StudentHostel>, string]>([
    ['the area first', { area: 'HSR Layout', city: 'Bengaluru' }, 'HSR Layout'],
    ['then the address’s area', { area: '', address: { area: 'Madhapur' } }, 'Madhapur'],
    ['then the city', { address: { area: '' }, city: 'Kota' }, 'Kota'],
    ['else India', {}, 'India'],
    ['a distance of 0', { city: 'Pune', distanceKm: 0 }, 'Pune · 0.0 km'],
    ['a distance to one decimal', { city: 'Pune', distanceKm: 2.36 }, 'Pune · 2.4 km'],
  ])('the place line: %s', (_case, extra, line) => {
    expect(resultRow(hostel(1, extra)).place).toBe(line);
  });

  // An empty amenities list gives undefined, so no blank line is drawn. Of six amenities the first
  // four are shown, and the cover is the image named by `coverImage` although another one comes
  // first in `images`; its path is made a full address.
  it.each<[string, Partial<StudentHostel>, Partial<ReturnType<typeof resultRow>>]>([
    ['no rent', {}, { price: '₹0/mo', amenities: undefined, coverUrl: null }],
    ['a rent of 0', { monthlyRent: 0, amenities: [] }, { price: '₹0/mo', amenities: undefined }],
    [
      'six amenities and a cover',
      {
        monthlyRent: 8500,
        amenities: ['WiFi', 'Food', 'Laundry', 'AC', 'Gym', 'CCTV'],
        images: ['/uploads/a.png', '/uploads/b.png'],
        coverImage: '/uploads/b.png',
      },
      {
        price: '₹8500/mo',
        amenities: 'WiFi · Food · Laundry · AC',
        coverUrl: 'https://api.kelvra.test/uploads/b.png',
      },
    ],
  ])('price, amenities and cover: %s', (_case, extra, row) => {
    expect(resultRow(hostel(1, extra))).toMatchObject(row);
  });

  // The time-out is known by its code and gets the screen's own wording instead of the error's
  // message. For the rest, a sentence in the reply's body comes before the message of the error,
  // which is what remains when the body is empty or no reply came.
  it.each<[string, unknown, string]>([
    [
      'the client’s time-out',
      new AxiosError('The service did not answer in time.', AxiosError.ETIMEDOUT),
      SEARCH_TIMED_OUT,
    ],
    ['a reply with a sentence', replyFailure(400, { error: 'Keep it short.' }), 'Keep it short.'],
    ['a reply without', replyFailure(500, {}), 'Request failed with status code 500'],
    ['no reply', new AxiosError('Network Error'), 'Network Error'],
  ])('the failure text of %s', (_case, error, text) => {
    expect(searchFailureText(error)).toBe(text);
  });
});

describe('a search', () => {
  it('by text: the trimmed text and 15 km, a spinner meanwhile, the place from the reply', async () => {
    const places = held<PlaceSearch>();
    // Starts as near-me so that the `nearMe: false` at the end shows the text search turning it
    // off, not just leaving the initial value.
    const { session, state } = searchBox(fakeDeps({ searchPlaces: places.fn }), {
      nearMe: true,
    });
    const running = runSearch(session, { query: '  Koramangala ' });
    // The request is made before `runSearch` first waits, so it can be checked without awaiting
    // anything. The slice leaves out the signal and filters that follow the text and the radius.
    expect(places.calls[0]?.args.slice(0, 2)).toEqual(['Koramangala', 15]);
    expect(state()).toMatchObject({ loading: true, refreshing: false });

    places.calls[0]?.reply.resolve({
      center: { label: 'Koramangala, Bengaluru', lat: 12.93, lng: 77.62, radiusKm: 15 },
      hostels: [hostel(1)],
    });
    await running;
    expect(state()).toMatchObject({
      results: [hostel(1)],
      nearMe: false,
      loading: false,
      placeDescription: 'Koramangala, Bengaluru · within 15 km',
    });
  });

  it('a text reply with no hostels member lists nothing', async () => {
    const deps = fakeDeps({ searchPlaces: jest.fn(async (): Promise<PlaceSearch> => ({})) });
    // Starts with a hostel in the list, so an empty result proves that the reply replaced it.
    const { session, state } = searchBox(deps, { results: [hostel(1)] });
    await runSearch(session, { query: 'Kota' });
    expect(state()).toMatchObject({ results: [], placeDescription: 'Results for “Kota”' });
  });

  it('around coordinates only when both are known; near-me follows', async () => {
    const deps = fakeDeps({ hostelsNear: jest.fn(async () => [hostel(2)]) });
    const { session, state } = searchBox(deps);
    // A latitude alone is no position. It is dropped as a whole and the service is asked with
    // undefined, so half a pair never reaches it.
    await runSearch(session, { query: '', lat: 12.9 });
    expect(deps.hostelsNear).toHaveBeenLastCalledWith(undefined, 15, expect.any(AbortSignal), {});
    expect(state()).toMatchObject({ nearMe: false, results: [hostel(2)] });

    // When both coordinates are given they win over the text, so 'ignored' must not reach the text
    // search.
    await runSearch(session, { query: 'ignored', ...HERE, nearMe: true });
    expect(deps.searchPlaces).not.toHaveBeenCalled();
    expect(deps.hostelsNear).toHaveBeenLastCalledWith(HERE, 15, expect.any(AbortSignal), {});
    expect(state().nearMe).toBe(true);
  });

  // The last column is the alert expected. It is undefined for a cancellation, which is no failure
  // to the student and must end quietly.
  it.each<[string, unknown, string | undefined]>([
    [
      'a time-out',
      new AxiosError('The service did not answer in time.', AxiosError.ETIMEDOUT),
      SEARCH_TIMED_OUT,
    ],
    ['an error body', replyFailure(429, { error: 'Too many searches.' }), 'Too many searches.'],
    ['no reply', new AxiosError('Network Error'), 'Network Error'],
    ['a cancellation', new CanceledError(), undefined],
  ])('%s keeps the list and the place as they were', async (_case, error, text) => {
    // The first search succeeds and fills the list; the second fails. Without that first success
    // there would be nothing to show that a failure leaves the old list alone.
    const searchPlaces = jest
      .fn<Promise<PlaceSearch>, [string, number, AbortSignal?]>()
      .mockResolvedValueOnce({ center: { label: 'Kota' }, hostels: [hostel(1)] })
      .mockRejectedValueOnce(error);
    const { session, state } = searchBox(fakeDeps({ searchPlaces }));
    await runSearch(session, { query: 'Kota' });
    // A pull raises `refreshing`, so the check below also covers that a failed search takes its
    // spinner down.
    await runSearch(session, { query: 'Pune', pull: true });
    expect(alerts()).toEqual(text ? [{ title: 'Error', text }] : []);
    expect(state()).toMatchObject({
      results: [hostel(1)],
      placeDescription: 'Kota · within 15 km',
      loading: false,
      refreshing: false,
    });
  });
});

describe('the latest search wins', () => {
  it('a late reply is dropped though its cancellation came too late, and its end leaves the spinners', async () => {
    const places = held<PlaceSearch>();
    const { session, state } = searchBox(fakeDeps({ searchPlaces: places.fn }));
    // The two searches raise different flags: the older one, a pull, sets `refreshing` and the
    // newer one sets `loading`. Both can then be watched when the older one ends.
    const older = runSearch(session, { query: 'Kota', pull: true });
    const newer = runSearch(session, { query: 'Pune' });
    const [first, second] = places.calls;
    // Starting a search aborts the one before it at once, before either has been answered.
    expect(first?.signal?.aborted).toBe(true);
    expect(second?.signal?.aborted).toBe(false);

    // This fake doesn't honour the abort, so the older reply really arrives. Cancelling the
    // request is not enough on its own: the session must also see that the reply belongs to a
    // search no longer current.
    first?.reply.resolve({ center: { label: 'Kota' }, hostels: [hostel(1)] });
    await older;
    // The older search may not clear even the `refreshing` it raised itself, because the newer one
    // is still running. The newest search takes both flags down when it ends.
    expect(state()).toMatchObject({ results: [], loading: true, refreshing: true });
    expect(state().placeDescription).toBeUndefined();

    second?.reply.resolve({ center: { label: 'Pune' }, hostels: [hostel(2)] });
    await newer;
    expect(state()).toMatchObject({
      results: [hostel(2)],
      placeDescription: 'Pune · within 15 km',
      loading: false,
      refreshing: false,
    });
    expect(alerts()).toEqual([]);
  });

  // Three ways for the older search to end. In the first the abort has already rejected the held
  // call, so there is nothing left to do; in the others the fake ignores the abort, and its error
  // or its list must be dropped all the same.
  it.each<[string, boolean, (reply: Reply<StudentHostel[]>) => void]>([
    ['is cancelled', true, () => undefined],
    ['fails anyway', false, (reply) => reply.reject(replyFailure(500, { error: 'Down.' }))],
    ['lands anyway', false, (reply) => reply.resolve([hostel(9)])],
  ])(
    'an older coordinate search that %s shows nothing of it',
    async (_case, honourCancel, settleOlder) => {
      const near = held<StudentHostel[]>({ honourCancel });
      const places = held<PlaceSearch>();
      const { session, state } = searchBox(
        fakeDeps({ hostelsNear: near.fn, searchPlaces: places.fn }),
      );
      // The older search is near-me and the newer one is not, so a leak from the older would show
      // as `nearMe: true` as well as in the list.
      const older = runSearch(session, { query: '', ...HERE, nearMe: true });
      const newer = runSearch(session, { query: 'Kota' });
      settleOlder(near.calls[0]!.reply);
      await older;
      expect(state()).toMatchObject({ loading: true, nearMe: false, results: [] });

      places.calls[0]?.reply.resolve({ hostels: [hostel(3)] });
      await newer;
      expect(state()).toMatchObject({ loading: false, nearMe: false, results: [hostel(3)] });
      expect(alerts()).toEqual([]);
    },
  );
});

describe('searching around the phone', () => {
  // `silent` decides just whether the student is told. With or without the alert, a refusal still
  // ends in a search, made with no position so that the screen has something to list.
  it.each<[boolean, { title: string; text: string }[]]>([
    [false, [{ title: 'Permission needed', text: PERMISSION_NEEDED }]],
    [true, []],
  ])('refused (silent %p): lists without a position', async (silent, shown) => {
    const deps = fakeDeps({ ensureLocationPermission: jest.fn(async () => false) });
    const { session, state } = searchBox(deps);
    await locateAndSearch(session, { silent });
    expect(deps.ensureLocationPermission).toHaveBeenCalledWith(LOCATION_RATIONALE);
    // Asking for the position without permission must not happen, so the refusal has to be acted
    // on before this call.
    expect(deps.getCurrentCoords).not.toHaveBeenCalled();
    expect(deps.hostelsNear).toHaveBeenCalledWith(undefined, 15, expect.any(AbortSignal), {});
    expect(alerts()).toEqual(shown);
    expect(state()).toMatchObject({ locating: false, nearMe: false });
  });

  it('a fix empties the field, names the position and stays locating until its search ends', async () => {
    const fix = deferred<Coords>();
    const near = held<StudentHostel[]>();
    const deps = fakeDeps({ getCurrentCoords: () => fix.promise, hostelsNear: near.fn });
    const { session, state } = searchBox(deps, { query: 'Kota' });
    const running = locateAndSearch(session);
    // Lets the permission answer come through, so the code is now waiting for the position itself.
    // No search has started yet, which is why `loading` is still false and the typed text still
    // stands.
    await settleTabs();
    expect(state()).toMatchObject({ locating: true, loading: false, query: 'Kota' });

    fix.resolve(HERE);
    await settleTabs();
    expect(near.calls[0]?.args.slice(0, 2)).toEqual([HERE, 15]);
    // The field, near-me and the description change as soon as the position is known, before the
    // hostels arrive. `locating` stays up through the search that follows, so the two flags
    // overlap here.
    expect(state()).toMatchObject({
      locating: true,
      loading: true,
      query: '',
      nearMe: true,
      placeDescription: '12.9352, 77.6245',
    });

    near.calls[0]?.reply.resolve([hostel(1, { distanceKm: 0.6 })]);
    await running;
    expect(state()).toMatchObject({ locating: false, loading: false, nearMe: true });
    // The position is kept on the session's `work`, outside the state that is drawn. A later
    // search falls back on it when a new fix fails.
    expect(session.work.lastPosition).toEqual(HERE);
  });

  it.each<[boolean, { title: string; text: string }[]]>([
    [false, [{ title: 'Location unavailable', text: LOCATION_UNAVAILABLE }]],
    [true, []],
  ])(
    'a failed fix (silent %p) searches around the earlier one; near-me returns with the reply',
    async (silent, shown) => {
      const near = held<StudentHostel[]>();
      // The first fix works and is remembered; the second fails. EARLIER differs from the default
      // position, so the coordinates of the second search show where they came from.
      const deps = fakeDeps({
        getCurrentCoords: jest
          .fn<Promise<Coords>, []>()
          .mockResolvedValueOnce(EARLIER)
          .mockRejectedValueOnce(new Error('Location request timed out')),
        hostelsNear: near.fn,
      });
      const { session, state } = searchBox(deps);
      const first = locateAndSearch(session, { silent: true });
      // The fix must have resolved before the held search exists. Without this wait `calls[0]`
      // would be undefined, `?.` would skip the reply and `first` would never finish.
      await settle();
      near.calls[0]?.reply.resolve([hostel(1)]);
      await first;

      const second = locateAndSearch(session, { silent });
      await settle();
      // The first search ended as near-me, but while this one runs around an old position the
      // screen doesn't claim to be near the phone. The flag comes back with the reply.
      expect(state().nearMe).toBe(false);
      expect(near.calls[1]?.args.slice(0, 2)).toEqual([EARLIER, 15]);
      near.calls[1]?.reply.resolve([hostel(2)]);
      await second;
      expect(alerts()).toEqual(shown);
      expect(state()).toMatchObject({ nearMe: true, results: [hostel(2)], locating: false });
      expect(hintLine(state().placeDescription, state().nearMe)).toBe(
        'Near 17.4391, 78.3529 · within 15 km',
      );
    },
  );

  it('overlapping fixes keep the spinner until the last one ends', async () => {
    // Each fix gets its own reply, so the first can end while the second is still open. A plain
    // on/off flag cleared by the first would stop the spinner too early.
    const fixes = held<Coords>();
    const { session, state } = searchBox(fakeDeps({ getCurrentCoords: fixes.fn }));
    const first = locateAndSearch(session, { silent: true });
    const second = locateAndSearch(session, { silent: true });
    await settleTabs();
    fixes.calls[0]?.reply.resolve(HERE);
    await first;
    expect(state().locating).toBe(true);
    fixes.calls[1]?.reply.resolve(HERE);
    await second;
    expect(state().locating).toBe(false);
  });
});

describe('the Search button, the field and pull-to-refresh', () => {
  // Near-me ends with the first non-blank character and not with the search, so the screen stops
  // claiming the phone's position while the student is still typing. Spaces alone are kept in the
  // field but count as no text.
  it('typing non-blank text drops the near-me look at once; blanks keep it', () => {
    const { session, state } = searchBox(fakeDeps(), { nearMe: true });
    editQuery(session, '   ');
    expect(state()).toMatchObject({ query: '   ', nearMe: true });
    editQuery(session, 'Ko');
    expect(state()).toMatchObject({ query: 'Ko', nearMe: false });
  });

  it.each<[string, string, Coords | undefined, string]>([
    ['a text', '  Gachibowli ', HERE, 'text search'],
    ['blanks with a known position', '   ', HERE, 'fresh fix'],
    ['blanks with none', '   ', undefined, 'radius only'],
  ])('Search with %s makes a %s', async (_case, query, known, made) => {
    // The fix fails in every row. The middle row then has to search around the remembered
    // position, and its silence about the failure can be checked below.
    const deps = fakeDeps({ getCurrentCoords: jest.fn(() => Promise.reject(new Error('off'))) });
    const { session, state } = searchBox(deps, { query, nearMe: true });
    session.work.lastPosition = known;
    await searchArea(session);
    // The order of these tests matters. A failed fix is followed by a search around coordinates
    // too, so the fix has to be looked for before the case is taken as 'radius only'.
    const madeNow =
      (deps.searchPlaces as jest.Mock).mock.calls.length > 0
        ? 'text search'
        : (deps.getCurrentCoords as jest.Mock).mock.calls.length > 0
          ? 'fresh fix'
          : 'radius only';
    expect(madeNow).toBe(made);
    if (made === 'text search') {
      expect(deps.searchPlaces).toHaveBeenCalledWith('Gachibowli', 15, expect.any(AbortSignal), {});
      expect(state().nearMe).toBe(false);
    } else {
      // Both remaining rows end here: `known` is HERE when the failed fix falls back on it, and
      // undefined when there was no position to begin with.
      expect(deps.hostelsNear).toHaveBeenCalledWith(known, 15, expect.any(AbortSignal), {});
    }
    // A Search-started fix is silent, even when it fails.
    expect(alerts()).toEqual([]);
  });

  // The last column is the spinner expected. A pull on near-me results takes a new fix and shows
  // `loading`, because it runs as a location search; the other two keep the pull's own
  // `refreshing`.
  it.each<[string, Partial<SearchScreenState>, 'places' | 'fix' | 'near', string]>([
    ['near-me results: a fresh fix, with loading', { nearMe: true }, 'fix', 'loading'],
    ['a typed text: that text', { query: ' Kota ' }, 'places', 'refreshing'],
    ['an empty field: the last position', { query: '' }, 'near', 'refreshing'],
  ])('pulling with %s', async (_case, start, call, flag) => {
    const fix = held<Coords>();
    const places = held<PlaceSearch>();
    const near = held<StudentHostel[]>();
    const deps = fakeDeps({
      getCurrentCoords: fix.fn,
      searchPlaces: places.fn,
      hostelsNear: near.fn,
    });
    const { session, state } = searchBox(deps, start);
    // The remembered position is EARLIER and the fix answers HERE, so the coordinates sent tell
    // whether the pull used the old position or took a new one.
    session.work.lastPosition = EARLIER;
    const running = refreshSearch(session);
    // Two waits are needed around the fix: the first lets it be asked for, the second lets the
    // search it leads to begin. In rows that ask for no fix, `?.` makes the answer a no-op.
    await settleTabs();
    fix.calls[0]?.reply.resolve(HERE);
    await settleTabs();
    const other = flag === 'loading' ? 'refreshing' : 'loading';
    // The keys are computed from the row, so the flag it names must be up and the other one down
    // at the same moment.
    expect(state()).toMatchObject({ [flag]: true, [other]: false });
    if (call === 'places') expect(places.calls[0]?.args[0]).toBe('Kota');
    if (call === 'near') expect(near.calls[0]?.args[0]).toEqual(EARLIER);
    if (call === 'fix') expect(near.calls[0]?.args[0]).toEqual(HERE);
    // Added together because each row uses one of the two calls: a pull must lead to a single
    // search, whichever kind it is.
    expect(places.calls.length + near.calls.length).toBe(1);
    // Answers both kinds; the one that wasn't made is skipped by `?.`. Without an answer `running`
    // would never settle.
    places.calls[0]?.reply.resolve({});
    near.calls[0]?.reply.resolve([]);
    await running;
    expect(state()).toMatchObject({ loading: false, refreshing: false });
  });

  it.each<[string, Coords | undefined, string | undefined]>([
    ['names the position it searched around', EARLIER, 'Near 17.4391, 78.3529 · within 15 km'],
    ['with no position, names the newest across India', undefined, NEWEST],
  ])(
    'after a text search, a coordinate search without a fresh fix %s',
    async (_case, known, hint) => {
      const deps = fakeDeps({
        searchPlaces: jest.fn(async () => ({ center: { label: 'Kota' }, hostels: [] })),
      });
      const { session, state } = searchBox(deps, { query: 'Kota' });
      // Set by hand in place of a fix, so that the pull below has, or lacks, a position while no
      // fix has been taken.
      session.work.lastPosition = known;
      await searchArea(session);
      expect(hintLine(state().placeDescription, state().nearMe)).toBe('Kota · within 15 km');
      // Emptying the field makes the pull search by position. The hint must then be rewritten, or
      // it would go on naming Kota above a list that has nothing to do with it.
      editQuery(session, '');
      await refreshSearch(session);
      expect(hintLine(state().placeDescription, state().nearMe)).toBe(hint);
    },
  );
});

describe('the hook', () => {
  // Holds the value returned by the latest render. It is replaced on each one, so tests read
  // `vm.locating` and the like afresh after `act` instead of keeping a copy.
  let vm: ReturnType<typeof useHostelSearch>;
  function Probe({ deps }: { deps: HostelSearchDeps }) {
    vm = useHostelSearch(deps);
    return null;
  }
  const tabTimer = settleTabs;

  it('searches around the phone on the first focus only, silently', async () => {
    // The fix fails on purpose: a search on opening the screen must stay silent even then, which a
    // successful one could not show.
    const deps = fakeDeps({ getCurrentCoords: jest.fn(() => Promise.reject(new Error('off'))) });
    renderStudentScreen('Search', () => <Probe deps={deps} />);
    await tabTimer();
    expect(deps.getCurrentCoords).toHaveBeenCalledTimes(1);
    expect(deps.hostelsNear).toHaveBeenCalledTimes(1);
    expect(alerts()).toEqual([]);

    // Leaves the tab and comes back, which gives the screen a second focus. The counts below must
    // still be 1, so returning keeps the list as it was left.
    fireEvent.press(screen.getByRole('button', { name: /^MyStay, tab/ }));
    await tabTimer();
    expect(screen.getByText('route MyStay')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: /^Search, tab/ }));
    await tabTimer();
    expect(deps.ensureLocationPermission).toHaveBeenCalledTimes(1);
    expect(deps.hostelsNear).toHaveBeenCalledTimes(1);
  });

  it('reads the text typed just before, and ignores the search key during a fix', async () => {
    const fix = deferred<Coords>();
    const deps = fakeDeps({ getCurrentCoords: () => fix.promise });
    renderStudentScreen('Search', () => <Probe deps={deps} />);
    await tabTimer();
    expect(vm.locating).toBe(true);
    // Both calls sit in one `act`, so no render happens between them. `submitQuery` has to read
    // the text from the current state; a value captured at the last render would still be the old
    // one.
    act(() => {
      vm.setQuery('Kota');
      vm.submitQuery();
    });
    expect(deps.searchPlaces).not.toHaveBeenCalled();

    // With the position known, the fake search ends within the same `act`. `locating` falls and
    // the search key works again, as the next step shows.
    await act(async () => fix.resolve(HERE));
    expect(vm.locating).toBe(false);
    await act(async () => {
      vm.setQuery(' Gachibowli ');
      vm.submitQuery();
    });
    expect(deps.searchPlaces).toHaveBeenCalledWith('Gachibowli', 15, expect.any(AbortSignal), {});
  });

  it('once the screen is gone (signed out), its search is cancelled and a late fix starts none', async () => {
    const fix = deferred<Coords>();
    const places = held<PlaceSearch>();
    const deps = fakeDeps({
      // The position is held open past the unmount. The coordinate search is set to fail with a
      // 401, so if the late fix did start one, an alert would give it away as well as the call
      // count.
      getCurrentCoords: () => fix.promise,
      searchPlaces: places.fn,
      hostelsNear: jest.fn(() => Promise.reject(replyFailure(401, { error: 'Sign in.' }))),
    });
    const drawn = renderStudentScreen('Search', () => <Probe deps={deps} />);
    await tabTimer();
    await act(async () => vm.setQuery('Kota'));
    // The button's action starts a search even while the fix is open, unlike the search key. That
    // gives the unmount a running request to cancel.
    act(() => vm.searchArea());
    drawn.unmount();
    expect(places.calls[0]?.signal?.aborted).toBe(true);
    // The fix lands after the screen is gone. It can't be recalled once asked for, so the code has
    // to notice, when it arrives, that nothing is left to search for.
    fix.resolve(HERE);
    await settleTabs();
    expect(deps.hostelsNear).not.toHaveBeenCalled();
    expect(alerts()).toEqual([]);
  });
});

describe('HomeScreen', () => {
  it('draws the search as it goes, and a tap opens the hostel', async () => {
    const fix = deferred<Coords>();
    const near = held<StudentHostel[]>();
    const places = held<PlaceSearch>();
    renderStudentScreen('Search', () => (
      <HomeScreen
        deps={fakeDeps({
          getCurrentCoords: () => fix.promise,
          hostelsNear: near.fn,
          searchPlaces: places.fn,
        })}
      />
    ));
    await settleTabs();
    // A function and not a stored element, so each check looks at the button as it is drawn now.
    const searchButton = () => screen.getByTestId('search-button');
    expect(screen.getByText('Find a hostel')).toBeTruthy();
    // The opening fix is still running. Both ways of starting a search are locked until it and its
    // search have ended.
    expect(searchButton()).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Use current location' })).toBeDisabled();

    await act(async () => fix.resolve(HERE));
    expect(screen.getByText('Finding the best hostels…')).toBeTruthy();
    await act(async () =>
      near.calls[0]?.reply.resolve([
        hostel(7, { name: 'Sunrise', vacantBeds: 6, city: 'Bengaluru', distanceKm: 0.62 }),
      ]),
    );
    expect(screen.getByText('Near 12.9352, 77.6245 · within 15 km')).toBeTruthy();
    expect(screen.getByText('6 beds left')).toBeTruthy();
    expect(screen.getByText('Bengaluru · 0.6 km')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Using current location' })).toBeEnabled();
    expect(searchButton()).toBeEnabled();

    // Typing is enough to end near-me: the location button changes its name back before any search
    // has been made.
    fireEvent.changeText(screen.getByLabelText('Search area, city, or hostel'), 'Kota');
    expect(screen.getByRole('button', { name: 'Use current location' })).toBeTruthy();
    fireEvent.press(searchButton());
    // While a button search runs, the button is disabled and its label gives way, so `queryByText`
    // finds nothing in it. The earlier hostel is still listed, which is why the results are marked
    // as updating instead of being replaced by the full loading text.
    expect(searchButton()).toBeDisabled();
    expect(within(searchButton()).queryByText('Search')).toBeNull();
    expect(screen.getByTestId('results-updating')).toBeTruthy();
    await act(async () => places.calls[0]?.reply.resolve({ hostels: [] }));
    expect(screen.getByText('No Kelvra hostels here')).toBeTruthy();
    expect(
      screen.getByText(
        'Try “Gachibowli”, “Hyderabad”, current location, or ask an owner to list on Kelvra.',
      ),
    ).toBeTruthy();

    // The handler is called directly, since the test renderer has no pull gesture. 'Kota' is still
    // in the field, so the pull repeats the text search and its request is `places.calls[1]`.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
    // A pull shows its progress in the RefreshControl alone. The button stays usable and keeps its
    // label, unlike during a search it started itself.
    expect(searchButton()).toBeEnabled();
    expect(within(searchButton()).getByText('Search')).toBeTruthy();
    await act(async () =>
      places.calls[1]?.reply.resolve({ hostels: [hostel(7, { name: 'Sunrise' })] }),
    );
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);

    // The card is a button named after the hostel, and the id of 7 must travel with the tap to the
    // detail route.
    fireEvent.press(screen.getByRole('button', { name: 'Sunrise' }));
    expect(await screen.findByText('route HostelDetail 7')).toBeTruthy();
  });
});

describe('the hearts on the cards', () => {
  it('show what the student saved, and change once the service has it', async () => {
    const savedHostels = jest
      .fn<Promise<StudentHostel[]>, [AbortSignal?]>()
      .mockResolvedValue([hostel(8)]);
    // The save is held open so the heart can be checked between the tap and the service's answer.
    const answer = deferred<void>();
    const setSaved = jest.fn<Promise<void>, [number, boolean]>(() => answer.promise);
    const near = jest.fn(async () => [
      hostel(7, { name: 'Sunrise', vacantBeds: 0 }),
      hostel(8, { name: 'Lakeview', vacantBeds: 2 }),
    ]);
    renderStudentScreen('Search', () => (
      <HomeScreen deps={fakeDeps({ hostelsNear: near, savedHostels, setSaved })} />
    ));
    await settleTabs();
    expect(screen.getByRole('button', { name: 'Remove from saved Lakeview' })).toBeTruthy();
    const save = screen.getByRole('button', { name: 'Save Sunrise' });

    fireEvent.press(save);
    // The name is still "Save" after the tap: the heart waits for the service and doesn't change
    // ahead of it, so a failed save would leave nothing to undo.
    expect(screen.getByRole('button', { name: 'Save Sunrise' })).toBeDisabled();
    // One heart at a time: another tap meanwhile is not sent.
    fireEvent.press(screen.getByRole('button', { name: 'Remove from saved Lakeview' }));
    // One entry, although two hearts were tapped: `[7, true]` is the save of Sunrise, and the
    // removal of Lakeview was not sent.
    expect(setSaved.mock.calls).toEqual([[7, true]]);
    await act(async () => answer.resolve());
    expect(screen.getByRole('button', { name: 'Remove from saved Sunrise' })).toBeEnabled();
    expect(screen.getByText('Full')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Saved' }));
    expect(await screen.findByText('route Saved')).toBeTruthy();
    // The new heart comes from the answered save and not from a second load of the list, so one
    // request is enough for the whole visit.
    expect(savedHostels).toHaveBeenCalledTimes(1);
  });
});

describe('the filters on the screen', () => {
  it('chips filter the search, show what is in force with "Clear all", and the card shows the type', async () => {
    const deps = fakeDeps({
      hostelsNear: jest.fn(async () => [hostel(1, { name: 'Rose', type: 'girls' })]),
    });
    renderStudentScreen('Search', () => <HomeScreen deps={deps} />);
    await settleTabs();
    // Looked for inside the card, because the filter chip on the same screen carries the text
    // "Girls" too.
    expect(within(screen.getByRole('button', { name: 'Rose' })).getByText('Girls')).toBeTruthy();
    expect(screen.queryByTestId('active-filters')).toBeNull();

    // Each chip starts its own search, so the work is left to settle before the next tap. The
    // filters add up from tap to tap.
    fireEvent.press(screen.getAllByRole('button', { name: 'Girls' })[0]!);
    await settleTabs();
    fireEvent.press(screen.getByRole('button', { name: 'Up to ₹8000' }));
    await settleTabs();
    fireEvent.press(screen.getByRole('button', { name: 'Food included' }));
    await settleTabs();
    fireEvent.press(screen.getByRole('button', { name: 'Rent: low to high' }));
    await settleTabs();
    // The last request holds all four choices, so a tap adds to the earlier ones instead of
    // replacing them. The position is kept as well: filtering stays around the phone.
    expect(deps.hostelsNear).toHaveBeenLastCalledWith(HERE, 15, expect.any(AbortSignal), {
      type: 'girls',
      maxRent: 8000,
      food: true,
      sort: 'rent',
    });
    // The summary names type, rent and food but not the order, because sorting leaves no hostel
    // out.
    expect(
      within(screen.getByTestId('active-filters')).getByText('Girls · Up to ₹8000 · Food included'),
    ).toBeTruthy();
    expect(screen.getByText("Girls' hostels near 12.9352, 77.6245 · within 15 km")).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Clear all' }));
    await settleTabs();
    // "Clear all" runs a new search at once and keeps the order. A sort on its own doesn't count
    // as a filter in force, so the summary disappears.
    expect(deps.hostelsNear).toHaveBeenLastCalledWith(HERE, 15, expect.any(AbortSignal), {
      sort: 'rent',
    });
    expect(screen.queryByTestId('active-filters')).toBeNull();
  });

  // A city, state or country is searched whole, so its radius is left out and just the part before
  // the comma is used: "Bengaluru, Karnataka" with 23 km reads "in Bengaluru". A locality keeps
  // its full label and radius, and the words before it appear when a type is chosen.
  it.each<[string, PlaceSearch['center'], string | undefined, string]>([
    [
      'a city whole',
      { label: 'Bengaluru, Karnataka', kind: 'city', radiusKm: 23 },
      'girls',
      "Girls' hostels in Bengaluru",
    ],
    [
      'a state whole',
      { label: 'Karnataka', kind: 'state', radiusKm: 400 },
      undefined,
      'Hostels in Karnataka',
    ],
    [
      'India',
      { label: 'India', kind: 'country', radiusKm: 2400 },
      'coed',
      'Co-ed hostels in India',
    ],
    [
      'a locality with a type',
      { label: 'Koramangala, Bengaluru', kind: 'locality', radiusKm: 15 },
      'boys',
      "Boys' hostels near Koramangala, Bengaluru · within 15 km",
    ],
    [
      'a locality as before',
      { label: 'Koramangala, Bengaluru', kind: 'locality', radiusKm: 15 },
      undefined,
      'Koramangala, Bengaluru · within 15 km',
    ],
  ])('the hint names what was searched: %s', (_case, center, type, hint) => {
    // Each row has a label, so the text 'x' must not show up in a hint. The cast is needed because
    // the table types the hostel type as a plain string.
    expect(placeDescription(center, 'x', type as never)).toBe(hint);
  });
});
