import type { z } from 'zod';
import { badRequest } from '../errors.ts';

export const NUL_REFUSED = 'Remove the invisible null character from the text and try again.';

/**
 * Whether any text in the input holds U+0000, which PostgreSQL cannot store in a text column.
 * Walked with a list, not recursion: a body may nest thousands of levels deep.
 */
function holdsNul(input: unknown): boolean {
  const pending: unknown[] = [input];
  while (pending.length > 0) {
    const value = pending.pop();
    if (typeof value === 'string') {
      if (value.includes('\u0000')) return true;
    } else if (value !== null && typeof value === 'object') {
      for (const member of Object.values(value)) pending.push(member);
    }
  }
  return false;
}

/**
 * Parses outside input with a schema. Each schema states its own messages;
 * the first failing one becomes the 400 reply.
 */
export function parse<S extends z.ZodType>(schema: S, input: unknown): z.output<S> {
  if (holdsNul(input)) throw badRequest(NUL_REFUSED);
  const result = schema.safeParse(input ?? {});
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  throw badRequest(issue?.message ?? 'The request was not understood.');
}
