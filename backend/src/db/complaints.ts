/*
 * Builds the SQL for complaints, their message threads and their photos on the Kysely handle it is
 * given. Complaint reads start from one joined query and add their own scope, by owner or by
 * student; threads and photos are then fetched separately by complaint id. A photo is recorded
 * first without a complaint and claimed by one later. Writes that can miss report it as a boolean
 * where the condition sits in the UPDATE itself, while the other writes are keyed by id or key
 * alone.
 */
import type { Insertable, Kysely, Selectable } from 'kysely';
import type { ComplaintsTable, Database } from './schema.ts';

export type ComplaintState = ComplaintsTable['state'];

export type ComplaintRow = Selectable<ComplaintsTable> & {
  hostel_name: string;
  owner_id: number;
  /**
   * Read from the customer record the complaint points to, not from the student's account.
   */
  student_name: string;
};

export interface OwnerComplaintFilter {
  hostelId?: number;
  state?: ComplaintState;
}

export function complaintsRepository(db: Kysely<Database>) {
  // The inner joins drop a complaint whose hostel or customer row is absent. Each call starts a
  // fresh query, so callers can add conditions without affecting one another.
  const withNames = () =>
    db
      .selectFrom('complaints as c')
      .innerJoin('hostels as h', 'h.id', 'c.hostel_id')
      .innerJoin('customers as cu', 'cu.id', 'c.customer_id')
      .selectAll('c')
      .select(['h.name as hostel_name', 'h.owner_id', 'cu.full_name as student_name']);

  return {
    async create(complaint: Insertable<ComplaintsTable>): Promise<number> {
      const row = await db
        .insertInto('complaints')
        .values(complaint)
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },

    /** The student's complaints, newest first. */
    listForStudent(studentId: number): Promise<ComplaintRow[]> {
      return withNames()
        .where('c.student_id', '=', studentId)
        .orderBy('c.created_at', 'desc')
        .orderBy('c.id', 'desc')
        .execute();
    },

    /** Complaints at the owner's hostels: open and in progress first, then newest first. */
    listForOwner(ownerId: number, filter: OwnerComplaintFilter): Promise<ComplaintRow[]> {
      // The owner condition stays whatever the filter holds, so another owner's hostelId gives an
      // empty list.
      let query = withNames().where('h.owner_id', '=', ownerId);
      if (filter.hostelId !== undefined) query = query.where('c.hostel_id', '=', filter.hostelId);
      if (filter.state !== undefined) query = query.where('c.state', '=', filter.state);
      // Resolved rows rank 1 and the rest 0. With ids 4 (open), 7 (resolved) and 9 (open) created
      // at the same instant, the order is 9, 4, 7.
      return query
        .orderBy((eb) => eb.case().when('c.state', '=', 'resolved').then(1).else(0).end())
        .orderBy('c.created_at', 'desc')
        .orderBy('c.id', 'desc')
        .execute();
    },

    // Undefined covers both a missing complaint and one at another owner's hostel, so the caller
    // cannot tell them apart.
    findForOwner(id: number, ownerId: number): Promise<ComplaintRow | undefined> {
      return withNames()
        .where('c.id', '=', id)
        .where('h.owner_id', '=', ownerId)
        .executeTakeFirst();
    },

    findForStudent(id: number, studentId: number): Promise<ComplaintRow | undefined> {
      return withNames()
        .where('c.id', '=', id)
        .where('c.student_id', '=', studentId)
        .executeTakeFirst();
    },

    async setState(
      id: number,
      change: { state: ComplaintState; resolvedAt: string | null; now: string },
    ): Promise<void> {
      // Matches on the id alone: ownership is not tested here, and an unknown id changes nothing
      // without an error. resolved_at is overwritten each time, so null clears it.
      await db
        .updateTable('complaints')
        .set({ state: change.state, resolved_at: change.resolvedAt, updated_at: change.now })
        .where('id', '=', id)
        .execute();
    },

    /** Opens a complaint resolved at or after `resolvedSince` again; false when it is not one. */
    async reopen(id: number, resolvedSince: string, now: string): Promise<boolean> {
      // State and time are tested in the same statement that writes, so of two simultaneous calls
      // only one gets true. A null resolved_at never satisfies the comparison.
      const result = await db
        .updateTable('complaints')
        .set({ state: 'open', resolved_at: null, updated_at: now })
        .where('id', '=', id)
        .where('state', '=', 'resolved')
        .where('resolved_at', '>=', resolvedSince)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    },

    async addMessage(message: {
      complaintId: number;
      authorId: number;
      authorRole: 'owner' | 'student';
      text: string;
      createdAt: string;
    }): Promise<void> {
      await db
        .insertInto('complaint_messages')
        .values({
          complaint_id: message.complaintId,
          author_id: message.authorId,
          author_role: message.authorRole,
          text: message.text,
          created_at: message.createdAt,
        })
        .execute();
    },

    /** The threads of the complaints, oldest message first. */
    messagesOf(complaintIds: readonly number[]) {
      // PostgreSQL rejects an empty IN list, so no ids means no query.
      if (complaintIds.length === 0) return Promise.resolve([]);
      return db
        .selectFrom('complaint_messages')
        .selectAll()
        .where('complaint_id', 'in', complaintIds)
        .orderBy('created_at')
        .orderBy('id')
        .execute();
    },

    /** The photos the complaints name, in the order they were given. */
    photosOf(complaintIds: readonly number[]) {
      if (complaintIds.length === 0) return Promise.resolve([]);
      // Rows of several complaints come interleaved: two with positions 0 and 1 each give both 0s,
      // then both 1s. Grouping by complaint_id keeps each one's order.
      return db
        .selectFrom('complaint_photos')
        .select(['key', 'complaint_id'])
        .where('complaint_id', 'in', complaintIds)
        .orderBy('position')
        .execute();
    },

    /** Open and in-progress complaints at the owner's hostels. */
    async unresolvedCount(ownerId: number): Promise<number> {
      const row = await db
        .selectFrom('complaints as c')
        .innerJoin('hostels as h', 'h.id', 'c.hostel_id')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('h.owner_id', '=', ownerId)
        .where('c.state', '<>', 'resolved')
        .executeTakeFirstOrThrow();
      // PostgreSQL's driver returns a count as text. An owner without hostels still gets a row,
      // with 0.
      return Number(row.n);
    },

    async addPhoto(photo: { key: string; uploaderId: number; uploadedAt: string }): Promise<void> {
      // complaint_id is left out here; attachPhoto sets it and accepts only rows where it is null.
      await db
        .insertInto('complaint_photos')
        .values({ key: photo.key, uploader_id: photo.uploaderId, uploaded_at: photo.uploadedAt })
        .execute();
    },

    async removePhoto(key: string): Promise<void> {
      await db.deleteFrom('complaint_photos').where('key', '=', key).execute();
    },

    /** Names an uploader's unused photo in the complaint; false when it is not one. */
    async attachPhoto(
      key: string,
      uploaderId: number,
      complaintId: number,
      position: number,
    ): Promise<boolean> {
      // The null test keeps a photo from moving between complaints: a second call for the same key
      // updates no row and returns false.
      const result = await db
        .updateTable('complaint_photos')
        .set({ complaint_id: complaintId, position })
        .where('key', '=', key)
        .where('uploader_id', '=', uploaderId)
        .where('complaint_id', 'is', null)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    },

    /** Whether the photo is recorded. */
    async photoHeld(key: string): Promise<boolean> {
      // True for attached and unattached photos alike.
      const row = await db
        .selectFrom('complaint_photos')
        .select('key')
        .where('key', '=', key)
        .executeTakeFirst();
      return row !== undefined;
    },
  };
}

export type ComplaintsRepository = ReturnType<typeof complaintsRepository>;
