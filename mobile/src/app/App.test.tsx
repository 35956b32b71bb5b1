import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';
import { loginWithToken } from '@/api/session';
import App from './App';
import { authLinkPrefixes, authLinkToken, rootView } from './authLink';

const mockLinks = {
  initial: null as string | null,
  listeners: [] as ((e: { url: string }) => void)[],
};
jest.mock('expo-linking', () => ({
  getInitialURL: async () => mockLinks.initial,
  addEventListener: (_type: string, listener: (e: { url: string }) => void) => {
    mockLinks.listeners.push(listener);
    return { remove: () => mockLinks.listeners.splice(mockLinks.listeners.indexOf(listener), 1) };
  },
}));

jest.mock('@/api/session', () => ({
  ...jest.requireActual('@/api/session'),
  loginWithToken: jest.fn(),
}));
const mockedLoginWithToken = jest.mocked(loginWithToken);

const owner = { id: 2, role: 'owner', name: 'Ravi' };
const student = { id: 3, role: 'student' };

beforeEach(async () => {
  await AsyncStorage.clear();
  mockLinks.initial = null;
  mockLinks.listeners = [];
  mockedLoginWithToken.mockReset();
});

const STUDENT_TABS = ['Home', 'My stay', 'Rent', 'Alerts', 'Profile'];
const OWNER_TABS = ['Home', 'Dashboard', 'Hostels', 'Customers', 'Alerts'];

async function expectTabs(titles: string[]) {
  for (const title of titles) {
    expect(await screen.findByRole('button', { name: new RegExp(`^${title}, tab`) })).toBeTruthy();
  }
}

describe('what the root shows', () => {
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
      await AsyncStorage.setItem('user', JSON.stringify(user));
      render(<App />);
      await expectTabs(tabs);
      expect(mockedLoginWithToken).not.toHaveBeenCalled();
    },
  );
});

describe('sign-in links', () => {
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
    const prefixes = authLinkPrefixes('http://localhost:8080');
    expect(authLinkToken('http://localhost:8080/auth?token=t1', prefixes)).toBe('t1');
    expect(authLinkToken('http://other.test/auth?token=t1', prefixes)).toBeUndefined();
  });

  it('a link while an owner is signed in replaces the owner tabs with the student’s', async () => {
    await AsyncStorage.setItem('user', JSON.stringify(owner));
    mockedLoginWithToken.mockResolvedValue({ token: 'st', user: student });
    render(<App />);
    await expectTabs(OWNER_TABS);

    await act(async () =>
      mockLinks.listeners.forEach((l) => l({ url: 'kelvrahostels://auth?token=st' })),
    );
    expect(mockedLoginWithToken).toHaveBeenCalledWith('st');
    await expectTabs(STUDENT_TABS);
    expect(screen.queryByRole('button', { name: /^Dashboard/ })).toBeNull();
  });

  it('a launch link signs in from the sign-in screen', async () => {
    mockLinks.initial = 'kelvrahostels://auth?token=own';
    mockedLoginWithToken.mockResolvedValue({ token: 'own', user: owner });
    render(<App />);
    await expectTabs(OWNER_TABS);
  });

  it.each([
    ['a failed "/auth/me"', 'kelvrahostels://auth?token=bad'],
    ['no token', 'kelvrahostels://auth'],
    ['another scheme', 'https://kelvra.test/auth?token=abc'],
  ])('%s leaves the screen as it was', async (_case, link) => {
    mockedLoginWithToken.mockRejectedValue(new Error('Sign in again.'));
    render(<App />);
    await screen.findByPlaceholderText('Phone number');
    await act(async () => mockLinks.listeners.forEach((l) => l({ url: link })));
    expect(screen.getByPlaceholderText('Phone number')).toBeTruthy();
    expect(mockedLoginWithToken).toHaveBeenCalledTimes(link.includes('bad') ? 1 : 0);
  });
});
