import type { Kysely } from 'kysely';
import { joinRequestsRepository } from '../db/joinRequests.ts';
import { notificationsRepository } from '../db/notifications.ts';
import type { Database } from '../db/schema.ts';
import { isUniqueViolation } from '../db/uniqueViolation.ts';
import { conflict, notFound } from '../http/errors.ts';
import { phoneKey } from './accounts.ts';

export const REQUEST_NOT_FOUND = 'Join request not found.';
export const ALREADY_ASKED = 'You already asked to join this hostel.';
export const NO_BEDS = 'No beds left in this hostel.';

export type Decision = 'accept' | 'reject';

export function joinRequestService(db: Kysely<Database>) {
  return {
    /** A student's request; the owner is told in the same transaction. */
    async ask(input: {
      hostelId: number;
      student: { id: number; name: string };
      now: string;
    }): Promise<number> {
      return db.transaction().execute(async (trx) => {
        const hostel = await trx
          .selectFrom('hostels')
          .select(['id', 'name', 'owner_id'])
          .where('id', '=', input.hostelId)
          .executeTakeFirst();
        if (!hostel) throw notFound('Hostel not found.');
        const requests = joinRequestsRepository(trx);
        if (await requests.staysAt(hostel.id, input.student.id)) {
          throw conflict('You already stay at this hostel.');
        }
        let id: number;
        try {
          id = (await requests.create(hostel.id, input.student.id, input.now)).id;
        } catch (error) {
          // The partial unique key holds even when two requests race.
          if (isUniqueViolation(error)) throw conflict(ALREADY_ASKED);
          throw error;
        }
        await notificationsRepository(trx).insert({
          userId: hostel.owner_id,
          title: 'New join request',
          body: `${input.student.name || 'A student'} asked to join ${hostel.name}.`,
          meta: { type: 'join_request', joinRequestId: id, hostelId: hostel.id },
          createdAt: input.now,
        });
        return id;
      });
    },

    /**
     * Accepts or rejects a pending request of the owner's hostel. Accepting takes a free bed and
     * creates the customer; all of it, and the student's notification, in one transaction.
     */
    async decide(input: {
      id: number;
      ownerId: number;
      decision: Decision;
      now: string;
      today: string;
    }): Promise<void> {
      await db.transaction().execute(async (trx) => {
        const request = await joinRequestsRepository(trx).ownedById(input.id, input.ownerId);
        if (!request) throw notFound(REQUEST_NOT_FOUND);
        const status = input.decision === 'accept' ? 'accepted' : 'rejected';
        // Conditional on "pending", so a repeated or racing decision changes nothing.
        const decided = await trx
          .updateTable('join_requests')
          .set({ status, decided_at: input.now })
          .where('id', '=', request.id)
          .where('status', '=', 'pending')
          .executeTakeFirst();
        if (Number(decided.numUpdatedRows) !== 1) {
          throw conflict(`This request was already ${request.status}.`);
        }
        let customerId: number | undefined;
        if (input.decision === 'accept') {
          const taken = await trx
            .updateTable('hostels')
            .set((eb) => ({ vacant_beds: eb('vacant_beds', '-', 1), updated_at: input.now }))
            .where('id', '=', request.hostel_id)
            .where('vacant_beds', '>=', 1)
            .executeTakeFirst();
          if (Number(taken.numUpdatedRows) !== 1) throw conflict(NO_BEDS);
          const hostel = await trx
            .selectFrom('hostels')
            .select('monthly_rent_paise')
            .where('id', '=', request.hostel_id)
            .executeTakeFirstOrThrow();
          const customer = await trx
            .insertInto('customers')
            .values({
              hostel_id: request.hostel_id,
              user_id: request.student_id,
              join_request_id: request.id,
              full_name: request.student_name,
              phone: phoneKey(request.student_phone ?? '') ?? '',
              college: '',
              note: '',
              monthly_rent_paise: hostel.monthly_rent_paise,
              check_in_date: input.today,
              status: 'active',
              vacated_at: null,
              created_at: input.now,
              updated_at: input.now,
            })
            .returning('id')
            .executeTakeFirstOrThrow();
          customerId = customer.id;
        }
        await notificationsRepository(trx).insert({
          userId: request.student_id,
          title: input.decision === 'accept' ? 'Join request accepted' : 'Join request declined',
          body:
            input.decision === 'accept'
              ? `${request.hostel_name} accepted your request. The owner's number is in My stay.`
              : `${request.hostel_name} declined your join request.`,
          meta: {
            type: input.decision === 'accept' ? 'join_accepted' : 'join_rejected',
            joinRequestId: request.id,
            hostelId: request.hostel_id,
            ...(customerId === undefined ? {} : { customerId }),
          },
          createdAt: input.now,
        });
      });
    },
  };
}
