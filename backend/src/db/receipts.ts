import type { Kysely } from 'kysely';
import { builtOnce, type Slot } from './builtOnce.ts';
import { HOSTEL_ADDRESS } from './hostels.ts';
import type { Database } from './schema.ts';

/** What a payment's receipt prints beyond its invoice: who was paid, and at which hostel. */
export function receiptsRepository(db: Kysely<Database>) {
  // Asked each time a receipt's link is given, with no need of the receipt itself.
  const readers = builtOnce(db, (slot: Slot<'paymentId'>) =>
    db
      .selectFrom('payments as p')
      .innerJoin('users as o', 'o.id', 'p.owner_id')
      .leftJoin('invoices as i', 'i.id', 'p.invoice_id')
      .leftJoin('customers as ic', 'ic.id', 'i.customer_id')
      .leftJoin('customers as dc', 'dc.id', 'p.customer_id')
      .innerJoin('hostels as h', (join) =>
        join.on((eb) => eb('h.id', '=', eb.fn.coalesce('i.hostel_id', 'dc.hostel_id'))),
      )
      .select((eb) => [
        // A month's receipt is its hostel owner's; a deposit's, the owner it was paid to.
        eb
          .case()
          .when('p.invoice_id', 'is', null)
          .then(eb.ref('p.owner_id'))
          .else(eb.ref('h.owner_id'))
          .end()
          .as('owner_id'),
        // And the student of a link the student confirmed.
        eb
          .case()
          .when('p.invoice_id', 'is', null)
          .then(eb.case().when('dc.link_state', '=', 'confirmed').then(eb.ref('dc.user_id')).end())
          .else(eb.case().when('ic.link_state', '=', 'confirmed').then(eb.ref('ic.user_id')).end())
          .end()
          .as('student_id'),
      ])
      .where('p.id', '=', slot('paymentId')),
  );

  return {
    /** Who may read a payment's receipt: the owner and the student; undefined for no receipt. */
    async readers(
      paymentId: number,
    ): Promise<{ ownerId: number; studentId: number | null } | undefined> {
      const [row] = await readers({ paymentId });
      return row && { ownerId: Number(row.owner_id), studentId: row.student_id ?? null };
    },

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
