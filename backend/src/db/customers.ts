import { sql, type Kysely, type Selectable } from 'kysely';
import { phoneKey } from '../phone.ts';
import { builtOnce, builtPerShape, type Slot } from './builtOnce.ts';
import { UNPAID } from './invoices.ts';
import { notMovedOut } from './deposits.ts';
import { HOSTEL_ADDRESS, likeContains } from './hostels.ts';
import type { CustomersTable, Database, LinkState } from './schema.ts';
import type { CardChanged } from './store.ts';

export type CustomerRow = Selectable<CustomersTable>;

export interface CustomerFields {
  fullName: string;
  /** A mobile number's national number (see phone.ts), which links the account. */
  phone: string;
  college: string;
  note: string;
  monthlyRentPaise: number;
  /** "YYYY-MM-DD" in the business time zone. */
  checkInDate: string;
  /** The agreed deposit; a new customer without one gets the hostel's. */
  depositAgreedPaise?: number;
}

export type CustomerStatusFilter = 'active' | 'vacated' | 'all';

export type CustomerSort = 'newest' | 'name' | 'balance' | 'checkIn';

/** What the owner's list is narrowed to; `today` dates "overdue". */
export interface CustomerListFilter {
  status: CustomerStatusFilter;
  hostelId?: number;
  /** Part of the name, or digits of the phone number. */
  search?: string;
  /** Only those owing anything over all their months. */
  due?: boolean;
  /** Only those with an unpaid invoice past its due day. */
  overdue?: boolean;
  sort?: CustomerSort;
  today: string;
}

/** A page: at most `limit` rows after the row with this sort value and id. */
export interface CustomerPageRequest {
  limit?: number;
  after?: { key: string | number | null; id: number };
}

/** What one customer owes over all their months. */
const balanceOf = sql<number>`(SELECT COALESCE(SUM(b.total_paise - b.paid_paise), 0) FROM invoices b WHERE b.customer_id = c.id AND b.status IN (${sql.join([...UNPAID])}))`;

/** Each sort's value and direction; ties go by id in the same direction, so paging is stable. */
const SORTS: Record<CustomerSort, { key: ReturnType<typeof sql>; direction: 'asc' | 'desc' }> = {
  newest: { key: sql`c.id`, direction: 'desc' },
  name: { key: sql`lower(c.full_name)`, direction: 'asc' },
  balance: { key: balanceOf, direction: 'desc' },
  checkIn: { key: sql`c.check_in_date`, direction: 'desc' },
};

function fieldColumns(fields: CustomerFields) {
  return {
    full_name: fields.fullName,
    phone: fields.phone,
    phone_key: phoneKey(fields.phone) ?? '',
    college: fields.college,
    note: fields.note,
    monthly_rent_paise: fields.monthlyRentPaise,
    check_in_date: fields.checkInDate,
  };
}

/** `cardChanged` is told when a hostel's count of active customers, which its card shows, changes. */
export function customersRepository(db: Kysely<Database>, cardChanged: CardChanged) {
  /** The active customers offered to a student account, with the hostel and its owner. */
  function ofStudent(studentId: number) {
    return db
      .selectFrom('customers as c')
      .innerJoin('hostels as h', 'h.id', 'c.hostel_id')
      .innerJoin('users as o', 'o.id', 'h.owner_id')
      .where('c.user_id', '=', studentId)
      .where('c.status', '=', 'active');
  }
  // A student's screen asks this on every visit.
  // Active stays, and stays that ended in a settled move-out (whose statement stays readable).
  const stays = builtOnce(db, (slot: Slot<'studentId'>) =>
    db
      .selectFrom('customers as c')
      .innerJoin('hostels as h', 'h.id', 'c.hostel_id')
      .innerJoin('users as o', 'o.id', 'h.owner_id')
      .leftJoin('move_outs as m', 'm.customer_id', 'c.id')
      .select([
        'c.id',
        'c.hostel_id',
        'c.check_in_date',
        'c.monthly_rent_paise',
        'c.status',
        'c.deposit_agreed_paise',
        'c.deposit_received_paise',
        'c.deposit_refunded_paise',
        'c.deposit_used_paise',
        'c.join_request_id',
        'h.name as hostel_name',
        ...HOSTEL_ADDRESS,
        'o.phone as owner_phone',
        'm.move_out_on',
      ])
      .where('c.user_id', '=', slot('studentId'))
      .where((eb) => eb.or([eb('c.status', '=', 'active'), eb('m.customer_id', 'is not', null)]))
      .where('c.link_state', '=', 'confirmed')
      .orderBy('c.id', 'desc'),
  );
  /** The account's active customer at the hostel whose link is in that state, if any. */
  function linkAt(hostelId: number, userId: number, state: LinkState) {
    return db
      .selectFrom('customers')
      .select('id')
      .where('hostel_id', '=', hostelId)
      .where('user_id', '=', userId)
      .where('link_state', '=', state)
      .where('status', '=', 'active')
      .orderBy('id')
      .executeTakeFirst();
  }
  function ownerQuery(ownerId: number) {
    return db
      .selectFrom('customers as c')
      .innerJoin('hostels as h', 'h.id', 'c.hostel_id')
      .leftJoin('move_outs as m', 'm.customer_id', 'c.id')
      .selectAll('c')
      .select(['h.name as hostel_name', 'm.move_out_on'])
      .where('h.owner_id', '=', ownerId);
  }

  /**
   * The owner's customers with the month's invoice, if any, and what they owe over all their
   * months, in one statement: the balance is summed on the unique key's index of each customer.
   */
  function withFees(ownerId: number, month: { year: number; month: number }) {
    // One invoice at most per customer and month (a unique key), so nobody is listed twice.
    return ownerQuery(ownerId)
      .leftJoin('invoices as f', (join) =>
        join
          .onRef('f.customer_id', '=', 'c.id')
          .on('f.year', '=', month.year)
          .on('f.month', '=', month.month),
      )
      .select([
        'f.id as fee_id',
        'f.status as fee_status',
        'f.due_date as fee_due_date',
        'f.amount_paise as fee_amount_paise',
        'f.total_paise as fee_total_paise',
        'f.paid_paise as fee_paid_paise',
        'f.paid_method as fee_paid_method',
        balanceOf.as('balance_paise'),
      ]);
  }

  // The owner's list asks this on every visit, in a few shapes (its filters and sorts).
  const ownerList = builtPerShape(
    db,
    (
      shape: {
        status: CustomerStatusFilter;
        hostel: boolean;
        search: boolean;
        digits: boolean;
        due: boolean;
        overdue: boolean;
        sort: CustomerSort;
        after: boolean;
        limited: boolean;
      },
      slot: Slot<
        | 'ownerId'
        | 'year'
        | 'month'
        | 'hostelId'
        | 'name'
        | 'digits'
        | 'today'
        | 'afterKey'
        | 'afterId'
        | 'limit'
      >,
    ) => {
      let query = withFees(slot('ownerId'), { year: slot('year'), month: slot('month') });
      if (shape.status !== 'all') query = query.where('c.status', '=', shape.status);
      if (shape.hostel) query = query.where('c.hostel_id', '=', slot('hostelId'));
      if (shape.search) {
        query = query.where((eb) =>
          eb.or([
            eb(sql`lower(c.full_name)`, 'like', sql`${slot('name')} escape '!'`),
            ...(shape.digits ? [eb('c.phone', 'like', slot('digits'))] : []),
          ]),
        );
      }
      if (shape.due) query = query.where(sql<boolean>`${balanceOf} > 0`);
      if (shape.overdue) {
        query = query.where((eb) =>
          eb.exists(
            eb
              .selectFrom('invoices as o')
              .select('o.id')
              .whereRef('o.customer_id', '=', 'c.id')
              .where('o.status', 'in', UNPAID)
              .where('o.due_date', '<', slot('today')),
          ),
        );
      }
      const { key, direction } = SORTS[shape.sort];
      if (shape.after) {
        const past = direction === 'asc' ? sql.raw('>') : sql.raw('<');
        const [afterKey, afterId] = [slot('afterKey'), slot('afterId')];
        query = query.where(
          shape.sort === 'newest'
            ? sql<boolean>`c.id ${past} ${afterId}`
            : sql<boolean>`(${key} ${past} ${afterKey} OR (${key} = ${afterKey} AND c.id ${past} ${afterId}))`,
        );
      }
      // The cursor keeps the sort value as the database compares it (its own lower(), say).
      const sorted = query
        .select(key.as('sort_key'))
        .orderBy(key, direction)
        .orderBy('c.id', direction);
      return shape.limited ? sorted.limit(slot('limit')) : sorted;
    },
  );

  return {
    /**
     * The owner's customers, newest first unless sorted otherwise, each with the month's invoice
     * and the balance owed. A page fetches one row past `limit`, which tells that more follow.
     */
    async listForOwner(
      ownerId: number,
      filter: CustomerListFilter,
      month: { year: number; month: number },
      page: CustomerPageRequest = {},
    ) {
      const search = filter.search?.trim();
      const digits = search?.replace(/\D/g, '') ?? '';
      const sort = filter.sort ?? 'newest';
      const rows = await ownerList(
        {
          status: filter.status,
          hostel: filter.hostelId !== undefined,
          search: Boolean(search),
          digits: digits.length >= 3,
          due: Boolean(filter.due),
          overdue: Boolean(filter.overdue),
          sort,
          after: page.after !== undefined,
          limited: page.limit !== undefined,
        },
        {
          ownerId,
          year: month.year,
          month: month.month,
          hostelId: filter.hostelId,
          name: search && likeContains(search),
          digits: `%${digits}%`,
          today: filter.today,
          afterKey: page.after?.key,
          afterId: page.after?.id,
          limit: page.limit === undefined ? undefined : page.limit + 1,
        },
      );
      // PostgreSQL answers a sum as a bigint's text, and SQLite never finds a number equal to
      // text, so a balance is kept as a number. Set in place: spreading a row this wide is slow.
      if (sort === 'balance') for (const row of rows) row.sort_key = Number(row.sort_key);
      return rows as Array<(typeof rows)[number] & { sort_key: string | number }>;
    },

    /** One customer of the owner's hostels as the list shows it; undefined for anyone else's. */
    ownedWithFee(id: number, ownerId: number, month: { year: number; month: number }) {
      return withFees(ownerId, month).where('c.id', '=', id).executeTakeFirst();
    },

    /** One customer of the owner's hostels; undefined for anyone else's. */
    owned(id: number, ownerId: number) {
      return ownerQuery(ownerId).where('c.id', '=', id).executeTakeFirst();
    },

    /**
     * A new active customer; `joinRequestId` names the request it came through, if any. Such a
     * link is the student's own doing; any other waits for the student's answer.
     */
    async insert(
      hostelId: number,
      userId: number | null,
      fields: CustomerFields,
      now: string,
      joinRequestId: number | null = null,
    ): Promise<CustomerRow> {
      const row = await db
        .insertInto('customers')
        .values((eb) => ({
          hostel_id: hostelId,
          owner_id: eb.selectFrom('hostels').select('owner_id').where('id', '=', hostelId),
          user_id: userId,
          join_request_id: joinRequestId,
          link_state: joinRequestId === null ? 'waiting' : 'confirmed',
          ...fieldColumns(fields),
          deposit_agreed_paise:
            fields.depositAgreedPaise ??
            eb.selectFrom('hostels').select('deposit_paise').where('id', '=', hostelId),
          status: 'active',
          vacated_at: null,
          created_at: now,
          updated_at: now,
        }))
        .returningAll()
        .executeTakeFirstOrThrow();
      await cardChanged(hostelId);
      return row;
    },

    /** A changed number must be distinct again, so it loses the old shared number's mark. */
    update(
      id: number,
      link: { userId: number | null; state: LinkState },
      fields: CustomerFields,
      now: string,
    ) {
      const columns = fieldColumns(fields);
      return db
        .updateTable('customers')
        .set({
          user_id: link.userId,
          link_state: link.state,
          ...columns,
          duplicate_phone: sql<number>`CASE WHEN phone_key = ${columns.phone_key} THEN duplicate_phone ELSE 0 END`,
          updated_at: now,
        })
        .where('id', '=', id)
        .execute();
    },

    /** Marks an active customer vacated; false when it was not active (nothing changes). */
    async vacate(id: number, now: string): Promise<boolean> {
      const vacated = await db
        .updateTable('customers')
        .set({ status: 'vacated', vacated_at: now, updated_at: now })
        .where('id', '=', id)
        .where('status', '=', 'active')
        .returning('hostel_id')
        .executeTakeFirst();
      if (vacated) await cardChanged(vacated.hostel_id);
      return vacated !== undefined;
    },

    async remove(id: number): Promise<CustomerRow | undefined> {
      const row = await db
        .deleteFrom('customers')
        .where('id', '=', id)
        .returningAll()
        .executeTakeFirst();
      if (row?.status === 'active') await cardChanged(row.hostel_id);
      return row;
    },

    linkAt,

    /** Whether one of the owner's active customers, other than `exceptId`, has that number. */
    async activeWithPhoneKey(ownerId: number, key: string, exceptId?: number): Promise<boolean> {
      let query = db
        .selectFrom('customers')
        .select('id')
        .where('owner_id', '=', ownerId)
        .where('phone_key', '=', key)
        .where('status', '=', 'active');
      if (exceptId !== undefined) query = query.where('id', '<>', exceptId);
      return (await query.executeTakeFirst()) !== undefined;
    },

    /** Whether the student account stays at the hostel now, by a confirmed link. */
    async staysAt(hostelId: number, userId: number): Promise<boolean> {
      return (await linkAt(hostelId, userId, 'confirmed')) !== undefined;
    },

    /** The customer by which the student account stays at the hostel now, if any. */
    async stayAt(hostelId: number, userId: number): Promise<number | undefined> {
      return (await linkAt(hostelId, userId, 'confirmed'))?.id;
    },

    /** Links unlinked customers of that national number to the account, to await its answer. */
    async linkByPhoneKey(userId: number, key: string): Promise<number> {
      const result = await db
        .updateTable('customers')
        .set({ user_id: userId, link_state: 'waiting' })
        .where('phone_key', '=', key)
        .where('user_id', 'is', null)
        .executeTakeFirst();
      return Number(result.numUpdatedRows);
    },

    /** Active customers of a hostel with a rent to bill. */
    billable(hostelId: number) {
      return (
        db
          .selectFrom('customers')
          .selectAll()
          .where('hostel_id', '=', hostelId)
          .where('status', '=', 'active')
          .where('monthly_rent_paise', '>', 0)
          // A settled move-out has had its last bill.
          .where(notMovedOut)
          .orderBy('id')
          .execute()
      );
    },

    /** A student's active stays, with the hostel and its owner's number. */
    staysOf(studentId: number) {
      return stays({ studentId });
    },

    /** Active customers offered to the student and awaiting the answer, newest first. */
    waitingFor(studentId: number) {
      return ofStudent(studentId)
        .select([
          'c.id',
          'c.monthly_rent_paise',
          'h.name as hostel_name',
          'o.name as owner_name',
          'o.phone as owner_phone',
        ])
        .where('c.link_state', '=', 'waiting')
        .orderBy('c.id', 'desc')
        .execute();
    },

    /**
     * The student's answer to a waiting link of an active customer; false when there was none to
     * answer (answered already, vacated, or never offered to them).
     */
    async answer(id: number, studentId: number, state: 'confirmed' | 'declined', now: string) {
      const result = await db
        .updateTable('customers')
        .set({ link_state: state, updated_at: now })
        .where('id', '=', id)
        .where('user_id', '=', studentId)
        .where('link_state', '=', 'waiting')
        .where('status', '=', 'active')
        .executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    },

    /** The customer offered to the student, in any state, with its hostel and owner. */
    offeredTo(id: number, studentId: number) {
      return db
        .selectFrom('customers as c')
        .innerJoin('hostels as h', 'h.id', 'c.hostel_id')
        .select([
          'c.id',
          'c.hostel_id',
          'c.full_name',
          'c.phone',
          'c.link_state',
          'c.status',
          'h.name as hostel_name',
          'h.owner_id',
        ])
        .where('c.id', '=', id)
        .where('c.user_id', '=', studentId)
        .executeTakeFirst();
    },
  };
}

export type CustomersRepository = ReturnType<typeof customersRepository>;
export type OwnerCustomer = NonNullable<Awaited<ReturnType<CustomersRepository['owned']>>>;
export type StayRow = Awaited<ReturnType<CustomersRepository['staysOf']>>[number];
export type WaitingLinkRow = Awaited<ReturnType<CustomersRepository['waitingFor']>>[number];
