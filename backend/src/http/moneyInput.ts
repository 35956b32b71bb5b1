import { z } from 'zod';
import { MAX_STORED_RUPEES, rupeesToPaise } from '../money.ts';

/** A rupee amount from JSON as whole paise: a finite number from 0 up to ₹1 crore; null is refused. */
export function rupeesInPaise(message: string) {
  return z
    .number({ error: message })
    .refine((value) => Number.isFinite(value) && value >= 0 && value <= MAX_STORED_RUPEES, message)
    .transform(rupeesToPaise);
}
