import AsyncStorage from '@react-native-async-storage/async-storage';
import { session as sessionRecord, user as userRecord, type Role } from '@kelvra/contract';
import { isRecord } from '@/lib/isRecord';
import { api, service, UNREADABLE_REPLY } from './client';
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

/** How the service lets people sign in by phone. */
export type PhoneLoginMode = 'open' | 'code' | 'off';

const PHONE_LOGIN_MODES: readonly string[] = ['open', 'code', 'off'];

/** A code the service sent by SMS, as it tells of it. */
export interface CodeSent {
  /** The number it went to, masked. */
  sentTo: string;
  /** How long before another code may be asked for. */
  resendAfterSeconds: number;
  /** The code itself, only from a demo service that sends no SMS. */
  devCode?: string;
}

function readMode(data: unknown): PhoneLoginMode {
  const mode = isRecord(data) ? data.phoneLogin : undefined;
  if (typeof mode !== 'string' || !PHONE_LOGIN_MODES.includes(mode)) {
    throw new Error(UNREADABLE_REPLY);
  }
  return mode as PhoneLoginMode;
}

function readCodeSent(data: unknown): CodeSent {
  if (!isRecord(data)) throw new Error(UNREADABLE_REPLY);
  const { sentTo, resendAfterSeconds, devCode } = data;
  return {
    sentTo: typeof sentTo === 'string' ? sentTo : '',
    resendAfterSeconds:
      typeof resendAfterSeconds === 'number' && Number.isFinite(resendAfterSeconds)
        ? Math.max(0, resendAfterSeconds)
        : 0,
    ...(typeof devCode === 'string' && devCode !== '' ? { devCode } : {}),
  };
}

/** The account a reply carries as `{user}`; a reply without one was not the service's. */
function accountOf(data: unknown): User {
  const account = readUser(isRecord(data) ? data.user : undefined);
  if (account === undefined) throw new Error(UNREADABLE_REPLY);
  return account;
}

export async function phoneLoginMode(): Promise<PhoneLoginMode> {
  return readMode(await service.get('/auth/config'));
}

/** Asks for a sign-in code sent to the number. */
export async function askSignInCode(phone: string): Promise<CodeSent> {
  return readCodeSent(await service.post('/auth/code', { phone }));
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
  return readCodeSent(await service.post('/auth/phone', { phone }));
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
