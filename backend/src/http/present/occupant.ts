import type { Occupant } from '@kelvra/contract';
import { paiseToRupees } from '../../money.ts';
import { shownName } from '../../phone.ts';
import { balanceOf } from '../../services/ledgerBook.ts';
import type { CustomerWithFee } from '../../services/customers.ts';
import { toZonedIso } from '../../time.ts';
import { statusOf } from './invoice.ts';
import { presentDeposit } from './deposit.ts';
import { zoned, type View } from './view.ts';

/**
 * The owner's customer. Whether a number belongs to a student account is left out: it would let
 * an owner test numbers, or unmask a requester's, by typing them in. So `linkState` is "waiting"
 * until the student answers, whether or not the number has an account.
 */
export function presentOccupant(
  { customer, thisMonth, balancePaise }: CustomerWithFee,
  view: View,
): Occupant {
  const occupant = {
    id: customer.id,
    hostelId: customer.hostel_id,
    hostelName: customer.hostel_name,
    fullName: shownName(customer.full_name, customer.phone),
    phone: customer.phone,
    college: customer.college,
    note: customer.note,
    monthlyRent: paiseToRupees(customer.monthly_rent_paise),
    checkInDate: customer.check_in_date,
    joinDate: customer.check_in_date,
    status: customer.status,
    linkState: customer.link_state,
    vacatedAt: zoned(customer.vacated_at, view.timeZone),
    feePaidThisMonth: thisMonth?.status === 'paid',
    feeDueThisMonth: thisMonth !== undefined && thisMonth.status !== 'paid',
    balance: paiseToRupees(balancePaise),
    deposit: presentDeposit(customer),
    moveOutOn: customer.move_out_on,
    createdAt: toZonedIso(customer.created_at, view.timeZone),
    updatedAt: toZonedIso(customer.updated_at, view.timeZone),
  };
  // Left out when this month has no invoice yet: the app then shows "No bill yet". Added in place:
  // a spread inside a literal this wide takes V8's slow copy.
  if (thisMonth === undefined) return occupant;
  return Object.assign(occupant, {
    thisMonthFee: {
      paid: thisMonth.status === 'paid',
      status: statusOf(thisMonth, view.today),
      amount: paiseToRupees(thisMonth.amount_paise),
      total: paiseToRupees(thisMonth.total_paise),
      balance: paiseToRupees(balanceOf(thisMonth)),
      dueDate: thisMonth.due_date,
      invoiceId: thisMonth.id,
      paidMethod: thisMonth.paid_method,
    },
  });
}
