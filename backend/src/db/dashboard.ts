import type { Kysely } from 'kysely';
import { UNPAID } from './invoices.ts';
import type { Database } from './schema.ts';

const num = (value: unknown) => Number(value ?? 0);

/** The owner's figures, one aggregate query each: nothing loads every row. */
export function dashboardRepository(db: Kysely<Database>) {
  const ownHostels = (ownerId: number) =>
    db.selectFrom('hostels').select('id').where('owner_id', '=', ownerId);

  return {
    hostels(ownerId: number) {
      return db
        .selectFrom('hostels')
        .select(['id', 'name', 'total_beds', 'vacant_beds'])
        .where('owner_id', '=', ownerId)
        .orderBy('id', 'desc')
        .execute();
    },

    async activeCustomers(ownerId: number): Promise<number> {
      const row = await db
        .selectFrom('customers')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('status', '=', 'active')
        .where('hostel_id', 'in', ownHostels(ownerId))
        .executeTakeFirst();
      return num(row?.n);
    },

    async pendingRequests(ownerId: number): Promise<number> {
      const row = await db
        .selectFrom('join_requests')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('status', '=', 'pending')
        .where('hostel_id', 'in', ownHostels(ownerId))
        .executeTakeFirst();
      return num(row?.n);
    },

    /** Unpaid invoices whose due day has ended, whether or not the overdue check ran. */
    async overdue(ownerId: number, today: string): Promise<number> {
      const row = await db
        .selectFrom('invoices')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('status', 'in', UNPAID)
        .where('due_date', '<', today)
        .where('hostel_id', 'in', ownHostels(ownerId))
        .executeTakeFirst();
      return num(row?.n);
    },

    /** Paise received in [from, to). */
    async income(ownerId: number, from: string, to: string): Promise<number> {
      const row = await db
        .selectFrom('invoices')
        .select((eb) => eb.fn.sum('amount_paise').as('paise'))
        .where('status', '=', 'paid')
        .where('paid_at', '>=', from)
        .where('paid_at', '<', to)
        .where('hostel_id', 'in', ownHostels(ownerId))
        .executeTakeFirst();
      return num(row?.paise);
    },

    /** Paise spent in [from, to). */
    async spending(ownerId: number, from: string, to: string): Promise<number> {
      const row = await db
        .selectFrom('expenses')
        .select((eb) => eb.fn.sum('amount_paise').as('paise'))
        .where('owner_id', '=', ownerId)
        .where('created_at', '>=', from)
        .where('created_at', '<', to)
        .executeTakeFirst();
      return num(row?.paise);
    },

    /** Paise of every unpaid invoice. */
    async dues(ownerId: number): Promise<number> {
      const row = await db
        .selectFrom('invoices')
        .select((eb) => eb.fn.sum('amount_paise').as('paise'))
        .where('status', 'in', UNPAID)
        .where('hostel_id', 'in', ownHostels(ownerId))
        .executeTakeFirst();
      return num(row?.paise);
    },
  };
}
