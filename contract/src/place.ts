import * as z from 'zod/mini';
import { studentHostel } from './hostel.ts';

/** The hostel types as a search names them. */
export const searchTypes = ['boys', 'girls', 'coed'] as const;
export type SearchType = (typeof searchTypes)[number];

/** How a search orders its hostels. */
export const searchSorts = ['distance', 'rent', 'vacant'] as const;
export type SearchSort = (typeof searchSorts)[number];

/** Where a typed place search looked. */
export const searchCenter = z.object({
  label: z.string(),
  lat: z.number(),
  lng: z.number(),
  radiusKm: z.number(),
  /** What the text named: a place of the gazetteer, or a hostel by its name. */
  kind: z.optional(z.enum(['locality', 'city', 'state', 'country', 'hostel'])),
});
export type SearchCenter = z.infer<typeof searchCenter>;

/** A typed place search: the hostels around the place found, and where that is. */
export const placeSearch = z.object({
  center: z.optional(searchCenter),
  /** The type the search kept, asked for in the query or in the words typed ("girls pg"). */
  type: z.optional(z.enum(searchTypes)),
  hostels: z.array(studentHostel),
});
export type PlaceSearch = z.infer<typeof placeSearch>;

/**
 * The address at a position: the members the gazetteer cannot tell are left out, and far from
 * every known place the texts are empty.
 */
export const reverseAddress = z.object({
  street: z.optional(z.string()),
  area: z.optional(z.string()),
  city: z.optional(z.string()),
  state: z.optional(z.string()),
  pincode: z.optional(z.string()),
  country: z.string(),
  formatted: z.string(),
  lat: z.number(),
  lng: z.number(),
});
export type ReverseAddress = z.infer<typeof reverseAddress>;
