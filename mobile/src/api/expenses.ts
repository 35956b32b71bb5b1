import { service } from './client';
import { expense, readList } from './records';
import type { Expense } from './types';

export async function expenses(signal?: AbortSignal): Promise<Expense[]> {
  return readList(expense, await service.get('/owner/expenses', { signal }));
}

/** `amount` in rupees; a number that is not finite goes as null and the service refuses it. */
export async function addExpense(title: string, amount: number): Promise<void> {
  await service.post('/owner/expenses', { title, amount });
}
