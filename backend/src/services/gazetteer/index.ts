/**
 * The offline India gazetteer: typed text → place, position → address, from a SQLite file built by
 * ./build.ts (scripts/build-gazetteer.ts) out of npm data packages and data/localities.json.
 *
 * The file is opened read-only with better-sqlite3 on its own, apart from the app database. That
 * it is SQLite-only (FTS5, R*Tree) is fine even when the app runs on PostgreSQL: it is shipped,
 * read-only data rebuilt from the packages, not app storage, so it has no PostgreSQL twin.
 */
import path from 'node:path';
import { threadPool } from '../../threads.ts';
import type { Geocoder, Place, ReverseAddress } from '../geocoder.ts';
import { ensureGazetteer } from './build.ts';
import { openGazetteer } from './lookup.ts';
import { DEFAULT_GAZETTEER_FILE } from './text.ts';

export interface OfflineGazetteerOptions {
  /** Path of the gazetteer SQLite file; defaults to backend/data/build/gazetteer.sqlite. Built when missing or outdated. */
  file?: string;
  /** Worker threads answering look-ups; 0 answers them on the calling thread. */
  threads?: number;
}

/**
 * A misspelling can cost the index tens of milliseconds, so the service looks places up beside
 * the thread serving HTTP. Typed searches are a small share of requests: two threads suffice.
 */
export const GAZETTEER_THREADS = 2;

export interface GazetteerSetup {
  file: string;
}
export type GazetteerJob =
  { kind: 'search'; text: unknown } | { kind: 'reverse'; lat: number; lng: number };
export interface GazetteerReply {
  place?: Place;
  address?: ReverseAddress;
}

const WORKER_FILE = new URL(`./worker${path.extname(import.meta.url)}`, import.meta.url);

export async function createOfflineGazetteer(
  options: OfflineGazetteerOptions = {},
): Promise<Geocoder & { close(): Promise<void> }> {
  const file = options.file ?? DEFAULT_GAZETTEER_FILE;
  ensureGazetteer(file);
  const threads = options.threads ?? GAZETTEER_THREADS;

  if (threads === 0) {
    const lookups = openGazetteer(file);
    return {
      search: async (text) => lookups.search(text),
      reverse: async (lat, lng) => lookups.reverse(lat, lng),
      close: async () => lookups.close(),
    };
  }

  const pool = threadPool<GazetteerJob, GazetteerReply>({
    file: WORKER_FILE,
    workerData: { file } satisfies GazetteerSetup,
    threads,
    name: 'Gazetteer',
  });
  return {
    search: async (text) => (await pool.run({ kind: 'search', text })).place,
    reverse: async (lat, lng) => (await pool.run({ kind: 'reverse', lat, lng })).address,
    close: () => pool.close(),
  };
}
