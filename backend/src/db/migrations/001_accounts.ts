/*
 * Sets up the tables that accounts rest on. Users come first because each session token refers to
 * one, and a token row is deleted along with its user. The id column takes its definition from the
 * dialect, while times are stored as text whatever the database.
 */
import type { Kysely, Migration } from 'kysely';
import type { Dialect } from '../connection.ts';
import { autoId } from './columns.ts';

export function accountsMigration(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('users')
        .addColumn('id', 'integer', autoId(dialect))
        .addColumn('role', 'text', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('phone', 'text', (c) => c.unique())
        .addColumn('email', 'text')
        .addColumn('google_sub', 'text', (c) => c.unique())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      // Unlike phone and google_sub, email is indexed without being unique, so two users may hold
      // the same one.
      await db.schema.createIndex('users_email').on('users').column('email').execute();

      await db.schema
        .createTable('session_tokens')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'integer', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('session_tokens_user')
        .on('session_tokens')
        .column('user_id')
        .execute();
    },
  };
}
