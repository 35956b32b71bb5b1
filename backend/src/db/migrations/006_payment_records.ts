/*
 * Adds the order history and rebuilds `extra_payments` with an owner and an optional invoice. The
 * history starts from the order each invoice holds now. The payments are copied into a second
 * table that then takes the old name, so the copy must come before the drop, and the drop before
 * the rename.
 */
import { sql, type Kysely, type Migration } from 'kysely';

/**
 * Every gateway order an invoice has had, so a payment on an order the invoice no longer offers
 * still finds its invoice; and payments to refund that outlive their invoice (a deleted
 * customer's), kept under the owner who owes them.
 */
export function paymentRecordsMigration(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('invoice_orders')
        .addColumn('order_id', 'text', (c) => c.primaryKey())
        .addColumn('invoice_id', 'integer', (c) =>
          c.notNull().references('invoices.id').onDelete('cascade'),
        )
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('invoice_orders_invoice')
        .on('invoice_orders')
        .column('invoice_id')
        .execute();
      // Invoices do not record when their order was made, so updated_at stands in for it.
      await sql`INSERT INTO invoice_orders (order_id, invoice_id, created_at)
        SELECT order_id, id, updated_at FROM invoices WHERE order_id IS NOT NULL`.execute(db);

      // The old `invoice_id` was required and blocked deletion of the invoice; here it may be null
      // and is cleared instead.
      await db.schema
        .createTable('refund_payments')
        .addColumn('payment_id', 'text', (c) => c.primaryKey())
        .addColumn('invoice_id', 'integer', (c) => c.references('invoices.id').onDelete('set null'))
        .addColumn('owner_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('amount_paise', 'integer', (c) => c.notNull())
        .addColumn('received_at', 'text', (c) => c.notNull())
        .execute();
      // The inner joins lose no payment: the old table required an existing invoice, and an
      // invoice requires a hostel.
      await sql`INSERT INTO refund_payments (payment_id, invoice_id, owner_id, amount_paise, received_at)
        SELECT e.payment_id, e.invoice_id, h.owner_id, e.amount_paise, e.received_at
        FROM extra_payments e
        JOIN invoices i ON i.id = e.invoice_id
        JOIN hostels h ON h.id = i.hostel_id`.execute(db);
      await db.schema.dropTable('extra_payments').execute();
      await db.schema.alterTable('refund_payments').renameTo('extra_payments').execute();
      // Dropping the old table removed its index too, which frees this name.
      await db.schema
        .createIndex('extra_payments_invoice')
        .on('extra_payments')
        .column('invoice_id')
        .execute();
      await db.schema
        .createIndex('extra_payments_owner')
        .on('extra_payments')
        .column('owner_id')
        .execute();
    },
  };
}
