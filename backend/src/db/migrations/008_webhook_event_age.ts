import type { Kysely, Migration } from 'kysely';

/** Processed webhook events are removed by age, so the age needs an index. */
export function webhookEventAgeMigration(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createIndex('webhook_events_received')
        .on('webhook_events')
        .column('received_at')
        .execute();
    },
  };
}
