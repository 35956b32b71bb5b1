import { sql, type Kysely, type Migration } from 'kysely';
import { formatDate, zonedDate } from '../../time.ts';
import type { Dialect } from '../connection.ts';
import { autoId } from './columns.ts';

/** Hand-paid invoices stored these words; the ledger knows four methods. */
function methodOf(stored: string | null): { method: string; note: string | null } {
  if (stored === 'online' || stored === 'cash' || stored === 'upi') {
    return { method: stored, note: null };
  }
  if (stored === 'bank_transfer' || stored === 'bank') return { method: 'bank', note: null };
  return { method: 'cash', note: stored ? `Marked paid as "${stored}".` : null };
}

/**
 * Invoices become lines and payments: the rent is a line of its own, charges are lines beside it,
 * and each paid invoice gets the payment it was marked with, numbered in each owner's receipt
 * sequence. Totals and paid sums stay on the invoice, kept with the rows in one transaction.
 */
export function ledgerMigration(dialect: Dialect, timeZone: string): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .alterTable('invoices')
        .addColumn('total_paise', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .alterTable('invoices')
        .addColumn('paid_paise', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema.alterTable('invoice_orders').addColumn('amount_paise', 'integer').execute();

      await db.schema
        .createTable('invoice_lines')
        .addColumn('id', 'integer', autoId(dialect))
        .addColumn('invoice_id', 'integer', (c) =>
          c.notNull().references('invoices.id').onDelete('cascade'),
        )
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('label', 'text', (c) => c.notNull())
        .addColumn('amount_paise', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('invoice_lines_invoice')
        .on('invoice_lines')
        .column('invoice_id')
        .execute();

      await db.schema
        .createTable('payments')
        .addColumn('id', 'integer', autoId(dialect))
        .addColumn('invoice_id', 'integer', (c) =>
          c.notNull().references('invoices.id').onDelete('cascade'),
        )
        .addColumn('owner_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('amount_paise', 'integer', (c) => c.notNull())
        .addColumn('method', 'text', (c) => c.notNull())
        .addColumn('paid_on', 'text', (c) => c.notNull())
        .addColumn('reference', 'text')
        .addColumn('gateway_payment_id', 'text', (c) => c.unique())
        .addColumn('recorded_by', 'integer', (c) => c.references('users.id').onDelete('set null'))
        .addColumn('note', 'text')
        .addColumn('receipt_no', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addUniqueConstraint('payments_owner_receipt', ['owner_id', 'receipt_no'])
        .execute();
      await db.schema.createIndex('payments_invoice').on('payments').column('invoice_id').execute();
      await db.schema
        .createIndex('payments_owner_paid_on')
        .on('payments')
        .columns(['owner_id', 'paid_on', 'amount_paise'])
        .execute();

      await db.schema
        .createTable('receipt_counters')
        .addColumn('owner_id', 'integer', (c) =>
          c.primaryKey().references('users.id').onDelete('cascade'),
        )
        .addColumn('last_no', 'integer', (c) => c.notNull())
        .execute();

      await sql`INSERT INTO invoice_lines (invoice_id, kind, label, amount_paise, created_at)
        SELECT id, 'rent', 'Rent', amount_paise, created_at FROM invoices`.execute(db);
      await sql`UPDATE invoices SET total_paise = amount_paise,
        paid_paise = CASE WHEN status = 'paid' THEN amount_paise ELSE 0 END`.execute(db);

      // Paid dates are days in the business zone, so they are made here rather than in SQL.
      const paid = await sql<{
        id: number;
        owner_id: number;
        amount_paise: number;
        paid_method: string | null;
        paid_at: string | null;
        payment_id: string | null;
        updated_at: string;
      }>`SELECT i.id, h.owner_id, i.amount_paise, i.paid_method, i.paid_at, i.payment_id,
          i.updated_at
        FROM invoices i JOIN hostels h ON h.id = i.hostel_id
        WHERE i.status = 'paid'
        ORDER BY h.owner_id, COALESCE(i.paid_at, i.updated_at), i.id`.execute(db);
      const lastNo = new Map<number, number>();
      for (const row of paid.rows) {
        const receiptNo = (lastNo.get(row.owner_id) ?? 0) + 1;
        lastNo.set(row.owner_id, receiptNo);
        const at = row.paid_at ?? row.updated_at;
        const { method, note } = methodOf(row.paid_method);
        const online = method === 'online';
        await sql`INSERT INTO payments (invoice_id, owner_id, amount_paise, method, paid_on,
            reference, gateway_payment_id, recorded_by, note, receipt_no, created_at)
          VALUES (${row.id}, ${row.owner_id}, ${row.amount_paise}, ${method},
            ${formatDate(zonedDate(new Date(at), timeZone))},
            ${online ? row.payment_id : null}, ${online ? row.payment_id : null}, ${null},
            ${note}, ${receiptNo}, ${at})`.execute(db);
      }
      for (const [ownerId, last] of lastNo) {
        await sql`INSERT INTO receipt_counters (owner_id, last_no)
          VALUES (${ownerId}, ${last})`.execute(db);
      }
    },
  };
}
