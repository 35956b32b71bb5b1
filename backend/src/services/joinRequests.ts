import type { Kysely } from 'kysely';
import { customersRepository } from '../db/customers.ts';
import { hostelSummary } from '../db/hostels.ts';
import { joinRequestsRepository } from '../db/joinRequests.ts';
import { notificationsRepository } from '../db/notifications.ts';
import type { Database } from '../db/schema.ts';
import { isUniqueViolation } from '../db/uniqueViolation.ts';
import { conflict, notFound } from '../errors.ts';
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
        const hostel = await hostelSummary(trx, input.hostelId);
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
     * creates the customer, unless the student stays there already; all of it, and the student's
     * notification, in one transaction.
     */
    async decide(input: {
      id: number;
      ownerId: number;
      decision: Decision;
      now: string;
      today: string;
    }): Promise<void> {
      await db.transaction().execute(async (trx) => {
        const requests = joinRequestsRepository(trx);
        const request = await requests.ownedById(input.id, input.ownerId);
        if (!request) throw notFound(REQUEST_NOT_FOUND);
        const status = input.decision === 'accept' ? 'accepted' : 'rejected';
        // Conditional on "pending", so a repeated or racing decision changes nothing.
        if (!(await requests.decide(request.id, status, input.now))) {
          throw conflict(`This request was already ${request.status}.`);
        }
        let customerId: number | undefined;
        // The owner may have added the student by hand while the request waited: no second bed.
        const alreadyStays =
          input.decision === 'accept' &&
          (await requests.staysAt(request.hostel_id, request.student_id));
        if (input.decision === 'accept' && !alreadyStays) {
          const customers = customersRepository(trx);
          if (!(await customers.takeBed(request.hostel_id, input.now))) throw conflict(NO_BEDS);
          const customer = await customers.insert(
            request.hostel_id,
            request.student_id,
            {
              fullName: request.student_name,
              phone: phoneKey(request.student_phone ?? '') ?? '',
              college: '',
              note: '',
              monthlyRentPaise: request.hostel_rent_paise,
              checkInDate: input.today,
            },
            input.now,
            request.id,
          );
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
