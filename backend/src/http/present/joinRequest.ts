/*
 * Presents one join request to either side, with phone numbers guarded by its status. The owner's
 * view carries a masked number and a flag saying so, while the student's view leaves the owner's
 * number out altogether.
 */
import type { OwnerJoinRequest, StudentJoinRequest } from '@kelvra/contract';
import type {
  OwnerJoinRequest as OwnerJoinRequestRow,
  StudentJoinRequest as StudentJoinRequestRow,
} from '../../db/joinRequests.ts';
import { maskPhone, shownName } from '../../phone.ts';
import { addressOf } from './pdfParts.ts';
import { zoned } from './view.ts';

/** The owner's view: the student's number masked until the request is accepted. */
export function presentOwnerJoinRequest(
  row: OwnerJoinRequestRow,
  timeZone: string,
): OwnerJoinRequest {
  const phone = row.student_phone ?? '';
  // Masks on anything but "accepted", so a status added later stays masked by default.
  const masked = row.status !== 'accepted';
  return {
    id: row.id,
    hostelId: row.hostel_id,
    hostelName: row.hostel_name,
    studentName: shownName(row.student_name, phone),
    studentPhone: masked ? maskPhone(phone) : phone,
    studentPhoneMasked: masked,
    status: row.status,
    createdAt: zoned(row.created_at, timeZone),
    decidedAt: zoned(row.decided_at, timeZone),
  };
}

/** The student's view: the owner's number is released only by an accepted request. */
export function presentStudentJoinRequest(
  row: StudentJoinRequestRow,
  timeZone: string,
): StudentJoinRequest {
  // A missing ownerPhone key means the number is still locked; an empty string means the request
  // was accepted but the owner has no number stored.
  return {
    id: row.id,
    hostelId: row.hostel_id,
    hostelName: row.hostel_name,
    hostelAddress: addressOf(row),
    status: row.status,
    createdAt: zoned(row.created_at, timeZone),
    decidedAt: zoned(row.decided_at, timeZone),
    ...(row.status === 'accepted' ? { ownerPhone: row.owner_phone ?? '' } : {}),
  };
}
