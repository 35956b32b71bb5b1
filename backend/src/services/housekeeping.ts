import type { Store } from '../db/store.ts';
import type { Clock } from '../time.ts';
import type { PhotoStorage } from './photoStorage.ts';

/** Rows removed at a time: each removal is a short write, so requests keep their turn between. */
export const HOUSEKEEPING_BATCH = 500;
/** How long an upload may wait for a hostel to name it: an editor left open is saved by then. */
export const UNUSED_PHOTO_HOURS = 24;

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Runs a batch removal until a batch comes back short; the number removed in all. */
async function inBatches(removeBatch: () => Promise<number>): Promise<number> {
  let total = 0;
  for (;;) {
    const removed = await removeBatch();
    total += removed;
    if (removed < HOUSEKEEPING_BATCH) return total;
    await nextTurn();
  }
}

/**
 * Removes what can no longer matter: expired sign-in tokens and one-time codes, processed webhook events older
 * than the gateway's retry window (a redelivery after that is not expected, so its id need not
 * be remembered), photos no hostel names a day after their upload, and files that uploads which
 * stopped half-way left behind. It also frees the beds of customers whose move-out day came.
 */
export function housekeeping(deps: {
  store: Store;
  clock: Clock;
  photos: PhotoStorage;
  deleteExpiredTokens: () => Promise<number>;
  /** Removes up to `limit` one-time codes and asks that count no more; the number removed. */
  deleteOldCodes: (limit: number) => Promise<number>;
  webhookEventHours: number;
  /** Frees the beds of customers whose move-out day has come; the number freed. */
  vacateMovedOut?: () => Promise<number>;
}) {
  const { store, photos } = deps;
  const hoursAgo = (hours: number) =>
    new Date(deps.clock().getTime() - hours * 3_600_000).toISOString();

  /** Photos in the store that no record knows (kept from before records, or left by a crash). */
  async function removeUnrecorded(cutoff: string): Promise<number> {
    let removed = 0;
    for await (const batch of photos.list()) {
      const old = batch.filter((photo) => photo.modifiedAt.toISOString() < cutoff);
      for (const key of await store.read.photos.unknown(old.map((photo) => photo.key))) {
        await photos.remove(key);
        removed += 1;
      }
    }
    return removed;
  }

  /** Sizes of photos recorded before sizes were kept. */
  async function measure(): Promise<void> {
    await inBatches(async () => {
      const keys = await store.write.photos.unmeasured(HOUSEKEEPING_BATCH);
      for (const key of keys) await store.write.photos.setBytes(key, (await photos.size(key)) ?? 0);
      return keys.length;
    });
  }

  return {
    async run(): Promise<{
      tokens: number;
      codes: number;
      webhookEvents: number;
      photos: number;
      leftovers: number;
      movedOut: number;
    }> {
      const tokens = await deps.deleteExpiredTokens();
      const codes = await inBatches(() => deps.deleteOldCodes(HOUSEKEEPING_BATCH));
      const eventCutoff = hoursAgo(deps.webhookEventHours);
      const webhookEvents = await inBatches(() =>
        store.write.webhookEvents.deleteReceivedBefore(eventCutoff, HOUSEKEEPING_BATCH),
      );

      const photoCutoff = hoursAgo(UNUSED_PHOTO_HOURS);
      // The records go first: a photo without one can no longer be named, so removing its file
      // after is safe even if this stops in between.
      let unused = await inBatches(async () => {
        const keys = await store.transaction((repos) =>
          repos.photos.removeUnnamedBefore(photoCutoff, HOUSEKEEPING_BATCH),
        );
        for (const key of keys) await photos.remove(key);
        return keys.length;
      });
      unused += await removeUnrecorded(photoCutoff);
      await measure();
      const leftovers = await photos.removeLeftovers();
      const movedOut = (await deps.vacateMovedOut?.()) ?? 0;
      return { tokens, codes, webhookEvents, photos: unused, leftovers, movedOut };
    },
  };
}
