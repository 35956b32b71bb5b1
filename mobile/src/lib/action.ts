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

/**
 * A busy flag for the view, and `isBusy` for the handlers: it answers a second tap at once, before
 * the disabled control has been drawn.
 */
export function useBusy() {
  const [busy, setBusyState] = useState(false);
  const running = useRef(false);
  const setBusy = useCallback((next: boolean) => {
    running.current = next;
    setBusyState(next);
  }, []);
  const isBusy = useCallback(() => running.current, []);
  return { busy, setBusy, isBusy };
}

/** A busy flag and the runner bound to it. A second start while one runs is ignored. */
export function useAction(showAlert: ShowAlert = defaultShowAlert) {
  const { busy, setBusy, isBusy } = useBusy();
  const run = useCallback(
    async (action: () => Promise<void>, options?: ActionOptions): Promise<boolean> => {
      if (isBusy()) return false;
      return runAction({ setBusy, showAlert }, action, options);
    },
    [isBusy, setBusy, showAlert],
  );
  return { busy, run };
}
