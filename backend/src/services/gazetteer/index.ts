/**
 * The offline India gazetteer: typed text → place, position → address, from a SQLite file built by
 * ./build.ts (scripts/build-gazetteer.ts) out of npm data packages and data/localities.json.
 *
 * The file is opened read-only with better-sqlite3 on its own, apart from the app database. That
 * it is SQLite-only (FTS5, R*Tree) is fine even when the app runs on PostgreSQL: it is shipped,
 * read-only data rebuilt from the packages, not app storage, so it has no PostgreSQL twin.
 */
import Database from 'better-sqlite3';
import { boundingBox, distanceKm } from '../../geo.ts';
import type { Geocoder, Place, PlaceMatch, ReverseAddress } from '../geocoder.ts';
import { ensureGazetteer } from './build.ts';
import {
  DEFAULT_GAZETTEER_FILE,
  editSimilarity,
  normalize,
  trigramSimilarity,
  trigrams,
} from './text.ts';

export interface OfflineGazetteerOptions {
  /** Path of the gazetteer SQLite file; defaults to backend/data/build/gazetteer.sqlite. Built when missing or outdated. */
  file?: string;
}

/** Reverse look-ups farther than this from every known place (sea, abroad) answer nothing. */
const REVERSE_MAX_KM = 25;
/** Typed text is cut to this many characters and words before it reaches the index. */
const MAX_TEXT = 200;
const MAX_WORDS = 8;
const MAX_CONTEXT_WORDS = 6;
/** Trigram candidates below this Dice similarity are not the place the user meant… */
const MIN_SIMILARITY = 0.5;
/** …nor those that need more edits than this share of their length ("Banglore" → "Bangalore": 1 in 9). */
const MIN_EDIT_SIMILARITY = 0.75;

interface Row {
  id: number;
  kind: 'locality' | 'city' | 'state';
  label: string;
  lat: number;
  lng: number;
  weight: number;
  hand: number;
  city_key: string | null;
  state_key: string | null;
  nkey: string;
}

interface AreaRow {
  name: string;
  lat: number;
  lng: number;
  city: string | null;
  district: string | null;
  state: string | null;
  pincode: string | null;
  hand: number;
}

interface Found {
  row: Row;
  /** Whether the typed name is one of the place's names ("exact") or only leads to it ("loose"). */
  match: PlaceMatch;
}

/** An FTS5 string literal. The words come from `normalize` (letters and digits only); quoting is belt and braces. */
const quote = (word: string) => `"${word.replace(/"/g, '""')}"`;

const SELECT_ROWS = `
  SELECT p.id, p.kind, p.label, p.lat, p.lng, p.weight, p.hand, p.city_key, p.state_key, n.key AS nkey
  FROM names n JOIN places p ON p.id = n.place_id`;

export async function createOfflineGazetteer(
  options: OfflineGazetteerOptions = {},
): Promise<Geocoder & { close(): void }> {
  const file = options.file ?? DEFAULT_GAZETTEER_FILE;
  ensureGazetteer(file);
  const db = new Database(file, { readonly: true, fileMustExist: true });

  const ftsQuery = db.prepare<[string], Row>(
    `${SELECT_ROWS} WHERE n.id IN (SELECT rowid FROM names_fts WHERE names_fts MATCH ?)
     ORDER BY p.weight + (p.kind = 'city') + p.hand DESC LIMIT 400`,
  );
  const trigramQuery = db.prepare<[string], Row>(
    `${SELECT_ROWS} WHERE n.id IN (SELECT rowid FROM names_tri WHERE names_tri MATCH ? ORDER BY rank LIMIT 400)`,
  );
  const pincodeQuery = db.prepare<
    [string],
    {
      lat: number;
      lng: number;
      area: string | null;
      city: string | null;
      district: string | null;
      state: string | null;
    }
  >('SELECT lat, lng, area, city, district, state FROM pincodes WHERE pincode = ?');
  const areasNear = db.prepare<[number, number, number, number], AreaRow>(
    `SELECT a.name, a.lat, a.lng, a.city, a.district, a.state, a.pincode, a.hand
     FROM areas_rtree r JOIN areas a ON a.id = r.id
     WHERE r.max_lat >= ? AND r.min_lat <= ? AND r.max_lng >= ? AND r.min_lng <= ?`,
  );
  const citiesNear = db.prepare<
    [number, number, number, number],
    { name: string; lat: number; lng: number; state: string | null }
  >(
    `SELECT c.name, c.lat, c.lng, c.state FROM cities_rtree r JOIN cities c ON c.id = r.id
     WHERE r.max_lat >= ? AND r.min_lat <= ? AND r.max_lng >= ? AND r.min_lng <= ?`,
  );

  /** Ranks candidates: how well the name matches, then kind, population weight, hand-kept entries and context. */
  function best(
    rows: Row[],
    qkey: string,
    context: string[],
    similarity?: (row: Row) => number,
  ): Found | undefined {
    let top: { row: Row; score: number } | undefined;
    const ctxKey = context.join('');
    for (const row of rows) {
      let match: number;
      if (similarity) {
        const s = similarity(row);
        if (s < MIN_EDIT_SIMILARITY) continue;
        match = 3 * s;
      } else if (row.nkey === qkey) match = 3;
      else if (row.nkey.startsWith(qkey)) match = 1.5 + 0.5 * (qkey.length / row.nkey.length);
      else match = 1 + 0.5 * Math.min(1, qkey.length / row.nkey.length);
      // A state outranks every town of its name, but not a big city of the same name (Delhi).
      let score =
        4 * match + (row.kind === 'state' ? 4.5 : 0.6 * row.weight) + (row.hand ? 0.8 : 0);
      if (row.kind === 'city') score += 1;
      if (ctxKey) {
        const keys = [row.city_key, row.state_key].filter((k): k is string => !!k);
        if (
          keys.some((k) => k.startsWith(ctxKey) || trigramSimilarity(k, ctxKey) >= MIN_SIMILARITY)
        )
          score += 3;
      }
      if (!top || score > top.score) top = { row, score };
    }
    // Every name of a place is its own row, so a whole-name hit is the key itself.
    return top && { row: top.row, match: top.row.nkey === qkey ? 'exact' : 'loose' };
  }

  /** Prefix/word search through FTS5; `context` words must match the place's city/district/state. */
  function lookUp(words: string[], context: string[]): Found | undefined {
    const qkey = words.join('');
    if (!qkey) return undefined;
    const ctx = context.length
      ? ` AND ctx : (${context.map((w) => `${quote(w)}*`).join(' AND ')})`
      : '';
    // Exact names first, so a rare exact name is never crowded out of the prefix candidates.
    const exact = ftsQuery.all(`(key : ${quote(qkey)})${ctx}`);
    let rows = exact;
    if (qkey.length >= 2) {
      const phrase = words
        .map((w, i) => quote(w) + (i === words.length - 1 ? '*' : ''))
        .join(' AND ');
      rows = exact.concat(ftsQuery.all(`((words : (${phrase})) OR (key : ${quote(qkey)}*))${ctx}`));
    }
    return best(rows, qkey, context);
  }

  /** Small misspellings: candidates sharing trigrams, re-ranked by Dice similarity. */
  function fuzzy(words: string[], context: string[]): Found | undefined {
    const qkey = words.join('');
    const grams = [...trigrams(qkey)];
    if (qkey.length < 4 || grams.length === 0) return undefined;
    const rows = trigramQuery.all(grams.map(quote).join(' OR '));
    // Dice on trigrams gates the candidates; the edit similarity ranks them, then population decides.
    return best(rows, qkey, context, (row) =>
      trigramSimilarity(row.nkey, qkey) >= MIN_SIMILARITY ? editSimilarity(row.nkey, qkey) : 0,
    );
  }

  function toPlace({ row, match }: Found): Place {
    return { kind: row.kind, label: row.label, lat: row.lat, lng: row.lng, match };
  }

  function searchSync(text: unknown): Place | undefined {
    if (typeof text !== 'string') return undefined;
    const input = text.slice(0, MAX_TEXT);
    const compact = input.replace(/[\s-]/g, '');
    if (/^\d{6}$/.test(compact)) {
      const pin = pincodeQuery.get(compact);
      if (!pin) return undefined;
      const label = [compact, pin.area, pin.city ?? pin.district, pin.state]
        .filter(
          (p, i, all): p is string =>
            !!p && all.findIndex((q) => q && normalize(q) === normalize(p)) === i,
        )
        .join(', ');
      return { kind: 'pincode', label, lat: pin.lat, lng: pin.lng, match: 'exact' };
    }
    const [head = '', ...rest] = input.split(/[,;]/);
    const words = normalize(head).split(' ').filter(Boolean).slice(0, MAX_WORDS);
    const context = normalize(rest.join(' '))
      .split(' ')
      .filter(Boolean)
      .slice(0, MAX_CONTEXT_WORDS);
    if (words.length === 0) return undefined;

    let found = context.length ? lookUp(words, context) : undefined;
    found ??= lookUp(words, []);
    // "Vijay Nagar Indore": the last words may name the city.
    for (let k = 1; !found && !context.length && k <= Math.min(2, words.length - 1); k++) {
      found = lookUp(words.slice(0, -k), words.slice(-k));
    }
    found ??= fuzzy(words, context);
    return found ? toPlace(found) : undefined;
  }

  function reverseSync(lat: number, lng: number): ReverseAddress | undefined {
    if (
      typeof lat !== 'number' ||
      typeof lng !== 'number' ||
      !Number.isFinite(lat) ||
      !Number.isFinite(lng)
    )
      return undefined;
    if (lat < 6 || lat > 37.6 || lng < 68 || lng > 97.5) return undefined; // outside India's box
    const here = { lat, lng };
    const box = boundingBox(here, REVERSE_MAX_KM);
    const args = [box.minLat, box.maxLat, box.minLng, box.maxLng] as const;

    let area: { row: AreaRow; d: number; rank: number } | undefined;
    for (const row of areasNear.all(...args)) {
      const d = distanceKm(here, row);
      if (d > REVERSE_MAX_KM) continue;
      // Hand-kept reference points are precise; pincode centres only approximate an area.
      const rank = row.hand ? d * 0.6 : d;
      if (!area || rank < area.rank) area = { row, d, rank };
    }
    const parts: ReverseAddress = { country: 'India', formatted: '' };
    if (area) {
      const r = area.row;
      const city = r.city ?? r.district;
      // "Noida" (its head office's pincode) is the city itself, not an area of it.
      if (!city || normalize(city) !== normalize(r.name)) parts.area = r.name;
      if (city) parts.city = city;
      if (r.state) parts.state = r.state;
      if (r.pincode) parts.pincode = r.pincode;
    } else {
      let city: { name: string; state: string | null; d: number } | undefined;
      for (const c of citiesNear.all(...args)) {
        const d = distanceKm(here, c);
        if (d <= REVERSE_MAX_KM && (!city || d < city.d)) city = { ...c, d };
      }
      if (!city) return undefined;
      parts.city = city.name;
      if (city.state) parts.state = city.state;
    }
    const place = [parts.area, parts.city, parts.state]
      .filter(
        (p, i, all): p is string =>
          !!p && all.findIndex((q) => q && normalize(q) === normalize(p)) === i,
      )
      .join(', ');
    parts.formatted = `${place}${parts.pincode ? ` ${parts.pincode}` : ''}, India`;
    return parts;
  }

  return {
    async search(text: string): Promise<Place | undefined> {
      try {
        return searchSync(text);
      } catch {
        // Never let odd text turn into a server error; "no place" sends the route to hostel names.
        return undefined;
      }
    },
    async reverse(lat: number, lng: number): Promise<ReverseAddress | undefined> {
      return reverseSync(lat, lng);
    },
    close() {
      db.close();
    },
  };
}
