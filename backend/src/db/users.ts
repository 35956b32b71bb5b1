/*
 * Finds, creates and changes accounts in the users table. The lookups answer undefined or null
 * when nothing matches, while `create` and `update` throw if no row comes back. An account made
 * without a Google subject can get one later through `linkGoogle`, which never replaces one
 * already bound.
 */
import type { Kysely, Selectable } from 'kysely';
import type { Database, UsersTable } from './schema.ts';

export type UserRow = Selectable<UsersTable>;
export type Role = UsersTable['role'];

export interface NewUser {
  role: Role;
  name: string;
  phone: string | null;
  email: string | null;
  googleSub: string | null;
  createdAt: string;
}

export function usersRepository(db: Kysely<Database>) {
  return {
    byId(id: number) {
      return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
    },
    byPhone(phone: string) {
      return db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst();
    },
    /** The student account of that national number, if one exists. */
    async studentIdByPhoneKey(key: string | undefined): Promise<number | null> {
      // Without a key there is nobody to find, so no query runs.
      if (!key) return null;
      const user = await db
        .selectFrom('users')
        .select('id')
        .where('phone', '=', key)
        .where('role', '=', 'student')
        .executeTakeFirst();
      return user?.id ?? null;
    },
    byGoogleSub(sub: string) {
      return db.selectFrom('users').selectAll().where('google_sub', '=', sub).executeTakeFirst();
    },
    // If several accounts share the email, the lowest id wins: of 4 and 9, account 4 is returned
    // every time.
    byEmail(email: string) {
      return db
        .selectFrom('users')
        .selectAll()
        .where('email', '=', email)
        .orderBy('id')
        .executeTakeFirst();
    },
    async create(user: NewUser): Promise<UserRow> {
      return db
        .insertInto('users')
        .values({
          role: user.role,
          name: user.name,
          phone: user.phone,
          email: user.email,
          google_sub: user.googleSub,
          created_at: user.createdAt,
        })
        .returningAll()
        .executeTakeFirstOrThrow();
    },
    /** Binds a Google subject to an account that has none; undefined when one was bound meanwhile. */
    linkGoogle(id: number, sub: string, name: string): Promise<UserRow | undefined> {
      // The null test is part of the update itself, so of two links racing for one account the
      // later matches no row. An unknown id gives undefined too. The name is overwritten along
      // with the binding.
      return db
        .updateTable('users')
        .set({ google_sub: sub, name })
        .where('id', '=', id)
        .where('google_sub', 'is', null)
        .returningAll()
        .executeTakeFirst();
    },
    async update(
      id: number,
      changes: Partial<Pick<UserRow, 'name' | 'email' | 'phone' | 'pan'>>,
    ): Promise<UserRow> {
      // Only the fields present in `changes` are written; null clears a column, while Kysely skips
      // undefined. At least one field must be set, or the SQL has an empty SET list.
      return db
        .updateTable('users')
        .set(changes)
        .where('id', '=', id)
        .returningAll()
        .executeTakeFirstOrThrow();
    },
  };
}
