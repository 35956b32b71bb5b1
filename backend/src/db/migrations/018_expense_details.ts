import { sql, type Kysely, type Migration } from 'kysely';
import { formatDate, zonedDate } from '../../time.ts';

/**
 * Expenses gain the day they were spent, a category, an optional hostel and an optional bill
 * photo. Expenses recorded before this read as "other", spent on the day they were recorded in
 * the business zone.
 */
export function expenseDetailsMigration(timeZone: string): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .alterTable('expenses')
        .addColumn('spent_on', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
      await db.schema
        .alterTable('expenses')
        .addColumn('category', 'text', (c) => c.notNull().defaultTo('other'))
        .execute();
      await db.schema
        .alterTable('expenses')
        .addColumn('hostel_id', 'integer', (c) => c.references('hostels.id').onDelete('set null'))
        .execute();
      await db.schema.alterTable('expenses').addColumn('image', 'text').execute();
      await db.schema.alterTable('expenses').addColumn('photo_key', 'text').execute();
      await db.schema
        .alterTable('expenses')
        .addColumn('updated_at', 'text', (c) => c.notNull().defaultTo(''))
        .execute();

      // Recording days are days in the business zone, so they are made here rather than in SQL;
      // rows recorded at the same instant share one update.
      const stored = await sql<{ created_at: string }>`
        SELECT DISTINCT created_at FROM expenses`.execute(db);
      for (const { created_at: at } of stored.rows) {
        const day = formatDate(zonedDate(new Date(at), timeZone));
        await sql`UPDATE expenses SET spent_on = ${day}, updated_at = ${at}
          WHERE created_at = ${at}`.execute(db);
      }

      await db.schema
        .createIndex('expenses_owner_spent_on')
        .on('expenses')
        .columns(['owner_id', 'spent_on'])
        .execute();
      await db.schema
        .createIndex('expenses_photo_key')
        .on('expenses')
        .column('photo_key')
        .execute();
    },
  };
}
