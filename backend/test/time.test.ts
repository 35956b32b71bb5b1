/*
 * Checks the conversion of instants to local timestamps and dates in a named zone, first against
 * fixed examples and then against Intl on random input. The random part picks a zone, an anchor
 * instant where mistakes are likely, such as a month's edge or an offset change, and up to three
 * small shifts around it. The expected text is built from Intl's parts alone, so the two sides
 * share no code of the project. Offset changes are searched for while the module loads.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import fc from 'fast-check';
import { toZonedIso, zonedDate } from '../src/time.ts';

test('instants are written with the business zone offset', () => {
  // The second and third rows lie one millisecond apart, on either side of midnight and of the new
  // year in Kolkata.
  const cases: Array<[string, string, string]> = [
    ['2026-06-01T20:15:00.000Z', 'Asia/Kolkata', '2026-06-02T01:45:00.000+05:30'],
    ['2026-12-31T18:29:59.999Z', 'Asia/Kolkata', '2026-12-31T23:59:59.999+05:30'],
    ['2026-12-31T18:30:00.000Z', 'Asia/Kolkata', '2027-01-01T00:00:00.000+05:30'],
    ['2026-01-15T12:00:00.000Z', 'America/New_York', '2026-01-15T07:00:00.000-05:00'],
    ['2026-07-15T12:00:00.000Z', 'America/New_York', '2026-07-15T08:00:00.000-04:00'],
    ['2026-07-15T12:00:00.000Z', 'UTC', '2026-07-15T12:00:00.000+00:00'],
  ];
  for (const [utc, zone, expected] of cases) {
    assert.equal(toZonedIso(utc, zone), expected);
    // Parses the expected text back, which proves the table's own rows as well as the offset they
    // carry.
    assert.equal(new Date(expected).toISOString(), utc, 'the same instant');
  }
});

test('the calendar date follows the zone, not UTC', () => {
  // 19:00 UTC plus 5:30 is 00:30 on 1 April, and the month counts from 1, unlike Date's.
  assert.deepEqual(zonedDate(new Date('2026-03-31T19:00:00Z'), 'Asia/Kolkata'), {
    year: 2026,
    month: 4,
    day: 1,
  });
});

// Odd offsets (+05:45, +12:45, -03:30), half-hour DST (Lord Howe) and changes at 00:01 (St John's).
const ZONES = [
  'Asia/Kolkata',
  'UTC',
  'America/New_York',
  'Europe/London',
  'Australia/Lord_Howe',
  'Asia/Kathmandu',
  'Pacific/Chatham',
  'America/St_Johns',
];
const FIRST = Date.UTC(1970, 0, 1);
const LAST = Date.UTC(2101, 0, 1) - 1;
const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

// Reads the local fields and the offset straight from Intl, with none of the code under test.
const formats = new Map<string, Intl.DateTimeFormat>();

function format(timeZone: string, fields: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  // The number of options tells the formatters apart, which works because callers pass either none
  // or the full eight; a different set of eight would get the wrong formatter from the map.
  const key = `${timeZone} ${Object.keys(fields).length}`;
  let made = formats.get(key);
  if (!made) {
    made = new Intl.DateTimeFormat('en-US', { timeZone, timeZoneName: 'longOffset', ...fields });
    formats.set(key, made);
  }
  return made;
}

// "GMT+05:30", or plain "GMT" for a zero offset.
const offsetText = (parts: Intl.DateTimeFormatPart[]) =>
  parts.find((p) => p.type === 'timeZoneName')!.value.slice(3) || '+00:00';

function referenceIso(instant: Date, timeZone: string): string {
  const parts = format(timeZone, {
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    fractionalSecondDigits: 3,
  }).formatToParts(instant);
  const p = Object.fromEntries(parts.map((part) => [part.type, part.value]));
  return `${p.year}-${p.month}-${p.day}T${p.hour}:${p.minute}:${p.second}.${p.fractionalSecond}${offsetText(parts)}`;
}

function offsetMinutes(ms: number, timeZone: string): number {
  const text = offsetText(format(timeZone, {}).formatToParts(ms));
  // Takes whole minutes: '+05:45' gives 345 and '-03:30' gives -210. An offset with seconds would
  // not match, and the destructuring would throw.
  const [, sign, hours, minutes] = /^([+-])(\d\d):(\d\d)$/.exec(text)!;
  return (sign === '-' ? -1 : 1) * (Number(hours) * 60 + Number(minutes));
}

// Offset changes to the minute, found by a weekly scan and bisection.
function offsetChanges(timeZone: string): number[] {
  const changes: number[] = [];
  const WEEK = 7 * DAY;
  let offset = offsetMinutes(FIRST, timeZone);
  for (let at = FIRST; at < LAST; at += WEEK) {
    const nextOffset = offsetMinutes(at + WEEK, timeZone);
    if (nextOffset === offset) continue;
    let [before, after] = [at, at + WEEK];
    while (after - before > MINUTE) {
      // Stays on whole minutes: the first midpoint of a week's 10080 minutes is 5040. `before`
      // keeps the old offset and `after` has lost it, so when one minute is left between them,
      // `after` is the first minute with another offset.
      const mid = before + Math.floor((after - before) / 2 / MINUTE) * MINUTE;
      if (offsetMinutes(mid, timeZone) === offset) before = mid;
      else after = mid;
    }
    changes.push(after);
    offset = nextOffset;
  }
  return changes;
}

const isLeap = (year: number) => year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
/**
 * 1970 to 2100, which takes in both century cases: 2000 is a leap year and 2100 is not.
 */
const YEARS = Array.from({ length: 131 }, (_, i) => 1970 + i);

// UTC midnight starting a day that sits on a calendar edge.
const edgeDay = fc.oneof(
  fc
    .tuple(fc.constantFrom(...YEARS), fc.integer({ min: 0, max: 11 }), fc.boolean())
    .map(([year, month, first]) => Date.UTC(year, first ? month : month + 1, first ? 1 : 0)),
  fc.constantFrom(...YEARS.filter(isLeap)).map((year) => Date.UTC(year, 1, 29)),
  fc
    .tuple(fc.constantFrom(...YEARS.filter((year) => !isLeap(year))), fc.boolean())
    .map(([year, march]) => Date.UTC(year, march ? 2 : 1, march ? 1 : 28)),
);

function anchor(timeZone: string): fc.Arbitrary<number> {
  const changes = offsetChanges(timeZone);
  return fc.oneof(
    fc.integer({ min: FIRST, max: LAST }),
    edgeDay,
    // The local midnight nearest that UTC midnight.
    edgeDay.map((day) => day - offsetMinutes(day, timeZone) * MINUTE),
    ...(changes.length > 0 ? [fc.constantFrom(...changes)] : []),
  );
}

// A few instants close together, as a list of records formats them, on both sides of the anchor.
const nearby = fc.array(
  fc.oneof(fc.constantFrom(0, -1, 1, -1000), fc.integer({ min: -20 * MINUTE, max: 20 * MINUTE })),
  { minLength: 1, maxLength: 3 },
);

/**
 * Built once for each zone, since the weekly scan alone formats some 6,800 instants per zone.
 */
const anchors = new Map(ZONES.map((zone) => [zone, anchor(zone)]));
/**
 * The zone is drawn first so that the anchor comes from that zone's own offset changes.
 */
const cases = fc
  .constantFrom(...ZONES)
  .chain((zone) => fc.tuple(fc.constant(zone), anchors.get(zone)!, nearby));

test('zoned timestamps match Intl across zones, calendar edges and offset changes', () => {
  fc.assert(
    fc.property(cases, ([zone, at, shifts]) => {
      for (const shift of shifts) {
        // A shift of up to twenty minutes from an anchor near either end could leave the range, so
        // the sum is clamped.
        const instant = new Date(Math.min(Math.max(at + shift, FIRST), LAST));
        const expected = referenceIso(instant, zone);
        assert.equal(toZonedIso(instant.toISOString(), zone), expected, instant.toISOString());
        assert.equal(toZonedIso(instant, zone), expected, instant.toISOString());
      }
    }),
    { numRuns: 5000 },
  );
});
