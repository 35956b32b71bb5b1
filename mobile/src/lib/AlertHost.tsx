/*
 * Draws the head of the alert queue in a modal and hands the chosen button back to the queue. Each
 * queue change notifies the subscription, which reads the head again; a press removes that head,
 * so the next alert appears or the dialog goes away. The component keeps no state of its own.
 */
import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, radius, spacing } from '@/theme';
import type { AlertButton } from './alertTypes';
import { pendingAlerts, pressAlertButton, subscribeAlerts, type QueuedAlert } from './alertQueue';

/** Draws queued alerts as an in-app dialog; on a phone the queue stays empty. */
export function AlertHost() {
  // Re-read once subscribed, so an alert asked for by an earlier sibling's effect shows too.
  const alert = useSyncExternalStore(subscribeAlerts, firstAlert);
  if (!alert) return null;

  // Presses carry the id of the alert drawn. A late second press no longer matches the head and is
  // ignored, so it can't close the alert that follows.
  return (
    <Modal transparent animationType="fade" visible onRequestClose={() => cancel(alert)}>
      <View style={styles.backdrop}>
        <View
          style={styles.dialog}
          accessibilityRole="alert"
          aria-modal
          aria-labelledby="kelvra-alert-title"
          testID="alert-dialog"
        >
          <Text style={styles.title} nativeID="kelvra-alert-title">
            {alert.title}
          </Text>
          {alert.text ? <Text style={styles.text}>{alert.text}</Text> : null}
          <View style={styles.buttons}>
            {alert.buttons.map((button, index) => (
              <Pressable
                key={`${index}-${button.text}`}
                accessibilityRole="button"
                onPress={() => pressAlertButton(alert.id, button)}
                style={styles.button}
              >
                <Text style={[styles.buttonText, buttonTextStyle(button)]}>{button.text}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * Returns the queue's own entry, not a copy: `useSyncExternalStore` needs the same object back
 * until something changes, or it would keep rendering.
 */
const firstAlert = (): QueuedAlert | undefined => pendingAlerts()[0];

/**
 * Answers a close request that comes from no button, such as Escape in a browser. It goes through
 * a button so that button's action still runs. With two or more buttons and none styled 'cancel',
 * nothing happens and the dialog stays until one is pressed.
 */
function cancel(alert: QueuedAlert): void {
  const button = alert.buttons.find((b) => b.style === 'cancel');
  if (button) pressAlertButton(alert.id, button);
  else if (alert.buttons.length === 1 && alert.buttons[0]) {
    // An alert queued without buttons has just 'OK', so it closes as if that had been pressed.
    pressAlertButton(alert.id, alert.buttons[0]);
  }
}

/**
 * Applied after the base text style, so these values win; null leaves the base colour and weight.
 */
function buttonTextStyle(button: AlertButton) {
  if (button.style === 'destructive') return { color: colors.danger };
  if (button.style === 'cancel') return { color: colors.muted, fontWeight: '500' as const };
  return null;
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(15, 23, 42, 0.4)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.lg,
  },
  dialog: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: colors.surface,
    borderRadius: radius.md,
    padding: spacing.lg,
    gap: spacing.sm,
  },
  title: { color: colors.text, fontSize: 18, fontWeight: '700' },
  text: { color: colors.muted, fontSize: 15, lineHeight: 22 },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    flexWrap: 'wrap',
    gap: spacing.sm,
    marginTop: spacing.sm,
  },
  button: { paddingVertical: spacing.sm, paddingHorizontal: spacing.md, borderRadius: radius.sm },
  buttonText: { color: colors.primary, fontSize: 15, fontWeight: '700' },
});
