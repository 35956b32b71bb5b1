import { occupant } from '@kelvra/contract';
import { service } from './client';
import { listOf, type Id, type Read } from './read';

/** An owner's customer. */
export type Occupant = Read<typeof occupant>;

/** The body of a customer create or update; `checkInDate` is an ISO instant. */
export interface CustomerPayload {
  hostelId: Id | string;
  fullName: string;
  phone: string;
  college: string;
  note: string;
  monthlyRent: number;
  checkInDate: string;
  /** Rupees; left out, a new customer gets the hostel's deposit. */
  depositAgreed?: number;
}

const readOccupants = listOf(occupant);

const path = (id: Id) => `/owner/occupants/${encodeURIComponent(id)}`;

async function customersWith(
  status: 'active' | 'vacated',
  hostelId: Id | undefined,
  signal: AbortSignal | undefined,
): Promise<Occupant[]> {
  const params = hostelId === undefined ? { status } : { status, hostelId };
  return readOccupants(await service.get('/owner/occupants', { params, signal }));
}

/** The owner's active customers, of one hostel when `hostelId` is given. */
export const activeCustomers = (hostelId?: Id, signal?: AbortSignal): Promise<Occupant[]> =>
  customersWith('active', hostelId, signal);

export type CustomerSort = 'newest' | 'name' | 'balance' | 'checkIn';

/** What the owner's list is narrowed to and ordered by; the service does all of it. */
export interface CustomerQuery {
  /** Those staying now, or those who have left. */
  status: 'active' | 'vacated';
  hostelId?: Id;
  /** Part of a name, or digits of a phone number. */
  search: string;
  /** Only those who owe anything, or only those past a due day. */
  owing: 'any' | 'due' | 'overdue';
  sort: CustomerSort;
}

export interface CustomerPage {
  customers: Occupant[];
  /** Asks for the page after this one; missing on the last page. */
  nextCursor?: string;
}

/** A page of the owner's customers, `limit` of them after `cursor`. */
export async function customerPage(
  query: CustomerQuery,
  page: { limit: number; cursor?: string },
  signal?: AbortSignal,
): Promise<CustomerPage> {
  const search = query.search.trim();
  const params = {
    status: query.status,
    ...(query.hostelId === undefined ? {} : { hostelId: query.hostelId }),
    ...(search === '' ? {} : { q: search }),
    ...(query.owing === 'due' ? { due: 1 } : {}),
    ...(query.owing === 'overdue' ? { overdue: 1 } : {}),
    ...(query.sort === 'newest' ? {} : { sort: query.sort }),
    limit: page.limit,
    ...(page.cursor === undefined ? {} : { cursor: page.cursor }),
  };
  const reply = await service.getPage('/owner/occupants', { params, signal });
  return { customers: readOccupants(reply.data), nextCursor: reply.nextCursor };
}

export async function createCustomer(body: CustomerPayload): Promise<void> {
  await service.post('/owner/occupants', body);
}

export async function updateCustomer(id: Id, body: CustomerPayload): Promise<void> {
  await service.put(path(id), body);
}

export async function markFeePaid(id: Id): Promise<void> {
  await service.post(`${path(id)}/mark-fee-paid`, { method: 'cash' });
}

export async function markFeeDue(id: Id): Promise<void> {
  await service.post(`${path(id)}/mark-fee-due`);
}

/** Marks the customer gone; their bed is free again. */
export async function vacateCustomer(id: Id): Promise<void> {
  await service.put(`${path(id)}/vacate`);
}

export async function deleteCustomer(id: Id): Promise<void> {
  await service.delete(path(id));
}
