import { ActivityIndicator, StyleSheet, View } from 'react-native';
import type { OwnerInvoice } from '@/api/rent';
import {
  Button,
  Card,
  colors,
  Hint,
  ListScreen,
  Pill,
  RowLine,
  RowTitle,
  spacing,
  stateColors,
} from '@/theme';
import { SplitBillSheet } from './SplitBillSheet';
import { HINT, useOwnerRent, type InvoiceCard, type OwnerRentDeps } from './useOwnerRent';

interface Props {
  deps?: OwnerRentDeps;
}

interface RentCardProps {
  testID: string;
  card: InvoiceCard;
  onMarkPaid: () => void;
  onRemind: () => void;
}

function RentCard({ testID, card, onMarkPaid, onRemind }: RentCardProps) {
  return (
    <Card style={styles.card} testID={testID}>
      <View style={styles.cardTop}>
        <View style={styles.cardTitle}>
          <RowTitle>{card.title}</RowTitle>
        </View>
        {card.statusLabel ? <Pill label={card.statusLabel} tint={stateColors[card.tone]} /> : null}
      </View>
      <RowLine>{card.detail}</RowLine>
      {card.unpaid ? (
        <View style={styles.actions}>
          <Button label="Mark paid" onPress={onMarkPaid} style={[styles.action, styles.markPaid]} />
          <Button
            label="Send WhatsApp"
            tint={stateColors.paid}
            onPress={onRemind}
            style={styles.action}
          />
        </View>
      ) : null}
    </Card>
  );
}

export function OwnerRentScreen({ deps }: Props) {
  const rent = useOwnerRent(deps);

  return (
    <ListScreen
      title="Rent"
      action={
        <View style={styles.titleActions}>
          <Button kind="plain" label="Split a bill" onPress={rent.split.open} />
          <Button label="Generate" onPress={rent.generate} disabled={rent.busy} />
        </View>
      }
      header={
        <>
          <View style={styles.toolbar}>
            <Button
              kind="plain"
              label="Check overdue"
              onPress={rent.processOverdue}
              disabled={rent.busy}
            />
            <Button
              kind="plain"
              label="WhatsApp all due"
              onPress={() => rent.sendWhatsAppAll(false)}
              disabled={rent.busy || !rent.hasUnpaid}
              style={styles.allDue}
            />
            <Button
              kind="danger"
              label="WhatsApp overdue"
              onPress={() => rent.sendWhatsAppAll(true)}
              disabled={rent.busy}
              style={styles.overdue}
            />
          </View>
          {rent.busy ? (
            <ActivityIndicator color={colors.primary} accessibilityLabel="Working" />
          ) : null}
          <Hint>{HINT}</Hint>
        </>
      }
      data={rent.cards}
      keyOf={({ invoice }) => String(invoice.id)}
      refreshing={rent.refreshing}
      onRefresh={rent.refresh}
      emptyText="No invoices — tap Generate"
      renderItem={({ item }: { item: { invoice: OwnerInvoice; card: InvoiceCard } }) => (
        <RentCard
          testID={`invoice-${item.invoice.id}`}
          card={item.card}
          onMarkPaid={() => rent.markPaid(item.invoice)}
          onRemind={() => rent.remindOne(item.invoice)}
        />
      )}
    >
      <SplitBillSheet split={rent.split} hostels={rent.hostels} />
    </ListScreen>
  );
}

const styles = StyleSheet.create({
  titleActions: { flexDirection: 'row', gap: spacing.sm },
  toolbar: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  allDue: { borderColor: colors.primary, backgroundColor: colors.primarySoft },
  overdue: { backgroundColor: stateColors.overdue.fill },
  card: { gap: spacing.xs },
  cardTop: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.sm },
  cardTitle: { flex: 1 },
  actions: { flexDirection: 'row', gap: spacing.sm, marginTop: spacing.xs },
  action: { flex: 1 },
  // The primary button's white bold label, on the accent fill.
  markPaid: { backgroundColor: colors.accent },
});
