import type { ShowAlert } from './alertTypes';
import type { PickResult } from './imagePickerTypes';

/**
 * The photos of a pick as data URLs to upload, leaving out any the library could not read;
 * undefined when nothing was picked, a failure told in a "Gallery error" alert.
 */
export function pickedDataUrls(picked: PickResult, showAlert: ShowAlert): string[] | undefined {
  if (picked.kind === 'cancelled') return undefined;
  if (picked.kind === 'error') {
    showAlert(
      'Gallery error',
      picked.message ?? picked.code ?? 'The photo library could not be opened.',
    );
    return undefined;
  }
  if (picked.photos.length === 0) return undefined;
  return picked.photos
    .filter((photo) => photo.base64)
    .map((photo) => `data:${photo.mimeType || 'image/jpeg'};base64,${photo.base64}`);
}
