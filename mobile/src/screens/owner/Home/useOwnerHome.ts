/*
 * Loads and shapes the data of the owner's home page. loadOwnerHome makes three calls together and
 * joins them into one OwnerHomeData, which useOwnerHome keeps in state and turns into tiles, a
 * complaints line and a short list. The services come in through OwnerHomeDeps, so a caller can
 * replace them. Until the first load succeeds the data is undefined, and the derived values fall
 * back to zeros and an empty list.
 */
import { useState } from 'react';
import { dashboardSummary, type DashboardSummary } from '@/api/dashboard';
import { notifications, unreadNotificationCount, type Notification } from '@/api/notifications';
import { showAlert, type ShowAlert } from '@/lib/alert';
import { useFocusLoad } from '@/lib/loader';
import { useSignOut } from '@/lib/signOut';
import type { OwnerDestination } from '@/navigation/ownerNavigation';
import { hostelCountOf, openComplaintsLine, type Stat } from '../Dashboard/useDashboard';

/**
 * Each loader takes the abort signal of the load it belongs to, so one signal can cancel all
 * three.
 */
export interface OwnerHomeDeps {
  dashboardSummary: (signal?: AbortSignal) => Promise<DashboardSummary>;
  notifications: (signal?: AbortSignal) => Promise<Notification[]>;
  unreadCount: (signal?: AbortSignal) => Promise<number>;
  showAlert: ShowAlert;
}

export const defaultOwnerHomeDeps: OwnerHomeDeps = {
  dashboardSummary,
  notifications,
  unreadCount: unreadNotificationCount,
  showAlert,
};

/**
 * One load's results are stored as a single object, so the tiles and the list change together.
 */
export interface OwnerHomeData {
  dashboard: DashboardSummary;
  latestUnread: Notification[];
  /** Every unread alert, not only those listed. */
  unreadCount: number;
}

export const LATEST_UNREAD = 3;

/** The first unread alerts, in the order the service sent them. */
export function latestUnread(list: readonly Notification[]): Notification[] {
  // Filtering comes before the cut: with the first two of six alerts read, the result is the third
  // to fifth. Cutting first would leave just one.
  return list.filter((notification) => !notification.read).slice(0, LATEST_UNREAD);
}

/** The calls at once; the page changes only when all have answered. */
export async function loadOwnerHome(
  deps: OwnerHomeDeps,
  signal?: AbortSignal,
): Promise<OwnerHomeData> {
  // Promise.all rejects as soon as one call fails, so a partial result is never returned and the
  // caller's previous data stays as it was.
  const [dashboard, alerts, unreadCount] = await Promise.all([
    deps.dashboardSummary(signal),
    deps.notifications(signal),
    deps.unreadCount(signal),
  ]);
  return { dashboard, latestUnread: latestUnread(alerts), unreadCount };
}

/**
 * Undefined data is allowed and gives 0 for the requests and alerts, so the hook can call this on
 * each render. Example: a count of 2 with three alerts listed shows 3.
 */
export function homeSummary(data: OwnerHomeData | undefined): Stat[] {
  const { dashboard, latestUnread: listed = [], unreadCount = 0 } = data ?? {};
  return [
    { label: 'Hostels', value: String(hostelCountOf(dashboard)) },
    { label: 'Requests', value: String(dashboard?.pendingRequests ?? 0) },
    // Never fewer than it lists, should an alert land between the two replies.
    { label: 'New alerts', value: String(Math.max(unreadCount, listed.length)) },
  ];
}

/**
 * The label also serves as the React key in the grid, so two actions must not share one.
 */
export const QUICK_ACTIONS: readonly { label: string; line: string; to: OwnerDestination }[] = [
  { label: 'Dashboard', line: 'Stats & dues', to: 'Dashboard' },
  { label: 'Hostels', line: 'Listings & beds', to: 'Hostels' },
  { label: 'Customers', line: 'Students & fees', to: 'Customers' },
  { label: 'Requests', line: 'Accept or reject', to: 'Requests' },
  { label: 'Rent', line: 'Invoices & WhatsApp', to: 'Rent' },
  { label: 'Alerts', line: 'Payments & joins', to: 'Alerts' },
];

export function useOwnerHome(onLogout: () => void, deps: OwnerHomeDeps = defaultOwnerHomeDeps) {
  const [data, setData] = useState<OwnerHomeData>();
  // The fetch and the storing are handed over as separate functions, so loadOwnerHome itself never
  // touches the page's state.
  const { refreshing, refresh } = useFocusLoad(
    (signal) => loadOwnerHome(deps, signal),
    setData,
    deps.showAlert,
  );
  const { signingOut, signOut } = useSignOut(onLogout);
  // An empty list stands in before the first load, so the screen can read its length without
  // checking for undefined.
  const unread = data?.latestUnread ?? [];
  return {
    // Only the first load has nothing to show; later ones keep the last figures meanwhile.
    summaryLoading: refreshing && !data,
    summary: homeSummary(data),
    complaintsLine: openComplaintsLine(data?.dashboard),
    latestUnread: unread,
    refreshing,
    refresh,
    signingOut,
    signOut,
  };
}
