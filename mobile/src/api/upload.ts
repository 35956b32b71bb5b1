import { service } from './client';
import { uploadedPhoto } from './records';

export const PHOTO_FOLDER = 'kelvra-hostels';

/** Stores one photo sent as a data URL; answers the stored photo's address, when the reply has one. */
export async function uploadPhoto(dataUrl: string): Promise<string | undefined> {
  const stored = uploadedPhoto(
    await service.post('/upload', { image: dataUrl, folder: PHOTO_FOLDER }),
  );
  return stored?.imageUrl || stored?.url || undefined;
}
