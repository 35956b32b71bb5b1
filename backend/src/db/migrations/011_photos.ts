import { sql, type Kysely, type Migration } from 'kysely';

/** A stored photo's key at the end of its address, either the service's path or a bucket's URL. */
const KEY_AT_END = /(?:^|\/)([a-z0-9-]{1,64}\/[0-9a-f]{32}\.(?:jpg|png|webp))$/;

/**
 * Every stored photo with its uploader, size and upload time, and which hostels name it: uploads
 * that no hostel names are removed after a while, and an owner's photos have a total size.
 * Photos the hostels already name are recorded with an unknown size, which housekeeping measures.
 */
export function photosMigration(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('photos')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('owner_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('bytes', 'integer')
        .addColumn('uploaded_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('photos_owner').on('photos').column('owner_id').execute();
      await db.schema.createIndex('photos_uploaded').on('photos').column('uploaded_at').execute();
      await db.schema
        .createTable('hostel_photos')
        .addColumn('hostel_id', 'integer', (c) =>
          c.notNull().references('hostels.id').onDelete('cascade'),
        )
        .addColumn('photo_key', 'text', (c) => c.notNull().references('photos.key'))
        .addPrimaryKeyConstraint('hostel_photos_pk', ['hostel_id', 'photo_key'])
        .execute();
      await db.schema
        .createIndex('hostel_photos_key')
        .on('hostel_photos')
        .column('photo_key')
        .execute();

      const { rows } = await sql<{
        id: number;
        owner_id: number;
        images: string;
        cover_image: string;
        created_at: string;
      }>`SELECT id, owner_id, images, cover_image, created_at FROM hostels ORDER BY id`.execute(db);
      for (const hostel of rows) {
        let images: unknown;
        try {
          images = JSON.parse(hostel.images);
        } catch {
          images = [];
        }
        const keys = new Set<string>();
        for (const address of [...(Array.isArray(images) ? images : []), hostel.cover_image]) {
          const key = typeof address === 'string' ? KEY_AT_END.exec(address)?.[1] : undefined;
          if (key) keys.add(key);
        }
        for (const key of keys) {
          await sql`INSERT INTO photos (key, owner_id, bytes, uploaded_at)
            VALUES (${key}, ${hostel.owner_id}, NULL, ${hostel.created_at})
            ON CONFLICT (key) DO NOTHING`.execute(db);
          await sql`INSERT INTO hostel_photos (hostel_id, photo_key)
            VALUES (${hostel.id}, ${key})`.execute(db);
        }
      }
    },
  };
}
