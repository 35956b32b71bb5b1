import { useRef, useState } from 'react';
import { failureKind, failureMessage } from '@/api/client';
import type { ShowAlert } from './alert';

/** Rows asked for at a time: a few screens of a long list. */
export const PAGE_SIZE = 30;
/** The most rows the service gives in one page. */
export const MAX_PAGE = 200;

/**
 * How many rows a reload asks for: a page, or every row already shown, so that a change made far
 * down the list keeps the owner's place in it.
 */
export const reloadLimit = (shown: number): number =>
  Math.min(MAX_PAGE, Math.max(PAGE_SIZE, shown));

/** The rows of the next page after those listed; one listed already is not listed twice. */
export function appendRows<T extends { id: unknown }>(
  listed: readonly T[],
  more: readonly T[],
): T[] {
  const ids = new Set(listed.map((row) => row.id));
  return [...listed, ...more.filter((row) => !ids.has(row.id))];
}

/**
 * Loads the page after `cursor` when the list's end is reached, one page at a time. `apply` gets
 * the cursor it was asked with, so it can drop a page of a list that no longer ends there; call
 * `reset` as a reloaded list lands.
 */
export function useNextPage<P>(
  fetch: (cursor: string, signal: AbortSignal) => Promise<P>,
  apply: (cursor: string, page: P) => void,
  showAlert: ShowAlert,
) {
  const [loadingMore, setLoadingMore] = useState(false);
  const running = useRef<{ cursor: string; controller: AbortController } | undefined>(undefined);
  const latest = useRef({ fetch, apply, showAlert });
  latest.current = { fetch, apply, showAlert };

  const loadMore = (cursor: string | undefined) => {
    // The list's end is reported more than once while a page loads.
    if (cursor === undefined || running.current?.cursor === cursor) return;
    running.current?.controller.abort();
    const mine = { cursor, controller: new AbortController() };
    running.current = mine;
    setLoadingMore(true);
    latest.current
      .fetch(cursor, mine.controller.signal)
      .then(
        (page) => {
          if (running.current === mine) latest.current.apply(cursor, page);
        },
        (error: unknown) => {
          if (running.current === mine && failureKind(error) !== 'cancelled') {
            latest.current.showAlert('Error', failureMessage(error));
          }
        },
      )
      .finally(() => {
        if (running.current === mine) {
          running.current = undefined;
          setLoadingMore(false);
        }
      });
  };

  /** Drops the page loading: the list it would extend was just replaced. */
  const reset = () => {
    running.current?.controller.abort();
    running.current = undefined;
    setLoadingMore(false);
  };

  return { loadingMore, loadMore, reset };
}
