import {
  daysInMonth,
  formatDate,
  zonedDate,
  zoneOffsetMinutes,
  type CalendarDate,
} from './time.ts';

/** Calendar rules of rent: months, due days and check-in dates in the business time zone. */

export interface BillingMonth {
  year: number;
  month: number;
}

/** The month it is now in the zone (01:00 on the 1st in India is still last month in UTC). */
export function billingMonth(now: Date, timeZone: string): BillingMonth {
  const { year, month } = zonedDate(now, timeZone);
  return { year, month };
}

/** "YYYY-MM-DD" of the due day in that month; a due day past the month's end falls on its last day. */
export function dueDate(month: BillingMonth, dueDay: number): string {
  return formatDate({ ...month, day: Math.min(dueDay, daysInMonth(month.year, month.month)) });
}

/** The UTC instant at which the day begins in the zone. */
export function startOfDayUtc(date: CalendarDate, timeZone: string): Date {
  const naive = Date.UTC(date.year, date.month - 1, date.day);
  // The offset at the guess, then at the corrected instant (a change of offset that day).
  let instant = naive - zoneOffsetMinutes(new Date(naive), timeZone) * 60000;
  instant = naive - zoneOffsetMinutes(new Date(instant), timeZone) * 60000;
  return new Date(instant);
}

/** [start, end) of the month as UTC ISO texts, to compare with stored instants. */
export function monthRangeUtc(month: BillingMonth, timeZone: string): [string, string] {
  const next =
    month.month === 12
      ? { year: month.year + 1, month: 1 }
      : { year: month.year, month: month.month + 1 };
  return [
    startOfDayUtc({ ...month, day: 1 }, timeZone).toISOString(),
    startOfDayUtc({ ...next, day: 1 }, timeZone).toISOString(),
  ];
}

const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * A check-in as a calendar date in the zone. A bare "YYYY-MM-DD" is that day; an instant
 * (the app sends local midnight in UTC) is the day it falls on in the zone. Undefined when unreadable.
 */
export function checkInDate(text: string, timeZone: string): string | undefined {
  const trimmed = text.trim();
  const bare = DATE_ONLY.exec(trimmed);
  if (bare) {
    const [year, month, day] = [Number(bare[1]), Number(bare[2]), Number(bare[3])];
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
    return trimmed;
  }
  // Only full ISO-8601 date-times: Date.parse accepts far looser texts.
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})?$/.test(trimmed)) {
    return undefined;
  }
  const instant = new Date(trimmed);
  if (Number.isNaN(instant.getTime())) return undefined;
  return formatDate(zonedDate(instant, timeZone));
}

/** An unpaid invoice whose due day has ended is overdue, whether or not the overdue check ran. */
export function invoiceStatus<S extends string>(
  stored: S,
  dueDate: string,
  today: string,
): S | 'overdue' {
  return stored !== 'paid' && dueDate < today ? 'overdue' : stored;
}
