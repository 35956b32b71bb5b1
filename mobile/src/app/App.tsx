import { useEffect, useMemo } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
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
import { OwnerNavigator, StudentNavigator } from './navigators';
import { useRoot } from './useRoot';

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

  if (view === 'loading') {
    return (
      <View style={styles.loading} testID="startup-spinner">
        <ActivityIndicator size="large" color={colors.primary} />
      </View>
    );
  }

  const signingIn = view === 'signIn' || !user;
  return (
    <SafeAreaProvider>
      <StatusBar style="dark" />
      {/* A navigation shown anew opens at its first route, or at the address it was opened at. */}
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
