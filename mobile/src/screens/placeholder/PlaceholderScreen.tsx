import { StyleSheet } from 'react-native';
import { useSignOut } from '@/lib/signOut';
import { Button, spacing, Screen, Subtitle, Title } from '@/theme';

interface Props {
  title: string;
  /** Given where the finished screen offers "Log out". */
  onLogout?: () => void;
}

/** Stands in for a screen that is still to be built, so both roles can already be navigated. */
export function PlaceholderScreen({ title, onLogout }: Props) {
  return (
    <Screen style={styles.screen}>
      <Title>{title}</Title>
      <Subtitle>This screen is coming soon.</Subtitle>
      {onLogout ? <LogOut onLogout={onLogout} /> : null}
    </Screen>
  );
}

function LogOut({ onLogout }: { onLogout: () => void }) {
  const { signingOut, signOut } = useSignOut(onLogout);
  return (
    <Button
      kind="danger"
      label="Log out"
      busy={signingOut}
      onPress={signOut}
      style={styles.logout}
    />
  );
}

const styles = StyleSheet.create({
  screen: { padding: spacing.lg, gap: spacing.sm },
  logout: { marginTop: spacing.md, alignSelf: 'flex-start' },
});
