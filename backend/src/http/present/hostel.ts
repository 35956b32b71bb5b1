import type { Hostel, StudentHostel } from '@kelvra/contract';
import type { HostelCardMaker } from '../../db/hostelCards.ts';
import type { HostelRow } from '../../db/hostels.ts';
import { distanceKm, type LatLng } from '../../geo.ts';
import { parseList } from '../../jsonList.ts';
import { paiseToRupees } from '../../money.ts';
import type { NearReply } from '../../services/hostelSearch.ts';
import type { CountedHostel, HostelForStudent } from '../../services/hostels.ts';
import { toZonedIso } from '../../time.ts';

export const CONTACT_HINT = 'Owner number unlocks after your join request is accepted.';

/** The `Hostel` record as every reader gets it. */
export function presentHostel({ row, studentCount }: CountedHostel, timeZone: string): Hostel {
  return {
    id: row.id,
    ownerId: row.owner_id,
    name: row.name,
    description: row.description,
    type: row.type,
    monthlyRent: paiseToRupees(row.monthly_rent_paise),
    deposit: paiseToRupees(row.deposit_paise),
    totalBeds: row.total_beds,
    vacantBeds: row.vacant_beds,
    bedsLeft: row.vacant_beds,
    studentCount,
    amenities: parseList(row.amenities),
    images: parseList(row.images),
    coverImage: row.cover_image,
    address: {
      street: row.street,
      area: row.area,
      city: row.city,
      state: row.state,
      pincode: row.pincode,
      country: row.country,
      formatted: row.formatted,
    },
    area: row.area,
    city: row.city,
    state: row.state,
    pincode: row.pincode,
    latitude: row.latitude,
    longitude: row.longitude,
    firstMonth: row.first_month,
    noticePeriodDays: row.notice_days,
    lateFee: {
      kind: row.late_fee_kind,
      amount: paiseToRupees(row.late_fee_paise),
      cap: paiseToRupees(row.late_fee_cap_paise),
    },
    createdAt: toZonedIso(row.created_at, timeZone),
    updatedAt: toZonedIso(row.updated_at, timeZone),
  };
}

/** A student's view: distance from the search centre and the owner's number masked unless released. */
export function presentForStudent(hostel: HostelForStudent, timeZone: string): StudentHostel {
  // Members are added in place: spreading a record this wide takes V8's slow copy, 6 µs a hostel.
  const base = presentHostel(hostel, timeZone);
  const distance =
    hostel.distanceKm === undefined ? {} : { distanceKm: roundedKm(hostel.distanceKm) };
  if (hostel.marks) Object.assign(base, hostel.marks);
  if (hostel.ownerPhone !== undefined) {
    const phone = hostel.ownerPhone ?? '';
    return Object.assign(base, distance, {
      ownerPhone: phone,
      ownerPhoneMasked: false,
      contactHint: phone === '' ? 'The owner has not added a phone number yet.' : '',
    });
  }
  // A near search's list joins the same members onto stored cards (nearReplyJson).
  return Object.assign(base, distance, { ownerPhoneMasked: true, contactHint: CONTACT_HINT });
}

const roundedKm = (km: number) => Math.round(km * 1000) / 1000;

/** Search results, each with its distance from the centre when there is one. */
export function presentFound(
  found: Array<CountedHostel & { distanceKm?: number }>,
  timeZone: string,
  center?: LatLng,
): StudentHostel[] {
  return found.map((hostel) =>
    presentForStudent(
      {
        row: hostel.row,
        studentCount: hostel.studentCount,
        distanceKm: hostel.distanceKm ?? distanceFrom(center, hostel.row),
      },
      timeZone,
    ),
  );
}

/** A hostel's stored card: its `Hostel` record as JSON text. */
export function hostelCards(timeZone: string): HostelCardMaker {
  const card: HostelCardMaker['card'] = (hostel) => JSON.stringify(presentHostel(hostel, timeZone));
  return { card, format: JSON.stringify({ timeZone, sample: card(SAMPLE) }) };
}

/** Every column set, so that a change to what a card shows changes the cards' format. */
const SAMPLE: CountedHostel = {
  row: {
    id: 1,
    owner_id: 2,
    name: 'Sample',
    description: 'd',
    type: 'co-ed',
    monthly_rent_paise: 650_050,
    deposit_paise: 100_000,
    total_beds: 10,
    vacant_beds: 4,
    amenities: '["WiFi"]',
    images: '["/uploads/a.webp"]',
    cover_image: '/uploads/a.webp',
    street: 's',
    area: 'a',
    city: 'c',
    state: 'st',
    pincode: 'p',
    country: 'co',
    formatted: 'f',
    latitude: 12.5,
    longitude: 77.5,
    first_month: 'prorata',
    late_fee_kind: 'daily',
    late_fee_paise: 5_000,
    late_fee_cap_paise: 50_000,
    notice_days: 30,
    created_at: '2026-01-02T03:04:05.006Z',
    updated_at: '2026-07-08T09:10:11.012Z',
  },
  studentCount: 3,
};

/**
 * A near search's list as JSON text, the same whichever thread searched: the stored cards with the
 * members a student's view adds after the record (`presentForStudent`), or hits presented afresh.
 */
export function nearReplyJson(timeZone: string): NearReply {
  const after = `,"ownerPhoneMasked":true,"contactHint":${JSON.stringify(CONTACT_HINT)}}`;
  return {
    tail: (distanceKm) => `,"distanceKm":${JSON.stringify(roundedKm(distanceKm))}${after}`,
    rows: (found, center) => JSON.stringify(presentFound(found, timeZone, center)),
  };
}

function distanceFrom(center: LatLng | undefined, row: HostelRow): number | undefined {
  return center && row.latitude !== null && row.longitude !== null
    ? distanceKm(center, { lat: row.latitude, lng: row.longitude })
    : undefined;
}
