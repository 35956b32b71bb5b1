/*
 * Checks the owner dashboard at two levels: the pure mapping from a summary to tile text, then the
 * screen mounted inside the owner tabs. Screen tests queue replies in fakeDeps, mount through draw
 * and mostly read results by accessibility label. Replies are used up in order, the first by the
 * load on mount and the next by a pull to refresh or a return to the tab. Alerts go through the
 * real showAlert into a shared queue, which is emptied after each test.
 */
import { shownAlerts } from '../../../../test/alerts';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { AxiosError } from 'axios';
import * as SecureStore from 'expo-secure-store';
import { RefreshControl } from 'react-native';
import { persistAuth } from '@/api/session';
import type { DashboardHostel, DashboardSummary } from '@/api/dashboard';
import { showAlert } from '@/lib/alert';
import { clearAlerts } from '@/lib/alertQueue';
import { renderOwnerTab, settle } from '../../../../test/navigation';
import { deferred, replyFailure } from '../../../../test/replies';
import { DashboardScreen } from './DashboardScreen';
import { dashboardStats, type DashboardDeps } from './useDashboard';

const hostel = (id: number): DashboardHostel => ({
  id,
  name: `H${id}`,
  totalBeds: 10,
  vacantBeds: 2,
});
const threeHostels = [hostel(1), hostel(2), hostel(3)];

/**
 * The count of 2 differs from the list of 3, so a tile reading 2 shows that the count wins.
 * pendingDues is 0 rather than absent, which must print as ₹0 and not as a dash.
 */
const full: DashboardSummary = {
  hostelCount: 2,
  hostels: threeHostels,
  studentCount: 7,
  vacantBeds: 4,
  totalBeds: 30,
  pendingRequests: 1,
  overdueCount: 2,
  income: 39000,
  spending: 12500.5,
  profit: 26499.5,
  pendingDues: 0,
  depositsHeld: 18000,
};

/**
 * Labels become keys, so this works only while no two tiles share a label; a repeat would
 * overwrite the earlier value.
 */
const byLabel = (summary: DashboardSummary) =>
  Object.fromEntries(dashboardStats(summary).map((stat) => [stat.label, stat.value]));

const alerts = shownAlerts;

afterEach(() => act(() => clearAlerts()));

describe('dashboardStats', () => {
  // An absent figure and a 0 are separate cases: when absent, Hostels and Overdue print '0', the
  // other counts print blank and money prints a dash.
  it.each<[string, DashboardSummary, Record<string, string>]>([
    ['no hostelCount, a list of 3', { hostels: threeHostels }, { Hostels: '3' }],
    [
      'a hostelCount of 0 with a list of 3',
      { hostelCount: 0, hostels: threeHostels },
      { Hostels: '0' },
    ],
    ['neither count nor list', {}, { Hostels: '0' }],
    ['no overdueCount', {}, { Overdue: '0' }],
    [
      'no Students, Beds or Requests figures',
      {},
      { Students: '', 'Beds left': '', 'Total beds': '', Requests: '' },
    ],
    [
      'zeros in those figures',
      { studentCount: 0, vacantBeds: 0, totalBeds: 0, pendingRequests: 0 },
      { Students: '0', 'Beds left': '0', 'Total beds': '0', Requests: '0' },
    ],
    ['a five-digit income', { income: 39000 }, { Income: '₹39000' }],
    ['a loss', { profit: -1250 }, { Profit: '₹-1250' }],
    ['no money figures', {}, { Income: '—', Spending: '—', Profit: '—', Dues: '—' }],
  ])('%s', (_case, summary, shown) => {
    // toMatchObject compares just the labels a row names, so the other tiles may hold anything.
    expect(byLabel(summary)).toMatchObject(shown);
  });
});

/** A reply for each load in turn: a summary, a failure, or a promise settled by the test. */
type Reply = DashboardSummary | Error | Promise<DashboardSummary>;

function fakeDeps(...replies: Reply[]): DashboardDeps {
  const dashboardSummary = jest.fn<Promise<DashboardSummary>, [AbortSignal?]>();
  for (const reply of replies) {
    // Throwing inside the async function turns an Error into a rejected promise when the load
    // runs, not when the fake is built. A promise reply is adopted as it is, so the load stays
    // pending until the test resolves it.
    dashboardSummary.mockImplementationOnce(async () => {
      if (reply instanceof Error) throw reply;
      return reply;
    });
  }
  return { dashboardSummary, showAlert };
}

// The tab bar ends each switch, the first one too, with a short timer; waiting it out keeps
// its update inside act.

async function draw(deps: DashboardDeps, onLogout: () => void = jest.fn()) {
  renderOwnerTab('Dashboard', () => <DashboardScreen onLogout={onLogout} deps={deps} />);
  await settle();
}

const LINKS = [
  '← Back to Home',
  'Manage hostels →',
  'Customers & fees →',
  'Join requests →',
  'Rent & WhatsApp reminders →',
  'Notifications →',
  'Expenses →',
  'Reports →',
];

function expectFrameWithoutTiles() {
  expect(screen.getByText('Kelvra Owner')).toBeTruthy();
  for (const text of LINKS) expect(screen.getByRole('button', { name: text })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Log out' })).toBeTruthy();
  expect(screen.queryByTestId('dashboard-stats')).toBeNull();
}

/**
 * The pattern picks labels of the form 'Hostels: 2', and matches come back in tree order, so a
 * test can check the order of the tiles too.
 */
const tileLabels = () =>
  within(screen.getByTestId('dashboard-stats'))
    .getAllByLabelText(/: /)
    .map((tile) => tile.props.accessibilityLabel as string);

async function press(name: string | RegExp) {
  fireEvent.press(screen.getByRole('button', { name }));
  await settle();
}

async function pullToRefresh() {
  // Calls the handler directly instead of simulating a pull. The async act lets the load's promise
  // settle before the caller's next check.
  await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
}

describe('DashboardScreen', () => {
  it('shows the frame without tiles until the first reply, then the tiles in order', async () => {
    const reply = deferred<DashboardSummary>();
    await draw(fakeDeps(reply.promise));
    expectFrameWithoutTiles();
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);

    await act(async () => reply.resolve(full));
    expect(tileLabels()).toEqual([
      'Hostels: 2',
      'Students: 7',
      'Beds left: 4',
      'Total beds: 30',
      'Requests: 1',
      'Overdue: 2',
      'Income: ₹39000',
      'Spending: ₹12500.5',
      'Profit: ₹26499.5',
      'Dues: ₹0',
      'Deposits held: ₹18000',
    ]);
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });

  // The alert text falls back in steps: the error in the reply body, then the failure's own
  // message. With status 500 and an empty body the second applies.
  it.each([
    ['the service’s error', replyFailure(403, { error: 'Owners only.' }), 'Owners only.'],
    [
      'the failure’s message when the reply has none',
      replyFailure(500, {}),
      'Request failed with status code 500',
    ],
    ['no reply', new AxiosError('Network Error'), 'Network Error'],
  ])(
    'a failed first load shows "Error" with %s and still no tiles',
    async (_case, failure, text) => {
      await draw(fakeDeps(failure));
      expect(alerts()).toEqual([{ title: 'Error', text }]);
      expectFrameWithoutTiles();
      expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
    },
  );

  it('a failed pull-to-refresh keeps the tiles as they were', async () => {
    // The first reply fills the tiles on mount and the failure meets the pull; tiles still present
    // show that the failed load left the stored summary alone.
    await draw(fakeDeps(full, replyFailure(500, { error: 'Down.' })));
    expect(screen.getByLabelText('Income: ₹39000')).toBeTruthy();

    await pullToRefresh();
    expect(alerts()).toEqual([{ title: 'Error', text: 'Down.' }]);
    expect(screen.getByLabelText('Income: ₹39000')).toBeTruthy();
    expect(screen.getByLabelText('Hostels: 2')).toBeTruthy();
  });

  it('loads again on regaining focus and shows the new figures', async () => {
    await draw(fakeDeps(full, { ...full, income: 41000 }));
    expect(screen.getByLabelText('Income: ₹39000')).toBeTruthy();

    await press('Notifications →');
    expect(screen.getByText('route Alerts')).toBeTruthy();
    // Leaving the tab and coming back triggers the second load. The pattern fits the start of the
    // tab button's label, whatever follows it.
    await press(/^Dashboard, tab/);
    expect(await screen.findByLabelText('Income: ₹41000')).toBeTruthy();
  });

  it.each([
    ['← Back to Home', 'route Home'],
    ['Manage hostels →', 'route Hostels'],
    ['Customers & fees →', 'route Customers'],
    ['Join requests →', 'route Requests'],
    ['Rent & WhatsApp reminders →', 'route Rent'],
    ['Notifications →', 'route Alerts'],
    ['Expenses →', 'route Expenses'],
    ['Reports →', 'route Reports'],
  ])('"%s" opens %s', async (link, marker) => {
    await draw(fakeDeps(full, full));
    await press(link);
    expect(screen.getByText(marker)).toBeTruthy();
  });

  it('"Log out" removes the stored session before handing over to the navigation', async () => {
    await persistAuth({ token: 'owner-token', user: { id: 2, role: 'owner' } });
    // Without this check the nulls below could also mean that nothing had been stored.
    expect(await AsyncStorage.getItem('user')).not.toBeNull();
    let storedAtHandover: Promise<unknown[]> | undefined;
    const onLogout = jest.fn(() => {
      // The reads start inside the callback, so they catch storage as it stood at the handover.
      // Reading after the press instead would miss a session removed too late.
      storedAtHandover = Promise.all([
        AsyncStorage.getItem('user'),
        SecureStore.getItemAsync('token'),
      ]);
    });
    await draw(fakeDeps(full), onLogout);

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Log out' })));
    expect(onLogout).toHaveBeenCalled();
    expect(await storedAtHandover).toEqual([null, null]);
    expect(alerts()).toEqual([]);
  });
});
