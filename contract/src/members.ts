import * as z from 'zod/mini';

/*
 * The kinds of member every record shares. Plain texts are what people typed (names, phones,
 * addresses); dates and instants carry a format, so a reader can tell them from typed text.
 */

export const id = z.number();

/** An instant with the service's zone offset: "2026-04-01T10:30:00.000+05:30". */
export const instant = z.iso.datetime({ offset: true });

/** A calendar day in the service's zone: "2026-04-05". */
export const day = z.iso.date();

/** A photo's address: an absolute URL or the service's own path, never typed text. */
export const photo = z.stringFormat('photo', () => true);

/** Rupees; the service keeps paise and presents rupees. */
export const rupees = z.number();

export const count = z.number();
