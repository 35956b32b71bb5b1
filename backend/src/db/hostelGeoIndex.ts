import type SQLite from 'better-sqlite3';
import type { Kysely } from 'kysely';
import type { Database } from './schema.ts';
import type { Db } from './connection.ts';
import { boundingBox, distanceKm, type Box, type LatLng } from '../services/geo.ts';

export interface GeoHit {
  id: number;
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

/** The exact great-circle check over the box's candidates. */
function nearest(candidates: Candidate[], center: LatLng, radiusKm: number, limit: number) {
  const hits: GeoHit[] = [];
  for (const c of candidates) {
    if (c.latitude === null || c.longitude === null) continue;
    const d = distanceKm(center, { lat: c.latitude, lng: c.longitude });
    if (d <= radiusKm) hits.push({ id: c.id, distanceKm: d });
  }
  hits.sort((a, b) => a.distanceKm - b.distanceKm || a.id - b.id);
  return hits.slice(0, limit);
}

export function sqliteRtreeIndex(handle?: SQLite.Database): HostelGeoIndex {
  // Prepared once: the box query is the hot path of every near search.
  const boxQuery = handle?.prepare<[number, number, number, number], Candidate>(
    `SELECT h.id, h.latitude, h.longitude FROM hostel_positions p JOIN hostels h ON h.id = p.id
     WHERE p.max_lat >= ? AND p.min_lat <= ? AND p.max_lng >= ? AND p.min_lng <= ?`,
  );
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
    async near(kysely, center, radiusKm, limit) {
      const box: Box = boundingBox(center, radiusKm);
      // The R*Tree stores 32-bit floats rounded outwards, so the exact check reads the hostel's own columns.
      const candidates = boxQuery
        ? boxQuery.all(box.minLat, box.maxLat, box.minLng, box.maxLng)
        : await (kysely as unknown as WithPositions)
            .selectFrom('hostel_positions as p')
            .innerJoin('hostels as h', 'h.id', 'p.id')
            .select(['h.id', 'h.latitude', 'h.longitude'])
            .where('p.max_lat', '>=', box.minLat)
            .where('p.min_lat', '<=', box.maxLat)
            .where('p.max_lng', '>=', box.minLng)
            .where('p.min_lng', '<=', box.maxLng)
            .execute();
      return nearest(candidates, center, radiusKm, limit);
    },
  };
}

/** Until the GiST twin lands: the same box over the indexed latitude/longitude columns. */
export function columnBoxIndex(): HostelGeoIndex {
  return {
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
      return nearest(candidates, center, radiusKm, limit);
    },
  };
}

export function hostelGeoIndex(db: Pick<Db, 'dialect' | 'sqlite'>): HostelGeoIndex {
  return db.dialect === 'sqlite' ? sqliteRtreeIndex(db.sqlite) : columnBoxIndex();
}
