/*
 * Serves two lookups to signed-in accounts: hostels found by a typed text, and the address at a
 * position. Both handlers check the query string with a schema before they call a service, then
 * shape the result with a presenter. The time zone is read once, when the routes are registered.
 */
import type { PlaceSearch } from '@kelvra/contract';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../context.ts';
import { badRequest } from '../errors.ts';
import { requireAccount } from '../http/auth.ts';
import { presentFound } from '../http/present/hostel.ts';
import { presentAddress } from '../http/present/place.ts';
import { latitude, longitude, radiusKm } from '../http/queryNumbers.ts';
import { searchFilter, searchFilters } from '../http/searchFilters.ts';
import { parse } from '../http/validate.ts';

const SEARCH_TEXT = 'Type an area, city, pincode or hostel name to search.';

/**
 * Trimming comes before the length checks, so a search of three spaces becomes empty and is
 * refused with the same text as a missing one.
 */
const searchQuery = z.object({
  q: z
    .string({ error: SEARCH_TEXT })
    .trim()
    .min(1, SEARCH_TEXT)
    .max(100, 'Keep the search under 100 characters.'),
  radiusKm,
  ...searchFilters,
});

const reverseQuery = z.object({ lat: latitude, lng: longitude });

export async function mapsRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { search, geocoder, accounts } = ctx.services;
  const signedIn = requireAccount(accounts);
  const tz = ctx.config.timeZone;

  app.get('/maps/search', { preHandler: signedIn }, async (request) => {
    const query = parse(searchQuery, request.query);
    const found = await search.byText(query.q, query.radiusKm, searchFilter(query));
    // The centre and type are spread in conditionally, so a search without them leaves the keys
    // out of the reply. The centre reaches presentFound only when the result is marked as
    // measured.
    return {
      data: {
        ...(found.center ? { center: found.center } : {}),
        ...(found.type ? { type: found.type } : {}),
        hostels: presentFound(found.hostels, tz, found.measured ? found.center : undefined),
      } satisfies PlaceSearch,
    };
  });

  app.get('/maps/reverse', { preHandler: signedIn }, async (request) => {
    const query = parse(reverseQuery, request.query);
    // Both halves are needed. Comparing with undefined, not testing for truth, keeps a coordinate
    // of 0.
    if (query.lat === undefined || query.lng === undefined) {
      throw badRequest('Send the position as lat and lng.');
    }
    const position = { lat: query.lat, lng: query.lng };
    return { data: presentAddress(await geocoder.reverse(position.lat, position.lng), position) };
  });
}
