import type { Kysely } from 'kysely';
import type { Database } from './schema.ts';

/** What a payment's receipt prints beyond its invoice: who was paid, and at which hostel. */
export function receiptsRepository(db: Kysely<Database>) {
  return {
    payment(paymentId: number) {
      return db
        .selectFrom('payments as p')
        .innerJoin('users as o', 'o.id', 'p.owner_id')
        .innerJoin('invoices as i', 'i.id', 'p.invoice_id')
        .innerJoin('hostels as h', 'h.id', 'i.hostel_id')
        .selectAll('p')
        .select([
          'o.name as owner_name',
          'o.phone as owner_phone',
          'o.pan as owner_pan',
          'h.street',
          'h.area',
          'h.city',
          'h.state',
          'h.pincode',
          'h.formatted',
        ])
        .where('p.id', '=', paymentId)
        .executeTakeFirst();
    },
  };
}

export type ReceiptPaymentRow = NonNullable<
  Awaited<ReturnType<ReturnType<typeof receiptsRepository>['payment']>>
>;
