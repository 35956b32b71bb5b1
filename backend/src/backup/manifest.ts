import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { z } from 'zod';
import { PRIVATE_FILE } from '../fileModes.ts';
import { BackupRefused } from './refusal.ts';

export const MANIFEST_FILE = 'manifest.json';
export const PHOTOS_FOLDER = 'uploads';

const manifestSchema = z.object({
  format: z.literal(1),
  createdAt: z.string(),
  database: z.object({ sha256: z.string().regex(/^[0-9a-f]{64}$/), bytes: z.number() }),
  tables: z.record(z.string(), z.number()),
  /** "bucket": the photos were in an S3 bucket and are not in this backup. */
  photoStore: z.enum(['folder', 'bucket']),
  photos: z.number(),
  /** Each photo's sha256 by its key; absent in backups made before they were kept. */
  photoSha256: z.record(z.string(), z.string().regex(/^[0-9a-f]{64}$/)).optional(),
  /** Photo addresses the backed-up hostels name that were not in the upload folder. */
  missingPhotos: z.array(z.string()),
});

export type Manifest = z.infer<typeof manifestSchema>;

export async function writeManifest(folder: string, manifest: Manifest): Promise<void> {
  await fs.promises.writeFile(
    path.join(folder, MANIFEST_FILE),
    `${JSON.stringify(manifest, null, 2)}\n`,
    { flag: 'wx', mode: PRIVATE_FILE },
  );
}

export async function readManifest(folder: string): Promise<Manifest> {
  let text: string;
  try {
    text = await fs.promises.readFile(path.join(folder, MANIFEST_FILE), 'utf8');
  } catch {
    throw new BackupRefused(`${folder} is not a backup folder: it has no ${MANIFEST_FILE}.`);
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = undefined;
  }
  const result = manifestSchema.safeParse(parsed);
  if (!result.success) {
    throw new BackupRefused(`The ${MANIFEST_FILE} in ${folder} is damaged or of another format.`);
  }
  return result.data;
}

/** Rows in every table of the database, by table name; SQLite's own tables left out. */
export function rowCounts(db: SQLite.Database): Record<string, number> {
  const tables = db
    .prepare(
      "SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\' ORDER BY name",
    )
    .pluck()
    .all() as string[];
  return Object.fromEntries(
    tables.map((name) => [
      name,
      db
        .prepare(`SELECT count(*) FROM "${name.replaceAll('"', '""')}"`)
        .pluck()
        .get() as number,
    ]),
  );
}

/** The first problem SQLite's integrity check finds, if any. */
export function integrityProblem(db: SQLite.Database): string | undefined {
  const rows = db.prepare('PRAGMA integrity_check').pluck().all() as string[];
  return rows.length === 1 && rows[0] === 'ok' ? undefined : (rows[0] ?? 'no answer');
}
