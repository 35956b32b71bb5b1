import type { Kysely, Migration } from 'kysely';

/** An owner's PAN, printed on their receipts once they set it. */
export function ownerPanMigration(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('users').addColumn('pan', 'text').execute();
    },
  };
}
