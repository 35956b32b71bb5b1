import { StyleSheet, Text } from 'react-native';
import type { User } from '@/api/session';
import { BrandMark, Button, Card, colors, Screen, spacing, Subtitle, Title } from '@/theme';
import { useProfile } from './useProfile';

interface Props {
  user: User;
  onLogout: () => void;
}

export function ProfileScreen({ user, onLogout }: Props) {
  const profile = useProfile(user, onLogout);

  return (
    <Screen style={styles.screen}>
      <BrandMark size={56} />
      <Title>Profile</Title>
      <Card style={styles.card}>
        <Text style={styles.name}>{profile.name}</Text>
        <Subtitle>{profile.phone}</Subtitle>
        <Text style={styles.role}>{profile.role}</Text>
      </Card>
      <Button kind="danger" label="Log out" busy={profile.signingOut} onPress={profile.signOut} />
    </Screen>
  );
}

const styles = StyleSheet.create({
  screen: { padding: spacing.md, gap: spacing.md },
  card: { gap: spacing.xs },
  name: { color: colors.text, fontSize: 18, fontWeight: '800' },
  role: { color: colors.text, fontSize: 15, fontWeight: '600' },
});
