import { StyleSheet } from 'react-native';
import { spacing, Screen, Subtitle, Title } from '@/theme';

/** Stands in for a screen that is still to be built, so the owner's routes can be navigated. */
export function PlaceholderScreen({ title }: { title: string }) {
  return (
    <Screen style={styles.screen}>
      <Title>{title}</Title>
      <Subtitle>This screen is coming soon.</Subtitle>
    </Screen>
  );
}

const styles = StyleSheet.create({
  screen: { padding: spacing.lg, gap: spacing.sm },
});
