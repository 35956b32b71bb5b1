import { z } from 'zod';
import { MAX_STORED_RUPEES, overCapMessage, rupeesToPaise } from '../money.ts';

/**
 * A rupee amount from JSON as whole paise: a finite number from 0 up to the cap; null is refused.
 * `what` names the amount in the over-cap refusal ("a monthly rent").
 */
export function rupeesInPaise(message: string, what: string) {
  return z
    .number({ error: message })
    .refine((value) => Number.isFinite(value) && value >= 0, message)
    .refine((value) => value <= MAX_STORED_RUPEES, overCapMessage(what))
    .transform(rupeesToPaise);
}
