/*
 * Turns a customer row into the student's stay, building the address and deposit from that same
 * row. The check-in date goes out as joinDate, and a null owner phone becomes an empty string.
 */
import type { Stay } from '@kelvra/contract';
import type { StayRow } from '../../db/customers.ts';
import { paiseToRupees } from '../../money.ts';
import { presentDeposit } from './deposit.ts';
import { addressOf } from './pdfParts.ts';

export function presentStay(row: StayRow): Stay {
  return {
    id: row.id,
    hostelId: row.hostel_id,
    hostelName: row.hostel_name,
    hostelAddress: addressOf(row),
    joinRequestId: row.join_request_id,
    joinDate: row.check_in_date,
    monthlyRent: paiseToRupees(row.monthly_rent_paise),
    ownerPhone: row.owner_phone ?? '',
    status: row.status,
    deposit: presentDeposit(row),
    moveOutOn: row.move_out_on,
  };
}
