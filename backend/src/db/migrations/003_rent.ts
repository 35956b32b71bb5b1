/*
 * Lays down the billing tables. An invoice charges a customer for one month at a hostel, and has
 * its own columns for the student's name and phone, which remain when the customer is deleted.
 * Expenses hang on the owner rather than on a hostel, and webhook events stand alone, keyed by the
 * event's id. Users, hostels and customers must exist beforehand.
 */
import type { Kysely, Migration } from 'kysely';
import type { Dialect } from '../connection.ts';
import { autoId } from './columns.ts';

/** Rent invoices, expenses and the webhook deliveries already handled. */
export function rentMigration(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<unknown>) {
      // Deleting a customer sets `customer_id` to null. Nulls count as distinct in a unique
      // constraint, so many such invoices can share a month, while a second row for customer 7,
      // year 2025, month 3 is refused. Deleting the hostel does remove its invoices.
      // `payable_paise` has no default, so an insert must supply it.
      await db.schema
        .createTable('invoices')
        .addColumn('id', 'integer', autoId(dialect))
        .addColumn('customer_id', 'integer', (c) =>
          c.references('customers.id').onDelete('set null'),
        )
        .addColumn('hostel_id', 'integer', (c) =>
          c.notNull().references('hostels.id').onDelete('cascade'),
        )
        .addColumn('year', 'integer', (c) => c.notNull())
        .addColumn('month', 'integer', (c) => c.notNull())
        .addColumn('amount_paise', 'integer', (c) => c.notNull())
        .addColumn('platform_fee_paise', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('commission_applied', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('payable_paise', 'integer', (c) => c.notNull())
        .addColumn('due_date', 'text', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull().defaultTo('pending'))
        .addColumn('paid_method', 'text')
        .addColumn('paid_at', 'text')
        .addColumn('order_id', 'text', (c) => c.unique())
        // One gateway payment settles one invoice only.
        .addColumn('payment_id', 'text', (c) => c.unique())
        .addColumn('student_name', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('student_phone', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('reminder_count', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('last_reminded_at', 'text')
        .addColumn('overdue_notified_at', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        // Generating twice, or twice at once, cannot bill a month twice.
        .addUniqueConstraint('invoices_customer_month', ['customer_id', 'year', 'month'])
        .execute();
      // Covering indexes: the dashboard's sums and counts read them without touching the rows.
      await db.schema
        .createIndex('invoices_hostel_status')
        .on('invoices')
        .columns(['hostel_id', 'status', 'due_date', 'amount_paise'])
        .execute();
      // Equality on the hostel followed by a range on paid_at narrows the scan; status and amount
      // come last, just to be read from the index entry.
      await db.schema
        .createIndex('invoices_hostel_paid')
        .on('invoices')
        .columns(['hostel_id', 'paid_at', 'status', 'amount_paise'])
        .execute();

      await db.schema
        .createTable('expenses')
        .addColumn('id', 'integer', autoId(dialect))
        .addColumn('owner_id', 'integer', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('amount_paise', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('expenses_owner')
        .on('expenses')
        .columns(['owner_id', 'created_at'])
        .execute();

      // The primary key makes a second insert of the same event_id conflict, which is how a
      // repeated delivery can be recognised.
      await db.schema
        .createTable('webhook_events')
        .addColumn('event_id', 'text', (c) => c.primaryKey())
        .addColumn('event', 'text', (c) => c.notNull())
        .addColumn('received_at', 'text', (c) => c.notNull())
        .execute();
    },
  };
}
