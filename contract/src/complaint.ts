import * as z from 'zod/mini';
import { id, instant, photo } from './members.ts';

export const COMPLAINT_CATEGORIES = [
  'electricity',
  'plumbing',
  'wifi',
  'cleaning',
  'food',
  'security',
  'other',
] as const;
export const complaintCategory = z.enum(COMPLAINT_CATEGORIES);
export type ComplaintCategory = z.infer<typeof complaintCategory>;

/** How each category reads to people, in the app and in notifications. */
export const COMPLAINT_CATEGORY_LABELS: Record<ComplaintCategory, string> = {
  electricity: 'Electricity',
  plumbing: 'Plumbing',
  wifi: 'Wi-Fi',
  cleaning: 'Cleaning',
  food: 'Food',
  security: 'Security',
  other: 'Other',
};

/** Days after being resolved during which the student may reopen a complaint. */
export const COMPLAINT_REOPEN_DAYS = 7;
/** The most photos one complaint holds. */
export const COMPLAINT_MAX_PHOTOS = 3;
/** The longest complaint text or reply. */
export const COMPLAINT_TEXT_MAX = 1000;

export const COMPLAINT_STATES = ['open', 'in_progress', 'resolved'] as const;
export const complaintState = z.enum(COMPLAINT_STATES);
export type ComplaintState = z.infer<typeof complaintState>;

/** One message of a complaint's thread: so far the owner's replies. */
export const complaintMessage = z.object({
  id,
  from: z.enum(['owner', 'student']),
  text: z.string(),
  createdAt: instant,
});
export type ComplaintMessage = z.infer<typeof complaintMessage>;

/**
 * A complaint as its student and its hostel's owner read it. `images` are signed paths that
 * expire; `canReopen` is whether the student may reopen it now.
 */
export const complaint = z.object({
  id,
  hostelId: id,
  hostelName: z.string(),
  studentName: z.string(),
  category: complaintCategory,
  text: z.string(),
  state: complaintState,
  images: z.array(photo),
  messages: z.array(complaintMessage),
  createdAt: instant,
  updatedAt: instant,
  resolvedAt: z.nullable(instant),
  canReopen: z.boolean(),
});
export type Complaint = z.infer<typeof complaint>;
