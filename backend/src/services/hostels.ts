import { rowToFields, type HostelFields, type HostelRow } from '../db/hostels.ts';
import type { Repositories, Store } from '../db/store.ts';
import { badRequest, conflict, notFound } from '../errors.ts';
import { distanceKm, type LatLng } from '../geo.ts';
import { rupeesToPaise } from '../money.ts';
import type { Clock } from '../time.ts';
import { tellBedFree } from './freedBeds.ts';
import type { ImageStore } from './imageStore.ts';

export const HOSTEL_NOT_FOUND = 'Hostel not found.';
export const NO_BEDS_LEFT = 'No beds left in this hostel.';
export const HOSTEL_TYPES = ['boys', 'girls', 'co-ed'] as const;
export const MAX_IMAGES = 8;
export const MAX_BEDS = 200;

export const HOSTEL_MESSAGES = {
  name: 'Enter a hostel name.',
  rent: 'Enter monthly rent per bed.',
  beds: 'Enter total beds.',
  bedsWhole: 'Enter total beds as a whole number.',
  tooManyBeds: `Total beds cannot be more than ${MAX_BEDS}.`,
  bedsLeft: 'Enter how many beds are left.',
  bedsLeftWhole: 'Enter beds left as a whole number.',
  bedsLeftOver: 'Beds left cannot be more than total beds.',
  position: 'Enter both latitude and longitude, or leave both empty.',
  cover: "Choose the cover photo from the hostel's photos.",
  photo: 'Each photo must be one uploaded here.',
  linked: 'Upload the photo instead of linking it.',
  lateFee: 'Enter a late fee greater than 0, or choose no late fee.',
  lateFeeCap: 'Enter the most a daily late fee can add up to: at least one day of it.',
} as const;

/** An address's members as the editor sends them. */
export interface AddressChanges {
  street?: string;
  area?: string;
  city?: string;
  state?: string;
  pincode?: string;
  country?: string;
  formatted?: string;
}

/** A hostel body as read by the route; members left out keep their value. Money in rupees. */
export interface HostelChanges {
  name?: string;
  description?: string;
  type?: (typeof HOSTEL_TYPES)[number] | '';
  monthlyRent?: number;
  deposit?: number;
  totalBeds?: number;
  vacantBeds?: number;
  bedsLeft?: number;
  amenities?: string[];
  images?: string[];
  coverImage?: string;
  address?: AddressChanges;
  area?: string;
  city?: string;
  state?: string;
  pincode?: string;
  latitude?: number | null;
  longitude?: number | null;
  firstMonth?: 'full' | 'prorata';
  /** Rupees; the cap counts for a daily fee only. */
  lateFee?: { kind: 'none' | 'fixed' | 'daily'; amount?: number; cap?: number };
  noticePeriodDays?: number;
}

const NEW_HOSTEL: HostelFields = {
  name: '',
  description: '',
  type: 'co-ed',
  monthly_rent_paise: 0,
  deposit_paise: 0,
  total_beds: 0,
  vacant_beds: 0,
  amenities: [],
  images: [],
  cover_image: '',
  street: '',
  area: '',
  city: '',
  state: '',
  pincode: '',
  country: 'India',
  formatted: '',
  latitude: null,
  longitude: null,
  first_month: 'full',
  late_fee_kind: 'none',
  late_fee_paise: 0,
  late_fee_cap_paise: 0,
  notice_days: 30,
};

/** A late-fee rule as stored: the amounts a rule does not use are kept at 0. */
function lateFeeColumns(
  base: HostelFields,
  rule: HostelChanges['lateFee'],
): Pick<HostelFields, 'late_fee_kind' | 'late_fee_paise' | 'late_fee_cap_paise'> {
  if (!rule) {
    return {
      late_fee_kind: base.late_fee_kind,
      late_fee_paise: base.late_fee_paise,
      late_fee_cap_paise: base.late_fee_cap_paise,
    };
  }
  return {
    late_fee_kind: rule.kind,
    late_fee_paise: rule.kind === 'none' ? 0 : rupeesToPaise(rule.amount ?? 0),
    late_fee_cap_paise: rule.kind === 'daily' ? rupeesToPaise(rule.cap ?? 0) : 0,
  };
}

/**
 * The changes over the current members (a create starts from a new hostel's). The `address`
 * object wins over its top-level copies.
 */
export function mergeHostel(current: HostelFields | undefined, body: HostelChanges): HostelFields {
  const base = current ?? NEW_HOSTEL;
  const pick = (key: 'area' | 'city' | 'state' | 'pincode') =>
    body.address?.[key] ?? body[key] ?? base[key];
  const totalBeds = body.totalBeds ?? base.total_beds;
  return {
    name: body.name ?? base.name,
    description: body.description ?? base.description,
    type: body.type === undefined ? base.type : body.type || 'co-ed',
    monthly_rent_paise:
      body.monthlyRent === undefined ? base.monthly_rent_paise : rupeesToPaise(body.monthlyRent),
    deposit_paise: body.deposit === undefined ? base.deposit_paise : rupeesToPaise(body.deposit),
    total_beds: totalBeds,
    // A new hostel without beds left starts with every bed free.
    vacant_beds: body.vacantBeds ?? body.bedsLeft ?? (current ? base.vacant_beds : totalBeds),
    amenities: body.amenities ?? base.amenities,
    images: body.images ?? base.images,
    cover_image: body.coverImage ?? (body.images ? '' : base.cover_image),
    street: body.address?.street ?? base.street,
    area: pick('area'),
    city: pick('city'),
    state: pick('state'),
    pincode: pick('pincode'),
    country: body.address?.country === undefined ? base.country : body.address.country || 'India',
    formatted: body.address?.formatted ?? base.formatted,
    latitude: body.latitude === undefined ? base.latitude : body.latitude,
    longitude: body.longitude === undefined ? base.longitude : body.longitude,
    first_month: body.firstMonth ?? base.first_month,
    notice_days: body.noticePeriodDays ?? base.notice_days,
    ...lateFeeColumns(base, body.lateFee),
  };
}

/** The editor's rules on the whole record, in its order. */
function checkHostel(
  fields: HostelFields,
  photoProblem: (image: string) => string | undefined,
): void {
  const m = HOSTEL_MESSAGES;
  if (fields.name === '') throw badRequest(m.name);
  if (!(fields.monthly_rent_paise > 0)) throw badRequest(m.rent);
  if (!(fields.total_beds > 0)) throw badRequest(m.beds);
  if (fields.total_beds > MAX_BEDS) throw badRequest(m.tooManyBeds);
  if (!(fields.vacant_beds >= 0)) throw badRequest(m.bedsLeft);
  if (fields.vacant_beds > fields.total_beds) throw badRequest(m.bedsLeftOver);
  if ((fields.latitude === null) !== (fields.longitude === null)) throw badRequest(m.position);
  if (fields.late_fee_kind !== 'none' && !(fields.late_fee_paise > 0)) {
    throw badRequest(m.lateFee);
  }
  if (fields.late_fee_kind === 'daily' && fields.late_fee_cap_paise < fields.late_fee_paise) {
    throw badRequest(m.lateFeeCap);
  }
  for (const image of fields.images) {
    const problem = photoProblem(image);
    if (problem) throw badRequest(problem);
  }
  if (fields.cover_image !== '' && !fields.images.includes(fields.cover_image)) {
    throw badRequest(m.cover);
  }
}

/** The beds of a hostel with customers staying: each takes one, so none of theirs is free. */
function checkBedsTaken(fields: HostelFields, staying: number): void {
  if (staying === 0) return;
  const who =
    staying === 1 ? '1 customer is staying here' : `${staying} customers are staying here`;
  if (fields.total_beds < staying) {
    throw badRequest(`Total beds cannot be fewer than ${staying}: ${who}.`);
  }
  const free = fields.total_beds - staying;
  if (fields.vacant_beds > free) {
    throw badRequest(`Beds left cannot be more than ${free}: ${who}.`);
  }
}

/**
 * What is wrong with each photo of a hostel being written: one of the store's own addresses must
 * be held there (and stays held until the transaction ends); a link to a photo elsewhere would
 * let its host see every reader, so only a link the hostel already had may stay.
 */
async function photoCheck(
  repos: Repositories,
  images: ImageStore,
  list: readonly string[],
  alreadyLinked: readonly string[],
) {
  const keys = list.map((image) => images.keyOf(image));
  const held = await repos.photos.held(keys.filter((key) => key !== undefined));
  const problem = (image: string, i: number) => {
    const key = keys[i];
    if (key !== undefined) return held.has(key) ? undefined : HOSTEL_MESSAGES.photo;
    if (alreadyLinked.includes(image)) return undefined;
    return /^https?:\/\//i.test(image) ? HOSTEL_MESSAGES.linked : HOSTEL_MESSAGES.photo;
  };
  const problems = new Map(list.map((image, i) => [image, problem(image, i)]));
  return {
    problem: (image: string) => problems.get(image),
    keys: [...held],
  };
}

/** Throws 404 unless the hostel is the owner's own, so another owner's ids reveal nothing. */
export async function assertOwnHostel(
  repos: Repositories,
  hostelId: number,
  ownerId: number,
): Promise<void> {
  if (!(await repos.hostels.isOwned(hostelId, ownerId))) throw notFound(HOSTEL_NOT_FOUND);
}

/** Takes one free bed of the hostel, or refuses when none is left. */
export async function takeBed(repos: Repositories, hostelId: number, now: string): Promise<void> {
  if (!(await repos.hostels.takeBed(hostelId, now))) throw conflict(NO_BEDS_LEFT);
}

/** A hostel with its active customers counted, as every reader gets it. */
export interface CountedHostel {
  row: HostelRow;
  studentCount: number;
}

/** What a student reads of one hostel: the owner's number only once it is released to them. */
export interface HostelForStudent extends CountedHostel {
  distanceKm?: number;
  /** Present only when the reader may see it. */
  ownerPhone?: string | null;
  /** A student's own marks: saved, and asked to be told when a bed frees. */
  marks?: { saved: boolean; bedAlert: boolean };
}

export function hostelService(deps: { store: Store; clock: Clock; images: ImageStore }) {
  const { store } = deps;
  const now = () => deps.clock().toISOString();

  async function counted(repos: Repositories, row: HostelRow): Promise<CountedHostel> {
    const counts = await repos.hostels.studentCounts([row.id]);
    return { row, studentCount: counts.get(row.id) ?? 0 };
  }

  return {
    async listOwned(ownerId: number): Promise<CountedHostel[]> {
      const rows = await store.read.hostels.listByOwner(ownerId);
      return rows.map((row) => ({ row, studentCount: Number(row.student_count) }));
    },

    async create(ownerId: number, changes: HostelChanges): Promise<CountedHostel> {
      const fields = mergeHostel(undefined, changes);
      return store.transaction(async (repos) => {
        const photos = await photoCheck(repos, deps.images, fields.images, []);
        checkHostel(fields, photos.problem);
        const row = await repos.hostels.create(ownerId, fields, now());
        await repos.photos.nameForHostel(row.id, photos.keys);
        return counted(repos, row);
      });
    },

    /** Merges and writes in one transaction, so a bed taken meanwhile is not written back. */
    async update(ownerId: number, id: number, changes: HostelChanges): Promise<CountedHostel> {
      return store.transaction(async (repos) => {
        const current = await repos.hostels.owned(id, ownerId, { forUpdate: true });
        if (!current) throw notFound(HOSTEL_NOT_FOUND);
        const stored = rowToFields(current);
        const fields = mergeHostel(stored, changes);
        const photos = await photoCheck(repos, deps.images, fields.images, stored.images);
        checkHostel(fields, photos.problem);
        // The row lock above holds back a customer joining meanwhile, as each one takes a bed.
        const staying = (await repos.hostels.studentCounts([id])).get(id) ?? 0;
        checkBedsTaken(fields, staying);
        const row = await repos.hostels.update(id, fields, now());
        if (current.vacant_beds <= 0) await tellBedFree(repos, row, now());
        await repos.photos.nameForHostel(id, photos.keys);
        return counted(repos, row);
      });
    },

    /** One hostel as a student or owner reads it, with the distance from `from` when given. */
    async forReader(
      reader: { id: number; role: string },
      id: number,
      from?: LatLng,
    ): Promise<HostelForStudent> {
      const page = await store.read.hostelPages.forReader(id, reader.id);
      if (!page) throw notFound(HOSTEL_NOT_FOUND);
      const { row } = page;
      const student = reader.role === 'student';
      const distance =
        from && row.latitude !== null && row.longitude !== null
          ? distanceKm(from, { lat: row.latitude, lng: row.longitude })
          : undefined;
      return {
        row,
        studentCount: page.studentCount,
        distanceKm: distance,
        ownerPhone: student && page.released ? page.ownerPhone : undefined,
        marks: student ? { saved: page.saved, bedAlert: page.bedAlert } : undefined,
      };
    },
  };
}
