/*
 * Renders the whole `App` with mocked links and a mocked token lookup, then checks which screen,
 * question and stored session come out. The mocks keep their state in `mockLinks` and
 * `mockedUserForToken`, which are set back before each test together with storage and the alert
 * queue. A rendering test first stores a session or sets a launch link where it needs one,
 * renders, waits for the first screen, and only then sends further links through `openLink`.
 * Tables of inputs cover the pure functions of `authLink` without rendering.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { userForToken } from '@/api/session';
import { tokenStore } from '@/api/tokenStore';
import { clearAlerts } from '@/lib/alertQueue';
import { shownAlerts } from '../../test/alerts';
import { colors } from '@/theme';
import App from './App';
import { accountLabel, authLinkPrefixes, authLinkToken, rootView } from './authLink';

/**
 * Jest lifts `jest.mock` calls above the imports and lets their factories refer to outer variables
 * whose names start with "mock", so this name has to keep that prefix.
 */
const mockLinks = {
  initial: null as string | null,
  listeners: [] as ((e: { url: string }) => void)[],
};
// The factory reads `mockLinks` only inside its functions, so it may run while the imports load,
// before that constant has its value.
jest.mock('expo-linking', () => ({
  getInitialURL: async () => mockLinks.initial,
  addEventListener: (_type: string, listener: (e: { url: string }) => void) => {
    mockLinks.listeners.push(listener);
    // Unsubscribing takes the listener out of the shared list, so an unmounted `App` no longer
    // hears `openLink`.
    return { remove: () => mockLinks.listeners.splice(mockLinks.listeners.indexOf(listener), 1) };
  },
}));

// The link's "/auth/me" answers here; storing the session is the app's own.
jest.mock('@/api/session', () => ({
  ...jest.requireActual('@/api/session'),
  userForToken: jest.fn(),
}));
/**
 * The same function under a type that has the mock methods. With no answer set it returns
 * undefined, so a test that expects a sign-in sets one first.
 */
const mockedUserForToken = jest.mocked(userForToken);
// The owner home's own loads, answered quietly so the only alerts are the root's.
jest.mock('@/api/dashboard', () => ({ dashboardSummary: async () => ({}) }));
jest.mock('@/api/notifications', () => ({
  ...jest.requireActual('@/api/notifications'),
  notifications: async () => [],
  unreadNotificationCount: async () => 0,
}));

/**
 * The two accounts differ in id, which makes a link from one to the other an account switch. The
 * student's empty name makes the question fall back to the masked phone: ten digits become eight
 * dots and "10".
 */
const owner = { id: 2, role: 'owner', name: 'Ravi', phone: '9000000001' };
const student = { id: 3, role: 'student', name: '', phone: '9876543210' };

// The signed-in screens load on demand; loaded once here, so a test waits for the app, not for
// the module loader.
beforeAll(() => import('./navigators'));

// The token and the user live in separate stores, so both are emptied. The alert queue is module
// state that outlives a render, and clearing it can update a mounted host, hence `act`.
beforeEach(async () => {
  await AsyncStorage.clear();
  await tokenStore.remove();
  act(() => clearAlerts());
  mockLinks.initial = null;
  mockLinks.listeners = [];
  // A reset drops the recorded calls and also the answer set by the test before, so call counts
  // start at zero.
  mockedUserForToken.mockReset();
});

/**
 * Reads both halves of the session from storage, not from the screen. A missing user stays null
 * instead of reaching `JSON.parse`.
 */
async function storedSession() {
  const user = await AsyncStorage.getItem('user');
  return { token: await tokenStore.read(), user: user && JSON.parse(user) };
}

/**
 * Writes the two entries the app restores from, so it has to finish before `render`.
 */
async function signedInAs(user: object, token: string) {
  await tokenStore.write(token);
  await AsyncStorage.setItem('user', JSON.stringify(user));
}

/**
 * Reaches just the listeners registered so far, so the app must be mounted first. The async `act`
 * lets the promises and state updates a link starts settle before the test goes on.
 */
const openLink = (url: string) =>
  act(async () => mockLinks.listeners.forEach((listener) => listener({ url })));

const STUDENT_TABS = ['Home', 'My stay', 'Rent', 'Alerts', 'Profile'];
const OWNER_TABS = ['Home', 'Dashboard', 'Hostels', 'Customers', 'Alerts'];

/**
 * A tab's accessible name goes on after its title, so the pattern is anchored at the start and
 * ends at ", tab". The search waits, which covers the time the navigation takes to appear; further
 * tabs would not fail it.
 */
async function expectTabs(titles: string[]) {
  for (const title of titles) {
    expect(await screen.findByRole('button', { name: new RegExp(`^${title}, tab`) })).toBeTruthy();
  }
}

describe('what the root shows', () => {
  // Not being ready wins over everything else, and the role is compared exactly: "Owner" with a
  // capital opens the student view, as a missing or unknown role does.
  it.each([
    [false, null, 'loading'],
    [true, null, 'signIn'],
    [true, { role: 'owner' }, 'owner'],
    [true, { role: 'Owner' }, 'student'],
    [true, { role: 'student' }, 'student'],
    [true, {}, 'student'],
    [true, { role: 'admin' }, 'student'],
  ])('ready %p, user %p: %s', (ready, user, view) => {
    expect(rootView(ready, user)).toBe(view);
  });

  it('shows the sign-in screen when nothing is stored', async () => {
    render(<App />);
    expect(await screen.findByPlaceholderText('Phone number')).toBeTruthy();
  });

  it.each([
    ['owner', owner, OWNER_TABS],
    ['student', student, STUDENT_TABS],
    ['no role', { id: 4 }, STUDENT_TABS],
  ])(
    'opens the %s navigation for a stored user, without a service call',
    async (_c, user, tabs) => {
      // Only the user is stored here, no token: the stored record alone decides which navigation
      // opens.
      await AsyncStorage.setItem('user', JSON.stringify(user));
      render(<App />);
      await expectTabs(tabs);
      expect(mockedUserForToken).not.toHaveBeenCalled();
    },
  );
});

describe('sign-in links', () => {
  // In the second row the fragment is cut first, `x` is passed over and the first `token` wins.
  // Its "+" turns into a space before "%2B" is decoded to "+", so "a%2Bb+c" gives "a+b c". An
  // empty first token ends the search, so "later" is not picked up.
  it.each([
    ['kelvrahostels://auth?token=abc', 'abc'],
    ['kelvrahostels://auth/extra?x=1&token=a%2Bb+c&token=second#frag', 'a+b c'],
    ['kelvrahostels://authority?token=t', 't'],
    ['kelvrahostels://auth', undefined],
    ['kelvrahostels://auth?token=', undefined],
    ['kelvrahostels://auth?token=&token=later', undefined],
    ['kelvrahostels://auth#token=abc', undefined],
    ['kelvrahostels://auth#frag?token=abc', undefined],
    ['KELVRAHOSTELS://auth?token=abc', undefined],
    ['kelvrahostels://login?token=abc', undefined],
    ['https://evil.test/auth?token=abc', undefined],
    ['', undefined],
  ])('%p carries the token %p', (link, token) => {
    expect(authLinkToken(link)).toBe(token);
  });

  it('in a browser, the app’s own "/auth" page address is a sign-in link too', () => {
    // The default prefixes hold just the app's own scheme; a page address counts once its origin
    // has been passed in.
    const prefixes = authLinkPrefixes('http://localhost:8080');
    expect(authLinkToken('http://localhost:8080/auth?token=t1', prefixes)).toBe('t1');
    expect(authLinkToken('http://other.test/auth?token=t1', prefixes)).toBeUndefined();
  });

  it.each([
    ['a name', { id: 5, name: ' Asha ', phone: '9876543210' }, 'Asha'],
    ['a blank name: the number masked', { id: 5, name: '  ', phone: '9876543210' }, '••••••••10'],
    ['no name or number', { id: 5, email: 'asha@example.com' }, 'asha@example.com'],
    ['nothing to tell', { id: 5 }, 'an account without a name'],
  ])('an account with %s is named by it', (_case, user, label) => {
    expect(accountLabel(user)).toBe(label);
  });

  it.each([
    ['arriving while an owner is signed in', 'running'],
    ['launching the app while an owner is stored', 'launch'],
  ])('a link %s asks first; "Sign in" swaps the account', async (_case, when) => {
    await signedInAs(owner, 'owner-token');
    mockedUserForToken.mockResolvedValue(student);
    const link = 'kelvrahostels://auth?token=st';
    // The launch link is read as the app starts, so it is set before `render`; a running app gets
    // its link through the listeners instead, after the tabs are up.
    if (when === 'launch') mockLinks.initial = link;
    render(<App />);
    await expectTabs(OWNER_TABS);
    if (when === 'running') await openLink(link);

    expect(await screen.findByText('Sign in as ••••••••10?')).toBeTruthy();
    expect(shownAlerts()).toEqual([
      { title: 'Sign in as ••••••••10?', text: 'You are signed in as Ravi.' },
    ]);
    // Nothing changes while the question is open.
    expect(await storedSession()).toEqual({ token: 'owner-token', user: owner });

    fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    await expectTabs(STUDENT_TABS);
    // Dashboard is a tab of the owner alone, so its absence shows that the owner navigation was
    // replaced.
    expect(screen.queryByRole('button', { name: /^Dashboard/ })).toBeNull();
    expect(mockedUserForToken).toHaveBeenCalledWith('st');
    expect(await storedSession()).toEqual({ token: 'st', user: student });
  });

  it('"Cancel" keeps the signed-in account and its stored session', async () => {
    await signedInAs(owner, 'owner-token');
    mockedUserForToken.mockResolvedValue(student);
    render(<App />);
    await expectTabs(OWNER_TABS);
    await openLink('kelvrahostels://auth?token=st');

    // By now the link's token has been looked up, since the question needs the other account's
    // name; cancelling must still leave both stored entries untouched.
    fireEvent.press(await screen.findByRole('button', { name: 'Cancel' }));
    expect(shownAlerts()).toEqual([]);
    await expectTabs(OWNER_TABS);
    expect(await storedSession()).toEqual({ token: 'owner-token', user: owner });
  });

  it('a link of the account already signed in takes its token without asking', async () => {
    await signedInAs(owner, 'old-token');
    // Accounts are matched by id, so a changed name is still the same account. The fresh record is
    // stored along with the new token.
    mockedUserForToken.mockResolvedValue({ ...owner, name: 'Ravi Kumar' });
    render(<App />);
    await expectTabs(OWNER_TABS);
    await openLink('kelvrahostels://auth?token=new-token');

    expect(shownAlerts()).toEqual([]);
    expect(await storedSession()).toEqual({
      token: 'new-token',
      user: { ...owner, name: 'Ravi Kumar' },
    });
  });

  it('a launch link signs in from the sign-in screen without a question', async () => {
    mockLinks.initial = 'kelvrahostels://auth?token=own';
    mockedUserForToken.mockResolvedValue(owner);
    render(<App />);
    await expectTabs(OWNER_TABS);
    expect(shownAlerts()).toEqual([]);
    expect(await storedSession()).toEqual({ token: 'own', user: owner });
  });

  it.each([
    ['a failed "/auth/me"', 'kelvrahostels://auth?token=bad'],
    ['no token', 'kelvrahostels://auth'],
    ['another scheme', 'https://kelvra.test/auth?token=abc'],
  ])('%s leaves the screen as it was', async (_case, link) => {
    // The rejection matters for the first row only. The other two links yield no token, so the
    // lookup is not called at all, which the count below checks.
    mockedUserForToken.mockRejectedValue(new Error('Sign in again.'));
    render(<App />);
    await screen.findByPlaceholderText('Phone number');
    await openLink(link);
    expect(screen.getByPlaceholderText('Phone number')).toBeTruthy();
    expect(mockedUserForToken).toHaveBeenCalledTimes(link.includes('bad') ? 1 : 0);
    expect(shownAlerts()).toEqual([]);
  });
});

describe('links to screens', () => {
  const tab = (title: string) =>
    screen.findByRole('button', { name: new RegExp(`^${title}, tab`) });

  it('a launch link opens its screen for a stored user; a bad one opens the first screen', async () => {
    await signedInAs(student, 'st');
    mockLinks.initial = 'kelvrahostels://profile';
    const shown = render(<App />);
    expect(await screen.findByRole('button', { name: 'Log out' })).toBeTruthy();
    // The wanted screen is taken when a navigation mounts, so the second link needs a fresh mount.
    shown.unmount();

    mockLinks.initial = 'kelvrahostels://hostels/abc';
    render(<App />);
    expect((await tab('Home')).props.accessibilityState).toMatchObject({ selected: true });
    // "Hostel" is the header of the detail screen. A string query matches the whole text, so the
    // "Hostels" wording elsewhere would not count.
    expect(screen.queryByText('Hostel')).toBeNull();
  });

  // The profile link is held while the sign-in screen shows and handed to the navigation that
  // mounts after sign-in. Logging out and in again mounts another one, which must open at Home
  // because the held link has been used up.
  it('a link opened while signed out is followed after sign-in, and only once', async () => {
    mockedUserForToken.mockResolvedValue(student);
    render(<App />);
    await screen.findByPlaceholderText('Phone number');
    await openLink('kelvrahostels://profile');
    expect(screen.getByPlaceholderText('Phone number')).toBeTruthy();

    await openLink('kelvrahostels://auth?token=st');
    fireEvent.press(await screen.findByRole('button', { name: 'Log out' }));
    await screen.findByPlaceholderText('Phone number');

    await openLink('kelvrahostels://auth?token=st');
    expect((await tab('Home')).props.accessibilityState).toMatchObject({ selected: true });
    // "Log out" belongs to the Profile screen, and tabs render when first visited, so its absence
    // shows that Profile was not opened.
    expect(screen.queryByRole('button', { name: 'Log out' })).toBeNull();
  });
});

it('a browser’s bar takes the status bar’s colour from the first paint', () => {
  const { expo } = jest.requireActual<{ expo: { web: { themeColor: string } } }>('../../app.json');
  expect(expo.web.themeColor.toLowerCase()).toBe(colors.bg.toLowerCase());
});
