import { sql, type Kysely, type Migration } from 'kysely';
import type { Dialect } from '../connection.ts';

/**
 * On PostgreSQL, hostel positions move into a PostGIS `geography` table with a GiST index, the
 * twin of SQLite's R*Tree, and the latitude/longitude column index that stood in for it goes.
 * SQLite keeps its R*Tree: nothing changes there.
 */
export function postgisPositionsMigration(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<unknown>) {
      if (dialect !== 'postgres') return;
      await sql`CREATE EXTENSION IF NOT EXISTS postgis`.execute(db);
      await sql`CREATE TABLE hostel_positions (
        id integer PRIMARY KEY REFERENCES hostels (id) ON DELETE CASCADE,
        position geography(Point, 4326) NOT NULL
      )`.execute(db);
      await sql`INSERT INTO hostel_positions (id, position)
        SELECT id, ST_SetSRID(ST_MakePoint(longitude, latitude), 4326)::geography
        FROM hostels WHERE latitude IS NOT NULL AND longitude IS NOT NULL`.execute(db);
      await sql`CREATE INDEX hostel_positions_gist ON hostel_positions USING GIST (position)`.execute(
        db,
      );
      await sql`DROP INDEX IF EXISTS hostels_position`.execute(db);
    },
  };
}
