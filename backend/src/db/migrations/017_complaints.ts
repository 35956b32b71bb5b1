/*
 * Builds three tables joined by foreign keys, with `complaints` at the root. Messages and attached
 * photos point at a complaint, which points at a hostel and a customer. Deleting the hostel or the
 * customer therefore removes the complaint, and that in turn removes its messages and photo rows.
 * `complaints` must be created first because the other two reference it.
 */
import type { Kysely, Migration } from 'kysely';
import type { Dialect } from '../connection.ts';
import { autoId } from './columns.ts';

/**
 * Complaints a student raises at the hostel of their stay, the owner's replies in each one's
 * thread, and the photos students upload for them: those are kept apart from the hostels'
 * public photos and reached only by signed paths.
 */
export function complaintsMigration(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<unknown>) {
      // `customer_id` is the stay and `student_id` the account, and they behave differently on
      // delete: the stay's row takes the complaint with it, while the account's reference has no
      // delete action, so an account with complaints cannot be deleted while foreign keys are
      // enforced.
      await db.schema
        .createTable('complaints')
        .addColumn('id', 'integer', autoId(dialect))
        .addColumn('hostel_id', 'integer', (c) =>
          c.notNull().references('hostels.id').onDelete('cascade'),
        )
        .addColumn('customer_id', 'integer', (c) =>
          c.notNull().references('customers.id').onDelete('cascade'),
        )
        .addColumn('student_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('category', 'text', (c) => c.notNull())
        .addColumn('text', 'text', (c) => c.notNull())
        .addColumn('state', 'text', (c) => c.notNull().defaultTo('open'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .addColumn('resolved_at', 'text')
        .execute();
      await db.schema
        .createIndex('complaints_hostel')
        .on('complaints')
        .columns(['hostel_id', 'state'])
        .execute();
      await db.schema
        .createIndex('complaints_student')
        .on('complaints')
        .columns(['student_id', 'created_at'])
        .execute();
      await db.schema
        .createTable('complaint_messages')
        .addColumn('id', 'integer', autoId(dialect))
        .addColumn('complaint_id', 'integer', (c) =>
          c.notNull().references('complaints.id').onDelete('cascade'),
        )
        .addColumn('author_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('author_role', 'text', (c) => c.notNull())
        .addColumn('text', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('complaint_messages_complaint')
        .on('complaint_messages')
        .column('complaint_id')
        .execute();
      // `complaint_id` may be null, so a photo's row can exist before it belongs to a complaint;
      // `uploader_id` says whose it is meanwhile. The cascade reaches only rows that have been
      // attached, so an unattached one stays until something deletes it.
      await db.schema
        .createTable('complaint_photos')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('uploader_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('complaint_id', 'integer', (c) =>
          c.references('complaints.id').onDelete('cascade'),
        )
        .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('uploaded_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('complaint_photos_complaint')
        .on('complaint_photos')
        .column('complaint_id')
        .execute();
    },
  };
}
