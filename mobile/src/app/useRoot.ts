import { useCallback, useEffect, useRef, useState } from 'react';
import { Platform } from 'react-native';
import * as Linking from 'expo-linking';
import { getStoredUser, loginWithToken } from '@/api/session';
import type { Session, User } from '@/api/types';
import { configureGoogleSignIn } from '@/lib/googleSignIn';
import { authLinkPrefixes, authLinkToken, rootView } from './authLink';

/** What the root reaches; tests hand in their own. */
export interface RootDeps {
  getStoredUser: () => Promise<User | null>;
  loginWithToken: (token: string) => Promise<Session>;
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
  loginWithToken: (token) => loginWithToken(token),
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

/** Signs in from a link; undefined when the link is no sign-in link or its token is refused. */
export async function signInFromLink(
  link: string | null,
  deps: RootDeps,
): Promise<User | undefined> {
  const token = authLinkToken(link, authLinkPrefixes(deps.webOrigin()));
  if (!token) return undefined;
  deps.forgetSignInAddress();
  try {
    return (await deps.loginWithToken(token)).user;
  } catch {
    // A bad or expired link is dropped without a word; the current session stays.
    return undefined;
  }
}

/** The root's state: the stored user once read, links that sign in, sign-in and sign-out. */
export function useRoot(deps: RootDeps = defaultRootDeps) {
  const [ready, setReady] = useState(false);
  const [user, setUser] = useState<User | null>(null);
  // A link's sign-in is newer than whatever the stored-user read returns.
  const signedInByLink = useRef(false);

  useEffect(() => {
    let live = true;
    const follow = (link: string | null) =>
      void signInFromLink(link, deps).then((linked) => {
        if (!live || !linked) return;
        signedInByLink.current = true;
        setUser(linked);
      });

    deps.configureGoogleSignIn();
    deps
      .getStoredUser()
      .then(
        (stored) => {
          if (live && !signedInByLink.current) setUser(stored);
        },
        () => undefined,
      )
      .finally(() => {
        if (live) setReady(true);
      });
    deps.initialLink().then(follow, () => undefined);
    const unsubscribe = deps.onLink(follow);
    return () => {
      live = false;
      unsubscribe();
    };
  }, [deps]);

  const onLogout = useCallback(() => setUser(null), []);
  return { view: rootView(ready, user), user, onLoggedIn: setUser, onLogout };
}
