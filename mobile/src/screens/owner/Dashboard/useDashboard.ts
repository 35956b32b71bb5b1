/*
 * Turns a dashboard summary into display text and gives the screen its state and actions.
 * useFocusLoad calls the fetcher and hands a result to setDashboard; the tiles and the complaints
 * line are then derived from that one stored summary on each render. Until a summary is stored
 * both are undefined, which the screen takes as nothing to draw.
 */
import { useState } from 'react';
import { dashboardSummary, type DashboardSummary } from '@/api/dashboard';
import { showAlert, type ShowAlert } from '@/lib/alert';
import { countText, rupees } from '@/lib/format';
import { useFocusLoad } from '@/lib/loader';
import { useSignOut } from '@/lib/signOut';
import type { OwnerDestination } from '@/navigation/ownerNavigation';

export interface DashboardDeps {
  dashboardSummary: (signal?: AbortSignal) => Promise<DashboardSummary>;
  showAlert: ShowAlert;
}

export const defaultDashboardDeps: DashboardDeps = { dashboardSummary, showAlert };

export interface Stat {
  label: string;
  value: string;
}

/** The hostels figure: the count, else the length of the list, else 0. */
export function hostelCountOf(summary: DashboardSummary | undefined): number {
  // The ?? operator passes over only null and undefined, so a count of 0 stands even beside a list
  // of 3; with || the figure would be 3.
  return summary?.hostelCount ?? summary?.hostels?.length ?? 0;
}

/**
 * A missing count is left blank while 0 prints as '0', so the test is for undefined and not for
 * falsiness.
 */
const plain = (value: number | undefined): string => (value === undefined ? '' : String(value));
// A money figure the reply leaves out is shown as unknown rather than as a made-up ₹0.
const money = (value: number | undefined): string => (value === undefined ? '—' : rupees(value));

/** The ten tiles, then the deposits held, in the order they are drawn. */
export function dashboardStats(summary: DashboardSummary): Stat[] {
  // The screen cuts its rows from this order two at a time and uses the labels as React keys, so
  // they must stay unique.
  return [
    { label: 'Hostels', value: String(hostelCountOf(summary)) },
    { label: 'Students', value: plain(summary.studentCount) },
    { label: 'Beds left', value: plain(summary.vacantBeds) },
    { label: 'Total beds', value: plain(summary.totalBeds) },
    { label: 'Requests', value: plain(summary.pendingRequests) },
    { label: 'Overdue', value: String(summary.overdueCount ?? 0) },
    { label: 'Income', value: money(summary.income) },
    { label: 'Spending', value: money(summary.spending) },
    { label: 'Profit', value: money(summary.profit) },
    { label: 'Dues', value: money(summary.pendingDues) },
    { label: 'Deposits held', value: money(summary.depositsHeld) },
  ];
}

/** Complaints open or in progress, as a line under the tiles. */
export function openComplaintsLine(summary: DashboardSummary | undefined): string {
  return `Open complaints: ${countText(summary?.openComplaints)}`;
}

/**
 * Buttons are drawn in this order with text as the React key, so no two entries may share it.
 */
export const DASHBOARD_LINKS: readonly { text: string; to: OwnerDestination }[] = [
  { text: '← Back to Home', to: 'Home' },
  { text: 'Manage hostels →', to: 'Hostels' },
  { text: 'Customers & fees →', to: 'Customers' },
  { text: 'Join requests →', to: 'Requests' },
  { text: 'Rent & WhatsApp reminders →', to: 'Rent' },
  { text: 'Notifications →', to: 'Alerts' },
  { text: 'Expenses →', to: 'Expenses' },
  { text: 'Reports →', to: 'Reports' },
  { text: 'Complaints →', to: 'Complaints' },
];

/**
 * Without deps the hook uses the real service call and alert; tests pass their own.
 */
export function useDashboard(onLogout: () => void, deps: DashboardDeps = defaultDashboardDeps) {
  const [dashboard, setDashboard] = useState<DashboardSummary>();
  const { refreshing, refresh } = useFocusLoad(
    (signal) => deps.dashboardSummary(signal),
    setDashboard,
    deps.showAlert,
  );
  const { signingOut, signOut } = useSignOut(onLogout);
  return {
    stats: dashboard ? dashboardStats(dashboard) : undefined,
    complaintsLine: dashboard ? openComplaintsLine(dashboard) : undefined,
    refreshing,
    refresh,
    signingOut,
    signOut,
  };
}
