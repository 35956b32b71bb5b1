import { sql, type Kysely, type Selectable } from 'kysely';
import { parseList } from '../jsonList.ts';
import { builtOnce, type Slot } from './builtOnce.ts';
import type { Database, HostelsTable } from './schema.ts';
import {
  filtered,
  type CardTail,
  type HostelFilter,
  type HostelGeoIndex,
} from './hostelGeoIndex.ts';
import type { CardChanged } from './store.ts';

export type HostelRow = Selectable<HostelsTable>;

/** A hostel's editable columns as stored, but with its lists as arrays. */
export type HostelFields = Omit<
  HostelRow,
  'id' | 'owner_id' | 'created_at' | 'updated_at' | 'amenities' | 'images'
> & { amenities: string[]; images: string[] };

function toColumns(fields: HostelFields) {
  return {
    ...fields,
    amenities: JSON.stringify(fields.amenities),
    images: JSON.stringify(fields.images),
  };
}

function position(fields: HostelFields) {
  return fields.latitude === null || fields.longitude === null
    ? null
    : { lat: fields.latitude, lng: fields.longitude };
}

export function rowToFields(row: HostelRow): HostelFields {
  const { id: _id, owner_id: _owner, created_at: _created, updated_at: _updated, ...rest } = row;
  return { ...rest, amenities: parseList(row.amenities), images: parseList(row.images) };
}

/** `%`, `_` and the escape itself stand for themselves in a LIKE pattern. */
export function likeContains(text: string): string {
  return `%${text.toLowerCase().replace(/[!%_]/g, (c) => `!${c}`)}%`;
}

export interface HostelsRepositoryOptions {
  geo: HostelGeoIndex;
  /** PostgreSQL locks a row read for update; SQLite has one writer at a time anyway. */
  rowLocks: boolean;
  /** Told of every write to a hostel's row, which its card shows. */
  cardChanged: CardChanged;
}

export function hostelsRepository(db: Kysely<Database>, options: HostelsRepositoryOptions) {
  // The owner's list asks this on every visit: the rows and their counts in one statement.
  const ownedWithCounts = builtOnce(db, (slot: Slot<'ownerId'>) =>
    hostelsWithCounts(db).where('h.owner_id', '=', slot('ownerId')).orderBy('h.id', 'desc'),
  );

  return {
    async create(ownerId: number, fields: HostelFields, now: string): Promise<HostelRow> {
      const row = await db
        .insertInto('hostels')
        .values({ owner_id: ownerId, ...toColumns(fields), created_at: now, updated_at: now })
        .returningAll()
        .executeTakeFirstOrThrow();
      await options.geo.put(db, row.id, position(fields));
      await options.cardChanged(row.id);
      return row;
    },

    /** Replaces the members of a hostel and its indexed position. */
    async update(id: number, fields: HostelFields, now: string): Promise<HostelRow> {
      const row = await db
        .updateTable('hostels')
        .set({ ...toColumns(fields), updated_at: now })
        .where('id', '=', id)
        .returningAll()
        .executeTakeFirstOrThrow();
      await options.geo.put(db, row.id, position(fields));
      await options.cardChanged(row.id);
      return row;
    },

    /** One hostel; inside a transaction `forUpdate` holds it until the write. */
    byId(id: number, lock: { forUpdate?: boolean } = {}) {
      const query = db.selectFrom('hostels').selectAll().where('id', '=', id);
      return (lock.forUpdate && options.rowLocks ? query.forUpdate() : query).executeTakeFirst();
    },

    /** The owner's hostel; inside a transaction `forUpdate` holds it until the write. */
    owned(id: number, ownerId: number, lock: { forUpdate?: boolean } = {}) {
      const query = db
        .selectFrom('hostels')
        .selectAll()
        .where('id', '=', id)
        .where('owner_id', '=', ownerId);
      return (lock.forUpdate && options.rowLocks ? query.forUpdate() : query).executeTakeFirst();
    },

    async isOwned(id: number, ownerId: number): Promise<boolean> {
      const row = await db
        .selectFrom('hostels')
        .select('id')
        .where('id', '=', id)
        .where('owner_id', '=', ownerId)
        .executeTakeFirst();
      return row !== undefined;
    },

    /** The owner's hostels, newest first, each with its active customers counted. */
    listByOwner(ownerId: number) {
      return ownedWithCounts({ ownerId });
    },

    /** The newest hostels that pass the filter; a rent or beds sort goes before age. */
    newest(limit: number, filter: HostelFilter = {}) {
      let query = filtered(db.selectFrom('hostels').selectAll(), filter);
      if (filter.sort === 'rent') query = query.orderBy('monthly_rent_paise', 'asc');
      if (filter.sort === 'vacant') query = query.orderBy('vacant_beds', 'desc');
      return query.orderBy('created_at', 'desc').orderBy('id', 'desc').limit(limit).execute();
    },

    /** Hostels whose name holds the text, case ignored, that pass the filter. */
    nameContains(text: string, limit: number, filter: HostelFilter = {}) {
      return filtered(db.selectFrom('hostels').selectAll(), filter)
        .where(sql<boolean>`lower(${sql.ref('name')}) like ${likeContains(text)} escape '!'`)
        .orderBy('id', 'desc')
        .limit(limit)
        .execute();
    },

    /** Takes a free bed; false when none is left. */
    async takeBed(hostelId: number, now: string): Promise<boolean> {
      const result = await db
        .updateTable('hostels')
        .set((eb) => ({ vacant_beds: eb('vacant_beds', '-', 1), updated_at: now }))
        .where('id', '=', hostelId)
        .where('vacant_beds', '>=', 1)
        .executeTakeFirst();
      const taken = Number(result.numUpdatedRows) === 1;
      if (taken) await options.cardChanged(hostelId);
      return taken;
    },

    /** Gives a bed back, never above the hostel's number of beds. */
    async giveBackBed(hostelId: number, now: string): Promise<void> {
      await db
        .updateTable('hostels')
        .set((eb) => ({
          vacant_beds: eb
            .case()
            .when(eb('vacant_beds', '+', 1), '>', eb.ref('total_beds'))
            .then(eb.ref('total_beds'))
            .else(eb('vacant_beds', '+', 1))
            .end(),
          updated_at: now,
        }))
        .where('id', '=', hostelId)
        .execute();
      await options.cardChanged(hostelId);
    },

    /** Active customers per hostel. */
    studentCounts(ids: number[]): Promise<Map<number, number>> {
      return activeCustomerCounts(db, ids);
    },

    nearby(
      center: { lat: number; lng: number },
      radiusKm: number,
      limit: number,
      filter?: HostelFilter,
    ) {
      return options.geo.nearHostels(db, center, radiusKm, limit, filter);
    },

    /** As `nearby`, but the hits' stored cards joined with `tail` (see HostelGeoIndex.nearCards). */
    nearbyCards(
      center: { lat: number; lng: number },
      radiusKm: number,
      limit: number,
      filter: HostelFilter | undefined,
      tail: CardTail,
    ) {
      return options.geo.nearCards(db, center, radiusKm, limit, filter, tail);
    },
  };
}

/** Hostels (as `h`) with their active customers counted as `student_count`. */
export function hostelsWithCounts(db: Kysely<Database>) {
  return db
    .selectFrom('hostels as h')
    .selectAll('h')
    .select((eb) =>
      eb
        .selectFrom('customers as c')
        .select(eb.fn.countAll<number | string>().as('n'))
        .whereRef('c.hostel_id', '=', 'h.id')
        .where('c.status', '=', 'active')
        .as('student_count'),
    );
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

/** A hostel's address columns, for the lists that show where a hostel is (joined as `h`). */
export const HOSTEL_ADDRESS = [
  'h.street',
  'h.area',
  'h.city',
  'h.state',
  'h.pincode',
  'h.formatted',
] as const;
