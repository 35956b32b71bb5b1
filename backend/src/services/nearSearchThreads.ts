import os from 'node:os';
import path from 'node:path';
import type { HostelFilter } from '../db/hostelGeoIndex.ts';
import type { LatLng } from '../geo.ts';
import { threadPool } from '../threads.ts';
import type { NearSearchThreads } from './hostelSearch.ts';

export interface NearSearchSetup {
  file: string;
  timeZone: string;
}
export interface NearSearchJob {
  lat: number;
  lng: number;
  radiusKm: number;
  filter?: HostelFilter;
}

// The thread presents what it finds, so its entry sits beside app.ts, which wires the layers.
const WORKER_FILE = new URL(`../nearSearchWorker${path.extname(import.meta.url)}`, import.meta.url);

/** Threads beside the one serving HTTP; one core is left to it. */
export const NEAR_SEARCH_THREADS = Math.min(4, Math.max(0, os.availableParallelism() - 1));

/**
 * Near searches on SQLite run on worker threads, each with its own read-only connection to the
 * file: reading and presenting a hundred hostels costs ~0.7 ms of CPU, which would otherwise
 * stall every other request. Replies are the presented list as JSON text. Committed writes are
 * visible to the next search (WAL readers start from the latest commit).
 */
export function nearSearchThreads(
  setup: NearSearchSetup,
  threads = NEAR_SEARCH_THREADS,
): NearSearchThreads & { close(): Promise<void> } {
  const pool = threadPool<NearSearchJob, { json: string }>({
    file: WORKER_FILE,
    workerData: setup,
    threads,
    name: 'Near search',
  });
  return {
    threads,
    async search(center: LatLng, radiusKm: number, filter?: HostelFilter): Promise<string> {
      const { json } = await pool.run({ lat: center.lat, lng: center.lng, radiusKm, filter });
      return json;
    },
    close: () => pool.close(),
  };
}
