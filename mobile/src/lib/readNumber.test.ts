/*
 * Pins down which form texts `readNumber` turns into a number and which into NaN, blank text
 * counting as 0. Near misses such as `1e` and `0x10` stand in the second table.
 */
import { readNumber } from './readNumber';

describe('readNumber', () => {
  it.each([
    ['', 0],
    ['   ', 0],
    ['\t\n ', 0],
    ['8000', 8000],
    ['  8000\n', 8000],
    ['0', 0],
    ['007', 7],
    ['+12', 12],
    ['-3', -3],
    ['12.5', 12.5],
    ['12.', 12],
    ['.5', 0.5],
    ['-.5', -0.5],
    ['17.385044', 17.385044],
    ['1e3', 1000],
    ['1E3', 1000],
    ['2.5e-2', 0.025],
    ['-1e+2', -100],
    ['1e400', Infinity],
    ['-1e400', -Infinity],
    ['Infinity', Infinity],
    ['+Infinity', Infinity],
    [' -Infinity ', -Infinity],
  ])('%p reads %p', (text, value) => {
    // `1e400` passes the decimal pattern and overflows in `Number()`, so it reads Infinity.
    expect(readNumber(text)).toBe(value);
  });

  it.each([
    'abc',
    '12a',
    'twelve',
    '1,000',
    '12,5',
    '1.2.3',
    '1 000',
    '.',
    '-',
    '+',
    'e5',
    '1e',
    '1e+',
    '0x10',
    '0b11',
    '0o7',
    '1_000',
    'infinity',
    'NaN',
    '--1',
    '₹500',
  ])('%p is not a number', (text) => {
    // Lower-case `infinity` fails because only the decimal pattern ignores case.
    expect(readNumber(text)).toBeNaN();
  });
});
