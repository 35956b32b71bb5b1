import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../context.ts';
import { currentAccount, requireAccount } from '../http/auth.ts';
import { rupeesInPaise } from '../http/moneyInput.ts';
import { presentExpense } from '../http/present/expense.ts';
import { parse } from '../http/validate.ts';

const TITLE = 'Enter a title for the expense.';
const AMOUNT = 'Enter the expense amount as a number of 0 or more.';

const expenseBody = z.object(
  {
    title: z
      .string({ error: TITLE })
      .transform((value) => value.trim())
      .refine((value) => value !== '', TITLE)
      .refine((value) => value.length <= 200, 'Keep the title under 200 characters.'),
    amount: rupeesInPaise(AMOUNT, 'an expense amount'),
  },
  { error: 'Send the expense as a JSON object.' },
);

export async function expenseRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { expenses, accounts } = ctx.services;
  const owner = { preHandler: requireAccount(accounts, 'owner') };
  const tz = ctx.config.timeZone;

  app.get('/owner/expenses', owner, async (request) => {
    const rows = await expenses.list(currentAccount(request).id);
    return { data: rows.map((row) => presentExpense(row, tz)) };
  });

  app.post('/owner/expenses', owner, async (request, reply) => {
    const body = parse(expenseBody, request.body);
    const row = await expenses.add(currentAccount(request).id, body.title, body.amount);
    return reply.status(201).send({ data: presentExpense(row, tz) });
  });
}
