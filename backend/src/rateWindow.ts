import type { Clock } from './time.ts';

const MINUTE_MS = 60_000;

/**
 * At most `max` events a minute per key, counted in this process (each instance of the service
 * counts its own). Fixed windows: cheap, and a burst at a window's edge gets at most twice `max`.
 */
export function perMinuteLimit(max: number, clock: Clock) {
  const windows = new Map<string, { start: number; count: number }>();
  return {
    /** Counts one event; false when the key has used up its minute (nothing is counted then). */
    take(key: string): boolean {
      const now = clock().getTime();
      if (windows.size > 10_000) {
        for (const [k, w] of windows) if (now - w.start >= MINUTE_MS) windows.delete(k);
      }
      const window = windows.get(key);
      if (!window || now - window.start >= MINUTE_MS) {
        windows.set(key, { start: now, count: 1 });
        return true;
      }
      if (window.count >= max) return false;
      window.count += 1;
      return true;
    },
  };
}
