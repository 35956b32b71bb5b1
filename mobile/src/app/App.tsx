import { lazy, Suspense, useEffect, useMemo } from 'react';
import { ActivityIndicator, Platform, StyleSheet, View } from 'react-native';
import {
  NavigationContainer,
  type DocumentTitleOptions,
  type LinkingOptions,
  type ParamListBase,
} from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { SafeAreaProvider } from 'react-native-safe-area-context';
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
const loadSignedIn = () => import('./navigators');
const OwnerNavigator = lazy(() =>
  loadSignedIn().then((module) => ({ default: module.OwnerNavigator })),
);
const StudentNavigator = lazy(() =>
  loadSignedIn().then((module) => ({ default: module.StudentNavigator })),
);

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
  useEffect(() => {
    // Only the web build fetches them apart. A failed fetch is tried again when they are needed.
    if (view === 'signIn' && Platform.OS === 'web') loadSignedIn().catch(() => undefined);
  }, [view]);

  if (view === 'loading') return <Loading />;

  return (
    <SafeAreaProvider>
      <StatusBar style="dark" />
      {/* A navigation shown anew opens at its first route, or at the address it was opened at;
          it mounts once the signed-in screens have loaded, so its links resolve as before. */}
      <Suspense fallback={<Loading />}>
        <NavigationContainer
          key={view}
          theme={navigationTheme}
          linking={linking}
          documentTitle={signingIn ? signInTitle : screenTitle}
        >
          {signingIn ? (
            <LoginScreen onLoggedIn={onLoggedIn} />
          ) : view === 'owner' ? (
            <OwnerNavigator user={user} onLogout={onLogout} onUserChanged={onUserChanged} />
          ) : (
            <StudentNavigator user={user} onLogout={onLogout} onUserChanged={onUserChanged} />
          )}
        </NavigationContainer>
      </Suspense>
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
