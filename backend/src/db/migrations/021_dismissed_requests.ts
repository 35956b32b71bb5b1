import type { Kysely, Migration } from 'kysely';

/** When the student put a declined request away; the owner's history keeps it. */
export function dismissedRequestsMigration(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('join_requests').addColumn('dismissed_at', 'text').execute();
    },
  };
}
