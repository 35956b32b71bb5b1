import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../context.ts';
import {
  hostelsRepository,
  rowToFields,
  type HostelFields,
  type HostelRow,
} from '../db/hostels.ts';
import { joinRequestsRepository } from '../db/joinRequests.ts';
import { usersRepository } from '../db/users.ts';
import { currentAccount, requireAccount } from '../http/auth.ts';
import { badRequest, notFound } from '../errors.ts';
import { parseId } from '../http/ids.ts';
import { presentForStudent, presentHostel } from '../http/presentHostel.ts';
import { latitude, longitude, radiusKm } from '../http/queryNumbers.ts';
import { parse } from '../http/validate.ts';
import { distanceKm as distanceBetween } from '../geo.ts';
import { hostelSearch } from '../services/hostelSearch.ts';
import { MAX_STORED_RUPEES, rupeesToPaise } from '../money.ts';
import { nowIso } from '../time.ts';

export const HOSTEL_NOT_FOUND = 'Hostel not found.';
export const HOSTEL_TYPES = ['boys', 'girls', 'co-ed'] as const;
export const MAX_IMAGES = 8;

export const MESSAGES = {
  name: 'Enter a hostel name.',
  rent: 'Enter monthly rent per bed.',
  beds: 'Enter total beds.',
  tooManyBeds: 'Total beds cannot be more than 200.',
  bedsLeft: 'Enter how many beds are left.',
  bedsLeftOver: 'Beds left cannot be more than total beds.',
  position: 'Enter both latitude and longitude, or leave both empty.',
  cover: "Choose the cover photo from the hostel's photos.",
  photo: 'Each photo must be one uploaded here or an http(s) link.',
} as const;

const text = (label: string, max: number) =>
  z
    .string({ error: `${label} must be text.` })
    .trim()
    .max(max, `Keep ${label.toLowerCase()} under ${max} characters.`)
    .optional();

const beds = (message: string) => z.number({ error: message }).min(0, message).optional();

const photo = z
  .string({ error: MESSAGES.photo })
  .trim()
  .max(2000, MESSAGES.photo)
  .refine((value) => {
    if (value.startsWith('/uploads/')) return true; // checked against the store below
    try {
      const url = new URL(value);
      return (url.protocol === 'http:' || url.protocol === 'https:') && /^https?:\/\//.test(value);
    } catch {
      return false;
    }
  }, MESSAGES.photo);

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

/** Members in the order the editor checks them, so the first refusal matches its own. */
const hostelBody = z.object(
  {
    name: text('The hostel name', 120),
    monthlyRent: z
      .number({ error: MESSAGES.rent })
      .gt(0, MESSAGES.rent)
      .max(MAX_STORED_RUPEES, 'Enter a monthly rent of at most ₹10000000.')
      .optional(),
    totalBeds: z
      .number({ error: MESSAGES.beds })
      .gt(0, MESSAGES.beds)
      .max(200, MESSAGES.tooManyBeds)
      .optional(),
    vacantBeds: beds(MESSAGES.bedsLeft),
    bedsLeft: beds(MESSAGES.bedsLeft),
    description: text('The description', 2000),
    type: z
      .enum([...HOSTEL_TYPES, ''], { error: 'Choose a hostel type: boys, girls or co-ed.' })
      .optional(),
    deposit: z
      .number({ error: 'Enter a deposit of 0 or more.' })
      .min(0, 'Enter a deposit of 0 or more.')
      .max(MAX_STORED_RUPEES, 'Enter a deposit of at most ₹10000000.')
      .optional(),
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
    latitude: z
      .number({ error: 'Enter a latitude from -90 to 90.' })
      .min(-90, 'Enter a latitude from -90 to 90.')
      .max(90, 'Enter a latitude from -90 to 90.')
      .nullable()
      .optional(),
    longitude: z
      .number({ error: 'Enter a longitude from -180 to 180.' })
      .min(-180, 'Enter a longitude from -180 to 180.')
      .max(180, 'Enter a longitude from -180 to 180.')
      .nullable()
      .optional(),
  },
  { error: 'Send the hostel as a JSON object.' },
);

type HostelBody = z.output<typeof hostelBody>;

const EMPTY: HostelFields = {
  name: '',
  description: '',
  type: 'co-ed',
  monthlyRentPaise: 0,
  depositPaise: 0,
  totalBeds: 0,
  vacantBeds: 0,
  amenities: [],
  images: [],
  coverImage: '',
  street: '',
  area: '',
  city: '',
  state: '',
  pincode: '',
  country: 'India',
  formatted: '',
  latitude: null,
  longitude: null,
};

/**
 * The body over the current members (a create starts from empty ones): members left out keep
 * their value. The `address` object wins over its top-level copies.
 */
function merge(current: HostelFields | undefined, body: HostelBody): HostelFields {
  const base = current ?? EMPTY;
  const pick = (key: 'area' | 'city' | 'state' | 'pincode') =>
    body.address?.[key] ?? body[key] ?? base[key];
  const totalBeds = body.totalBeds ?? base.totalBeds;
  return {
    name: body.name ?? base.name,
    description: body.description ?? base.description,
    type: body.type === undefined ? base.type : body.type || 'co-ed',
    monthlyRentPaise:
      body.monthlyRent === undefined ? base.monthlyRentPaise : rupeesToPaise(body.monthlyRent),
    depositPaise: body.deposit === undefined ? base.depositPaise : rupeesToPaise(body.deposit),
    totalBeds,
    // A new hostel without beds left starts with every bed free.
    vacantBeds: body.vacantBeds ?? body.bedsLeft ?? (current ? base.vacantBeds : totalBeds),
    amenities: body.amenities ?? base.amenities,
    images: body.images ?? base.images,
    coverImage: body.coverImage ?? (body.images ? '' : base.coverImage),
    street: body.address?.street ?? base.street,
    area: pick('area'),
    city: pick('city'),
    state: pick('state'),
    pincode: pick('pincode'),
    country: body.address?.country === undefined ? base.country : body.address.country || 'India',
    formatted: body.address?.formatted ?? base.formatted,
    latitude: body.latitude === undefined ? base.latitude : body.latitude,
    longitude: body.longitude === undefined ? base.longitude : body.longitude,
  };
}

/** The editor's rules on the whole record, in its order. */
function checkRules(fields: HostelFields, isStored: (path: string) => boolean): void {
  if (fields.name === '') throw badRequest(MESSAGES.name);
  if (!(fields.monthlyRentPaise > 0)) throw badRequest(MESSAGES.rent);
  if (!(fields.totalBeds > 0)) throw badRequest(MESSAGES.beds);
  if (fields.totalBeds > 200) throw badRequest(MESSAGES.tooManyBeds);
  if (!(fields.vacantBeds >= 0)) throw badRequest(MESSAGES.bedsLeft);
  if (fields.vacantBeds > fields.totalBeds) throw badRequest(MESSAGES.bedsLeftOver);
  if ((fields.latitude === null) !== (fields.longitude === null)) {
    throw badRequest(MESSAGES.position);
  }
  for (const image of fields.images) {
    if (image.startsWith('/uploads/') && !isStored(image)) throw badRequest(MESSAGES.photo);
  }
  if (fields.coverImage !== '' && !fields.images.includes(fields.coverImage)) {
    throw badRequest(MESSAGES.cover);
  }
}

const nearQuery = z.object({ lat: latitude, lng: longitude, radiusKm });

export async function hostelRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const repo = hostelsRepository(ctx.db.kysely, ctx.hostelGeo);
  const requests = joinRequestsRepository(ctx.db.kysely);
  const users = usersRepository(ctx.db.kysely);
  const search = hostelSearch(ctx);
  const tz = ctx.config.timeZone;
  const signedIn = requireAccount(ctx.accounts);
  const owner = requireAccount(ctx.accounts, 'owner');

  async function presentOwned(row: HostelRow) {
    const counts = await repo.studentCounts([row.id]);
    return presentHostel(row, counts.get(row.id) ?? 0, tz);
  }

  app.get('/hostels', { preHandler: signedIn }, async (request, reply) => {
    const query = parse(nearQuery, request.query);
    if ((query.lat === undefined) !== (query.lng === undefined)) {
      throw badRequest('Send both lat and lng, or neither.');
    }
    if (query.lat === undefined || query.lng === undefined) {
      return { data: { hostels: await search.newest() } };
    }
    // The search thread hands back the list already as JSON text; only the envelope is added.
    const hostels = await search.nearJson({ lat: query.lat, lng: query.lng }, query.radiusKm);
    return reply.type('application/json; charset=utf-8').send(`{"data":{"hostels":${hostels}}}`);
  });

  app.get<{ Params: { id: string } }>('/hostels/:id', { preHandler: signedIn }, async (request) => {
    const id = parseId(request.params.id, HOSTEL_NOT_FOUND);
    const query = parse(nearQuery, request.query);
    const row = await repo.byId(id);
    if (!row) throw notFound(HOSTEL_NOT_FOUND);
    const reader = currentAccount(request);
    const counts = await repo.studentCounts([row.id]);
    const released =
      reader.role === 'student' && (await requests.contactReleased(row.id, reader.id));
    const ownerPhone = released ? ((await users.byId(row.owner_id))?.phone ?? null) : undefined;
    const distanceKm =
      query.lat !== undefined &&
      query.lng !== undefined &&
      row.latitude !== null &&
      row.longitude !== null
        ? distanceBetween(
            { lat: query.lat, lng: query.lng },
            { lat: row.latitude, lng: row.longitude },
          )
        : undefined;
    return {
      data: presentForStudent(row, counts.get(row.id) ?? 0, tz, { ownerPhone, distanceKm }),
    };
  });

  app.get('/owner/hostels', { preHandler: owner }, async (request) => {
    const rows = await repo.listByOwner(currentAccount(request).id);
    const counts = await repo.studentCounts(rows.map((r) => r.id));
    return { data: rows.map((row) => presentHostel(row, counts.get(row.id) ?? 0, tz)) };
  });

  app.post('/owner/hostels', { preHandler: owner }, async (request, reply) => {
    const fields = merge(undefined, parse(hostelBody, request.body));
    checkRules(fields, ctx.images.has);
    const row = await repo.create(currentAccount(request).id, fields, nowIso(ctx.clock));
    return reply.status(201).send({ data: await presentOwned(row) });
  });

  app.put<{ Params: { id: string } }>(
    '/owner/hostels/:id',
    { preHandler: owner },
    async (request) => {
      const id = parseId(request.params.id, HOSTEL_NOT_FOUND);
      const ownerId = currentAccount(request).id;
      const body = parse(hostelBody, request.body);
      const current = await repo.owned(id, ownerId);
      if (!current) throw notFound(HOSTEL_NOT_FOUND);
      const fields = merge(rowToFields(current), body);
      checkRules(fields, ctx.images.has);
      const row = await repo.update(id, ownerId, fields, nowIso(ctx.clock));
      if (!row) throw notFound(HOSTEL_NOT_FOUND);
      return { data: await presentOwned(row) };
    },
  );
}
