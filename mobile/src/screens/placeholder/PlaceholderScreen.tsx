import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';
import { logout } from '@/api/session';
import { showAlert } from '@/lib/alert';
import { failureMessage } from '@/api/client';
import { colors, radius, spacing, Screen, Subtitle, Title } from '@/theme';

interface Props {
  title: string;
  /** Given where the finished screen offers "Log out". */
  onLogout?: () => void;
}

/** Stands in for a screen that is still to be built, so both roles can already be navigated. */
export function PlaceholderScreen({ title, onLogout }: Props) {
  const [busy, setBusy] = useState(false);

  async function signOut() {
    setBusy(true);
    try {
      await logout();
      onLogout?.();
    } catch (error) {
      showAlert('Failed', failureMessage(error));
    } finally {
      setBusy(false);
    }
  }

  return (
    <Screen style={styles.screen}>
      <Title>{title}</Title>
      <Subtitle>This screen is coming soon.</Subtitle>
      {onLogout ? (
        <Pressable
          accessibilityRole="button"
          onPress={() => void signOut()}
          disabled={busy}
          style={styles.logout}
        >
          {busy ? (
            <ActivityIndicator color={colors.danger} />
          ) : (
            <Text style={styles.logoutText}>Log out</Text>
          )}
        </Pressable>
      ) : null}
    </Screen>
  );
}

const styles = StyleSheet.create({
  screen: { padding: spacing.lg, gap: spacing.sm },
  logout: {
    marginTop: spacing.md,
    alignSelf: 'flex-start',
    borderWidth: 1,
    borderColor: colors.danger,
    borderRadius: radius.sm,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.md,
  },
  logoutText: { color: colors.danger, fontWeight: '700' },
});
