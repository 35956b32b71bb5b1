import { useCallback, useEffect, useRef, useState } from 'react';
import { useFocusEffect } from '@react-navigation/native';
import { failureKind, failureMessage } from '@/api/client';
import { showAlert as defaultShowAlert, type ShowAlert } from './alert';

export interface LoaderOutlets {
  setRefreshing: (refreshing: boolean) => void;
  showAlert: ShowAlert;
}

export interface Loader {
  /** Starts a load; a load still running is cancelled and its reply dropped. */
  load(): Promise<void>;
  /** Cancels the running load; nothing lands after this. */
  stop(): void;
}

/**
 * A screen's load: only the latest one's reply is applied, so a slow older reply never replaces
 * a newer one. A failure shows "Error"; a cancelled load ends silently.
 */
export function createLoader<T>(
  fetch: (signal: AbortSignal) => Promise<T>,
  apply: (value: T) => void,
  outlets: LoaderOutlets,
): Loader {
  let latest = 0;
  let running: AbortController | undefined;

  return {
    async load() {
      const run = ++latest;
      running?.abort();
      const controller = new AbortController();
      running = controller;
      outlets.setRefreshing(true);
      try {
        const value = await fetch(controller.signal);
        if (run === latest) apply(value);
      } catch (error) {
        if (run === latest && failureKind(error) !== 'cancelled') {
          outlets.showAlert('Error', failureMessage(error));
        }
      } finally {
        if (run === latest) {
          running = undefined;
          outlets.setRefreshing(false);
        }
      }
    },
    stop() {
      latest++;
      running?.abort();
      running = undefined;
    },
  };
}

/**
 * Loads each time the screen gains focus and on `refresh` (pull-to-refresh, or after a change).
 * `fetch` and `apply` may change between renders; the latest ones are used.
 */
export function useFocusLoad<T>(
  fetch: (signal: AbortSignal) => Promise<T>,
  apply: (value: T) => void,
  showAlert: ShowAlert = defaultShowAlert,
): { refreshing: boolean; refresh: () => void } {
  const [refreshing, setRefreshing] = useState(false);
  const latest = useRef({ fetch, apply, showAlert });
  latest.current = { fetch, apply, showAlert };

  const [loader] = useState(() =>
    createLoader(
      (signal) => latest.current.fetch(signal),
      (value: T) => latest.current.apply(value),
      {
        setRefreshing,
        showAlert: (...args) => latest.current.showAlert(...args),
      },
    ),
  );

  useEffect(() => () => loader.stop(), [loader]);
  useFocusEffect(
    useCallback(() => {
      void loader.load();
    }, [loader]),
  );

  const refresh = useCallback(() => void loader.load(), [loader]);
  return { refreshing, refresh };
}
