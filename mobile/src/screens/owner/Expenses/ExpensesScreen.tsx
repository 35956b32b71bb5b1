import { StyleSheet } from 'react-native';
import type { Expense } from '@/api/expenses';
import { Button, Card, Field, ListScreen, RowLine, RowTitle, spacing } from '@/theme';
import { useExpenses, type ExpenseCard, type ExpensesDeps } from './useExpenses';

interface Props {
  deps?: ExpensesDeps;
}

export function ExpensesScreen({ deps }: Props) {
  const expenses = useExpenses(deps);

  return (
    <ListScreen
      title="Expenses"
      header={
        <>
          <Field placeholder="Title" value={expenses.form.title} onChangeText={expenses.setTitle} />
          <Field
            placeholder="Amount"
            keyboard="decimal"
            value={expenses.form.amount}
            onChangeText={expenses.setAmount}
          />
          <Button label="Add expense" onPress={expenses.add} />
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
        </Card>
      )}
    />
  );
}

const styles = StyleSheet.create({
  card: { gap: spacing.xs },
});
