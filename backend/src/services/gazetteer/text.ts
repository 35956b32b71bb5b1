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

/** Dice similarity of two keys' trigram sets, 0…1. */
export function trigramSimilarity(a: string, b: string): number {
  const ga = trigrams(a);
  const gb = trigrams(b);
  if (ga.size === 0 || gb.size === 0) return a === b ? 1 : 0;
  let shared = 0;
  for (const g of ga) if (gb.has(g)) shared++;
  return (2 * shared) / (ga.size + gb.size);
}

/** 1 − (optimal-string-alignment edit distance ÷ longer length): one swap, one typo = one edit. */
export function editSimilarity(a: string, b: string): number {
  const s = Array.from(a);
  const t = Array.from(b);
  const n = s.length;
  const m = t.length;
  if (n === 0 || m === 0) return n === m ? 1 : 0;
  let prev2: number[] = [];
  let prev = Array.from({ length: m + 1 }, (_, j) => j);
  for (let i = 1; i <= n; i++) {
    const cur = [i];
    for (let j = 1; j <= m; j++) {
      const cost = s[i - 1] === t[j - 1] ? 0 : 1;
      let v = Math.min(prev[j]! + 1, cur[j - 1]! + 1, prev[j - 1]! + cost);
      if (i > 1 && j > 1 && s[i - 1] === t[j - 2] && s[i - 2] === t[j - 1])
        v = Math.min(v, prev2[j - 2]! + 1);
      cur.push(v);
    }
    prev2 = prev;
    prev = cur;
  }
  return 1 - prev[m]! / Math.max(n, m);
}
