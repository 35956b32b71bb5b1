import { createHash, randomBytes } from 'node:crypto';
import type { Store } from '../db/store.ts';
import type { UserRow } from '../db/users.ts';
import type { Clock } from '../time.ts';
import { accountWord, tokenWord, type TokenCache } from './tokenCache.ts';

const DAY_MS = 24 * 60 * 60 * 1000;

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/**
 * Bearer tokens: handed out once, kept only as their SHA-256. With a cache, recent checks are
 * answered from it, and every change this instance makes to a token or an account goes through
 * `changing` so that the cache here and elsewhere lets go of it.
 */
export function sessionTokenService(
  store: Store,
  clock: Clock,
  tokenDays: number,
  cache?: TokenCache,
) {
  const repo = store.read.sessionTokens;
  const writer = store.write.sessionTokens;
  return {
    async issue(userId: number): Promise<string> {
      const token = randomBytes(32).toString('base64url');
      const now = clock();
      await writer.insert(
        hashToken(token),
        userId,
        now.toISOString(),
        new Date(now.getTime() + tokenDays * DAY_MS).toISOString(),
      );
      return token;
    },
    async userFor(token: string): Promise<UserRow | undefined> {
      if (!/^[A-Za-z0-9_-]{20,100}$/.test(token)) return undefined;
      const tokenHash = hashToken(token);
      const now = clock();
      const known = cache?.lookup(tokenHash, now.getTime());
      if (known) return known;
      const begun = cache?.begin() ?? -1;
      const session = await repo.sessionFor(tokenHash, now.toISOString());
      if (!session) return undefined;
      cache?.keep(begun, tokenHash, session.user, Date.parse(session.expiresAt), now.getTime());
      return session.user;
    },
    /** The token signs nobody in any more; one that is unknown or already gone changes nothing. */
    async revoke(token: string): Promise<void> {
      const tokenHash = hashToken(token);
      const remove = () => writer.delete(tokenHash);
      await (cache ? cache.changing([tokenWord(tokenHash)], remove, (gone) => gone) : remove());
    },
    /** Runs a write that changes the account; checks of its tokens then read it again. */
    accountChange<T>(
      accountId: number,
      write: () => Promise<T>,
      changed?: (result: T) => boolean,
    ): Promise<T> {
      return cache ? cache.changing([accountWord(accountId)], write, changed) : write();
    },
    /** Expired tokens can never sign anyone in again; their rows only take space. */
    deleteExpired(): Promise<number> {
      return writer.deleteExpired(clock().toISOString());
    },
  };
}

export type SessionTokenService = ReturnType<typeof sessionTokenService>;
