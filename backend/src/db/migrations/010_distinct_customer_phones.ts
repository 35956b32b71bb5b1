import { sql, type Kysely, type Migration } from 'kysely';

/**
 * The numbers an owner types for active customers are distinct: a unique key on the owner (copied
 * from the hostel, which never changes hands) and the national number. A stay that came through a
 * student's own join request is left out. Typed customers already sharing a number stay as they
 * are: all but the first are marked `duplicate_phone` and left out of the key until their number
 * is changed.
 */
export function distinctCustomerPhonesMigration(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .alterTable('customers')
        .addColumn('owner_id', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .alterTable('customers')
        .addColumn('duplicate_phone', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await sql`UPDATE customers
        SET owner_id = (SELECT h.owner_id FROM hostels h WHERE h.id = customers.hostel_id)`.execute(
        db,
      );
      await sql`UPDATE customers SET duplicate_phone = 1
        WHERE status = 'active' AND phone_key <> '' AND join_request_id IS NULL AND EXISTS (
          SELECT 1 FROM customers e
          WHERE e.owner_id = customers.owner_id AND e.phone_key = customers.phone_key
            AND e.status = 'active' AND e.join_request_id IS NULL AND e.id < customers.id)`.execute(
        db,
      );
      await sql`CREATE UNIQUE INDEX customers_owner_active_phone ON customers (owner_id, phone_key)
        WHERE status = 'active' AND phone_key <> '' AND join_request_id IS NULL
          AND duplicate_phone = 0`.execute(db);
    },
  };
}
