import type { Repositories, Store } from '../db/store.ts';
import { conflict, notFound } from '../errors.ts';
import type { Clock } from '../time.ts';
import { HOSTEL_NOT_FOUND, type CountedHostel } from './hostels.ts';

export const BED_FREE_NOW = 'A bed is free at this hostel now. Send a request to join.';

async function knownHostel(repos: Repositories, hostelId: number, lock = false) {
  const hostel = await repos.hostels.byId(hostelId, { forUpdate: lock });
  if (!hostel) throw notFound(HOSTEL_NOT_FOUND);
  return hostel;
}

/** A student's own marks on hostels: the saved list and the asks to be told of a free bed. */
export function studentHostelService(deps: { store: Store; clock: Clock }) {
  const { store } = deps;
  const now = () => deps.clock().toISOString();

  return {
    /** Newest saved first, each with its active customers counted. */
    async saved(studentId: number): Promise<CountedHostel[]> {
      const rows = await store.read.savedHostels.listFor(studentId);
      const counts = await store.read.hostels.studentCounts(rows.map((row) => row.id));
      return rows.map((row) => ({ row, studentCount: counts.get(row.id) ?? 0 }));
    },

    async save(studentId: number, hostelId: number): Promise<void> {
      await knownHostel(store.write, hostelId);
      await store.write.savedHostels.add(studentId, hostelId, now());
    },

    async unsave(studentId: number, hostelId: number): Promise<void> {
      await knownHostel(store.write, hostelId);
      await store.write.savedHostels.remove(studentId, hostelId);
    },

    /**
     * Asks to be told when a bed frees at a full hostel. The hostel's row is held meanwhile, so a
     * bed freed at the same time either finds this ask or is seen here as free.
     */
    async askForBed(studentId: number, hostelId: number): Promise<void> {
      await store.transaction(async (repos) => {
        const hostel = await knownHostel(repos, hostelId, true);
        if (hostel.vacant_beds > 0) throw conflict(BED_FREE_NOW);
        await repos.bedAlerts.add(studentId, hostelId, now());
      });
    },
  };
}
