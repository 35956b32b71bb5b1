/*
 * Checks the linking of both roles without mounting a navigator. Each address goes through a
 * role's own getStateFromPath with that role's config, and the resulting state is either flattened
 * into a list of screens or turned back into an address. The two roles share one table of linking
 * objects, so the same address can be tried against either. The link filter and the browser title
 * are checked directly, as plain functions.
 */
import { getPathFromState, type LinkingOptions } from '@react-navigation/native';
import { ownerLinking, pageTitle, studentLinking } from './linking';

const setup = { prefixes: ['kelvrahostels://'] };
/**
 * The two linkings have different param types; widening both to object lets one helper take either
 * role.
 */
type Options = LinkingOptions<object>;
const NAVIGATIONS = {
  student: studentLinking(setup) as Options,
  owner: ownerLinking(setup) as Options,
};
type Role = keyof typeof NAVIGATIONS;
const { student, owner } = { student: 'student', owner: 'owner' } as const;

/** The screens an address opens, outermost first, each with its params when it has any. */
function opened(role: Role, path: string): unknown[] | undefined {
  const linking = NAVIGATIONS[role];
  const state = linking.getStateFromPath!(path, linking.config);
  if (!state) return undefined;
  // Nested routes and routes side by side flatten into the same list, so the list does not tell
  // them apart: the student's "/rent" is a tab inside Tabs, while the owner's "/rent" is a stack
  // screen beside OwnerTabs.
  const walk = (s: NonNullable<typeof state>): unknown[] =>
    s.routes.flatMap((route) => [
      route.params === undefined ? route.name : { [route.name]: route.params },
      ...(route.state ? walk(route.state as typeof s) : []),
    ]);
  return walk(state);
}

/**
 * Use it only with an address that opens a screen, because the assertion hides an undefined state.
 */
function addressOf(role: Role, path: string) {
  const linking = NAVIGATIONS[role];
  return getPathFromState(linking.getStateFromPath!(path, linking.config)!, linking.config);
}

describe('addresses of the screens', () => {
  // Ids are expected as numbers, 12 and not "12", since toEqual tells the two apart and the
  // screens' params are typed by the converted id.
  test.each([
    [student, '/', ['Tabs', 'Search']],
    [student, '/stay', ['Tabs', 'MyStay']],
    [student, '/rent', ['Tabs', 'Rent']],
    [student, '/alerts', ['Tabs', 'Alerts']],
    [student, '/profile', ['Tabs', 'Profile']],
    // A shared hostel opens over the tabs, so its back arrow leads home.
    [student, '/hostels/12', ['Tabs', { HostelDetail: { id: 12 } }]],
    [student, '/hostels/12/', ['Tabs', { HostelDetail: { id: 12 } }]],
    [student, '/saved', ['Tabs', 'Saved']],
    [owner, '/', ['OwnerTabs', 'Home']],
    [owner, '/dashboard', ['OwnerTabs', 'Dashboard']],
    [owner, '/hostels', ['OwnerTabs', 'Hostels']],
    [owner, '/customers', ['OwnerTabs', 'Customers']],
    [owner, '/alerts', ['OwnerTabs', 'Alerts']],
    [owner, '/requests', ['OwnerTabs', 'Requests']],
    [owner, '/rent', ['OwnerTabs', 'Rent']],
    [owner, '/expenses', ['OwnerTabs', 'Expenses']],
    [owner, '/customers/7/ledger', ['OwnerTabs', { Ledger: { customerId: 7 } }]],
    // Query text no screen reads is dropped, not handed to the screen.
    [student, '/rent?month=2025-01', ['Tabs', 'Rent']],
    [student, '/hostels/12?id=99&x=1', ['Tabs', { HostelDetail: { id: 12 } }]],
  ] as [Role, string, unknown[]][])('%s %s opens its screen', (role, path, screens) => {
    expect(opened(role, path)).toEqual(screens);
  });

  test.each([
    [student, '/stay'],
    [student, '/hostels/12'],
    [owner, '/customers/7/ledger'],
    [owner, '/expenses'],
  ] as [Role, string][])('%s %s is written back as it was read', (role, path) => {
    expect(addressOf(role, path)).toBe(path);
  });

  // Some addresses match no pattern of the role; others match but carry a refused id. For
  // "/hostels/abc" the refusal of HostelDetail discards the whole state, the Tabs route beneath it
  // included.
  test.each([
    [student, '/hostels/abc'],
    [student, '/hostels/0'],
    [student, '/hostels/-3'],
    [student, '/hostels/1.5'],
    [student, '/hostels/012'],
    [student, '/hostels/99999999999999999999'],
    [student, '/hostels/'],
    [student, '/no/such/screen'],
    [student, '/dashboard'],
    [owner, '/customers/x/ledger'],
    [owner, '/hostels/12'],
    [owner, '/profile'],
  ] as [Role, string][])('%s %s opens no screen, so the first one shows', (role, path) => {
    expect(opened(role, path)).toBeUndefined();
  });

  test('sign-in links are left to the root; other links of the app are followed', () => {
    for (const linking of Object.values(NAVIGATIONS)) {
      // The filter compares only the start of the link, prefix plus "auth", so the query after it
      // plays no part.
      expect(linking.filter!('kelvrahostels://auth?token=abc')).toBe(false);
      expect(linking.filter!('kelvrahostels://hostels/12')).toBe(true);
    }
  });
});

test('the browser tab names the screen and the app', () => {
  expect(pageTitle('Sunrise Boys Hostel')).toBe('Sunrise Boys Hostel · Kelvra');
  expect(pageTitle('Rent')).toBe('Rent · Kelvra');
  // Blank text trims to "", which is falsy, so it gets the app's name alone with no stray
  // separator, just as undefined does.
  expect(pageTitle('  ')).toBe('Kelvra');
  expect(pageTitle(undefined)).toBe('Kelvra');
});
