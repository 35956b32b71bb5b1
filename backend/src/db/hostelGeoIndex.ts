import type SQLite from 'better-sqlite3';
import type { Kysely } from 'kysely';
import type { Database } from './schema.ts';
import type { Db } from './connection.ts';
import { activeCustomerCounts, type HostelRow } from './hostels.ts';
import { boundingBox, distanceKm, type Box, type LatLng } from '../geo.ts';

export interface GeoHit {
  id: number;
  distanceKm: number;
}

/** A hostel found by position, with its active customers counted. */
export interface NearHostel {
  row: HostelRow;
  studentCount: number;
  distanceKm: number;
}

/**
 * The spatial index of hostel positions. SQLite keeps an R*Tree; a PostgreSQL twin (GiST) will
 * implement the same contract. `put` runs inside the transaction that writes the hostel.
 */
export interface HostelGeoIndex {
  put(trx: Kysely<Database>, id: number, position: LatLng | null): Promise<void>;
  /** Hostels within the radius, nearest first, at most `limit`. */
  near(db: Kysely<Database>, center: LatLng, radiusKm: number, limit: number): Promise<GeoHit[]>;
  /** The same hits as `near`, as whole hostels read in one query. */
  nearHostels(
    db: Kysely<Database>,
    center: LatLng,
    radiusKm: number,
    limit: number,
  ): Promise<NearHostel[]>;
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
}

/** The exact great-circle check over the box's candidates, nearest first. */
function nearest<T>(
  candidates: T[],
  position: (c: T) => Candidate,
  center: LatLng,
  radiusKm: number,
  limit: number,
): Array<{ hit: T; id: number; distanceKm: number }> {
  const hits: Array<{ hit: T; id: number; distanceKm: number }> = [];
  for (const hit of candidates) {
    const c = position(hit);
    if (c.latitude === null || c.longitude === null) continue;
    const d = distanceKm(center, { lat: c.latitude, lng: c.longitude });
    if (d <= radiusKm) hits.push({ hit, id: c.id, distanceKm: d });
  }
  hits.sort((a, b) => a.distanceKm - b.distanceKm || a.id - b.id);
  return hits.slice(0, limit);
}

const asHit = ({ id, distanceKm }: { id: number; distanceKm: number }): GeoHit => ({
  id,
  distanceKm,
});

/** A hostel's columns in the order of `rowFromValues`, and its active customers. */
const HOSTEL_VALUES = `h.id, h.owner_id, h.name, h.description, h.type, h.monthly_rent_paise,
  h.deposit_paise, h.total_beds, h.vacant_beds, h.amenities, h.images, h.cover_image, h.street,
  h.area, h.city, h.state, h.pincode, h.country, h.formatted, h.latitude, h.longitude,
  h.created_at, h.updated_at,
  (SELECT count(*) FROM customers c WHERE c.hostel_id = h.id AND c.status = 'active')`;

type S = string;
type N = number;
// prettier-ignore
type HostelValues = [
  N, N, S, S, S, N, N, N, N, S, S, S, S, S, S, S, S, S, S, N | null, N | null, S, S, N,
];

function rowFromValues(v: HostelValues): NearHostel['row'] {
  return {
    id: v[0],
    owner_id: v[1],
    name: v[2],
    description: v[3],
    type: v[4],
    monthly_rent_paise: v[5],
    deposit_paise: v[6],
    total_beds: v[7],
    vacant_beds: v[8],
    amenities: v[9],
    images: v[10],
    cover_image: v[11],
    street: v[12],
    area: v[13],
    city: v[14],
    state: v[15],
    pincode: v[16],
    country: v[17],
    formatted: v[18],
    latitude: v[19],
    longitude: v[20],
    created_at: v[21],
    updated_at: v[22],
  };
}

const valuesPosition = (v: HostelValues): Candidate => ({
  id: v[0],
  latitude: v[19],
  longitude: v[20],
});

// CROSS JOIN keeps the R*Tree as the outer loop; with a plain join the planner may scan hostels instead.
export const BOX = `FROM hostel_positions p CROSS JOIN hostels h ON h.id = p.id
  WHERE p.max_lat >= ? AND p.min_lat <= ? AND p.max_lng >= ? AND p.min_lng <= ?`;

type BoxArgs = [number, number, number, number];

/** The near search as one synchronous query on a SQLite handle, for any connection to the file. */
export function sqliteNearHostels(handle: SQLite.Database) {
  // better-sqlite3 builds each row object value by value (~0.3 µs each); one JSON text of all the
  // candidates is parsed by V8 several times faster.
  const boxRows = handle
    .prepare<BoxArgs, string>(`SELECT json_group_array(json_array(${HOSTEL_VALUES})) ${BOX}`)
    .pluck();
  return (center: LatLng, radiusKm: number, limit: number): NearHostel[] => {
    const box = boundingBox(center, radiusKm);
    const json = boxRows.get(box.minLat, box.maxLat, box.minLng, box.maxLng);
    const candidates = JSON.parse(json ?? '[]') as HostelValues[];
    return nearest(candidates, valuesPosition, center, radiusKm, limit).map(
      ({ hit, distanceKm }) => ({ row: rowFromValues(hit), studentCount: hit[23], distanceKm }),
    );
  };
}

export function sqliteRtreeIndex(handle: SQLite.Database): HostelGeoIndex {
  // Prepared once: the box query is the hot path of every near search; rows come as arrays.
  const boxQuery = handle
    .prepare<BoxArgs, [number, number | null, number | null]>(
      `SELECT h.id, h.latitude, h.longitude ${BOX}`,
    )
    .raw(true);
  const nearHostels = sqliteNearHostels(handle);
  const rowsPosition = (v: [number, number | null, number | null]): Candidate => ({
    id: v[0],
    latitude: v[1],
    longitude: v[2],
  });
  const index: HostelGeoIndex = {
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
    async near(_kysely, center, radiusKm, limit) {
      const box: Box = boundingBox(center, radiusKm);
      // The R*Tree stores 32-bit floats rounded outwards, so the exact check reads the hostel's own columns.
      const candidates = boxQuery.all(box.minLat, box.maxLat, box.minLng, box.maxLng);
      return nearest(candidates, rowsPosition, center, radiusKm, limit).map(asHit);
    },
    async nearHostels(_kysely, center, radiusKm, limit) {
      return nearHostels(center, radiusKm, limit);
    },
  };
  return index;
}

/** Whole hostels for the hits, in their order, with their active customers counted. */
async function hostelsOf(db: Kysely<Database>, hits: GeoHit[]): Promise<NearHostel[]> {
  if (hits.length === 0) return [];
  const ids = hits.map((h) => h.id);
  const rows = await db.selectFrom('hostels').selectAll().where('id', 'in', ids).execute();
  const countOf = await activeCustomerCounts(db, ids);
  const byId = new Map(rows.map((r) => [r.id, r]));
  const found: NearHostel[] = [];
  for (const hit of hits) {
    const row = byId.get(hit.id);
    if (row)
      found.push({ row, studentCount: countOf.get(hit.id) ?? 0, distanceKm: hit.distanceKm });
  }
  return found;
}

/** Until the GiST twin lands: the same box over the indexed latitude/longitude columns. */
export function columnBoxIndex(): HostelGeoIndex {
  const index: HostelGeoIndex = {
    async put() {
      // The hostel's own latitude/longitude columns are the index.
    },
    async near(db, center, radiusKm, limit) {
      const box = boundingBox(center, radiusKm);
      const candidates = await db
        .selectFrom('hostels')
        .select(['id', 'latitude', 'longitude'])
        .where('latitude', '>=', box.minLat)
        .where('latitude', '<=', box.maxLat)
        .where('longitude', '>=', box.minLng)
        .where('longitude', '<=', box.maxLng)
        .execute();
      return nearest(candidates, (c) => c, center, radiusKm, limit).map(asHit);
    },
    async nearHostels(db, center, radiusKm, limit) {
      return hostelsOf(db, await index.near(db, center, radiusKm, limit));
    },
  };
  return index;
}

export function hostelGeoIndex(db: Pick<Db, 'dialect' | 'sqlite'>): HostelGeoIndex {
  return db.sqlite ? sqliteRtreeIndex(db.sqlite) : columnBoxIndex();
}
