import {
  ownerInvoice,
  studentInvoice,
  type GeneratedRent,
  type OverdueOutcome,
} from '@kelvra/contract';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../context.ts';
import { currentAccount, requireAccount } from '../http/auth.ts';
import { parseId, parseIdFilter } from '../http/ids.ts';
import { paymentMethodBody } from '../http/paymentMethod.ts';
import { presentOwnerInvoice, presentStudentInvoice } from '../http/present/invoice.ts';
import { viewAt } from '../http/present/view.ts';
import { listReplySchema } from '../http/replySchema.ts';
import { parse } from '../http/validate.ts';
import { HOSTEL_NOT_FOUND } from '../services/hostels.ts';
import { INVOICE_NOT_FOUND } from '../services/rent.ts';

const listQuery = z.object({
  hostelId: z.string({ error: 'Choose one hostel to show.' }).optional(),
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

const ownerList = listReplySchema(ownerInvoice);
const studentList = listReplySchema(studentInvoice);

/** Rent invoices: the owner's, with what the owner does to them, and the student's own. */
export async function rentRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { rent, accounts } = ctx.services;
  const owner = { preHandler: requireAccount(accounts, 'owner') };
  const student = { preHandler: requireAccount(accounts, 'student') };
  const view = () => viewAt(ctx.clock, ctx.config.timeZone);

  app.get('/owner/rent', { ...owner, schema: ownerList }, async (request) => {
    const query = parse(listQuery, request.query);
    const rows = await rent.listForOwner(currentAccount(request).id, {
      hostelId: parseIdFilter(query.hostelId, HOSTEL_NOT_FOUND),
      status: query.status,
    });
    const v = view();
    return { data: rows.map((row) => presentOwnerInvoice(row, v)) };
  });

  app.post('/owner/rent/generate', owner, async (request) => {
    const body = parse(generateBody, request.body);
    const hostelId = parseId(body.hostelId, HOSTEL_NOT_FOUND);
    const count = await rent.generate({ ownerId: currentAccount(request).id, hostelId });
    return { data: { count } satisfies GeneratedRent };
  });

  app.post('/owner/rent/process-overdue', owner, async (request) => {
    const outcome = await rent.processOverdue(currentAccount(request).id);
    return { data: outcome satisfies OverdueOutcome };
  });

  app.post<{ Params: { id: string } }>('/owner/rent/:id/mark-paid', owner, async (request) => {
    const invoiceId = parseId(request.params.id, INVOICE_NOT_FOUND);
    const body = parse(paymentMethodBody, request.body);
    const invoice = await rent.markPaid(
      { ownerId: currentAccount(request).id, invoiceId },
      body?.method ?? 'cash',
    );
    return { data: presentOwnerInvoice(invoice, view()) };
  });

  app.post<{ Params: { id: string } }>('/owner/rent/:id/remind', owner, async (request) => {
    const invoiceId = parseId(request.params.id, INVOICE_NOT_FOUND);
    const invoice = await rent.remind({ ownerId: currentAccount(request).id, invoiceId });
    return { data: presentOwnerInvoice(invoice, view()) };
  });

  app.get('/student/rent', { ...student, schema: studentList }, async (request) => {
    const rows = await rent.listForStudent(currentAccount(request).id);
    const v = view();
    return { data: rows.map((row) => presentStudentInvoice(row, v)) };
  });
}
