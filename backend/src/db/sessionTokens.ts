import type { Kysely } from 'kysely';
import type { Database } from './schema.ts';

export function sessionTokensRepository(db: Kysely<Database>) {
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
    /** The user id of a token that has not expired at `now`. */
    async userIdFor(tokenHash: string, now: string): Promise<number | undefined> {
      const row = await db
        .selectFrom('session_tokens')
        .select('user_id')
        .where('token_hash', '=', tokenHash)
        .where('expires_at', '>', now)
        .executeTakeFirst();
      return row?.user_id;
    },
    async deleteExpired(now: string) {
      await db.deleteFrom('session_tokens').where('expires_at', '<=', now).execute();
    },
  };
}
