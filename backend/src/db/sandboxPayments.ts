/*
 * Lets an order be paid once: the insert itself is the test, so two simultaneous claims cannot
 * both win.
 */
import type { Kysely } from 'kysely';
import type { Database } from './schema.ts';

export function sandboxPaymentsRepository(db: Kysely<Database>) {
  return {
    /** Records the order's payment; false when the order was paid before. */
    async claim(orderId: string, paymentId: string, now: string): Promise<boolean> {
      const result = await db
        .insertInto('sandbox_payments')
        .values({ order_id: orderId, payment_id: paymentId, paid_at: now })
        .onConflict((oc) => oc.column('order_id').doNothing())
        .executeTakeFirst();
      // The count is a bigint, and `1n === 1` is false, hence `Number`; a skipped insert counts 0.
      return Number(result.numInsertedOrUpdatedRows ?? 0) === 1;
    },
  };
}
