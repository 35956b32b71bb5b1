import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  authConfig,
  codeSent as codeSentRecord,
  phoneLoginModes,
  session as sessionRecord,
  user as userRecord,
  type PhoneLoginMode,
  type Role,
} from '@kelvra/contract';
import { isRecord } from '@/lib/isRecord';
import { api, service, UNREADABLE_REPLY } from './client';
import { recordOf, type Read } from './read';
import { tokenStore } from './tokenStore';

export type { PhoneLoginMode, Role };
/** The signed-in account as the service returns it; unknown members are kept. */
export type User = Read<typeof userRecord>;
export type Session = Required<Read<typeof sessionRecord>>;

const USER_KEY = 'user';

const readSession = recordOf(sessionRecord);
const readUser = recordOf(userRecord);
const readAuthConfig = recordOf(authConfig);
const readCodeSent = recordOf(codeSentRecord);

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
  await storeUser(session.user);
  return session;
}

/** Replaces the stored user, as a sign-in stores it; the token stays. */
export async function storeUser(user: User): Promise<User> {
  await AsyncStorage.setItem(USER_KEY, JSON.stringify(user));
  return user;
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

/** A code the service sent by SMS, as it tells of it; `devCode` only from a demo service. */
export type CodeSent = Read<typeof codeSentRecord>;

const isMode = (mode: string | undefined): mode is PhoneLoginMode =>
  (phoneLoginModes as readonly (string | undefined)[]).includes(mode);

/** The account a reply carries as `{user}`; a reply without one was not the service's. */
function accountOf(data: unknown): User {
  const account = readUser(isRecord(data) ? data.user : undefined);
  if (account === undefined) throw new Error(UNREADABLE_REPLY);
  return account;
}

/** How the service takes phone sign-in; a reply that does not say is no answer. */
export async function phoneLoginMode(): Promise<PhoneLoginMode> {
  const mode = readAuthConfig(await service.get('/auth/config'))?.phoneLogin;
  if (!isMode(mode)) throw new Error(UNREADABLE_REPLY);
  return mode;
}

function codeSentOf(data: unknown): CodeSent {
  const sent = readCodeSent(data);
  if (sent === undefined) throw new Error(UNREADABLE_REPLY);
  return sent;
}

/** Asks for a sign-in code sent to the number. */
export async function askSignInCode(phone: string): Promise<CodeSent> {
  return codeSentOf(await service.post('/auth/code', { phone }));
}

/** Signs in with the code sent to the number, and stores the session as `login` does. */
export async function loginWithCode(
  phone: string,
  code: string,
  role: Role,
  name?: string,
): Promise<Session> {
  const body: { phone: string; code: string; role: Role; name?: string } = { phone, code, role };
  if (name !== undefined) body.name = name;
  const reply = await api.post('/auth/code/verify', body);
  return persistAuth(toSession(reply.data));
}

/** Asks for a code that proves a number for the signed-in account. */
export async function askPhoneCode(phone: string): Promise<CodeSent> {
  return codeSentOf(await service.post('/auth/phone', { phone }));
}

/** Proves the number with its code; the account, now with that phone, is stored. */
export async function provePhone(phone: string, code: string): Promise<User> {
  return storeUser(accountOf(await service.post('/auth/phone/verify', { phone, code })));
}

/** Renames the signed-in account; the renamed account is stored. */
export async function rename(name: string): Promise<User> {
  return storeUser(accountOf(await service.patch('/auth/me', { name })));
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
