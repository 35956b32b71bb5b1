/*
 * Maps a complaint and its messages to the contract's camelCase shape, with their timestamps
 * rewritten for the given time zone.
 */
import type { Complaint } from '@kelvra/contract';
import type { ComplaintView } from '../../services/complaints.ts';
import { toZonedIso } from '../../time.ts';

export function presentComplaint(view: ComplaintView, timeZone: string): Complaint {
  // Shared by the complaint and its messages so their times agree on one zone; a null
  // `resolved_at` bypasses it and stays null.
  const at = (value: string) => toZonedIso(value, timeZone);
  return {
    id: view.id,
    hostelId: view.hostel_id,
    hostelName: view.hostel_name,
    studentName: view.student_name,
    category: view.category as Complaint['category'],
    text: view.text,
    state: view.state,
    images: view.images,
    messages: view.messages.map((message) => ({ ...message, createdAt: at(message.createdAt) })),
    createdAt: at(view.created_at),
    updatedAt: at(view.updated_at),
    resolvedAt: view.resolved_at === null ? null : at(view.resolved_at),
    canReopen: view.canReopen,
  };
}
