/*
 * Stores and reads owners' expenses, with the owner's id in every condition so one owner's calls
 * cannot read, change or remove another's rows. Reads share one joined query that adds the
 * hostel's name, while writes go to the bare table. Creating and updating then read the row back
 * through that query, so callers get the same shape from both as from the lists.
 */
import type { Insertable, Kysely, Updateable } from 'kysely';
import type { Database, ExpensesTable } from './schema.ts';

/** What an owner writes of an expense. */
export type ExpenseFields = Omit<
  Insertable<ExpensesTable>,
  'id' | 'owner_id' | 'created_at' | 'updated_at'
>;

export function expensesRepository(db: Kysely<Database>) {
  // The left join keeps expenses that match no hostel; their `hostel_name` is null.
  const withHostel = () =>
    db
      .selectFrom('expenses as e')
      .leftJoin('hostels as h', 'h.id', 'e.hostel_id')
      .selectAll('e')
      .select('h.name as hostel_name');

  return {
    async create(ownerId: number, fields: ExpenseFields, now: string) {
      const { id } = await db
        .insertInto('expenses')
        .values({ ...fields, owner_id: ownerId, created_at: now, updated_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Called through `this`, so `create` and `update` must be invoked on the repository object,
      // not detached from it.
      return (await this.owned(id, ownerId))!;
    },

    /** The owner's expense, or undefined for anyone else's. */
    owned(id: number, ownerId: number) {
      return withHostel()
        .where('e.id', '=', id)
        .where('e.owner_id', '=', ownerId)
        .executeTakeFirst();
    },

    // `updated_at` moves only when `changes` carries it. For another owner's id nothing is written
    // and the result is undefined.
    async update(id: number, ownerId: number, changes: Updateable<ExpensesTable>) {
      await db
        .updateTable('expenses')
        .set(changes)
        .where('id', '=', id)
        .where('owner_id', '=', ownerId)
        .execute();
      return this.owned(id, ownerId);
    },

    /** Whether an expense of the owner was removed. */
    async remove(id: number, ownerId: number): Promise<boolean> {
      const result = await db
        .deleteFrom('expenses')
        .where('id', '=', id)
        .where('owner_id', '=', ownerId)
        .executeTakeFirst();
      // Kysely reports the count as a bigint, hence the conversion.
      return Number(result.numDeletedRows) > 0;
    },

    /** The owner's expenses, the latest spent first. */
    listForOwner(ownerId: number) {
      return withHostel()
        .where('e.owner_id', '=', ownerId)
        .orderBy('e.spent_on', 'desc')
        .orderBy('e.created_at', 'desc')
        .orderBy('e.id', 'desc')
        .execute();
    },

    /** The owner's expenses spent on the days [firstDay, nextFirstDay), oldest first. */
    listSpentBetween(ownerId: number, firstDay: string, nextFirstDay: string) {
      // With the firsts of March and April as bounds, 31 March is included and 1 April is not.
      return withHostel()
        .where('e.owner_id', '=', ownerId)
        .where('e.spent_on', '>=', firstDay)
        .where('e.spent_on', '<', nextFirstDay)
        .orderBy('e.spent_on')
        .orderBy('e.id')
        .execute();
    },
  };
}

export type ExpenseRow = Awaited<
  ReturnType<ReturnType<typeof expensesRepository>['listForOwner']>
>[number];
