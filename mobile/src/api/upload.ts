import { uploadedPhoto } from '@kelvra/contract';
import { service } from './client';
import { recordOf } from './read';

export const PHOTO_FOLDER = 'kelvra-hostels';

const readPhoto = recordOf(uploadedPhoto);

/** Stores one photo sent as a data URL; answers the stored photo's address, when the reply has one. */
export async function uploadPhoto(dataUrl: string): Promise<string | undefined> {
  const stored = readPhoto(await service.post('/upload', { image: dataUrl, folder: PHOTO_FOLDER }));
  return stored?.imageUrl || stored?.url || undefined;
}
