/*
 * Saves text in the browser by clicking a temporary link that points at an object URL holding it.
 */
import type { FileSaver } from './downloadTypes';

export type { FileSaver } from './downloadTypes';

const saver = {
  async saveTextFile(filename: string, text: string, mimeType: string) {
    const url = URL.createObjectURL(new Blob([text], { type: mimeType }));
    // The finally block releases the object URL even when building or clicking the link throws.
    try {
      const link = document.createElement('a');
      link.href = url;
      // Makes the browser save under this name instead of opening the blob.
      link.download = filename;
      document.body.appendChild(link);
      link.click();
      link.remove();
    } finally {
      // Revoked after the click has started the download.
      setTimeout(() => URL.revokeObjectURL(url), 0);
    }
  },
};

export const { saveTextFile } = saver satisfies FileSaver;
