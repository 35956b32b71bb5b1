/*
 * Draws the owner's landing page from what useOwnerHome returns: summary tiles, a complaints link,
 * shortcuts, the first unread notifications and a log-out button. The screen keeps no state of its
 * own; it picks a branch from the hook's loading flag and list length. Taps leave either through
 * goTo, with a destination name, or through the hook's refresh and signOut, whose flags come back
 * as refreshing and signingOut to show progress.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useOwnerNavigate } from '@/navigation/ownerNavigation';
import {
  BrandMark,
  Button,
  Card,
  colors,
  pressFeedback,
  radius,
  RefreshPage,
  spacing,
  StatTile,
  Subtitle,
  type PressState,
} from '@/theme';
import { QUICK_ACTIONS, useOwnerHome, type OwnerHomeDeps } from './useOwnerHome';

/**
 * When deps is left out it reaches the hook as undefined, which makes the hook's default parameter
 * supply the real services.
 */
interface Props {
  onLogout: () => void;
  deps?: OwnerHomeDeps;
}

/**
 * The accessibility label and hint repeat the two visible texts, so a screen reader announces one
 * button with a hint instead of two loose lines.
 */
function Shortcut({ label, line, onPress }: { label: string; line: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityHint={line}
      onPress={onPress}
      style={(state: PressState) => [styles.shortcut, pressFeedback(state)]}
    >
      <Text style={styles.shortcutLabel}>{label}</Text>
      <Text style={styles.shortcutLine}>{line}</Text>
    </Pressable>
  );
}

/**
 * onLogout is not called here; it goes to the hook, which passes it on to the sign-out logic
 * behind the last button.
 */
export function OwnerHomeScreen({ onLogout, deps }: Props) {
  const home = useOwnerHome(onLogout, deps);
  const goTo = useOwnerNavigate();

  // The spinner replaces the tiles only while summaryLoading is set, so a pull to refresh with
  // figures already loaded shows progress through RefreshPage and leaves the old tiles in place.
  return (
    <RefreshPage refreshing={home.refreshing} onRefresh={home.refresh}>
      <View style={styles.brand}>
        <BrandMark size={52} />
        <View>
          <Text style={styles.name}>Kelvra</Text>
          <Text style={styles.role}>Owner home</Text>
        </View>
      </View>
      <Subtitle>Manage hostels, requests, rent, and alerts from one place.</Subtitle>

      {home.summaryLoading ? (
        <ActivityIndicator color={colors.primary} testID="home-summary-loading" />
      ) : (
        <View style={styles.row} testID="home-summary">
          {home.summary.map((stat) => (
            <StatTile key={stat.label} label={stat.label} value={stat.value} />
          ))}
        </View>
      )}
      <Button kind="link" label={home.complaintsLine} onPress={() => goTo('Complaints')} />

      <Text style={styles.heading}>Quick actions</Text>
      <View style={styles.grid}>
        {QUICK_ACTIONS.map((action) => (
          <Shortcut
            key={action.label}
            label={action.label}
            line={action.line}
            onPress={() => goTo(action.to)}
          />
        ))}
      </View>

      <View style={styles.headingRow}>
        <Text style={styles.heading}>Latest notifications</Text>
        <Button kind="link" label="See all" onPress={() => goTo('Alerts')} />
      </View>
      {home.latestUnread.length === 0 ? (
        <Text style={styles.empty}>No unread notifications</Text>
      ) : (
        home.latestUnread.map((notification) => (
          <Card key={notification.id} style={styles.notification}>
            <Text style={styles.notificationTitle}>{notification.title}</Text>
            <Text style={styles.notificationBody} numberOfLines={2}>
              {notification.body}
            </Text>
          </Card>
        ))
      )}

      <Button kind="danger" label="Log out" busy={home.signingOut} onPress={home.signOut} />
    </RefreshPage>
  );
}

/**
 * A shortcut's basis of 47% puts two on a row: 94% leaves room for the gap, while three would need
 * 141% and wrap. flexGrow then shares out the rest, so six shortcuts fill three even rows.
 */
const styles = StyleSheet.create({
  brand: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  name: { color: colors.text, fontSize: 22, fontWeight: '800' },
  role: { color: colors.muted, fontSize: 14, fontWeight: '600' },
  row: { flexDirection: 'row', gap: spacing.sm },
  heading: { color: colors.text, fontSize: 17, fontWeight: '800' },
  headingRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  shortcut: {
    flexBasis: '47%',
    flexGrow: 1,
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    padding: spacing.md,
    gap: 2,
  },
  shortcutLabel: { color: colors.primary, fontSize: 16, fontWeight: '800' },
  shortcutLine: { color: colors.muted, fontSize: 13 },
  empty: { color: colors.muted },
  notification: { gap: 2 },
  notificationTitle: { color: colors.text, fontSize: 15, fontWeight: '700' },
  notificationBody: { color: colors.muted, fontSize: 14, lineHeight: 20 },
});
