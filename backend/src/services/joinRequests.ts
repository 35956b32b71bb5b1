import type { Store } from '../db/store.ts';
import { isUniqueViolation } from '../db/uniqueViolation.ts';
import { conflict, notFound } from '../errors.ts';
import { shownName } from '../phone.ts';
import { today, type Clock } from '../time.ts';
import { HOSTEL_NOT_FOUND, takeBed } from './hostels.ts';

export const REQUEST_NOT_FOUND = 'Join request not found.';
export const ALREADY_ASKED = 'You already asked to join this hostel.';
export const ONLY_DECLINED_DISMISSED = 'Only a declined request can be removed.';

export type Decision = 'accept' | 'reject';

export function joinRequestService(deps: { store: Store; clock: Clock; timeZone: string }) {
  const { store } = deps;

  return {
    /** A student's request; the owner is told in the same transaction. */
    async ask(student: { id: number; name: string; phone: string | null }, hostelId: number) {
      const now = deps.clock().toISOString();
      const id = await store.transaction(async (repos) => {
        const hostel = await repos.hostels.byId(hostelId);
        if (!hostel) throw notFound(HOSTEL_NOT_FOUND);
        if (await repos.customers.staysAt(hostel.id, student.id)) {
          throw conflict('You already stay at this hostel.');
        }
        let created: number;
        try {
          created = (await repos.joinRequests.create(hostel.id, student.id, now)).id;
        } catch (error) {
          // The partial unique key holds even when two requests race.
          if (isUniqueViolation(error)) throw conflict(ALREADY_ASKED);
          throw error;
        }
        await repos.notifications.insert({
          userId: hostel.owner_id,
          title: 'New join request',
          body: `${shownName(student.name, student.phone) || 'A student'} asked to join ${hostel.name}.`,
          meta: { type: 'join_request', joinRequestId: created, hostelId: hostel.id },
          createdAt: now,
        });
        return created;
      });
      const row = (await store.read.joinRequests.forStudent(student.id)).find((r) => r.id === id);
      if (!row) throw notFound(REQUEST_NOT_FOUND);
      return row;
    },

    forStudent(studentId: number) {
      return store.read.joinRequests.forStudent(studentId);
    },

    /** A declined request the student no longer wants to see; other requests stay. */
    async dismiss(studentId: number, id: number): Promise<void> {
      const now = deps.clock().toISOString();
      const dismissed = await store.transaction((repos) =>
        repos.joinRequests.dismissRejected(id, studentId, now),
      );
      if (dismissed) return;
      const mine = (await store.read.joinRequests.forStudent(studentId)).some((r) => r.id === id);
      if (mine) throw conflict(ONLY_DECLINED_DISMISSED);
      throw notFound(REQUEST_NOT_FOUND);
    },

    forOwner(ownerId: number) {
      return store.read.joinRequests.forOwner(ownerId);
    },

    /**
     * Accepts or rejects a pending request of the owner's hostel. Accepting takes a free bed and
     * creates the customer, unless the student stays there already; all of it, and the student's
     * notification, in one transaction.
     */
    async decide(ownerId: number, id: number, decision: Decision) {
      const at = deps.clock();
      const now = at.toISOString();
      await store.transaction(async (repos) => {
        const request = await repos.joinRequests.ownedById(id, ownerId);
        if (!request) throw notFound(REQUEST_NOT_FOUND);
        const status = decision === 'accept' ? 'accepted' : 'rejected';
        // Conditional on "pending", so a repeated or racing decision changes nothing.
        if (!(await repos.joinRequests.decide(request.id, status, now))) {
          throw conflict(`This request was already ${request.status}.`);
        }
        let customerId: number | undefined;
        // The owner may have added the student by hand while the request waited: no second bed.
        // A hand-made link still awaiting the student is confirmed by the student's own request.
        const alreadyStays =
          decision === 'accept' &&
          (await repos.customers.staysAt(request.hostel_id, request.student_id));
        const waiting =
          decision === 'accept' && !alreadyStays
            ? await repos.customers.linkAt(request.hostel_id, request.student_id, 'waiting')
            : undefined;
        if (waiting) {
          await repos.customers.answer(waiting.id, request.student_id, 'confirmed', now);
          customerId = waiting.id;
        } else if (decision === 'accept' && !alreadyStays) {
          await takeBed(repos, request.hostel_id, now);
          const phone = request.student_phone ?? '';
          const customer = await repos.customers.insert(
            request.hostel_id,
            request.student_id,
            {
              fullName: shownName(request.student_name, phone),
              phone,
              college: '',
              note: '',
              monthlyRentPaise: request.hostel_rent_paise,
              checkInDate: today(at, deps.timeZone),
            },
            now,
            request.id,
          );
          customerId = customer.id;
        }
        await repos.notifications.insert({
          userId: request.student_id,
          title: decision === 'accept' ? 'Join request accepted' : 'Join request declined',
          body:
            decision === 'accept'
              ? `${request.hostel_name} accepted your request. The owner's number is in My stay.`
              : `${request.hostel_name} declined your join request.`,
          meta: {
            type: decision === 'accept' ? 'join_accepted' : 'join_rejected',
            joinRequestId: request.id,
            hostelId: request.hostel_id,
            ...(customerId === undefined ? {} : { customerId }),
          },
          createdAt: now,
        });
      });
      const row = await store.read.joinRequests.ownedById(id, ownerId);
      if (!row) throw notFound(REQUEST_NOT_FOUND);
      return row;
    },
  };
}
