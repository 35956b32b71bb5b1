import * as z from 'zod/mini';
import { day, id, instant, photo, rupees } from './members.ts';

export const expenseCategories = [
  'salaries',
  'electricity',
  'water',
  'food_supplies',
  'repairs',
  'building_rent',
  'internet',
  'other',
] as const;
export const expenseCategory = z.enum(expenseCategories);
export type ExpenseCategory = z.infer<typeof expenseCategory>;

export const expense = z.object({
  id,
  title: z.string(),
  amount: rupees,
  /** The day it was spent; its month is the month it counts in. */
  spentOn: day,
  category: expenseCategory,
  /** The owner's hostel it was spent on; null for spending on no one hostel. */
  hostelId: z.nullable(id),
  hostelName: z.nullable(z.string()),
  /** The bill photo's address, or null. */
  image: z.nullable(photo),
  createdAt: instant,
});
export type Expense = z.infer<typeof expense>;
