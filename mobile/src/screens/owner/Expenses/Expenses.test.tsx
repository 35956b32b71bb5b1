import { runner } from '../../../../test/actions';
import { shownAlerts } from '../../../../test/alerts';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { RefreshControl, Text } from 'react-native';
import type { Expense } from '@/api/expenses';
import { showAlert } from '@/lib/alert';
import { clearAlerts } from '@/lib/alertQueue';
import { renderOwnerStackScreen, settle } from '../../../../test/navigation';
import { deferred, replyFailure } from '../../../../test/replies';
import { ExpensesScreen } from './ExpensesScreen';
import { expenseCard, recordExpense, type ExpenseForm, type ExpensesDeps } from './useExpenses';

const alerts = shownAlerts;
afterEach(() => act(() => clearAlerts()));

function fakeDeps(overrides: Partial<ExpensesDeps> = {}): ExpensesDeps {
  return {
    expenses: jest.fn(async () => []),
    addExpense: jest.fn(async () => undefined),
    showAlert,
    ...overrides,
  };
}

describe('recording an expense', () => {
  const outlets = () => ({ run: jest.fn(runner()), onAdded: jest.fn() });

  it.each<[string, ExpenseForm]>([
    ['an empty amount', { title: 'Water', amount: '' }],
    ['an empty title', { title: '', amount: '250' }],
  ])('%s sends and shows nothing', async (_case, form) => {
    const deps = fakeDeps();
    const hooks = outlets();
    expect(await recordExpense(deps, form, hooks)).toBe(false);
    expect(deps.addExpense).not.toHaveBeenCalled();
    expect(hooks.run).not.toHaveBeenCalled();
    expect(alerts()).toEqual([]);
  });

  it.each<[string, ExpenseForm, [string, number]]>([
    ['a decimal amount', { title: 'Water', amount: ' 1250.50 ' }, ['Water', 1250.5]],
    ['a title of blanks, with its blanks', { title: '   ', amount: '10' }, ['   ', 10]],
    ['a title untrimmed', { title: ' Gas ', amount: '10' }, [' Gas ', 10]],
    ['an amount of "0"', { title: 'Free', amount: '0' }, ['Free', 0]],
    ['an amount of blanks as 0', { title: 'Blank', amount: '  ' }, ['Blank', 0]],
    ['an amount of letters as not-a-number', { title: 'Odd', amount: 'abc' }, ['Odd', NaN]],
  ])('%s is sent as typed', async (_case, form, sent) => {
    const deps = fakeDeps();
    const hooks = outlets();
    expect(await recordExpense(deps, form, hooks)).toBe(true);
    expect(deps.addExpense).toHaveBeenCalledWith(...sent);
    expect(hooks.onAdded).toHaveBeenCalledTimes(1);
  });

  it('shows a card’s title and its amount in rupees as sent', () => {
    expect(expenseCard({ id: 1, title: 'Electricity', amount: 2400.75 })).toEqual({
      title: 'Electricity',
      amount: '₹2400.75',
    });
  });
});

describe('ExpensesScreen', () => {
  async function draw(deps: ExpensesDeps) {
    renderOwnerStackScreen('Expenses', () => <ExpensesScreen deps={deps} />);
    await settle();
  }
  const type = (placeholder: string, text: string) =>
    fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
  const addButton = () => screen.getByRole('button', { name: 'Add expense' });

  it('an empty list draws nothing of its own under the form', async () => {
    await draw(fakeDeps());
    const texts = screen
      .UNSAFE_getAllByType(Text)
      .map((node) => node.props.children as unknown)
      .filter((children) => children !== '' && children !== undefined);
    // The heading and the button; the list adds no line of its own.
    expect(texts).toEqual(['Expenses', 'Add expense']);
    expect(screen.getByPlaceholderText('Amount').props.keyboardType).toBe('decimal-pad');
    expect(screen.getByPlaceholderText('Title').props.keyboardType).toBe('default');
  });

  it('adds what was typed, empties the fields and shows the fresh list', async () => {
    const stored: Expense = { id: 3, title: 'Water', amount: 1250.5 };
    const deps = fakeDeps({
      expenses: jest
        .fn<Promise<Expense[]>, []>()
        .mockResolvedValueOnce([])
        .mockResolvedValue([stored]),
    });
    await draw(deps);
    type('Title', 'Water');
    type('Amount', '1250.50');
    await act(async () => fireEvent.press(addButton()));
    expect(deps.addExpense).toHaveBeenCalledWith('Water', 1250.5);
    expect(screen.getByPlaceholderText('Title').props.value).toBe('');
    expect(screen.getByPlaceholderText('Amount').props.value).toBe('');
    expect(deps.expenses).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Water')).toBeTruthy();
    expect(screen.getByText('₹1250.5')).toBeTruthy();
  });

  it('a second tap while an add runs is ignored, and the button never looks busy', async () => {
    const call = deferred<void>();
    const deps = fakeDeps({ addExpense: jest.fn(() => call.promise) });
    await draw(deps);
    type('Title', 'Gas');
    type('Amount', '900');
    fireEvent.press(addButton());
    expect(addButton()).toBeEnabled();
    expect(addButton()).not.toBeBusy();
    fireEvent.press(addButton());
    expect(deps.addExpense).toHaveBeenCalledTimes(1);

    await act(async () => call.resolve());
    type('Title', 'Gas again');
    type('Amount', '900');
    await act(async () => fireEvent.press(addButton()));
    expect(deps.addExpense).toHaveBeenCalledTimes(2);
  });

  it('a refused add shows "Failed" with the service’s sentence and keeps the fields', async () => {
    const deps = fakeDeps({
      addExpense: jest.fn(() =>
        Promise.reject(
          replyFailure(400, { error: 'Enter the expense amount as a number of 0 or more.' }),
        ),
      ),
    });
    await draw(deps);
    type('Title', 'Odd');
    type('Amount', 'abc');
    await act(async () => fireEvent.press(addButton()));
    expect(alerts()).toEqual([
      { title: 'Failed', text: 'Enter the expense amount as a number of 0 or more.' },
    ]);
    expect(screen.getByPlaceholderText('Title').props.value).toBe('Odd');
    expect(screen.getByPlaceholderText('Amount').props.value).toBe('abc');
    expect(deps.expenses).toHaveBeenCalledTimes(1);
  });

  it('pulling the list down loads it again', async () => {
    const deps = fakeDeps({
      expenses: jest
        .fn<Promise<Expense[]>, []>()
        .mockResolvedValueOnce([])
        .mockResolvedValue([{ id: 1, title: 'Cleaning', amount: 300 }]),
    });
    await draw(deps);
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(screen.getByText('Cleaning')).toBeTruthy();
    expect(screen.getByText('₹300')).toBeTruthy();
  });
});
