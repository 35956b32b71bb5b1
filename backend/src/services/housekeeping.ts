import type { Store } from '../db/store.ts';
import type { Clock } from '../time.ts';

/** Rows removed at a time: each removal is a short write, so requests keep their turn between. */
export const HOUSEKEEPING_BATCH = 500;

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Removes what can no longer matter: expired sign-in tokens, and processed webhook events older
 * than the gateway's retry window (a redelivery after that is not expected, so its id need not
 * be remembered).
 */
export function housekeeping(deps: {
  store: Store;
  clock: Clock;
  deleteExpiredTokens: () => Promise<number>;
  webhookEventHours: number;
}) {
  return {
    async run(): Promise<{ tokens: number; webhookEvents: number }> {
      const tokens = await deps.deleteExpiredTokens();
      const cutoff = new Date(
        deps.clock().getTime() - deps.webhookEventHours * 3_600_000,
      ).toISOString();
      let webhookEvents = 0;
      for (;;) {
        const removed = await deps.store.read.webhookEvents.deleteReceivedBefore(
          cutoff,
          HOUSEKEEPING_BATCH,
        );
        webhookEvents += removed;
        if (removed < HOUSEKEEPING_BATCH) break;
        await nextTurn();
      }
      return { tokens, webhookEvents };
    },
  };
}
