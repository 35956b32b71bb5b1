/*
 * Holds the rules for writing, sending and reopening a complaint, apart from any React state.
 * Callers pass in the service calls as deps and the ways to change the screen as outlets, so the
 * same functions run in the hook and in tests. A form starts in newComplaintForm, gains photo
 * paths through addComplaintPhotos, and goes out through sendComplaint once complaintProblem finds
 * nothing missing. The opening number travels with the form, so that slow uploads can tell whether
 * it is still the one they started from.
 */
import {
  COMPLAINT_CATEGORIES,
  COMPLAINT_MAX_PHOTOS,
  type ComplaintCategory,
} from '@kelvra/contract';
import type { Complaint, NewComplaint } from '@/api/complaints';
import { failureMessage } from '@/api/client';
import type { Id } from '@/api/read';
import type { RunAction } from '@/lib/action';
import type { ShowAlert } from '@/lib/alert';
import { categoryLabel, complaintCard, type ComplaintCardView } from '@/lib/complaintText';
import type { PickResult } from '@/lib/imagePicker';
import { pickedDataUrls } from '@/lib/photoPicks';

export interface StayComplaintDeps {
  myComplaints: (signal?: AbortSignal) => Promise<Complaint[]>;
  raiseComplaint: (complaint: NewComplaint) => Promise<void>;
  reopenComplaint: (id: Id) => Promise<void>;
  uploadComplaintPhoto: (dataUrl: string) => Promise<string | undefined>;
  pickPhotos: () => Promise<PickResult>;
  showAlert: ShowAlert;
}

export const CATEGORY_CHOICES = COMPLAINT_CATEGORIES.map((category) => ({
  category,
  label: categoryLabel(category),
}));

export const CHOOSE_CATEGORY = 'Choose what the complaint is about.';
export const DESCRIBE_PROBLEM = 'Describe the problem.';
export const PHOTOS_FULL = `A complaint holds at most ${COMPLAINT_MAX_PHOTOS} photos.`;

/** The complaint being written, as typed; `opening` numbers each opening of the form. */
export interface ComplaintForm {
  opening: number;
  hostelId: Id;
  hostelName: string;
  category: ComplaintCategory | undefined;
  text: string;
  photos: string[];
}

/**
 * A complaint is sent for a hostel, so a stay without a hostelId gives no form, and the caller's
 * form then stays closed.
 */
export function newComplaintForm(
  opening: number,
  stay: { id: Id; hostelId?: Id; hostelName: string },
): ComplaintForm | undefined {
  if (stay.hostelId === undefined) return undefined;
  return {
    opening,
    hostelId: stay.hostelId,
    hostelName: stay.hostelName,
    category: undefined,
    text: '',
    photos: [],
  };
}

/** What stops the form being sent, in words; undefined when it may go. */
export function complaintProblem(form: ComplaintForm): string | undefined {
  // Checked before the text, so a form missing both names the category first.
  if (form.category === undefined) return CHOOSE_CATEGORY;
  if (form.text.trim() === '') return DESCRIBE_PROBLEM;
  return undefined;
}

export interface SendOutlets {
  run: RunAction;
  /** Closes the form and starts the reload, without being waited for. */
  onSent: () => void;
}

export async function sendComplaint(
  deps: StayComplaintDeps,
  form: ComplaintForm,
  outlets: SendOutlets,
): Promise<boolean> {
  const problem = complaintProblem(form);
  // The second test repeats what complaintProblem covers; it is there so that TypeScript knows
  // category is set below.
  if (problem !== undefined || form.category === undefined) {
    deps.showAlert('Complaint', problem);
    return false;
  }
  const complaint: NewComplaint = {
    hostelId: form.hostelId,
    category: form.category,
    text: form.text,
    images: form.photos,
  };
  // onSent is passed as the after step, so a refused complaint leaves the form open with its
  // contents.
  return outlets.run(() => deps.raiseComplaint(complaint), { after: outlets.onSent });
}

export interface PhotoOutlets {
  setUploading: (uploading: boolean) => void;
  /** Applies a change to the form of that opening; a form opened since is left alone. */
  updateForm: (opening: number, change: (form: ComplaintForm) => ComplaintForm) => void;
}

/** Picks photos and uploads as many as the complaint has room for, one after another. */
export async function addComplaintPhotos(
  deps: StayComplaintDeps,
  form: ComplaintForm,
  outlets: PhotoOutlets,
): Promise<void> {
  // With two photos held and a limit of three, room is 1.
  const room = COMPLAINT_MAX_PHOTOS - form.photos.length;
  if (room <= 0) {
    deps.showAlert('Photos', PHOTOS_FULL);
    return;
  }
  // A picker error is shown through the showAlert passed in; a cancelled pick ends here quietly,
  // before the busy flag is set.
  const chosen = pickedDataUrls(await deps.pickPhotos(), deps.showAlert);
  if (!chosen) return;
  outlets.setUploading(true);
  try {
    const added: string[] = [];
    // Paths are gathered first and the form changes once after the loop, so an upload that rejects
    // leaves its photos as they were.
    for (const photo of chosen.slice(0, room)) {
      const path = await deps.uploadComplaintPhoto(photo);
      if (path) added.push(path);
    }
    if (added.length === 0) {
      deps.showAlert('Upload failed', 'Could not upload selected images.');
      return;
    }
    // Builds on the form as it is now, not the one passed in, so text typed during the upload is
    // kept. The second cut holds the limit if photos were added meanwhile.
    outlets.updateForm(form.opening, (current) => ({
      ...current,
      photos: [...current.photos, ...added].slice(0, COMPLAINT_MAX_PHOTOS),
    }));
    // Five chosen with room for three adds three and then explains why the others are absent.
    if (chosen.length > room) deps.showAlert('Photos', PHOTOS_FULL);
  } catch (error) {
    deps.showAlert('Upload failed', failureMessage(error));
  } finally {
    outlets.setUploading(false);
  }
}

export interface StudentComplaintRow {
  complaint: Complaint;
  card: ComplaintCardView;
  canReopen: boolean;
}

/**
 * A complaint without a canReopen flag counts as one that cannot be reopened.
 */
export function studentComplaintRows(complaints: readonly Complaint[]): StudentComplaintRow[] {
  return complaints.map((complaint) => ({
    complaint,
    card: complaintCard(complaint),
    canReopen: complaint.canReopen === true,
  }));
}

/**
 * The complaint's id is also the key of the run, which lets the list mark just that row as busy.
 */
export function reopen(
  deps: StayComplaintDeps,
  complaint: Complaint,
  outlets: {
    run: (
      key: Id,
      action: () => Promise<void>,
      options?: { after?: () => void },
    ) => Promise<boolean>;
    reload: () => void;
  },
): Promise<boolean> {
  return outlets.run(complaint.id, () => deps.reopenComplaint(complaint.id), {
    after: outlets.reload,
  });
}
