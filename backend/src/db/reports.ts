import { sql, type Expression, type Kysely } from 'kysely';
import type { ExpenseCategory } from '@kelvra/contract';
import { UNPAID } from './invoices.ts';
import type { Database } from './schema.ts';

const num = (value: unknown) => Number(value ?? 0);

/** A month of a report: "2026-03", its first day and the next month's, and when staying is read. */
export interface ReportMonthSpan {
  month: string;
  year: number;
  monthNo: number;
  firstDay: string;
  nextFirstDay: string;
  /** The UTC instant at which customers still staying are counted: the month's end, or now. */
  countAt: string;
}

/** Paise figures of one hostel in one month; hostel null is spending tied to no hostel. */
export interface HostelMonthSums {
  month: string;
  hostelId: number | null;
  billed: number;
  dues: number;
  collected: number;
  expenses: Partial<Record<ExpenseCategory, number>>;
  staying: number;
  depositsHeld: number;
}

const ym = (span: ReportMonthSpan) => span.year * 100 + span.monthNo;

/** The months as a table of the statement: month, next_day (its next first day) and count_at. */
const monthTable = (months: readonly ReportMonthSpan[]) =>
  sql.join(
    months.map(
      (m) => sql`SELECT CAST(${m.month} AS text) AS month,
        CAST(${m.nextFirstDay} AS text) AS next_day, CAST(${m.countAt} AS text) AS count_at`,
    ),
    sql` UNION ALL `,
  );

type At = Expression<string>;

/** Deposit money the customer (as "c") paid on the days before `nextDay`. */
const depositReceivedBy = (nextDay: At) => sql<number>`COALESCE((SELECT SUM(dp.amount_paise)
  FROM payments dp WHERE dp.customer_id = c.id AND dp.purpose = 'deposit'
  AND dp.paid_on < ${nextDay}), 0)`;

/** Of the customer's (as "c") move-out settled by `at`: a figure of it, else 0. */
const settledBy = (column: 'deposit_paise' | 'refund_paise', at: At) =>
  sql<number>`COALESCE((SELECT ${sql.ref(`mo.${column}`)} FROM move_outs mo
    WHERE mo.customer_id = c.id AND mo.created_at <= ${at}), 0)`;

/**
 * What the customer's (as "c") deposit holds: what was paid by `nextDay`, less what a move-out
 * settled by `at` took out (refunded, used for dues or kept for deductions, all of it held then).
 */
const depositHeldAt = (nextDay: At, at: At) =>
  sql<number>`(${depositReceivedBy(nextDay)} - ${settledBy('deposit_paise', at)})`;
/** An invoice's month (as "i") as one number: 202603 for March 2026. */
const BILLED_MONTH = sql<number>`${sql.ref('i.year')} * 100 + ${sql.ref('i.month')}`;

/**
 * An owner's money and stays per hostel and month, each figure summed by the database in one
 * grouped statement over the owner's rows of the months asked.
 */
export function reportsRepository(db: Kysely<Database>) {
  const monthOf = (column: string) => sql<string>`substr(${sql.ref(column)}, 1, 7)`;

  return {
    hostels(ownerId: number) {
      return db
        .selectFrom('hostels')
        .select(['id', 'name', 'total_beds'])
        .where('owner_id', '=', ownerId)
        .orderBy('name')
        .orderBy('id')
        .execute();
    },

    /** The owner's invoices of the months [first, last], in month, hostel and id order. */
    invoiceRows(ownerId: number, first: ReportMonthSpan, last: ReportMonthSpan) {
      return db
        .selectFrom('invoices as i')
        .innerJoin('hostels as h', 'h.id', 'i.hostel_id')
        .select([
          'i.id',
          'i.year',
          'i.month',
          'h.name as hostel_name',
          'i.student_name',
          'i.due_date',
          'i.amount_paise',
          'i.total_paise',
          'i.paid_paise',
          'i.status',
        ])
        .where('h.owner_id', '=', ownerId)
        .where(BILLED_MONTH, '>=', ym(first))
        .where(BILLED_MONTH, '<=', ym(last))
        .orderBy('i.year')
        .orderBy('i.month')
        .orderBy('h.name')
        .orderBy('i.id')
        .execute();
    },

    /** Rent the owner received on the days [firstDay, nextFirstDay), in day and id order. */
    paymentRows(ownerId: number, firstDay: string, nextFirstDay: string) {
      return db
        .selectFrom('payments as p')
        .innerJoin('invoices as i', 'i.id', 'p.invoice_id')
        .innerJoin('hostels as h', 'h.id', 'i.hostel_id')
        .select([
          'p.id',
          'p.receipt_no',
          'p.paid_on',
          'h.name as hostel_name',
          'i.student_name',
          'i.year',
          'i.month',
          'p.method',
          'p.reference',
          'p.amount_paise',
        ])
        .where('p.owner_id', '=', ownerId)
        .where('p.purpose', '=', 'rent')
        .where('p.paid_on', '>=', firstDay)
        .where('p.paid_on', '<', nextFirstDay)
        .orderBy('p.paid_on')
        .orderBy('p.id')
        .execute();
    },

    /** Deposits taken and refunds paid on the days [firstDay, nextFirstDay), in day and id order. */
    depositRows(ownerId: number, firstDay: string, nextFirstDay: string) {
      return db
        .selectFrom('payments as p')
        .leftJoin('customers as c', 'c.id', 'p.customer_id')
        .leftJoin('hostels as h', 'h.id', 'c.hostel_id')
        .select([
          'p.id',
          'p.receipt_no',
          'p.paid_on',
          'h.name as hostel_name',
          'c.full_name',
          'p.purpose',
          'p.method',
          'p.reference',
          'p.amount_paise',
        ])
        .where('p.owner_id', '=', ownerId)
        .where('p.purpose', 'in', ['deposit', 'refund'])
        .where('p.paid_on', '>=', firstDay)
        .where('p.paid_on', '<', nextFirstDay)
        .orderBy('p.paid_on')
        .orderBy('p.id')
        .execute();
    },

    /**
     * The owner's customers who stayed at some time between `fromInstant` and the end of `last`,
     * or whose deposit still held money then; their deposits as at that end.
     */
    customerRows(ownerId: number, fromInstant: string, last: ReportMonthSpan) {
      const nextDay = sql.val(last.nextFirstDay);
      const at = sql.val(last.countAt);
      return db
        .selectFrom('customers as c')
        .innerJoin('hostels as h', 'h.id', 'c.hostel_id')
        .select([
          'c.id',
          'c.full_name',
          'c.phone',
          'c.college',
          'h.name as hostel_name',
          'c.monthly_rent_paise',
          'c.check_in_date',
          'c.status',
          'c.vacated_at',
          'c.deposit_agreed_paise',
          depositReceivedBy(nextDay).as('deposit_received_paise'),
          settledBy('refund_paise', at).as('deposit_refunded_paise'),
          depositHeldAt(nextDay, at).as('deposit_held_paise'),
        ])
        .where('h.owner_id', '=', ownerId)
        .where((eb) =>
          eb.or([
            eb.and([
              eb('c.check_in_date', '<', last.nextFirstDay),
              eb.or([
                eb('c.status', '=', 'active'),
                eb.and([eb('c.vacated_at', 'is not', null), eb('c.vacated_at', '>=', fromInstant)]),
              ]),
            ]),
            eb(depositHeldAt(nextDay, at), '>', 0),
          ]),
        )
        .orderBy('h.name')
        .orderBy('c.full_name')
        .orderBy('c.id')
        .execute();
    },

    async sums(ownerId: number, months: readonly ReportMonthSpan[]): Promise<HostelMonthSums[]> {
      const first = months[0]!;
      const last = months[months.length - 1]!;
      const [billed, collected, spent, staying, held] = await Promise.all([
        db
          .selectFrom('invoices as i')
          .innerJoin('hostels as h', 'h.id', 'i.hostel_id')
          .select((eb) => [
            'i.hostel_id',
            'i.year',
            'i.month',
            eb.fn.sum('i.total_paise').as('billed'),
            eb.fn
              .sum(
                eb
                  .case()
                  .when('i.status', 'in', UNPAID)
                  .then(eb('i.total_paise', '-', eb.ref('i.paid_paise')))
                  .else(0)
                  .end(),
              )
              .as('dues'),
          ])
          .where('h.owner_id', '=', ownerId)
          .where(BILLED_MONTH, '>=', ym(first))
          .where(BILLED_MONTH, '<=', ym(last))
          .groupBy(['i.hostel_id', 'i.year', 'i.month'])
          .execute(),
        db
          .selectFrom('payments as p')
          .innerJoin('invoices as i', 'i.id', 'p.invoice_id')
          .select((eb) => [
            'i.hostel_id',
            monthOf('p.paid_on').as('month'),
            eb.fn.sum('p.amount_paise').as('paise'),
          ])
          .where('p.owner_id', '=', ownerId)
          .where('p.purpose', '=', 'rent')
          .where('p.paid_on', '>=', first.firstDay)
          .where('p.paid_on', '<', last.nextFirstDay)
          .groupBy(['i.hostel_id', monthOf('p.paid_on')])
          .execute(),
        db
          .selectFrom('expenses as e')
          .select((eb) => [
            'e.hostel_id',
            'e.category',
            monthOf('e.spent_on').as('month'),
            eb.fn.sum('e.amount_paise').as('paise'),
          ])
          .where('e.owner_id', '=', ownerId)
          .where('e.spent_on', '>=', first.firstDay)
          .where('e.spent_on', '<', last.nextFirstDay)
          .groupBy(['e.hostel_id', 'e.category', monthOf('e.spent_on')])
          .execute(),
        // Customers staying when each month is counted: checked in by its end, not gone by then.
        sql<{ month: string; hostel_id: number; n: number | string }>`
          SELECT m.month, c.hostel_id, COUNT(*) AS n
          FROM (${monthTable(months)}) m
          JOIN customers c ON c.check_in_date < m.next_day
            AND (c.status = 'active' OR (c.vacated_at IS NOT NULL AND c.vacated_at >= m.count_at))
          JOIN hostels h ON h.id = c.hostel_id
          WHERE h.owner_id = ${ownerId}
          GROUP BY m.month, c.hostel_id`.execute(db),
        // Deposits held when each month is counted, as the dashboard's are now.
        sql<{ month: string; hostel_id: number; paise: number | string | null }>`
          SELECT m.month, c.hostel_id,
            SUM(${depositHeldAt(sql.ref<string>('m.next_day'), sql.ref<string>('m.count_at'))}) AS paise
          FROM (${monthTable(months)}) m
          CROSS JOIN customers c
          JOIN hostels h ON h.id = c.hostel_id
          WHERE h.owner_id = ${ownerId}
          GROUP BY m.month, c.hostel_id`.execute(db),
      ]);

      const rows = new Map<string, HostelMonthSums>();
      const at = (month: string, hostelId: number | null) => {
        const key = `${month}/${hostelId}`;
        let row = rows.get(key);
        if (!row) {
          row = {
            month,
            hostelId,
            billed: 0,
            dues: 0,
            collected: 0,
            expenses: {},
            staying: 0,
            depositsHeld: 0,
          };
          rows.set(key, row);
        }
        return row;
      };
      for (const r of billed) {
        const row = at(`${r.year}-${String(r.month).padStart(2, '0')}`, r.hostel_id);
        row.billed = num(r.billed);
        row.dues = num(r.dues);
      }
      for (const r of collected) at(r.month, r.hostel_id).collected = num(r.paise);
      for (const r of spent) at(r.month, r.hostel_id).expenses[r.category] = num(r.paise);
      for (const r of staying.rows) at(r.month, r.hostel_id).staying = num(r.n);
      for (const r of held.rows) at(r.month, r.hostel_id).depositsHeld = num(r.paise);
      return [...rows.values()];
    },
  };
}
