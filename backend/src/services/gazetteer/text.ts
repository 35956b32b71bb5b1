/** Text helpers and file locations shared by the gazetteer's build and its look-ups. */
import { fileURLToPath } from 'node:url';

/**
 * The gazetteer file's format. Bump it whenever the build (schema, data, ranking inputs or
 * localities.json handling) changes: a file with another version is rebuilt at start.
 */
export const GAZETTEER_FORMAT_VERSION = 2;

/** backend/data/build/gazetteer.sqlite (git-ignored, built at install or first start). */
export const DEFAULT_GAZETTEER_FILE = fileURLToPath(
  new URL('../../../data/build/gazetteer.sqlite', import.meta.url),
);

/** backend/data/localities.json: the hand-kept locality and alias table. */
export const LOCALITIES_FILE = fileURLToPath(
  new URL('../../../data/localities.json', import.meta.url),
);

/**
 * Lower-case words of letters and digits only, diacritics removed ("Hyderābād" → "hyderabad",
 * "Dr.Mukerjee Nagar" → "dr mukerjee nagar"). Every character that FTS5 could read as syntax
 * (quotes, *, ^, :, parentheses, +, -) is gone after this, so the words are safe to quote.
 */
export function normalize(text: string): string {
  return text
    .normalize('NFKD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .replace(/&/g, ' and ')
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim()
    .replace(/\s+/g, ' ');
}

/** The words of `normalize` run together: "Indira Nagar" and "Indiranagar" share "indiranagar". */
export function spaceFreeKey(text: string): string {
  return normalize(text).replace(/ /g, '');
}

/** The distinct three-letter pieces of a space-free key. */
export function trigrams(key: string): Set<string> {
  const grams = new Set<string>();
  const chars = Array.from(key);
  for (let i = 0; i + 3 <= chars.length; i++) grams.add(chars.slice(i, i + 3).join(''));
  return grams;
}

/** Dice similarity of a key's trigram set to a set made once beforehand, 0…1; a key under three letters shares none. */
export function trigramDice(grams: ReadonlySet<string>, key: string): number {
  const own = trigrams(key);
  if (grams.size === 0 || own.size === 0) return 0;
  let shared = 0;
  for (const g of own) if (grams.has(g)) shared++;
  return (2 * shared) / (grams.size + own.size);
}

/** Dice similarity of two keys' trigram sets, 0…1. */
export function trigramSimilarity(a: string, b: string): number {
  const ga = trigrams(a);
  const gb = trigrams(b);
  if (ga.size === 0 || gb.size === 0) return a === b ? 1 : 0;
  let shared = 0;
  for (const g of ga) if (gb.has(g)) shared++;
  return (2 * shared) / (ga.size + gb.size);
}

/**
 * Optimal-string-alignment distance (one swap, one typo = one edit) of two keys' characters when
 * it is at most `max`, else `max + 1`. Only the diagonal band of width 2·max + 1 is filled, and
 * a row with nothing within `max` ends the count, so a far-off pair costs next to nothing.
 */
export function editDistanceWithin(
  s: readonly string[],
  t: readonly string[],
  max: number,
): number {
  const n = s.length;
  const m = t.length;
  const over = max + 1;
  if (Math.abs(n - m) > max) return over;
  if (n === 0 || m === 0) return Math.max(n, m);
  let prev2 = new Int32Array(m + 1).fill(over);
  let prev = new Int32Array(m + 1).fill(over);
  let cur = new Int32Array(m + 1);
  for (let j = 0; j <= Math.min(m, max); j++) prev[j] = j;
  for (let i = 1; i <= n; i++) {
    cur.fill(over);
    cur[0] = i <= max ? i : over;
    let rowMin = cur[0]!;
    const hi = Math.min(m, i + max);
    for (let j = Math.max(1, i - max); j <= hi; j++) {
      const cost = s[i - 1] === t[j - 1] ? 0 : 1;
      let v = Math.min(prev[j]! + 1, cur[j - 1]! + 1, prev[j - 1]! + cost);
      if (i > 1 && j > 1 && s[i - 1] === t[j - 2] && s[i - 2] === t[j - 1])
        v = Math.min(v, prev2[j - 2]! + 1);
      if (v > over) v = over;
      cur[j] = v;
      if (v < rowMin) rowMin = v;
    }
    // A swap reaches back two rows, but never below what the row between already holds.
    if (rowMin > max) return over;
    [prev2, prev, cur] = [prev, cur, prev2];
  }
  return prev[m]!;
}
