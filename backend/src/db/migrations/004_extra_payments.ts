/*
 * Creates one table keyed by the gateway's payment id, so the same payment cannot be recorded
 * twice, and indexes it by invoice.
 */
import type { Kysely, Migration } from 'kysely';

/** Gateway payments that arrived for an invoice already paid (e.g. in cash meanwhile). */
export function extraPaymentsMigration(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      // With no delete action on the reference, an invoice listed here cannot be deleted while
      // foreign keys are enforced.
      await db.schema
        .createTable('extra_payments')
        .addColumn('payment_id', 'text', (c) => c.primaryKey())
        .addColumn('invoice_id', 'integer', (c) => c.notNull().references('invoices.id'))
        .addColumn('amount_paise', 'integer', (c) => c.notNull())
        .addColumn('received_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('extra_payments_invoice')
        .on('extra_payments')
        .column('invoice_id')
        .execute();
    },
  };
}
