/*
 * Turns an expense row into the reply's record: paise become rupees, the creation instant takes
 * the given zone's offset, and spent_on goes out as stored.
 */
import type { Expense } from '@kelvra/contract';
import type { ExpenseRow } from '../../db/expenses.ts';
import { paiseToRupees } from '../../money.ts';
import { toZonedIso } from '../../time.ts';

export function presentExpense(row: ExpenseRow, timeZone: string): Expense {
  return {
    id: row.id,
    title: row.title,
    amount: paiseToRupees(row.amount_paise),
    spentOn: row.spent_on,
    category: row.category,
    hostelId: row.hostel_id,
    hostelName: row.hostel_name,
    image: row.image,
    createdAt: toZonedIso(row.created_at, timeZone),
  };
}
