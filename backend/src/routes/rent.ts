import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../context.ts';
import { invoicesRepository } from '../db/invoices.ts';
import { currentAccount, requireAccount } from '../http/auth.ts';
import { notFound } from '../errors.ts';
import { parseId } from '../http/ids.ts';
import { presentOwnerInvoice } from '../http/presentRent.ts';
import { hostelFilter, paymentMethodBody } from '../http/ownerQueries.ts';
import { parse } from '../http/validate.ts';
import { HOSTEL_NOT_FOUND } from '../services/customers.ts';
import { INVOICE_NOT_FOUND, rentService } from '../services/rent.ts';

const listQuery = z.object({
  hostelId: z.string().optional(),
  status: z
    .enum(['pending', 'overdue', 'paid', 'unpaid'], {
      error: 'Choose a status: pending, overdue, paid or unpaid.',
    })
    .optional(),
});

const generateBody = z.object(
  {
    hostelId: z.union([z.number(), z.string()], {
      error: 'Choose the hostel to generate rent for.',
    }),
  },
  { error: 'Send the hostel as a JSON object.' },
);

export async function rentRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const db = ctx.db.kysely;
  const tz = ctx.config.timeZone;
  const owner = { preHandler: requireAccount(ctx.accounts, 'owner') };
  const rent = rentService(db, { timeZone: tz, dueDay: ctx.config.rentDueDay });

  async function answer(ownerId: number, id: number) {
    const invoice = await invoicesRepository(db).ownedByOwner(id, ownerId);
    if (!invoice) throw notFound(INVOICE_NOT_FOUND);
    return presentOwnerInvoice(invoice, tz);
  }

  app.get('/owner/rent', owner, async (request) => {
    const ownerId = currentAccount(request).id;
    const query = parse(listQuery, request.query);
    const hostelId = await hostelFilter(db, ownerId, query.hostelId);
    const rows = await invoicesRepository(db).listForOwner(ownerId, {
      hostelId,
      status: query.status,
    });
    return { data: rows.map((row) => presentOwnerInvoice(row, tz)) };
  });

  app.post('/owner/rent/generate', owner, async (request) => {
    const ownerId = currentAccount(request).id;
    const body = parse(generateBody, request.body);
    const hostelId = parseId(body.hostelId, HOSTEL_NOT_FOUND);
    const count = await rent.generate(ownerId, hostelId, ctx.clock());
    return { data: { count } };
  });

  app.post('/owner/rent/process-overdue', owner, async (request) => {
    const ownerId = currentAccount(request).id;
    return { data: await rent.processOverdue(ownerId, ctx.clock()) };
  });

  app.post<{ Params: { id: string } }>('/owner/rent/:id/mark-paid', owner, async (request) => {
    const ownerId = currentAccount(request).id;
    const id = parseId(request.params.id, INVOICE_NOT_FOUND);
    const body = parse(paymentMethodBody, request.body);
    await rent.markPaid(ownerId, id, body?.method ?? 'cash', ctx.clock());
    return { data: await answer(ownerId, id) };
  });

  app.post<{ Params: { id: string } }>('/owner/rent/:id/remind', owner, async (request) => {
    const ownerId = currentAccount(request).id;
    const id = parseId(request.params.id, INVOICE_NOT_FOUND);
    await rent.remind(ownerId, id, ctx.clock());
    return { data: await answer(ownerId, id) };
  });
}
