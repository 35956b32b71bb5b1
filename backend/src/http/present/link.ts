import type { WaitingLink } from '@kelvra/contract';
import type { WaitingLinkRow } from '../../db/customers.ts';
import { paiseToRupees } from '../../money.ts';
import { shownName } from '../../phone.ts';

/** A stay an owner registered under the student's number; the owner's number stays locked. */
export function presentWaitingLink(row: WaitingLinkRow): WaitingLink {
  return {
    id: row.id,
    hostelName: row.hostel_name,
    ownerName: shownName(row.owner_name, row.owner_phone),
    monthlyRent: paiseToRupees(row.monthly_rent_paise),
  };
}
