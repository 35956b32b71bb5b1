import * as z from 'zod/mini';
import { day, id, rupees } from './members.ts';
import { deposit } from './deposit.ts';
import { customerStatus } from './occupant.ts';

/** A student's stay. */
export const stay = z.object({
  id,
  hostelId: id,
  hostelName: z.string(),
  /** The hostel's address on one line. */
  hostelAddress: z.string(),
  /** The accepted join request this stay came from, if it came from one. */
  joinRequestId: z.nullable(id),
  joinDate: day,
  monthlyRent: rupees,
  ownerPhone: z.string(),
  status: customerStatus,
  deposit,
  /** Set once the owner settled the move-out; the final statement can then be read. */
  moveOutOn: z.nullable(day),
});
export type Stay = z.infer<typeof stay>;

/** A stay an owner registered under the student's number, awaiting the student's answer. */
export const waitingLink = z.object({
  id,
  hostelName: z.string(),
  ownerName: z.string(),
  monthlyRent: rupees,
});
export type WaitingLink = z.infer<typeof waitingLink>;

export type LinkAnswer = 'confirm' | 'decline';
