import type { ExpressionBuilder, Kysely, Selectable } from 'kysely';
import type { Database, MoveOutsTable } from './schema.ts';

export type MoveOutRow = Selectable<MoveOutsTable>;

/** Of a query over `customers`: those without a settled move-out. */
export const notMovedOut = (eb: ExpressionBuilder<Database, 'customers'>) =>
  eb.not(
    eb.exists(
      eb
        .selectFrom('move_outs')
        .select('customer_id')
        .whereRef('move_outs.customer_id', '=', 'customers.id'),
    ),
  );

/** Deposits of customers, their gateway orders and their settled move-outs. */
export function depositsRepository(db: Kysely<Database>) {
  return {
    /** A customer with what a deposit or a move-out needs of the hostel and the student. */
    customer(customerId: number) {
      return db
        .selectFrom('customers as c')
        .innerJoin('hostels as h', 'h.id', 'c.hostel_id')
        .leftJoin('move_outs as m', 'm.customer_id', 'c.id')
        .selectAll('c')
        .select([
          'h.name as hostel_name',
          'h.owner_id as hostel_owner_id',
          'h.notice_days',
          'm.move_out_on',
        ])
        .where('c.id', '=', customerId)
        .executeTakeFirst();
    },

    /**
     * Counts money towards the deposit unless it would take more than was agreed, or the customer
     * moved out; false then. The check and the sum are one statement, as for invoices.
     */
    async receive(customerId: number, amountPaise: number, now: string): Promise<boolean> {
      const result = await db
        .updateTable('customers')
        .set((eb) => ({
          deposit_received_paise: eb('deposit_received_paise', '+', amountPaise),
          updated_at: now,
        }))
        .where('id', '=', customerId)
        .where((eb) =>
          eb(eb('deposit_received_paise', '+', amountPaise), '<=', eb.ref('deposit_agreed_paise')),
        )
        .where(notMovedOut)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    },

    /** Changes the agreed deposit, unless it would fall below what was received. */
    async setAgreed(customerId: number, agreedPaise: number, now: string): Promise<boolean> {
      const result = await db
        .updateTable('customers')
        .set({ deposit_agreed_paise: agreedPaise, updated_at: now })
        .where('id', '=', customerId)
        .where('deposit_received_paise', '<=', agreedPaise)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    },

    /**
     * Settles the deposit held: `usedPaise` paid dues, `refundPaise` went back. False when the
     * deposit held is no longer `heldPaise` (money came or went since it was read).
     */
    async settle(
      customerId: number,
      held: { heldPaise: number; usedPaise: number; refundPaise: number },
      now: string,
    ): Promise<boolean> {
      const result = await db
        .updateTable('customers')
        .set((eb) => ({
          deposit_used_paise: eb('deposit_used_paise', '+', held.usedPaise),
          deposit_refunded_paise: eb('deposit_refunded_paise', '+', held.refundPaise),
          updated_at: now,
        }))
        .where('id', '=', customerId)
        .where((eb) =>
          eb(
            eb(
              eb('deposit_received_paise', '-', eb.ref('deposit_refunded_paise')),
              '-',
              eb.ref('deposit_used_paise'),
            ),
            '=',
            held.heldPaise,
          ),
        )
        .executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    },

    async addOrder(order: {
      orderId: string;
      customerId: number;
      amountPaise: number;
      now: string;
    }) {
      await db
        .insertInto('deposit_orders')
        .values({
          order_id: order.orderId,
          customer_id: order.customerId,
          amount_paise: order.amountPaise,
          created_at: order.now,
        })
        .execute();
    },

    order(orderId: string) {
      return db
        .selectFrom('deposit_orders')
        .selectAll()
        .where('order_id', '=', orderId)
        .executeTakeFirst();
    },

    /** The customer's newest order for this amount: offered again while the amount due is the same. */
    openOrder(customerId: number, amountPaise: number) {
      return db
        .selectFrom('deposit_orders')
        .selectAll()
        .where('customer_id', '=', customerId)
        .where('amount_paise', '=', amountPaise)
        .orderBy('created_at', 'desc')
        .orderBy('order_id')
        .executeTakeFirst();
    },

    /** The deposits taken and refunds paid of a customer, in the order they were kept. */
    payments(customerId: number) {
      return db
        .selectFrom('payments')
        .selectAll()
        .where('customer_id', '=', customerId)
        .where('purpose', 'in', ['deposit', 'refund'])
        .orderBy('id')
        .execute();
    },

    async addMoveOut(row: MoveOutRow): Promise<void> {
      await db.insertInto('move_outs').values(row).execute();
    },

    moveOut(customerId: number) {
      return db
        .selectFrom('move_outs')
        .selectAll()
        .where('customer_id', '=', customerId)
        .executeTakeFirst();
    },

    /** Active customers whose settled move-out day has come. */
    dueToLeave(today: string) {
      return db
        .selectFrom('customers as c')
        .innerJoin('move_outs as m', 'm.customer_id', 'c.id')
        .select(['c.id', 'c.hostel_id'])
        .where('c.status', '=', 'active')
        .where('m.move_out_on', '<=', today)
        .execute();
    },
  };
}

export type DepositsRepository = ReturnType<typeof depositsRepository>;
export type DepositCustomer = NonNullable<Awaited<ReturnType<DepositsRepository['customer']>>>;
