import type SQLite from 'better-sqlite3';

/**
 * Writes hostels straight into an SQLite file with their R*Tree rows, for tests that need many
 * or that look at the file below the service. Returns a writer of one hostel; owner 1 is made.
 */
export function rawHostelWriter(handle: SQLite.Database) {
  const now = new Date().toISOString();
  handle
    .prepare(
      "INSERT INTO users (role, name, phone, created_at) VALUES ('owner', 'O', '9111111111', ?)",
    )
    .run(now);
  const hostel = handle.prepare(
    `INSERT INTO hostels (owner_id, name, monthly_rent_paise, total_beds, vacant_beds, amenities,
       images, latitude, longitude, created_at, updated_at)
     VALUES (1, ?, 500000, 10, 5, '[]', '[]', ?, ?, ?, ?)`,
  );
  const position = handle.prepare(
    'INSERT INTO hostel_positions (id, min_lat, max_lat, min_lng, max_lng) VALUES (?, ?, ?, ?, ?)',
  );
  return (name: string, lat: number, lng: number): number => {
    const id = Number(hostel.run(name, lat, lng, now, now).lastInsertRowid);
    position.run(id, lat, lat, lng, lng);
    return id;
  };
}
