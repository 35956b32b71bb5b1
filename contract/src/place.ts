import * as z from 'zod/mini';
import { studentHostel } from './hostel.ts';

/** Where a typed place search looked. */
export const searchCenter = z.object({
  label: z.string(),
  lat: z.number(),
  lng: z.number(),
  radiusKm: z.number(),
});
export type SearchCenter = z.infer<typeof searchCenter>;

/** A typed place search: the hostels around the place found, and where that is. */
export const placeSearch = z.object({
  center: z.optional(searchCenter),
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
