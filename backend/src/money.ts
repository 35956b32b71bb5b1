/**
 * Money is kept as whole paise. Rupee amounts from JSON are converted through their decimal
 * text, so 1.005 becomes 101 paise (half up) and no binary fraction ever reaches a sum.
 */

/** The largest amount accepted anywhere: ₹1,00,00,00,000 (10^9 rupees). */
export const MAX_RUPEES = 1_000_000_000;

/** The largest amount a request may send: its paise must fit the 32-bit integer columns. */
export const MAX_STORED_RUPEES = 10_000_000;

/**
 * The decimal digits of a finite, non-negative rupee number with the point moved two places
 * right: the paise, then whatever fraction of a paisa is left.
 */
function paiseDigits(rupees: number): { paise: string; rest: string } {
  if (!Number.isFinite(rupees) || rupees < 0 || rupees > MAX_RUPEES) {
    throw new RangeError(`not a storable rupee amount: ${rupees}`);
  }
  const match = /^(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/.exec(String(rupees));
  if (!match) throw new RangeError(`not a storable rupee amount: ${rupees}`);
  const whole = match[1] ?? '0';
  const fraction = match[2] ?? '';
  const exponent = match[3] ?? '0';
  // Move the decimal point by the exponent, in text.
  let digits = whole + fraction;
  let point = whole.length + Number(exponent);
  if (point < 0) {
    digits = '0'.repeat(-point) + digits;
    point = 0;
  }
  digits = digits.padEnd(point + 2, '0');
  return { paise: digits.slice(0, point + 2) || '0', rest: digits.slice(point + 2) };
}

/** Whole paise for a finite, non-negative rupee number, rounded half up to the paisa. */
export function rupeesToPaise(rupees: number): number {
  const { paise, rest } = paiseDigits(rupees);
  return (rest[0] ?? '0') >= '5' ? Number(paise) + 1 : Number(paise);
}

/** Whether a storable rupee number has no fraction of a paisa (at most two decimals). */
export function isWholePaise(rupees: number): boolean {
  return /^0*$/.test(paiseDigits(rupees).rest);
}

/** Rupees as a plain JSON number: 450050 paise → 4500.5. */
export function paiseToRupees(paise: number): number {
  const sign = paise < 0 ? '-' : '';
  const abs = Math.abs(paise);
  const whole = Math.floor(abs / 100);
  const rest = abs - whole * 100;
  return Number(`${sign}${whole}.${String(rest).padStart(2, '0')}`);
}

/** A tenth of an amount, rounded half up to the paisa. */
export function tenPercent(paise: number): number {
  return Math.floor((paise + 5) / 10);
}

/** An amount as people read it in a message: "₹4500.5". */
export function rupeeText(paise: number): string {
  return `₹${paiseToRupees(paise)}`;
}

/** The refusal of an amount over the cap, naming the cap. */
export function overCapMessage(what: string): string {
  return `Enter ${what} of at most ₹${MAX_STORED_RUPEES}.`;
}

/** The refusal of an amount with a fraction of a paisa. */
export function paiseMessage(what: string): string {
  return `Enter ${what} in rupees and whole paise: at most two decimals.`;
}
