import { sql, type Kysely, type Migration } from 'kysely';

/**
 * A customer reaches a student's account only once the student has confirmed the link. Links
 * stored so far become: confirmed when they came through the student's own join request, or when
 * the student has paid one of the customer's invoices online (only the student's own account can
 * do that, so it has been accepted in practice); waiting otherwise, typed-in links included, so
 * the student is asked at the next visit. Cash payments prove nothing: the owner marks those.
 */
export function customerLinksMigration(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .alterTable('customers')
        .addColumn('link_state', 'text', (c) => c.notNull().defaultTo('waiting'))
        .execute();
      await sql`
        UPDATE customers SET link_state = 'confirmed'
        WHERE join_request_id IS NOT NULL
           OR (user_id IS NOT NULL AND EXISTS (
             SELECT 1 FROM invoices
             WHERE invoices.customer_id = customers.id AND invoices.paid_method = 'online'))
      `.execute(db);
      // The business day on which the student last got an in-app reminder of the invoice.
      await db.schema.alterTable('invoices').addColumn('reminder_noticed_on', 'text').execute();
    },
  };
}
