import type { Hostel } from '@/api/hostels';
import type { CustomerPayload, Occupant } from '@/api/occupants';
import type { Id } from '@/api/read';
import { readNumber } from '@/lib/readNumber';
import { localDate } from '@/lib/format';

/** The editor's working copy: every field as typed, the hostel as its id ("" for none). */
export interface CustomerForm {
  hostelId: Id | '';
  fullName: string;
  phone: string;
  college: string;
  note: string;
  monthlyRent: string;
  checkInDate: string;
  /** The agreed deposit; blank keeps what the service has (a new customer: the hostel's). */
  depositAgreed: string;
}

export type CustomerFormText = Exclude<keyof CustomerForm, 'hostelId'>;

export const CHECK_IN_UNREADABLE = 'Enter the check-in date as YYYY-MM-DD.';

/** A rent as the form shows it: its number as text (0 stays "0"), "" when there is none. */
export function rentText(rent: number | undefined): string {
  return rent === undefined ? '' : String(rent);
}

/** A new customer's form; the check-in defaults to the phone's own calendar day. */
export function emptyForm(
  hostelId: Id | '' = '',
  rent = '',
  today: Date = new Date(),
  deposit = '',
): CustomerForm {
  return {
    hostelId,
    fullName: '',
    phone: '',
    college: '',
    note: '',
    monthlyRent: rent,
    checkInDate: localDate(today),
    depositAgreed: deposit,
  };
}

/** The form "+ Add" opens: the first hostel chosen, with its rent filled in. */
export function newCustomerForm(
  hostels: readonly Hostel[],
  today: Date = new Date(),
): CustomerForm {
  const first = hostels[0];
  return first
    ? emptyForm(first.id, rentText(first.monthlyRent), today, rentText(first.deposit))
    : emptyForm('', '', today);
}

export function occupantToForm(customer: Occupant): CustomerForm {
  return {
    hostelId: customer.hostelId ?? '',
    fullName: customer.fullName ?? '',
    phone: customer.phone ?? '',
    college: customer.college ?? '',
    note: customer.note ?? '',
    monthlyRent: rentText(customer.monthlyRent),
    checkInDate: (customer.checkInDate || customer.joinDate || '').slice(0, 10),
    depositAgreed: rentText(customer.deposit?.agreed),
  };
}

export function setField(form: CustomerForm, key: CustomerFormText, text: string): CustomerForm {
  return { ...form, [key]: text };
}

/** Choosing a hostel fills in its rent only when none was typed yet. */
export function chooseHostel(form: CustomerForm, hostel: Hostel): CustomerForm {
  return {
    ...form,
    hostelId: hostel.id,
    monthlyRent: form.monthlyRent === '' ? rentText(hostel.monthlyRent) : form.monthlyRent,
    depositAgreed: form.depositAgreed === '' ? rentText(hostel.deposit) : form.depositAgreed,
  };
}

/** The title of the first refusal, in the order the owner is asked; undefined when it may go. */
export function validateCustomer(form: CustomerForm, adding: boolean): string | undefined {
  if (form.fullName.trim() === '') return 'Name required';
  if (form.phone.trim() === '') return 'Phone required';
  if (adding && form.hostelId === '') return 'Select a hostel';
  return undefined;
}

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Local midnight of a typed "YYYY-MM-DD" day; undefined unless it names a real day. */
export function localMidnight(text: string): Date | undefined {
  const parts = DAY.exec(text);
  if (!parts) return undefined;
  const [year, month, day] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
  const midnight = new Date(2000, 0, 1);
  // setFullYear, unlike the constructor, keeps years below 100 as they are.
  midnight.setFullYear(year, month - 1, day);
  midnight.setHours(0, 0, 0, 0);
  const same =
    midnight.getFullYear() === year &&
    midnight.getMonth() === month - 1 &&
    midnight.getDate() === day;
  return same ? midnight : undefined;
}

/**
 * The body of a create or update. The check-in goes as local midnight of the typed day in UTC
 * (the service takes it back to that calendar day); no date sends the current instant.
 * Throws with a sentence for the owner when the date is not a real day.
 */
export function buildCustomerPayload(form: CustomerForm, now: Date = new Date()): CustomerPayload {
  const typedDay = form.checkInDate.trim();
  let checkIn = now;
  if (typedDay !== '') {
    const midnight = localMidnight(typedDay);
    if (!midnight) throw new Error(CHECK_IN_UNREADABLE);
    checkIn = midnight;
  }
  const rent = readNumber(form.monthlyRent);
  const deposit = form.depositAgreed.trim() === '' ? NaN : readNumber(form.depositAgreed);
  return {
    hostelId: form.hostelId,
    fullName: form.fullName.trim(),
    phone: form.phone.trim(),
    college: form.college.trim(),
    note: form.note.trim(),
    monthlyRent: Number.isNaN(rent) ? 0 : rent,
    checkInDate: checkIn.toISOString(),
    ...(Number.isNaN(deposit) ? {} : { depositAgreed: deposit }),
  };
}
