import type { z } from 'zod';
import { badRequest } from '../errors.ts';

/**
 * Parses outside input with a schema. Each schema states its own messages;
 * the first failing one becomes the 400 reply.
 */
export function parse<S extends z.ZodType>(schema: S, input: unknown): z.output<S> {
  const result = schema.safeParse(input ?? {});
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  throw badRequest(issue?.message ?? 'The request was not understood.');
}
