import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Platform, StyleSheet, View } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import * as Linking from 'expo-linking';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { getStoredUser, loginWithToken } from '@/api/session';
import type { User } from '@/api/types';
import { AlertHost } from '@/lib/AlertHost';
import { configureGoogleSignIn } from '@/lib/googleSignIn';
import { LoginScreen } from '@/screens/auth/LoginScreen';
import { colors } from '@/theme';
import { authLinkPrefixes, authLinkToken, rootView } from './authLink';
import { navigationTheme } from './navigationTheme';
import { OwnerNavigator, StudentNavigator } from './navigators';

function webOrigin(): string | undefined {
  return Platform.OS === 'web' && typeof window !== 'undefined'
    ? window.location.origin
    : undefined;
}

// In a browser the token would stay in the address bar and history; drop it once read.
function forgetWebSignInAddress(): void {
  if (Platform.OS === 'web' && typeof window !== 'undefined') {
    window.history.replaceState(null, '', '/');
  }
}

export default function App() {
  const [ready, setReady] = useState(false);
  const [user, setUser] = useState<User | null>(null);
  // A link's sign-in is newer than whatever the stored-user read returns.
  const signedInByLink = useRef(false);

  const handleAuthDeepLink = useCallback(async (link: string | null) => {
    const token = authLinkToken(link, authLinkPrefixes(webOrigin()));
    if (!token) return;
    forgetWebSignInAddress();
    try {
      const session = await loginWithToken(token);
      signedInByLink.current = true;
      setUser(session.user);
    } catch {
      // A bad or expired link is dropped without a word; the current session stays.
    }
  }, []);

  useEffect(() => {
    let live = true;
    configureGoogleSignIn();
    getStoredUser()
      .then(
        (stored) => {
          if (live && !signedInByLink.current) setUser(stored);
        },
        () => undefined,
      )
      .finally(() => {
        if (live) setReady(true);
      });
    Linking.getInitialURL().then(
      (link) => void handleAuthDeepLink(link),
      () => undefined,
    );
    const subscription = Linking.addEventListener('url', ({ url }) => {
      void handleAuthDeepLink(url);
    });
    return () => {
      live = false;
      subscription.remove();
    };
  }, [handleAuthDeepLink]);

  const onLogout = useCallback(() => setUser(null), []);
  const view = rootView(ready, user);

  if (view === 'loading') {
    return (
      <View style={styles.loading} testID="startup-spinner">
        <ActivityIndicator size="large" color={colors.primary} />
      </View>
    );
  }

  return (
    <SafeAreaProvider>
      <StatusBar style="dark" />
      {/* A navigation shown anew opens at its first route. */}
      <NavigationContainer key={view} theme={navigationTheme}>
        {view === 'signIn' || !user ? (
          <LoginScreen onLoggedIn={setUser} />
        ) : view === 'owner' ? (
          <OwnerNavigator user={user} onLogout={onLogout} />
        ) : (
          <StudentNavigator user={user} onLogout={onLogout} />
        )}
      </NavigationContainer>
      <AlertHost />
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  loading: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.bg,
  },
});
