/*
 * Draws the student's invoice list from what `useRent` returns, with no state of its own. Each
 * list item pairs the raw invoice with a `RentRow` of finished texts: the card prints the row,
 * while the screen keeps the invoice for the list key, the busy check and the call to `pay`. A
 * press on the pay button runs the hook's payment, and the reload that follows brings new rows
 * back down through the same path.
 */
import { StyleSheet, Text } from 'react-native';
import type { StudentInvoice } from '@/api/rent';
import type { ReceiptAction } from '@/lib/receipts';
import { Button, Card, colors, ListScreen, PaymentRows, RowLine, RowTitle, spacing } from '@/theme';
import { useRent, type RentDeps, type RentRow } from './useRent';

interface Props {
  /**
   * When left out, the default parameter of `useRent` fills in `defaultRentDeps`.
   */
  deps?: RentDeps;
}

interface RentCardProps {
  row: RentRow;
  busy: boolean;
  /**
   * True on all cards while one payment runs, whereas `busy` is true just for the card whose
   * invoice id equals `payingId`; this keeps a second payment from being started beside the first.
   */
  disabled: boolean;
  onPay: () => void;
  onOpenReceipt: (receipt: ReceiptAction) => void;
  onShareReceipt: (receipt: ReceiptAction) => void;
}

/**
 * Charge lines are bare strings that may repeat, so their keys come from their position. An
 * undefined `payLabel`, as on a paid invoice, leaves the button out entirely.
 */
function RentCard({ row, busy, disabled, onPay, onOpenReceipt, onShareReceipt }: RentCardProps) {
  return (
    <Card style={styles.card}>
      <RowTitle>{row.title}</RowTitle>
      <RowLine>{row.status}</RowLine>
      <RowLine>{row.rent}</RowLine>
      {row.lines.map((line, index) => (
        <RowLine key={`line-${index}`}>{line}</RowLine>
      ))}
      <PaymentRows payments={row.payments} onOpen={onOpenReceipt} onShare={onShareReceipt} />
      <RowLine>{row.balance}</RowLine>
      {row.lateFeeNote ? <Text style={styles.note}>{row.lateFeeNote}</Text> : null}
      <Text style={styles.fee}>{row.fee}</Text>
      {row.payLabel ? (
        <Button
          label={row.payLabel}
          onPress={onPay}
          busy={busy}
          disabled={disabled}
          style={styles.pay}
        />
      ) : null}
    </Card>
  );
}

export function RentScreen({ deps }: Props) {
  const rent = useRent(deps);

  return (
    <ListScreen
      title="My rent"
      subtitle="You pay the listed rent via Razorpay. Kelvra takes 10% from the owner’s share for the first month only; later months the owner receives 100%."
      header={rent.arrears ? <Text style={styles.arrears}>{rent.arrears}</Text> : undefined}
      data={rent.rows}
      keyOf={({ invoice }) => String(invoice.id)}
      refreshing={rent.refreshing}
      onRefresh={rent.refresh}
      emptyText="No rent invoices yet"
      renderItem={({ item }: { item: { invoice: StudentInvoice; row: RentRow } }) => (
        <RentCard
          row={item.row}
          busy={rent.payingId === item.invoice.id}
          disabled={rent.paying}
          onPay={() => rent.pay(item.invoice)}
          onOpenReceipt={rent.openReceipt}
          onShareReceipt={rent.shareReceipt}
        />
      )}
    />
  );
}

const styles = StyleSheet.create({
  card: { gap: spacing.xs },
  fee: { color: colors.primary, fontSize: 13, fontWeight: '600' },
  note: { color: colors.muted, fontSize: 13, fontStyle: 'italic' },
  arrears: { color: colors.danger, fontSize: 15, fontWeight: '600' },
  pay: { alignSelf: 'flex-start', marginTop: spacing.xs },
});
