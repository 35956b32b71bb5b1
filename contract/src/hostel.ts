import * as z from 'zod/mini';
import { count, id, instant, photo, rupees } from './members.ts';

export const hostelTypes = ['boys', 'girls', 'co-ed'] as const;
export type HostelType = (typeof hostelTypes)[number];

export const address = z.object({
  street: z.string(),
  area: z.string(),
  city: z.string(),
  state: z.string(),
  pincode: z.string(),
  country: z.string(),
  formatted: z.string(),
});
export type Address = z.infer<typeof address>;

/** A hostel as its owner and every reader see it. */
export const hostel = z.object({
  id,
  ownerId: id,
  name: z.string(),
  description: z.string(),
  // Stored rows predate the checked list of types, so any text may come back.
  type: z.string(),
  monthlyRent: rupees,
  deposit: rupees,
  totalBeds: count,
  vacantBeds: count,
  bedsLeft: count,
  studentCount: count,
  amenities: z.array(z.string()),
  images: z.array(photo),
  coverImage: z.nullable(photo),
  address,
  area: z.string(),
  city: z.string(),
  state: z.string(),
  pincode: z.string(),
  latitude: z.nullable(z.number()),
  longitude: z.nullable(z.number()),
  /** How a customer who checks in after the 1st is billed that month. */
  firstMonth: z.enum(['full', 'prorata']),
  /** The days of notice asked before a move-out; a shorter notice is allowed and marked. */
  noticePeriodDays: count,
  lateFee: z.object({
    kind: z.enum(['none', 'fixed', 'daily']),
    /** Once for "fixed"; a day late for "daily". */
    amount: rupees,
    /** The most a daily fee adds up to. */
    cap: rupees,
  }),
  createdAt: instant,
  updatedAt: instant,
});
export type Hostel = z.infer<typeof hostel>;

/** A student's view: the distance from the search centre, the owner's number once released. */
export const studentHostel = z.extend(hostel, {
  distanceKm: z.optional(z.number()),
  ownerPhone: z.optional(z.string()),
  ownerPhoneMasked: z.boolean(),
  contactHint: z.string(),
  /** On a student's read of one hostel: saved by them, and their ask to be told of a free bed. */
  saved: z.optional(z.boolean()),
  bedAlert: z.optional(z.boolean()),
});
export type StudentHostel = z.infer<typeof studentHostel>;

/** The answer to saving or unsaving a hostel: where it stands now. */
export const savedMark = z.object({ hostelId: id, saved: z.boolean() });
export type SavedMark = z.infer<typeof savedMark>;

/** The answer to asking to be told when a bed frees at a full hostel. */
export const bedAlertMark = z.object({ hostelId: id, bedAlert: z.literal(true) });
export type BedAlertMark = z.infer<typeof bedAlertMark>;
