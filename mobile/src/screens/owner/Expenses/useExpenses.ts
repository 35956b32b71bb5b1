import { useCallback, useRef, useState } from 'react';
import { addExpense, expenses, type Expense } from '@/api/expenses';
import { useAction, type RunAction } from '@/lib/action';
import { showAlert, type ShowAlert } from '@/lib/alert';
import { rupees } from '@/lib/format';
import { useFocusLoad } from '@/lib/loader';
import { readNumber } from '@/lib/readNumber';

export interface ExpensesDeps {
  expenses: (signal?: AbortSignal) => Promise<Expense[]>;
  addExpense: (title: string, amount: number) => Promise<void>;
  showAlert: ShowAlert;
}

export const defaultExpensesDeps: ExpensesDeps = { expenses, addExpense, showAlert };

/** The two fields as typed. */
export interface ExpenseForm {
  title: string;
  amount: string;
}

export const emptyExpenseForm: ExpenseForm = { title: '', amount: '' };

export interface ExpenseCard {
  title: string;
  amount: string;
}

export function expenseCard(expense: Expense): ExpenseCard {
  return { title: expense.title ?? '', amount: rupees(expense.amount) };
}

export interface RecordOutlets {
  run: RunAction;
  /** Empties the fields and starts the reload, without being waited for. */
  onAdded: () => void;
}

/**
 * Sends the expense as typed: the title untrimmed, the amount read as a number (a text that is
 * no number goes as null and the service says why). An empty field sends nothing.
 */
export async function recordExpense(
  deps: ExpensesDeps,
  form: ExpenseForm,
  outlets: RecordOutlets,
): Promise<boolean> {
  if (form.title === '' || form.amount === '') return false;
  return outlets.run(() => deps.addExpense(form.title, readNumber(form.amount)), {
    after: outlets.onAdded,
  });
}

export function useExpenses(deps: ExpensesDeps = defaultExpensesDeps) {
  const [list, setList] = useState<Expense[]>([]);
  const { refreshing, refresh } = useFocusLoad(
    (signal) => deps.expenses(signal),
    setList,
    deps.showAlert,
  );
  const [form, setFormState] = useState<ExpenseForm>(emptyExpenseForm);
  // A tap right after typing sends what was typed.
  const current = useRef(form);
  // A second tap while one add runs is ignored; the button itself stays enabled.
  const { run } = useAction(deps.showAlert);
  const setForm = useCallback((next: (form: ExpenseForm) => ExpenseForm) => {
    current.current = next(current.current);
    setFormState(current.current);
  }, []);

  return {
    cards: list.map((expense) => ({ expense, card: expenseCard(expense) })),
    refreshing,
    refresh,
    form,
    setTitle: (title: string) => setForm((state) => ({ ...state, title })),
    setAmount: (amount: string) => setForm((state) => ({ ...state, amount })),
    add: () => {
      void recordExpense(deps, current.current, {
        run,
        onAdded: () => {
          setForm(() => emptyExpenseForm);
          refresh();
        },
      });
    },
  };
}
