import { z } from 'zod';
import {
  isWholePaise,
  MAX_STORED_RUPEES,
  overCapMessage,
  paiseMessage,
  rupeesToPaise,
} from '../money.ts';

/**
 * A rupee amount from JSON: a finite number from 0 (or above 0) up to the cap, in whole paise;
 * null is refused. `what` names the amount in the refusals of its size ("a monthly rent").
 */
export function rupeeAmount(message: string, what: string, options: { aboveZero?: boolean } = {}) {
  // Each check stops the rest, so the paise check sees only storable amounts.
  return z
    .number({ error: message })
    .refine((value) => (options.aboveZero ? value > 0 : value >= 0), { message, abort: true })
    .refine((value) => value <= MAX_STORED_RUPEES, { message: overCapMessage(what), abort: true })
    .refine(isWholePaise, paiseMessage(what));
}

/** A rupee amount from JSON as whole paise (see `rupeeAmount`). */
export function rupeesInPaise(message: string, what: string) {
  return rupeeAmount(message, what).transform(rupeesToPaise);
}
