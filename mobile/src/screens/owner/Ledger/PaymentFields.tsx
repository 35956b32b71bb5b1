/*
 * Draws the inputs for a payment received by hand and keeps no state: values come from `form`, and
 * each edit goes out through `onChange`.
 */
import { Chip, ChipRow, Field, SectionLabel } from '@/theme';
import { HAND_METHODS, type PaymentForm } from './useLedger';

/** Amount, method, day and reference of money received by hand. */
export function PaymentFields({
  form,
  onChange,
}: {
  /**
   * All text, including amount and day; nothing is checked while typing, as `paymentBody` does
   * that on save.
   */
  form: PaymentForm;
  /**
   * Receives just the field that changed, so the caller must merge it into the form.
   */
  onChange: (change: Partial<PaymentForm>) => void;
}) {
  return (
    <>
      <Field
        label="Amount (₹)"
        keyboard="number"
        value={form.amount}
        onChangeText={(amount) => onChange({ amount })}
      />
      <SectionLabel>Paid by</SectionLabel>
      <ChipRow>
        {HAND_METHODS.map(({ method, label }) => (
          <Chip
            key={method}
            label={label}
            selected={form.method === method}
            onPress={() => onChange({ method })}
          />
        ))}
      </ChipRow>
      <Field
        label="Paid on"
        placeholder="YYYY-MM-DD"
        value={form.paidOn}
        onChangeText={(paidOn) => onChange({ paidOn })}
      />
      <Field
        label="Reference"
        placeholder="UPI or bank reference (optional)"
        value={form.reference}
        onChangeText={(reference) => onChange({ reference })}
      />
    </>
  );
}
