/*
 * Turns query texts into optional numbers through one shared builder, with range checks for
 * latitude, longitude and radius layered on top. Those checks let undefined through, so a missing
 * coordinate stays undefined while a missing radius becomes 15.
 */
import { z } from 'zod';

/** A number read from a query text; a blank or missing text is absent, anything else must be a finite number. */
export function queryNumber(message: string) {
  return z
    .union([z.string(), z.number()], { error: message })
    .optional()
    .transform((value, context) => {
      // Number('') is 0, so without this test a blank latitude would pass as a real 0.
      if (value === undefined || (typeof value === 'string' && value.trim() === ''))
        return undefined;
      const number = typeof value === 'number' ? value : Number(value.trim());
      if (!Number.isFinite(number)) {
        context.addIssue({ code: 'custom', message });
        return z.NEVER;
      }
      return number;
    });
}

export const LAT_MESSAGE = 'Send a latitude from -90 to 90.';
export const LNG_MESSAGE = 'Send a longitude from -180 to 180.';
export const RADIUS_MESSAGE = 'Choose a search radius greater than 0 and up to 100 km.';
export const MAX_RADIUS_KM = 100;
export const DEFAULT_RADIUS_KM = 15;

export const latitude = queryNumber(LAT_MESSAGE).refine(
  (v) => v === undefined || (v >= -90 && v <= 90),
  LAT_MESSAGE,
);
export const longitude = queryNumber(LNG_MESSAGE).refine(
  (v) => v === undefined || (v >= -180 && v <= 180),
  LNG_MESSAGE,
);
/**
 * The default comes last and replaces only undefined: a blank text gives 15, but "0" is refused.
 */
export const radiusKm = queryNumber(RADIUS_MESSAGE)
  .refine((v) => v === undefined || (v > 0 && v <= MAX_RADIUS_KM), RADIUS_MESSAGE)
  .transform((v) => v ?? DEFAULT_RADIUS_KM);
