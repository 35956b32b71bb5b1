import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import type { LatLng } from '../geo.ts';

export interface NearSearchSetup {
  file: string;
  timeZone: string;
}
export interface NearSearchJob {
  id: number;
  lat: number;
  lng: number;
  radiusKm: number;
  limit: number;
}
export type NearSearchOutcome = { id: number; json: string } | { id: number; error: string };

interface Slot {
  worker: Worker;
  waiting: Map<number, { resolve: (json: string) => void; reject: (error: Error) => void }>;
}

const WORKER_FILE = new URL(`./nearSearchWorker${path.extname(import.meta.url)}`, import.meta.url);

/** The thread's entry: from TypeScript sources it first registers tsx, which threads do not inherit. */
function workerEntry(): URL {
  if (!WORKER_FILE.pathname.endsWith('.ts')) return WORKER_FILE;
  const api = JSON.stringify(import.meta.resolve('tsx/esm/api'));
  const code = `import { register } from ${api}; register(); await import(${JSON.stringify(WORKER_FILE.href)});`;
  return new URL(`data:text/javascript,${encodeURIComponent(code)}`);
}

/** Threads beside the one serving HTTP; one core is left to it. */
export const NEAR_SEARCH_THREADS = Math.min(4, Math.max(0, os.availableParallelism() - 1));

/**
 * Near searches on SQLite run on worker threads, each with its own read-only connection to the
 * file: reading and presenting a hundred hostels costs ~0.7 ms of CPU, which would otherwise
 * stall every other request. Replies are the presented list as JSON text. Committed writes are
 * visible to the next search (WAL readers start from the latest commit).
 */
export function nearSearchPool(setup: NearSearchSetup, threads = NEAR_SEARCH_THREADS) {
  const slots: Array<Slot | undefined> = Array.from({ length: threads });
  let nextId = 1;
  let closed = false;

  function start(at: number): Slot {
    const worker = new Worker(workerEntry(), { workerData: setup });
    const slot: Slot = { worker, waiting: new Map() };
    worker.unref();
    worker.on('message', (outcome: NearSearchOutcome) => {
      const waiter = slot.waiting.get(outcome.id);
      if (!waiter) return;
      slot.waiting.delete(outcome.id);
      if ('json' in outcome) waiter.resolve(outcome.json);
      else waiter.reject(new Error(`Near search failed: ${outcome.error}`));
    });
    const fail = (error: Error) => {
      // A dead thread is replaced on the next search; its searches fail rather than hang.
      if (slots[at] === slot) slots[at] = undefined;
      for (const waiter of slot.waiting.values()) waiter.reject(error);
      slot.waiting.clear();
    };
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`Near search thread stopped (${code})`)));
    slots[at] = slot;
    return slot;
  }

  function leastBusy(): Slot {
    let best: Slot | undefined;
    for (let at = 0; at < slots.length; at += 1) {
      const slot = slots[at] ?? start(at);
      if (!best || slot.waiting.size < best.waiting.size) best = slot;
      if (slot.waiting.size === 0) break;
    }
    return best!;
  }

  return {
    threads,
    search(center: LatLng, radiusKm: number, limit: number): Promise<string> {
      if (closed) return Promise.reject(new Error('Near search is closed'));
      const slot = leastBusy();
      const id = nextId++;
      const job: NearSearchJob = { id, lat: center.lat, lng: center.lng, radiusKm, limit };
      return new Promise<string>((resolve, reject) => {
        slot.waiting.set(id, { resolve, reject });
        // An idle thread does not keep the process alive; one with work does.
        slot.worker.ref();
        slot.worker.postMessage(job);
      }).finally(() => {
        if (slot.waiting.size === 0) slot.worker.unref();
      });
    },
    async close() {
      closed = true;
      const running = slots.filter((s): s is Slot => s !== undefined);
      slots.fill(undefined);
      await Promise.all(running.map((s) => s.worker.terminate()));
    },
  };
}
