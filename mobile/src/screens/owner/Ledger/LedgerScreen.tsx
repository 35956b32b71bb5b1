/*
 * Draws a customer's statement as a list of month cards, with one sheet above it for adding a
 * charge or recording a payment. State and saving live in `useLedger`; the parts here receive its
 * whole result and call back into it. A button on a card sets the hook's sheet, the sheet's fields
 * edit that form, and its button saves it. After a successful save the hook clears the sheet and
 * reloads, which redraws both.
 */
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
import { PaymentFields } from './PaymentFields';
import { CHARGE_KINDS, useLedger, type LedgerDeps, type StatementMonth } from './useLedger';

interface Props {
  deps?: LedgerDeps;
}

/**
 * Taken from the hook's return value, so the parts below follow its shape without a second
 * declaration.
 */
type Ledger = ReturnType<typeof useLedger>;

/**
 * Shows the texts already prepared in `month`. The raw invoice is used for the test id and handed
 * to the hook when a sheet opens. Lines have no key of their own in this form, so their position
 * serves.
 */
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

/**
 * One sheet serves both forms. Testing `sheet.kind` also narrows the type of `sheet.form`, which
 * is why each form sits behind its own check. While closed, neither form is drawn and the title
 * falls back to "Add charge".
 */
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
          <PaymentFields form={sheet.form} onChange={ledger.editPayment} />
          <Button label="Record payment" busy={ledger.saving} onPress={ledger.save} />
        </>
      ) : null}
    </Sheet>
  );
}

/**
 * An omitted `deps` reaches the hook as undefined, which makes its default parameter apply. The
 * sheet is passed as the list screen's child, so it does not depend on any row being present.
 */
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
