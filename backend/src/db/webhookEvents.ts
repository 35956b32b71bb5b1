import type { Kysely } from 'kysely';
import type { Database } from './schema.ts';

export function webhookEventsRepository(db: Kysely<Database>) {
  return {
    /** Records a delivery; false when that event id was handled before. */
    async claim(eventId: string, event: string, now: string): Promise<boolean> {
      const result = await db
        .insertInto('webhook_events')
        .values({ event_id: eventId, event, received_at: now })
        .onConflict((oc) => oc.column('event_id').doNothing())
        .executeTakeFirst();
      return Number(result.numInsertedOrUpdatedRows ?? 0) === 1;
    },
  };
}
