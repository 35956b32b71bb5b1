import { PHOTO_PICK, pickError, type PhotoPicker, type PickedPhoto } from './imagePickerTypes';

export type { PickedPhoto, PickResult } from './imagePickerTypes';

const NOT_RESIZED = 'The photo could not be made smaller. Choose another photo.';

/** A file's or blob's bytes as Base64, without the data URL's head. */
function readBase64(blob: Blob): Promise<string | null> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const text = typeof reader.result === 'string' ? reader.result : '';
      const comma = text.indexOf(',');
      resolve(comma < 0 ? null : text.slice(comma + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('The photo could not be read.'));
    reader.readAsDataURL(blob);
  });
}

/** The photo drawn upright as the camera meant it; none when the browser cannot decode it. */
async function decode(file: File): Promise<ImageBitmap | undefined> {
  try {
    return await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    return undefined;
  }
}

function jpeg(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error(NOT_RESIZED))),
      'image/jpeg',
      PHOTO_PICK.quality,
    ),
  );
}

/** A photo larger than the limit is redrawn smaller as a JPEG, as on the phone. */
async function fitted(file: File): Promise<PickedPhoto> {
  const image = await decode(file);
  // Whatever the browser cannot draw goes on as chosen; the service says what it really is.
  if (!image || Math.max(image.width, image.height) <= PHOTO_PICK.maxSide) {
    image?.close();
    return { base64: await readBase64(file), mimeType: file.type || null };
  }
  try {
    const scale = PHOTO_PICK.maxSide / Math.max(image.width, image.height);
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(image.width * scale));
    canvas.height = Math.max(1, Math.round(image.height * scale));
    const context = canvas.getContext('2d');
    if (!context) throw new Error(NOT_RESIZED);
    // A JPEG has no transparency: what was clear becomes white, not black.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.imageSmoothingQuality = 'high';
    context.drawImage(image, 0, 0, canvas.width, canvas.height);
    return { base64: await readBase64(await jpeg(canvas)), mimeType: 'image/jpeg' };
  } finally {
    image.close();
  }
}

/** Opens the browser's file chooser; resolves with the chosen files, or none when closed. */
function chooseFiles(): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = true;
    input.style.display = 'none';
    const done = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => done(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => done([]));
    document.body.appendChild(input);
    input.click();
  });
}

const picker: PhotoPicker = {
  async pickPhotos() {
    try {
      const files = await chooseFiles();
      if (files.length === 0) return { kind: 'cancelled' };
      // One at a time: a camera photo takes a hundred megabytes or so while it is decoded.
      const photos: PickedPhoto[] = [];
      for (const file of files.slice(0, PHOTO_PICK.limit)) photos.push(await fitted(file));
      return { kind: 'picked', photos };
    } catch (error) {
      return pickError(error);
    }
  },
};

export const { pickPhotos } = picker satisfies PhotoPicker;
