import type { Kysely } from 'kysely';
import type { Database } from './schema.ts';

type MarkTable = 'saved_hostels' | 'bed_alerts';

/** A student's marks of one kind on hostels; marking twice keeps the first. */
function marks(db: Kysely<Database>, table: MarkTable) {
  return {
    async add(userId: number, hostelId: number, now: string): Promise<void> {
      await db
        .insertInto(table)
        .values({ user_id: userId, hostel_id: hostelId, created_at: now })
        .onConflict((oc) => oc.columns(['user_id', 'hostel_id']).doNothing())
        .execute();
    },

    async remove(userId: number, hostelId: number): Promise<void> {
      await db
        .deleteFrom(table)
        .where('user_id', '=', userId)
        .where('hostel_id', '=', hostelId)
        .execute();
    },

    async has(userId: number, hostelId: number): Promise<boolean> {
      const row = await db
        .selectFrom(table)
        .select('hostel_id')
        .where('user_id', '=', userId)
        .where('hostel_id', '=', hostelId)
        .executeTakeFirst();
      return row !== undefined;
    },
  };
}

export function savedHostelsRepository(db: Kysely<Database>) {
  return {
    ...marks(db, 'saved_hostels'),

    /** The hostels the student saved, newest saved first. */
    listFor(userId: number) {
      return db
        .selectFrom('saved_hostels as s')
        .innerJoin('hostels as h', 'h.id', 's.hostel_id')
        .selectAll('h')
        .where('s.user_id', '=', userId)
        .orderBy('s.created_at', 'desc')
        .orderBy('s.hostel_id', 'desc')
        .execute();
    },
  };
}

export function bedAlertsRepository(db: Kysely<Database>) {
  return {
    ...marks(db, 'bed_alerts'),

    /**
     * Removes every ask of the hostel and answers who asked. On PostgreSQL a second transaction
     * deleting the same rows waits and then finds none, so each ask is answered once.
     */
    async takeAll(hostelId: number): Promise<number[]> {
      const rows = await db
        .deleteFrom('bed_alerts')
        .where('hostel_id', '=', hostelId)
        .returning('user_id')
        .execute();
      return rows.map((row) => row.user_id);
    },
  };
}
