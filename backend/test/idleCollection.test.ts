/*
 * Checks that `collectWhenIdle` frees a thread's garbage after an idle period, by comparing heap
 * use before and after.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { collectWhenIdle } from '../src/idleCollection.ts';

test('a thread that worked and then idled a whole period gives back the garbage its work left', async () => {
  const idle = collectWhenIdle(200);
  try {
    let garbage: unknown[] | undefined = Array.from({ length: 300_000 }, (_, i) => ({
      i,
      text: `row ${i}`,
    }));
    idle.worked();
    const during = process.memoryUsage().heapUsed;
    // Drops the last reference, so the array can be collected; the 700 ms wait leaves room for a
    // whole 200 ms period.
    garbage = undefined;
    assert.equal(garbage, undefined);
    await sleep(700);
    assert.ok(process.memoryUsage().heapUsed < during - 10_000_000);
  } finally {
    idle.stop();
  }
});
