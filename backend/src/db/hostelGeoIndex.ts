import type SQLite from 'better-sqlite3';
import { sql, type Kysely, type SelectQueryBuilder } from 'kysely';
import { boundingBox, distanceKm, type Box, type LatLng } from '../geo.ts';
import type { Db } from './connection.ts';
import type { HostelRow } from './hostels.ts';
import type { Database } from './schema.ts';

/** What a student's search keeps, and the order it lists them in. */
export interface HostelFilter {
  /** A stored type: "boys", "girls" or "co-ed". */
  type?: string;
  maxRentPaise?: number;
  food?: boolean;
  vacant?: boolean;
  /** A state's name: hostels whose address names another state are left out. */
  state?: string;
  sort?: HostelSort;
}

export type HostelSort = 'distance' | 'rent' | 'vacant';

/** Amenities are stored as JSON text; the editor's "Food" is one entry of it. */
export const FOOD_ENTRY = '%"food"%';

/** A hostel found by position, with its active customers counted. */
export interface NearHostel {
  row: HostelRow;
  studentCount: number;
  distanceKm: number;
}

/** What takes the place of a stored card's closing brace in a near search's list, for a hit this far. */
export type CardTail = (distanceKm: number) => string;

/**
 * The spatial index of hostel positions: an R*Tree on SQLite, PostGIS GiST on PostgreSQL. `put`
 * runs inside the transaction that writes the hostel.
 */
export interface HostelGeoIndex {
  put(trx: Kysely<Database>, id: number, position: LatLng | null): Promise<void>;
  /** Hostels within the radius that pass the filter, nearest first (or in its order), at most `limit`. */
  nearHostels(
    db: Kysely<Database>,
    center: LatLng,
    radiusKm: number,
    limit: number,
    filter?: HostelFilter,
  ): Promise<NearHostel[]>;
  /**
   * The same hits as `nearHostels` as one JSON list: each hit's stored card with `tail` in place
   * of its closing brace. When a hit has no stored card yet, the hits as `nearHostels` finds them.
   */
  nearCards(
    db: Kysely<Database>,
    center: LatLng,
    radiusKm: number,
    limit: number,
    filter: HostelFilter | undefined,
    tail: CardTail,
  ): Promise<string | NearHostel[]>;
}

interface HostelPositionsTable {
  id: number;
  min_lat: number;
  max_lat: number;
  min_lng: number;
  max_lng: number;
}

type WithPositions = Kysely<Database & { hostel_positions: HostelPositionsTable }>;

interface Candidate {
  id: number;
  latitude: number | null;
  longitude: number | null;
  monthly_rent_paise: number;
  vacant_beds: number;
}

type Hit = { id: number; distanceKm: number; rent: number; vacant: number };

const ORDERS: Record<HostelSort, (a: Hit, b: Hit) => number> = {
  distance: (a, b) => a.distanceKm - b.distanceKm || a.id - b.id,
  rent: (a, b) => a.rent - b.rent || a.distanceKm - b.distanceKm || a.id - b.id,
  vacant: (a, b) => b.vacant - a.vacant || a.distanceKm - b.distanceKm || a.id - b.id,
};

/** The exact great-circle check over a box's candidates, nearest first unless sorted otherwise. */
function nearest<T>(
  candidates: T[],
  position: (c: T) => Candidate,
  center: LatLng,
  radiusKm: number,
  limit: number,
  sort: HostelSort = 'distance',
): Array<{ hit: T; distanceKm: number }> {
  const hits: Array<Hit & { hit: T }> = [];
  for (const hit of candidates) {
    const c = position(hit);
    if (c.latitude === null || c.longitude === null) continue;
    const d = distanceKm(center, { lat: c.latitude, lng: c.longitude });
    if (d <= radiusKm)
      hits.push({
        hit,
        id: c.id,
        distanceKm: d,
        rent: c.monthly_rent_paise,
        vacant: c.vacant_beds,
      });
  }
  hits.sort(ORDERS[sort]);
  return hits.slice(0, limit);
}

// CROSS JOIN keeps the R*Tree as the outer loop; with a plain join the planner may scan hostels instead.
// Each filter is off while its parameter is null, so one statement serves every combination.
export const BOX = `FROM hostel_positions p CROSS JOIN hostels h ON h.id = p.id
  WHERE p.max_lat >= @minLat AND p.min_lat <= @maxLat AND p.max_lng >= @minLng AND p.min_lng <= @maxLng
    AND (@type IS NULL OR h.type = @type)
    AND (@maxRent IS NULL OR h.monthly_rent_paise <= @maxRent)
    AND (@food IS NULL OR lower(h.amenities) LIKE @food)
    AND (@vacant IS NULL OR h.vacant_beds > 0)
    AND (@state IS NULL OR h.state = '' OR lower(h.state) = @state)`;

export interface BoxArgs {
  minLat: number;
  maxLat: number;
  minLng: number;
  maxLng: number;
  type: string | null;
  maxRent: number | null;
  food: string | null;
  vacant: number | null;
  state: string | null;
}

export function boxArgs(box: Box, filter: HostelFilter = {}): BoxArgs {
  return {
    ...box,
    type: filter.type ?? null,
    maxRent: filter.maxRentPaise ?? null,
    food: filter.food ? FOOD_ENTRY : null,
    vacant: filter.vacant ? 1 : null,
    state: filter.state?.toLowerCase() ?? null,
  };
}

/** The near search as one synchronous query on a SQLite handle, for any connection to the file. */
export function sqliteNearHostels(handle: SQLite.Database) {
  // The hostel's columns as the table has them, so a column added later is read too.
  const columns = handle
    .prepare<[], string>("SELECT name FROM pragma_table_info('hostels') ORDER BY cid")
    .pluck()
    .all();
  const at = (name: keyof HostelRow) => columns.indexOf(name);
  const [id, latitude, longitude, rent, vacant, studentCount] = [
    at('id'),
    at('latitude'),
    at('longitude'),
    at('monthly_rent_paise'),
    at('vacant_beds'),
    columns.length,
  ];
  const values = columns.map((name) => `h."${name}"`).join(', ');
  // better-sqlite3 builds each row object value by value (~0.3 µs each); one JSON text of all the
  // candidates is parsed by V8 several times faster.
  const boxRows = handle
    .prepare<[BoxArgs], string>(
      `SELECT json_group_array(json_array(${values},
         (SELECT count(*) FROM customers c WHERE c.hostel_id = h.id AND c.status = 'active'))) ${BOX}`,
    )
    .pluck();
  // One object literal over the columns: V8 gives it a fixed shape at once, where adding the
  // columns one by one cost ~1 µs a row, a quarter of the search.
  const toRow = new Function(
    'v',
    `return {${columns.map((name, i) => `${JSON.stringify(name)}: v[${i}]`).join(', ')}};`,
  ) as (v: unknown[]) => HostelRow;
  const position = (v: unknown[]): Candidate => ({
    id: v[id] as number,
    latitude: v[latitude] as number | null,
    longitude: v[longitude] as number | null,
    monthly_rent_paise: v[rent] as number,
    vacant_beds: v[vacant] as number,
  });
  return (
    center: LatLng,
    radiusKm: number,
    limit: number,
    filter: HostelFilter = {},
  ): NearHostel[] => {
    const json = boxRows.get(boxArgs(boundingBox(center, radiusKm), filter));
    // The R*Tree stores 32-bit floats rounded outwards, so the exact check reads the hostel's own columns.
    const candidates = JSON.parse(json ?? '[]') as unknown[][];
    const found = nearest(candidates, position, center, radiusKm, limit, filter.sort);
    return found.map(({ hit, distanceKm }) => ({
      row: toRow(hit),
      studentCount: hit[studentCount] as number,
      distanceKm,
    }));
  };
}

type Position = [
  id: number,
  latitude: number | null,
  longitude: number | null,
  rent: number,
  vacant: number,
];

const fromPosition = ([id, latitude, longitude, rent, vacant]: Position): Candidate => ({
  id,
  latitude,
  longitude,
  monthly_rent_paise: rent,
  vacant_beds: vacant,
});

/**
 * The hits' cards as one JSON list, each with its tail in place of its closing brace; undefined
 * when a hit has no card.
 */
function listOfCards(
  cards: ReadonlyArray<string | null>,
  found: ReadonlyArray<{ distanceKm: number }>,
  tail: CardTail,
): string | undefined {
  const listed: string[] = [];
  for (let i = 0; i < found.length; i += 1) {
    const card = cards[i];
    if (card === null || card === undefined) return undefined;
    listed.push(card.slice(0, -1) + tail(found[i]!.distanceKm));
  }
  return `[${listed.join(',')}]`;
}

/**
 * The near search over stored cards as synchronous queries on a SQLite handle: the candidates'
 * positions and sort keys, then the cards of the hits alone, so no row is built or presented.
 */
export function sqliteNearCards(handle: SQLite.Database) {
  const positions = handle
    .prepare<[BoxArgs], string>(
      `SELECT json_group_array(json_array(h.id, h.latitude, h.longitude, h.monthly_rent_paise,
         h.vacant_beds)) ${BOX}`,
    )
    .pluck();
  // In the order of the ids given; null for a hostel without a card.
  const cardsOf = handle
    .prepare<[string], string | null>(
      `SELECT c.card FROM json_each(?) j LEFT JOIN hostel_cards c ON c.hostel_id = j.value
       ORDER BY j.key`,
    )
    .pluck();
  const rows = sqliteNearHostels(handle);
  return (
    center: LatLng,
    radiusKm: number,
    limit: number,
    filter: HostelFilter = {},
    tail: CardTail,
  ): string | NearHostel[] => {
    const json = positions.get(boxArgs(boundingBox(center, radiusKm), filter));
    const candidates = JSON.parse(json ?? '[]') as Position[];
    const found = nearest(candidates, fromPosition, center, radiusKm, limit, filter.sort);
    if (found.length === 0) return '[]';
    const cards = cardsOf.all(JSON.stringify(found.map(({ hit }) => hit[0])));
    return listOfCards(cards, found, tail) ?? rows(center, radiusKm, limit, filter);
  };
}

export function sqliteRtreeIndex(handle: SQLite.Database): HostelGeoIndex {
  const nearHostels = sqliteNearHostels(handle);
  const nearCards = sqliteNearCards(handle);
  return {
    async put(trx, id, position) {
      const db = trx as unknown as WithPositions;
      await db.deleteFrom('hostel_positions').where('id', '=', id).execute();
      if (position) {
        await db
          .insertInto('hostel_positions')
          .values({
            id,
            min_lat: position.lat,
            max_lat: position.lat,
            min_lng: position.lng,
            max_lng: position.lng,
          })
          .execute();
      }
    },
    async nearHostels(_kysely, center, radiusKm, limit, filter) {
      return nearHostels(center, radiusKm, limit, filter);
    },
    async nearCards(_kysely, center, radiusKm, limit, filter, tail) {
      return nearCards(center, radiusKm, limit, filter, tail);
    },
  };
}

// PostGIS measures on the spheroid and the service on a sphere; the index is asked a little wider
// and the service's own great-circle check decides, so both databases find the same hostels.
const SPHEROID_MARGIN = 1.005;

/** PostgreSQL: positions as PostGIS `geography` under a GiST index, searched with ST_DWithin. */
export function postgisIndex(): HostelGeoIndex {
  const within = (center: LatLng, radiusKm: number) =>
    sql<number>`(SELECT p.id FROM hostel_positions p WHERE ST_DWithin(p.position,
      ST_SetSRID(ST_MakePoint(${center.lng}, ${center.lat}), 4326)::geography,
      ${radiusKm * 1000 * SPHEROID_MARGIN}))`;
  const index: HostelGeoIndex = {
    async put(trx, id, position) {
      if (!position) {
        await sql`DELETE FROM hostel_positions WHERE id = ${id}`.execute(trx);
        return;
      }
      await sql`INSERT INTO hostel_positions (id, position)
        VALUES (${id}, ST_SetSRID(ST_MakePoint(${position.lng}, ${position.lat}), 4326)::geography)
        ON CONFLICT (id) DO UPDATE SET position = EXCLUDED.position`.execute(trx);
    },
    async nearHostels(db, center, radiusKm, limit, filter = {}) {
      // One round trip: the candidates with their active customers counted.
      const candidates = await filtered(db.selectFrom('hostels'), filter)
        .selectAll('hostels')
        .select(
          sql<string>`(SELECT count(*) FROM customers c
            WHERE c.hostel_id = hostels.id AND c.status = 'active')`.as('active_customers'),
        )
        .where('id', 'in', within(center, radiusKm))
        .execute();
      // The row keeps its count column: copying a row this wide without it costs V8's slow path.
      return nearest(candidates, (row) => row, center, radiusKm, limit, filter.sort).map(
        ({ hit, distanceKm }) => ({
          row: hit,
          studentCount: Number(hit.active_customers),
          distanceKm,
        }),
      );
    },
    async nearCards(db, center, radiusKm, limit, filter = {}, tail) {
      // One round trip, as above: the candidates' positions and sort keys with their cards.
      const candidates = await filtered(db.selectFrom('hostels'), filter)
        .select(['id', 'latitude', 'longitude', 'monthly_rent_paise', 'vacant_beds'])
        .select(
          sql<string | null>`(SELECT c.card FROM hostel_cards c WHERE c.hostel_id = hostels.id)`.as(
            'card',
          ),
        )
        .where('id', 'in', within(center, radiusKm))
        .execute();
      const found = nearest(candidates, (row) => row, center, radiusKm, limit, filter.sort);
      const cards = found.map(({ hit }) => hit.card);
      return (
        listOfCards(cards, found, tail) ?? index.nearHostels(db, center, radiusKm, limit, filter)
      );
    },
  };
  return index;
}

/** The filter as conditions on the hostels table, for the queries Kysely builds. */
export function filtered<Q extends SelectQueryBuilder<Database, 'hostels', object>>(
  query: Q,
  filter: HostelFilter,
): Q {
  let q = query as SelectQueryBuilder<Database, 'hostels', object>;
  if (filter.type !== undefined) q = q.where('hostels.type', '=', filter.type);
  if (filter.maxRentPaise !== undefined)
    q = q.where('hostels.monthly_rent_paise', '<=', filter.maxRentPaise);
  if (filter.food) q = q.where(sql<boolean>`lower(hostels.amenities) like ${FOOD_ENTRY}`);
  if (filter.vacant) q = q.where('hostels.vacant_beds', '>', 0);
  const state = filter.state?.toLowerCase();
  if (state !== undefined) {
    q = q.where((eb) =>
      eb.or([eb('hostels.state', '=', ''), eb(eb.fn('lower', ['hostels.state']), '=', state)]),
    );
  }
  return q as Q;
}

export function hostelGeoIndex(db: Pick<Db, 'sqlite'>): HostelGeoIndex {
  return db.sqlite ? sqliteRtreeIndex(db.sqlite) : postgisIndex();
}
