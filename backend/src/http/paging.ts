import { z } from 'zod';
import { badRequest } from '../errors.ts';
import type { PageAfter } from '../paging.ts';

export const LIMIT_MESSAGE = 'Choose a page size from 1 to 200.';
export const CURSOR_MESSAGE = 'This page of the list is no longer valid. Load the list again.';
export const MAX_PAGE = 200;

/** `limit` and `cursor` of a long list; without `limit` the list answers in one page. */
export const pageQuery = {
  limit: z
    .string({ error: LIMIT_MESSAGE })
    .regex(/^\d{1,3}$/, LIMIT_MESSAGE)
    .transform(Number)
    .refine((n) => n >= 1 && n <= MAX_PAGE, LIMIT_MESSAGE)
    .optional(),
  cursor: z.string({ error: CURSOR_MESSAGE }).max(500, CURSOR_MESSAGE).optional(),
};

/** The page a cursor asks for; anything not made by `encodeCursor` is refused. */
export function decodeCursor(text: string | undefined): PageAfter | undefined {
  if (text === undefined) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(Buffer.from(text, 'base64url').toString('utf8'));
  } catch {
    throw badRequest(CURSOR_MESSAGE);
  }
  if (
    !Array.isArray(value) ||
    value.length !== 2 ||
    !(value[0] === null || typeof value[0] === 'string' || Number.isFinite(value[0])) ||
    !Number.isSafeInteger(value[1])
  ) {
    throw badRequest(CURSOR_MESSAGE);
  }
  return { key: value[0] as PageAfter['key'], id: value[1] as number };
}

/** The page a cursor asks for, refused unless its sort value is of the kind the list sorts by. */
export function cursorFor(
  text: string | undefined,
  kind: 'null' | 'string' | 'number',
): PageAfter | undefined {
  const after = decodeCursor(text);
  if (after && (after.key === null ? 'null' : typeof after.key) !== kind) {
    throw badRequest(CURSOR_MESSAGE);
  }
  return after;
}
