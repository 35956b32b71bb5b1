import { z } from 'zod';
import { MAX_RUPEES, rupeesToPaise } from '../money.ts';

/** A rupee amount from JSON as whole paise: a finite number from 0 up to ₹10^9; null is refused. */
export function rupeesInPaise(message: string) {
  return z
    .number({ error: message })
    .refine((value) => Number.isFinite(value) && value >= 0 && value <= MAX_RUPEES, message)
    .transform(rupeesToPaise);
}
