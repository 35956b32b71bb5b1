import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../context.ts';
import { requireAccount } from '../http/auth.ts';
import { badRequest, notFound } from '../errors.ts';
import { latitude, longitude, radiusKm } from '../http/queryNumbers.ts';
import { parse } from '../http/validate.ts';
import { hostelSearch } from '../services/hostelSearch.ts';

const SEARCH_TEXT = 'Type an area, city, pincode or hostel name to search.';

const searchQuery = z.object({
  q: z
    .string({ error: SEARCH_TEXT })
    .trim()
    .min(1, SEARCH_TEXT)
    .max(100, 'Keep the search under 100 characters.'),
  radiusKm,
});

const reverseQuery = z.object({ lat: latitude, lng: longitude });

export async function mapsRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const search = hostelSearch(ctx);
  const signedIn = requireAccount(ctx.accounts);

  app.get('/maps/search', { preHandler: signedIn }, async (request) => {
    const query = parse(searchQuery, request.query);
    return { data: await search.byText(query.q, query.radiusKm) };
  });

  app.get('/maps/reverse', { preHandler: signedIn }, async (request) => {
    const query = parse(reverseQuery, request.query);
    if (query.lat === undefined || query.lng === undefined) {
      throw badRequest('Send the position as lat and lng.');
    }
    const address = await ctx.geocoder.reverse(query.lat, query.lng);
    if (!address) {
      throw notFound('No known place is near this position. Enter the address by hand.');
    }
    return { data: address };
  });
}
