import type { Kysely } from 'kysely';
import type { Db } from './connection.ts';
import { hostelsWithCounts, type HostelRow } from './hostels.ts';
import type { Database } from './schema.ts';

/** How a hostel's card is made from its row; made above this layer, where hostels are presented. */
export interface HostelCardMaker {
  card(hostel: { row: HostelRow; studentCount: number }): string;
  /** Changes whenever the cards it makes would: a card of a fixed sample, and the time zone. */
  format: string;
}

/** Hostels rewritten per statement when every card is made again. */
const REBUILD_BATCH = 1000;

/**
 * The stored cards. Every write to what a card shows notes the hostel, and the cards of the noted
 * hostels are made again from their rows just before the write's transaction ends. Without a card
 * maker (a store that only reads, or a tool's) the noted cards are dropped instead, so a search
 * presents those hostels from their rows rather than list a stale card.
 */
export function hostelCardsRepository(
  db: Kysely<Database>,
  options: { maker?: HostelCardMaker; rowLocks: boolean },
) {
  const rowsWithCounts = (ids: readonly number[]) =>
    hostelsWithCounts(db).where('h.id', 'in', ids).orderBy('h.id').execute();

  async function write(rows: Awaited<ReturnType<typeof rowsWithCounts>>, maker: HostelCardMaker) {
    if (rows.length === 0) return;
    await db
      .insertInto('hostel_cards')
      .values(
        rows.map(({ student_count, ...row }) => ({
          hostel_id: row.id,
          card: maker.card({ row, studentCount: Number(student_count) }),
        })),
      )
      .onConflict((oc) =>
        oc.column('hostel_id').doUpdateSet((eb) => ({ card: eb.ref('excluded.card') })),
      )
      .execute();
  }

  return {
    /** Makes the cards of these hostels again from what is stored now. */
    async refresh(ids: readonly number[]): Promise<void> {
      if (ids.length === 0) return;
      const maker = options.maker;
      if (!maker) {
        await db.deleteFrom('hostel_cards').where('hostel_id', 'in', ids).execute();
        return;
      }
      // A writer that did not lock the hostel could otherwise commit a newer card first. The
      // rows are read by a statement of their own, which sees what was committed while it waited.
      if (options.rowLocks) {
        await db.selectFrom('hostels').select('id').where('id', 'in', ids).forUpdate().execute();
      }
      await write(await rowsWithCounts(ids), maker);
    },

    /** Makes every card again when they were made in another format (or never); false if none was. */
    async bringUpToDate(): Promise<boolean> {
      const maker = options.maker;
      if (!maker) return false;
      const stored = await db.selectFrom('hostel_card_format').select('format').executeTakeFirst();
      if (stored?.format === maker.format) return false;
      let after = 0;
      let ids: number[];
      do {
        ids = (
          await db
            .selectFrom('hostels')
            .select('id')
            .where('id', '>', after)
            .orderBy('id')
            .limit(REBUILD_BATCH)
            .execute()
        ).map((r) => r.id);
        if (ids.length > 0) await write(await rowsWithCounts(ids), maker);
        after = ids[ids.length - 1] ?? after;
      } while (ids.length === REBUILD_BATCH);
      await db.deleteFrom('hostel_card_format').execute();
      await db.insertInto('hostel_card_format').values({ format: maker.format }).execute();
      return true;
    },
  };
}

/** Brings the stored cards up to date with the maker, in one transaction; true when it made any. */
export async function bringHostelCardsUpToDate(db: Db, maker: HostelCardMaker): Promise<boolean> {
  return db.kysely
    .transaction()
    .execute((trx) =>
      hostelCardsRepository(trx, { maker, rowLocks: db.dialect === 'postgres' }).bringUpToDate(),
    );
}
