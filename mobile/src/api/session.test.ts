/** @jest-environment node */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { startTestServer } from '../../test/httpServer';
import { testConfig } from '../../test/testConfig';
import { api } from './client';
import {
  getStoredUser,
  login,
  loginWithGoogle,
  loginWithToken,
  logout,
  NO_SESSION,
} from './session';

/**
 * Checks signing in and out against a local server whose replies each test sets, looking both at
 * what was sent and at what ended up in storage. The sign-in paths share one course: the reply is
 * unwrapped, read, and only then stored, so a reply that fails on the way must leave storage as it
 * was. The server and the two stores are shared by all tests, and each test therefore begins
 * signed out with an empty request log. Later groups cover the token on requests, sign-in by link,
 * signing out and reading the stored user back.
 */
let server: Awaited<ReturnType<typeof startTestServer>>;

beforeAll(async () => {
  server = await startTestServer();
  testConfig.apiUrl = server.url;
});
afterAll(() => server.close());
// The order matters: `logout` posts to the server when an earlier test left a token, and resetting
// afterwards keeps that request out of `server.seen`, which tests index from 0.
beforeEach(async () => {
  await logout();
  server.reset();
});

/**
 * Reads both stores directly under their keys, not through the session functions, so a fault there
 * cannot hide itself. The user is kept as JSON text, and an absent entry is null.
 */
async function stored() {
  return {
    token: await SecureStore.getItemAsync('token'),
    user: await AsyncStorage.getItem('user'),
  };
}

const alice = { id: 1, role: 'student', phone: '9876543210', hostelPrefs: { ac: true } };

describe('sign-in replies', () => {
  // In the third case `data` is there but empty, so `unwrap` falls back to the whole body and
  // finds the token beside it.
  it.each([
    ['wrapped in data', { data: { token: 't-1', user: alice } }],
    ['without the envelope', { token: 't-1', user: alice }],
    ['with an empty data member', { data: {}, token: 't-1', user: alice }],
  ])('a reply %s gives the same stored session', async (_case, body) => {
    server.setRoute(() => ({ body }));
    const session = await login('9876543210', 'student');
    expect(session).toEqual({ token: 't-1', user: alice });
    expect(await stored()).toEqual({ token: 't-1', user: JSON.stringify(alice) });
    // Members the app never reads come back unchanged.
    expect(await getStoredUser()).toEqual(alice);
  });

  // What is stored is the reader's result, not the raw reply: the list in `role` and the object in
  // `email` are dropped, 42 becomes '42', and the unknown `hostelPrefs` stays.
  it('stores the user as read: members of the wrong kind left out, a numeric name as its digits', async () => {
    const odd = { ...alice, role: ['student'], name: 42, email: { address: 'a@example.com' } };
    server.setRoute(() => ({ body: { data: { token: 't-1', user: odd } } }));
    const read = { id: 1, name: '42', phone: '9876543210', hostelPrefs: { ac: true } };
    expect((await login('9876543210', 'student')).user).toEqual(read);
    expect(await getStoredUser()).toEqual(read);
  });

  // `login` leaves `name` out only when it is undefined, so two blanks are still sent; the space
  // inside the phone number is not removed either.
  it('sends only phone and role when no name is given, and the name as typed otherwise', async () => {
    server.setRoute(() => ({ body: { data: { token: 't', user: alice } } }));
    await login('98765 43210', 'owner');
    await login('9876543210', 'student', '  ');
    expect(server.seen.map((request) => [request.method, request.url, request.body])).toEqual([
      ['POST', '/auth/login', { phone: '98765 43210', role: 'owner' }],
      ['POST', '/auth/login', { phone: '9876543210', role: 'student', name: '  ' }],
    ]);
  });

  it('Google sign-in posts the identity token and role and stores the session', async () => {
    server.setRoute(() => ({ body: { data: { token: 'g-1', user: alice } } }));
    await loginWithGoogle('id-token', 'student');
    expect(server.seen[0]).toMatchObject({
      url: '/auth/google',
      body: { idToken: 'id-token', role: 'student' },
    });
    expect((await stored()).token).toBe('g-1');
  });

  // The request rejects on status 400 before the reply is read, so `persistAuth` is never reached
  // and both entries stay null.
  it.each([
    ['phone', () => login('9876543210', 'student')],
    ['Google', () => loginWithGoogle('id-token', 'owner')],
  ])('a refused %s sign-in stores nothing', async (_kind, signIn) => {
    server.setRoute(() => ({ status: 400, body: { error: 'Nope.' } }));
    await expect(signIn()).rejects.toMatchObject({ response: { status: 400 } });
    expect(await stored()).toEqual({ token: null, user: null });
  });
});

describe('a success reply that holds no session', () => {
  const owner = { id: 2, role: 'owner' };
  const page = '<!doctype html><title>Wi-Fi login</title>';

  // `toSession` refuses a reply when the token or the user is missing after reading. The last case
  // has both, but without an id the user does not count as one.
  it.each([
    ['a web page', page],
    ['an empty object', {}],
    ['no token', { data: { user: alice } }],
    ['no user', { data: { token: 't-1' } }],
    ['a user without an id', { data: { token: 't-1', user: { role: 'student', phone: '98' } } }],
  ])('signs in nobody by phone: %s', async (_case, body) => {
    server.setRoute(() => ({ body }));
    await expect(login('9876543210', 'student')).rejects.toThrow(NO_SESSION);
    expect(await stored()).toEqual({ token: null, user: null });
  });

  // The route answers the first sign-in properly and spoils only "/auth/me". `loginWithToken` asks
  // for the user before it stores anything, so the throw comes while the owner's entries are
  // untouched.
  it.each([
    ['a web page', page],
    ['an empty object', {}],
  ])('from "/auth/me" leaves the previous session as it was: %s', async (_case, body) => {
    server.setRoute((request) =>
      request.url === '/auth/me'
        ? { body }
        : { body: { data: { token: 'owner-token', user: owner } } },
    );
    await login('9000000001', 'owner');
    await expect(loginWithToken('link-token')).rejects.toThrow(NO_SESSION);
    expect(await stored()).toEqual({ token: 'owner-token', user: JSON.stringify(owner) });
  });
});

describe('the stored token on requests', () => {
  it('goes with no request while nothing is stored, with the next one after sign-in, and none after logout', async () => {
    server.setRoute((request) =>
      request.url === '/auth/login' ? { body: { data: { token: 'abc', user: alice } } } : {},
    );
    expect(await getStoredUser()).toBeNull();
    await api.get('/before');
    await login('9876543210', 'student');
    await api.get('/after');
    await logout();
    await api.get('/gone');

    // The logout request still carries 'Bearer abc' because `logout` tells the service before it
    // removes the token; the request after it has no header.
    const auth = server.seen.map((request) => [request.url, request.headers.authorization]);
    expect(auth).toEqual([
      ['/before', undefined],
      ['/auth/login', undefined],
      ['/after', 'Bearer abc'],
      ['/auth/logout', 'Bearer abc'],
      ['/gone', undefined],
    ]);
    expect(await stored()).toEqual({ token: null, user: null });
  });

  // The token is changed in the secure store itself, behind the app's back. A copy remembered from
  // the first request would send 'Bearer first' twice.
  it('is read afresh for every request', async () => {
    server.setRoute(() => ({}));
    await SecureStore.setItemAsync('token', 'first');
    await api.get('/one');
    await SecureStore.setItemAsync('token', 'second');
    await api.get('/two');
    expect(server.seen.map((request) => request.headers.authorization)).toEqual([
      'Bearer first',
      'Bearer second',
    ]);
  });
});

describe('loginWithToken', () => {
  // The user is taken from the payload's `user` member, else from the payload itself. In the first
  // case `extra` sits beside the user and so is not stored.
  it.each([
    ['a user member', { data: { user: alice, extra: 1 } }, alice],
    ['no user member: the payload itself', { data: alice }, alice],
    ['no envelope', { user: alice }, alice],
  ])('with %s stores that user', async (_case, body, user) => {
    server.setRoute(() => ({ body }));
    const session = await loginWithToken('link-token');
    expect(session).toEqual({ token: 'link-token', user });
    expect(server.seen[0]).toMatchObject({
      method: 'GET',
      url: '/auth/me',
      headers: { authorization: 'Bearer link-token' },
    });
    expect(await stored()).toEqual({ token: 'link-token', user: JSON.stringify(user) });
  });

  // A given user makes the "/auth/me" check unnecessary, so the token is stored without the
  // service being asked about it.
  it('with a user given stores both and calls nothing', async () => {
    await loginWithToken('t-9', alice);
    expect(server.seen).toHaveLength(0);
    expect(await stored()).toEqual({ token: 't-9', user: JSON.stringify(alice) });
  });

  it('leaves the previous session exactly as it was when the service refuses the token', async () => {
    const owner = { id: 2, role: 'owner' };
    server.setRoute((request) =>
      request.url === '/auth/me'
        ? { status: 401, body: { error: 'Sign in again.' } }
        : { body: { data: { token: 'owner-token', user: owner } } },
    );
    await login('9000000001', 'owner');
    await expect(loginWithToken('bad-link-token')).rejects.toMatchObject({
      response: { status: 401 },
    });
    expect(await stored()).toEqual({ token: 'owner-token', user: JSON.stringify(owner) });
    // The identity check carried the link's token, not the stored one.
    expect(server.seen.at(-1)?.headers.authorization).toBe('Bearer bad-link-token');
  });
});

describe('logout', () => {
  const owner = { id: 2, role: 'owner' };

  // The last three replies make the logout request reject. `endServiceSession` swallows that, so
  // `logout` resolves and goes on to clear both keys.
  it.each([
    ['signs the token out', { body: { data: { signedOut: true } } }],
    ['refuses it as unknown', { status: 401, body: { error: 'Please sign in again.' } }],
    [
      'fails with a proxy page',
      { status: 502, raw: '<html>Bad gateway</html>', type: 'text/html' },
    ],
    ['drops the connection', { drop: true }],
  ])('tells the service, and removes both keys when it %s', async (_case, reply) => {
    server.setRoute((request) =>
      request.url === '/auth/login'
        ? { body: { data: { token: 'owner-token', user: owner } } }
        : reply,
    );
    await login('9000000001', 'owner');
    await expect(logout()).resolves.toBeUndefined();
    expect(server.seen.at(-1)).toMatchObject({
      method: 'POST',
      url: '/auth/logout',
      headers: { authorization: 'Bearer owner-token' },
    });
    expect(await stored()).toEqual({ token: null, user: null });
  });

  // Without a stored token there is no session to end on the service, so the request is skipped.
  it('with nothing stored calls nothing', async () => {
    server.setRoute(() => ({}));
    await logout();
    expect(server.seen).toEqual([]);
  });
});

describe('getStoredUser', () => {
  it.each([
    ['absent', null, null],
    ['empty', '', null],
    ['not JSON', '{broken', null],
    ['a list', '[1]', null],
    ['a user', JSON.stringify(alice), alice],
  ])('with the entry %s', async (_case, text, expected) => {
    // For null nothing is written, as the sign-out before each test already left the entry absent.
    // An empty text is turned away before parsing, '{broken' throws in the parser, and '[1]'
    // parses but is no user record.
    if (text !== null) await AsyncStorage.setItem('user', text);
    expect(await getStoredUser()).toEqual(expected);
  });
});
