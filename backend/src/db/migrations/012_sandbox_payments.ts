import type { Kysely, Migration } from 'kysely';

/** Orders the payment sandbox has paid, one payment each, so no instance pays one again. */
export function sandboxPaymentsMigration(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('sandbox_payments')
        .addColumn('order_id', 'text', (c) => c.primaryKey())
        .addColumn('payment_id', 'text', (c) => c.notNull())
        .addColumn('paid_at', 'text', (c) => c.notNull())
        .execute();
    },
  };
}
