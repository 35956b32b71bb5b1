import type { Kysely } from 'kysely';
import { builtOnce, type Slot } from './builtOnce.ts';
import type { HostelRow } from './hostels.ts';
import type { Database } from './schema.ts';

/** A hostel as one reader's page shows it: the row, its count, and what the reader may see. */
export interface HostelPage {
  row: HostelRow;
  studentCount: number;
  /** The reader's join request there was accepted, or the reader stays there. */
  released: boolean;
  /** The owner's number; null when the owner's account is gone. */
  ownerPhone: string | null;
  saved: boolean;
  bedAlert: boolean;
}

/**
 * The hostel page a student opens from every list: the hostel and all the reader's marks on it in
 * one statement, one round trip on PostgreSQL instead of seven.
 */
export function hostelPagesRepository(db: Kysely<Database>) {
  const page = builtOnce(db, (slot: Slot<'hostelId' | 'readerId'>) =>
    db
      .selectFrom('hostels as h')
      .leftJoin('users as o', 'o.id', 'h.owner_id')
      .selectAll('h')
      .select((eb) => [
        'o.phone as page_owner_phone',
        eb
          .selectFrom('customers as c')
          .select(eb.fn.countAll<number | string>().as('n'))
          .whereRef('c.hostel_id', '=', 'h.id')
          .where('c.status', '=', 'active')
          .as('page_student_count'),
        eb
          .or([
            eb.exists(
              eb
                .selectFrom('join_requests as r')
                .select('r.id')
                .whereRef('r.hostel_id', '=', 'h.id')
                .where('r.student_id', '=', slot('readerId'))
                .where('r.status', '=', 'accepted'),
            ),
            eb.exists(
              eb
                .selectFrom('customers as s')
                .select('s.id')
                .whereRef('s.hostel_id', '=', 'h.id')
                .where('s.user_id', '=', slot('readerId'))
                .where('s.link_state', '=', 'confirmed')
                .where('s.status', '=', 'active'),
            ),
          ])
          .as('page_released'),
        ...(
          [
            ['saved_hostels', 'page_saved'],
            ['bed_alerts', 'page_bed_alert'],
          ] as const
        ).map(([table, name]) =>
          eb
            .exists(
              eb
                .selectFrom(table)
                .select('hostel_id')
                .whereRef('hostel_id', '=', 'h.id')
                .where('user_id', '=', slot('readerId')),
            )
            .as(name),
        ),
      ])
      .where('h.id', '=', slot('hostelId')),
  );

  return {
    /** The hostel's page for this reader; undefined when there is no such hostel. */
    async forReader(hostelId: number, readerId: number): Promise<HostelPage | undefined> {
      const [found] = await page({ hostelId, readerId });
      if (!found) return undefined;
      const {
        page_owner_phone: ownerPhone,
        page_student_count: studentCount,
        page_released: released,
        page_saved: saved,
        page_bed_alert: bedAlert,
        ...row
      } = found;
      // SQLite answers a condition as 0 or 1, PostgreSQL as a boolean.
      return {
        row,
        studentCount: Number(studentCount),
        released: Boolean(released),
        ownerPhone: ownerPhone ?? null,
        saved: Boolean(saved),
        bedAlert: Boolean(bedAlert),
      };
    },
  };
}
