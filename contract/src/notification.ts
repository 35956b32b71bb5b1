import * as z from 'zod/mini';
import { id, instant } from './members.ts';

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
