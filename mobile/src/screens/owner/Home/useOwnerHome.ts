import { useState } from 'react';
import { dashboardSummary, type DashboardSummary } from '@/api/dashboard';
import { notifications, type Notification } from '@/api/notifications';
import { showAlert, type ShowAlert } from '@/lib/alert';
import { useFocusLoad } from '@/lib/loader';
import { useSignOut } from '@/lib/signOut';
import type { OwnerDestination } from '@/navigation/ownerNavigation';
import { hostelCountOf, openComplaintsLine, type Stat } from '../Dashboard/useDashboard';

export interface OwnerHomeDeps {
  dashboardSummary: (signal?: AbortSignal) => Promise<DashboardSummary>;
  notifications: (signal?: AbortSignal) => Promise<Notification[]>;
  showAlert: ShowAlert;
}

export const defaultOwnerHomeDeps: OwnerHomeDeps = { dashboardSummary, notifications, showAlert };

export interface OwnerHomeData {
  dashboard: DashboardSummary;
  latestUnread: Notification[];
}

export const LATEST_UNREAD = 3;

/** The first unread alerts, in the order the service sent them. */
export function latestUnread(list: readonly Notification[]): Notification[] {
  return list.filter((notification) => !notification.read).slice(0, LATEST_UNREAD);
}

/** Both calls at once; the page changes only when both have answered. */
export async function loadOwnerHome(
  deps: OwnerHomeDeps,
  signal?: AbortSignal,
): Promise<OwnerHomeData> {
  const [dashboard, alerts] = await Promise.all([
    deps.dashboardSummary(signal),
    deps.notifications(signal),
  ]);
  return { dashboard, latestUnread: latestUnread(alerts) };
}

export function homeSummary(
  dashboard: DashboardSummary | undefined,
  unread: readonly Notification[],
): Stat[] {
  return [
    { label: 'Hostels', value: String(hostelCountOf(dashboard)) },
    { label: 'Requests', value: String(dashboard?.pendingRequests ?? 0) },
    { label: 'New alerts', value: String(unread.length) },
  ];
}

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
  const { refreshing, refresh } = useFocusLoad(
    (signal) => loadOwnerHome(deps, signal),
    setData,
    deps.showAlert,
  );
  const { signingOut, signOut } = useSignOut(onLogout);
  const unread = data?.latestUnread ?? [];
  return {
    // Only the first load has nothing to show; later ones keep the last figures meanwhile.
    summaryLoading: refreshing && !data,
    summary: homeSummary(data?.dashboard, unread),
    complaintsLine: openComplaintsLine(data?.dashboard),
    latestUnread: unread,
    refreshing,
    refresh,
    signingOut,
    signOut,
  };
}
