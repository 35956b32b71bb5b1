/*
 * Writes the text to a file in the app's cache directory, then offers that file through the share
 * sheet.
 */
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import type { FileSaver } from './downloadTypes';

export type { FileSaver } from './downloadTypes';

const saver = {
  async saveTextFile(filename: string, text: string, mimeType: string) {
    const file = new File(Paths.cache, filename);
    // A file left by an earlier save under the same name goes first, so the write starts fresh.
    if (file.exists) file.delete();
    file.write(text);
    await Sharing.shareAsync(file.uri, { mimeType, dialogTitle: filename });
  },
};

export const { saveTextFile } = saver satisfies FileSaver;
