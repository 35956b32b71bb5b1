/*
 * Zod pieces that check and normalise payment fields. In optionalText, undefined, null and blank
 * all end as null, and the length limit counts the text before trimming.
 */
import { z } from 'zod';
import { checkInDate } from '../rentCalendar.ts';

/** Optional text, trimmed; blank reads as null. */
export const optionalText = (what: string, max: number) =>
  z
    .string({ error: `The ${what} must be text.` })
    .max(max, `Keep the ${what} under ${max} characters.`)
    .transform((value) => (value.trim() === '' ? null : value.trim()))
    .nullable()
    .optional()
    .transform((value) => value ?? null);

/** A calendar day "YYYY-MM-DD" that exists. */
export const calendarDay = (message: string) =>
  z
    .string({ error: message })
    .regex(/^\d{4}-\d{2}-\d{2}$/, message)
    .refine((value) => checkInDate(value, 'UTC') === value, message);

export const PAID_ON = 'Enter the date the money came as YYYY-MM-DD.';

/**
 * The bank value here is `bank`, while paymentMethodBody takes `bank_transfer`, so the two lists
 * are not interchangeable.
 */
export const handMethod = z.enum(['cash', 'upi', 'bank'], {
  error: 'Choose how it was paid: cash, upi or bank.',
});
