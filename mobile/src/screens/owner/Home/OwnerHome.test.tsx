/*
 * Checks the owner's home page at three levels: the pure choice of unread notifications, the load
 * that joins several service calls, and the drawn screen inside its tab navigation. `fakeDeps`
 * scripts what each call answers on the first load, the second and so on, so a test lists one
 * reply per expected load. The screen tests read figures through accessibility labels and cards
 * through their titles. The alert queue is shared, so it is emptied after each test.
 */
import { shownAlerts } from '../../../../test/alerts';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { AxiosError } from 'axios';
import * as SecureStore from 'expo-secure-store';
import { RefreshControl } from 'react-native';
import { persistAuth } from '@/api/session';
import type { DashboardSummary } from '@/api/dashboard';
import type { Notification } from '@/api/notifications';
import { showAlert } from '@/lib/alert';
import { clearAlerts } from '@/lib/alertQueue';
import { renderOwnerTab, settle } from '../../../../test/navigation';
import { deferred, replyFailure } from '../../../../test/replies';
import { OwnerHomeScreen } from './OwnerHomeScreen';
import { latestUnread, loadOwnerHome, type OwnerHomeDeps } from './useOwnerHome';

/**
 * With `read` left out the key is absent from the object, which is a different case from `read:
 * false`.
 */
const note = (id: number, read?: boolean): Notification => ({
  id,
  title: `Title ${id}`,
  body: `Body ${id}`,
  ...(read === undefined ? {} : { read }),
});

const ids = (list: readonly Notification[]) => list.map((n) => n.id);

const summary: DashboardSummary = { hostelCount: 4, pendingRequests: 2 };

const alerts = shownAlerts;

afterEach(() => act(() => clearAlerts()));

describe('latestUnread', () => {
  // In the first case 1 and 2 are read, leaving 9, 7, 3, 8 and 4; the first three are kept without
  // sorting by id.
  it.each<[string, Notification[], number[]]>([
    [
      'five unread among read ones: the first three, in reply order',
      [note(9), note(1, true), note(7, false), note(3), note(2, true), note(8), note(4)],
      [9, 7, 3],
    ],
    ['every one read: none', [note(1, true), note(2, true)], []],
    ['a missing read flag counts as unread', [note(5, true), note(6)], [6]],
    ['an empty reply: none', [], []],
  ])('%s', (_case, list, expected) => {
    expect(ids(latestUnread(list))).toEqual(expected);
  });
});

/** A reply for each call in turn: a value, a failure, or a promise settled by the test. */
type Reply<T> = T | Error | Promise<T>;

/**
 * Builds a mock that uses up one reply per call. An Error is thrown only when its turn comes, so
 * no rejected promise lies around unhandled before that.
 */
function replies<T>(...list: Reply<T>[]) {
  const call = jest.fn<Promise<T>, [AbortSignal?]>();
  for (const reply of list) {
    call.mockImplementationOnce(async () => {
      if (reply instanceof Error) throw reply;
      // Returning a promise from an async function adopts it, so a deferred reply keeps the caller
      // waiting until the test settles it.
      return reply;
    });
  }
  return call;
}

/** Without counts, the service counts no more unread alerts than each list holds. */
function fakeDeps(
  dashboards: Reply<DashboardSummary>[],
  alertLists: Reply<Notification[]>[],
  counts: Reply<number>[] = [],
): OwnerHomeDeps {
  const unreadCount = replies(...counts);
  // Answers each call beyond the scripted counts. With 0 here, the "New alerts" figures below come
  // from the notifications list.
  unreadCount.mockResolvedValue(0);
  return {
    dashboardSummary: replies(...dashboards),
    notifications: replies(...alertLists),
    unreadCount,
    showAlert,
  };
}

describe('loadOwnerHome', () => {
  it('answers the dashboard and the first unread notifications', async () => {
    // Four of the five are unread, so the result also shows the limit of three.
    const deps = fakeDeps([summary], [[note(1, true), note(2), note(3), note(4), note(5)]]);
    const data = await loadOwnerHome(deps);
    expect(data.dashboard).toEqual(summary);
    expect(ids(data.latestUnread)).toEqual([2, 3, 4]);
  });

  // Both cases fail with the same sentence, so the rejection must carry the failing call's own
  // error, whichever call it was.
  it.each([
    ['the dashboard fails', [replyFailure(500, { error: 'No figures.' })], [[note(1)]]],
    ['the notifications fail', [summary], [replyFailure(500, { error: 'No figures.' })]],
  ] as [string, Reply<DashboardSummary>[], Reply<Notification[]>[]][])(
    'rejects when %s and the other succeeds',
    async (_case, dashboards, alertLists) => {
      await expect(loadOwnerHome(fakeDeps(dashboards, alertLists))).rejects.toMatchObject({
        response: { data: { error: 'No figures.' } },
      });
    },
  );

  it('rejects at the first failure without waiting for the other reply', async () => {
    // This promise never settles. A load that waited for both replies would hang here until the
    // test timed out.
    const never = new Promise<DashboardSummary>(() => {});
    const deps = fakeDeps([never], [new Error('Offline')]);
    await expect(loadOwnerHome(deps)).rejects.toThrow('Offline');
  });
});

// The tab bar ends each switch, the first one too, with a short timer; waiting it out keeps
// its update inside act.

async function draw(deps: OwnerHomeDeps, onLogout: () => void = jest.fn()) {
  renderOwnerTab('Home', () => <OwnerHomeScreen onLogout={onLogout} deps={deps} />);
  await settle();
}

async function press(target: ReturnType<typeof screen.getByRole>) {
  fireEvent.press(target);
  await settle();
}

// The tab bar's buttons carry the same names as the tiles; a tile is told by its smaller line.
const tile = (line: string) => screen.getByHintText(line);

async function pullToRefresh() {
  // Calls the control's handler directly, as there is no real pull gesture in a test. It does not
  // wait for replies the test still holds back.
  await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
}

/**
 * Returns the labels in drawn order, such as "Hostels: 4"; the search stays inside the summary so
 * that other labels cannot match.
 */
const boxes = () =>
  within(screen.getByTestId('home-summary'))
    .getAllByLabelText(/: /)
    .map((box) => box.props.accessibilityLabel as string);

/**
 * Uses the query form, which gives an empty list when no card is drawn instead of throwing.
 */
const cardTitles = () => screen.queryAllByText(/^Title \d+$/).map((text) => text.props.children);

describe('OwnerHomeScreen', () => {
  it('shows a spinner during the first load only, then the three figures', async () => {
    // Holding the dashboard reply back keeps the first load open, so the spinner can be seen.
    const dashboard = deferred<DashboardSummary>();
    await draw(fakeDeps([dashboard.promise], [[note(1), note(2, true)]]));
    expect(screen.getByText('Owner home')).toBeTruthy();
    expect(
      screen.getByText('Manage hostels, requests, rent, and alerts from one place.'),
    ).toBeTruthy();
    expect(screen.getByTestId('home-summary-loading')).toBeTruthy();
    expect(screen.queryByTestId('home-summary')).toBeNull();

    // No hostelCount in this reply: the list gives the figure.
    await act(async () =>
      dashboard.resolve({ hostels: [{ id: 1, name: 'A', totalBeds: 5, vacantBeds: 1 }] }),
    );
    expect(screen.queryByTestId('home-summary-loading')).toBeNull();
    // One hostel in the list gives 1, the missing `pendingRequests` gives 0, and one of the two
    // notifications is unread.
    expect(boxes()).toEqual(['Hostels: 1', 'Requests: 0', 'New alerts: 1']);
  });

  it('keeps the previous figures and cards while a later load runs, then shows the new ones', async () => {
    // The second dashboard reply is held back while its notifications are ready, so the old page
    // must stay until the whole load is done.
    const later = deferred<DashboardSummary>();
    await draw(fakeDeps([summary, later.promise], [[note(1), note(2)], [note(3)]]));
    expect(boxes()).toEqual(['Hostels: 4', 'Requests: 2', 'New alerts: 2']);

    await pullToRefresh();
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
    expect(screen.queryByTestId('home-summary-loading')).toBeNull();
    expect(boxes()).toEqual(['Hostels: 4', 'Requests: 2', 'New alerts: 2']);
    expect(cardTitles()).toEqual(['Title 1', 'Title 2']);

    await act(async () => later.resolve({ hostelCount: 5, pendingRequests: 0 }));
    expect(boxes()).toEqual(['Hostels: 5', 'Requests: 0', 'New alerts: 1']);
    expect(cardTitles()).toEqual(['Title 3']);
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });

  it('shows a card with title and body for each of the first three unread, nothing for the rest', async () => {
    const list = [note(1), note(2, true), note(3), note(4), note(5), note(6)];
    await draw(fakeDeps([summary], [list]));
    expect(cardTitles()).toEqual(['Title 1', 'Title 3', 'Title 4']);
    for (const id of [1, 3, 4]) {
      expect(screen.getByText(`Body ${id}`)).toHaveProp('numberOfLines', 2);
    }
    expect(screen.queryByText('Body 5')).toBeNull();
    // Five in this list are unread, but the scripted count falls back to 0, so the figure is the
    // three that are listed.
    expect(screen.getByLabelText('New alerts: 3')).toBeTruthy();
    expect(screen.queryByText('No unread notifications')).toBeNull();
  });

  it('"New alerts" counts every unread alert, not only the three it lists', async () => {
    const list = [note(1), note(2), note(3), note(4)];
    // The first load gets the count 12, although the list holds only four; the reload gets a
    // failing count.
    await draw(fakeDeps([summary, summary], [list, list], [12, replyFailure(500, {})]));
    expect(screen.getByLabelText('New alerts: 12')).toBeTruthy();
    expect(cardTitles()).toEqual(['Title 1', 'Title 2', 'Title 3']);

    // A count that fails fails the load, like the other two calls.
    await pullToRefresh();
    // The failed reply has an empty body, so the alert shows the HTTP error's own message.
    expect(alerts()).toEqual([{ title: 'Error', text: 'Request failed with status code 500' }]);
    // The figure of 12 from the first load stays, because a failed load replaces nothing.
    expect(screen.getByLabelText('New alerts: 12')).toBeTruthy();
  });

  it('says "No unread notifications" when every one is read', async () => {
    await draw(fakeDeps([summary], [[note(1, true), note(2, true)]]));
    expect(screen.getByText('No unread notifications')).toBeTruthy();
    expect(screen.getByLabelText('New alerts: 0')).toBeTruthy();
    expect(cardTitles()).toEqual([]);
  });

  // One failure carries a reply with the service's sentence; the other has no reply at all, so its
  // own message is shown.
  it.each([
    ['the service’s error', replyFailure(503, { error: 'Try later.' }), 'Try later.'],
    ['no reply', new AxiosError('Network Error'), 'Network Error'],
  ])('a failed first load shows "Error" with %s, then 0, 0, 0', async (_case, failure, text) => {
    await draw(fakeDeps([summary], [failure]));
    expect(alerts()).toEqual([{ title: 'Error', text }]);
    // The dashboard answered 4 and 2, yet zeros are shown: its figures are not used when another
    // call of the same load fails.
    expect(boxes()).toEqual(['Hostels: 0', 'Requests: 0', 'New alerts: 0']);
    expect(screen.getByText('No unread notifications')).toBeTruthy();
  });

  it('a reload whose notifications fail leaves the page as it was, new figures unused', async () => {
    // The second dashboard reply succeeds with 9 and 9, so seeing either figure would mean that a
    // half-finished load had been shown.
    await draw(
      fakeDeps(
        [summary, { hostelCount: 9, pendingRequests: 9 }],
        [[note(1)], replyFailure(500, { error: 'Alerts are down.' })],
      ),
    );
    await pullToRefresh();
    expect(alerts()).toEqual([{ title: 'Error', text: 'Alerts are down.' }]);
    expect(boxes()).toEqual(['Hostels: 4', 'Requests: 2', 'New alerts: 1']);
    expect(cardTitles()).toEqual(['Title 1']);
  });

  it('loads again when the tab regains focus', async () => {
    // The second reply differs from the first, which proves that returning to the tab loaded
    // again. It has no `pendingRequests`, so that figure falls to 0.
    await draw(fakeDeps([summary, { hostelCount: 6 }], [[], []]));
    await press(tile('Stats & dues'));
    expect(screen.getByText('route Dashboard')).toBeTruthy();
    // The pattern matches the tab bar's Home button by the start of its name.
    await press(screen.getByRole('button', { name: /^Home, tab/ }));
    expect(boxes()).toEqual(['Hostels: 6', 'Requests: 0', 'New alerts: 0']);
  });

  it.each([
    ['Dashboard', 'Stats & dues', 'route Dashboard'],
    ['Hostels', 'Listings & beds', 'route Hostels'],
    ['Customers', 'Students & fees', 'route Customers'],
    ['Requests', 'Accept or reject', 'route Requests'],
    ['Rent', 'Invoices & WhatsApp', 'route Rent'],
    ['Alerts', 'Payments & joins', 'route Alerts'],
  ])('the "%s" tile (%s) opens %s', async (label, line, marker) => {
    await draw(fakeDeps([summary, summary], [[], []]));
    // The tile's two texts are read as one with no space between them, for example "DashboardStats
    // & dues".
    expect(tile(line)).toHaveTextContent(label + line);
    await press(tile(line));
    expect(screen.getByText(marker)).toBeTruthy();
  });

  it('"See all" opens the Alerts tab', async () => {
    await draw(fakeDeps([summary, summary], [[], []]));
    await press(screen.getByRole('button', { name: 'See all' }));
    expect(screen.getByText('route Alerts')).toBeTruthy();
  });

  it('"Log out" removes the stored session before handing over to the navigation', async () => {
    await persistAuth({ token: 'owner-token', user: { id: 2, role: 'owner' } });
    // Confirms that a session was stored; without this, the nulls expected at the end would prove
    // nothing.
    expect(await AsyncStorage.getItem('user')).not.toBeNull();
    let storedAtHandover: Promise<unknown[]> | undefined;
    // Storage is read at the moment of the handover. Reading it after the press would also pass if
    // the session were removed too late.
    const onLogout = jest.fn(() => {
      storedAtHandover = Promise.all([
        AsyncStorage.getItem('user'),
        SecureStore.getItemAsync('token'),
      ]);
    });
    await draw(fakeDeps([summary], [[]]), onLogout);

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Log out' })));
    expect(onLogout).toHaveBeenCalled();
    // The user is kept in AsyncStorage and the token in SecureStore, so both must be gone.
    expect(await storedAtHandover).toEqual([null, null]);
    expect(alerts()).toEqual([]);
  });
});
