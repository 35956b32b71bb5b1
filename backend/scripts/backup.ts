/**
 * Backs up the SQLite database and the photos while the service runs.
 *
 *   tsx scripts/backup.ts [--to <folder>]    into <folder>/kelvra-backup-<UTC time>/ (DATA_DIR/backups)
 */
import { parseArgs } from 'node:util';
import { runCommand } from '../src/backup/cli.ts';
import { createBackup } from '../src/backup/createBackup.ts';

await runCommand(async (config) => {
  const { values } = parseArgs({ options: { to: { type: 'string' } } });
  const { folder, manifest, photosSkipped } = await createBackup(config, { to: values.to });
  const rows = Object.values(manifest.tables).reduce((sum, n) => sum + n, 0);
  const photos = manifest.photoStore === 'folder' ? ` and ${manifest.photos} photos` : '';
  console.log(`Backed up the database (${rows} rows)${photos} to ${folder}.`);
  if (photosSkipped > 0) {
    console.log(
      `${photosSkipped} photos changed while being copied (uploads in progress) and were left out.`,
    );
  }
  if (manifest.photoStore === 'bucket') {
    // The database copy is whole; the bucket is kept safe by its provider, not by this command.
    console.log(
      "Photos are in the S3 bucket (PHOTO_STORE=s3) and were not copied: back the bucket up with the provider's versioning or replication.",
    );
  }
  if (manifest.missingPhotos.length > 0) {
    console.error(
      `${manifest.missingPhotos.length} photos named by hostels are missing from ${config.uploadDir}: ${manifest.missingPhotos.join(', ')}.`,
    );
    return 1;
  }
  return 0;
});
