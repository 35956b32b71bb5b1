/*
 * Builds the schema around a hostel: the listing itself, the requests to join it, the customers
 * staying there and the messages for users. Tables are created after those they refer to, so
 * hostels precede join requests and both precede customers. Deleting a hostel cascades to its
 * requests and customers, whereas deleting a student's account removes the requests but only
 * clears the links on the customer. The dialect decides the id columns and whether the R*Tree
 * table is made.
 */
import { sql, type Kysely, type Migration } from 'kysely';
import type { Dialect } from '../connection.ts';
import { autoId } from './columns.ts';

/** Hostels, join requests, customers and notifications, with the spatial index for hostel positions. */
export function hostelsMigration(dialect: Dialect): Migration {
  return {
    // The users table must already exist, since all four tables refer to it. `hostels.owner_id`
    // names no delete action, so a user who still owns a hostel cannot be deleted while foreign
    // keys are enforced.
    async up(db: Kysely<unknown>) {
      // "double precision": a real 8-byte float on PostgreSQL, REAL affinity on SQLite.
      await db.schema
        .createTable('hostels')
        .addColumn('id', 'integer', autoId(dialect))
        .addColumn('owner_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('type', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('monthly_rent_paise', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('deposit_paise', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('total_beds', 'double precision', (c) => c.notNull().defaultTo(0))
        .addColumn('vacant_beds', 'double precision', (c) => c.notNull().defaultTo(0))
        .addColumn('amenities', 'text', (c) => c.notNull().defaultTo('[]'))
        .addColumn('images', 'text', (c) => c.notNull().defaultTo('[]'))
        .addColumn('cover_image', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('street', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('area', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('city', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('state', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('pincode', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('country', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('formatted', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('latitude', 'double precision')
        .addColumn('longitude', 'double precision')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('hostels_owner').on('hostels').column('owner_id').execute();
      await db.schema.createIndex('hostels_created').on('hostels').column('created_at').execute();
      // The bounding-box fallback on PostgreSQL until its GiST twin lands; harmless on SQLite.
      await db.schema
        .createIndex('hostels_position')
        .on('hostels')
        .columns(['latitude', 'longitude'])
        .execute();
      // R*Tree is an SQLite module, so PostgreSQL would reject this statement; its table of the
      // same name comes in migration 007. A virtual table carries no foreign key, so deleting a
      // hostel does not cascade to its entry here.
      if (dialect === 'sqlite') {
        // Kept in step with hostels.latitude/longitude by the geo index repository, in the same transaction.
        await sql`CREATE VIRTUAL TABLE hostel_positions USING rtree(id, min_lat, max_lat, min_lng, max_lng)`.execute(
          db,
        );
      }

      // A request inserted without a status becomes 'pending', the same word the partial unique
      // index below tests. A row with another status is outside that index: hostel 3 and student 8
      // may have several decided requests, but a second pending one fails.
      await db.schema
        .createTable('join_requests')
        .addColumn('id', 'integer', autoId(dialect))
        .addColumn('hostel_id', 'integer', (c) =>
          c.notNull().references('hostels.id').onDelete('cascade'),
        )
        .addColumn('student_id', 'integer', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('status', 'text', (c) => c.notNull().defaultTo('pending'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('decided_at', 'text')
        .execute();
      await db.schema
        .createIndex('join_requests_hostel')
        .on('join_requests')
        .columns(['hostel_id', 'status'])
        .execute();
      await db.schema
        .createIndex('join_requests_student')
        .on('join_requests')
        .column('student_id')
        .execute();
      // One pending request per student and hostel, even under two racing posts.
      await db.schema
        .createIndex('join_requests_one_pending')
        .on('join_requests')
        .columns(['hostel_id', 'student_id'])
        .unique()
        .where(sql.ref('status'), '=', 'pending')
        .execute();

      // `user_id` may be null, so a customer can exist without an account, and name and phone are
      // kept on the row itself. `join_request_id` is unique, so one request yields at most one
      // customer; nulls do not collide, which lets any number of customers have no request.
      await db.schema
        .createTable('customers')
        .addColumn('id', 'integer', autoId(dialect))
        .addColumn('hostel_id', 'integer', (c) =>
          c.notNull().references('hostels.id').onDelete('cascade'),
        )
        .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
        .addColumn('join_request_id', 'integer', (c) =>
          c.unique().references('join_requests.id').onDelete('set null'),
        )
        .addColumn('full_name', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('college', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('monthly_rent_paise', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('check_in_date', 'text', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull().defaultTo('active'))
        .addColumn('vacated_at', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();
      // With hostel_id first, the index serves both a hostel's whole list and its customers in one
      // status, but is little help to a search by status alone.
      await db.schema
        .createIndex('customers_hostel')
        .on('customers')
        .columns(['hostel_id', 'status'])
        .execute();
      await db.schema.createIndex('customers_user').on('customers').column('user_id').execute();
      // Migration 005 drops this index by name when matching moves to `phone_key`, so the two
      // names must agree.
      await db.schema.createIndex('customers_phone').on('customers').column('phone').execute();

      await db.schema
        .createTable('notifications')
        .addColumn('id', 'integer', autoId(dialect))
        .addColumn('user_id', 'integer', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('body', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('read', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('meta', 'text', (c) => c.notNull().defaultTo('{}'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      // Within one user the entries are ordered by created_at, so they can be read in time order
      // without a sort, as long as the text format sorts by time.
      await db.schema
        .createIndex('notifications_user')
        .on('notifications')
        .columns(['user_id', 'created_at'])
        .execute();
    },
  };
}
