import * as z from 'zod/mini';

/** Every answer carries its record under `data`… */
export const dataReply = <T extends z.ZodMiniType>(record: T) => z.object({ data: record });

/** …and every refusal one sentence a person can act on. */
export const errorReply = z.object({ error: z.string() });
export type ErrorReply = z.infer<typeof errorReply>;
