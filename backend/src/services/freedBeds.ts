import type { HostelRow } from '../db/hostels.ts';
import type { Repositories } from '../db/store.ts';

/**
 * Tells the students who asked about a full hostel that a bed is free there; each ask is used up
 * by the notice. Called in the transaction that freed the bed.
 */
export async function tellBedFree(
  repos: Repositories,
  hostel: Pick<HostelRow, 'id' | 'name' | 'vacant_beds'>,
  now: string,
): Promise<void> {
  if (hostel.vacant_beds <= 0) return;
  for (const userId of await repos.bedAlerts.takeAll(hostel.id)) {
    await repos.notifications.insert({
      userId,
      title: 'A bed is free',
      body: `A bed is free at ${hostel.name}. Send a request to join before it is taken.`,
      meta: { type: 'bed_free', hostelId: hostel.id },
      createdAt: now,
    });
  }
}

/** Gives a bed back to the hostel, never above its number of beds, and tells who waits for one. */
export async function giveBackBed(
  repos: Repositories,
  hostelId: number,
  now: string,
): Promise<void> {
  await repos.hostels.giveBackBed(hostelId, now);
  const hostel = await repos.hostels.byId(hostelId);
  if (hostel) await tellBedFree(repos, hostel, now);
}
