import { useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, Platform, StyleSheet, View } from 'react-native';
import {
  NavigationContainer,
  type DocumentTitleOptions,
  type LinkingOptions,
  type ParamListBase,
} from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { showAlert } from '@/lib/alert';
import { AlertHost } from '@/lib/AlertHost';
import { showThemeColor } from '@/lib/pageTheme';
import { ownerLinking, pageTitle, studentLinking } from '@/navigation/linking';
import { LoginScreen } from '@/screens/auth/LoginScreen';
import { colors } from '@/theme';
import { APP_SCHEME } from './authLink';
import { navigationTheme } from './navigationTheme';
import { useRoot } from './useRoot';

// The signed-in screens load apart from the sign-in screen, which the web build then shows
// sooner; while someone signs in they are fetched beside.
type SignedInScreens = typeof import('./navigators');
let signedInScreens: SignedInScreens | undefined;
let signedInLoad: Promise<SignedInScreens> | undefined;
function loadSignedIn(): Promise<SignedInScreens> {
  signedInLoad ??= import('./navigators').then(
    (screens) => (signedInScreens = screens),
    (error: unknown) => {
      signedInLoad = undefined;
      throw error;
    },
  );
  return signedInLoad;
}

/**
 * The signed-in screens once loaded. The navigation mounts only then, whole, so it opens at the
 * address it was opened at as it always did; a failed load asks to try again.
 */
function useSignedInScreens(needed: boolean): SignedInScreens | undefined {
  const [screens, setScreens] = useState(signedInScreens);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    // Only the web build fetches them apart, so only it starts early.
    if (screens || !(needed || Platform.OS === 'web')) return;
    let live = true;
    loadSignedIn().then(
      (loaded) => {
        if (live) setScreens(loaded);
      },
      () => {
        if (live && needed) {
          showAlert('Could not load the app', 'Check your connection, then try again.', [
            { text: 'Try again', onPress: () => setAttempt((n) => n + 1) },
          ]);
        }
      },
    );
    return () => {
      live = false;
    };
  }, [needed, screens, attempt]);
  return screens;
}

function Loading() {
  return (
    <View style={styles.loading} testID="startup-spinner">
      <ActivityIndicator size="large" color={colors.primary} />
    </View>
  );
}

const screenTitle: DocumentTitleOptions = {
  formatter: (options, route) => pageTitle(options?.title ?? route?.name),
};
const signInTitle: DocumentTitleOptions = { formatter: () => pageTitle('Sign in') };

export default function App() {
  const { view, user, onLoggedIn, onLogout, onUserChanged, takeWantedLink } = useRoot();

  // The browser's own bar takes the colour of the status bar.
  useEffect(() => showThemeColor(colors.bg), []);

  const linking = useMemo((): LinkingOptions<ParamListBase> | undefined => {
    const setup = { prefixes: [APP_SCHEME], initialLink: takeWantedLink };
    if (view === 'owner') return ownerLinking(setup);
    if (view === 'student') return studentLinking(setup);
    return undefined;
  }, [view, takeWantedLink]);

  const signingIn = view === 'signIn' || !user;
  const screens = useSignedInScreens(view === 'owner' || view === 'student');

  const Navigator =
    screens && (view === 'owner' ? screens.OwnerNavigator : screens.StudentNavigator);

  if (view === 'loading') return <Loading />;

  return (
    <SafeAreaProvider>
      <StatusBar style="dark" />
      {/* A navigation shown anew opens at its first route, or at the address it was opened at. */}
      {signingIn || Navigator ? (
        <NavigationContainer
          key={view}
          theme={navigationTheme}
          linking={linking}
          documentTitle={signingIn ? signInTitle : screenTitle}
        >
          {signingIn || !Navigator ? (
            <LoginScreen onLoggedIn={onLoggedIn} />
          ) : (
            <Navigator user={user} onLogout={onLogout} onUserChanged={onUserChanged} />
          )}
        </NavigationContainer>
      ) : (
        <Loading />
      )}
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
