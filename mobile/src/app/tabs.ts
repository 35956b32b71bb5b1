/*
 * Holds the tab lists of the student and owner navigation as constant data. `as const` keeps each
 * route name a literal, and `satisfies` makes the compiler reject a name missing from the matching
 * params type.
 */
import type { OwnerTabParams, StudentTabParams } from '@/navigation/routes';

/** Titles of the routes; a route without one shows its name. */
export const STUDENT_TABS = [
  { name: 'Search', title: 'Home', glyph: 'home' },
  { name: 'MyStay', title: 'My stay', glyph: 'stay' },
  { name: 'Rent', title: 'Rent', glyph: 'rent' },
  { name: 'Alerts', title: 'Alerts', glyph: 'alerts' },
  { name: 'Profile', title: 'Profile', glyph: 'profile' },
] as const satisfies readonly { name: keyof StudentTabParams; title: string; glyph: string }[];

/**
 * Glyphs don't follow route names: `Dashboard` takes 'hostels' while `Hostels` takes 'search'.
 */
export const OWNER_TABS = [
  { name: 'Home', title: 'Home', glyph: 'home' },
  { name: 'Dashboard', title: 'Dashboard', glyph: 'hostels' },
  { name: 'Hostels', title: 'Hostels', glyph: 'search' },
  { name: 'Customers', title: 'Customers', glyph: 'customers' },
  { name: 'Alerts', title: 'Alerts', glyph: 'alerts' },
] as const satisfies readonly { name: keyof OwnerTabParams; title: string; glyph: string }[];
