/**
 * The gazetteer's look-ups on one read-only connection, synchronous: run on a worker thread by
 * the service (./worker.ts), in-process by tools and tests.
 */
import Database from 'better-sqlite3';
import { boundingBox, distanceKm } from '../../geo.ts';
import { INDIA, type Place, type PlaceMatch, type ReverseAddress } from '../geocoder.ts';
import { editDistanceWithin, normalize, trigramDice, trigramSimilarity, trigrams } from './text.ts';

export interface GazetteerLookups {
  search(text: unknown): Place | undefined;
  reverse(lat: number, lng: number): ReverseAddress | undefined;
  close(): void;
}

/** Reverse look-ups farther than this from every known place (sea, abroad) answer nothing. */
const REVERSE_MAX_KM = 25;
/** A city's extent from its population at this many people a km², within the bounds below. */
const CITY_DENSITY = 5000;
const CITY_EXTENT_KM = { min: 10, max: 40 };
/** The country's own names. */
const COUNTRY_NAMES = new Set(['india', 'bharat', 'all india', 'whole india', 'anywhere']);

/** Typed text is cut to this many characters and words before it reaches the index. */
const MAX_TEXT = 200;
const MAX_WORDS = 8;
const MAX_CONTEXT_WORDS = 6;
/** Trigram candidates below this Dice similarity are not the place the user meant… */
const MIN_SIMILARITY = 0.5;
/** …nor those that need more edits than this share of their length ("Banglore" → "Bangalore": 1 in 9). */
const MIN_EDIT_SIMILARITY = 0.75;
/** Trigram candidates ranked by the index and scored here. */
const TRIGRAM_CANDIDATES = 400;
/**
 * Index entries the trigram query may rank: common trigrams ("nag", "ara") are in tens of
 * thousands of names each, and ranking every one of them is what made misspellings slow.
 */
export const MAX_TRIGRAM_POSTINGS = 30_000;
/**
 * Names this long or longer are few (about 1,400) and kept in memory: a typed key of ⁴⁄₃ that
 * length can only be within its allowed edits of one of them, so those are all scored directly.
 */
const LONG_NAME = 20;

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

/** A row of the areas table, as the build writes it and reverse look-ups read it. */
export interface AreaRow {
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

/**
 * Edits a key of `longer` characters may differ by and still pass MIN_EDIT_SIMILARITY. Whole
 * numbers: similarity 1 − d/longer ≥ 0.75 holds exactly when d ≤ ⌊longer/4⌋.
 */
const allowedEdits = (longer: number) => Math.floor(longer * (1 - MIN_EDIT_SIMILARITY));

/**
 * The query's trigrams to ask the index for: all of them while the names holding them stay under
 * MAX_TRIGRAM_POSTINGS, otherwise the rarest that fit. Ranking costs in proportion to those
 * names, and the rare trigrams are the ones that tell candidates apart. Trigrams in no name
 * cannot find anything and are left out.
 */
export function trigramsToAsk(
  grams: Iterable<string>,
  postings: (gram: string) => number,
): string[] {
  const counted = [...grams]
    .map((gram) => ({ gram, n: postings(gram) }))
    .filter((g) => g.n > 0)
    .sort((a, b) => a.n - b.n || (a.gram < b.gram ? -1 : 1));
  const asked: string[] = [];
  let covered = 0;
  for (const { gram, n } of counted) {
    if (asked.length > 0 && covered + n > MAX_TRIGRAM_POSTINGS) break;
    asked.push(gram);
    covered += n;
  }
  return asked;
}

export function openGazetteer(file: string): GazetteerLookups {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  // How many names hold each trigram, read from the index itself (a view in this connection's temp schema).
  db.exec(`CREATE VIRTUAL TABLE temp.names_tri_terms USING fts5vocab(main, 'names_tri', 'row')`);

  const ftsQuery = db.prepare<[string], Row>(
    `${SELECT_ROWS} WHERE n.id IN (SELECT rowid FROM names_fts WHERE names_fts MATCH ?)
     ORDER BY p.weight + (p.kind = 'city') + p.hand DESC LIMIT 400`,
  );
  const trigramQuery = db.prepare<[string], Row>(
    `${SELECT_ROWS} WHERE n.id IN (SELECT rowid FROM names_tri WHERE names_tri MATCH ? ORDER BY rank LIMIT ${TRIGRAM_CANDIDATES})`,
  );
  const trigramPostings = db
    .prepare<[string], number>('SELECT doc FROM temp.names_tri_terms WHERE term = ?')
    .pluck();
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
  const rowById = db.prepare<[number], Row>(`${SELECT_ROWS} WHERE n.id = ?`);
  const statePincodes = db.prepare<[string], { lat: number; lng: number }>(
    'SELECT lat, lng FROM pincodes WHERE state = ?',
  );
  // A state's farthest pincode centre from its own centre, worked out once per state.
  const stateExtents = new Map<string, number>();
  function stateExtent(row: Row): number {
    let extent = stateExtents.get(row.label);
    if (extent === undefined) {
      extent = 0;
      for (const pin of statePincodes.all(row.label)) {
        extent = Math.max(extent, distanceKm(row, pin));
      }
      extent = Math.ceil(Math.max(extent, CITY_EXTENT_KM.max));
      stateExtents.set(row.label, extent);
    }
    return extent;
  }
  const longNames = db
    .prepare<[number], { id: number; key: string }>(
      'SELECT id, key FROM names WHERE length(key) >= ?',
    )
    .all(LONG_NAME);

  /** Ranks candidates: how well the name matches, then kind, population weight, hand-kept entries and context. */
  function best(
    rows: Row[],
    qkey: string,
    context: string[],
    similarity?: (row: Row) => number,
  ): Found | undefined {
    let top: { row: Row; score: number } | undefined;
    const ctxKey = context.join('');
    // Candidates share a handful of cities and states; each is compared with the context once.
    const ctxMatches = new Map<string, boolean>();
    const matchesContext = (k: string) => {
      let hit = ctxMatches.get(k);
      if (hit === undefined) {
        hit = k.startsWith(ctxKey) || trigramSimilarity(k, ctxKey) >= MIN_SIMILARITY;
        ctxMatches.set(k, hit);
      }
      return hit;
    };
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
        if (keys.some(matchesContext)) score += 3;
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
    const chars = Array.from(qkey);
    if (chars.length < 4) return undefined;
    const grams = trigrams(qkey);
    // Cheapest first: the length gap, Dice on trigrams, then the edit distance within its band.
    const similarity = (key: string) => {
      const name = Array.from(key);
      const longer = Math.max(name.length, chars.length);
      const edits = allowedEdits(longer);
      if (Math.abs(name.length - chars.length) > edits) return 0;
      if (trigramDice(grams, key) < MIN_SIMILARITY) return 0;
      const d = editDistanceWithin(name, chars, edits);
      return d > edits ? 0 : 1 - d / longer;
    };
    let rows: Row[];
    if (3 * chars.length >= 4 * LONG_NAME) {
      rows = longNames
        .filter((name) => similarity(name.key) > 0)
        .map((name) => rowById.get(name.id))
        .filter((row): row is Row => row !== undefined);
    } else {
      const asked = trigramsToAsk(grams, (gram) => trigramPostings.get(gram) ?? 0);
      if (asked.length === 0) return undefined;
      rows = trigramQuery.all(asked.map(quote).join(' OR '));
    }
    // The edit similarity ranks the candidates, then population decides.
    return best(rows, qkey, context, (row) => similarity(row.nkey));
  }

  function toPlace({ row, match }: Found): Place {
    const place: Place = { kind: row.kind, label: row.label, lat: row.lat, lng: row.lng, match };
    if (row.kind === 'state') place.extentKm = stateExtent(row);
    if (row.kind === 'city') {
      const people = 10 ** row.weight;
      const fits = Math.sqrt(people / (Math.PI * CITY_DENSITY));
      place.extentKm = Math.round(Math.min(CITY_EXTENT_KM.max, Math.max(CITY_EXTENT_KM.min, fits)));
    }
    return place;
  }

  function searchText(text: unknown): Place | undefined {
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
    if (COUNTRY_NAMES.has(normalize(input))) return { ...INDIA };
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

  return {
    search(text) {
      try {
        return searchText(text);
      } catch {
        // Never let odd text turn into a server error; "no place" sends the route to hostel names.
        return undefined;
      }
    },

    reverse(lat, lng) {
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
    },

    close() {
      db.close();
    },
  };
}
