import { COMPLAINT_CATEGORY_LABELS, type ComplaintCategory } from '@kelvra/contract';
import type { Complaint } from '@/api/complaints';
import { dateText, joinLine } from './format';
import { mediaUrl } from './media';

const STATES: Record<string, string> = {
  open: 'Open',
  in_progress: 'In progress',
  resolved: 'Resolved',
};

/** A category in words; one the app does not know shows as it came. */
export const categoryLabel = (category: string | undefined): string =>
  (category && COMPLAINT_CATEGORY_LABELS[category as ComplaintCategory]) || category || '';

/** A state in words; one the app does not know shows as it came. */
export const complaintStateLabel = (state: string | undefined): string =>
  (state && STATES[state]) || state || '';

export interface ComplaintCardView {
  key: string;
  title: string;
  /** Who raised it and when; the owner's screen shows it. */
  line: string;
  state: string;
  /** The badge's tone: the due tone while nobody has resolved it. */
  tone: 'danger' | 'accent' | 'soft';
  text: string;
  photos: string[];
  messages: Array<{ key: string; line: string }>;
}

export function complaintCard(complaint: Complaint, apiUrl?: string): ComplaintCardView {
  return {
    key: `complaint-${complaint.id}`,
    title: joinLine([categoryLabel(complaint.category), complaint.hostelName]),
    line: joinLine([complaint.studentName, dateText(complaint.createdAt)]),
    state: complaintStateLabel(complaint.state),
    tone:
      complaint.state === 'resolved' ? 'soft' : complaint.state === 'open' ? 'danger' : 'accent',
    text: complaint.text ?? '',
    photos: (complaint.images ?? [])
      .map((image) => mediaUrl(image, apiUrl))
      .filter((url): url is string => url !== null),
    messages: (complaint.messages ?? []).map((message) => ({
      key: `message-${message.id}`,
      line: `${message.from === 'student' ? 'Student' : 'Owner'}: ${message.text ?? ''} · ${dateText(message.createdAt)}`,
    })),
  };
}
