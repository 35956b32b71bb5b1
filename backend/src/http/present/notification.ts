/*
 * Turns a notification row into the reply's record, reading the stored 0/1 flag as a boolean and
 * the meta text as an object.
 */
import type { Notification } from '@kelvra/contract';
import type { Selectable } from 'kysely';
import type { NotificationsTable } from '../../db/schema.ts';
import { toZonedIso } from '../../time.ts';

function parseMeta(text: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(text);
    // typeof also gives "object" for null and arrays, so both are ruled out: "null" and "[1]"
    // become {}.
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {};
  } catch {
    // Malformed text gives empty meta instead of making the whole reply fail.
    return {};
  }
}

export function presentNotification(
  row: Selectable<NotificationsTable>,
  timeZone: string,
): Notification {
  return {
    id: row.id,
    title: row.title,
    body: row.body,
    read: row.read === 1,
    meta: parseMeta(row.meta),
    createdAt: toZonedIso(row.created_at, timeZone),
  };
}
