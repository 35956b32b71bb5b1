/**
 * A small pool of worker threads answering jobs by message, for work that would otherwise stall
 * the thread serving HTTP. A job goes out as `{ id, ...job }`; the thread answers `{ id, ...reply }`
 * or `{ id, error }`.
 */
import { parentPort, Worker } from 'node:worker_threads';
import { collectWhenIdle } from './idleCollection.ts';

export type ThreadOutcome<R> = ({ id: number } & R) | { id: number; error: string };

interface Slot<R> {
  worker: Worker;
  waiting: Map<number, { resolve: (reply: R) => void; reject: (error: Error) => void }>;
}

export interface ThreadPoolOptions {
  /** The thread's module, beside the caller: `new URL('./worker.ts', import.meta.url)`. */
  file: URL;
  workerData: unknown;
  threads: number;
  /** Names the pool in errors: "Near search failed: …". */
  name: string;
}

export interface ThreadPool<J extends object, R extends object> {
  readonly threads: number;
  run(job: J): Promise<R>;
  close(): Promise<void>;
}

/** The thread's entry: from TypeScript sources it first registers tsx, which threads do not inherit. */
function threadEntry(file: URL): URL {
  if (!file.pathname.endsWith('.ts')) return file;
  const api = JSON.stringify(import.meta.resolve('tsx/esm/api'));
  const code = `import { register } from ${api}; register(); await import(${JSON.stringify(file.href)});`;
  return new URL(`data:text/javascript,${encodeURIComponent(code)}`);
}

/**
 * Threads start on first use, one job goes to the least busy, and an idle pool does not keep the
 * process alive. A thread that dies fails the jobs it held and is replaced on the next job.
 */
export function threadPool<J extends object, R extends object>(
  options: ThreadPoolOptions,
): ThreadPool<J, R> {
  const { name, threads } = options;
  const slots: Array<Slot<R> | undefined> = Array.from({ length: threads });
  let nextId = 1;
  let closed = false;

  function start(at: number): Slot<R> {
    const worker = new Worker(threadEntry(options.file), { workerData: options.workerData });
    const slot: Slot<R> = { worker, waiting: new Map() };
    worker.unref();
    worker.on('message', (outcome: ThreadOutcome<R>) => {
      const waiter = slot.waiting.get(outcome.id);
      if (!waiter) return;
      slot.waiting.delete(outcome.id);
      if ('error' in outcome) waiter.reject(new Error(`${name} failed: ${outcome.error}`));
      else waiter.resolve(outcome);
    });
    const fail = (error: Error) => {
      if (slots[at] === slot) slots[at] = undefined;
      for (const waiter of slot.waiting.values()) waiter.reject(error);
      slot.waiting.clear();
    };
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`${name} thread stopped (${code})`)));
    slots[at] = slot;
    return slot;
  }

  function leastBusy(): Slot<R> {
    let best: Slot<R> | undefined;
    for (let at = 0; at < slots.length; at += 1) {
      const slot = slots[at] ?? start(at);
      if (!best || slot.waiting.size < best.waiting.size) best = slot;
      if (slot.waiting.size === 0) break;
    }
    return best!;
  }

  return {
    threads,
    run(job: J): Promise<R> {
      if (closed) return Promise.reject(new Error(`${name} is closed`));
      const slot = leastBusy();
      const id = nextId++;
      return new Promise<R>((resolve, reject) => {
        slot.waiting.set(id, { resolve, reject });
        // A thread with work keeps the process alive until it answers.
        slot.worker.ref();
        slot.worker.postMessage({ ...job, id });
      }).finally(() => {
        if (slot.waiting.size === 0) slot.worker.unref();
      });
    },
    async close() {
      closed = true;
      const running = slots.filter((s): s is Slot<R> => s !== undefined);
      slots.fill(undefined);
      await Promise.all(running.map((s) => s.worker.terminate()));
    },
  };
}

/** The thread's side: answers each job with `answer`'s reply, or with the error it threw. */
export function answerJobs<J extends object, R extends object>(
  answer: (job: J) => R | Promise<R>,
): void {
  const port = parentPort;
  if (!port) throw new Error('answerJobs runs on a worker thread');
  const idle = collectWhenIdle();
  port.on('message', async (message: J & { id: number }) => {
    idle.worked();
    let outcome: ThreadOutcome<R>;
    try {
      outcome = { ...(await answer(message)), id: message.id };
    } catch (error) {
      outcome = { id: message.id, error: error instanceof Error ? error.message : String(error) };
    }
    port.postMessage(outcome);
  });
}
