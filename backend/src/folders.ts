import fs from 'node:fs';
import path from 'node:path';
import { StartupError } from './errors.ts';

/**
 * Stops the start when the folder a setting names cannot be written (or made) by this user,
 * before anything is opened in it. Creating it is left to whoever keeps files there.
 */
export function checkWritableFolder(dir: string, setting: string): void {
  let existing = dir;
  while (!fs.existsSync(existing)) existing = path.dirname(existing);
  if (!fs.statSync(existing).isDirectory()) {
    throw new StartupError(
      `${setting} ${dir} cannot be made: ${existing} is a file, not a folder. Set ${setting} to a folder.`,
    );
  }
  try {
    fs.accessSync(existing, fs.constants.W_OK | fs.constants.X_OK);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code ?? 'denied';
    throw new StartupError(
      `${setting} ${dir} cannot be written by this user (${code} on ${existing}): make it writable, or set ${setting} to another folder.`,
    );
  }
}
