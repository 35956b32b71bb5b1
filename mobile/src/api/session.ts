import AsyncStorage from '@react-native-async-storage/async-storage';
import { session as sessionRecord, user as userRecord, type Role } from '@kelvra/contract';
import { isRecord } from '@/lib/isRecord';
import { api } from './client';
import { recordOf, type Read } from './read';
import { tokenStore } from './tokenStore';

export type { Role };
/** The signed-in account as the service returns it; unknown members are kept. */
export type User = Read<typeof userRecord>;
export type Session = Required<Read<typeof sessionRecord>>;

const USER_KEY = 'user';

const readSession = recordOf(sessionRecord);
const readUser = recordOf(userRecord);

function isEmpty(value: unknown): boolean {
  if (value === undefined || value === null || value === '') return true;
  return isRecord(value) && Object.keys(value).length === 0;
}

// A 200 that is no session (a proxy's or captive portal's page, an empty body) must not sign in.
export const NO_SESSION = 'The service did not return a session.';

/** The payload of a sign-in reply, with or without the `data` envelope. */
export function unwrap(body: unknown): unknown {
  const data = isRecord(body) ? body.data : undefined;
  return isEmpty(data) ? body : data;
}

function toSession(body: unknown): Session {
  const { token, user } = readSession(unwrap(body)) ?? {};
  if (token === undefined || token === '' || user === undefined) throw new Error(NO_SESSION);
  return { token, user };
}

/** The stored user, or null; an unreadable entry counts as no user, so start-up can go on. */
export async function getStoredUser(): Promise<User | null> {
  const text = await AsyncStorage.getItem(USER_KEY);
  if (!text) return null;
  try {
    return readUser(JSON.parse(text)) ?? null;
  } catch {
    return null;
  }
}

export async function persistAuth(session: Session): Promise<Session> {
  await tokenStore.write(session.token);
  await AsyncStorage.setItem(USER_KEY, JSON.stringify(session.user));
  return session;
}

export async function login(phone: string, role: Role, name?: string): Promise<Session> {
  const body: { phone: string; role: Role; name?: string } = { phone, role };
  if (name !== undefined) body.name = name;
  const reply = await api.post('/auth/login', body);
  return persistAuth(toSession(reply.data));
}

export async function loginWithGoogle(idToken: string, role: Role): Promise<Session> {
  const reply = await api.post('/auth/google', { idToken, role });
  return persistAuth(toSession(reply.data));
}

/** The account a token belongs to, asked of "/auth/me" with that token alone; nothing is stored. */
export async function userForToken(token: string): Promise<User> {
  const reply = await api.get('/auth/me', { headers: { Authorization: `Bearer ${token}` } });
  const payload = unwrap(reply.data);
  const me = readUser((isRecord(payload) ? payload.user : undefined) ?? payload);
  if (me === undefined) throw new Error(NO_SESSION);
  return me;
}

/**
 * Signs in with a token from a link. The token is checked with "/auth/me" first and stored only
 * once the service accepts it, so a bad link leaves the current session exactly as it was.
 */
export async function loginWithToken(token: string, user?: User): Promise<Session> {
  return persistAuth({ token, user: user ?? (await userForToken(token)) });
}

/**
 * The service forgets the token first, so a copy of it signs nobody in; the stored session goes
 * whatever the service answers, or when it cannot be reached. The token goes before the user: if
 * the store refuses it, the user stays too and the app stays signed in.
 */
export async function logout(): Promise<void> {
  await endServiceSession();
  await tokenStore.remove();
  await AsyncStorage.removeItem(USER_KEY);
}

// Signing out never waits long on a network that hangs: the token expires on the service anyway.
const LOGOUT_TIMEOUT_MS = 5000;

async function endServiceSession(): Promise<void> {
  try {
    const token = await tokenStore.read();
    if (token) {
      await api.post('/auth/logout', undefined, {
        headers: { Authorization: `Bearer ${token}` },
        timeout: LOGOUT_TIMEOUT_MS,
      });
    }
  } catch {
    // Whatever the service answers, or if nothing does, the person is signed out here.
  }
}
