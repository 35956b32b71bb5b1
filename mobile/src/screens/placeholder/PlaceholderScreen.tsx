import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';
import { colors, radius, spacing, Screen, Subtitle, Title } from '@/theme';
import { usePlaceholder } from './usePlaceholder';

interface Props {
  title: string;
  /** Given where the finished screen offers "Log out". */
  onLogout?: () => void;
}

/** Stands in for a screen that is still to be built, so both roles can already be navigated. */
export function PlaceholderScreen({ title, onLogout }: Props) {
  const { busy, canLogOut, logOut } = usePlaceholder(onLogout);

  return (
    <Screen style={styles.screen}>
      <Title>{title}</Title>
      <Subtitle>This screen is coming soon.</Subtitle>
      {canLogOut ? (
        <Pressable
          accessibilityRole="button"
          onPress={logOut}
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
