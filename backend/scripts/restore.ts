/**
 * Restores a backup into DATA_DIR and UPLOAD_DIR. Stop the service first.
 *
 *   tsx scripts/restore.ts --from <backup folder> [--force]    --force replaces an existing database
 */
import { parseArgs } from 'node:util';
import { runCommand } from '../src/backup/cli.ts';
import { BackupRefused } from '../src/backup/refusal.ts';
import { restoreBackup } from '../src/backup/restoreBackup.ts';

await runCommand(async (config) => {
  const { values } = parseArgs({
    options: { from: { type: 'string' }, force: { type: 'boolean', default: false } },
  });
  if (!values.from) throw new BackupRefused('Name the backup folder with --from <folder>.');
  const result = await restoreBackup(config, { from: values.from, force: values.force });
  console.log(`Restored ${result.database} and ${result.photos} photos from ${values.from}.`);
  if (result.replaced) console.log(`The database it replaced is kept as ${result.replaced}.`);
  if (result.photosNotRestored) {
    console.error(result.photosNotRestored);
    return 1;
  }
  return 0;
});
