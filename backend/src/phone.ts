/**
 * Phone numbers. Accounts are matched on the national number (the last 10 digits); a customer's
 * number is kept as typed, normalised, so a foreign number keeps its country code.
 */

const INDIA = '91';

/** The last 10 digits of a phone text, or undefined when it has fewer than 10. */
export function phoneKey(text: string): string | undefined {
  const digits = text.replace(/\D/g, '');
  return digits.length >= 10 ? digits.slice(-10) : undefined;
}

/**
 * A number to keep and to dial: an Indian one as its 10 digits, any other as "+" and its digits
 * with the country code. Without "+" or "00" a number is read as Indian when it can be.
 * Undefined when it has fewer than 10 digits.
 */
export function normalizePhone(text: string): string | undefined {
  const trimmed = text.trim();
  let digits = trimmed.replace(/\D/g, '');
  if (digits.length < 10) return undefined;
  const international = trimmed.startsWith('+') || digits.startsWith('00');
  if (digits.startsWith('00')) digits = digits.slice(2);
  const withIndiaCode = digits.length === 12 && digits.startsWith(INDIA);
  const indian = international
    ? withIndiaCode
    : withIndiaCode || digits.length === 10 || (digits.length === 11 && digits.startsWith('0'));
  if (indian) return digits.slice(-10);
  return international ? `+${digits}` : digits;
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
