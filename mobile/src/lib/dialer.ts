/**
 * The "tel:" link for a phone number: its digits, with a "+" kept when one comes before the first
 * digit. Nothing else passes, so a text such as "*#06#" cannot reach the dialer as a code.
 * Undefined when the text has no digits.
 */
export function dialerUrl(phone: string | null | undefined): string | undefined {
  const text = phone ?? '';
  const digits = text.replace(/[^0-9]/g, '');
  if (digits === '') return undefined;
  const firstDigit = text.search(/[0-9]/);
  const international = text.slice(0, firstDigit).includes('+');
  return `tel:${international ? '+' : ''}${digits}`;
}
