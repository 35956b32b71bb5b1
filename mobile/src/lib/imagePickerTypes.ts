export interface PickedPhoto {
  /** The photo's bytes in standard Base64; missing when the library could not read them. */
  base64?: string | null;
  mimeType?: string | null;
}

export type PickResult =
  | { kind: 'cancelled' }
  | { kind: 'error'; code?: string; message?: string }
  | { kind: 'picked'; photos: PickedPhoto[] };

export interface PhotoPicker {
  /**
   * Opens the photo library: photos only, several at once, each read with its Base64; a photo
   * longer than `maxSide` on either side comes back scaled to fit, as a JPEG of `quality`.
   */
  pickPhotos(): Promise<PickResult>;
}

export const PHOTO_PICK = { limit: 5, quality: 0.7, maxSide: 1600 } as const;

/** Reads the code and message of whatever a picker threw. */
export function pickError(error: unknown): Extract<PickResult, { kind: 'error' }> {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  return {
    kind: 'error',
    code: typeof code === 'string' ? code : undefined,
    message: typeof message === 'string' && message !== '' ? message : undefined,
  };
}
