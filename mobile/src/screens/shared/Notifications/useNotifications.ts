import { useState } from 'react';
import { failureMessage } from '@/api/client';
import {
  markAllNotificationsRead,
  markNotificationRead,
  notifications,
  type Notification,
} from '@/api/notifications';
import type { Id } from '@/api/read';
import { showAlert, type ShowAlert } from '@/lib/alert';
import { useFocusLoad } from '@/lib/loader';
import { colors } from '@/theme';

export interface NotificationsDeps {
  notifications: (signal?: AbortSignal) => Promise<Notification[]>;
  markNotificationRead: (id: Id) => Promise<void>;
  markAllNotificationsRead: () => Promise<void>;
  showAlert: ShowAlert;
}

export const defaultNotificationsDeps: NotificationsDeps = {
  notifications,
  markNotificationRead,
  markAllNotificationsRead,
  showAlert,
};

type Meta = Notification['meta'];

/** The alert's kind; a missing or non-text `type` counts as empty. */
function typeOf(meta: Meta): string {
  const type = meta?.type;
  return typeof type === 'string' ? type : '';
}

const LABELS: Record<string, string> = {
  rent: 'Rent',
  rent_due: 'Rent',
  rent_overdue: 'Rent',
  rent_paid: 'Payment',
  payment: 'Payment',
  rent_whatsapp: 'WhatsApp',
  join_request: 'Join request',
  join_accepted: 'Join',
  join_rejected: 'Join',
};

export function typeLabel(meta: Meta): string {
  const type = typeOf(meta);
  return Object.hasOwn(LABELS, type) ? LABELS[type]! : 'Alert';
}

export function typeTone(meta: Meta): string {
  const type = typeOf(meta);
  if (type.includes('overdue') || type === 'join_rejected') return colors.danger;
  if (type.includes('paid') || type === 'join_accepted' || type === 'payment') {
    return colors.primary;
  }
  return colors.accent;
}

/** Date, a blank, hours and minutes, as the service wrote them (its own time zone). */
export function shownTime(createdAt: string | undefined): string | undefined {
  if (!createdAt) return undefined;
  return createdAt.slice(0, 16).replace('T', ' ');
}

export const isUnread = (item: Notification): boolean => item.read !== true;

export const unreadCount = (items: readonly Notification[]): number =>
  items.filter(isUnread).length;

export function subtitleText(unread: number): string {
  return unread > 0 ? `${unread} unread` : 'Payments, dues & join updates';
}

/** What a row shows of an alert. */
export interface NotificationRow {
  key: string;
  id: Id;
  unread: boolean;
  label: string;
  tone: string;
  title: string;
  body: string;
  time: string | undefined;
}

export function notificationRow(item: Notification): NotificationRow {
  return {
    key: String(item.id),
    id: item.id,
    unread: isUnread(item),
    label: typeLabel(item.meta),
    tone: typeTone(item.meta),
    title: item.title ?? '',
    body: item.body ?? '',
    time: shownTime(item.createdAt),
  };
}

export interface ItemsOutlet {
  /** Applies a change to the list as it is when the reply lands. */
  updateItems: (change: (items: Notification[]) => Notification[]) => void;
}

/** Marks one alert read; a failure is silent and the row stays unread. */
export async function markRead(deps: NotificationsDeps, id: Id, outlets: ItemsOutlet) {
  try {
    await deps.markNotificationRead(id);
  } catch {
    return;
  }
  outlets.updateItems((items) =>
    items.map((item) => (item.id === id ? { ...item, read: true } : item)),
  );
}

export async function markAllRead(deps: NotificationsDeps, outlets: ItemsOutlet) {
  try {
    await deps.markAllNotificationsRead();
  } catch (error) {
    deps.showAlert('Error', failureMessage(error));
    return;
  }
  outlets.updateItems((items) => items.map((item) => ({ ...item, read: true })));
}

export function useNotifications(deps: NotificationsDeps = defaultNotificationsDeps) {
  const [items, setItems] = useState<Notification[]>([]);
  const { refreshing, refresh } = useFocusLoad(deps.notifications, setItems, deps.showAlert);
  const unread = unreadCount(items);
  const outlets: ItemsOutlet = { updateItems: setItems };

  return {
    rows: items.map(notificationRow),
    unread,
    subtitle: subtitleText(unread),
    canMarkAllRead: unread > 0,
    refreshing,
    refresh,
    markRead: (id: Id) => void markRead(deps, id, outlets),
    markAllRead: () => void markAllRead(deps, outlets),
  };
}
