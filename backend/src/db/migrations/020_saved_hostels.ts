import type { Kysely, Migration } from 'kysely';

/**
 * The hostels a student saved, and the full hostels where a student asked to be told when a bed
 * frees: one row per student and hostel, so asking twice keeps one.
 */
export function savedHostelsMigration(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      for (const table of ['saved_hostels', 'bed_alerts']) {
        await db.schema
          .createTable(table)
          .addColumn('user_id', 'integer', (c) =>
            c.notNull().references('users.id').onDelete('cascade'),
          )
          .addColumn('hostel_id', 'integer', (c) =>
            c.notNull().references('hostels.id').onDelete('cascade'),
          )
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addPrimaryKeyConstraint(`${table}_key`, ['user_id', 'hostel_id'])
          .execute();
      }
      await db.schema
        .createIndex('saved_hostels_newest')
        .on('saved_hostels')
        .columns(['user_id', 'created_at'])
        .execute();
      await db.schema
        .createIndex('bed_alerts_hostel')
        .on('bed_alerts')
        .column('hostel_id')
        .execute();
    },
  };
}
