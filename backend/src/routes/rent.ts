/*
 * Runs the rent invoices: owners list and generate them, split a bill, add or delete charges,
 * record payments, send reminders and read a customer's ledger, while students list their own.
 * Amounts arrive in rupees, are turned into paise by the body schemas, and go back to rupees on
 * the way out. Handlers parse ids and bodies first, then call the rent or bill split service with
 * the signed-in account's id. Invoices are presented with a view that carries the current time and
 * a maker of receipt links.
 */
import {
  customerLedger,
  ownerInvoice,
  rentSplit,
  studentInvoice,
  type CustomerLedger,
  type GeneratedRent,
  type OverdueOutcome,
  type RentSplit,
} from '@kelvra/contract';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../context.ts';
import { currentAccount, requireAccount } from '../http/auth.ts';
import { parseId, parseIdFilter } from '../http/ids.ts';
import { calendarDay, handMethod, optionalText, PAID_ON } from '../http/paymentInput.ts';
import { rupeeAmount } from '../http/moneyInput.ts';
import { paymentMethodBody } from '../http/paymentMethod.ts';
import {
  presentOwnerInvoice,
  presentStudentInvoice,
  type InvoiceView,
} from '../http/present/invoice.ts';
import { viewAt } from '../http/present/view.ts';
import { cursorFor, pageQuery } from '../http/paging.ts';
import { listReplySchema, pagedReplySchema, replySchema } from '../http/replySchema.ts';
import { parse } from '../http/validate.ts';
import { paiseToRupees, rupeesToPaise } from '../money.ts';
import { CUSTOMER_NOT_FOUND } from '../services/customers.ts';
import { HOSTEL_NOT_FOUND } from '../services/hostels.ts';
import { CHARGE_NOT_FOUND, INVOICE_NOT_FOUND } from '../services/rent.ts';

/**
 * A missing status stays undefined and is passed on like that; unlike the customer list, no
 * default is filled in here.
 */
const listQuery = z.object({
  hostelId: z.string({ error: 'Choose one hostel to show.' }).optional(),
  status: z
    .enum(['pending', 'overdue', 'paid', 'unpaid'], {
      error: 'Choose a status: pending, overdue, paid or unpaid.',
    })
    .optional(),
  ...pageQuery,
});

const generateBody = z.object(
  {
    hostelId: z.union([z.number(), z.string()], {
      error: 'Choose the hostel to generate rent for.',
    }),
  },
  { error: 'Send the hostel as a JSON object.' },
);

const CHARGE_KIND = 'Choose a kind of charge: electricity, mess, laundry, late_fee or other.';
const CHARGE_LABEL = 'Name the charge, for example "Electricity for March".';
const CHARGE_AMOUNT = 'Enter a charge amount greater than 0.';
const PAYMENT_AMOUNT = 'Enter a payment amount greater than 0.';

const chargeKind = z.enum(['electricity', 'mess', 'laundry', 'late_fee', 'other'], {
  error: CHARGE_KIND,
});
/**
 * The trim runs before both checks, so a label of spaces is refused as empty and only the trimmed
 * text counts towards the 100 characters.
 */
const chargeLabel = z
  .string({ error: CHARGE_LABEL })
  .transform((value) => value.trim())
  .refine((value) => value !== '', CHARGE_LABEL)
  .refine((value) => value.length <= 100, 'Keep the charge name under 100 characters.');

/**
 * After parsing, `amount` is in paise although it keeps its name: 250 rupees in the body is 25000
 * in the handler. Converting it again would make the charge a hundred times too large.
 */
const chargeBody = z.object(
  {
    kind: chargeKind,
    label: chargeLabel,
    amount: rupeeAmount(CHARGE_AMOUNT, 'a charge', { aboveZero: true }).transform(rupeesToPaise),
  },
  { error: 'Send the charge as a JSON object.' },
);

/**
 * As with a charge, `amount` leaves this schema in paise and must be above zero.
 */
const paymentBody = z.object(
  {
    amount: rupeeAmount(PAYMENT_AMOUNT, 'a payment', { aboveZero: true }).transform(rupeesToPaise),
    method: handMethod,
    paidOn: calendarDay(PAID_ON),
    reference: optionalText('reference', 100),
    note: optionalText('note', 500),
  },
  { error: 'Send the payment as a JSON object.' },
);

const SPLIT_MONTH = 'Choose the month to split the bill over, from 1 to 12.';
const SPLIT_YEAR = 'Choose the year of the month to split the bill over.';

/**
 * The month and year must be JSON numbers, as nothing is coerced: 3 passes, while "3" and 3.5 are
 * refused. Both ends of each range are allowed, so month 12 and year 2100 pass. The bill's amount
 * comes out in paise.
 */
const splitBody = z.object(
  {
    hostelId: z.union([z.number(), z.string()], {
      error: 'Choose the hostel to split the bill in.',
    }),
    month: z
      .number({ error: SPLIT_MONTH })
      .int(SPLIT_MONTH)
      .min(1, SPLIT_MONTH)
      .max(12, SPLIT_MONTH),
    year: z
      .number({ error: SPLIT_YEAR })
      .int(SPLIT_YEAR)
      .min(2000, SPLIT_YEAR)
      .max(2100, SPLIT_YEAR),
    kind: chargeKind,
    label: chargeLabel,
    amount: rupeeAmount('Enter the amount of the bill, greater than 0.', 'a bill', {
      aboveZero: true,
    }).transform(rupeesToPaise),
    by: z.enum(['equal', 'days'], {
      error: 'Choose how to split the bill: equal or days.',
    }),
    preview: z.boolean({ error: 'Send preview as true or false.' }).optional(),
  },
  { error: 'Send the bill as a JSON object.' },
);

const ownerList = pagedReplySchema(ownerInvoice);
/**
 * replySchema files the shape under status 200; it is taken out here so that the same shape can be
 * used for 201 as well.
 */
const splitShape = replySchema(rentSplit).response[200];
// A preview answers 200; the split added answers 201.
const splitReply = { response: { 200: splitShape, 201: splitShape } };
const ownerOne = replySchema(ownerInvoice);
const ledgerReply = replySchema(customerLedger);
const studentList = listReplySchema(studentInvoice);

/** Rent invoices: the owner's, with what the owner does to them, and the student's own. */
export async function rentRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { rent, billSplit, accounts } = ctx.services;
  // Kept as an options object so a route can use it as it is or spread it next to a reply schema.
  // A route that gives only a schema and forgets the spread would lose its account check.
  const owner = { preHandler: requireAccount(accounts, 'owner') };
  const student = { preHandler: requireAccount(accounts, 'student') };
  // Built on each call, so the clock and the link maker are fresh for every request; one built at
  // registration would go on using old times. `path` is handed over apart from its maker, so it
  // has to work without `this` being that maker.
  const view = (): InvoiceView => ({
    ...viewAt(ctx.clock, ctx.config.timeZone),
    receiptPath: ctx.services.receiptLinks.maker().path,
  });

  app.get('/owner/rent', { ...owner, schema: ownerList }, async (request) => {
    const query = parse(listQuery, request.query);
    // This list offers no choice of sort, so its cursor is read as a number every time.
    const page = await rent.listForOwner(
      currentAccount(request).id,
      { hostelId: parseIdFilter(query.hostelId, HOSTEL_NOT_FOUND), status: query.status },
      { limit: query.limit, after: cursorFor(query.cursor, 'number') },
    );
    // All invoices of the page share one view, and so the same moment and the same link maker.
    const v = view();
    return {
      data: page.invoices.map((row) => presentOwnerInvoice(row, v)),
      nextCursor: page.nextCursor,
    };
  });

  app.post('/owner/rent/generate', owner, async (request) => {
    const body = parse(generateBody, request.body);
    const hostelId = parseId(body.hostelId, HOSTEL_NOT_FOUND);
    // The owner's id travels with the hostel id, so the service can tell whose hostel is meant.
    // Only the count of invoices comes back, not the invoices themselves.
    const count = await rent.generate({ ownerId: currentAccount(request).id, hostelId });
    return { data: { count } satisfies GeneratedRent };
  });

  // With `preview: true` the parts are only shown, so the owner sees them before they are added.
  app.post('/owner/rent/split', { ...owner, schema: splitReply }, async (request, reply) => {
    const body = parse(splitBody, request.body);
    const hostelId = parseId(body.hostelId, HOSTEL_NOT_FOUND);
    // Leaving `preview` out means the split is really added, so a client that wants only a look
    // must send true.
    const preview = body.preview ?? false;
    // The preview and the real split go through this same call, told apart only by the flag, so
    // both get their parts from the same service method. The parts come back in paise.
    const parts = await billSplit.split(
      { ownerId: currentAccount(request).id, hostelId },
      {
        year: body.year,
        month: body.month,
        kind: body.kind,
        label: body.label,
        amountPaise: body.amount,
        by: body.by,
        preview,
      },
    );
    // The year, month and way of splitting repeat the request, and `amount` is the whole bill, not
    // a sum of the parts. Everything in paise is converted here: a bill of 900 rupees is held as
    // 90000 and shown as 900 again.
    const data: RentSplit = {
      year: body.year,
      month: body.month,
      by: body.by,
      amount: paiseToRupees(body.amount),
      added: !preview,
      parts: parts.map((part) => ({
        invoiceId: part.invoiceId,
        customerId: part.customerId,
        studentName: part.studentName,
        days: part.days,
        amount: paiseToRupees(part.amountPaise),
      })),
    };
    // Returning a plain object leaves the status at 200; the split that was added sets 201 itself.
    return preview ? { data } : reply.code(201).send({ data });
  });

  app.post('/owner/rent/process-overdue', owner, async (request) => {
    const outcome = await rent.processOverdue(currentAccount(request).id);
    // The outcome is sent as the service returned it. `satisfies` checks its type when compiling
    // and does nothing at run time.
    return { data: outcome satisfies OverdueOutcome };
  });

  app.post<{ Params: { id: string } }>('/owner/rent/:id/mark-paid', owner, async (request) => {
    const invoiceId = parseId(request.params.id, INVOICE_NOT_FOUND);
    const body = parse(paymentMethodBody, request.body);
    // The body may be absent, and the method is then cash. The service returns the invoice, so it
    // needs no second read before it is presented.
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

  app.post<{ Params: { id: string } }>(
    '/owner/rent/:id/charges',
    { ...owner, schema: ownerOne },
    async (request, reply) => {
      const invoiceId = parseId(request.params.id, INVOICE_NOT_FOUND);
      const body = parse(chargeBody, request.body);
      // The kind and label are passed on as parsed, and `amount` is already in paise, which is why
      // it can be given as amountPaise unchanged.
      const invoice = await rent.addCharge(
        { ownerId: currentAccount(request).id, invoiceId },
        { kind: body.kind, label: body.label, amountPaise: body.amount },
      );
      return reply.code(201).send({ data: presentOwnerInvoice(invoice, view()) });
    },
  );

  app.delete<{ Params: { id: string; chargeId: string } }>(
    '/owner/rent/:id/charges/:chargeId',
    { ...owner, schema: ownerOne },
    async (request) => {
      const invoiceId = parseId(request.params.id, INVOICE_NOT_FOUND);
      // The invoice id is parsed first, so when both ids are malformed the invoice is the one
      // reported. The invoice id also goes to deleteCharge, so the service knows which invoice the
      // charge should belong to.
      const chargeId = parseId(request.params.chargeId, CHARGE_NOT_FOUND);
      const invoice = await rent.deleteCharge(
        { ownerId: currentAccount(request).id, invoiceId },
        chargeId,
      );
      return { data: presentOwnerInvoice(invoice, view()) };
    },
  );

  app.post<{ Params: { id: string } }>(
    '/owner/rent/:id/payments',
    { ...owner, schema: ownerOne },
    async (request, reply) => {
      const invoiceId = parseId(request.params.id, INVOICE_NOT_FOUND);
      const body = parse(paymentBody, request.body);
      // Unlike mark-paid, which passes on only a method, this takes an amount and a day, so the
      // owner can enter a payment of a chosen size. The amount is already in paise.
      const invoice = await rent.recordPayment(
        { ownerId: currentAccount(request).id, invoiceId },
        {
          amountPaise: body.amount,
          method: body.method,
          paidOn: body.paidOn,
          reference: body.reference,
          note: body.note,
        },
      );
      return reply.code(201).send({ data: presentOwnerInvoice(invoice, view()) });
    },
  );

  app.get<{ Params: { id: string } }>(
    '/owner/occupants/:id/ledger',
    { ...owner, schema: ledgerReply },
    async (request) => {
      // The path sits under occupants, so the id here is a customer's, not an invoice's, and a bad
      // one gets the customer message.
      const customerId = parseId(request.params.id, CUSTOMER_NOT_FOUND);
      const ledger = await rent.ledger({ ownerId: currentAccount(request).id, customerId });
      const v = view();
      return {
        data: {
          customerId: ledger.customerId,
          invoices: ledger.invoices.map((invoice) => presentOwnerInvoice(invoice, v)),
          balance: paiseToRupees(ledger.balancePaise),
        } satisfies CustomerLedger,
      };
    },
  );

  app.get('/student/rent', { ...student, schema: studentList }, async (request) => {
    // The student's id comes from the signed-in account and the route takes no filter or page, so
    // it answers with everything the service returns.
    const rows = await rent.listForStudent(currentAccount(request).id);
    const v = view();
    return { data: rows.map((row) => presentStudentInvoice(row, v)) };
  });
}
