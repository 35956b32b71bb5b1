// Number() alone would also read hex, binary and octal literals ("0x10"); only plain decimals count.
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;
const INFINITY = /^[+-]?Infinity$/;

/**
 * The number in a form text: blank reads 0, a decimal reads its value (too large → Infinity),
 * anything else NaN.
 */
export function readNumber(text: string): number {
  const trimmed = text.trim();
  if (trimmed === '') return 0;
  return DECIMAL.test(trimmed) || INFINITY.test(trimmed) ? Number(trimmed) : NaN;
}
