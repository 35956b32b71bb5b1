/*
 * Gives an owner the routes to list, add, change, remove and vacate customers, and to mark a
 * customer's fee as paid or due. Input passes through the schemas at the top, which also rename
 * the money members to the names the service takes. Each handler then calls the customers or rent
 * service with the signed-in owner's id, and customers go out through presentOccupant with a view
 * of the current time.
 */
import { occupant } from '@kelvra/contract';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../context.ts';
import { currentAccount, requireAccount } from '../http/auth.ts';
import { parseId, parseIdFilter } from '../http/ids.ts';
import { rupeesInPaise } from '../http/moneyInput.ts';
import { paymentMethodBody } from '../http/paymentMethod.ts';
import { presentOccupant } from '../http/present/occupant.ts';
import { viewAt } from '../http/present/view.ts';
import { cursorFor, pageQuery } from '../http/paging.ts';
import { pagedReplySchema } from '../http/replySchema.ts';
import { parse } from '../http/validate.ts';
import { MOBILE_NUMBER_MESSAGE } from '../phone.ts';
import { CHECK_IN_MESSAGE, CUSTOMER_NOT_FOUND } from '../services/customers.ts';
import { HOSTEL_NOT_FOUND } from '../services/hostels.ts';

const NAME = "Enter the customer's name.";
const RENT = 'Enter a monthly rent of 0 or more.';

/**
 * The length is checked before the trim, so outer spaces count towards the limit: a college of 199
 * letters and two spaces is 201 characters and is refused, though it would trim to 199.
 */
const text = (what: string, max: number) =>
  z
    .string({ error: `The ${what} must be text.` })
    .max(max, `Keep the ${what} under ${max} characters.`)
    .transform((value) => value.trim());

/**
 * These are the rules for each member, shared by the add and update bodies, which decide for
 * themselves what may be left out. The name is trimmed before its checks, so spaces alone count as
 * no name and outer spaces do not use up its 100 characters.
 */
const fields = {
  fullName: z
    .string({ error: NAME })
    .transform((value) => value.trim())
    .refine((value) => value !== '', NAME)
    .refine((value) => value.length <= 100, "Keep the customer's name under 100 characters."),
  // Read by the service: a number the customer already has is kept even when no longer valid.
  phone: z
    .string({ error: MOBILE_NUMBER_MESSAGE })
    .max(40, MOBILE_NUMBER_MESSAGE)
    .transform((value) => value.trim()),
  college: text('college', 200),
  note: text('note', 1000),
  monthlyRentPaise: rupeesInPaise(RENT, 'a monthly rent'),
  checkInDate: z.string({ error: CHECK_IN_MESSAGE }),
  depositAgreedPaise: rupeesInPaise('Enter an agreed deposit of 0 or more.', 'a deposit'),
};

/**
 * Either a number or a string passes here; this checks only the type, not whether the value is a
 * usable hostel id.
 */
const hostelIdMember = z.union([z.number(), z.string()], {
  error: 'Choose the hostel for this customer.',
});

/** The body names the money `monthlyRent` and `depositAgreed`; the service takes it in paise. */
const withRentInPaise = <T extends { monthlyRent?: number; depositAgreed?: number }>({
  monthlyRent,
  depositAgreed,
  ...rest
}: T) => ({
  ...rest,
  monthlyRentPaise: monthlyRent,
  depositAgreedPaise: depositAgreed,
});

/**
 * Only the hostel and the full name are required to add a customer. The closing transform just
 * renames the two money members; their values have already been through the schemas in `fields`.
 */
const createBody = z
  .object(
    {
      hostelId: hostelIdMember,
      fullName: fields.fullName,
      phone: fields.phone,
      college: fields.college.optional(),
      note: fields.note.optional(),
      monthlyRent: fields.monthlyRentPaise.optional(),
      checkInDate: fields.checkInDate.optional(),
      depositAgreed: fields.depositAgreedPaise.optional(),
    },
    { error: 'Send the customer as a JSON object.' },
  )
  .transform(withRentInPaise);

/**
 * Every member may be left out, so an empty object passes too. The rename still writes both money
 * keys: a body of { note: 'x' } comes out with monthlyRentPaise and depositAgreedPaise present but
 * undefined, so code that reads the changes must treat undefined as not sent, not test for the
 * key.
 */
const updateBody = z
  .object(
    {
      fullName: fields.fullName.optional(),
      phone: fields.phone.optional(),
      college: fields.college.optional(),
      note: fields.note.optional(),
      monthlyRent: fields.monthlyRentPaise.optional(),
      checkInDate: fields.checkInDate.optional(),
      depositAgreed: fields.depositAgreedPaise.optional(),
      hostelId: hostelIdMember.optional(),
    },
    { error: 'Send the customer as a JSON object.' },
  )
  .transform(withRentInPaise);

const SEARCH = 'Search by a name or a phone number.';

/** A filter that is on with `1`; `0` or leaving it out turns it off. */
const flag = (name: string) =>
  z
    .enum(['0', '1'], { error: `Send ${name} as 1 or 0.` })
    .optional()
    .transform((value) => value === '1');

/**
 * A missing status or sort stays undefined here and gets its default in the handler, while `due`
 * and `overdue` come out as plain booleans, false when left out.
 */
const listQuery = z.object({
  status: z
    .enum(['active', 'vacated', 'all'], { error: 'Choose a status: active, vacated or all.' })
    .optional(),
  hostelId: z.string({ error: 'Choose one hostel to show.' }).optional(),
  q: z.string({ error: SEARCH }).max(100, 'Keep the search under 100 characters.').optional(),
  due: flag('due'),
  overdue: flag('overdue'),
  sort: z
    .enum(['newest', 'name', 'balance', 'checkIn'], {
      error: 'Choose a sort: newest, name, balance or checkIn.',
    })
    .optional(),
  ...pageQuery,
});

const listReply = pagedReplySchema(occupant);

/** What each sort's cursor keeps: a cursor of another sort asks for a page of no list. */
const SORT_KEYS = {
  newest: 'number',
  name: 'string',
  balance: 'number',
  checkIn: 'string',
} as const;

export async function occupantRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { customers, rent, accounts } = ctx.services;
  // The role is part of the preHandler, so it is checked before a handler runs, and the handlers
  // can rely on currentAccount being an owner.
  const owner = { preHandler: requireAccount(accounts, 'owner') };
  // A function, not a value, so that each request reads the clock anew. A view built once at
  // registration would keep the time the server started.
  const view = () => viewAt(ctx.clock, ctx.config.timeZone);

  app.get('/owner/occupants', { ...owner, schema: listReply }, async (request) => {
    const query = parse(listQuery, request.query);
    // The sort is settled before the list is read because the cursor depends on it: with no sort
    // sent, 'newest' is used and the cursor must hold a number, while `name` expects a string. A
    // client has to send the same sort with each further page.
    const sort = query.sort ?? 'newest';
    const page = await customers.list(
      currentAccount(request).id,
      {
        status: query.status ?? 'all',
        hostelId: parseIdFilter(query.hostelId, HOSTEL_NOT_FOUND),
        search: query.q,
        due: query.due,
        overdue: query.overdue,
        sort,
      },
      { limit: query.limit, after: cursorFor(query.cursor, SORT_KEYS[sort]) },
    );
    // One view serves the whole page, so all its rows are presented against the same moment.
    const v = view();
    return {
      data: page.customers.map((customer) => presentOccupant(customer, v)),
      nextCursor: page.nextCursor,
    };
  });

  app.post('/owner/occupants', owner, async (request, reply) => {
    // The hostel id is taken out of the body because it is parsed and passed on its own; what
    // remains is the customer's own data.
    const { hostelId, ...changes } = parse(createBody, request.body);
    const added = await customers.add(
      currentAccount(request).id,
      parseId(hostelId, HOSTEL_NOT_FOUND),
      changes,
    );
    return reply.status(201).send({ data: presentOccupant(added, view()) });
  });

  app.put<{ Params: { id: string } }>('/owner/occupants/:id', owner, async (request) => {
    const id = parseId(request.params.id, CUSTOMER_NOT_FOUND);
    const { hostelId, ...changes } = parse(updateBody, request.body);
    // The hostel id goes to the service as it was sent, a number or a string, or undefined when
    // the body leaves it out. It stays apart from the other changes.
    const updated = await customers.update(currentAccount(request).id, id, changes, hostelId);
    return { data: presentOccupant(updated, view()) };
  });

  app.delete<{ Params: { id: string } }>('/owner/occupants/:id', owner, async (request) => {
    const id = parseId(request.params.id, CUSTOMER_NOT_FOUND);
    // Nothing is read back after the removal; the reply repeats the parsed id once the service has
    // finished without throwing.
    await customers.remove(currentAccount(request).id, id);
    return { data: { id, deleted: true } };
  });

  app.put<{ Params: { id: string } }>('/owner/occupants/:id/vacate', owner, async (request) => {
    const id = parseId(request.params.id, CUSTOMER_NOT_FOUND);
    return {
      data: presentOccupant(await customers.vacate(currentAccount(request).id, id), view()),
    };
  });

  app.post<{ Params: { id: string } }>(
    '/owner/occupants/:id/mark-fee-paid',
    owner,
    async (request) => {
      const ownerId = currentAccount(request).id;
      const id = parseId(request.params.id, CUSTOMER_NOT_FOUND);
      // The parsed body can be undefined, hence the `?.` below: a request that names no method is
      // recorded as cash.
      const body = parse(paymentMethodBody, request.body);
      await rent.markFeePaid({ ownerId, customerId: id }, body?.method ?? 'cash');
      // The customer is read again after the rent service has finished, since markFeePaid's own
      // result is not used here. Reading before it would present the state from before the
      // payment.
      return { data: presentOccupant(await customers.one(ownerId, id), view()) };
    },
  );

  app.post<{ Params: { id: string } }>(
    '/owner/occupants/:id/mark-fee-due',
    owner,
    async (request) => {
      const ownerId = currentAccount(request).id;
      const id = parseId(request.params.id, CUSTOMER_NOT_FOUND);
      // No body is read on this route. As with marking the fee paid, the change must be awaited
      // before the customer is read for the reply.
      await rent.markFeeDue({ ownerId, customerId: id });
      return { data: presentOccupant(await customers.one(ownerId, id), view()) };
    },
  );
}
