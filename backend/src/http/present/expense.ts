import type { Expense } from '@kelvra/contract';
import type { Selectable } from 'kysely';
import type { ExpensesTable } from '../../db/schema.ts';
import { paiseToRupees } from '../../money.ts';
import { toZonedIso } from '../../time.ts';

export function presentExpense(row: Selectable<ExpensesTable>, timeZone: string): Expense {
  return {
    id: row.id,
    title: row.title,
    amount: paiseToRupees(row.amount_paise),
    createdAt: toZonedIso(row.created_at, timeZone),
  };
}
