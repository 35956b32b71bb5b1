import { PHOTO_PICK, pickError, type PhotoPicker, type PickedPhoto } from './imagePickerTypes';

export type { PickedPhoto, PickResult } from './imagePickerTypes';

function readPhoto(file: File): Promise<PickedPhoto> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const text = typeof reader.result === 'string' ? reader.result : '';
      const comma = text.indexOf(',');
      resolve({ base64: comma < 0 ? null : text.slice(comma + 1), mimeType: file.type || null });
    };
    reader.onerror = () => reject(reader.error ?? new Error('The photo could not be read.'));
    reader.readAsDataURL(file);
  });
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
      // Whatever was chosen goes on; the service checks what each file really is.
      const files = await chooseFiles();
      if (files.length === 0) return { kind: 'cancelled' };
      const photos = await Promise.all(files.slice(0, PHOTO_PICK.limit).map(readPhoto));
      return { kind: 'picked', photos };
    } catch (error) {
      return pickError(error);
    }
  },
};

export const { pickPhotos } = picker satisfies PhotoPicker;
