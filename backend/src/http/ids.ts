import { z } from 'zod';
import { notFound } from '../errors.ts';

/** A record id as paths and bodies carry it: a positive whole number, as a number or its text. */
const recordId = z
  .union([z.string(), z.number()])
  .transform((raw) => (typeof raw === 'number' ? String(raw) : raw))
  .refine((text) => /^[1-9]\d{0,14}$/.test(text))
  .transform(Number)
  .refine(Number.isSafeInteger);

/** A record id from a path or body; anything else names no record (404 with the message). */
export function parseId(raw: unknown, message = 'Not found.'): number {
  const result = recordId.safeParse(raw);
  if (!result.success) throw notFound(message);
  return result.data;
}

/** An optional id filter of a list: blank or "all" is no filter. */
export function parseIdFilter(raw: unknown, message: string): number | undefined {
  if (raw === undefined || raw === '' || raw === 'all') return undefined;
  return parseId(raw, message);
}
