import { expense } from '@kelvra/contract';
import { service } from './client';
import { listOf, type Read } from './read';

export type Expense = Read<typeof expense>;

const readExpenses = listOf(expense);

export async function expenses(signal?: AbortSignal): Promise<Expense[]> {
  return readExpenses(await service.get('/owner/expenses', { signal }));
}

/** `amount` in rupees; a number that is not finite goes as null and the service refuses it. */
export async function addExpense(title: string, amount: number): Promise<void> {
  await service.post('/owner/expenses', { title, amount });
}
