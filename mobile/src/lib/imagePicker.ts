/*
 * Lets the person pick photos from the phone's library and returns them as Base64, scaled down
 * where needed. Each chosen asset passes through the fitting step in turn, and anything thrown on
 * the way becomes an error result instead of a rejection.
 */
import * as ImagePicker from 'expo-image-picker';
import { manipulateAsync, SaveFormat } from 'expo-image-manipulator';
import { PHOTO_PICK, pickError, type PhotoPicker, type PickedPhoto } from './imagePickerTypes';

export type { PickedPhoto, PickResult } from './imagePickerTypes';

// The library compresses but never scales, so a photo larger than the limit is redrawn smaller.
async function fitted(asset: ImagePicker.ImagePickerAsset): Promise<PickedPhoto> {
  // A photo within the limit keeps the Base64 and type the library gave.
  const longest = Math.max(asset.width, asset.height);
  if (longest <= PHOTO_PICK.maxSide) {
    return { base64: asset.base64, mimeType: asset.mimeType };
  }
  // Both sides share one factor, which keeps the proportions: with a limit of 1600, 4000 x 3000
  // gives 0.4 and so 1600 x 1200.
  const scale = PHOTO_PICK.maxSide / longest;
  const resized = await manipulateAsync(
    asset.uri,
    [
      {
        resize: {
          width: Math.round(asset.width * scale),
          height: Math.round(asset.height * scale),
        },
      },
    ],
    { compress: PHOTO_PICK.quality, format: SaveFormat.JPEG, base64: true },
  );
  return { base64: resized.base64, mimeType: 'image/jpeg' };
}

const picker: PhotoPicker = {
  async pickPhotos() {
    try {
      const result = await ImagePicker.launchImageLibraryAsync({
        mediaTypes: ['images'],
        allowsMultipleSelection: true,
        selectionLimit: PHOTO_PICK.limit,
        base64: true,
        quality: PHOTO_PICK.quality,
      });
      if (result.canceled) return { kind: 'cancelled' };
      const photos: PickedPhoto[] = [];
      // The slice holds the limit even if more assets come back. Photos are resized one after
      // another, which keeps their order.
      for (const asset of result.assets.slice(0, PHOTO_PICK.limit))
        photos.push(await fitted(asset));
      return { kind: 'picked', photos };
    } catch (error) {
      return pickError(error);
    }
  },
};

export const { pickPhotos } = picker satisfies PhotoPicker;
