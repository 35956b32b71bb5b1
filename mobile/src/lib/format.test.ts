/*
 * Pins the display helpers with tables of inputs and exact expected texts. Each table includes
 * null and undefined, since the helpers take values a reply may lack.
 */
import { countText, dateText, joinLine, rupees } from './format';

describe('rupees', () => {
  it.each<[number | null | undefined, string]>([
    [39000.5, '₹39000.5'],
    // No grouping, whatever the size.
    [1250000, '₹1250000'],
    [0, '₹0'],
    [undefined, '₹0'],
    [null, '₹0'],
  ])('%p reads %p', (amount, text) => {
    expect(rupees(amount)).toBe(text);
  });
});

// The first row's instant is 18:00 UTC, which a device at UTC+10 would call 1 April; cutting the
// text keeps 31 March.
describe('dateText', () => {
  it.each<[string | null | undefined, string]>([
    // The service's own calendar day, not shifted to the device's zone.
    ['2024-03-31T23:30:00+05:30', '2024-03-31'],
    ['2024-03-05T10:20:30.000Z', '2024-03-05'],
    ['2024-03-05', '2024-03-05'],
    ['', '—'],
    [null, '—'],
    [undefined, '—'],
  ])('%p reads %p', (iso, text) => {
    expect(dateText(iso)).toBe(text);
  });
});

// An empty string drops out like null does, so no separator is left dangling or doubled.
describe('joinLine', () => {
  it.each<[(string | null | undefined)[], string]>([
    [['Koramangala', 'Bengaluru', '560034'], 'Koramangala · Bengaluru · 560034'],
    [['', 'Bengaluru', null, undefined, '560034'], 'Bengaluru · 560034'],
    [['Bengaluru'], 'Bengaluru'],
    [['', null, undefined], ''],
    [[], ''],
  ])('%j reads %p', (items, line) => {
    expect(joinLine(items)).toBe(line);
  });
});

// A missing count and a real 0 read the same.
describe('countText', () => {
  it.each<[number | null | undefined, string]>([
    [12, '12'],
    [0, '0'],
    [null, '0'],
    [undefined, '0'],
  ])('%p reads %p', (count, text) => {
    expect(countText(count)).toBe(text);
  });
});
