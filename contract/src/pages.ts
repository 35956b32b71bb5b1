/**
 * The browser build's page addresses, one per screen. The app routes by them, and the service
 * answers a browser that opens one with the app, also where its API answers the same path.
 */
export const PAGE_PATHS = {
  home: '/',
  hostel: '/hostels/:id',
  saved: '/saved',
  stay: '/stay',
  rent: '/rent',
  alerts: '/alerts',
  profile: '/profile',
  dashboard: '/dashboard',
  hostels: '/hostels',
  customers: '/customers',
  ledger: '/customers/:customerId/ledger',
  requests: '/requests',
  expenses: '/expenses',
} as const;

/** A record id as a page address carries it: a positive whole number, no sign or leading 0. */
export function pageId(text: string): number | undefined {
  if (!/^[1-9]\d{0,14}$/.test(text)) return undefined;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : undefined;
}
