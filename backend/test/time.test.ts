import assert from 'node:assert/strict';
import { test } from 'node:test';
import { toZonedIso, zonedDate } from '../src/time.ts';

test('instants are written with the business zone offset', () => {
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
    assert.equal(new Date(expected).toISOString(), utc, 'the same instant');
  }
});

test('the calendar date follows the zone, not UTC', () => {
  assert.deepEqual(zonedDate(new Date('2026-03-31T19:00:00Z'), 'Asia/Kolkata'), {
    year: 2026,
    month: 4,
    day: 1,
  });
});
