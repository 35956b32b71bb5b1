/*
 * Stores students' requests to join hostels and moves them through their states: inserted as
 * pending, decided once as accepted or rejected, and, if rejected, put away by the student. The
 * state changes carry their precondition in the WHERE clause and read the outcome from the number
 * of rows updated, so no earlier read or lock is needed. Reads for a student match the student's
 * id, while reads for an owner share one query that reaches the owner through the hostel.
 */
import type { Kysely, Selectable } from 'kysely';
import { HOSTEL_ADDRESS } from './hostels.ts';
import type { Database, JoinRequestsTable } from './schema.ts';

export type JoinRequestRow = Selectable<JoinRequestsTable>;

export function joinRequestsRepository(db: Kysely<Database>) {
  return {
    create(hostelId: number, studentId: number, now: string): Promise<JoinRequestRow> {
      return db
        .insertInto('join_requests')
        .values({ hostel_id: hostelId, student_id: studentId, status: 'pending', created_at: now })
        .returningAll()
        .executeTakeFirstOrThrow();
    },

    /** Decides a pending request; false when it was no longer pending (nothing changes). */
    async decide(id: number, status: 'accepted' | 'rejected', now: string): Promise<boolean> {
      // The status test and the write are one statement: if an accept and a reject arrive
      // together, the first updates 1 row and the second 0, so it gets false. The owner is not
      // part of the condition, so callers must establish ownership first, for example with
      // `ownedById`.
      const result = await db
        .updateTable('join_requests')
        .set({ status, decided_at: now })
        .where('id', '=', id)
        .where('status', '=', 'pending')
        .executeTakeFirst();
      // Kysely reports the count as a bigint, and `1n === 1` is false, hence the conversion.
      return Number(result.numUpdatedRows) === 1;
    },

    /** Whether the student's request to join the hostel was accepted. */
    async wasAccepted(hostelId: number, studentId: number): Promise<boolean> {
      const row = await db
        .selectFrom('join_requests')
        .select('id')
        .where('hostel_id', '=', hostelId)
        .where('student_id', '=', studentId)
        .where('status', '=', 'accepted')
        .executeTakeFirst();
      return row !== undefined;
    },

    /** A student's requests, newest first, with the hostel and its owner's number. */
    forStudent(studentId: number) {
      return db
        .selectFrom('join_requests as r')
        .innerJoin('hostels as h', 'h.id', 'r.hostel_id')
        .innerJoin('users as o', 'o.id', 'h.owner_id')
        .select([
          'r.id',
          'r.hostel_id',
          'r.status',
          'r.created_at',
          'r.decided_at',
          'h.name as hostel_name',
          ...HOSTEL_ADDRESS,
          'o.phone as owner_phone',
        ])
        .where('r.student_id', '=', studentId)
        .where('r.dismissed_at', 'is', null)
        .orderBy('r.created_at', 'desc')
        .orderBy('r.id', 'desc')
        .execute();
    },

    /** Puts away the student's rejected request; false when there was none such still shown. */
    async dismissRejected(id: number, studentId: number, now: string): Promise<boolean> {
      // A second call matches no row, so the first dismissal time stays. The row itself is kept,
      // and `ownerQuery` still returns it to the owner.
      const result = await db
        .updateTable('join_requests')
        .set({ dismissed_at: now })
        .where('id', '=', id)
        .where('student_id', '=', studentId)
        .where('status', '=', 'rejected')
        .where('dismissed_at', 'is', null)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    },

    /** Requests for the owner's hostels: pending first, then newest first. */
    forOwner(ownerId: number) {
      // Called through `this`, so the method must not be detached from the repository object.
      // Pending sorts as 0 and other states as 1.
      return this.ownerQuery(ownerId)
        .orderBy((eb) => eb.case().when('r.status', '=', 'pending').then(0).else(1).end())
        .orderBy('r.created_at', 'desc')
        .orderBy('r.id', 'desc')
        .execute();
    },

    // Undefined both for an unknown id and for a request to another owner's hostel.
    ownedById(id: number, ownerId: number) {
      return this.ownerQuery(ownerId).where('r.id', '=', id).executeTakeFirst();
    },

    // Returns the query unexecuted, so each caller adds its own conditions and order.
    ownerQuery(ownerId: number) {
      return db
        .selectFrom('join_requests as r')
        .innerJoin('hostels as h', 'h.id', 'r.hostel_id')
        .innerJoin('users as s', 's.id', 'r.student_id')
        .select([
          'r.id',
          'r.hostel_id',
          'r.student_id',
          'r.status',
          'r.created_at',
          'r.decided_at',
          'h.name as hostel_name',
          'h.monthly_rent_paise as hostel_rent_paise',
          's.name as student_name',
          's.phone as student_phone',
        ])
        .where('h.owner_id', '=', ownerId);
    },
  };
}

export type JoinRequestsRepository = ReturnType<typeof joinRequestsRepository>;
export type StudentJoinRequest = Awaited<ReturnType<JoinRequestsRepository['forStudent']>>[number];
export type OwnerJoinRequest = NonNullable<
  Awaited<ReturnType<JoinRequestsRepository['ownedById']>>
>;
