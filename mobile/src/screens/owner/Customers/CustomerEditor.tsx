/*
 * Draws the sheet for adding or editing a customer. It holds no state: the values come from
 * `customers.editor`, and typing, chips and buttons go back through the hook's functions. One
 * sheet serves both uses, and `editor.editing` picks the title, the button label and whether the
 * hostel chips are drawn, which happens only when adding.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Chip, ChipRow, Field, SectionLabel, Sheet, spacing } from '@/theme';
import type { CustomerFormText } from './customerForm';
import type { useCustomers } from './useCustomers';

type Customers = ReturnType<typeof useCustomers>;

export function CustomerEditor({ customers }: { customers: Customers }) {
  const { editor } = customers;
  const { form } = editor;
  // Compared with `undefined` and not tested for truth, so a falsy value would still count as
  // editing.
  const editing = editor.editing !== undefined;
  // Binds the value and its handler to the same key: `field('phone')` shows `form.phone` and sends
  // typing to `setField('phone', text)`. Dates and amounts pass as raw text too, since nothing is
  // parsed here.
  const field = (key: CustomerFormText) => ({
    value: form[key],
    onChangeText: (text: string) => customers.setField(key, text),
  });

  return (
    <Sheet
      visible={editor.visible}
      title={editing ? 'Edit customer' : 'Add customer'}
      onClose={customers.closeEditor}
    >
      {editing ? null : (
        <View style={styles.group}>
          <SectionLabel>Hostel *</SectionLabel>
          <ChipRow>
            {customers.hostels.map((hostel) => (
              <Chip
                key={String(hostel.id)}
                label={hostel.name ?? ''}
                selected={form.hostelId === hostel.id}
                onPress={() => customers.chooseHostel(hostel)}
              />
            ))}
          </ChipRow>
        </View>
      )}
      <Field label="Full name *" placeholder="Customer name" {...field('fullName')} />
      <Field label="Phone *" placeholder="Phone number" keyboard="phone" {...field('phone')} />
      <Field label="College" placeholder="Optional" {...field('college')} />
      <Field label="Check-in date" placeholder="YYYY-MM-DD" {...field('checkInDate')} />
      <Field
        label="Monthly rent (₹)"
        placeholder="Rent amount"
        keyboard="number"
        {...field('monthlyRent')}
      />
      <Field
        label="Deposit agreed (₹)"
        placeholder="The hostel's deposit"
        keyboard="number"
        {...field('depositAgreed')}
      />
      <Field label="Note" placeholder="Optional note" lines={3} {...field('note')} />
      <Button
        label={editing ? 'Save changes' : 'Add customer'}
        busy={customers.saving}
        onPress={customers.save}
      />
    </Sheet>
  );
}

const styles = StyleSheet.create({
  group: { gap: spacing.sm },
});
