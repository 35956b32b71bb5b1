import { studentHostel } from '@kelvra/contract';
import { service } from './client';
import type { StudentHostel } from './hostels';
import { listOf, type Id } from './read';

const readHostels = listOf(studentHostel);
const hostelPath = (base: string, id: Id) => `${base}/${encodeURIComponent(id)}`;

/** The student's saved hostels, newest saved first. */
export async function savedHostels(signal?: AbortSignal): Promise<StudentHostel[]> {
  return readHostels(await service.get('/student/saved', { signal }));
}

/** Saves or unsaves a hostel; doing either twice changes nothing. */
export async function setSaved(hostelId: Id, saved: boolean): Promise<void> {
  const path = hostelPath('/student/saved', hostelId);
  await (saved ? service.put(path) : service.delete(path));
}

/** Asks to be told when a bed frees at a full hostel. */
export async function askForBed(hostelId: Id): Promise<void> {
  await service.put(hostelPath('/student/bed-alerts', hostelId));
}
