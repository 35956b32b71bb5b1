import type SQLite from 'better-sqlite3';
import { sql, type Kysely } from 'kysely';
import { boundingBox, distanceKm, type LatLng } from '../geo.ts';
import type { Db } from './connection.ts';
import type { HostelRow } from './hostels.ts';
import type { Database } from './schema.ts';

/** A hostel found by position, with its active customers counted. */
export interface NearHostel {
  row: HostelRow;
  studentCount: number;
  distanceKm: number;
}

/**
 * The spatial index of hostel positions: an R*Tree on SQLite, PostGIS GiST on PostgreSQL. `put`
 * runs inside the transaction that writes the hostel.
 */
export interface HostelGeoIndex {
  put(trx: Kysely<Database>, id: number, position: LatLng | null): Promise<void>;
  /** Hostels within the radius, nearest first, at most `limit`. */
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

/** The exact great-circle check over a box's candidates, nearest first. */
function nearest<T>(
  candidates: T[],
  position: (c: T) => { id: number; latitude: number | null; longitude: number | null },
  center: LatLng,
  radiusKm: number,
  limit: number,
): Array<{ hit: T; distanceKm: number }> {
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

// CROSS JOIN keeps the R*Tree as the outer loop; with a plain join the planner may scan hostels instead.
export const BOX = `FROM hostel_positions p CROSS JOIN hostels h ON h.id = p.id
  WHERE p.max_lat >= ? AND p.min_lat <= ? AND p.max_lng >= ? AND p.min_lng <= ?`;

type BoxArgs = [number, number, number, number];

/** The near search as one synchronous query on a SQLite handle, for any connection to the file. */
export function sqliteNearHostels(handle: SQLite.Database) {
  // The hostel's columns as the table has them, so a column added later is read too.
  const columns = handle
    .prepare<[], string>("SELECT name FROM pragma_table_info('hostels') ORDER BY cid")
    .pluck()
    .all();
  const at = (name: keyof HostelRow) => columns.indexOf(name);
  const [id, latitude, longitude, studentCount] = [
    at('id'),
    at('latitude'),
    at('longitude'),
    columns.length,
  ];
  const values = columns.map((name) => `h."${name}"`).join(', ');
  // better-sqlite3 builds each row object value by value (~0.3 µs each); one JSON text of all the
  // candidates is parsed by V8 several times faster.
  const boxRows = handle
    .prepare<BoxArgs, string>(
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
  const position = (v: unknown[]) => ({
    id: v[id] as number,
    latitude: v[latitude] as number | null,
    longitude: v[longitude] as number | null,
  });
  return (center: LatLng, radiusKm: number, limit: number): NearHostel[] => {
    const box = boundingBox(center, radiusKm);
    const json = boxRows.get(box.minLat, box.maxLat, box.minLng, box.maxLng);
    // The R*Tree stores 32-bit floats rounded outwards, so the exact check reads the hostel's own columns.
    const candidates = JSON.parse(json ?? '[]') as unknown[][];
    return nearest(candidates, position, center, radiusKm, limit).map(({ hit, distanceKm }) => ({
      row: toRow(hit),
      studentCount: hit[studentCount] as number,
      distanceKm,
    }));
  };
}

export function sqliteRtreeIndex(handle: SQLite.Database): HostelGeoIndex {
  const nearHostels = sqliteNearHostels(handle);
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
    async nearHostels(_kysely, center, radiusKm, limit) {
      return nearHostels(center, radiusKm, limit);
    },
  };
}

// PostGIS measures on the spheroid and the service on a sphere; the index is asked a little wider
// and the service's own great-circle check decides, so both databases find the same hostels.
const SPHEROID_MARGIN = 1.005;

/** PostgreSQL: positions as PostGIS `geography` under a GiST index, searched with ST_DWithin. */
export function postgisIndex(): HostelGeoIndex {
  return {
    async put(trx, id, position) {
      if (!position) {
        await sql`DELETE FROM hostel_positions WHERE id = ${id}`.execute(trx);
        return;
      }
      await sql`INSERT INTO hostel_positions (id, position)
        VALUES (${id}, ST_SetSRID(ST_MakePoint(${position.lng}, ${position.lat}), 4326)::geography)
        ON CONFLICT (id) DO UPDATE SET position = EXCLUDED.position`.execute(trx);
    },
    async nearHostels(db, center, radiusKm, limit) {
      const point = sql`ST_SetSRID(ST_MakePoint(${center.lng}, ${center.lat}), 4326)::geography`;
      // One round trip: the candidates with their active customers counted.
      const candidates = await db
        .selectFrom('hostels')
        .selectAll('hostels')
        .select(
          sql<string>`(SELECT count(*) FROM customers c
            WHERE c.hostel_id = hostels.id AND c.status = 'active')`.as('active_customers'),
        )
        .where(
          'id',
          'in',
          sql<number>`(SELECT p.id FROM hostel_positions p
            WHERE ST_DWithin(p.position, ${point}, ${radiusKm * 1000 * SPHEROID_MARGIN}))`,
        )
        .execute();
      // The row keeps its count column: copying a row this wide without it costs V8's slow path.
      return nearest(candidates, (row) => row, center, radiusKm, limit).map(
        ({ hit, distanceKm }) => ({
          row: hit,
          studentCount: Number(hit.active_customers),
          distanceKm,
        }),
      );
    },
  };
}

export function hostelGeoIndex(db: Pick<Db, 'sqlite'>): HostelGeoIndex {
  return db.sqlite ? sqliteRtreeIndex(db.sqlite) : postgisIndex();
}
