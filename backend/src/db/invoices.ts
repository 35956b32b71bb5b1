import { sql, type Insertable, type Kysely, type Selectable } from 'kysely';
import { inBatches } from './batches.ts';
import { builtOnce, builtPerShape, type Slot } from './builtOnce.ts';
import type { Dialect } from './connection.ts';
import type { LineRow, PaymentRow } from './ledger.ts';
import type { Database, InvoicesTable } from './schema.ts';

export type InvoiceRow = Selectable<InvoicesTable>;
export type NewInvoice = Insertable<InvoicesTable>;
export type InvoiceStatusFilter = 'pending' | 'overdue' | 'paid' | 'unpaid';
/** An invoice as its owner names it; ids of two kinds travel named, never side by side. */
export interface OwnersInvoice {
  ownerId: number;
  invoiceId: number;
}
export interface StudentsInvoice {
  studentId: number;
  invoiceId: number;
}
/** Named rather than "not paid", so the index on status serves the query. */
export const UNPAID = ['pending', 'overdue'] as const;

/** The invoice columns the lists present. */
const LISTED_COLUMNS = [
  'i.id',
  'i.hostel_id',
  'i.customer_id',
  'i.year',
  'i.month',
  'i.amount_paise',
  'i.platform_fee_paise',
  'i.commission_applied',
  'i.total_paise',
  'i.paid_paise',
  'i.due_date',
  'i.status',
  'i.paid_method',
  'i.paid_at',
  'i.reminder_count',
  'i.last_reminded_at',
  'i.created_at',
] as const;

export type ListedLine = Pick<LineRow, 'id' | 'kind' | 'label' | 'amount_paise'>;
export type ListedPayment = Pick<
  PaymentRow,
  'id' | 'amount_paise' | 'method' | 'paid_on' | 'reference' | 'receipt_no'
>;

/**
 * Each invoice's lines and payments as JSON arrays the database builds in the invoices' own
 * statement, in the order they were added: on PostgreSQL each statement is a round trip.
 */
function ledgerArrays(dialect: Dialect) {
  const line = `'id', l.id, 'kind', l.kind, 'label', l.label, 'amount_paise', l.amount_paise`;
  const payment = `'id', p.id, 'amount_paise', p.amount_paise, 'method', p.method,
    'paid_on', p.paid_on, 'reference', p.reference, 'receipt_no', p.receipt_no`;
  const array = (object: string, order: string) =>
    dialect === 'postgres'
      ? `coalesce(json_agg(json_build_object(${object}) ORDER BY ${order}), '[]')`
      : `json_group_array(json_object(${object}) ORDER BY ${order})`;
  return [
    sql<ListedLine[]>`(SELECT ${sql.raw(array(line, 'l.id'))}
      FROM invoice_lines l WHERE l.invoice_id = i.id)`.as('lines'),
    sql<ListedPayment[]>`(SELECT ${sql.raw(array(payment, 'p.id'))}
      FROM payments p WHERE p.invoice_id = i.id)`.as('payments'),
  ];
}

/** SQLite answers the arrays as JSON text, PostgreSQL's driver parses them. */
function parseArrays<Row extends { lines: unknown; payments: unknown }>(rows: Row[]): Row[] {
  for (const row of rows) {
    if (typeof row.lines === 'string') row.lines = JSON.parse(row.lines);
    if (typeof row.payments === 'string') row.payments = JSON.parse(row.payments);
  }
  return rows;
}

export function invoicesRepository(db: Kysely<Database>, dialect: Dialect) {
  function invoicesWithNames() {
    return (
      db
        .selectFrom('invoices as i')
        .innerJoin('hostels as h', 'h.id', 'i.hostel_id')
        .leftJoin('customers as c', 'c.id', 'i.customer_id')
        .select((eb) => [
          'h.name as hostel_name',
          'h.owner_id as owner_id',
          'h.late_fee_kind',
          'h.late_fee_paise',
          'h.late_fee_cap_paise',
          // Who pays: the customer as the owner keeps them, or as billed once they are deleted.
          eb.fn.coalesce('c.full_name', 'i.student_name').as('payer_name'),
          eb.fn.coalesce('c.phone', 'i.student_phone').as('payer_phone'),
        ])
        // Only a link the student confirmed lets an invoice, or a notice of it, reach the account.
        .select((eb) =>
          eb
            .case()
            .when('c.link_state', '=', 'confirmed')
            .then(eb.ref('c.user_id'))
            .else(null)
            .end()
            .as('student_id'),
        )
    );
  }

  function withNames() {
    return invoicesWithNames().selectAll('i');
  }

  /** Invoices as the lists show them, each with its lines and payments. */
  function listed() {
    return invoicesWithNames().select(LISTED_COLUMNS).select(ledgerArrays(dialect));
  }

  /**
   * Moves an unpaid invoice's paid sum and total by these paise, unless more would be paid than
   * owed; false then. Reaching the total marks it paid, by the method given. Any change of the
   * balance drops the offered order, which asked for the old one.
   */
  async function moveSums(
    id: number,
    delta: { paid: number; total: number },
    settled: { method?: string; paymentId?: string; now: string },
  ): Promise<boolean> {
    const result = await db
      .updateTable('invoices')
      .set((eb) => {
        const paid = eb('paid_paise', '+', delta.paid);
        const clears = eb(paid, '>=', eb('total_paise', '+', delta.total));
        const cleared = <T>(value: T) => eb.case().when(clears).then(value);
        return {
          paid_paise: paid,
          total_paise: eb('total_paise', '+', delta.total),
          status: cleared('paid' as const)
            .else(eb.ref('status'))
            .end(),
          paid_method: cleared(settled.method ?? null)
            .else(eb.ref('paid_method'))
            .end(),
          paid_at: cleared(settled.now).else(eb.ref('paid_at')).end(),
          payment_id: cleared(settled.paymentId ?? null)
            .else(eb.ref('payment_id'))
            .end(),
          order_id: null,
          updated_at: settled.now,
        };
      })
      .where('id', '=', id)
      .where('status', '!=', 'paid')
      .where((eb) =>
        eb(eb('paid_paise', '+', delta.paid), '<=', eb('total_paise', '+', delta.total)),
      )
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  }

  // The owner's rent list asks this on every visit, in a few shapes (its filters).
  const ownerList = builtPerShape(
    db,
    (
      shape: {
        hostel: boolean;
        status: InvoiceStatusFilter | 'any';
        after: boolean;
        limited: boolean;
      },
      slot: Slot<
        'ownerId' | 'hostelId' | 'today' | 'afterYear' | 'afterMonth' | 'afterId' | 'limit'
      >,
    ) => {
      let query = listed().where('h.owner_id', '=', slot('ownerId'));
      if (shape.hostel) query = query.where('i.hostel_id', '=', slot('hostelId'));
      if (shape.status === 'paid') query = query.where('i.status', '=', 'paid');
      else if (shape.status !== 'any') query = query.where('i.status', 'in', UNPAID);
      if (shape.status === 'overdue') query = query.where('i.due_date', '<', slot('today'));
      else if (shape.status === 'pending') {
        query = query.where('i.due_date', '>=', slot('today'));
      }
      if (shape.after) {
        query = query.where(
          sql<boolean>`(i.year, i.month, i.id) < (${slot('afterYear')}, ${slot('afterMonth')}, ${slot('afterId')})`,
        );
      }
      query = query.orderBy('i.year', 'desc').orderBy('i.month', 'desc').orderBy('i.id', 'desc');
      return shape.limited ? query.limit(slot('limit')) : query;
    },
  );

  type ListedRow = Awaited<ReturnType<ReturnType<typeof listed>['execute']>>[number];
  const customerLedger = builtOnce(db, (slot: Slot<'ownerId' | 'customerId'>) =>
    db
      .selectFrom('customers as lc')
      .innerJoin('hostels as lh', 'lh.id', 'lc.hostel_id')
      .leftJoin(listed().where('i.customer_id', '=', slot('customerId')).as('x'), (join) =>
        join.onTrue(),
      )
      .select('lc.id as ledger_customer')
      .selectAll('x')
      .where('lc.id', '=', slot('customerId'))
      .where('lh.owner_id', '=', slot('ownerId'))
      .orderBy('x.year')
      .orderBy('x.month')
      .orderBy('x.id'),
  );
  const studentList = builtOnce(db, (slot: Slot<'studentId'>) =>
    listed()
      .where('c.user_id', '=', slot('studentId'))
      .where('c.link_state', '=', 'confirmed')
      .orderBy('i.year', 'desc')
      .orderBy('i.month', 'desc')
      .orderBy('i.id', 'desc'),
  );

  return {
    /**
     * Inserts the invoices that do not exist yet; the unique key on customer, year and month
     * skips the rest, also against a concurrent generate. Returns only the rows created.
     */
    insertMissing(rows: NewInvoice[]): Promise<InvoiceRow[]> {
      return inBatches(rows, (batch) =>
        db
          .insertInto('invoices')
          .values(batch)
          .onConflict((oc) => oc.columns(['customer_id', 'year', 'month']).doNothing())
          .returningAll()
          .execute(),
      );
    },

    /** Customers among these that have been billed before (so their next invoice has no fee). */
    async billedBefore(customerIds: number[]): Promise<Set<number>> {
      const rows = await inBatches(customerIds, (batch) =>
        db
          .selectFrom('invoices')
          .select('customer_id')
          .distinct()
          .where('customer_id', 'in', batch)
          .execute(),
      );
      return new Set(rows.flatMap((row) => (row.customer_id === null ? [] : [row.customer_id])));
    },

    oneForMonth(customerId: number, year: number, month: number) {
      return db
        .selectFrom('invoices')
        .selectAll()
        .where('customer_id', '=', customerId)
        .where('year', '=', year)
        .where('month', '=', month)
        .executeTakeFirst();
    },

    /**
     * The owner's invoices, newest month first. "overdue" and "pending" follow the due date as
     * shown: an unpaid invoice whose due day ended before `today` is overdue.
     */
    async listForOwner(
      ownerId: number,
      filter: { hostelId?: number; status?: InvoiceStatusFilter; today: string },
      page: { limit?: number; after?: { year: number; month: number; id: number } } = {},
    ) {
      const { after, limit } = page;
      const rows = await ownerList(
        {
          hostel: filter.hostelId !== undefined,
          status: filter.status ?? 'any',
          after: after !== undefined,
          limited: limit !== undefined,
        },
        {
          ownerId,
          hostelId: filter.hostelId,
          today: filter.today,
          afterYear: after?.year,
          afterMonth: after?.month,
          afterId: after?.id,
          // One row past the page tells that another page follows.
          limit: limit === undefined ? undefined : limit + 1,
        },
      );
      return parseArrays(rows);
    },

    /** A customer's invoices, oldest month first. */
    listForCustomer(customerId: number) {
      return withNames()
        .where('i.customer_id', '=', customerId)
        .orderBy('i.year')
        .orderBy('i.month')
        .orderBy('i.id')
        .execute();
    },

    /**
     * The invoices of one of the owner's customers as the ledger shows them, oldest month first;
     * undefined for anyone else's customer. The check and the invoices are one statement.
     */
    async ledgerOfCustomer({ ownerId, customerId }: { ownerId: number; customerId: number }) {
      const rows = await customerLedger({ ownerId, customerId });
      if (rows.length === 0) return undefined;
      // A customer with no invoices is one row with none joined.
      const invoices = rows.filter((row) => row.id !== null) as ListedRow[];
      return parseArrays(invoices);
    },

    /** A hostel's invoices of one month with their customers' stays, oldest customer first. */
    monthOfHostel(hostelId: number, year: number, month: number) {
      return db
        .selectFrom('invoices as i')
        .innerJoin('customers as c', 'c.id', 'i.customer_id')
        .select([
          'i.id',
          'i.customer_id',
          'i.status',
          'c.full_name',
          'c.check_in_date',
          'c.vacated_at',
        ])
        .where('i.hostel_id', '=', hostelId)
        .where('i.year', '=', year)
        .where('i.month', '=', month)
        .orderBy('c.id')
        .execute();
    },

    ownedByOwner({ ownerId, invoiceId }: OwnersInvoice) {
      return withNames()
        .where('i.id', '=', invoiceId)
        .where('h.owner_id', '=', ownerId)
        .executeTakeFirst();
    },

    /** The student's invoices: those of customers linked to the account. */
    async listForStudent(studentId: number) {
      return parseArrays(await studentList({ studentId }));
    },

    ownedByStudent({ studentId, invoiceId }: StudentsInvoice) {
      return withNames()
        .where('i.id', '=', invoiceId)
        .where('c.user_id', '=', studentId)
        .where('c.link_state', '=', 'confirmed')
        .executeTakeFirst();
    },

    /** The invoice an order was made for, whether or not it still offers that order. */
    byOrderId(orderId: string) {
      return withNames()
        .where('i.id', '=', (eb) =>
          eb.selectFrom('invoice_orders').select('invoice_id').where('order_id', '=', orderId),
        )
        .executeTakeFirst();
    },

    /** What the gateway was asked for in the order; undefined for an order never made. */
    async orderAmount(orderId: string): Promise<number | null | undefined> {
      const row = await db
        .selectFrom('invoice_orders')
        .select('amount_paise')
        .where('order_id', '=', orderId)
        .executeTakeFirst();
      return row?.amount_paise;
    },

    /** Whether the order was ever made for this invoice. */
    async madeOrder(id: number, orderId: string): Promise<boolean> {
      const row = await db
        .selectFrom('invoice_orders')
        .select('order_id')
        .where('order_id', '=', orderId)
        .where('invoice_id', '=', id)
        .executeTakeFirst();
      return row !== undefined;
    },

    byId(id: number) {
      return withNames().where('i.id', '=', id).executeTakeFirst();
    },

    /** These invoices with their names, in id order; batched like the inserts. */
    byIds(ids: number[]) {
      return inBatches(ids, (batch) =>
        withNames().where('i.id', 'in', batch).orderBy('i.id').execute(),
      );
    },

    /** Drops a customer's invoices that nothing was paid towards; the rest stay as income. */
    async deleteUnpaidOf(customerId: number): Promise<void> {
      await db
        .deleteFrom('invoices')
        .where('customer_id', '=', customerId)
        .where('status', '!=', 'paid')
        .where('paid_paise', '=', 0)
        .execute();
    },

    /**
     * Counts a payment towards an unpaid invoice unless it would pay more than the total; false
     * then (nothing changes). The check and the sum are one statement, so two payments at once
     * cannot both take the last of a balance. Clearing the balance marks the invoice paid.
     */
    applyPayment(
      id: number,
      payment: { amountPaise: number; method: string; paymentId?: string; now: string },
    ): Promise<boolean> {
      return moveSums(id, { paid: payment.amountPaise, total: 0 }, payment);
    },

    /**
     * Adds to (or takes from) an unpaid invoice's total; false when it is paid or the total would
     * fall below what was paid. A total brought down to the paid sum marks it paid.
     */
    changeTotal(id: number, deltaPaise: number, now: string): Promise<boolean> {
      return moveSums(id, { paid: 0, total: deltaPaise }, { now });
    },

    /**
     * Takes back payments removed from an invoice: it owes them again, so a paid one reopens.
     * Its order is dropped: an order paid meanwhile cannot be paid again.
     */
    async takeBack(id: number, paise: number, now: string): Promise<void> {
      await db
        .updateTable('invoices')
        .set((eb) => ({
          paid_paise: eb('paid_paise', '-', paise),
          status: eb
            .case()
            .when('status', '=', 'paid')
            .then('pending' as const)
            .else(eb.ref('status'))
            .end(),
          paid_method: null,
          paid_at: null,
          order_id: null,
          updated_at: now,
        }))
        .where('id', '=', id)
        .execute();
    },

    /**
     * Stores the gateway order unless one is offered already; false when another won. Every order
     * made is remembered, so a payment on one that lost still finds its invoice.
     */
    async setOrder(
      id: number,
      order: { orderId: string; amountPaise: number },
      now: string,
    ): Promise<boolean> {
      const { orderId } = order;
      await db
        .insertInto('invoice_orders')
        .values({
          order_id: orderId,
          invoice_id: id,
          amount_paise: order.amountPaise,
          created_at: now,
        })
        .onConflict((oc) => oc.column('order_id').doNothing())
        .execute();
      const result = await db
        .updateTable('invoices')
        .set({ order_id: orderId, updated_at: now })
        .where('id', '=', id)
        .where('order_id', 'is', null)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    },

    /** Pending invoices of the owner whose due day has ended become overdue; the rows changed. */
    markOverdue(ownerId: number, today: string, now: string) {
      return db
        .updateTable('invoices')
        .set({ status: 'overdue', updated_at: now })
        .where('status', '=', 'pending')
        .where('due_date', '<', today)
        .where('hostel_id', 'in', (eb) =>
          eb.selectFrom('hostels').select('id').where('owner_id', '=', ownerId),
        )
        .returning('id')
        .execute();
    },

    /** Overdue invoices of the owner whose student was not told yet; marks them told. */
    claimOverdueNotices(ownerId: number, now: string) {
      return db
        .updateTable('invoices')
        .set({ overdue_notified_at: now })
        .where('status', '=', 'overdue')
        .where('overdue_notified_at', 'is', null)
        .where('hostel_id', 'in', (eb) =>
          eb.selectFrom('hostels').select('id').where('owner_id', '=', ownerId),
        )
        .where('customer_id', 'in', (eb) =>
          eb
            .selectFrom('customers')
            .select('id')
            .where('user_id', 'is not', null)
            .where('link_state', '=', 'confirmed'),
        )
        .returning('id')
        .execute();
    },

    /** Claims today's reminder notice of the invoice; false when one went out today already. */
    async claimReminderNotice(id: number, today: string): Promise<boolean> {
      const result = await db
        .updateTable('invoices')
        .set({ reminder_noticed_on: today })
        .where('id', '=', id)
        .where((eb) =>
          eb.or([eb('reminder_noticed_on', 'is', null), eb('reminder_noticed_on', '!=', today)]),
        )
        .executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    },

    async remind(id: number, now: string) {
      return db
        .updateTable('invoices')
        .set((eb) => ({
          reminder_count: eb('reminder_count', '+', 1),
          last_reminded_at: now,
          updated_at: now,
        }))
        .where('id', '=', id)
        .returning(['reminder_count', 'last_reminded_at'])
        .executeTakeFirstOrThrow();
    },
  };
}

export type InvoicesRepository = ReturnType<typeof invoicesRepository>;
export type InvoiceWithNames = NonNullable<Awaited<ReturnType<InvoicesRepository['byId']>>>;
/** An invoice as the lists present it, with its lines and payments. */
export type ListedInvoice = Awaited<ReturnType<InvoicesRepository['listForStudent']>>[number];
