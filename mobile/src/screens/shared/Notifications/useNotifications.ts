import { useState } from 'react';
import { failureMessage } from '@/api/client';
import {
  markAllNotificationsRead,
  markNotificationRead,
  notifications,
  type Notification,
} from '@/api/notifications';
import type { Id } from '@/api/read';
import { receiptLinkOf, receiptUrl, type ReceiptLink } from '@/api/receipts';
import { useKeyedAction } from '@/lib/action';
import { showAlert, type ShowAlert } from '@/lib/alert';
import { openURL } from '@/lib/linking';
import { useFocusLoad } from '@/lib/loader';
import { useUnreadAlerts } from '@/lib/unreadAlerts';
import type { AlertSubject } from '@/navigation/alertNavigation';
import { colors } from '@/theme';

export interface NotificationsDeps {
  notifications: (signal?: AbortSignal) => Promise<Notification[]>;
  markNotificationRead: (id: Id) => Promise<void>;
  markAllNotificationsRead: () => Promise<void>;
  receiptLink: (paymentId: Id) => Promise<ReceiptLink>;
  openURL: (url: string) => Promise<void>;
  showAlert: ShowAlert;
}

export const defaultNotificationsDeps: NotificationsDeps = {
  notifications,
  markNotificationRead,
  markAllNotificationsRead,
  receiptLink: receiptLinkOf,
  openURL,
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

/** The payment a notice is of, whose receipt it opens; none unless `paymentId` is a whole id. */
export function paymentOf(meta: Meta): Id | undefined {
  return idIn(meta, 'paymentId');
}

const idIn = (meta: Meta, name: string): Id | undefined => {
  const value = meta?.[name];
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : undefined;
};

const STAY_NOTICES = ['move_out', 'deposit', 'link_declined'];

/** What a tap on the alert opens; undefined for a kind no screen shows. */
export function alertSubject(meta: Meta): AlertSubject | undefined {
  const type = typeOf(meta);
  if (type === 'complaint') return { about: 'complaint' };
  const hostelId = idIn(meta, 'hostelId');
  if (type === 'bed_free' && hostelId !== undefined) return { about: 'hostel', hostelId };
  if (type.startsWith('join_')) return { about: 'joinRequest' };
  if (idIn(meta, 'invoiceId') !== undefined) return { about: 'invoice' };
  if (STAY_NOTICES.includes(type)) return { about: 'stay', customerId: idIn(meta, 'customerId') };
  return undefined;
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
  /** Set on a notice of a payment: it shows a "Receipt" action. */
  paymentId: Id | undefined;
  /** What a tap opens, besides marking it read. */
  subject: AlertSubject | undefined;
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
    paymentId: paymentOf(item.meta),
    subject: alertSubject(item.meta),
  };
}

export interface ItemsOutlet {
  /** Applies a change to the list as it is when the reply lands. */
  updateItems: (change: (items: Notification[]) => Notification[]) => void;
  /** Told after the service marked some read, so the tab's badge counts again. */
  readChanged?: () => void;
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
  outlets.readChanged?.();
}

/** A tap on a row: marks it read when it is unread, and opens what it is about. */
export function openRow(
  deps: NotificationsDeps,
  row: NotificationRow,
  outlets: ItemsOutlet & { open: (subject: AlertSubject) => void },
): void {
  if (row.unread) void markRead(deps, row.id, outlets);
  if (row.subject) outlets.open(row.subject);
}

export async function markAllRead(deps: NotificationsDeps, outlets: ItemsOutlet) {
  try {
    await deps.markAllNotificationsRead();
  } catch (error) {
    deps.showAlert('Error', failureMessage(error));
    return;
  }
  outlets.updateItems((items) => items.map((item) => ({ ...item, read: true })));
  outlets.readChanged?.();
}

export const NO_RECEIPT_LINK = 'The service gave no link to this receipt.';

/** Asks the service for the receipt's signed link and opens it; a failure says why. */
export async function openReceipt(deps: NotificationsDeps, paymentId: Id) {
  const { path } = await deps.receiptLink(paymentId);
  if (!path) throw new Error(NO_RECEIPT_LINK);
  await deps.openURL(receiptUrl(path));
}

interface Navigation {
  /** Opens the screen of what a tapped alert is about. */
  onOpen?: (subject: AlertSubject) => void;
}

export function useNotifications(
  deps: NotificationsDeps = defaultNotificationsDeps,
  { onOpen }: Navigation = {},
) {
  const [items, setItems] = useState<Notification[]>([]);
  const { refreshing, refresh } = useFocusLoad(deps.notifications, setItems, deps.showAlert);
  const badge = useUnreadAlerts();
  const unread = unreadCount(items);
  const outlets: ItemsOutlet = { updateItems: setItems, readChanged: badge.refresh };
  const { busyKey: openingId, run } = useKeyedAction<Id>(deps.showAlert);

  return {
    rows: items.map(notificationRow),
    unread,
    subtitle: subtitleText(unread),
    canMarkAllRead: unread > 0,
    refreshing,
    refresh: () => {
      refresh();
      badge.refresh();
    },
    /** Whether a tap on the row does anything. */
    tappable: (row: NotificationRow) => row.unread || (row.subject !== undefined && !!onOpen),
    openRow: (row: NotificationRow) =>
      openRow(deps, row, { ...outlets, open: (subject) => onOpen?.(subject) }),
    markAllRead: () => void markAllRead(deps, outlets),
    /** Whether this row's receipt is being opened. */
    opening: (row: NotificationRow) => row.paymentId !== undefined && openingId === row.paymentId,
    openReceipt: (row: NotificationRow) => {
      const { paymentId } = row;
      if (paymentId === undefined) return;
      void run(paymentId, () => openReceipt(deps, paymentId), { failureTitle: 'Receipt' });
    },
  };
}
