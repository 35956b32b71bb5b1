import { today, toZonedIso, type Clock } from '../../time.ts';

/** What presenting a record needs to know of the moment: the zone and its date. */
export interface View {
  timeZone: string;
  /** "YYYY-MM-DD" in the zone: invoices whose due day ended before it show as overdue. */
  today: string;
}

export function viewAt(clock: Clock, timeZone: string): View {
  return { timeZone, today: today(clock(), timeZone) };
}

/** A stored instant with the zone's offset; null stays null. */
export function zoned(value: string | null, timeZone: string): string | null {
  return value === null ? null : toZonedIso(value, timeZone);
}
