import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AlertHost } from '@/lib/AlertHost';
import { LoginScreen } from '@/screens/auth/LoginScreen';
import { colors } from '@/theme';
import { navigationTheme } from './navigationTheme';
import { OwnerNavigator, StudentNavigator } from './navigators';
import { useRoot } from './useRoot';

export default function App() {
  const { view, user, onLoggedIn, onLogout, onUserChanged } = useRoot();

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
