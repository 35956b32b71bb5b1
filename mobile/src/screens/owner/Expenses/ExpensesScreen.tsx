/*
 * Draws one scrolling screen: the expense form sits in the list's header and each recorded expense
 * is a card below it. The component keeps no state of its own. Typed text, chip choices and taps
 * go to the setters and actions of `useExpenses`, and the new values come back through `form`,
 * `cards` and the labels on the next render. The same form serves adding and changing: a card's
 * Edit button fills it, after which the save label changes and a Cancel link appears.
 */
import { Image, StyleSheet, View } from 'react-native';
import type { Expense } from '@/api/expenses';
import {
  Button,
  Card,
  Chip,
  ChipRow,
  Field,
  ListScreen,
  RowLine,
  RowTitle,
  SectionLabel,
  radius,
  spacing,
} from '@/theme';
import { CATEGORY_CHIPS, useExpenses, type ExpenseCard, type ExpensesDeps } from './useExpenses';

/**
 * The navigation can render the screen without props; a test can pass its own `deps` to replace
 * the service, the photo picker, the alerts and the clock.
 */
interface Props {
  /**
   * When this is left out, undefined reaches `useExpenses`, whose default parameter then supplies
   * `defaultExpensesDeps`.
   */
  deps?: ExpensesDeps;
}

/**
 * Category chips come from a fixed list, while hostel chips come from the loaded data and start
 * with a "No hostel" choice whose id is null. That null is why the hostel key goes through
 * `String`, giving the key "null".
 */
export function ExpensesScreen({ deps }: Props) {
  const expenses = useExpenses(deps);
  const { form } = expenses;

  return (
    <ListScreen
      title="Expenses"
      header={
        <>
          <Field placeholder="Title" value={form.title} onChangeText={expenses.setTitle} />
          <Field
            placeholder="Amount"
            keyboard="decimal"
            value={form.amount}
            onChangeText={expenses.setAmount}
          />
          <Field
            label="Day spent (YYYY-MM-DD)"
            value={form.spentOn}
            onChangeText={expenses.setSpentOn}
            maxLength={10}
          />
          <SectionLabel>Category</SectionLabel>
          <ChipRow>
            {CATEGORY_CHIPS.map((chip) => (
              <Chip
                key={chip.category}
                label={chip.label}
                selected={form.category === chip.category}
                onPress={() => expenses.setCategory(chip.category)}
              />
            ))}
          </ChipRow>
          <SectionLabel>Hostel</SectionLabel>
          <ChipRow>
            {expenses.hostelChips.map((chip) => (
              <Chip
                key={String(chip.id)}
                label={chip.label}
                selected={form.hostelId === chip.id}
                onPress={() => expenses.setHostel(chip.id)}
              />
            ))}
          </ChipRow>
          {expenses.photoUrl ? (
            <View style={styles.photoRow}>
              <Image
                source={{ uri: expenses.photoUrl }}
                style={styles.photo}
                accessibilityLabel="Bill photo"
              />
              <Button kind="plain" label="Remove photo" onPress={expenses.removePhoto} />
            </View>
          ) : (
            <Button
              kind="plain"
              label="Add bill photo"
              busy={expenses.uploading}
              onPress={expenses.pickPhoto}
            />
          )}
          <Button label={expenses.saveLabel} onPress={expenses.add} />
          {expenses.editing ? (
            <Button kind="link" label="Cancel" onPress={expenses.cancelEdit} />
          ) : null}
        </>
      }
      data={expenses.cards}
      keyOf={({ expense }) => String(expense.id)}
      refreshing={expenses.refreshing}
      onRefresh={expenses.refresh}
      renderItem={({ item }: { item: { expense: Expense; card: ExpenseCard } }) => (
        <Card style={styles.card} testID={`expense-${item.expense.id}`}>
          <RowTitle>{item.card.title}</RowTitle>
          <RowLine>{item.card.amount}</RowLine>
          <RowLine>{item.card.details}</RowLine>
          {item.card.photoUrl ? (
            <Image
              source={{ uri: item.card.photoUrl }}
              style={styles.photo}
              accessibilityLabel={`Bill photo of ${item.card.title}`}
            />
          ) : null}
          <View style={styles.actions}>
            <Button kind="plain" label="Edit" onPress={() => expenses.edit(item.expense)} />
            <Button kind="danger" label="Delete" onPress={() => expenses.remove(item.expense)} />
          </View>
        </Card>
      )}
    />
  );
}

/**
 * `photo` is used twice, for the bill photo in the form and for the one on a card, so a change of
 * its size shows in both places.
 */
const styles = StyleSheet.create({
  card: { gap: spacing.xs },
  actions: { flexDirection: 'row', gap: spacing.sm },
  photoRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  photo: { width: 64, height: 64, borderRadius: radius.sm },
});
