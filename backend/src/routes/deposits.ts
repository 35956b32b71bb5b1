/*
 * Registers the routes for a customer's deposit: an owner records a payment made by hand or moves
 * the customer out, a student pays online, and a final statement is served as a PDF. Amounts
 * arrive in rupees and are turned into paise by the schemas, so the service works in paise. Online
 * payment takes two calls, create-order and then verify with the proof of payment. The statement
 * route has no role check in front; it looks the account up itself and lets the service decide.
 */
import { depositOrder, depositVerified, occupant, settlement } from '@kelvra/contract';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../context.ts';
import { bearerToken, currentAccount, requireAccount } from '../http/auth.ts';
import { parseId } from '../http/ids.ts';
import { rupeeAmount } from '../http/moneyInput.ts';
import { calendarDay, handMethod, optionalText, PAID_ON } from '../http/paymentInput.ts';
import { presentDeposit, presentDepositOrder, presentSettlement } from '../http/present/deposit.ts';
import { presentOccupant } from '../http/present/occupant.ts';
import { statementPdf } from '../http/present/statementPdf.ts';
import { viewAt } from '../http/present/view.ts';
import { replySchema } from '../http/replySchema.ts';
import { parse } from '../http/validate.ts';
import { rupeesToPaise } from '../money.ts';
import { CUSTOMER_NOT_FOUND, STAY_NOT_FOUND } from '../services/customers.ts';
import { STATEMENT_NOT_FOUND } from '../services/deposits.ts';
import { proofBody } from './payments.ts';

/**
 * The transform runs after the amount check, so body.amount is in paise although the client sends
 * rupees: 500 becomes 50000. Zero is refused through aboveZero.
 */
const depositBody = z.object(
  {
    amount: rupeeAmount('Enter a deposit amount greater than 0.', 'a deposit', {
      aboveZero: true,
    }).transform(rupeesToPaise),
    method: handMethod,
    paidOn: calendarDay(PAID_ON),
    reference: optionalText('reference', 100),
  },
  { error: 'Send the deposit payment as a JSON object.' },
);

const DEDUCTION_REASON = 'Give each deduction a reason, for example "Cleaning".';

/**
 * Only the two dates are required. Reasons are trimmed before they are checked, so blanks alone
 * are refused and 100 characters still pass. Deduction amounts leave in paise, as in depositBody.
 * A refund, when sent, must bring its method and date.
 */
const moveOutBody = z.object(
  {
    noticeOn: calendarDay('Enter the notice date as YYYY-MM-DD.'),
    moveOutOn: calendarDay('Enter the move-out date as YYYY-MM-DD.'),
    deductions: z
      .array(
        z.object(
          {
            reason: z
              .string({ error: DEDUCTION_REASON })
              .transform((value) => value.trim())
              .refine((value) => value !== '', DEDUCTION_REASON)
              .refine((value) => value.length <= 100, 'Keep each reason under 100 characters.'),
            amount: rupeeAmount(
              'Enter each deduction as an amount greater than 0.',
              'a deduction',
              {
                aboveZero: true,
              },
            ).transform(rupeesToPaise),
          },
          { error: 'Send each deduction as an object with a reason and an amount.' },
        ),
        { error: 'Send the deductions as a list.' },
      )
      .max(20, 'Make at most 20 deductions.')
      .optional(),
    refund: z
      .object(
        {
          method: handMethod,
          paidOn: calendarDay('Enter the date of the refund as YYYY-MM-DD.'),
          reference: optionalText('reference', 100),
        },
        { error: 'Send the refund as an object with its method and date.' },
      )
      .optional(),
    preview: z.boolean({ error: 'Send preview as true or false.' }).optional(),
  },
  { error: 'Send the move-out as a JSON object.' },
);

/** Customers' deposits, move-outs and final statements. */
export async function depositRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { deposits, customers, accounts } = ctx.services;
  const owner = { preHandler: requireAccount(accounts, 'owner') };
  const student = { preHandler: requireAccount(accounts, 'student') };
  const { keyId } = ctx.config.razorpay;
  // A function rather than a value, so that viewAt is called for each reply. Calling it once here
  // would fix the view at the time the routes were registered.
  const view = () => viewAt(ctx.clock, ctx.config.timeZone);

  app.post<{ Params: { id: string } }>(
    '/owner/occupants/:id/deposit',
    { ...owner, schema: replySchema(occupant) },
    async (request, reply) => {
      const ownerId = currentAccount(request).id;
      const id = parseId(request.params.id, CUSTOMER_NOT_FOUND);
      const body = parse(depositBody, request.body);
      // Must finish before customers.one below, which reads the customer again so that the reply
      // includes this payment. Both calls take the owner id along with the customer id.
      await deposits.record(ownerId, id, {
        amountPaise: body.amount,
        method: body.method,
        paidOn: body.paidOn,
        reference: body.reference,
      });
      return reply
        .code(201)
        .send({ data: presentOccupant(await customers.one(ownerId, id), view()) });
    },
  );

  app.post<{ Params: { id: string } }>(
    '/owner/occupants/:id/move-out',
    { ...owner, schema: replySchema(settlement) },
    async (request) => {
      const id = parseId(request.params.id, CUSTOMER_NOT_FOUND);
      const body = parse(moveOutBody, request.body);
      // Fills in the gaps before the service sees the request: no deductions becomes an empty list
      // and no preview becomes false, so a move-out is real unless the client asks for a preview.
      // The refund stays undefined when none was sent. A preview and a real move-out are presented
      // in the same way.
      const settled = await deposits.moveOut(currentAccount(request).id, id, {
        noticeOn: body.noticeOn,
        moveOutOn: body.moveOutOn,
        deductions: (body.deductions ?? []).map((d) => ({
          reason: d.reason,
          amountPaise: d.amount,
        })),
        refund: body.refund,
        preview: body.preview ?? false,
      });
      return { data: presentSettlement(settled) };
    },
  );

  app.post<{ Params: { id: string } }>(
    '/student/deposit/:id/create-order',
    { ...student, schema: replySchema(depositOrder) },
    async (request) => {
      const id = parseId(request.params.id, STAY_NOT_FOUND);
      const order = await deposits.createOrder(currentAccount(request).id, id);
      // The reply carries the Razorpay key id next to the order, so the client can open the
      // checkout without another request.
      return { data: presentDepositOrder(order, keyId) };
    },
  );

  app.post<{ Params: { id: string } }>(
    '/student/deposit/:id/verify',
    { ...student, schema: replySchema(depositVerified) },
    async (request) => {
      const id = parseId(request.params.id, STAY_NOT_FOUND);
      const proof = parse(proofBody, request.body);
      // The constant paid: true below relies on verify throwing when the proof does not hold. A
      // repeated call can still succeed, and alreadyPaid then tells the client which case it was.
      const paid = await deposits.verify(currentAccount(request).id, id, proof);
      return {
        data: {
          paid: true,
          customerId: id,
          alreadyPaid: paid.alreadyPaid,
          deposit: presentDeposit(paid.customer),
        },
      };
    },
  );

  // As for receipts: bearer only, and not found to anyone but its two readers.
  app.get<{ Params: { file: string } }>('/statements/:file', async (request, reply) => {
    // Splits the id from the extension: "12.pdf" gives "12". Without the extension match is null,
    // and parseId receives undefined along with the statement's not-found message.
    const match = /^(.+)\.pdf$/.exec(request.params.file);
    const customerId = parseId(match?.[1], STATEMENT_NOT_FOUND);
    const token = bearerToken(request);
    // A missing token and one that matches no account both end as null below, so statementFor has
    // a single case for an unknown reader.
    const account = token ? await accounts.userForToken(token) : undefined;
    const statement = await deposits.statementFor(account ?? null, customerId);
    const pdf = await statementPdf(statement);
    // The file name is built from the parsed id, not from the text in the path. With no-store the
    // browser and any cache between keep no copy, and inline lets the PDF open in the browser
    // instead of being downloaded.
    return reply
      .header('content-type', 'application/pdf')
      .header('content-disposition', `inline; filename="statement-${customerId}.pdf"`)
      .header('cache-control', 'private, no-store')
      .send(pdf);
  });
}
