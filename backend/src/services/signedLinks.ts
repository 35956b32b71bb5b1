import { createHmac, timingSafeEqual } from 'node:crypto';
import type { Clock } from '../time.ts';

/** How long a signed path works unless the signer says otherwise. */
export const LINK_LIFETIME_SECONDS = 3600;

export interface LinkSignature {
  expires: unknown;
  signature: unknown;
}

/**
 * Paths that work without a token for whoever holds them, until they expire. The purpose is
 * signed too, so a path signed for one kind of file opens nothing of another kind.
 */
export function signedLinks(deps: { key: string; clock: Clock }) {
  const mac = (purpose: string, path: string, expires: number) =>
    createHmac('sha256', deps.key).update(`${purpose}\n${path}\n${expires}`).digest();
  const nowSeconds = () => Math.floor(deps.clock().getTime() / 1000);
  const signUntil = (purpose: string, path: string, expires: number) =>
    `${path}?expires=${expires}&signature=${mac(purpose, path, expires).toString('base64url')}`;

  return {
    /** The path with `expires` and `signature` added to its query. */
    signPath(purpose: string, path: string, lifetimeSeconds = LINK_LIFETIME_SECONDS): string {
      return signUntil(purpose, path, nowSeconds() + lifetimeSeconds);
    },

    /** As signPath, ending at a second the caller chose (unix seconds). */
    signUntil,

    /** Whether the query's signature is this service's for the purpose and path, and unexpired. */
    verify(purpose: string, path: string, query: LinkSignature): boolean {
      const { expires, signature } = query;
      if (typeof expires !== 'string' || !/^\d{1,12}$/.test(expires)) return false;
      if (typeof signature !== 'string' || !/^[A-Za-z0-9_-]{43}$/.test(signature)) return false;
      const at = Number(expires);
      if (at <= nowSeconds()) return false;
      return timingSafeEqual(Buffer.from(signature, 'base64url'), mac(purpose, path, at));
    },
  };
}

export type SignedLinks = ReturnType<typeof signedLinks>;
