import * as z from 'zod/mini';
import { id, instant } from './members.ts';

export const joinRequestStatuses = ['pending', 'accepted', 'rejected'] as const;
export const joinRequestStatus = z.enum(joinRequestStatuses);
export type JoinRequestStatus = z.infer<typeof joinRequestStatus>;

const common = {
  id,
  hostelId: id,
  hostelName: z.string(),
  status: joinRequestStatus,
  createdAt: z.nullable(instant),
  decidedAt: z.nullable(instant),
};

/** The owner's view: the student's number masked until the request is accepted. */
export const ownerJoinRequest = z.object({
  ...common,
  studentName: z.string(),
  studentPhone: z.string(),
  studentPhoneMasked: z.boolean(),
});
export type OwnerJoinRequest = z.infer<typeof ownerJoinRequest>;

/** The student's view: the owner's number only once accepted. */
export const studentJoinRequest = z.object({
  ...common,
  /** The hostel's address on one line. */
  hostelAddress: z.string(),
  ownerPhone: z.optional(z.string()),
});
export type StudentJoinRequest = z.infer<typeof studentJoinRequest>;
