/*
 * Runs a hostel complaint from photo upload through raising, answering and reopening. Photos are
 * uploaded first and come back as signed paths; raising a complaint turns those paths into storage
 * keys again and attaches them. Each state change runs in one transaction together with the
 * notification to the other party, so a refusal thrown inside leaves neither behind. The methods
 * that return complaints read them through the store's read side and pass them through one view
 * builder, which signs photo paths afresh and works out whether reopening is still possible.
 */
import type { Readable } from 'node:stream';
import {
  COMPLAINT_CATEGORY_LABELS,
  COMPLAINT_REOPEN_DAYS,
  type ComplaintCategory,
} from '@kelvra/contract';
import type { ComplaintRow, ComplaintState, OwnerComplaintFilter } from '../db/complaints.ts';
import type { Store } from '../db/store.ts';
import { badRequest, conflict, forbidden, notFound } from '../errors.ts';
import type { Clock } from '../time.ts';
import type { ImageStore } from './imageStore.ts';
import { PHOTO_KEY, PHOTO_TYPE, newPhotoKey, type PhotoStorage } from './photoStorage.ts';
import type { LinkSignature, SignedLinks } from './signedLinks.ts';

export const COMPLAINT_NOT_FOUND = 'Complaint not found.';
export const NOT_STAYING = 'You can raise a complaint only about a hostel you stay at now.';
export const PHOTO_NOT_FOUND = 'A photo was not found. Add the photo again.';
export const NOT_RESOLVED = 'Only a resolved complaint can be reopened.';
export const REOPEN_TOO_LATE = `This complaint was resolved more than ${COMPLAINT_REOPEN_DAYS} days ago, so it can no longer be reopened. Raise a new complaint instead.`;

/** Where complaint photos are answered, to whoever holds a signed path. */
export const COMPLAINT_PHOTO_PATH = '/complaints/photos/';
const PHOTO_FOLDER = 'complaints';
const PHOTO_PURPOSE = 'complaint-photo';
/**
 * Anchored at both ends, so a name holding a slash or extra dots fails before it becomes part of a
 * storage key.
 */
const PHOTO_NAME = /^[0-9a-f]{32}\.(?:jpg|png|webp)$/;
/** A photo's name in a path the upload gave, with or without the service's address and query. */
const PHOTO_IN_PATH = /\/complaints\/photos\/([0-9a-f]{32}\.(?:jpg|png|webp))(?:\?.*)?$/;

const DAY_MS = 86_400_000;

/**
 * A stored complaint plus what is worked out on each read: images holds signed paths rather than
 * storage keys, and canReopen depends on the clock at that moment.
 */
export interface ComplaintView extends ComplaintRow {
  images: string[];
  messages: Array<{ id: number; from: 'owner' | 'student'; text: string; createdAt: string }>;
  canReopen: boolean;
}

export interface NewComplaint {
  hostelId: number;
  category: ComplaintCategory;
  text: string;
  images: string[];
}

/**
 * Keeps the result within 80 UTF-16 units: a text of 80 stays whole, while one of 81 becomes its
 * first 79 plus the ellipsis.
 */
const excerpt = (text: string) => (text.length > 80 ? `${text.slice(0, 79)}…` : text);
/**
 * A category without a label is shown by its stored value, so a notification can still be worded.
 */
const about = (row: { category: string; text: string }) =>
  `${COMPLAINT_CATEGORY_LABELS[row.category as ComplaintCategory] ?? row.category}: ${excerpt(row.text)}`;

/**
 * Keyed by every ComplaintState, so adding a state fails to compile until it has a title here.
 */
const STUDENT_TOLD: Record<ComplaintState, string> = {
  open: 'Your complaint is open again',
  in_progress: 'Your complaint is in progress',
  resolved: 'Your complaint is resolved',
};

/**
 * Complaints of students about the hostel of their stay. Only the student who raised one and the
 * hostel's owner read it; its photos are kept apart from the public ones and answered only to
 * signed paths, which only those two are given.
 */
export function complaintService(deps: {
  store: Store;
  clock: Clock;
  images: ImageStore;
  /** Where complaint photos are kept: never a store served under /uploads/. */
  photos: PhotoStorage;
  links: SignedLinks;
}) {
  const { store, clock, links } = deps;
  const complaints = store.read.complaints;

  // Swaps the folder prefix for the public path: slice(11) drops "complaints/", leaving the bare
  // file name. The signature covers this exact path and purpose, so openPhoto has to rebuild both
  // identically.
  const photoPath = (key: string) =>
    links.signPath(PHOTO_PURPOSE, `${COMPLAINT_PHOTO_PATH}${key.slice(PHOTO_FOLDER.length + 1)}`);

  // The earliest resolution time that still allows reopening. ISO strings in UTC sort in time
  // order, so the result can be compared as text.
  const reopenSince = (now: Date) =>
    new Date(now.getTime() - COMPLAINT_REOPEN_DAYS * DAY_MS).toISOString();

  // Loads messages and photos for the whole list in two queries, then groups them by complaint id,
  // keeping the order of the rows given.
  async function views(rows: ComplaintRow[]): Promise<ComplaintView[]> {
    const ids = rows.map((row) => row.id);
    const [messages, photos] = await Promise.all([
      complaints.messagesOf(ids),
      complaints.photosOf(ids),
    ]);
    // Taken once so that every row is judged against the same cutoff; a complaint resolved exactly
    // at the cutoff can still be reopened.
    const since = reopenSince(clock());
    return rows.map((row) => ({
      ...row,
      images: photos.filter((p) => p.complaint_id === row.id).map((p) => photoPath(p.key)),
      messages: messages
        .filter((m) => m.complaint_id === row.id)
        .map((m) => ({ id: m.id, from: m.author_role, text: m.text, createdAt: m.created_at })),
      canReopen: row.state === 'resolved' && row.resolved_at !== null && row.resolved_at >= since,
    }));
  }

  // Turns a missing row into a not-found error; otherwise views returns one entry for the one row,
  // which is why the assertion holds.
  const one = async (row: ComplaintRow | undefined) => {
    if (!row) throw notFound(COMPLAINT_NOT_FOUND);
    return (await views([row]))[0]!;
  };

  return {
    /** Stores a student's complaint photo apart from the public ones; gives its signed path. */
    async uploadPhoto(dataUrl: string, uploaderId: number): Promise<string> {
      // Encoding comes first, so an image it rejects leaves no photo row behind.
      const { output, extension } = await deps.images.encode(dataUrl);
      const key = newPhotoKey(PHOTO_FOLDER, extension);
      // The row is written before the file, so a stored file has a record of its uploader; a
      // failed put takes the row out again.
      await store.write.complaints.addPhoto({ key, uploaderId, uploadedAt: clock().toISOString() });
      try {
        await deps.photos.put(key, output, PHOTO_TYPE[extension]!);
      } catch (error) {
        // A failure of this cleanup is swallowed so that the caller gets the storage error that
        // caused it.
        await store.write.complaints.removePhoto(key).catch(() => undefined);
        throw error;
      }
      return photoPath(key);
    },

    /** The photo a signed path names, or undefined for any other path. */
    async openPhoto(
      name: string,
      query: LinkSignature,
    ): Promise<{ body: Readable; contentType: string } | undefined> {
      if (!PHOTO_NAME.test(name)) return undefined;
      if (!links.verify(PHOTO_PURPOSE, `${COMPLAINT_PHOTO_PATH}${name}`, query)) return undefined;
      const key = `${PHOTO_FOLDER}/${name}`;
      // A photo no complaint names yet was signed for its uploader alone, for the form's preview.
      if (!PHOTO_KEY.test(key) || !(await complaints.photoHeld(key))) return undefined;
      return deps.photos.read(key);
    },

    async raise(student: { id: number }, complaint: NewComplaint): Promise<ComplaintView> {
      const now = clock().toISOString();
      // Reduces each submitted path to its storage key, dropping any host and query. One path that
      // does not match refuses the complaint before the transaction opens.
      const keys = complaint.images.map((image) => {
        const name = PHOTO_IN_PATH.exec(image)?.[1];
        if (!name) throw badRequest(PHOTO_NOT_FOUND);
        return `${PHOTO_FOLDER}/${name}`;
      });
      // Compares keys rather than submitted paths, so one photo sent under two different query
      // strings still counts as a duplicate.
      if (new Set(keys).size !== keys.length) throw badRequest('Add each photo once.');
      const id = await store.transaction(async (repos) => {
        const customerId = await repos.customers.stayAt(complaint.hostelId, student.id);
        if (customerId === undefined) throw forbidden(NOT_STAYING);
        const created = await repos.complaints.create({
          hostel_id: complaint.hostelId,
          customer_id: customerId,
          student_id: student.id,
          category: complaint.category,
          text: complaint.text,
          state: 'open',
          created_at: now,
          updated_at: now,
          resolved_at: null,
        });
        // The position is the index in the submitted list, so the third photo is attached at 2.
        for (const [position, key] of keys.entries()) {
          // The student's id goes along with the key, and a false result undoes the complaint and
          // the photos already attached.
          if (!(await repos.complaints.attachPhoto(key, student.id, created, position))) {
            throw badRequest(PHOTO_NOT_FOUND);
          }
        }
        // Read back inside the transaction for the owner, student and hostel names that the
        // notification needs and the insert does not return.
        const row = (await repos.complaints.findForStudent(created, student.id))!;
        await repos.notifications.insert({
          userId: row.owner_id,
          title: 'New complaint',
          body: `${row.student_name} · ${row.hostel_name} · ${about(row)}`,
          meta: { type: 'complaint', complaintId: created, hostelId: row.hostel_id },
          createdAt: now,
        });
        return created;
      });
      return one(await complaints.findForStudent(id, student.id));
    },

    async forStudent(studentId: number): Promise<ComplaintView[]> {
      return views(await complaints.listForStudent(studentId));
    },

    async forOwner(ownerId: number, filter: OwnerComplaintFilter): Promise<ComplaintView[]> {
      return views(await complaints.listForOwner(ownerId, filter));
    },

    /** The owner moves the complaint to a state, with a reply kept in its thread; the student is told. */
    async answer(
      owner: { id: number },
      id: number,
      change: { state: ComplaintState; reply?: string },
    ): Promise<ComplaintView> {
      const now = clock().toISOString();
      await store.transaction(async (repos) => {
        const row = await repos.complaints.findForOwner(id, owner.id);
        if (!row) throw notFound(COMPLAINT_NOT_FOUND);
        const moved = row.state !== change.state;
        // The same state with no reply, or an empty one, writes nothing and notifies nobody; the
        // caller still gets the current view.
        if (!moved && !change.reply) return;
        if (moved) {
          // Leaving resolved clears the time, and resolving again starts a new reopening window. A
          // reply to an already resolved complaint skips this step, so its window is not extended.
          await repos.complaints.setState(id, {
            state: change.state,
            resolvedAt: change.state === 'resolved' ? now : null,
            now,
          });
        }
        if (change.reply) {
          await repos.complaints.addMessage({
            complaintId: id,
            authorId: owner.id,
            authorRole: 'owner',
            text: change.reply,
            createdAt: now,
          });
        }
        // One notification covers both changes: a move decides the title, while a reply, when
        // given, becomes the body.
        await repos.notifications.insert({
          userId: row.student_id,
          title: moved ? STUDENT_TOLD[change.state] : 'New reply to your complaint',
          body: change.reply || `${row.hostel_name} · ${about(row)}`,
          meta: { type: 'complaint', complaintId: id, hostelId: row.hostel_id },
          createdAt: now,
        });
      });
      return one(await complaints.findForOwner(id, owner.id));
    },

    /** The student opens their resolved complaint again, within the days allowed; the owner is told. */
    async reopen(student: { id: number }, id: number): Promise<ComplaintView> {
      // One clock reading serves both the cutoff and the recorded time.
      const at = clock();
      const now = at.toISOString();
      await store.transaction(async (repos) => {
        const row = await repos.complaints.findForStudent(id, student.id);
        if (!row) throw notFound(COMPLAINT_NOT_FOUND);
        if (row.state !== 'resolved') throw conflict(NOT_RESOLVED);
        // The state was checked just above, so a false result here is reported as the window
        // having passed.
        if (!(await repos.complaints.reopen(id, reopenSince(at), now))) {
          throw conflict(REOPEN_TOO_LATE);
        }
        await repos.notifications.insert({
          userId: row.owner_id,
          title: 'Complaint reopened',
          body: `${row.student_name} · ${row.hostel_name} · ${about(row)}`,
          meta: { type: 'complaint', complaintId: id, hostelId: row.hostel_id },
          createdAt: now,
        });
      });
      return one(await complaints.findForStudent(id, student.id));
    },

    unresolvedCount: (ownerId: number) => complaints.unresolvedCount(ownerId),
  };
}

export type ComplaintService = ReturnType<typeof complaintService>;
