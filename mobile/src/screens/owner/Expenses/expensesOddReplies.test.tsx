/** @jest-environment node */
import { screen } from '@testing-library/react-native';
import { renderOwnerStackScreen } from '../../../../test/navigation';
import {
  alertTexts,
  expectPlainTexts,
  expectSentence,
  ODD_FAILURES,
  ODD_REPLIES,
  oddService,
} from '../../../../test/oddReplies';
import * as records from '../../../../test/serviceRecords';
import { ExpensesScreen } from './ExpensesScreen';
import { defaultExpensesDeps, recordExpense } from './useExpenses';

jest.mock('@/config', () => jest.requireActual('../../../../test/testConfig').config);

const service = oddService();
const LIST = 'GET /owner/expenses';
const ADD = 'POST /owner/expenses';
const routes = { [LIST]: [records.expense], [ADD]: records.expense };

it.each(ODD_REPLIES)('the list survives $name', async (odd) => {
  service.serve(routes, { calls: [LIST], reply: odd });
  renderOwnerStackScreen('Expenses', () => <ExpensesScreen />);
  await service.whenQuiet();
  expectPlainTexts();
  expectSentence('Error', odd.sentence);
  expect(screen.getByPlaceholderText('Amount')).toBeTruthy();
});

it.each(ODD_FAILURES)('adding after $name says why and keeps the fields', async (odd) => {
  service.serve(routes, { calls: [ADD], reply: odd });
  const onAdded = jest.fn();
  const added = recordExpense(
    defaultExpensesDeps,
    { title: 'Plumber', amount: '1200' },
    { setAdding: jest.fn(), onAdded },
  );
  await expect(added).resolves.toBe(false);
  expect(onAdded).not.toHaveBeenCalled();
  expectPlainTexts(alertTexts());
  expectSentence('Failed', odd.sentence);
});
