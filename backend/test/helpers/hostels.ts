/*
 * Supplies hostel data for route tests: a complete editor body, a helper that posts it as an owner
 * and returns the created record, and a geocoder that answers from fixed tables instead of a
 * network service.
 */
import type { FastifyInstance } from 'fastify';
import type { Geocoder, Place, ReverseAddress } from '../../src/services/geocoder.ts';

/** The body the app's hostel editor sends, with every member present. */
export function hostelPayload(overrides: Record<string, unknown> = {}) {
  const address = {
    street: '80 Feet Road',
    area: 'Koramangala',
    city: 'Bengaluru',
    state: 'Karnataka',
    pincode: '560034',
    country: 'India',
    formatted: '80 Feet Road, Koramangala, Bengaluru, Karnataka 560034',
  };
  // The overrides are spread last and replace whole members: a new `address` leaves the top-level
  // `area`, `city`, `state` and `pincode` as they were, so a test that moves a hostel must pass
  // those too.
  return {
    name: 'Sunrise Boys Hostel',
    description: 'Near the metro',
    type: 'boys',
    monthlyRent: 8000,
    deposit: 5000,
    totalBeds: 10,
    vacantBeds: 4,
    bedsLeft: 4,
    amenities: ['WiFi', 'Food'],
    images: [],
    coverImage: '',
    address,
    area: address.area,
    city: address.city,
    state: address.state,
    pincode: address.pincode,
    latitude: 12.9352,
    longitude: 77.6245,
    ...overrides,
  };
}

export async function createHostel(
  app: FastifyInstance,
  auth: { authorization: string },
  overrides: Record<string, unknown> = {},
) {
  const response = await app.inject({
    method: 'POST',
    url: '/owner/hostels',
    headers: auth,
    payload: hostelPayload(overrides),
  });
  if (response.statusCode !== 201) {
    throw new Error(`create failed: ${response.statusCode} ${response.body}`);
  }
  return response.json().data as { id: number; [key: string]: unknown };
}

/** A geocoder that knows a few places by exact text, for tests of the routes around it. */
export function tableGeocoder(
  places: Record<string, Place>,
  addresses: Array<{ lat: number; lng: number; address: ReverseAddress }> = [],
): Geocoder {
  return {
    async search(text) {
      // Only the query is trimmed and lower-cased, so the table's keys must already be in that
      // form: " Koramangala " finds 'koramangala'. An unknown text gives undefined.
      return places[text.trim().toLowerCase()];
    },
    async reverse(lat, lng) {
      // The first entry less than 0.05 degrees away on both axes wins: 12.97 matches an entry at
      // 12.93, 12.99 does not.
      return addresses.find((a) => Math.abs(a.lat - lat) < 0.05 && Math.abs(a.lng - lng) < 0.05)
        ?.address;
    },
  };
}
