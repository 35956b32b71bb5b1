/** @jest-environment node */
import { runner } from '../../../../test/actions';
import { shownAlerts } from '../../../../test/alerts';
import { dashboardSummary } from '@/api/dashboard';
import { showAlert } from '@/lib/alert';
import { clearAlerts } from '@/lib/alertQueue';
import { realServiceForFile } from '../../../../test/realService';
import {
  defaultExpensesDeps,
  expenseCard,
  recordExpense,
  type ExpenseForm,
  type ExpensesDeps,
} from './useExpenses';

jest.setTimeout(60_000);

const alerts = shownAlerts;
const deps: ExpensesDeps = { ...defaultExpensesDeps, showAlert };

realServiceForFile({ signIn: { phone: '9822200011', role: 'owner' } });
afterEach(() => clearAlerts());

const spending = async () => (await dashboardSummary()).spending ?? 0;
const record = (form: ExpenseForm) =>
  recordExpense(deps, form, { run: runner(), onAdded: () => undefined });

it('a recorded expense is listed and raises this month’s spending by its amount', async () => {
  const before = await spending();
  expect(await record({ title: 'Water tanker', amount: '1250.50' })).toBe(true);
  expect(alerts()).toEqual([]);
  expect((await deps.expenses()).map(expenseCard)).toContainEqual({
    title: 'Water tanker',
    amount: '₹1250.5',
  });
  expect(await spending()).toBeCloseTo(before + 1250.5, 2);
});

it.each<[string, ExpenseForm, string]>([
  [
    'an amount of letters',
    { title: 'Odd', amount: 'abc' },
    'Enter the expense amount as a number of 0 or more.',
  ],
  ['a title of blanks', { title: '   ', amount: '10' }, 'Enter a title for the expense.'],
])('%s is refused with the service’s sentence and nothing is stored', async (_c, form, text) => {
  const stored = (await deps.expenses()).length;
  const before = await spending();
  expect(await record(form)).toBe(false);
  expect(alerts()).toEqual([{ title: 'Failed', text }]);
  expect(await deps.expenses()).toHaveLength(stored);
  expect(await spending()).toBe(before);
});
