import * as z from 'zod/mini';

/** Every answer carries its record under `data`… */
export const dataReply = <T extends z.ZodMiniType>(record: T) => z.object({ data: record });

/** …and every refusal one sentence a person can act on. */
export const errorReply = z.object({ error: z.string() });
export type ErrorReply = z.infer<typeof errorReply>;

/**
 * A page of a long list. `nextCursor` asks for the page after it and is missing on the last one;
 * a list asked for without a `limit` answers in one page.
 */
export const pagedReply = <T extends z.ZodMiniType>(record: T) =>
  z.object({ data: z.array(record), nextCursor: z.optional(z.string()) });
