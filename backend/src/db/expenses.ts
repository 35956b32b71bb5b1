import type { Kysely } from 'kysely';
import type { Database } from './schema.ts';

export function expensesRepository(db: Kysely<Database>) {
  return {
    create(ownerId: number, title: string, amountPaise: number, now: string) {
      return db
        .insertInto('expenses')
        .values({ owner_id: ownerId, title, amount_paise: amountPaise, created_at: now })
        .returningAll()
        .executeTakeFirstOrThrow();
    },

    /** The owner's expenses, newest first. */
    listForOwner(ownerId: number) {
      return db
        .selectFrom('expenses')
        .selectAll()
        .where('owner_id', '=', ownerId)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .execute();
    },
  };
}
