/*
 * Draws the alert inbox as one list and keeps no state of its own. The useNotifications hook loads
 * the alerts, turns each into a row with its label, tone and time already worked out, and hands
 * back the handlers. Each row goes to AlertRow with its flags and callbacks; a tap returns through
 * inbox.openRow and the receipt button through inbox.openReceipt. What gets marked read or opened
 * is therefore decided in the hook, and a changed list comes back here as fresh rows.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import {
  Button,
  colors,
  pressFeedback,
  radius,
  ListScreen,
  spacing,
  type PressState,
} from '@/theme';
import { useOpenAlertSubject } from '@/navigation/alertNavigation';
import { useNotifications, type NotificationRow, type NotificationsDeps } from './useNotifications';

interface Props {
  deps?: NotificationsDeps;
}

/**
 * The one tone colours both border and text: a rent_overdue alert reads "Rent" in the danger
 * colour, a rent_paid one "Payment" in the primary colour.
 */
function TypeBadge({ label, tone }: { label: string; tone: string }) {
  return (
    <View style={[styles.badge, { borderColor: tone }]}>
      <Text style={[styles.badgeText, { color: tone }]}>{label}</Text>
    </View>
  );
}

/**
 * Shared by both branches of AlertRow, so a row looks the same whether or not it can be tapped. An
 * alert without a creation time simply has no time line.
 */
function RowContent({ row }: { row: NotificationRow }) {
  return (
    <>
      <View style={styles.rowTop}>
        <TypeBadge label={row.label} tone={row.tone} />
        {row.unread ? <View style={styles.dot} accessible accessibilityLabel="Unread" /> : null}
      </View>
      <Text style={styles.title}>{row.title}</Text>
      <Text style={styles.body}>{row.body}</Text>
      {row.time ? <Text style={styles.time}>{row.time}</Text> : null}
    </>
  );
}

interface AlertRowProps {
  row: NotificationRow;
  tappable: boolean;
  onPress: () => void;
  onReceipt: () => void;
  opening: boolean;
}

/**
 * The receipt button is a sibling of the pressable content, not a child, so pressing it does not
 * also run onPress and mark the alert read.
 */
function AlertRow({ row, tappable, onPress, onReceipt, opening }: AlertRowProps) {
  // A read row with nothing to open has nothing to do on a tap, so it is not a control at all.
  const content = tappable ? (
    <Pressable
      accessibilityRole="button"
      accessibilityHint={row.subject ? 'Opens what it is about' : 'Marks it read'}
      onPress={onPress}
      style={(state: PressState) => [styles.content, pressFeedback(state)]}
    >
      <RowContent row={row} />
    </Pressable>
  ) : (
    <View style={styles.content}>
      <RowContent row={row} />
    </View>
  );
  return (
    <View style={[styles.row, row.unread && styles.unreadRow]}>
      {content}
      {row.paymentId !== undefined ? (
        <Button
          kind="plain"
          label="Receipt"
          busy={opening}
          onPress={onReceipt}
          style={styles.receipt}
        />
      ) : null}
    </View>
  );
}

export function NotificationsScreen({ deps }: Props) {
  // Passing onOpen is what keeps a read row tappable while it still has a subject; without it only
  // unread rows would respond.
  const inbox = useNotifications(deps, { onOpen: useOpenAlertSubject() });

  return (
    <ListScreen
      title="Notifications"
      subtitle={inbox.subtitle}
      action={
        inbox.canMarkAllRead ? (
          <Button kind="plain" label="Mark all read" onPress={inbox.markAllRead} />
        ) : null
      }
      data={inbox.rows}
      keyOf={(row) => row.key}
      refreshing={inbox.refreshing}
      onRefresh={inbox.refresh}
      emptyText="No notifications yet"
      renderItem={({ item }: { item: NotificationRow }) => (
        <AlertRow
          row={item}
          tappable={inbox.tappable(item)}
          onPress={() => inbox.openRow(item)}
          onReceipt={() => inbox.openReceipt(item)}
          opening={inbox.opening(item)}
        />
      )}
    />
  );
}

/**
 * unreadRow overrides just the two colours and is applied after row, so a row keeps its size when
 * it turns read.
 */
const styles = StyleSheet.create({
  row: {
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.card,
  },
  unreadRow: { borderColor: colors.primary, backgroundColor: colors.primarySoft },
  content: { gap: spacing.xs },
  receipt: { alignSelf: 'flex-start' },
  rowTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  badge: {
    alignSelf: 'flex-start',
    borderWidth: 1,
    borderRadius: radius.pill,
    paddingHorizontal: spacing.sm,
    paddingVertical: 2,
  },
  badgeText: { fontSize: 12, fontWeight: '700' },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: colors.primary },
  title: { color: colors.text, fontSize: 16, fontWeight: '800' },
  body: { color: colors.text, fontSize: 14, lineHeight: 20 },
  time: { color: colors.muted, fontSize: 12 },
});
