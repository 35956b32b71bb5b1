/*
 * Sets up sign-in by phone code in two tables that share a phone number but no foreign key. The
 * phone is the primary key of `sign_in_codes`, so a number has at most one stored code and a new
 * one must replace it. `sign_in_code_sends` has its own id, so repeated sends to one number pile
 * up as separate rows.
 */
import type { Kysely, Migration } from 'kysely';
import type { Dialect } from '../connection.ts';
import { autoId } from './columns.ts';

/** One-time codes sent by SMS, and when and from where each was asked for. */
export function signInCodesMigration(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('sign_in_codes')
        .addColumn('phone', 'text', (c) => c.primaryKey())
        .addColumn('account_id', 'integer', (c) => c.references('users.id').onDelete('cascade'))
        .addColumn('code_hash', 'text', (c) => c.notNull())
        .addColumn('sent_at', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .addColumn('tries_left', 'integer', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('sign_in_codes_expiry')
        .on('sign_in_codes')
        .column('expires_at')
        .execute();

      await db.schema
        .createTable('sign_in_code_sends')
        .addColumn('id', 'integer', autoId(dialect))
        .addColumn('phone', 'text', (c) => c.notNull())
        .addColumn('address', 'text', (c) => c.notNull())
        .addColumn('sent_at', 'text', (c) => c.notNull())
        .execute();
      // The equality column comes first and the time second, so one phone's sends since a given
      // instant are a single index range.
      await db.schema
        .createIndex('sign_in_code_sends_phone')
        .on('sign_in_code_sends')
        .columns(['phone', 'sent_at'])
        .execute();
      await db.schema
        .createIndex('sign_in_code_sends_address')
        .on('sign_in_code_sends')
        .columns(['address', 'sent_at'])
        .execute();
      // Neither index above leads with `sent_at`, so a search by age alone needs this one.
      await db.schema
        .createIndex('sign_in_code_sends_age')
        .on('sign_in_code_sends')
        .column('sent_at')
        .execute();
    },
  };
}
