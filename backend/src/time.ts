/** Clock and time-zone helpers. Stored instants are UTC ISO texts; replies carry the business zone's offset. */

export type Clock = () => Date;

export const systemClock: Clock = () => new Date();

// Building a formatter costs ~0.1 ms; a list of records formats hundreds of timestamps.
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(timeZone: string): Intl.DateTimeFormat {
  let format = formatters.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatters.set(timeZone, format);
  }
  return format;
}

function zoneParts(instant: Date, timeZone: string) {
  const parts = formatter(timeZone).formatToParts(instant);
  const get = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  return {
    year: get('year'),
    month: get('month'),
    day: get('day'),
    hour: get('hour'),
    minute: get('minute'),
    second: get('second'),
  };
}

// Offsets almost always change on quarter hours, so one reading serves a whole quarter (bounded
// cache). A quarter whose ends disagree is read per instant: St John's changed at 00:01 until 2011.
const QUARTER_MS = 15 * 60 * 1000;
const offsets = new Map<string, Map<number, number>>();
let cachedOffsets = 0;

function offsetAt(ms: number, timeZone: string): number {
  const quarter = Math.floor(ms / QUARTER_MS);
  let zone = offsets.get(timeZone);
  const known = zone?.get(quarter);
  if (known !== undefined) return known;
  const start = quarter * QUARTER_MS;
  const offset = measureOffset(new Date(start), timeZone);
  if (measureOffset(new Date(start + QUARTER_MS - 1000), timeZone) !== offset) {
    return measureOffset(new Date(ms), timeZone);
  }
  if (cachedOffsets >= 10_000) {
    offsets.clear();
    cachedOffsets = 0;
    zone = undefined;
  }
  if (!zone) offsets.set(timeZone, (zone = new Map()));
  zone.set(quarter, offset);
  cachedOffsets += 1;
  return offset;
}

/** Minutes the zone is ahead of UTC at that instant. */
export function zoneOffsetMinutes(instant: Date, timeZone: string): number {
  return offsetAt(instant.getTime(), timeZone);
}

function measureOffset(instant: Date, timeZone: string): number {
  const p = zoneParts(instant, timeZone);
  const asUtc = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second);
  const wholeSeconds = Math.floor(instant.getTime() / 1000) * 1000;
  return Math.round((asUtc - wholeSeconds) / 60000);
}

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

const TWO_DIGITS = Array.from({ length: 60 }, (_, i) => pad(i));
const suffixes = new Map<number, string>();

function offsetSuffix(offset: number): string {
  let suffix = suffixes.get(offset);
  if (suffix === undefined) {
    const abs = Math.abs(offset);
    suffix = `${offset < 0 ? '-' : '+'}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`;
    suffixes.set(offset, suffix);
  }
  return suffix;
}

const STORED_INSTANT = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;
const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function digits(text: string, at: number, count: number): number {
  let value = 0;
  for (let i = at; i < at + count; i += 1) value = value * 10 + text.charCodeAt(i) - 48;
  return value;
}

/** Days in a month of the Gregorian calendar (month 1 … 12). */
export function daysInMonth(year: number, month: number): number {
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  return month === 2 && leap ? 29 : MONTH_DAYS[month - 1]!;
}

/**
 * A stored instant (as toISOString writes it) whose local time falls on the same date: only the
 * hours and minutes change, so the rest of the text is kept. Lists format two instants a record,
 * and Date's own parser and writer cost ~1 µs each. Undefined for any other text.
 */
function sameDateZonedIso(text: string, timeZone: string): string | undefined {
  if (!STORED_INSTANT.test(text)) return undefined;
  const year = digits(text, 0, 4);
  const month = digits(text, 5, 2);
  const day = digits(text, 8, 2);
  const hour = digits(text, 11, 2);
  const minute = digits(text, 14, 2);
  const second = digits(text, 17, 2);
  if (year < 1000 || month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) {
    return undefined;
  }
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  const ms = Date.UTC(year, month - 1, day, hour, minute, second, digits(text, 20, 3));
  const offset = offsetAt(ms, timeZone);
  const local = hour * 60 + minute + offset;
  if (local < 0 || local >= 24 * 60) return undefined;
  return (
    text.slice(0, 11) +
    TWO_DIGITS[Math.floor(local / 60)]! +
    ':' +
    TWO_DIGITS[local % 60]! +
    text.slice(16, 23) +
    offsetSuffix(offset)
  );
}

/** "2026-06-02T01:45:00.000+05:30" for the UTC instant 2026-06-01T20:15:00Z in Asia/Kolkata. */
export function toZonedIso(value: Date | string, timeZone: string): string {
  if (typeof value === 'string') {
    const quick = sameDateZonedIso(value, timeZone);
    if (quick !== undefined) return quick;
  }
  const instant = typeof value === 'string' ? new Date(value) : value;
  const offset = zoneOffsetMinutes(instant, timeZone);
  const local = new Date(instant.getTime() + offset * 60000);
  return (
    `${local.getUTCFullYear()}-${pad(local.getUTCMonth() + 1)}-${pad(local.getUTCDate())}` +
    `T${pad(local.getUTCHours())}:${pad(local.getUTCMinutes())}:${pad(local.getUTCSeconds())}` +
    `.${pad(local.getUTCMilliseconds(), 3)}${offsetSuffix(offset)}`
  );
}

export interface CalendarDate {
  year: number;
  month: number;
  day: number;
}

/** The calendar date in the zone at that instant. */
export function zonedDate(instant: Date, timeZone: string): CalendarDate {
  // The cached offset spares a formatter call: every list reply asks for today's date.
  const local = new Date(instant.getTime() + offsetAt(instant.getTime(), timeZone) * 60000);
  return {
    year: local.getUTCFullYear(),
    month: local.getUTCMonth() + 1,
    day: local.getUTCDate(),
  };
}

export function formatDate(date: CalendarDate): string {
  return `${pad(date.year, 4)}-${pad(date.month)}-${pad(date.day)}`;
}

/** Today's date in the zone, "YYYY-MM-DD"; a due date before it has ended. */
export function today(now: Date, timeZone: string): string {
  return formatDate(zonedDate(now, timeZone));
}
