import { createHash, randomBytes } from 'node:crypto';
import type { Store } from '../db/store.ts';
import type { UserRow } from '../db/users.ts';
import type { Clock } from '../time.ts';

const DAY_MS = 24 * 60 * 60 * 1000;

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Bearer tokens: handed out once, kept only as their SHA-256. */
export function sessionTokenService(store: Store, clock: Clock, tokenDays: number) {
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
      return repo.userFor(hashToken(token), clock().toISOString());
    },
    /** The token signs nobody in any more; one that is unknown or already gone changes nothing. */
    async revoke(token: string): Promise<void> {
      await writer.delete(hashToken(token));
    },
    /** Expired tokens can never sign anyone in again; their rows only take space. */
    deleteExpired(): Promise<number> {
      return writer.deleteExpired(clock().toISOString());
    },
  };
}

export type SessionTokenService = ReturnType<typeof sessionTokenService>;
