import { StyleSheet, View } from 'react-native';
import { useRoute, type RouteProp } from '@react-navigation/native';
import type { OwnerStackParams } from '@/navigation/routes';
import {
  Button,
  Card,
  Chip,
  ChipRow,
  Field,
  ListScreen,
  PaymentRows,
  RowLine,
  RowTitle,
  SectionLabel,
  Sheet,
  spacing,
} from '@/theme';
import {
  CHARGE_KINDS,
  HAND_METHODS,
  useLedger,
  type LedgerDeps,
  type StatementMonth,
} from './useLedger';

interface Props {
  deps?: LedgerDeps;
}

type Ledger = ReturnType<typeof useLedger>;

function MonthCard({ month, ledger }: { month: StatementMonth; ledger: Ledger }) {
  return (
    <Card style={styles.card} testID={`ledger-${month.invoice.id}`}>
      <RowTitle>{month.title}</RowTitle>
      {month.lines.map((line, index) => (
        <RowLine key={`line-${index}`}>{line}</RowLine>
      ))}
      <PaymentRows
        payments={month.payments}
        onOpen={ledger.openReceipt}
        onShare={ledger.shareReceipt}
      />
      <RowLine>{month.balance}</RowLine>
      {month.open ? (
        <View style={styles.actions}>
          <Button
            kind="plain"
            label="Add charge"
            onPress={() => ledger.openCharge(month.invoice)}
          />
          <Button label="Record payment" onPress={() => ledger.openPayment(month.invoice)} />
        </View>
      ) : null}
    </Card>
  );
}

function LedgerSheetView({ ledger }: { ledger: Ledger }) {
  const { sheet } = ledger;
  return (
    <Sheet
      visible={sheet !== undefined}
      title={sheet?.kind === 'payment' ? 'Record payment' : 'Add charge'}
      onClose={ledger.close}
    >
      {sheet?.kind === 'charge' ? (
        <>
          <SectionLabel>Kind</SectionLabel>
          <ChipRow>
            {CHARGE_KINDS.map(({ kind, label }) => (
              <Chip
                key={kind}
                label={label}
                selected={sheet.form.kind === kind}
                onPress={() => ledger.editCharge({ kind })}
              />
            ))}
          </ChipRow>
          <Field
            label="What it is for"
            placeholder="Electricity for June"
            value={sheet.form.label}
            onChangeText={(label) => ledger.editCharge({ label })}
          />
          <Field
            label="Amount (₹)"
            keyboard="number"
            value={sheet.form.amount}
            onChangeText={(amount) => ledger.editCharge({ amount })}
          />
          <Button label="Add charge" busy={ledger.saving} onPress={ledger.save} />
        </>
      ) : null}
      {sheet?.kind === 'payment' ? (
        <>
          <Field
            label="Amount (₹)"
            keyboard="number"
            value={sheet.form.amount}
            onChangeText={(amount) => ledger.editPayment({ amount })}
          />
          <SectionLabel>Paid by</SectionLabel>
          <ChipRow>
            {HAND_METHODS.map(({ method, label }) => (
              <Chip
                key={method}
                label={label}
                selected={sheet.form.method === method}
                onPress={() => ledger.editPayment({ method })}
              />
            ))}
          </ChipRow>
          <Field
            label="Paid on"
            placeholder="YYYY-MM-DD"
            value={sheet.form.paidOn}
            onChangeText={(paidOn) => ledger.editPayment({ paidOn })}
          />
          <Field
            label="Reference"
            placeholder="UPI or bank reference (optional)"
            value={sheet.form.reference}
            onChangeText={(reference) => ledger.editPayment({ reference })}
          />
          <Button label="Record payment" busy={ledger.saving} onPress={ledger.save} />
        </>
      ) : null}
    </Sheet>
  );
}

export function LedgerScreen({ deps }: Props) {
  const { params } = useRoute<RouteProp<OwnerStackParams, 'Ledger'>>();
  const ledger = useLedger(params.customerId, deps);

  return (
    <ListScreen
      title="Ledger"
      subtitle={ledger.total}
      data={ledger.months}
      keyOf={(month) => String(month.invoice.id)}
      refreshing={ledger.refreshing}
      onRefresh={ledger.refresh}
      emptyText="No invoices for this customer yet"
      renderItem={({ item }: { item: StatementMonth }) => (
        <MonthCard month={item} ledger={ledger} />
      )}
    >
      <LedgerSheetView ledger={ledger} />
    </ListScreen>
  );
}

const styles = StyleSheet.create({
  card: { gap: spacing.xs },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, marginTop: spacing.xs },
});
