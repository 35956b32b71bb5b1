import assert from 'node:assert/strict';
import { test } from 'node:test';
import { HOUSEKEEPING_BATCH } from '../src/services/housekeeping.ts';
import { makeApp } from './helpers/app.ts';

const NOW = new Date('2026-06-10T12:00:00.000Z');
const hoursBefore = (hours: number) => new Date(NOW.getTime() - hours * 3_600_000).toISOString();

test('processed webhook events are forgotten once past the retry window, in batches, and no sooner', async () => {
  const t = await makeApp({ WEBHOOK_EVENT_HOURS: '72' }, { clock: () => NOW });
  try {
    const events = t.app.ctx.store.read.webhookEvents;
    const old = HOUSEKEEPING_BATCH * 2 + 3;
    for (let i = 0; i < old; i += 1) {
      assert.equal(
        await events.claim(`old_${i}`, 'payment.captured', hoursBefore(73 + i / 100)),
        true,
      );
    }
    await events.claim('recent', 'payment.captured', hoursBefore(71));
    await events.claim('edge', 'payment.captured', hoursBefore(72));

    const removed = await t.app.ctx.services.housekeeping.run();
    assert.equal(removed.webhookEvents, old);

    // A redelivery inside the window is still refused; an id past it can be recorded again.
    assert.equal(await events.claim('recent', 'payment.captured', NOW.toISOString()), false);
    assert.equal(await events.claim('edge', 'payment.captured', NOW.toISOString()), false);
    assert.equal(await events.claim('old_0', 'payment.captured', NOW.toISOString()), true);
    assert.equal((await t.app.ctx.services.housekeeping.run()).webhookEvents, 0);
  } finally {
    await t.close();
  }
});
