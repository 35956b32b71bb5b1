/*
 * Adds deposit sums to customers, lets `payments` hold rows without an invoice, and creates tables
 * for deposit orders and move-outs. The dialects part only where `payments` is changed: PostgreSQL
 * alters it in place, SQLite copies it into a new table, and both end with the same columns. The
 * steps are ordered, since the agreed sums are filled once their column exists and `move_outs`
 * references `payments` after it has its final shape.
 */
import { sql, type Kysely, type Migration } from 'kysely';
import type { Dialect } from '../connection.ts';

/**
 * Deposits and move-outs. A deposit's money is kept in `payments` beside the rent, so it shares
 * the owner's receipt sequence and the receipts' ids: such a row names the customer instead of an
 * invoice, and its purpose says whether it took a deposit in or paid a refund out. Customers keep
 * the sums (agreed, received, refunded, used at move-out) for a guarded update, as invoices do.
 */
export function depositsMigration(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<unknown>) {
      for (const name of [
        'deposit_agreed_paise',
        'deposit_received_paise',
        'deposit_refunded_paise',
        'deposit_used_paise',
      ]) {
        await db.schema
          .alterTable('customers')
          .addColumn(name, 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
      }
      // Existing customers take their hostel's current deposit as the agreed sum: with a hostel
      // deposit of 500000 paise, the customer gets 500000 agreed and keeps 0 received. It is a
      // copy, so a later change to the hostel's deposit leaves it alone. The column is NOT NULL,
      // so a customer for whom the subquery finds no value would make the update fail.
      await sql`UPDATE customers SET deposit_agreed_paise =
        (SELECT deposit_paise FROM hostels WHERE hostels.id = customers.hostel_id)`.execute(db);
      await db.schema
        .alterTable('hostels')
        .addColumn('notice_days', 'integer', (c) => c.notNull().defaultTo(30))
        .execute();

      // Both branches must give the same columns, defaults and delete rules; a change to one
      // belongs in the other too.
      if (dialect === 'postgres') {
        await sql`ALTER TABLE payments ALTER COLUMN invoice_id DROP NOT NULL`.execute(db);
        // SET NULL rather than CASCADE: deleting a customer leaves the payment and its receipt
        // number in the owner's sequence.
        await sql`ALTER TABLE payments ADD COLUMN customer_id integer
          REFERENCES customers (id) ON DELETE SET NULL`.execute(db);
        await sql`ALTER TABLE payments ADD COLUMN purpose text NOT NULL DEFAULT 'rent'`.execute(db);
      } else {
        // SQLite cannot drop a NOT NULL: the table is made again, rows and ids kept.
        await sql`CREATE TABLE payments_new (
          id integer PRIMARY KEY AUTOINCREMENT,
          invoice_id integer REFERENCES invoices (id) ON DELETE CASCADE,
          owner_id integer NOT NULL REFERENCES users (id),
          amount_paise integer NOT NULL,
          method text NOT NULL,
          paid_on text NOT NULL,
          reference text,
          gateway_payment_id text UNIQUE,
          recorded_by integer REFERENCES users (id) ON DELETE SET NULL,
          note text,
          receipt_no integer NOT NULL,
          created_at text NOT NULL,
          customer_id integer REFERENCES customers (id) ON DELETE SET NULL,
          purpose text NOT NULL DEFAULT 'rent',
          CONSTRAINT payments_owner_receipt UNIQUE (owner_id, receipt_no)
        )`.execute(db);
        // Ids are copied explicitly, so references to a payment by id still hold. `customer_id`
        // and `purpose` are left out, so every copied row gets null and 'rent', just as the added
        // columns give on PostgreSQL.
        await sql`INSERT INTO payments_new (id, invoice_id, owner_id, amount_paise, method, paid_on,
            reference, gateway_payment_id, recorded_by, note, receipt_no, created_at)
          SELECT id, invoice_id, owner_id, amount_paise, method, paid_on, reference,
            gateway_payment_id, recorded_by, note, receipt_no, created_at FROM payments`.execute(
          db,
        );
        // The old table goes only after its rows are copied, and before the rename, which needs
        // the name free.
        await sql`DROP TABLE payments`.execute(db);
        await sql`ALTER TABLE payments_new RENAME TO payments`.execute(db);
        // Dropping the old table dropped its indexes too, so both are made again under the same
        // names. PostgreSQL kept its table and still has them.
        await db.schema
          .createIndex('payments_invoice')
          .on('payments')
          .column('invoice_id')
          .execute();
        await db.schema
          .createIndex('payments_owner_paid_on')
          .on('payments')
          .columns(['owner_id', 'paid_on', 'amount_paise'])
          .execute();
      }
      await db.schema
        .createIndex('payments_customer')
        .on('payments')
        .column('customer_id')
        .execute();

      await db.schema
        .createTable('deposit_orders')
        .addColumn('order_id', 'text', (c) => c.primaryKey())
        .addColumn('customer_id', 'integer', (c) =>
          c.notNull().references('customers.id').onDelete('cascade'),
        )
        .addColumn('amount_paise', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('deposit_orders_customer')
        .on('deposit_orders')
        .column('customer_id')
        .execute();

      // The customer is the primary key, so each has at most one move-out. `notice_days` and the
      // sums are stored here as their own values, so later changes to the hostel or the customer
      // do not alter a recorded settlement. Deleting the refund's payment only clears
      // `refund_payment_id`.
      await db.schema
        .createTable('move_outs')
        .addColumn('customer_id', 'integer', (c) =>
          c.primaryKey().references('customers.id').onDelete('cascade'),
        )
        .addColumn('notice_on', 'text', (c) => c.notNull())
        .addColumn('move_out_on', 'text', (c) => c.notNull())
        .addColumn('notice_days', 'integer', (c) => c.notNull())
        .addColumn('deposit_paise', 'integer', (c) => c.notNull())
        .addColumn('balance_paise', 'integer', (c) => c.notNull())
        .addColumn('deductions', 'text', (c) => c.notNull())
        .addColumn('refund_paise', 'integer', (c) => c.notNull())
        .addColumn('owed_paise', 'integer', (c) => c.notNull())
        .addColumn('refund_payment_id', 'integer', (c) =>
          c.references('payments.id').onDelete('set null'),
        )
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('move_outs_move_out_on')
        .on('move_outs')
        .column('move_out_on')
        .execute();
    },
  };
}
