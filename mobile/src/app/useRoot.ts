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
  isAuthLink,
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
  /** Puts a browser's address back at the first screen, dropping the one on show from history. */
  resetAddress: () => void;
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
  resetAddress: () => {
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
  deps.resetAddress();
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

/**
 * The root's state: the stored user once read, links that sign in, sign-in and sign-out, and the
 * link to a screen that waits for the next navigation shown (one opened while signed out).
 */
export function useRoot(deps: RootDeps = defaultRootDeps) {
  const [ready, setReady] = useState(false);
  const [user, setUser] = useState<User | null>(null);
  // Who is signed in right now, for a link's question that lands later.
  const current = useRef<User | null>(null);
  const wanted = useRef<string | null>(null);
  const launchRead = useRef<Promise<unknown>>(Promise.resolve());
  const show = useCallback(
    (next: User | null) => {
      const before = current.current;
      // Whoever comes next starts at the first screen, not at the address the last one left.
      if (before && rootView(true, next) !== rootView(true, before)) deps.resetAddress();
      current.current = next;
      setUser(next);
    },
    [deps],
  );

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

    const wants = (link: string | null) =>
      !!link && !isAuthLink(link, authLinkPrefixes(deps.webOrigin()));
    launchRead.current = deps.initialLink().then(
      (link) => {
        if (wants(link)) wanted.current = link;
        follow(link);
      },
      () => undefined,
    );
    // A navigation on show follows links to its screens itself; the sign-in screen keeps them.
    const unsubscribe = deps.onLink((link) => {
      if (!current.current && wants(link)) wanted.current = link;
      follow(link);
    });
    return () => {
      live = false;
      unsubscribe();
    };
  }, [deps, show]);

  /** The wanted link, once: a later navigation shown opens at its first screen. */
  const takeWantedLink = useCallback(async () => {
    await launchRead.current;
    const link = wanted.current;
    wanted.current = null;
    return link;
  }, []);

  const onLogout = useCallback(() => show(null), [show]);
  return {
    view: rootView(ready, user),
    user,
    onLoggedIn: show,
    onLogout,
    onUserChanged: show,
    takeWantedLink,
  };
}
