import type { Kysely } from 'kysely';
import { builtOnce, type Slot } from './builtOnce.ts';
import { UNPAID } from './invoices.ts';
import type { Database } from './schema.ts';

const num = (value: unknown) => Number(value ?? 0);

export interface OwnerTotals {
  activeCustomers: number;
  pendingRequests: number;
  /** Unpaid invoices whose due day has ended, whether or not the overdue check ran. */
  overdue: number;
  /** Paise received in [from, to). */
  income: number;
  /** Paise spent in [from, to). */
  spending: number;
  /** Paise of every unpaid invoice. */
  dues: number;
}

/**
 * The owner's figures: the hostels, and every total as an aggregate over an index, all totals in
 * one statement (one round trip on PostgreSQL). The dashboard asks them on every visit, so both
 * statements are built once.
 */
export function dashboardRepository(db: Kysely<Database>) {
  const hostels = builtOnce(db, (slot: Slot<'ownerId'>) =>
    db
      .selectFrom('hostels')
      .select(['id', 'name', 'total_beds', 'vacant_beds'])
      .where('owner_id', '=', slot('ownerId'))
      .orderBy('id', 'desc'),
  );

  const totals = builtOnce(db, (slot: Slot<'ownerId' | 'today' | 'from' | 'to'>) => {
    const ownHostels = db
      .selectFrom('hostels')
      .select('id')
      .where('owner_id', '=', slot('ownerId'));
    return db.selectNoFrom([
      db
        .selectFrom('customers')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('status', '=', 'active')
        .where('hostel_id', 'in', ownHostels)
        .as('active_customers'),
      db
        .selectFrom('join_requests')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('status', '=', 'pending')
        .where('hostel_id', 'in', ownHostels)
        .as('pending_requests'),
      db
        .selectFrom('invoices')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('status', 'in', UNPAID)
        .where('due_date', '<', slot('today'))
        .where('hostel_id', 'in', ownHostels)
        .as('overdue'),
      db
        .selectFrom('invoices')
        .select((eb) => eb.fn.sum('amount_paise').as('paise'))
        .where('status', '=', 'paid')
        .where('paid_at', '>=', slot('from'))
        .where('paid_at', '<', slot('to'))
        .where('hostel_id', 'in', ownHostels)
        .as('income'),
      db
        .selectFrom('expenses')
        .select((eb) => eb.fn.sum('amount_paise').as('paise'))
        .where('owner_id', '=', slot('ownerId'))
        .where('created_at', '>=', slot('from'))
        .where('created_at', '<', slot('to'))
        .as('spending'),
      db
        .selectFrom('invoices')
        .select((eb) => eb.fn.sum('amount_paise').as('paise'))
        .where('status', 'in', UNPAID)
        .where('hostel_id', 'in', ownHostels)
        .as('dues'),
    ]);
  });

  return {
    hostels: (ownerId: number) => hostels({ ownerId }),

    /** Totals of the owner's hostels; this month's figures over [from, to). */
    async totals(
      ownerId: number,
      month: { today: string; from: string; to: string },
    ): Promise<OwnerTotals> {
      const [row] = await totals({ ownerId, ...month });
      return {
        activeCustomers: num(row?.active_customers),
        pendingRequests: num(row?.pending_requests),
        overdue: num(row?.overdue),
        income: num(row?.income),
        spending: num(row?.spending),
        dues: num(row?.dues),
      };
    },
  };
}
