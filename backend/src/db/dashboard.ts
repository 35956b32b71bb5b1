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
  /** Paise of the payments received on the days [firstDay, nextFirstDay). */
  income: number;
  /** Paise of the expenses spent on the days [firstDay, nextFirstDay). */
  spending: number;
  /** Paise still owed on every unpaid invoice. */
  dues: number;
  /** Paise of deposits received and neither refunded nor used. */
  depositsHeld: number;
  /** Complaints not resolved yet. */
  openComplaints: number;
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

  // Each total joins from the owner's hostels: SQLite answers the join in about two thirds of the
  // time it takes over `hostel_id IN (the owner's hostels)`.
  const totals = builtOnce(db, (slot: Slot<'ownerId' | 'today' | 'firstDay' | 'nextFirstDay'>) => {
    const ownerId = slot('ownerId');
    const ownHostels = db.selectFrom('hostels as h').where('h.owner_id', '=', ownerId);
    return db.selectNoFrom([
      ownHostels
        .innerJoin('customers as c', 'c.hostel_id', 'h.id')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('c.status', '=', 'active')
        .as('active_customers'),
      ownHostels
        .innerJoin('join_requests as r', 'r.hostel_id', 'h.id')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('r.status', '=', 'pending')
        .as('pending_requests'),
      ownHostels
        .innerJoin('invoices as i', 'i.hostel_id', 'h.id')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('i.status', 'in', UNPAID)
        .where('i.due_date', '<', slot('today'))
        .as('overdue'),
      db
        .selectFrom('payments')
        .select((eb) => eb.fn.sum('amount_paise').as('paise'))
        .where('owner_id', '=', ownerId)
        .where('purpose', '=', 'rent')
        .where('paid_on', '>=', slot('firstDay'))
        .where('paid_on', '<', slot('nextFirstDay'))
        .as('income'),
      db
        .selectFrom('expenses')
        .select((eb) => eb.fn.sum('amount_paise').as('paise'))
        .where('owner_id', '=', ownerId)
        .where('spent_on', '>=', slot('firstDay'))
        .where('spent_on', '<', slot('nextFirstDay'))
        .as('spending'),
      ownHostels
        .innerJoin('invoices as i', 'i.hostel_id', 'h.id')
        .select((eb) => eb.fn.sum(eb('i.total_paise', '-', eb.ref('i.paid_paise'))).as('paise'))
        .where('i.status', 'in', UNPAID)
        .as('dues'),
      db
        .selectFrom('customers')
        .select((eb) =>
          eb.fn
            .sum(
              eb(
                eb('deposit_received_paise', '-', eb.ref('deposit_refunded_paise')),
                '-',
                eb.ref('deposit_used_paise'),
              ),
            )
            .as('paise'),
        )
        .where('owner_id', '=', ownerId)
        .as('deposits_held'),
      ownHostels
        .innerJoin('complaints as k', 'k.hostel_id', 'h.id')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('k.state', '<>', 'resolved')
        .as('open_complaints'),
    ]);
  });

  return {
    hostels: (ownerId: number) => hostels({ ownerId }),

    /** Totals of the owner's hostels; this month's figures over the days [firstDay, nextFirstDay). */
    async totals(
      ownerId: number,
      month: { today: string; firstDay: string; nextFirstDay: string },
    ): Promise<OwnerTotals> {
      const [row] = await totals({ ownerId, ...month });
      return {
        activeCustomers: num(row?.active_customers),
        pendingRequests: num(row?.pending_requests),
        overdue: num(row?.overdue),
        income: num(row?.income),
        spending: num(row?.spending),
        dues: num(row?.dues),
        depositsHeld: num(row?.deposits_held),
        openComplaints: num(row?.open_complaints),
      };
    },
  };
}
