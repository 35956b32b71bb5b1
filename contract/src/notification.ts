import * as z from 'zod/mini';
import { count, id, instant } from './members.ts';

export const notification = z.object({
  id,
  title: z.string(),
  body: z.string(),
  read: z.boolean(),
  /** What the notice is about (an invoice, a hostel …); its members vary by kind. */
  meta: z.record(z.string(), z.unknown()),
  createdAt: instant,
});
export type Notification = z.infer<typeof notification>;

/** How many of the account's notifications are unread: the Alerts tab's badge. */
export const unreadCount = z.object({ count });
export type UnreadCount = z.infer<typeof unreadCount>;
