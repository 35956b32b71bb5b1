/** @jest-environment node */
import { screen } from '@testing-library/react-native';
import { runner } from '../../../../test/actions';
import { renderOwnerStackScreen } from '../../../../test/navigation';
import { ODD_FAILURES, ODD_REPLIES, oddService } from '../../../../test/oddReplies';
import * as records from '../../../../test/serviceRecords';
import { ExpensesScreen } from './ExpensesScreen';
import { defaultExpensesDeps, newExpenseForm, recordExpense } from './useExpenses';

/**
 * These strings must match the keys given to `oddService`, since they also tell it which call gets
 * the odd reply.
 */
const LIST = 'GET /owner/expenses';
const ADD = 'POST /owner/expenses';
const service = oddService({
  [LIST]: [records.expense],
  'GET /owner/hostels': [records.hostel],
  [ADD]: records.expense,
});

// Finding the amount field after the load shows that the form is still drawn, whatever the list
// call answered.
it.each(ODD_REPLIES)('the list survives $name', async (odd) => {
  await service.loadScreen(odd, LIST, () =>
    renderOwnerStackScreen('Expenses', () => <ExpensesScreen />),
  );
  expect(screen.getByPlaceholderText('Amount')).toBeTruthy();
});

// Title and amount are filled because `recordExpense` returns false without sending when either is
// empty, which would pass here without testing the failure. The screen empties its fields in
// `onAdded`, so that call must not happen.
it.each(ODD_FAILURES)('adding after $name says why and keeps the fields', async (odd) => {
  const onAdded = jest.fn();
  const added = await service.actionFails(odd, ADD, () =>
    recordExpense(
      defaultExpensesDeps,
      { ...newExpenseForm(new Date()), title: 'Plumber', amount: '1200' },
      { run: runner(), onAdded },
    ),
  );
  expect(added).toBe(false);
  expect(onAdded).not.toHaveBeenCalled();
});
