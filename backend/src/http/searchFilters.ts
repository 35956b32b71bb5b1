/*
 * Checks the optional filters of a hostel search and gathers them into one SearchFilter. A blank
 * text counts as left out, giving undefined, or false for a flag. searchFilter checks nothing
 * itself, so it needs values the schemas have already parsed.
 */
import { z } from 'zod';
import type { SearchFilter } from '../services/hostelSearch.ts';
import { queryNumber } from './queryNumbers.ts';

const MAX_RENT_MESSAGE = 'Send maxRent as a monthly rent in rupees greater than 0.';

/**
 * Only "1" gives true; "0", blank and missing give false, and a text such as "true" is refused.
 */
const flag = (name: string, meaning: string) =>
  z
    .enum(['1', '0', ''], {
      error: `Send ${name}=1 to list only hostels ${meaning}, or leave it out.`,
    })
    .optional()
    .transform((v) => v === '1');

/** The filters and order of a student's search, as `GET /hostels` and `GET /maps/search` take them. */
export const searchFilters = {
  type: z
    .enum(['boys', 'girls', 'coed', ''], { error: 'Choose a type of boys, girls or coed.' })
    .optional()
    .transform((v) => v || undefined),
  maxRent: queryNumber(MAX_RENT_MESSAGE).refine(
    (v) => v === undefined || (v > 0 && v <= 10_000_000),
    MAX_RENT_MESSAGE,
  ),
  food: flag('food', 'with food included'),
  vacant: flag('vacant', 'with beds free'),
  sort: z
    .enum(['distance', 'rent', 'vacant', ''], { error: 'Sort by distance, rent or vacant.' })
    .optional()
    .transform((v) => v || undefined),
};

/**
 * Picks fields by name, so other members of the caller's query stay out of the filter.
 */
export function searchFilter(query: {
  type?: SearchFilter['type'];
  maxRent?: number;
  food: boolean;
  vacant: boolean;
  sort?: SearchFilter['sort'];
}): SearchFilter {
  const { type, maxRent, food, vacant, sort } = query;
  return { type, maxRent, food, vacant, sort };
}
