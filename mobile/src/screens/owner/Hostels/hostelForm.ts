import type { FirstMonth, Hostel, HostelPayload, HostelType, LateFeeKind } from '@/api/hostels';
import type { ReverseAddress } from '@/api/maps';
import type { Coords } from '@/lib/locationFlow';
import { resolveCover } from '@/lib/media';
import { readNumber } from '@/lib/readNumber';

export { resolveCover };

/** The editor's working copy: every scalar as the text in its field, so typing survives. */
export interface HostelForm {
  name: string;
  description: string;
  type: string;
  street: string;
  area: string;
  city: string;
  state: string;
  pincode: string;
  country: string;
  formatted: string;
  monthlyRent: string;
  deposit: string;
  totalBeds: string;
  bedsLeft: string;
  latitude: string;
  longitude: string;
  /** Days of notice a customer gives before moving out; blank keeps the service's. */
  noticePeriodDays: string;
  amenities: string[];
  images: string[];
  coverImage: string;
  /** "full" or "prorata"; a word the app does not know is kept as it came. */
  firstMonth: string;
  /** "none", "fixed" or "daily"; likewise. */
  lateFeeKind: string;
  lateFeeAmount: string;
  lateFeeCap: string;
}

/** The form fields that hold a text. */
export type HostelFormText = {
  [K in keyof HostelForm]: HostelForm[K] extends string ? K : never;
}[keyof HostelForm];

/** A message the screen shows instead of changing the form. */
export interface Refusal {
  title: string;
  text: string;
}

export const HOSTEL_TYPES: readonly { key: HostelType; label: string }[] = [
  { key: 'boys', label: 'Boys' },
  { key: 'girls', label: 'Girls' },
  { key: 'co-ed', label: 'Co-ed' },
];

export const PRESET_AMENITIES: readonly string[] = [
  'WiFi',
  'AC',
  'Food',
  'Laundry',
  'Parking',
  'Power backup',
  'CCTV',
  'Study room',
  'Hot water',
  'Gym',
  'Housekeeping',
  'Security',
];

export const FIRST_MONTHS: readonly { key: FirstMonth; label: string }[] = [
  { key: 'full', label: 'Full month' },
  { key: 'prorata', label: 'Only the days left' },
];

export const LATE_FEE_KINDS: readonly { key: LateFeeKind; label: string }[] = [
  { key: 'none', label: 'None' },
  { key: 'fixed', label: 'A fixed amount' },
  { key: 'daily', label: 'An amount a day' },
];

export const MAX_CUSTOM_AMENITY_LENGTH = 40;
export const MAX_PHOTOS = 8;

const DEFAULT_TYPE = 'co-ed';
const DEFAULT_COUNTRY = 'India';

export function emptyForm(): HostelForm {
  return {
    name: '',
    description: '',
    type: DEFAULT_TYPE,
    street: '',
    area: '',
    city: '',
    state: '',
    pincode: '',
    country: DEFAULT_COUNTRY,
    formatted: '',
    monthlyRent: '',
    deposit: '',
    totalBeds: '',
    bedsLeft: '',
    latitude: '',
    longitude: '',
    noticePeriodDays: '',
    amenities: [],
    images: [],
    coverImage: '',
    firstMonth: 'full',
    lateFeeKind: 'none',
    lateFeeAmount: '',
    lateFeeCap: '',
  };
}

/** The first non-empty text, else the fallback. */
const firstText = (texts: (string | undefined)[], fallback: string): string =>
  texts.find((text) => text !== undefined && text !== '') ?? fallback;

/** A late fee's amount as its field shows it: blank where the rule has none. */
const feeText = (value: number | undefined): string =>
  value === undefined || value === 0 ? '' : String(value);

/** A count or amount as its field shows it; undefined when the record has none. */
const amountText = (value: number | null | undefined): string | undefined =>
  // String() gives the shortest decimal that reads back as the same number.
  value === undefined || value === null ? undefined : String(value);

export function hostelToForm(hostel: Hostel): HostelForm {
  const address = hostel.address ?? {};
  const images = hostel.images ?? [];
  return {
    name: hostel.name ?? '',
    description: hostel.description ?? '',
    type: firstText([hostel.type], DEFAULT_TYPE),
    // The top-level copies have no street, so it comes from the address only.
    street: address.street ?? '',
    area: firstText([address.area, hostel.area], ''),
    city: firstText([address.city, hostel.city], ''),
    state: firstText([address.state, hostel.state], ''),
    pincode: firstText([address.pincode, hostel.pincode], ''),
    country: firstText([address.country], DEFAULT_COUNTRY),
    formatted: address.formatted ?? '',
    monthlyRent: amountText(hostel.monthlyRent) ?? '',
    deposit: amountText(hostel.deposit) ?? '',
    totalBeds: amountText(hostel.totalBeds) ?? '',
    // Older rows lack vacantBeds; the editor then starts from all beds free.
    bedsLeft: amountText(hostel.vacantBeds) ?? amountText(hostel.totalBeds) ?? '',
    latitude: amountText(hostel.latitude) ?? '',
    longitude: amountText(hostel.longitude) ?? '',
    noticePeriodDays: amountText(hostel.noticePeriodDays) ?? '',
    amenities: hostel.amenities ?? [],
    images,
    coverImage: resolveCover(images, hostel.coverImage ?? ''),
    firstMonth: firstText([hostel.firstMonth], 'full'),
    lateFeeKind: firstText([hostel.lateFee?.kind], 'none'),
    lateFeeAmount: feeText(hostel.lateFee?.amount),
    lateFeeCap: feeText(hostel.lateFee?.cap),
  };
}

export function setField(form: HostelForm, key: HostelFormText, text: string): HostelForm {
  return { ...form, [key]: text };
}

/** While creating, beds left follows total beds until the owner gives it a value of its own. */
export function setTotalBeds(form: HostelForm, text: string, editing: boolean): HostelForm {
  const follows = !editing && (form.bedsLeft === '' || form.bedsLeft === form.totalBeds);
  return { ...form, totalBeds: text, bedsLeft: follows ? text : form.bedsLeft };
}

function sameIgnoringCase(a: string, b: string): boolean {
  return a.toLowerCase() === b.toLowerCase();
}

export function isPresetSelected(amenities: readonly string[], preset: string): boolean {
  return amenities.includes(preset);
}

export function customAmenities(amenities: readonly string[]): string[] {
  return amenities.filter(
    (amenity) => !PRESET_AMENITIES.some((preset) => sameIgnoringCase(preset, amenity)),
  );
}

export function toggleAmenity(form: HostelForm, amenity: string): HostelForm {
  const amenities = form.amenities.includes(amenity)
    ? form.amenities.filter((entry) => entry !== amenity)
    : [...form.amenities, amenity];
  return { ...form, amenities };
}

export function addCustomAmenity(
  form: HostelForm,
  text: string,
): { form: HostelForm } | { refusal: Refusal } {
  const candidate = text.trim().replace(/\s+/g, ' ');
  const refuse = (message: string) => ({ refusal: { title: 'Amenity', text: message } });
  if (candidate === '') return refuse('Enter a custom amenity name.');
  if (candidate.length > MAX_CUSTOM_AMENITY_LENGTH) {
    return refuse('Keep custom amenities under 40 characters.');
  }
  if (form.amenities.some((entry) => sameIgnoringCase(entry, candidate))) {
    return refuse(`"${candidate}" is already selected.`);
  }
  return { form: { ...form, amenities: [...form.amenities, candidate] } };
}

export const NOTICE_DAYS_TEXT = 'Enter a notice period in whole days, from 0 to 365.';

/** The first rule the form breaks, or null when it may be saved. */
export function validate(form: HostelForm): Refusal | null {
  if (form.name.trim() === '') return { title: 'Missing name', text: 'Enter a hostel name.' };
  const rent = readNumber(form.monthlyRent);
  // An infinite rent would go out as null, so it is refused like a missing one.
  if (!Number.isFinite(rent) || rent <= 0) {
    return { title: 'Rent required', text: 'Enter monthly rent per bed.' };
  }
  const beds = readNumber(form.totalBeds);
  if (!Number.isFinite(beds) || beds <= 0) {
    return { title: 'Beds required', text: 'Enter total beds.' };
  }
  if (beds > 200) return { title: 'Too many beds', text: 'Total beds cannot be more than 200.' };
  const left = readNumber(form.bedsLeft);
  if (!Number.isFinite(left) || left < 0) {
    return { title: 'Beds left', text: 'Enter how many beds are left.' };
  }
  if (left > beds) return { title: 'Beds left', text: 'Beds left cannot be more than total beds.' };
  if (form.noticePeriodDays.trim() !== '') {
    const days = readNumber(form.noticePeriodDays);
    if (!Number.isInteger(days) || days < 0 || days > 365) {
      return { title: 'Notice period', text: NOTICE_DAYS_TEXT };
    }
  }
  return lateFeeRefusal(form);
}

export const LATE_FEE_AMOUNT = 'Enter the late fee in rupees, above 0, or choose None.';
export const LATE_FEE_CAP =
  'Enter the most the daily late fee can add up to, at least one day of it.';

function lateFeeRefusal(form: HostelForm): Refusal | null {
  if (form.lateFeeKind !== 'fixed' && form.lateFeeKind !== 'daily') return null;
  const amount = readNumber(form.lateFeeAmount);
  if (form.lateFeeAmount.trim() === '' || !Number.isFinite(amount) || amount <= 0) {
    return { title: 'Late fee', text: LATE_FEE_AMOUNT };
  }
  if (form.lateFeeKind === 'fixed') return null;
  const cap = readNumber(form.lateFeeCap);
  if (form.lateFeeCap.trim() === '' || !Number.isFinite(cap) || cap < amount) {
    return { title: 'Late fee', text: LATE_FEE_CAP };
  }
  return null;
}

const isFirstMonth = (word: string): word is FirstMonth =>
  FIRST_MONTHS.some(({ key }) => key === word);
const isLateFeeKind = (word: string): word is LateFeeKind =>
  LATE_FEE_KINDS.some(({ key }) => key === word);

/**
 * The rent rules as the service takes them; a rule of a word the app does not know is left out,
 * so the service keeps it.
 */
function rentRules(form: HostelForm): Pick<HostelPayload, 'firstMonth' | 'lateFee'> {
  const kind = form.lateFeeKind;
  const amount = kind === 'none' ? 0 : readNumber(form.lateFeeAmount);
  return {
    ...(isFirstMonth(form.firstMonth) ? { firstMonth: form.firstMonth } : {}),
    ...(isLateFeeKind(kind)
      ? { lateFee: { kind, amount, cap: kind === 'daily' ? readNumber(form.lateFeeCap) : 0 } }
      : {}),
  };
}

/** A blank coordinate is unset; one that reads as no finite number is sent unset too. */
function coordinate(text: string): number | null {
  if (text.trim() === '') return null;
  const value = readNumber(text);
  return Number.isFinite(value) ? value : null;
}

export function buildPayload(form: HostelForm): HostelPayload {
  const area = form.area.trim();
  const city = form.city.trim();
  const state = form.state.trim();
  const pincode = form.pincode.trim();
  const deposit = readNumber(form.deposit);
  const bedsLeft = readNumber(form.bedsLeft);
  return {
    name: form.name.trim(),
    description: form.description.trim(),
    type: form.type,
    monthlyRent: readNumber(form.monthlyRent),
    deposit: Number.isNaN(deposit) || deposit === 0 ? 0 : deposit,
    totalBeds: readNumber(form.totalBeds),
    vacantBeds: bedsLeft,
    bedsLeft,
    amenities: [...form.amenities],
    images: [...form.images],
    coverImage: resolveCover(form.images, form.coverImage),
    address: {
      street: form.street.trim(),
      area,
      city,
      state,
      pincode,
      country: form.country.trim() || DEFAULT_COUNTRY,
      formatted: form.formatted.trim(),
    },
    area,
    city,
    state,
    pincode,
    latitude: coordinate(form.latitude),
    longitude: coordinate(form.longitude),
    ...rentRules(form),
    ...(form.noticePeriodDays.trim() === ''
      ? {}
      : { noticePeriodDays: readNumber(form.noticePeriodDays) }),
  };
}

/** A coordinate as the form holds it: six decimals, trailing zeros kept. */
export function coordinateText(value: number): string {
  return value.toFixed(6);
}

/** Writes a location fill into the form current when it lands; fields it has no value for stay. */
export function applyReverseAddress(
  form: HostelForm,
  coords: Coords,
  address: ReverseAddress | null | undefined,
): HostelForm {
  return {
    ...form,
    latitude: coordinateText(coords.lat),
    longitude: coordinateText(coords.lng),
    street: address?.street || form.street,
    area: address?.area || form.area,
    city: address?.city || form.city,
    state: address?.state || form.state,
    pincode: address?.pincode || form.pincode,
    formatted: address?.formatted || form.formatted,
    country: address?.country || form.country || DEFAULT_COUNTRY,
  };
}

/** Appends an uploaded batch; addresses past the last slot are dropped. */
export function addPhotos(form: HostelForm, addresses: readonly string[]): HostelForm {
  const images = [...form.images, ...addresses].slice(0, MAX_PHOTOS);
  return { ...form, images, coverImage: resolveCover(images, form.coverImage) };
}

export function removeImage(form: HostelForm, position: number): HostelForm {
  const removed = form.images[position];
  const images = form.images.filter((_, index) => index !== position);
  // A removed cover hands over to the first photo left, even when a copy of it remains.
  const cover = form.coverImage === removed ? '' : form.coverImage;
  return { ...form, images, coverImage: resolveCover(images, cover) };
}

export function setCoverImage(form: HostelForm, address: string): HostelForm {
  return { ...form, coverImage: address };
}

/** Whether the thumbnail at that index carries the cover badge. */
export function isCoverThumbnail(form: HostelForm, index: number): boolean {
  if (index < 0 || index >= form.images.length) return false;
  return form.coverImage === '' ? index === 0 : form.images[index] === form.coverImage;
}
