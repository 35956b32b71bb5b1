/*
 * Runs the service on a data folder, backs that folder up and restores the backup, checking after
 * each stage that what lies on disk has mode 600 or 700. The stages feed one another inside one
 * scratch folder: the live data is the source of the backup, and the backup folder is the source
 * of the restore. The umask is set before anything is written, so a file left to the default mode
 * would show up as 644 instead of passing by luck.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import sharp from 'sharp';
import { createBackup } from '../src/backup/createBackup.ts';
import { restoreBackup } from '../src/backup/restoreBackup.ts';
import { loadConfig } from '../src/config.ts';
import { SQLITE_FILE } from '../src/db/connection.ts';
import { makeApp, signIn } from './helpers/app.ts';
import { createHostel } from './helpers/hostels.ts';
import { ok } from './helpers/rent.ts';

// The usual umask, which leaves files readable by every local user unless the service says otherwise.
process.umask(0o022);

/**
 * The mask drops the file type bits, so a regular file whose raw mode is 0o100600 gives '600'.
 */
const mode = (file: string) => (fs.statSync(file).mode & 0o777).toString(8);

/** Every folder and file under `root`, itself included, with its mode. */
function modes(root: string): Record<string, string> {
  const found: Record<string, string> = { '.': mode(root) };
  for (const entry of fs.readdirSync(root, { recursive: true, encoding: 'utf8' })) {
    found[entry] = mode(path.join(root, entry));
  }
  return found;
}

/**
 * Returns the offending entries rather than a boolean, so a failed comparison with [] prints their
 * names and modes.
 */
const onlyPrivate = (found: Record<string, string>) =>
  Object.entries(found).filter(([, m]) => m !== '700' && m !== '600');

test(
  "the database, its journal, photos and backups are the service user's alone",
  { skip: process.env.TEST_DATABASE_URL ? 'the SQLite files only' : false },
  async () => {
    const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvra-private-'));
    const dataDir = path.join(scratch, 'data');
    // A database made by an older version or another tool, readable by all.
    fs.mkdirSync(path.join(scratch, 'older'));
    // SQLite accepts an empty file as an empty database, so the service can open this one and has
    // to tighten a file it did not create.
    fs.writeFileSync(path.join(scratch, 'older', SQLITE_FILE), '', { mode: 0o644 });
    const older = await makeApp({ DATA_DIR: path.join(scratch, 'older') });
    await older.close();
    assert.equal(mode(path.join(scratch, 'older', SQLITE_FILE)), '600');

    const t = await makeApp({ DATA_DIR: dataDir });
    try {
      const owner = await signIn(t.app, '9000000001', 'owner');
      const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#345' } })
        .png()
        .toBuffer();
      const { imageUrl } = await ok(t.app, 'POST', '/upload', owner.auth, {
        image: `data:image/png;base64,${png.toString('base64')}`,
      });
      await createHostel(t.app, owner.auth, { images: [imageUrl] });
      // Modes are read while the app is still open, because SQLite normally removes the -wal and
      // -shm files when the last connection closes.
      const files = modes(dataDir);
      for (const name of [SQLITE_FILE, `${SQLITE_FILE}-wal`, `${SQLITE_FILE}-shm`]) {
        assert.equal(files[name], '600', name);
      }
      assert.equal(files['.'], '700');
      assert.deepEqual(onlyPrivate(files), []);

      const backups = path.join(scratch, 'backups');
      const { folder } = await createBackup(
        loadConfig({ DATA_DIR: dataDir, LOG_LEVEL: 'silent' }),
        {
          to: backups,
        },
      );
      const backedUp = modes(backups);
      // Without this check an empty backup would pass the mode check below.
      assert.ok(Object.keys(backedUp).some((name) => name.endsWith('.png')));
      assert.deepEqual(onlyPrivate(backedUp), []);

      const restored = path.join(scratch, 'restored');
      await restoreBackup(loadConfig({ DATA_DIR: restored, LOG_LEVEL: 'silent' }), {
        from: folder,
      });
      const restoredFiles = modes(restored);
      assert.ok(Object.keys(restoredFiles).some((name) => name.endsWith('.png')));
      assert.deepEqual(onlyPrivate(restoredFiles), []);
    } finally {
      await t.close();
      fs.rmSync(scratch, { recursive: true, force: true });
    }
  },
);
