import type { ExpressionBuilder, Kysely } from 'kysely';
import type { Database } from './schema.ts';

type PhotoScope = Database & { p: Database['photos'] };

export interface PhotosRepositoryOptions {
  /** PostgreSQL locks rows; SQLite has one writer at a time anyway. */
  rowLocks: boolean;
}

/** A photo row `p` that no hostel and no expense names. */
const namedNowhere = ({ not, exists, selectFrom, and }: ExpressionBuilder<PhotoScope, 'p'>) =>
  and([
    not(
      exists(
        selectFrom('hostel_photos as hp')
          .select('hp.hostel_id')
          .whereRef('hp.photo_key', '=', 'p.key'),
      ),
    ),
    not(exists(selectFrom('expenses as e').select('e.id').whereRef('e.photo_key', '=', 'p.key'))),
  ]);

export function photosRepository(db: Kysely<Database>, options: PhotosRepositoryOptions) {
  return {
    /** Bytes of the owner's stored photos; inside a transaction it holds the owner until the write. */
    async usedBytes(ownerId: number): Promise<number> {
      if (options.rowLocks) {
        await db.selectFrom('users').select('id').where('id', '=', ownerId).forUpdate().execute();
      }
      const row = await db
        .selectFrom('photos')
        .select((eb) => eb.fn.coalesce(eb.fn.sum<number | string>('bytes'), eb.lit(0)).as('n'))
        .where('owner_id', '=', ownerId)
        .executeTakeFirstOrThrow();
      return Number(row.n);
    },

    async add(photo: { key: string; ownerId: number; bytes: number; uploadedAt: string }) {
      await db
        .insertInto('photos')
        .values({
          key: photo.key,
          owner_id: photo.ownerId,
          bytes: photo.bytes,
          uploaded_at: photo.uploadedAt,
        })
        .execute();
    },

    /**
     * Which of the keys are held; inside a transaction they stay held until it ends, so
     * housekeeping cannot remove one meanwhile.
     */
    async held(keys: readonly string[]): Promise<Set<string>> {
      if (keys.length === 0) return new Set();
      const query = db.selectFrom('photos').select('key').where('key', 'in', keys);
      const rows = await (options.rowLocks ? query.forShare() : query).execute();
      return new Set(rows.map((row) => row.key));
    },

    /** Whether the owner uploaded the photo and it is still held (as `held`, within a transaction). */
    async heldBy(key: string, ownerId: number): Promise<boolean> {
      const query = db
        .selectFrom('photos')
        .select('key')
        .where('key', '=', key)
        .where('owner_id', '=', ownerId);
      return (await (options.rowLocks ? query.forShare() : query).executeTakeFirst()) !== undefined;
    },

    /** Makes `keys` the photos the hostel names. */
    async nameForHostel(hostelId: number, keys: readonly string[]): Promise<void> {
      await db.deleteFrom('hostel_photos').where('hostel_id', '=', hostelId).execute();
      if (keys.length === 0) return;
      await db
        .insertInto('hostel_photos')
        .values([...new Set(keys)].map((key) => ({ hostel_id: hostelId, photo_key: key })))
        .execute();
    },

    /**
     * Removes up to `limit` photos uploaded before `cutoff` that no hostel or expense names and gives their
     * keys; a photo a hostel write is naming at the same time is left to the next round.
     */
    async removeUnnamedBefore(cutoff: string, limit: number): Promise<string[]> {
      const query = db
        .selectFrom('photos as p')
        .select('p.key')
        .where('p.uploaded_at', '<', cutoff)
        .where(namedNowhere)
        .orderBy('p.uploaded_at')
        .limit(limit);
      const rows = await (options.rowLocks ? query.forUpdate().skipLocked() : query).execute();
      if (rows.length === 0) return [];
      // A hostel that named a photo after the select's snapshot and committed before its lock was
      // not seen by it; the delete's own snapshot sees it, and that photo stays.
      const removed = await db
        .deleteFrom('photos as p')
        .where(
          'p.key',
          'in',
          rows.map((row) => row.key),
        )
        .where(namedNowhere)
        .returning('key')
        .execute();
      return removed.map((row) => row.key);
    },

    /** Of the keys, those with no record. */
    async unknown(keys: readonly string[]): Promise<string[]> {
      if (keys.length === 0) return [];
      const rows = await db.selectFrom('photos').select('key').where('key', 'in', keys).execute();
      const known = new Set(rows.map((row) => row.key));
      return keys.filter((key) => !known.has(key));
    },

    /** Up to `limit` photos whose size is not known yet. */
    async unmeasured(limit: number): Promise<string[]> {
      const rows = await db
        .selectFrom('photos')
        .select('key')
        .where('bytes', 'is', null)
        .orderBy('key')
        .limit(limit)
        .execute();
      return rows.map((row) => row.key);
    },

    async setBytes(key: string, bytes: number): Promise<void> {
      await db.updateTable('photos').set({ bytes }).where('key', '=', key).execute();
    },

    async remove(key: string): Promise<void> {
      await db.deleteFrom('photos').where('key', '=', key).execute();
    },
  };
}
