/*
 * Lets an owner list, add, change and delete expenses. The two body schemas share their optional
 * members and differ in whether title and amount are required. Handlers rename the checked amount
 * to amountPaise, pass it on with the owner's id, and present the returned row in the configured
 * time zone. Deleting returns just the id.
 */
import { expenseCategories } from '@kelvra/contract';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../context.ts';
import { currentAccount, requireAccount } from '../http/auth.ts';
import { parseId } from '../http/ids.ts';
import { rupeesInPaise } from '../http/moneyInput.ts';
import { presentExpense } from '../http/present/expense.ts';
import { parse } from '../http/validate.ts';
import { checkInDate } from '../rentCalendar.ts';
import { EXPENSE_NOT_FOUND } from '../services/expenses.ts';
import { HOSTEL_NOT_FOUND } from '../services/hostels.ts';

const TITLE = 'Enter a title for the expense.';
const AMOUNT = 'Enter the expense amount as a number of 0 or more.';
const DAY = 'Enter the day it was spent as YYYY-MM-DD.';
const CATEGORY = `Choose a category: ${expenseCategories.join(', ')}.`;
const IMAGE = 'Send the bill photo as the address the upload gave, or null to remove it.';

const title = z
  .string({ error: TITLE })
  .transform((value) => value.trim())
  .refine((value) => value !== '', TITLE)
  .refine((value) => value.length <= 200, 'Keep the title under 200 characters.');

/**
 * Checks in two steps: the pattern settles the shape, then checkInDate decides whether the day is
 * acceptable. "2024-02-30" has the right shape, so only the second step can refuse it. Later code
 * gets the value checkInDate returned, not the text.
 */
const spentOn = z
  .string({ error: DAY })
  .refine((text) => /^\d{4}-\d{2}-\d{2}$/.test(text.trim()), DAY)
  .transform((text, ctx) => {
    const day = checkInDate(text, 'UTC');
    if (day === undefined) {
      // The issue is what makes parsing fail; z.NEVER only keeps undefined out of the result type.
      // Both steps give the same message.
      ctx.addIssue({ code: 'custom', message: DAY });
      return z.NEVER;
    }
    return day;
  });

/**
 * Null and absent are different for hostelId and image, and both reach the service as they are.
 * The null branch of hostelId comes first so that null is kept and not handed to parseId.
 */
const details = {
  spentOn: spentOn.optional(),
  category: z.enum(expenseCategories, { error: CATEGORY }).optional(),
  hostelId: z
    .union([z.null(), z.unknown().transform((raw) => parseId(raw, HOSTEL_NOT_FOUND))])
    .optional(),
  image: z.string({ error: IMAGE }).max(2000, IMAGE).nullable().optional(),
};

/**
 * Already yields paise, so unlike the deposit amounts it needs no further transform.
 */
const amount = rupeesInPaise(AMOUNT, 'an expense amount');
const objectError = { error: 'Send the expense as a JSON object.' };
const newExpense = z.object({ title, amount, ...details }, objectError);
const expenseChanges = z.object(
  { title: title.optional(), amount: amount.optional(), ...details },
  objectError,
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
    const { amount: amountPaise, ...body } = parse(newExpense, request.body);
    const row = await expenses.add(currentAccount(request).id, { ...body, amountPaise });
    return reply.status(201).send({ data: presentExpense(row, tz) });
  });

  app.put<{ Params: { id: string } }>('/owner/expenses/:id', owner, async (request) => {
    const id = parseId(request.params.id, EXPENSE_NOT_FOUND);
    const { amount: amountPaise, ...body } = parse(expenseChanges, request.body);
    // When no amount was sent, amountPaise is still a key here, with the value undefined. The
    // service has to read that as unchanged.
    const row = await expenses.update(currentAccount(request).id, id, { ...body, amountPaise });
    return { data: presentExpense(row, tz) };
  });

  app.delete<{ Params: { id: string } }>('/owner/expenses/:id', owner, async (request) => {
    const id = parseId(request.params.id, EXPENSE_NOT_FOUND);
    await expenses.remove(currentAccount(request).id, id);
    // Reached only when remove did not throw, so the id is echoed back for a completed delete.
    return { data: { id, deleted: true } };
  });
}
