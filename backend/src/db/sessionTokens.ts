/*
 * Keeps session tokens by hash and turns a hash back into the account it belongs to. Callers
 * supply the hash and every time, so nothing here hashes or reads the clock. The lookup and the
 * cleanup split on the same instant: a token whose expiry equals `now` is already refused by
 * `sessionFor` and is removed by `deleteExpired`.
 */
import type { Kysely } from 'kysely';
import { builtOnce, type Slot } from './builtOnce.ts';
import type { Database } from './schema.ts';
import type { UserRow } from './users.ts';

export function sessionTokensRepository(db: Kysely<Database>) {
  // Every request asks this.
  const sessionForToken = builtOnce(db, (slot: Slot<'tokenHash' | 'now'>) =>
    db
      .selectFrom('session_tokens')
      .innerJoin('users', 'users.id', 'session_tokens.user_id')
      .selectAll('users')
      .select('session_tokens.expires_at as token_expires_at')
      .where('session_tokens.token_hash', '=', slot('tokenHash'))
      .where('session_tokens.expires_at', '>', slot('now')),
  );
  return {
    async insert(tokenHash: string, userId: number, createdAt: string, expiresAt: string) {
      await db
        .insertInto('session_tokens')
        .values({
          token_hash: tokenHash,
          user_id: userId,
          created_at: createdAt,
          expires_at: expiresAt,
        })
        .execute();
    },
    /** The account of a token that has not expired at `now`, and when it expires, in one query. */
    async sessionFor(
      tokenHash: string,
      now: string,
    ): Promise<{ user: UserRow; expiresAt: string } | undefined> {
      const row = (await sessionForToken({ tokenHash, now }))[0];
      // An unknown hash, an expired token and a token without a user row all end here, since the
      // inner join and the expiry test leave no row.
      if (!row) return undefined;
      // The expiry travels under its own alias beside the user's columns; taking it out leaves
      // `user` with only those columns.
      const { token_expires_at: expiresAt, ...user } = row;
      return { user, expiresAt };
    },
    /** Whether there was such a token. */
    async delete(tokenHash: string): Promise<boolean> {
      const result = await db
        .deleteFrom('session_tokens')
        .where('token_hash', '=', tokenHash)
        .executeTakeFirst();
      // Kysely counts deleted rows as a bigint, hence `0n`.
      return result.numDeletedRows > 0n;
    },
    /** Removes the tokens expired at `now`; the number removed. */
    async deleteExpired(now: string): Promise<number> {
      const result = await db
        .deleteFrom('session_tokens')
        .where('expires_at', '<=', now)
        .executeTakeFirst();
      return Number(result.numDeletedRows);
    },
  };
}
