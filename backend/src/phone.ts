import { parsePhoneNumberFromString } from 'libphonenumber-js/mobile';

/**
 * Phone numbers. Sign-in and customers take Indian mobile numbers only, kept as their 10-digit
 * national number, on which accounts are matched.
 */

export const MOBILE_NUMBER_MESSAGE =
  'Enter a valid Indian mobile number: 10 digits starting with 6, 7, 8 or 9.';

// Digits, blanks and the marks people write numbers with; no letters ("ext").
const PHONE_CHARACTERS = /^[0-9\s+().-]+$/;

/**
 * The 10-digit national number of a valid Indian mobile number, typed with or without +91, 0091
 * or a leading 0; undefined for anything else (landlines, foreign and made-up numbers).
 */
export function indianMobile(text: string): string | undefined {
  if (text.length > 40 || !PHONE_CHARACTERS.test(text)) return undefined;
  const parsed = parsePhoneNumberFromString(text, 'IN');
  if (!parsed || parsed.country !== 'IN' || parsed.ext || !parsed.isValid()) return undefined;
  return parsed.nationalNumber;
}

/** The last 10 digits of a stored phone text (its national number), or undefined with fewer. */
export function phoneKey(text: string): string | undefined {
  const digits = text.replace(/\D/g, '');
  return digits.length >= 10 ? digits.slice(-10) : undefined;
}

/** All but the last two digits hidden. */
export function maskPhone(phone: string): string {
  return phone.length <= 2
    ? '•'.repeat(phone.length)
    : '•'.repeat(phone.length - 2) + phone.slice(-2);
}

/** The name another person sees: an account without a name shows its masked number. */
export function shownName(
  name: string | null | undefined,
  phone: string | null | undefined,
): string {
  const trimmed = name?.trim() ?? '';
  if (trimmed !== '') return trimmed;
  return phone ? maskPhone(phone) : '';
}
