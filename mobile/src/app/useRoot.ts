import { useCallback, useEffect, useRef, useState } from 'react';
import { Platform } from 'react-native';
import * as Linking from 'expo-linking';
import {
  getStoredUser,
  loginWithToken,
  userForToken,
  type Session,
  type User,
} from '@/api/session';
import { showAlert, type ShowAlert } from '@/lib/alert';
import { configureGoogleSignIn } from '@/lib/googleSignIn';
import {
  authLinkPrefixes,
  authLinkToken,
  confirmAccountSwitch,
  rootView,
  sameAccount,
} from './authLink';

/** What the root reaches; tests hand in their own. */
export interface RootDeps {
  getStoredUser: () => Promise<User | null>;
  /** The account of a link's token, checked with the service; nothing is stored. */
  userForToken: (token: string) => Promise<User>;
  loginWithToken: (token: string, user: User) => Promise<Session>;
  showAlert: ShowAlert;
  configureGoogleSignIn: () => void;
  initialLink: () => Promise<string | null>;
  onLink: (listener: (link: string) => void) => () => void;
  /** The page's origin in a browser, where "/auth?token=…" signs in too. */
  webOrigin: () => string | undefined;
  /** Drops a sign-in address from a browser's address bar and history. */
  forgetSignInAddress: () => void;
}

const inBrowser = () => Platform.OS === 'web' && typeof window !== 'undefined';

export const defaultRootDeps: RootDeps = {
  getStoredUser,
  userForToken,
  loginWithToken,
  showAlert,
  configureGoogleSignIn,
  initialLink: () => Linking.getInitialURL(),
  onLink: (listener) => {
    const subscription = Linking.addEventListener('url', ({ url }) => listener(url));
    return () => subscription.remove();
  },
  webOrigin: () => (inBrowser() ? window.location.origin : undefined),
  forgetSignInAddress: () => {
    if (inBrowser()) window.history.replaceState(null, '', '/');
  },
};

/**
 * Signs in from a link; undefined when the link is no sign-in link, its token is refused, or the
 * person signed in declines. `signedIn` answers who is signed in once that is known. Someone
 * signed in is asked first: a link sent by another person would otherwise swap the account
 * unseen, and what is typed next would land in theirs.
 */
export async function signInFromLink(
  link: string | null,
  deps: RootDeps,
  signedIn: () => Promise<User | null>,
): Promise<User | undefined> {
  const token = authLinkToken(link, authLinkPrefixes(deps.webOrigin()));
  if (!token) return undefined;
  deps.forgetSignInAddress();
  try {
    const next = await deps.userForToken(token);
    const current = await signedIn();
    if (
      current &&
      !sameAccount(current, next) &&
      !(await confirmAccountSwitch(current, next, deps.showAlert))
    ) {
      return undefined;
    }
    return (await deps.loginWithToken(token, next)).user;
  } catch {
    // A bad or expired link is dropped without a word; the current session stays.
    return undefined;
  }
}

/** The root's state: the stored user once read, links that sign in, sign-in and sign-out. */
export function useRoot(deps: RootDeps = defaultRootDeps) {
  const [ready, setReady] = useState(false);
  const [user, setUser] = useState<User | null>(null);
  // Who is signed in right now, for a link's question that lands later.
  const current = useRef<User | null>(null);
  const show = useCallback((next: User | null) => {
    current.current = next;
    setUser(next);
  }, []);

  useEffect(() => {
    let live = true;
    deps.configureGoogleSignIn();
    const storedRead = deps
      .getStoredUser()
      .then(
        (stored) => {
          if (live) show(stored);
        },
        () => undefined,
      )
      .finally(() => {
        if (live) setReady(true);
      });
    // A launch link waits for the stored user: whoever is stored is asked before being replaced.
    const signedIn = () => storedRead.then(() => current.current);
    const follow = (link: string | null) =>
      void signInFromLink(link, deps, signedIn).then((linked) => {
        if (live && linked) show(linked);
      });

    deps.initialLink().then(follow, () => undefined);
    const unsubscribe = deps.onLink(follow);
    return () => {
      live = false;
      unsubscribe();
    };
  }, [deps, show]);

  const onLogout = useCallback(() => show(null), [show]);
  return { view: rootView(ready, user), user, onLoggedIn: show, onLogout, onUserChanged: show };
}
