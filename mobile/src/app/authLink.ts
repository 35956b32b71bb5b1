import type { User } from '@/api/session';
import type { ShowAlert } from '@/lib/alert';

/** The app's own link scheme, as app.json declares it. */
export const APP_SCHEME = 'kelvrahostels://';
const APP_LINK_PREFIX = `${APP_SCHEME}auth`;

/** Link prefixes that sign in: the app's own scheme, and in a browser the page "/auth". */
export function authLinkPrefixes(webOrigin?: string): string[] {
  return webOrigin ? [APP_LINK_PREFIX, `${webOrigin}/auth`] : [APP_LINK_PREFIX];
}

function formDecode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text.replace(/\+/g, ' ');
  }
}

/** A link the root signs in from, whether or not it carries a token: never a screen's. */
export function isAuthLink(link: string, prefixes: string[] = authLinkPrefixes()): boolean {
  return prefixes.some((prefix) => link.startsWith(prefix));
}

/** The sign-in token carried by a link, or undefined when the link is not a sign-in link. */
export function authLinkToken(
  link: string | null | undefined,
  prefixes: string[] = authLinkPrefixes(),
): string | undefined {
  if (!link || !isAuthLink(link, prefixes)) return undefined;
  const hash = link.indexOf('#');
  const beforeFragment = hash < 0 ? link : link.slice(0, hash);
  const queryStart = beforeFragment.indexOf('?');
  if (queryStart < 0) return undefined;
  const query = beforeFragment.slice(queryStart + 1);
  for (const pair of query.split('&')) {
    const equals = pair.indexOf('=');
    const name = formDecode(equals < 0 ? pair : pair.slice(0, equals));
    if (name === 'token') {
      const value = equals < 0 ? '' : formDecode(pair.slice(equals + 1));
      return value === '' ? undefined : value;
    }
  }
  return undefined;
}

export type RootView = 'loading' | 'signIn' | 'owner' | 'student';

/** What the root shows: only an exact "owner" role opens the owner navigation. */
export function rootView(ready: boolean, user: { role?: unknown } | null): RootView {
  if (!ready) return 'loading';
  if (!user) return 'signIn';
  return user.role === 'owner' ? 'owner' : 'student';
}

/** All but the last two characters hidden, as the service masks numbers it shows others. */
function maskPhone(phone: string): string {
  const hidden = Math.max(phone.length - 2, 0);
  return '•'.repeat(hidden) + phone.slice(hidden);
}

const text = (value: string | null | undefined) => value?.trim() ?? '';

/** How the question before a link's sign-in names an account: its name, else its masked number. */
export function accountLabel(user: User): string {
  const name = text(user.name);
  if (name) return name;
  const phone = text(user.phone);
  if (phone) return maskPhone(phone);
  return text(user.email) || 'an account without a name';
}

/** The same account, as far as the records tell: a link of one's own account needs no question. */
export function sameAccount(a: User, b: User): boolean {
  return a.id === b.id;
}

/** Asks before a link's account replaces the signed-in one; true for "Sign in". */
export function confirmAccountSwitch(
  current: User,
  next: User,
  showAlert: ShowAlert,
): Promise<boolean> {
  return new Promise((resolve) =>
    showAlert(
      `Sign in as ${accountLabel(next)}?`,
      `You are signed in as ${accountLabel(current)}.`,
      [
        { text: 'Cancel', style: 'cancel', onPress: () => resolve(false) },
        { text: 'Sign in', onPress: () => resolve(true) },
      ],
    ),
  );
}
