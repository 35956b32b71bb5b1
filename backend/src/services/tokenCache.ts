import { ACCOUNT_NOTICES } from '../db/migrations/023_account_notices.ts';
import { listenForNotices } from '../db/postgresNotifications.ts';
import type { UserRow } from '../db/users.ts';

/** How long an instance waits for its own notice to come back before it stops trusting its ear. */
export const ECHO_WAIT_MS = 2000;

/** Entries kept at most; past it the oldest go. */
export const MAX_ENTRIES = 50_000;

const EVERYTHING = '*';

/** The notice words naming a token (by hash) and an account. */
export const tokenWord = (tokenHash: string) => `t${tokenHash}`;
export const accountWord = (accountId: number) => `u${accountId}`;

interface Entry {
  user: UserRow;
  since: number;
  until: number;
}

export interface TokenCacheOptions {
  ttlMs: number;
  /** Every change is made by this process (SQLite): it is heard from the start, without notices. */
  sole?: boolean;
  /** Told when a notice this instance caused did not come back in time. */
  deaf?: () => void;
}

/**
 * What the database said of recent tokens, kept for `ttlMs` at most and never past the token's
 * expiry. It vouches for nothing unless it hears every change: while `listening` is off it is
 * empty and every check goes to the database. On PostgreSQL changes arrive as notices, whoever
 * made them (see migration 022); this process's own changes drop their entries at once as well,
 * which on SQLite, written by this process alone, is all there is.
 */
export function tokenCache(options: TokenCacheOptions) {
  const entries = new Map<string, Entry>();
  const tokensOf = new Map<number, Set<string>>();
  // Moves on every drop: a database check begun before one keeps nothing, as it may have read
  // what the drop was about.
  let generation = 0;
  let listening = options.sole === true;
  const echoes = new Set<{ words: ReadonlySet<string>; heard(): void }>();
  const heardAll: Array<() => void> = [];

  function remove(tokenHash: string) {
    const entry = entries.get(tokenHash);
    if (!entry) return;
    entries.delete(tokenHash);
    const tokens = tokensOf.get(entry.user.id);
    tokens?.delete(tokenHash);
    if (tokens?.size === 0) tokensOf.delete(entry.user.id);
  }

  function clear() {
    generation++;
    entries.clear();
    tokensOf.clear();
  }

  function drop(words: Iterable<string>) {
    generation++;
    for (const word of words) {
      if (word === EVERYTHING) {
        clear();
      } else if (word.startsWith('t')) {
        remove(word.slice(1));
      } else if (word.startsWith('u')) {
        for (const tokenHash of tokensOf.get(Number(word.slice(1))) ?? []) remove(tokenHash);
      }
    }
  }

  function answerEchoes(words: readonly string[] | undefined) {
    for (const echo of echoes) {
      if (!words || words.some((word) => word === EVERYTHING || echo.words.has(word))) echo.heard();
    }
  }

  return {
    /** The account of a token the cache vouches for at `now`; undefined: ask the database. */
    lookup(tokenHash: string, now: number): UserRow | undefined {
      const entry = entries.get(tokenHash);
      if (!entry) return undefined;
      if (now >= entry.until || now < entry.since) {
        remove(tokenHash);
        return undefined;
      }
      // A copy: a request must not change what the next one is handed.
      return { ...entry.user };
    },

    /** Marks the start of a database check; its answer is kept only if nothing changed since. */
    begin(): number {
      return listening ? generation : -1;
    },

    keep(begun: number, tokenHash: string, user: UserRow, expiresAt: number, now: number): void {
      if (begun !== generation || !listening) return;
      const until = Math.min(now + options.ttlMs, expiresAt);
      if (until <= now) return;
      if (entries.size >= MAX_ENTRIES) remove(entries.keys().next().value!);
      entries.set(tokenHash, { user: { ...user }, since: now, until });
      let tokens = tokensOf.get(user.id);
      if (!tokens) tokensOf.set(user.id, (tokens = new Set()));
      tokens.add(tokenHash);
    },

    /**
     * Runs a write that ends tokens or changes accounts named by `words`, drops them here, and
     * resolves once this instance has heard the write's own notice (so PostgreSQL has delivered
     * it to every listener), or at once when `changed` says it changed nothing or nobody listens.
     */
    async changing<T>(
      words: readonly string[],
      write: () => Promise<T>,
      changed: (result: T) => boolean = () => true,
    ): Promise<T> {
      let heard!: () => void;
      const echo = { words: new Set(words), heard: () => heard() };
      const back = new Promise<void>((resolve) => (heard = resolve));
      echoes.add(echo);
      try {
        const result = await write();
        drop(words);
        if (listening && !options.sole && changed(result)) {
          let timer: NodeJS.Timeout | undefined;
          const late = new Promise<boolean>((resolve) => {
            timer = setTimeout(() => resolve(true), ECHO_WAIT_MS);
          });
          if (await Promise.race([back.then(() => false), late])) {
            // Notices that do not come back may not reach this instance from the others either.
            clear();
            options.deaf?.();
          }
          clearTimeout(timer);
        }
        return result;
      } finally {
        echoes.delete(echo);
      }
    },

    /** A notice arrived: the entries it names go. */
    heard(payload: string): void {
      const words = payload.split(' ');
      drop(words);
      answerEchoes(words);
    },

    /** Whether every change is heard; switching either way empties the cache. */
    setListening(on: boolean): void {
      listening = on;
      clear();
      if (!on) answerEchoes(undefined);
      if (on) for (const resolve of heardAll.splice(0)) resolve();
    },

    get listening(): boolean {
      return listening;
    },

    /** Resolves once every change is heard. */
    whenListening(): Promise<void> {
      return listening ? Promise.resolve() : new Promise((resolve) => heardAll.push(resolve));
    },

    get size(): number {
      return entries.size;
    },
  };
}

export type TokenCache = ReturnType<typeof tokenCache>;

/** The token cache of the only process that writes to the database. */
export function soleTokenCache(ttlMs: number) {
  return { cache: tokenCache({ ttlMs, sole: true }), close: async () => {} };
}

/**
 * A token cache that listens for PostgreSQL's notices on a connection of its own; until that
 * connection listens, and whenever it is lost, every check goes to the database.
 */
export function listeningTokenCache(
  databaseUrl: string,
  ttlMs: number,
  log: { warn(object: object, message: string): void },
) {
  const cache = tokenCache({
    ttlMs,
    deaf: () => listener.restart(new Error('a change notice of this instance did not come back')),
  });
  const listener = listenForNotices(databaseUrl, ACCOUNT_NOTICES, {
    listening: () => cache.setListening(true),
    notice: (payload) => cache.heard(payload),
    lost: (error) => {
      // Told once an outage, not at every try while the database stays away.
      if (!cache.listening) return;
      cache.setListening(false);
      log.warn(
        { err: error },
        'sign-in checks go to the database until change notices are heard again',
      );
    },
  });
  return { cache, close: () => listener.close() };
}
