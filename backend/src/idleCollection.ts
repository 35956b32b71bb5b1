import v8 from 'node:v8';
import vm from 'node:vm';

/** How long a thread that worked must then be idle before it collects. */
export const IDLE_COLLECTION_MS = 5000;

let fullCollection: (() => void) | undefined;

function collect(): void {
  if (!fullCollection) {
    // The flag is read when a context is made, so a fresh context carries the collector.
    v8.setFlagsFromString('--expose-gc');
    fullCollection = vm.runInNewContext('gc') as () => void;
  }
  fullCollection();
}

/**
 * V8 collects only when a thread allocates, so the heap a burst of requests grew would stay
 * resident for as long as the service then idles. A thread that has worked and then been idle for
 * a whole period collects once, and the memory goes back to the system.
 */
export function collectWhenIdle(periodMs = IDLE_COLLECTION_MS) {
  let workedThisPeriod = false;
  let owed = false;
  const timer = setInterval(() => {
    if (workedThisPeriod) {
      workedThisPeriod = false;
      owed = true;
    } else if (owed) {
      owed = false;
      collect();
    }
  }, periodMs);
  timer.unref();
  return {
    worked() {
      workedThisPeriod = true;
    },
    stop() {
      clearInterval(timer);
    },
  };
}
