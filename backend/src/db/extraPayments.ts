import type { Kysely } from 'kysely';
import type { Database } from './schema.ts';

export function extraPaymentsRepository(db: Kysely<Database>) {
  return {
    /** Keeps the payment once; false when it was kept before. */
    async record(payment: {
      paymentId: string;
      /** Null for money sent towards a deposit already received. */
      invoiceId: number | null;
      ownerId: number;
      amountPaise: number;
      now: string;
    }): Promise<boolean> {
      const result = await db
        .insertInto('extra_payments')
        .values({
          payment_id: payment.paymentId,
          invoice_id: payment.invoiceId,
          owner_id: payment.ownerId,
          amount_paise: payment.amountPaise,
          received_at: payment.now,
        })
        .onConflict((oc) => oc.column('payment_id').doNothing())
        .executeTakeFirst();
      return Number(result.numInsertedOrUpdatedRows ?? 0) === 1;
    },

    /** Whether the payment is listed for refund already. */
    async has(paymentId: string): Promise<boolean> {
      const row = await db
        .selectFrom('extra_payments')
        .select('payment_id')
        .where('payment_id', '=', paymentId)
        .executeTakeFirst();
      return row !== undefined;
    },
  };
}
