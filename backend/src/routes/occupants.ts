import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../context.ts';
import { customersRepository, type CustomerFields } from '../db/customers.ts';
import { invoicesRepository } from '../db/invoices.ts';
import { currentAccount, requireAccount } from '../http/auth.ts';
import { badRequest, notFound } from '../errors.ts';
import { parseId } from '../http/ids.ts';
import { rupeesInPaise } from '../http/moneyInput.ts';
import { presentOccupant } from '../http/presentRent.ts';
import { hostelFilter, paymentMethodBody } from '../http/ownerQueries.ts';
import { parse } from '../http/validate.ts';
import { phoneKey } from '../services/accounts.ts';
import {
  CUSTOMER_NOT_FOUND,
  customerService,
  HOSTEL_NOT_FOUND,
  linkCustomersOnSignUp,
} from '../services/customers.ts';
import { rentService } from '../services/rent.ts';
import { billingMonth, checkInDate, today } from '../rentCalendar.ts';

const NAME = "Enter the customer's name.";
const PHONE = 'Enter a valid 10-digit phone number.';
const RENT = 'Enter a monthly rent of 0 or more.';
const CHECK_IN = 'Enter the check-in date as YYYY-MM-DD.';
const MOVE = 'A customer cannot move to another hostel. Vacate them and add them there.';

const text = (what: string, max: number) =>
  z
    .string({ error: `The ${what} must be text.` })
    .max(max, `Keep the ${what} under ${max} characters.`)
    .transform((value) => value.trim());

const fields = {
  fullName: z
    .string({ error: NAME })
    .transform((value) => value.trim())
    .refine((value) => value !== '', NAME)
    .refine((value) => value.length <= 100, "Keep the customer's name under 100 characters."),
  phone: z
    .string({ error: PHONE })
    .refine((value) => phoneKey(value) !== undefined, PHONE)
    .transform((value) => phoneKey(value)!),
  college: text('college', 200),
  note: text('note', 1000),
  monthlyRent: rupeesInPaise(RENT),
  checkInDate: z.string({ error: CHECK_IN }),
};

const hostelIdMember = z.union([z.number(), z.string()], {
  error: 'Choose the hostel for this customer.',
});

const createBody = z.object(
  {
    hostelId: hostelIdMember,
    ...fields,
    college: fields.college.optional(),
    note: fields.note.optional(),
    monthlyRent: fields.monthlyRent.optional(),
    checkInDate: fields.checkInDate.optional(),
  },
  { error: 'Send the customer as a JSON object.' },
);

const updateBody = z
  .object(fields, { error: 'Send the customer as a JSON object.' })
  .partial()
  .extend({ hostelId: hostelIdMember.optional() });

const listQuery = z.object({
  status: z
    .enum(['active', 'vacated', 'all'], { error: 'Choose a status: active, vacated or all.' })
    .optional(),
  hostelId: z.string().optional(),
});

export async function occupantRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const db = ctx.db.kysely;
  const tz = ctx.config.timeZone;
  const owner = { preHandler: requireAccount(ctx.accounts, 'owner') };
  const customers = customerService(db);
  const rent = rentService(db, { timeZone: tz, dueDay: ctx.config.rentDueDay });
  ctx.hooks.onAccountCreated.push(linkCustomersOnSignUp(db));

  function readCheckIn(raw: string | undefined): string {
    if (raw === undefined || raw.trim() === '') return today(ctx.clock(), tz);
    const date = checkInDate(raw, tz);
    if (!date) throw badRequest(CHECK_IN);
    return date;
  }

  /** The customer as answered, with this month's fee. */
  async function answer(ownerId: number, id: number) {
    const row = await customersRepository(db).owned(id, ownerId);
    if (!row) throw notFound(CUSTOMER_NOT_FOUND);
    const month = billingMonth(ctx.clock(), tz);
    const fees = await invoicesRepository(db).forMonth([row.id], month.year, month.month);
    return presentOccupant(row, fees.get(row.id), tz);
  }

  app.get('/owner/occupants', owner, async (request) => {
    const ownerId = currentAccount(request).id;
    const query = parse(listQuery, request.query);
    const hostelId = await hostelFilter(db, ownerId, query.hostelId);
    const rows = await customersRepository(db).listForOwner(ownerId, {
      status: query.status ?? 'all',
      hostelId,
    });
    const month = billingMonth(ctx.clock(), tz);
    const fees = await invoicesRepository(db).forMonth(
      rows.map((r) => r.id),
      month.year,
      month.month,
    );
    return { data: rows.map((row) => presentOccupant(row, fees.get(row.id), tz)) };
  });

  app.post('/owner/occupants', owner, async (request, reply) => {
    const ownerId = currentAccount(request).id;
    const body = parse(createBody, request.body);
    const hostelId = parseId(body.hostelId, HOSTEL_NOT_FOUND);
    const values: CustomerFields = {
      fullName: body.fullName,
      phone: body.phone,
      college: body.college ?? '',
      note: body.note ?? '',
      monthlyRentPaise: body.monthlyRent ?? 0,
      checkInDate: readCheckIn(body.checkInDate),
    };
    const row = await customers.add(ownerId, hostelId, values, ctx.clock().toISOString());
    return reply.status(201).send({ data: await answer(ownerId, row.id) });
  });

  app.put<{ Params: { id: string } }>('/owner/occupants/:id', owner, async (request) => {
    const ownerId = currentAccount(request).id;
    const id = parseId(request.params.id, CUSTOMER_NOT_FOUND);
    const existing = await customersRepository(db).owned(id, ownerId);
    if (!existing) throw notFound(CUSTOMER_NOT_FOUND);
    const body = parse(updateBody, request.body);
    if (body.hostelId !== undefined && String(body.hostelId) !== String(existing.hostel_id)) {
      throw badRequest(MOVE);
    }
    const values: CustomerFields = {
      fullName: body.fullName ?? existing.full_name,
      phone: body.phone ?? existing.phone,
      college: body.college ?? existing.college,
      note: body.note ?? existing.note,
      monthlyRentPaise: body.monthlyRent ?? existing.monthly_rent_paise,
      checkInDate:
        body.checkInDate === undefined ? existing.check_in_date : readCheckIn(body.checkInDate),
    };
    await customers.update(ownerId, id, values, ctx.clock().toISOString());
    return { data: await answer(ownerId, id) };
  });

  app.delete<{ Params: { id: string } }>('/owner/occupants/:id', owner, async (request) => {
    const ownerId = currentAccount(request).id;
    const id = parseId(request.params.id, CUSTOMER_NOT_FOUND);
    await customers.remove(ownerId, id, ctx.clock().toISOString());
    return { data: { id, deleted: true } };
  });

  app.put<{ Params: { id: string } }>('/owner/occupants/:id/vacate', owner, async (request) => {
    const ownerId = currentAccount(request).id;
    const id = parseId(request.params.id, CUSTOMER_NOT_FOUND);
    await customers.vacate(ownerId, id, ctx.clock().toISOString());
    return { data: await answer(ownerId, id) };
  });

  app.post<{ Params: { id: string } }>(
    '/owner/occupants/:id/mark-fee-paid',
    owner,
    async (request) => {
      const ownerId = currentAccount(request).id;
      const id = parseId(request.params.id, CUSTOMER_NOT_FOUND);
      const body = parse(paymentMethodBody, request.body);
      await rent.markFeePaid(ownerId, id, body?.method ?? 'cash', ctx.clock());
      return { data: await answer(ownerId, id) };
    },
  );

  app.post<{ Params: { id: string } }>(
    '/owner/occupants/:id/mark-fee-due',
    owner,
    async (request) => {
      const ownerId = currentAccount(request).id;
      const id = parseId(request.params.id, CUSTOMER_NOT_FOUND);
      await rent.markFeeDue(ownerId, id, ctx.clock());
      return { data: await answer(ownerId, id) };
    },
  );
}
