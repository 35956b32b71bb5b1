/*
 * Lists an owner's expenses through a lenient reader and sends the add, change and delete calls.
 * The three writes resolve to nothing, so a caller has to fetch the list again to show what
 * changed.
 */
import { expense, type ExpenseCategory } from '@kelvra/contract';
import { service } from './client';
import { listOf, type Id, type Read } from './read';

export type Expense = Read<typeof expense>;
export { expenseCategories, type ExpenseCategory } from '@kelvra/contract';

/** What the expense form sends; `amount` in rupees, a number that is not finite goes as null. */
export interface ExpenseBody {
  title: string;
  amount: number;
  spentOn: string;
  category: ExpenseCategory;
  hostelId: Id | null;
  image: string | null;
}

/**
 * Built once at import, as building walks the schema; a reply that is no list gives an empty list,
 * not an error.
 */
const readExpenses = listOf(expense);

export async function expenses(signal?: AbortSignal): Promise<Expense[]> {
  return readExpenses(await service.get('/owner/expenses', { signal }));
}

export async function addExpense(body: ExpenseBody): Promise<void> {
  await service.post('/owner/expenses', body);
}

export async function updateExpense(id: Id, body: ExpenseBody): Promise<void> {
  await service.put(`/owner/expenses/${id}`, body);
}

export async function deleteExpense(id: Id): Promise<void> {
  await service.delete(`/owner/expenses/${id}`);
}
