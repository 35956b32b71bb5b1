import { hostel, studentHostel, type Address, type Hostel as HostelRecord } from '@kelvra/contract';
import { service } from './client';
import { listOf, recordOf, type Id, type Read } from './read';

export type { HostelType } from '@kelvra/contract';
export type FirstMonth = HostelRecord['firstMonth'];
export type LateFeeKind = HostelRecord['lateFee']['kind'];
/** A hostel as its owner sees it. */
export type Hostel = Read<typeof hostel>;
/** A hostel as a student sees it: the distance, and the owner's number once released. */
export type StudentHostel = Read<typeof studentHostel>;

/** The body of a hostel create or update. */
export interface HostelPayload {
  name: string;
  description: string;
  type: string;
  monthlyRent: number;
  deposit: number;
  totalBeds: number;
  vacantBeds: number;
  bedsLeft: number;
  amenities: string[];
  images: string[];
  coverImage: string;
  address: Address;
  area: string;
  city: string;
  state: string;
  pincode: string;
  latitude: number | null;
  longitude: number | null;
  firstMonth?: FirstMonth;
  /** Rupees; the cap counts for a daily fee only. */
  lateFee?: { kind: LateFeeKind; amount: number; cap: number };
  /** Days; left out, the service keeps the hostel's (30 for a new one). */
  noticePeriodDays?: number;
}

const readOwnerHostels = listOf(hostel);
const readStudentHostel = recordOf(studentHostel);

export async function ownerHostels(signal?: AbortSignal): Promise<Hostel[]> {
  return readOwnerHostels(await service.get('/owner/hostels', { signal }));
}

export async function createHostel(payload: HostelPayload): Promise<void> {
  await service.post('/owner/hostels', payload);
}

export async function updateHostel(id: Id, payload: HostelPayload): Promise<void> {
  await service.put(`/owner/hostels/${encodeURIComponent(id)}`, payload);
}

/** One hostel as a student sees it; the owner's number only once the service releases it. */
export async function hostelById(id: Id, signal?: AbortSignal): Promise<StudentHostel | undefined> {
  return readStudentHostel(await service.get(`/hostels/${encodeURIComponent(id)}`, { signal }));
}
