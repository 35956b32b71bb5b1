import { useCallback, useRef, useState } from 'react';
import { failureMessage } from '@/api/client';
import { showAlert as defaultShowAlert, type ShowAlert } from './alert';

export interface ActionOutlets {
  setBusy: (busy: boolean) => void;
  showAlert: ShowAlert;
}

export interface ActionOptions {
  /** The alert's title on failure; "Failed" unless the screen says otherwise. */
  failureTitle?: string;
  /** The alert's text on failure; the service's `error`, else the failure's own message. */
  failureText?: (error: unknown) => string;
  /** Runs after a success without being waited for, typically the screen's reload. */
  after?: () => void;
}

/** Runs one action with its busy flag; answers whether it succeeded. */
export async function runAction(
  outlets: ActionOutlets,
  action: () => Promise<void>,
  options: ActionOptions = {},
): Promise<boolean> {
  outlets.setBusy(true);
  try {
    await action();
  } catch (error) {
    outlets.showAlert(
      options.failureTitle ?? 'Failed',
      (options.failureText ?? failureMessage)(error),
    );
    return false;
  } finally {
    outlets.setBusy(false);
  }
  options.after?.();
  return true;
}

/** Runs an action as `runAction` does; what an operation is handed by its screen's `useAction`. */
export type RunAction = (action: () => Promise<void>, options?: ActionOptions) => Promise<boolean>;

/**
 * The keyed form, for actions on a list's rows: `busyKey` names the row whose action runs. One
 * runs at a time; a start while one runs is ignored, on its own row or another.
 */
export function useKeyedAction<K extends NonNullable<unknown>>(
  showAlert: ShowAlert = defaultShowAlert,
) {
  const [busyKey, setBusyKey] = useState<K>();
  // Answers a second tap at once, before the disabled controls have been drawn.
  const running = useRef(false);
  const run = useCallback(
    async (key: K, action: () => Promise<void>, options?: ActionOptions): Promise<boolean> => {
      if (running.current) return false;
      const setBusy = (busy: boolean) => {
        running.current = busy;
        setBusyKey(busy ? key : undefined);
      };
      return runAction({ setBusy, showAlert }, action, options);
    },
    [showAlert],
  );
  return { busyKey, run };
}

/** A busy flag and the runner bound to it. A second start while one runs is ignored. */
export function useAction(showAlert: ShowAlert = defaultShowAlert) {
  const { busyKey, run: runKeyed } = useKeyedAction<true>(showAlert);
  const run: RunAction = useCallback(
    (action, options) => runKeyed(true, action, options),
    [runKeyed],
  );
  return { busy: busyKey !== undefined, run };
}
