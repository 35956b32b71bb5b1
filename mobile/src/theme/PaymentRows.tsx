/*
 * Turns payments into lines of text, with link buttons under those that have a receipt. The
 * receipt type is the caller's own and needs only a label; the same object is handed back to
 * onOpen or onShare.
 */
import { StyleSheet, View } from 'react-native';
import { spacing } from './colors';
import { Button } from './controls';
import { RowLine } from './ListScreen';

interface PaymentRow<R extends { label: string }> {
  text: string;
  /**
   * Undefined leaves the line without buttons.
   */
  receipt: R | undefined;
}

interface Props<R extends { label: string }> {
  payments: readonly PaymentRow<R>[];
  onOpen: (receipt: R) => void;
  onShare: (receipt: R) => void;
}

/** Each payment's line, and under it "Receipt {n}" and "Share" when it has a receipt. */
export function PaymentRows<R extends { label: string }>({ payments, onOpen, onShare }: Props<R>) {
  // Keyed by position, because a payment carries no id and two may have the same text.
  return payments.map(({ text, receipt }, index) => (
    <View key={`payment-${index}`} style={styles.payment}>
      <RowLine>{text}</RowLine>
      {receipt ? (
        <View style={styles.actions}>
          <Button kind="link" label={receipt.label} onPress={() => onOpen(receipt)} />
          <Button kind="link" label="Share" onPress={() => onShare(receipt)} />
        </View>
      ) : null}
    </View>
  ));
}

const styles = StyleSheet.create({
  payment: { gap: 2 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
});
