import type { Kysely } from 'kysely';
import { HOSTEL_ADDRESS } from './hostels.ts';
import type { Database } from './schema.ts';

/** What a payment's receipt prints beyond its invoice: who was paid, and at which hostel. */
export function receiptsRepository(db: Kysely<Database>) {
  return {
    payment(paymentId: number) {
      return (
        db
          .selectFrom('payments as p')
          .innerJoin('users as o', 'o.id', 'p.owner_id')
          .leftJoin('invoices as i', 'i.id', 'p.invoice_id')
          // A deposit or a refund names its customer instead of an invoice.
          .leftJoin('customers as dc', 'dc.id', 'p.customer_id')
          .innerJoin('hostels as h', (join) =>
            join.on((eb) => eb('h.id', '=', eb.fn.coalesce('i.hostel_id', 'dc.hostel_id'))),
          )
          .selectAll('p')
          .select([
            'o.name as owner_name',
            'o.phone as owner_phone',
            'o.pan as owner_pan',
            ...HOSTEL_ADDRESS,
          ])
          .where('p.id', '=', paymentId)
          .executeTakeFirst()
      );
    },
  };
}

export type ReceiptPaymentRow = NonNullable<
  Awaited<ReturnType<ReturnType<typeof receiptsRepository>['payment']>>
>;
