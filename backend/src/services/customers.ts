import type { Kysely } from 'kysely';
import { customersRepository, type CustomerFields } from '../db/customers.ts';
import { isOwnHostel } from '../db/hostels.ts';
import { invoicesRepository } from '../db/invoices.ts';
import type { Database } from '../db/schema.ts';
import type { UserRow } from '../db/users.ts';
import { conflict, notFound } from '../errors.ts';
import type { AccountCreatedHook } from './accounts.ts';

export const CUSTOMER_NOT_FOUND = 'Customer not found.';
export const HOSTEL_NOT_FOUND = 'Hostel not found.';
export const NO_BEDS_LEFT = 'No beds left in this hostel.';

/** Throws 404 unless the hostel is the owner's own, so another owner's ids reveal nothing. */
export async function assertOwnHostel(
  db: Kysely<Database>,
  hostelId: number,
  ownerId: number,
): Promise<void> {
  if (!(await isOwnHostel(db, hostelId, ownerId))) throw notFound(HOSTEL_NOT_FOUND);
}

/** Customers of an owner's hostels; every change to beds happens in the change's transaction. */
export function customerService(db: Kysely<Database>) {
  return {
    /** Adds a customer to the owner's hostel, taking one of its free beds. */
    async add(ownerId: number, hostelId: number, fields: CustomerFields, now: string) {
      return db.transaction().execute(async (trx) => {
        await assertOwnHostel(trx, hostelId, ownerId);
        const customers = customersRepository(trx);
        if (!(await customers.takeBed(hostelId, now))) throw conflict(NO_BEDS_LEFT);
        const userId = await customers.studentIdByPhone(fields.phone);
        return customers.insert(hostelId, userId, fields, now);
      });
    },

    /** Changes the members of the owner's customer; the hostel stays. */
    async update(ownerId: number, id: number, fields: CustomerFields, now: string) {
      await db.transaction().execute(async (trx) => {
        const customers = customersRepository(trx);
        const existing = await customers.owned(id, ownerId);
        if (!existing) throw notFound(CUSTOMER_NOT_FOUND);
        let userId = existing.user_id;
        if (fields.phone !== existing.phone) {
          // A new number links to its student; a stay that came through a join request keeps its student.
          userId =
            (await customers.studentIdByPhone(fields.phone)) ??
            (existing.join_request_id !== null ? existing.user_id : null);
        }
        await customers.update(id, userId, fields, now);
      });
    },

    /** Vacates an active customer and frees the bed; vacating twice changes nothing. */
    async vacate(ownerId: number, id: number, now: string) {
      await db.transaction().execute(async (trx) => {
        const customers = customersRepository(trx);
        const existing = await customers.owned(id, ownerId);
        if (!existing) throw notFound(CUSTOMER_NOT_FOUND);
        if (await customers.vacate(id, now)) await customers.giveBackBed(existing.hostel_id, now);
      });
    },

    /**
     * Deletes the record, freeing the bed of an active one. Unpaid invoices go with it; paid ones
     * stay as the owner's income, under the name they were billed to.
     */
    async remove(ownerId: number, id: number, now: string) {
      await db.transaction().execute(async (trx) => {
        const customers = customersRepository(trx);
        const existing = await customers.owned(id, ownerId);
        if (!existing) throw notFound(CUSTOMER_NOT_FOUND);
        await invoicesRepository(trx).deleteUnpaidOf(id);
        await customers.remove(id);
        if (existing.status === 'active') await customers.giveBackBed(existing.hostel_id, now);
      });
    },
  };
}

/** At a student's first sign-in, the customers registered under that phone become theirs. */
export function linkCustomersOnSignUp(db: Kysely<Database>): AccountCreatedHook {
  return async (user: UserRow) => {
    if (user.role !== 'student' || !user.phone) return;
    await customersRepository(db).linkByPhone(user.id, user.phone);
  };
}
