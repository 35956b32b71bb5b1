import { sql, type Kysely, type Migration } from 'kysely';

/**
 * Customers keep the number as typed (a foreign one with its country code) and match accounts on
 * its national number, kept beside it. Numbers stored so far are all national numbers already.
 */
export function customerPhoneKeyMigration(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .alterTable('customers')
        .addColumn('phone_key', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
      await sql`UPDATE customers SET phone_key = phone`.execute(db);
      await db.schema.dropIndex('customers_phone').execute();
      await db.schema
        .createIndex('customers_phone_key')
        .on('customers')
        .column('phone_key')
        .execute();
    },
  };
}
