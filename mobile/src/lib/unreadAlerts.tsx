import { createContext, useCallback, useContext, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { unreadNotificationCount } from '@/api/notifications';

export interface UnreadAlerts {
  /** The account's unread alerts; undefined until first counted. */
  count: number | undefined;
  /** Counts again; a failure keeps the last count, since a badge has nowhere to say why. */
  refresh: () => void;
}

const UnreadAlertsContext = createContext<UnreadAlerts>({ count: undefined, refresh: () => {} });

interface ProviderProps {
  children: ReactNode;
  countUnread?: (signal?: AbortSignal) => Promise<number>;
}

/** Holds one navigation's unread count, for its Alerts tab's badge and the screens that change it. */
export function UnreadAlertsProvider({
  children,
  countUnread = unreadNotificationCount,
}: ProviderProps) {
  const [count, setCount] = useState<number>();
  const latest = useRef<AbortController | undefined>(undefined);
  const refresh = useCallback(() => {
    latest.current?.abort();
    const controller = new AbortController();
    latest.current = controller;
    countUnread(controller.signal).then(
      (next) => {
        if (latest.current === controller) setCount(next);
      },
      () => undefined,
    );
  }, [countUnread]);
  const value = useMemo(() => ({ count, refresh }), [count, refresh]);
  return <UnreadAlertsContext.Provider value={value}>{children}</UnreadAlertsContext.Provider>;
}

export const useUnreadAlerts = (): UnreadAlerts => useContext(UnreadAlertsContext);

/** The tab's badge: none at 0, "99+" beyond what fits. */
export function badgeText(count: number | undefined): string | undefined {
  if (count === undefined || count <= 0) return undefined;
  return count > 99 ? '99+' : String(count);
}
