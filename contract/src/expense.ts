import * as z from 'zod/mini';
import { id, instant, rupees } from './members.ts';

export const expense = z.object({
  id,
  title: z.string(),
  amount: rupees,
  createdAt: instant,
});
export type Expense = z.infer<typeof expense>;
