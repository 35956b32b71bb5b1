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

    /** Removes up to `limit` of the events received before `cutoff`; the number removed. */
    async deleteReceivedBefore(cutoff: string, limit: number): Promise<number> {
      const result = await db
        .deleteFrom('webhook_events')
        .where(
          'event_id',
          'in',
          db
            .selectFrom('webhook_events')
            .select('event_id')
            .where('received_at', '<', cutoff)
            .limit(limit),
        )
        .executeTakeFirst();
      return Number(result.numDeletedRows);
    },
  };
}
