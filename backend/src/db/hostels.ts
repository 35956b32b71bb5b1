import { sql, type Kysely, type Selectable } from 'kysely';
import type { Database, HostelsTable } from './schema.ts';
import type { HostelGeoIndex } from './hostelGeoIndex.ts';

export type HostelRow = Selectable<HostelsTable>;

/** A hostel's editable members, as stored (money in paise, lists as arrays). */
export interface HostelFields {
  name: string;
  description: string;
  type: string;
  monthlyRentPaise: number;
  depositPaise: number;
  totalBeds: number;
  vacantBeds: number;
  amenities: string[];
  images: string[];
  coverImage: string;
  street: string;
  area: string;
  city: string;
  state: string;
  pincode: string;
  country: string;
  formatted: string;
  latitude: number | null;
  longitude: number | null;
}

function columns(fields: HostelFields) {
  return {
    name: fields.name,
    description: fields.description,
    type: fields.type,
    monthly_rent_paise: fields.monthlyRentPaise,
    deposit_paise: fields.depositPaise,
    total_beds: fields.totalBeds,
    vacant_beds: fields.vacantBeds,
    amenities: JSON.stringify(fields.amenities),
    images: JSON.stringify(fields.images),
    cover_image: fields.coverImage,
    street: fields.street,
    area: fields.area,
    city: fields.city,
    state: fields.state,
    pincode: fields.pincode,
    country: fields.country,
    formatted: fields.formatted,
    latitude: fields.latitude,
    longitude: fields.longitude,
  };
}

function position(fields: HostelFields) {
  return fields.latitude === null || fields.longitude === null
    ? null
    : { lat: fields.latitude, lng: fields.longitude };
}

export function parseList(text: string): string[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    return [];
  }
}

export function rowToFields(row: HostelRow): HostelFields {
  return {
    name: row.name,
    description: row.description,
    type: row.type,
    monthlyRentPaise: row.monthly_rent_paise,
    depositPaise: row.deposit_paise,
    totalBeds: row.total_beds,
    vacantBeds: row.vacant_beds,
    amenities: parseList(row.amenities),
    images: parseList(row.images),
    coverImage: row.cover_image,
    street: row.street,
    area: row.area,
    city: row.city,
    state: row.state,
    pincode: row.pincode,
    country: row.country,
    formatted: row.formatted,
    latitude: row.latitude,
    longitude: row.longitude,
  };
}

/** `%`, `_` and the escape itself stand for themselves in a LIKE pattern. */
function likeContains(text: string): string {
  return `%${text.toLowerCase().replace(/[!%_]/g, (c) => `!${c}`)}%`;
}

export function hostelsRepository(db: Kysely<Database>, geo: HostelGeoIndex) {
  return {
    async create(ownerId: number, fields: HostelFields, now: string): Promise<HostelRow> {
      return db.transaction().execute(async (trx) => {
        const row = await trx
          .insertInto('hostels')
          .values({ owner_id: ownerId, ...columns(fields), created_at: now, updated_at: now })
          .returningAll()
          .executeTakeFirstOrThrow();
        await geo.put(trx, row.id, position(fields));
        return row;
      });
    },

    /** Replaces the members of the owner's hostel; undefined when it is not theirs. */
    async update(
      id: number,
      ownerId: number,
      fields: HostelFields,
      now: string,
    ): Promise<HostelRow | undefined> {
      return db.transaction().execute(async (trx) => {
        const row = await trx
          .updateTable('hostels')
          .set({ ...columns(fields), updated_at: now })
          .where('id', '=', id)
          .where('owner_id', '=', ownerId)
          .returningAll()
          .executeTakeFirst();
        if (row) await geo.put(trx, row.id, position(fields));
        return row;
      });
    },

    byId(id: number) {
      return db.selectFrom('hostels').selectAll().where('id', '=', id).executeTakeFirst();
    },

    owned(id: number, ownerId: number) {
      return db
        .selectFrom('hostels')
        .selectAll()
        .where('id', '=', id)
        .where('owner_id', '=', ownerId)
        .executeTakeFirst();
    },

    listByOwner(ownerId: number) {
      return db
        .selectFrom('hostels')
        .selectAll()
        .where('owner_id', '=', ownerId)
        .orderBy('id', 'desc')
        .execute();
    },

    newest(limit: number) {
      return db
        .selectFrom('hostels')
        .selectAll()
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(limit)
        .execute();
    },

    /** Hostels whose name holds the text, case ignored. */
    nameContains(text: string, limit: number) {
      return db
        .selectFrom('hostels')
        .selectAll()
        .where(sql<boolean>`lower(${sql.ref('name')}) like ${likeContains(text)} escape '!'`)
        .orderBy('id', 'desc')
        .limit(limit)
        .execute();
    },

    /** Active customers per hostel. */
    studentCounts(ids: number[]): Promise<Map<number, number>> {
      return activeCustomerCounts(db, ids);
    },
  };
}

export type HostelsRepository = ReturnType<typeof hostelsRepository>;

/** Whether the hostel exists and is the owner's; needs no position index. */
export async function isOwnHostel(
  db: Kysely<Database>,
  hostelId: number,
  ownerId: number,
): Promise<boolean> {
  const row = await db
    .selectFrom('hostels')
    .select('id')
    .where('id', '=', hostelId)
    .where('owner_id', '=', ownerId)
    .executeTakeFirst();
  return row !== undefined;
}

/** The members a join request needs of a hostel; needs no position index. */
export function hostelSummary(db: Kysely<Database>, hostelId: number) {
  return db
    .selectFrom('hostels')
    .select(['id', 'name', 'owner_id'])
    .where('id', '=', hostelId)
    .executeTakeFirst();
}

/** Active customers per hostel, for the hostels named. */
export async function activeCustomerCounts(
  db: Kysely<Database>,
  ids: number[],
): Promise<Map<number, number>> {
  const counts = new Map<number, number>();
  if (ids.length === 0) return counts;
  const rows = await db
    .selectFrom('customers')
    .select(['hostel_id', (eb) => eb.fn.countAll<number | string>().as('n')])
    .where('hostel_id', 'in', ids)
    .where('status', '=', 'active')
    .groupBy('hostel_id')
    .execute();
  for (const row of rows) counts.set(row.hostel_id, Number(row.n));
  return counts;
}
