/*
 * Draws the sheet where an owner records a deposit or settles a move-out, while the customers hook
 * holds the form text, the deductions and the preview lines. The `kind` of `sheet` selects which
 * fields appear and narrows the type of `sheet.form` to match. Move-out edits go back as partial
 * changes, and a deduction is addressed by its place in the list. The preview is drawn once the
 * hook has lines for it. Preview and confirm are separate buttons, and nothing here makes one wait
 * for the other.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Chip, ChipRow, Field, Hint, RowLine, SectionLabel, Sheet, spacing } from '@/theme';
import { PaymentFields } from '@/screens/owner/Ledger/PaymentFields';
import { HAND_METHODS } from '@/screens/owner/Ledger/useLedger';
import type { useCustomers } from './useCustomers';

/**
 * The hook is imported as a type only, so this module loads none of its code and still follows
 * whatever it returns.
 */
type Customers = ReturnType<typeof useCustomers>;

/** "Record deposit" and "Move out", one sheet at a time. */
export function CustomerMoneySheet({ customers }: { customers: Customers }) {
  // While this is `undefined` the sheet is shut and neither body is drawn. The title tests only
  // for `moveOut`, so a further kind would be titled "Record deposit" and have an empty body until
  // it gets a branch. Deduction rows are keyed by index, which works because their fields take
  // their text from the form: with two rows, removing row 0 draws the former row 1 under
  // `deduction-0` with its own reason and amount. The action buttons share `customers.saving`, so
  // preview and confirm turn busy together.
  const { sheet } = customers;
  return (
    <Sheet
      visible={sheet !== undefined}
      title={sheet?.kind === 'moveOut' ? 'Move out' : 'Record deposit'}
      onClose={customers.closeMoney}
    >
      {sheet?.kind === 'deposit' ? (
        <>
          <PaymentFields form={sheet.form} onChange={customers.editDeposit} />
          <Button label="Record deposit" busy={customers.saving} onPress={customers.saveDeposit} />
        </>
      ) : null}
      {sheet?.kind === 'moveOut' ? (
        <>
          <Field
            label="Notice given on"
            placeholder="YYYY-MM-DD"
            value={sheet.form.noticeOn}
            onChangeText={(noticeOn) => customers.editMoveOut({ noticeOn })}
          />
          <Field
            label="Move-out date"
            placeholder="YYYY-MM-DD"
            value={sheet.form.moveOutOn}
            onChangeText={(moveOutOn) => customers.editMoveOut({ moveOutOn })}
          />
          <Hint>{sheet.noticePeriod}</Hint>
          <SectionLabel>Deductions</SectionLabel>
          {sheet.form.deductions.map((deduction, index) => (
            <View key={`deduction-${index}`} style={styles.deduction}>
              <View style={styles.reason}>
                <Field
                  label="Reason"
                  placeholder="Damage, cleaning, unpaid charges"
                  value={deduction.reason}
                  onChangeText={(reason) => customers.setDeductionReason(index, reason)}
                />
              </View>
              <View style={styles.amount}>
                <Field
                  label="Amount (₹)"
                  keyboard="number"
                  value={deduction.amount}
                  onChangeText={(amount) => customers.setDeductionAmount(index, amount)}
                />
              </View>
              <Button kind="link" label="Remove" onPress={() => customers.removeDeduction(index)} />
            </View>
          ))}
          <Button kind="plain" label="Add deduction" onPress={customers.addDeduction} />
          <SectionLabel>Refund by</SectionLabel>
          <ChipRow>
            {HAND_METHODS.map(({ method, label }) => (
              <Chip
                key={method}
                label={label}
                selected={sheet.form.refundMethod === method}
                onPress={() => customers.editMoveOut({ refundMethod: method })}
              />
            ))}
          </ChipRow>
          <Field
            label="Refund reference"
            placeholder="UPI or bank reference (optional)"
            value={sheet.form.refundReference}
            onChangeText={(refundReference) => customers.editMoveOut({ refundReference })}
          />
          {customers.previewLines.length > 0 ? (
            <View testID="settlement-preview" style={styles.preview}>
              {customers.previewLines.map((line) => (
                <RowLine key={line}>{line}</RowLine>
              ))}
            </View>
          ) : null}
          <Button
            kind="plain"
            label="Preview settlement"
            busy={customers.saving}
            onPress={customers.previewMoveOut}
          />
          <Button
            label="Confirm move-out"
            busy={customers.saving}
            onPress={customers.confirmMoveOut}
          />
        </>
      ) : null}
    </Sheet>
  );
}

const styles = StyleSheet.create({
  deduction: { gap: spacing.xs },
  reason: { flex: 1 },
  amount: { flex: 1 },
  preview: { gap: spacing.xs },
});
