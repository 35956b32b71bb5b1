import type { Store } from '../db/store.ts';
import type { Clock } from '../time.ts';

export function expenseService(deps: { store: Store; clock: Clock }) {
  const expenses = deps.store.read.expenses;
  return {
    list: (ownerId: number) => expenses.listForOwner(ownerId),
    add: (ownerId: number, title: string, amountPaise: number) =>
      expenses.create(ownerId, title, amountPaise, deps.clock().toISOString()),
  };
}
