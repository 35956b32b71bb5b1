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

// Offsets change only on quarter hours, so one reading serves a whole quarter (bounded cache).
const QUARTER_MS = 15 * 60 * 1000;
const offsets = new Map<string, number>();

/** Minutes the zone is ahead of UTC at that instant. */
export function zoneOffsetMinutes(instant: Date, timeZone: string): number {
  const key = `${timeZone} ${Math.floor(instant.getTime() / QUARTER_MS)}`;
  const known = offsets.get(key);
  if (known !== undefined) return known;
  const offset = measureOffset(instant, timeZone);
  if (offsets.size >= 10_000) offsets.clear();
  offsets.set(key, offset);
  return offset;
}

function measureOffset(instant: Date, timeZone: string): number {
  const p = zoneParts(instant, timeZone);
  const asUtc = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second);
  const wholeSeconds = Math.floor(instant.getTime() / 1000) * 1000;
  return Math.round((asUtc - wholeSeconds) / 60000);
}

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** "2026-06-02T01:45:00.000+05:30" for the UTC instant 2026-06-01T20:15:00Z in Asia/Kolkata. */
export function toZonedIso(value: Date | string, timeZone: string): string {
  const instant = typeof value === 'string' ? new Date(value) : value;
  const offset = zoneOffsetMinutes(instant, timeZone);
  const local = new Date(instant.getTime() + offset * 60000);
  const sign = offset < 0 ? '-' : '+';
  const abs = Math.abs(offset);
  return (
    `${local.getUTCFullYear()}-${pad(local.getUTCMonth() + 1)}-${pad(local.getUTCDate())}` +
    `T${pad(local.getUTCHours())}:${pad(local.getUTCMinutes())}:${pad(local.getUTCSeconds())}` +
    `.${pad(local.getUTCMilliseconds(), 3)}${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`
  );
}

export interface CalendarDate {
  year: number;
  month: number;
  day: number;
}

/** The calendar date in the zone at that instant. */
export function zonedDate(instant: Date, timeZone: string): CalendarDate {
  const p = zoneParts(instant, timeZone);
  return { year: p.year, month: p.month, day: p.day };
}

export function formatDate(date: CalendarDate): string {
  return `${pad(date.year, 4)}-${pad(date.month)}-${pad(date.day)}`;
}

export function nowIso(clock: Clock): string {
  return clock().toISOString();
}
