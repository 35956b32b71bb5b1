/*
 * Serves hostels to two kinds of reader: signed-in accounts search them and open one, and owners
 * list, create and edit their own. A search with a position goes to search.near, which returns
 * ready JSON text, while one without goes to search.newest and through a presenter. Owner writes
 * share one schema for create and update, and the hostels service receives its checked result with
 * the owner's id.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../context.ts';
import { badRequest } from '../errors.ts';
import { currentAccount, requireAccount } from '../http/auth.ts';
import { parseId } from '../http/ids.ts';
import { rupeeAmount } from '../http/moneyInput.ts';
import { presentForStudent, presentFound, presentHostel } from '../http/present/hostel.ts';
import { latitude, longitude, radiusKm } from '../http/queryNumbers.ts';
import { searchFilter, searchFilters } from '../http/searchFilters.ts';
import { parse } from '../http/validate.ts';
import {
  HOSTEL_MESSAGES as MESSAGES,
  HOSTEL_NOT_FOUND,
  HOSTEL_TYPES,
  MAX_BEDS,
  MAX_IMAGES,
  type HostelChanges,
} from '../services/hostels.ts';

/**
 * Trims before measuring, so outer blanks do not count, and lets an empty string through. The
 * label is lowered inside the second message: "The hostel name" with 120 gives "Keep the hostel
 * name under 120 characters."
 */
const text = (label: string, max: number) =>
  z
    .string({ error: `${label} must be text.` })
    .trim()
    .max(max, `Keep ${label.toLowerCase()} under ${max} characters.`)
    .optional();

/**
 * Two different refusals: -1 gets the message passed in, 2.5 the one about whole beds. Zero is
 * allowed, unlike totalBeds, because a hostel can be full.
 */
const beds = (message: string) =>
  z.number({ error: message }).min(0, message).int(MESSAGES.bedsLeftWhole).optional();

/**
 * Accepts either a path under /uploads/ or a full web address. The upload path must be tested
 * first, since new URL throws on a relative path and the catch would refuse it.
 */
const photo = z
  .string({ error: MESSAGES.photo })
  .trim()
  .max(2000, MESSAGES.photo)
  .refine((value) => {
    if (value.startsWith('/uploads/')) return true; // the service checks the store
    try {
      const url = new URL(value);
      return (url.protocol === 'http:' || url.protocol === 'https:') && /^https?:\/\//.test(value);
    } catch {
      return false;
    }
  }, MESSAGES.photo);

/**
 * All members are optional, so an empty object passes. Area, city, state and pincode are also
 * accepted at the top level of hostelBody, under the same limits.
 */
const addressBody = z.object(
  {
    street: text('Street', 200),
    area: text('Area', 200),
    city: text('City', 200),
    state: text('State', 200),
    pincode: text('Pincode', 20),
    country: text('Country', 100),
    formatted: text('The address', 500),
  },
  { error: 'Send the address as an object.' },
);

/**
 * Both ends of the range are valid. Null passes as well and stays distinct from a member that was
 * not sent.
 */
const coordinate = (min: number, max: number, message: string) =>
  z.number({ error: message }).min(min, message).max(max, message).nullable().optional();

/**
 * One text for three refusals: not a number, a fraction, or outside the range. Both 0 and 365 are
 * accepted.
 */
const NOTICE_DAYS = 'Enter a notice period in whole days, from 0 to 365.';

/** Members in the order the editor checks them, so the first refusal matches its own. */
const hostelBody = z.object(
  {
    name: text('The hostel name', 120),
    monthlyRent: rupeeAmount(MESSAGES.rent, 'a monthly rent', { aboveZero: true }).optional(),
    totalBeds: z
      .number({ error: MESSAGES.beds })
      .gt(0, MESSAGES.beds)
      .int(MESSAGES.bedsWhole)
      .max(MAX_BEDS, MESSAGES.tooManyBeds)
      .optional(),
    vacantBeds: beds(MESSAGES.bedsLeft),
    bedsLeft: beds(MESSAGES.bedsLeft),
    description: text('The description', 2000),
    type: z
      .enum([...HOSTEL_TYPES, ''], { error: 'Choose a hostel type: boys, girls or co-ed.' })
      .optional(),
    deposit: rupeeAmount('Enter a deposit of 0 or more.', 'a deposit').optional(),
    amenities: z
      .array(
        z
          .string({ error: 'Each amenity must be text.' })
          .trim()
          .min(1, 'Amenities cannot be blank.')
          .max(40, 'Keep custom amenities under 40 characters.'),
        { error: 'Send the amenities as a list.' },
      )
      .max(40, 'Choose at most 40 amenities.')
      .optional(),
    images: z
      .array(photo, { error: 'Send the photos as a list.' })
      .max(MAX_IMAGES, `Add at most ${MAX_IMAGES} photos.`)
      .optional(),
    coverImage: z.string({ error: MESSAGES.cover }).trim().optional(),
    address: addressBody.optional(),
    area: text('Area', 200),
    city: text('City', 200),
    state: text('State', 200),
    pincode: text('Pincode', 20),
    latitude: coordinate(-90, 90, 'Enter a latitude from -90 to 90.'),
    longitude: coordinate(-180, 180, 'Enter a longitude from -180 to 180.'),
    firstMonth: z
      .enum(['full', 'prorata'], {
        error: 'Choose how to bill a first month: full or prorata.',
      })
      .optional(),
    lateFee: z
      .object(
        {
          kind: z.enum(['none', 'fixed', 'daily'], {
            error: 'Choose a late fee: none, fixed or daily.',
          }),
          amount: rupeeAmount('Enter a late fee of 0 or more.', 'a late fee').optional(),
          cap: rupeeAmount('Enter a late fee cap of 0 or more.', 'a late fee cap').optional(),
        },
        { error: 'Send the late fee as an object with its kind, amount and cap.' },
      )
      .optional(),
    noticePeriodDays: z
      .number({ error: NOTICE_DAYS })
      .int(NOTICE_DAYS)
      .min(0, NOTICE_DAYS)
      .max(365, NOTICE_DAYS)
      .optional(),
  },
  { error: 'Send the hostel as a JSON object.' },
) satisfies z.ZodType<HostelChanges>;

const nearQuery = z.object({ lat: latitude, lng: longitude, radiusKm });
const searchQuery = z.object({ lat: latitude, lng: longitude, radiusKm, ...searchFilters });

export async function hostelRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { hostels, search, accounts } = ctx.services;
  const tz = ctx.config.timeZone;
  const signedIn = requireAccount(accounts);
  const owner = requireAccount(accounts, 'owner');

  app.get('/hostels', { preHandler: signedIn }, async (request, reply) => {
    const query = parse(searchQuery, request.query);
    // True when exactly one of the two is present. With lat=12 and no lng this compares false with
    // true and refuses the request, rather than quietly searching without a position.
    if ((query.lat === undefined) !== (query.lng === undefined)) {
      throw badRequest('Send both lat and lng, or neither.');
    }
    const filter = searchFilter(query);
    // After the check above, this means that neither was sent. Testing both also lets TypeScript
    // treat them as numbers in the call to search.near.
    if (query.lat === undefined || query.lng === undefined) {
      return { data: { hostels: presentFound(await search.newest(filter), tz) } };
    }
    // The list comes already as JSON text; only the envelope is added.
    const list = await search.near({ lat: query.lat, lng: query.lng }, query.radiusKm, filter);
    // The text is placed in the envelope unparsed, so an empty result of [] becomes
    // {"data":{"hostels":[]}}. The type must be set by hand, because Fastify sends a plain string
    // as text/plain. search.near has to return valid JSON, as nothing here checks it.
    return reply.type('application/json; charset=utf-8').send(`{"data":{"hostels":${list}}}`);
  });

  app.get<{ Params: { id: string } }>('/hostels/:id', { preHandler: signedIn }, async (request) => {
    const id = parseId(request.params.id, HOSTEL_NOT_FOUND);
    const query = parse(nearQuery, request.query);
    // Here a single coordinate is not an error, unlike in the list: the hostel is then read as if
    // no position had been sent.
    const from =
      query.lat !== undefined && query.lng !== undefined
        ? { lat: query.lat, lng: query.lng }
        : undefined;
    // Takes the whole account, not just its id, because owners can call this route too and the
    // service may need to know who reads.
    const hostel = await hostels.forReader(currentAccount(request), id, from);
    return { data: presentForStudent(hostel, tz) };
  });

  app.get('/owner/hostels', { preHandler: owner }, async (request) => {
    const list = await hostels.listOwned(currentAccount(request).id);
    return { data: list.map((hostel) => presentHostel(hostel, tz)) };
  });

  app.post('/owner/hostels', { preHandler: owner }, async (request, reply) => {
    // hostelBody leaves all its top-level members optional, so it does not enforce what a new
    // hostel must have; create can receive an empty object.
    const hostel = await hostels.create(
      currentAccount(request).id,
      parse(hostelBody, request.body),
    );
    return reply.status(201).send({ data: presentHostel(hostel, tz) });
  });

  app.put<{ Params: { id: string } }>(
    '/owner/hostels/:id',
    { preHandler: owner },
    async (request) => {
      const id = parseId(request.params.id, HOSTEL_NOT_FOUND);
      // The same schema as for create, so a partial body is valid and members that were not sent
      // are missing from changes. Nested objects are stricter: a lateFee must always name its
      // kind.
      const changes = parse(hostelBody, request.body);
      const hostel = await hostels.update(currentAccount(request).id, id, changes);
      return { data: presentHostel(hostel, tz) };
    },
  );
}
