import type { Kysely, Selectable } from 'kysely';
import type { CustomersTable, Database } from './schema.ts';

export type CustomerRow = Selectable<CustomersTable>;

export interface CustomerFields {
  fullName: string;
  /** Last 10 digits. */
  phone: string;
  college: string;
  note: string;
  monthlyRentPaise: number;
  /** "YYYY-MM-DD" in the business time zone. */
  checkInDate: string;
}

export type CustomerStatusFilter = 'active' | 'vacated' | 'all';

export function customersRepository(db: Kysely<Database>) {
  function ownerQuery(ownerId: number) {
    return db
      .selectFrom('customers as c')
      .innerJoin('hostels as h', 'h.id', 'c.hostel_id')
      .selectAll('c')
      .select('h.name as hostel_name')
      .where('h.owner_id', '=', ownerId);
  }

  return {
    /** The owner's customers, newest first. */
    listForOwner(ownerId: number, filter: { status: CustomerStatusFilter; hostelId?: number }) {
      let query = ownerQuery(ownerId);
      if (filter.status !== 'all') query = query.where('c.status', '=', filter.status);
      if (filter.hostelId !== undefined) query = query.where('c.hostel_id', '=', filter.hostelId);
      return query.orderBy('c.id', 'desc').execute();
    },

    /** One customer of the owner's hostels; undefined for anyone else's. */
    owned(id: number, ownerId: number) {
      return ownerQuery(ownerId).where('c.id', '=', id).executeTakeFirst();
    },

    /** A new active customer; `joinRequestId` names the request it came through, if any. */
    insert(
      hostelId: number,
      userId: number | null,
      fields: CustomerFields,
      now: string,
      joinRequestId: number | null = null,
    ): Promise<CustomerRow> {
      return db
        .insertInto('customers')
        .values({
          hostel_id: hostelId,
          user_id: userId,
          join_request_id: joinRequestId,
          full_name: fields.fullName,
          phone: fields.phone,
          college: fields.college,
          note: fields.note,
          monthly_rent_paise: fields.monthlyRentPaise,
          check_in_date: fields.checkInDate,
          status: 'active',
          vacated_at: null,
          created_at: now,
          updated_at: now,
        })
        .returningAll()
        .executeTakeFirstOrThrow();
    },

    update(id: number, userId: number | null, fields: CustomerFields, now: string) {
      return db
        .updateTable('customers')
        .set({
          user_id: userId,
          full_name: fields.fullName,
          phone: fields.phone,
          college: fields.college,
          note: fields.note,
          monthly_rent_paise: fields.monthlyRentPaise,
          check_in_date: fields.checkInDate,
          updated_at: now,
        })
        .where('id', '=', id)
        .execute();
    },

    /** Marks an active customer vacated; false when it was not active (nothing changes). */
    async vacate(id: number, now: string): Promise<boolean> {
      const result = await db
        .updateTable('customers')
        .set({ status: 'vacated', vacated_at: now, updated_at: now })
        .where('id', '=', id)
        .where('status', '=', 'active')
        .executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    },

    async remove(id: number): Promise<CustomerRow | undefined> {
      return db.deleteFrom('customers').where('id', '=', id).returningAll().executeTakeFirst();
    },

    /** Takes a free bed; false when none is left. */
    async takeBed(hostelId: number, now: string): Promise<boolean> {
      const result = await db
        .updateTable('hostels')
        .set((eb) => ({ vacant_beds: eb('vacant_beds', '-', 1), updated_at: now }))
        .where('id', '=', hostelId)
        .where('vacant_beds', '>=', 1)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    },

    /** Gives a bed back, never above the hostel's number of beds. */
    async giveBackBed(hostelId: number, now: string): Promise<void> {
      await db
        .updateTable('hostels')
        .set((eb) => ({
          vacant_beds: eb
            .case()
            .when(eb('vacant_beds', '+', 1), '>', eb.ref('total_beds'))
            .then(eb.ref('total_beds'))
            .else(eb('vacant_beds', '+', 1))
            .end(),
          updated_at: now,
        }))
        .where('id', '=', hostelId)
        .execute();
    },

    /** The student account of that phone (last 10 digits), if one exists. */
    async studentIdByPhone(phone: string): Promise<number | null> {
      if (phone === '') return null;
      const user = await db
        .selectFrom('users')
        .select('id')
        .where('phone', '=', phone)
        .where('role', '=', 'student')
        .executeTakeFirst();
      return user?.id ?? null;
    },

    /** Links unlinked customers of that phone to the account; the number linked. */
    async linkByPhone(userId: number, phone: string): Promise<number> {
      const result = await db
        .updateTable('customers')
        .set({ user_id: userId })
        .where('phone', '=', phone)
        .where('user_id', 'is', null)
        .executeTakeFirst();
      return Number(result.numUpdatedRows);
    },

    /** Active customers of a hostel with a rent to bill. */
    billable(hostelId: number) {
      return db
        .selectFrom('customers')
        .selectAll()
        .where('hostel_id', '=', hostelId)
        .where('status', '=', 'active')
        .where('monthly_rent_paise', '>', 0)
        .orderBy('id')
        .execute();
    },
  };
}

export type CustomersRepository = ReturnType<typeof customersRepository>;
export type OwnerCustomer = NonNullable<Awaited<ReturnType<CustomersRepository['owned']>>>;
