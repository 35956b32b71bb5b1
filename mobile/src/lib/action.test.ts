/*
 * Checks the action runner on its own and then through its two hooks. `runAction` is given
 * recording outlets, so the order of busy changes, action and `after` can be read off directly.
 * The hook tests hold an action open with a deferred promise, look at the busy state and at
 * refused starts meanwhile, then settle it and check that a new start is accepted.
 */
import { replyFailure, deferred } from '../../test/replies';
import { shownAlerts } from '../../test/alerts';
import { act, renderHook } from '@testing-library/react-native';
import { clearAlerts } from '@/lib/alertQueue';
import { runAction, useAction, useKeyedAction } from './action';
import { showAlert } from './alert';

const alerts = shownAlerts;

// Empties the module-wide alert queue, so a test doesn't begin with alerts of the one before.
afterEach(() => {
  act(() => clearAlerts());
});

describe('runAction', () => {
  it('on success clears busy, then runs `after`, and answers true', async () => {
    const log: string[] = [];
    const outlets = { setBusy: (busy: boolean) => log.push(`busy ${busy}`), showAlert };
    // `void` discards the number `push` returns, as an action resolves to nothing.
    const done = await runAction(outlets, async () => void log.push('action'), {
      after: () => log.push('after'),
    });
    expect(done).toBe(true);
    // 'busy false' precedes 'after' because the `finally` block runs before `after` is called; a
    // reload started there finds the controls free again.
    expect(log).toEqual(['busy true', 'action', 'busy false', 'after']);
    expect(alerts()).toEqual([]);
  });

  it('does not wait for `after`', async () => {
    // This promise never settles, so `runAction` would hang here if it awaited `after`.
    const after = jest.fn(() => new Promise<void>(() => {}));
    await expect(
      runAction({ setBusy: jest.fn(), showAlert }, async () => {}, { after }),
    ).resolves.toBe(true);
    expect(after).toHaveBeenCalledTimes(1);
  });

  // Each row gives a case name, the rejection, the options and the expected alert. The 500 row
  // shows that an empty `error` counts as none: the text falls back to the failure's own message.
  it.each<[string, unknown, Parameters<typeof runAction>[2], { title: string; text: string }]>([
    [
      'the service error under "Failed"',
      replyFailure(409, { error: 'Already paid.' }),
      {},
      { title: 'Failed', text: 'Already paid.' },
    ],
    [
      'the failure message when the reply has no error',
      replyFailure(500, { error: '' }),
      {},
      { title: 'Failed', text: 'Request failed with status code 500' },
    ],
    [
      'the screen’s own title and text',
      new Error('disk'),
      { failureTitle: 'Not saved', failureText: (error) => `Could not save: ${String(error)}` },
      { title: 'Not saved', text: 'Could not save: Error: disk' },
    ],
  ])(
    'on failure shows %s, skips `after` and answers false',
    async (_case, error, options, shown) => {
      const setBusy = jest.fn();
      const after = jest.fn();
      const done = await runAction({ setBusy, showAlert }, () => Promise.reject(error), {
        ...options,
        after,
      });
      expect(done).toBe(false);
      expect(alerts()).toEqual([shown]);
      expect(after).not.toHaveBeenCalled();
      // The flag is raised once and lowered once, on the failing path too.
      expect(setBusy.mock.calls).toEqual([[true], [false]]);
    },
  );
});

describe('useAction', () => {
  it('ignores a second start while one runs, even within the same render', async () => {
    const { result } = renderHook(() => useAction());
    const first = deferred<void>();
    const firstAction = jest.fn(() => first.promise);
    const secondAction = jest.fn(async () => {});
    // Both from the same render: the busy flag has not been drawn yet when the second comes.
    const { run } = result.current;

    // The promises are kept and not awaited inside this `act`, because the first can't settle
    // until the test resolves it below.
    let firstDone!: Promise<boolean>;
    let secondDone!: Promise<boolean>;
    act(() => {
      firstDone = run(firstAction);
      secondDone = run(secondAction);
    });
    // The first call sets the `running` ref before its first await, so the second is turned away
    // at once, while the first is still pending.
    await expect(secondDone).resolves.toBe(false);
    expect(secondAction).not.toHaveBeenCalled();
    expect(result.current.busy).toBe(true);

    // Clearing busy updates state after the promise settles, so both the settling and the wait
    // belong inside `act`.
    await act(async () => {
      first.resolve();
      await firstDone;
    });
    expect(firstAction).toHaveBeenCalledTimes(1);
    expect(result.current.busy).toBe(false);

    // Once the first has ended, a new start runs.
    await act(async () => {
      await expect(result.current.run(secondAction)).resolves.toBe(true);
    });
    expect(secondAction).toHaveBeenCalledTimes(1);
  });

  it('frees itself after a failure and shows it through the alert it was given', async () => {
    const shown = jest.fn();
    const { result } = renderHook(() => useAction(shown));
    // Rejected only later, which leaves time to see the busy flag raised first.
    const failing = deferred<void>();

    let done!: Promise<boolean>;
    act(() => {
      done = result.current.run(() => failing.promise);
    });
    expect(result.current.busy).toBe(true);
    await act(async () => {
      failing.reject(new Error('No signal'));
      await done;
    });
    expect(shown).toHaveBeenCalledWith('Failed', 'No signal');
    expect(result.current.busy).toBe(false);

    // A drawn flag of false doesn't prove that the ref was released too; only a start that really
    // runs does.
    const next = jest.fn(async () => {});
    await act(async () => {
      await result.current.run(next);
    });
    expect(next).toHaveBeenCalledTimes(1);
  });

  it('shows failures in the app’s dialog by default', async () => {
    // No alert function is passed, so the hook's default parameter is what gets used.
    const { result } = renderHook(() => useAction());
    await act(async () => {
      await result.current.run(() => Promise.reject(replyFailure(400, { error: 'Too late.' })));
    });
    expect(alerts()).toEqual([{ title: 'Failed', text: 'Too late.' }]);
  });
});

describe('useKeyedAction', () => {
  it('names the row that runs and ignores every start meanwhile, on that row or another', async () => {
    const { result } = renderHook(() => useKeyedAction<number>());
    const first = deferred<void>();
    const firstAction = jest.fn(() => first.promise);
    const later = jest.fn(async () => {});
    const { run } = result.current;
    // Undefined means that no row is busy, which is why the key type excludes it.
    expect(result.current.busyKey).toBeUndefined();

    let firstDone!: Promise<boolean>;
    let ignored!: Promise<boolean[]>;
    act(() => {
      firstDone = run(11, firstAction);
      // One start on another row and one on the same row: a single ref guards the whole list, not
      // one per key.
      ignored = Promise.all([run(12, later), run(11, later)]);
    });
    await expect(ignored).resolves.toEqual([false, false]);
    expect(later).not.toHaveBeenCalled();
    // The refused starts for 12 and 11 didn't touch the key, so row 11 is still the one named.
    expect(result.current.busyKey).toBe(11);

    await act(async () => {
      first.resolve();
      await firstDone;
    });
    expect(result.current.busyKey).toBeUndefined();

    let next!: Promise<boolean>;
    act(() => {
      next = result.current.run(12, later);
    });
    // Read right after a synchronous `act`: `later` has been called, but the code after its await
    // hasn't run yet, so row 12 still shows as busy.
    expect(result.current.busyKey).toBe(12);
    await act(async () => {
      await expect(next).resolves.toBe(true);
    });
    expect(later).toHaveBeenCalledTimes(1);
    expect(result.current.busyKey).toBeUndefined();
  });

  it('frees its row after a failure, shown under "Failed" as the plain form does', async () => {
    const { result } = renderHook(() => useKeyedAction<number>());
    const failing = deferred<void>();
    const after = jest.fn();

    let done!: Promise<boolean>;
    // `after` is passed along to show that the options reach `runAction` through the keyed form.
    act(() => {
      done = result.current.run(7, () => failing.promise, { after });
    });
    expect(result.current.busyKey).toBe(7);
    await act(async () => {
      failing.reject(replyFailure(409, { error: 'Already paid.' }));
      await expect(done).resolves.toBe(false);
    });
    expect(alerts()).toEqual([{ title: 'Failed', text: 'Already paid.' }]);
    expect(after).not.toHaveBeenCalled();
    expect(result.current.busyKey).toBeUndefined();

    // Another key, 8, is accepted once 7 has failed, so the failure released the whole list.
    const next = jest.fn(async () => {});
    await act(async () => {
      await expect(result.current.run(8, next)).resolves.toBe(true);
    });
    expect(next).toHaveBeenCalledTimes(1);
  });
});
