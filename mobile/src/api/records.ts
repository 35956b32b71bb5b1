import { readNumber } from '@/lib/readNumber';
import type {
  DashboardHostel,
  DashboardSummary,
  Expense,
  Hostel,
  HostelAddress,
  JoinRequest,
  Notification,
  Occupant,
  OverdueOutcome,
  PaymentOrder,
  PlaceSearch,
  RentInvoice,
  ReverseAddress,
  Stay,
  ThisMonthFee,
  UploadedPhoto,
  WaitingLink,
} from './types';

/*
 * Replies are read into the records of types.ts here, once, so the screens can trust those types:
 * a member of the wrong kind counts as missing, and a list entry that is no record, or has no
 * usable id, is left out. Members the app does not know are kept as they came.
 */

/** A member's value as its kind, or undefined when it is missing or of another kind. */
export type Read<T> = (value: unknown) => T | undefined;

/** One reader per member of T; every member has one, so a new member cannot be forgotten. */
export type Shape<T> = { [K in keyof T]-?: Read<Exclude<T[K], undefined>> };

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

export const text: Read<string> = (value) => (typeof value === 'string' ? value : undefined);

/** A text shown as typed; a finite number stands for its digits (a numeric pincode or phone). */
export const shown: Read<string> = (value) =>
  typeof value === 'number' && Number.isFinite(value) ? String(value) : text(value);

/** A finite number; a decimal text stands for its number (a money column sent as text). */
export const number: Read<number> = (value) => {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const read = readNumber(value);
  return Number.isFinite(read) ? read : undefined;
};

export const flag: Read<boolean> = (value) => (typeof value === 'boolean' ? value : undefined);

/** Any value at all, for members the readers check themselves. */
const anything: Read<unknown> = (value) => value;

const anyRecord: Read<Record<string, unknown>> = (value) => (isRecord(value) ? value : undefined);

/** null kept as null, for members the service may send as null. */
export const orNull =
  <T>(read: Read<T>): Read<T | null> =>
  (value) =>
    value === null ? null : read(value);

/** The entries that read; a value that is no list reads as none. */
export const listOf =
  <T>(read: Read<T>): Read<T[]> =>
  (value) =>
    Array.isArray(value)
      ? value.map(read).filter((entry): entry is T => entry !== undefined)
      : undefined;

/**
 * A record of the shape: each known member read (or dropped when it does not read), the others
 * kept. Undefined when the value is no record or a `required` member does not read.
 */
export function recordOf<T>(shape: Shape<T>, required: readonly (keyof T)[] = []): Read<T> {
  return (value) => {
    if (!isRecord(value)) return undefined;
    const record: Record<string, unknown> = { ...value };
    for (const [name, read] of Object.entries(shape) as [string, Read<unknown>][]) {
      if (!(name in record)) continue;
      const member = read(record[name]);
      if (member === undefined) delete record[name];
      else record[name] = member;
    }
    return required.every((name) => (name as string) in record) ? (record as T) : undefined;
  };
}

/** The records of a list reply; anything else gives none. */
export function readList<T>(read: Read<T>, value: unknown): T[] {
  return listOf(read)(value) ?? [];
}

const withId = <T extends { id: unknown }>(shape: Shape<T>) => recordOf(shape, ['id']);

const addressShape: Shape<HostelAddress> = {
  street: shown,
  area: shown,
  city: shown,
  state: shown,
  pincode: shown,
  country: shown,
  formatted: shown,
};

export const address = recordOf<HostelAddress>(addressShape);

export const hostel = withId<Hostel>({
  id: number,
  ownerId: number,
  name: shown,
  description: shown,
  type: text,
  monthlyRent: number,
  deposit: number,
  totalBeds: number,
  vacantBeds: number,
  bedsLeft: number,
  studentCount: number,
  amenities: listOf(shown),
  // The photo readers take odd entries themselves.
  images: anything,
  coverImage: orNull(text),
  address: orNull(address),
  area: shown,
  city: shown,
  state: shown,
  pincode: shown,
  latitude: orNull(number),
  longitude: orNull(number),
  createdAt: text,
  updatedAt: text,
  distanceKm: number,
  ownerPhone: shown,
  ownerPhoneMasked: flag,
  contactHint: text,
});

const dashboardHostel = withId<DashboardHostel>({
  id: number,
  name: shown,
  totalBeds: number,
  vacantBeds: number,
});

export const dashboardSummary = recordOf<DashboardSummary>({
  hostelCount: orNull(number),
  hostels: orNull(listOf(dashboardHostel)),
  studentCount: orNull(number),
  totalBeds: orNull(number),
  vacantBeds: orNull(number),
  pendingRequests: orNull(number),
  overdueCount: orNull(number),
  income: orNull(number),
  spending: orNull(number),
  profit: orNull(number),
  pendingDues: orNull(number),
});

export const notification = withId<Notification>({
  id: number,
  title: shown,
  body: shown,
  read: flag,
  meta: anyRecord,
  createdAt: text,
});

export const reverseAddress = recordOf<ReverseAddress>({
  ...addressShape,
  lat: number,
  lng: number,
});

export const uploadedPhoto = recordOf<UploadedPhoto>({ imageUrl: text, url: text });

export const invoice = withId<RentInvoice>({
  id: number,
  hostelId: number,
  hostelName: shown,
  customerId: number,
  month: number,
  year: number,
  amount: number,
  platformFee: number,
  commissionApplied: flag,
  payableAmount: number,
  dueDate: text,
  status: text,
  paidMethod: orNull(text),
  paidAt: orNull(text),
  createdAt: text,
  studentName: shown,
  studentPhone: orNull(shown),
  reminderCount: number,
  lastRemindedAt: orNull(text),
});

export const joinRequest = withId<JoinRequest>({
  id: number,
  hostelId: number,
  hostelName: shown,
  status: text,
  createdAt: orNull(text),
  decidedAt: orNull(text),
  ownerPhone: shown,
  studentName: shown,
  studentPhone: shown,
  studentPhoneMasked: flag,
});

export const stay = withId<Stay>({
  id: number,
  hostelId: number,
  hostelName: shown,
  joinDate: text,
  monthlyRent: number,
  ownerPhone: shown,
  status: text,
});

export const waitingLink = withId<WaitingLink>({
  id: number,
  hostelName: shown,
  ownerName: shown,
  monthlyRent: number,
});

const thisMonthFee = recordOf<ThisMonthFee>({
  paid: flag,
  status: text,
  amount: number,
  dueDate: text,
  invoiceId: number,
  paidMethod: orNull(text),
});

export const occupant = withId<Occupant>({
  id: number,
  hostelId: number,
  hostelName: shown,
  fullName: shown,
  phone: orNull(shown),
  college: orNull(shown),
  note: orNull(shown),
  monthlyRent: number,
  checkInDate: text,
  joinDate: text,
  status: text,
  linkState: text,
  vacatedAt: orNull(text),
  feePaidThisMonth: flag,
  feeDueThisMonth: flag,
  thisMonthFee,
  createdAt: text,
  updatedAt: text,
});

export const expense = withId<Expense>({
  id: number,
  title: shown,
  amount: number,
  createdAt: text,
});

export const placeSearch = recordOf<PlaceSearch>({
  center: orNull(
    recordOf<NonNullable<PlaceSearch['center']>>({
      label: shown,
      lat: number,
      lng: number,
      radiusKm: number,
    }),
  ),
  hostels: orNull(listOf(hostel)),
});

export const paymentOrder = recordOf<PaymentOrder>({
  orderId: text,
  amount: number,
  currency: text,
  keyId: text,
  stub: flag,
  payable: number,
  amountRupees: number,
});

export const overdueOutcome = recordOf<OverdueOutcome>({ marked: number, notified: number });
