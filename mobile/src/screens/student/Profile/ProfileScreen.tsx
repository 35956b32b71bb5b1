import { StyleSheet, Text } from 'react-native';
import type { User } from '@/api/session';
import { useSignOut } from '@/lib/signOut';
import { BrandMark, Button, Card, colors, Screen, spacing, Subtitle, Title } from '@/theme';

interface Props {
  user: User;
  onLogout: () => void;
}

/** The role with the first letter of each word in upper case: "student" reads "Student". */
export function roleText(role: string | undefined): string {
  return (role ?? '').replace(
    /(^|\s)(\S)/g,
    (_match, space: string, letter: string) => `${space}${letter.toUpperCase()}`,
  );
}

export function profileName(user: User): string {
  return user.name?.trim() ? user.name : 'User';
}

export function ProfileScreen({ user, onLogout }: Props) {
  const { signingOut, signOut } = useSignOut(onLogout);

  return (
    <Screen style={styles.screen}>
      <BrandMark size={56} />
      <Title>Profile</Title>
      <Card style={styles.card}>
        <Text style={styles.name}>{profileName(user)}</Text>
        <Subtitle>{user.phone ?? ''}</Subtitle>
        <Text style={styles.role}>{`Role: ${roleText(user.role)}`}</Text>
      </Card>
      <Button kind="danger" label="Log out" busy={signingOut} onPress={signOut} />
    </Screen>
  );
}

const styles = StyleSheet.create({
  screen: { padding: spacing.md, gap: spacing.md },
  card: { gap: spacing.xs },
  name: { color: colors.text, fontSize: 18, fontWeight: '800' },
  role: { color: colors.text, fontSize: 15, fontWeight: '600' },
});
