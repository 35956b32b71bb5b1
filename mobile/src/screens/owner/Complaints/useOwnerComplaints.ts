/*
 * Loads an owner's hostels and complaints and shapes them into the chips, rows and button presses
 * a list screen draws. Choosing a chip records the hostel and starts a reload; chips and rows are
 * worked out from the loaded data on each draw. Pressing an answer goes through `answer`, which
 * keys the work by complaint id and, on success, empties that reply and reloads. The chosen hostel
 * and the typed replies are each kept twice: in state for drawing, and in a ref for handlers that
 * run before the next draw.
 */
import { useCallback, useRef, useState } from 'react';
import {
  answerComplaint,
  ownerComplaints,
  type Complaint,
  type ComplaintState,
  type OwnerComplaintFilter,
} from '@/api/complaints';
import { ownerHostels, type Hostel } from '@/api/hostels';
import type { Id } from '@/api/read';
import { useKeyedAction } from '@/lib/action';
import { showAlert, type ShowAlert } from '@/lib/alert';
import { complaintCard, type ComplaintCardView } from '@/lib/complaintText';
import { useFocusLoad } from '@/lib/loader';

export interface OwnerComplaintsDeps {
  ownerHostels: (signal?: AbortSignal) => Promise<Hostel[]>;
  ownerComplaints: (filter: OwnerComplaintFilter, signal?: AbortSignal) => Promise<Complaint[]>;
  answerComplaint: (id: Id, state: ComplaintState, reply: string) => Promise<void>;
  showAlert: ShowAlert;
}

export const defaultOwnerComplaintsDeps: OwnerComplaintsDeps = {
  ownerHostels,
  ownerComplaints,
  answerComplaint,
  showAlert,
};

export interface OwnerComplaintsData {
  hostels: Hostel[];
  complaints: Complaint[];
}

/** Both lists at once, the complaints of the chosen hostel (all of them without one). */
export async function loadOwnerComplaints(
  deps: OwnerComplaintsDeps,
  hostelId: Id | undefined,
  signal?: AbortSignal,
): Promise<OwnerComplaintsData> {
  // The two calls run side by side and one failure rejects the pair, so half a result is not
  // returned. Hostel 4 gives the filter `{ hostelId: 4 }`, no hostel gives `{}`.
  const [hostels, complaints] = await Promise.all([
    deps.ownerHostels(signal),
    deps.ownerComplaints(hostelId === undefined ? {} : { hostelId }, signal),
  ]);
  return { hostels, complaints };
}

export interface HostelChip {
  key: string;
  label: string;
  hostelId: Id | undefined;
}

/**
 * The prefix keeps a hostel's key from clashing with `all`: hostel 3 gets `hostel-3`. With no
 * hostels, All still stands alone.
 */
export function hostelChips(hostels: readonly Hostel[]): HostelChip[] {
  return [
    { key: 'all', label: 'All', hostelId: undefined },
    ...hostels.map((hostel) => ({
      key: `hostel-${hostel.id}`,
      label: hostel.name ?? '',
      hostelId: hostel.id,
    })),
  ];
}

export interface AnswerChoice {
  state: ComplaintState;
  label: string;
  kind: 'primary' | 'plain';
}

/**
 * The order here is the order of the buttons. Open has no entry, which is why it is not offered.
 */
const CHOICES: readonly AnswerChoice[] = [
  { state: 'in_progress', label: 'In progress', kind: 'plain' },
  { state: 'resolved', label: 'Resolved', kind: 'primary' },
];

/**
 * The moves offered: to each state the complaint is not in, but open (the student reopens). A
 * resolved one may go back to in progress; one in progress may still take a reply.
 */
export function answerChoices(complaint: Complaint): AnswerChoice[] {
  return CHOICES.filter((choice) => choice.state !== complaint.state);
}

export interface OwnerComplaintRow {
  complaint: Complaint;
  card: ComplaintCardView;
  choices: AnswerChoice[];
}

export function ownerComplaintRows(complaints: readonly Complaint[]): OwnerComplaintRow[] {
  return complaints.map((complaint) => ({
    complaint,
    card: complaintCard(complaint),
    choices: answerChoices(complaint),
  }));
}

export interface AnswerOutlets {
  /**
   * Resolves to true when the action succeeded and false when it failed; `after` runs only on
   * success.
   */
  run: (key: Id, action: () => Promise<void>, options?: { after?: () => void }) => Promise<boolean>;
  /** Empties the complaint's reply field and reloads. */
  onAnswered: () => void;
}

/** Moves the complaint to the state with the reply as typed (a blank one sends none). */
export function answer(
  deps: OwnerComplaintsDeps,
  complaint: Complaint,
  state: ComplaintState,
  reply: string,
  outlets: AnswerOutlets,
): Promise<boolean> {
  // A failure is reported by `run` and skips `after`, so the typed reply stays in its field.
  return outlets.run(complaint.id, () => deps.answerComplaint(complaint.id, state, reply), {
    after: outlets.onAnswered,
  });
}

const nothingYet: OwnerComplaintsData = { hostels: [], complaints: [] };

export function useOwnerComplaints(deps: OwnerComplaintsDeps = defaultOwnerComplaintsDeps) {
  const [data, setData] = useState<OwnerComplaintsData>(nothingYet);
  const [hostelId, setHostelId] = useState<Id>();
  // The load a chip starts reads the new choice before it is drawn.
  const chosen = useRef<Id>(undefined);
  const { refreshing, refresh } = useFocusLoad(
    (signal) => loadOwnerComplaints(deps, chosen.current, signal),
    setData,
    deps.showAlert,
  );
  // Kept by complaint id and apart from `data`, so a reload does not wipe replies being typed in
  // other cards.
  const [replies, setReplies] = useState<Record<Id, string>>({});
  // A tap right after typing sends what was typed.
  const typed = useRef(replies);
  const setReply = useCallback((id: Id, text: string) => {
    // A new object is needed, not a change in place: React skips the redraw when it is given the
    // same object again.
    typed.current = { ...typed.current, [id]: text };
    setReplies(typed.current);
  }, []);
  const { busyKey, run } = useKeyedAction<Id>(deps.showAlert);
  const choose = (id: Id | undefined) => {
    // The ref must be set before `refresh`, because the state still holds the earlier choice until
    // the next draw. The state only marks the selected chip.
    chosen.current = id;
    setHostelId(id);
    refresh();
  };

  return {
    chips: hostelChips(data.hostels).map((chip) => ({
      ...chip,
      selected: chip.hostelId === hostelId,
      onPress: () => choose(chip.hostelId),
    })),
    rows: ownerComplaintRows(data.complaints).map((row) => ({
      ...row,
      reply: replies[row.complaint.id] ?? '',
      busy: busyKey === row.complaint.id,
      setReply: (text: string) => setReply(row.complaint.id, text),
      answers: row.choices.map((choice) => ({
        ...choice,
        // Reads `typed` at the moment of the press, not the reply of this draw. A complaint with
        // nothing typed sends an empty string.
        onPress: () => {
          void answer(deps, row.complaint, choice.state, typed.current[row.complaint.id] ?? '', {
            run,
            onAnswered: () => {
              setReply(row.complaint.id, '');
              refresh();
            },
          });
        },
      })),
    })),
    refreshing,
    refresh,
  };
}
