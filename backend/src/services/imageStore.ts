import sharp from 'sharp';
import {
  PHOTO_FOLDER,
  PHOTO_KEY,
  PHOTO_TYPE,
  newPhotoKey,
  UPLOAD_PREFIX,
  type PhotoStorage,
} from './photoStorage.ts';
import type { Store } from '../db/store.ts';
import { AppError, badRequest } from '../errors.ts';
import type { Clock } from '../time.ts';

export const MAX_PHOTO_BYTES = 8 * 1024 * 1024;
/**
 * Decoded pixels allowed per photo. The app sends 1600×1600 (2.6 MP) at most; 12 MP leaves over
 * four times that and still takes a 4000×3000 camera frame sent unscaled. Memory follows pixels,
 * not bytes: a flat 40 MP WebP is under 100 KB to send and over 100 MB to decode.
 */
export const MAX_PHOTO_PIXELS = 12_000_000;
/** Stored photos fit in this square; the app already sends 1600 px at most. */
const MAX_EDGE = 2560;

export { UPLOAD_PREFIX } from './photoStorage.ts';
const MB = 1024 * 1024;

type Format = 'jpeg' | 'png' | 'webp';
const EXTENSION: Record<Format, string> = { jpeg: 'jpg', png: 'png', webp: 'webp' };

export const PHOTO_REFUSED = 'Choose a JPEG, PNG or WebP photo.';

/** The format the bytes really are, whatever the data URL claims. */
export function sniffFormat(bytes: Buffer): Format | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return 'jpeg';
  }
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return 'png';
  }
  if (
    bytes.length >= 12 &&
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return 'webp';
  }
  return undefined;
}

const DATA_URL = /^data:image\/(jpeg|jpg|png|webp);base64,/i;

/** Decodes a photo's data URL into its bytes, refusing anything but the three photo formats. */
export function decodeDataUrl(dataUrl: string): Buffer {
  const head = DATA_URL.exec(dataUrl);
  if (!head) throw badRequest(PHOTO_REFUSED);
  const base64 = dataUrl.slice(head[0].length).replace(/\s/g, '');
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(base64) || base64.length === 0) {
    throw badRequest('The photo data is damaged. Choose the photo again.');
  }
  // Checked before decoding so an oversized text never becomes a buffer.
  if (Math.floor((base64.length * 3) / 4) > MAX_PHOTO_BYTES + 2) throw tooLarge();
  const bytes = Buffer.from(base64, 'base64');
  if (bytes.length > MAX_PHOTO_BYTES) throw tooLarge();
  return bytes;
}

function reencode(bytes: Buffer, format: Format): Promise<Buffer> {
  const image = sharp(bytes, { limitInputPixels: MAX_PHOTO_PIXELS, failOn: 'error' })
    .rotate() // apply the camera's orientation before the metadata goes
    .resize({ width: MAX_EDGE, height: MAX_EDGE, fit: 'inside', withoutEnlargement: true });
  return (
    format === 'jpeg'
      ? image.jpeg({ quality: 82, mozjpeg: true })
      : format === 'png'
        ? image.png()
        : image.webp({ quality: 82 })
  ).toBuffer();
}

const tooLarge = () => new AppError(413, 'The photo is larger than 8 MB. Choose a smaller photo.');

/**
 * Runs at most `limit` tasks at once, the rest in arrival order. `running`, `waiting` and `peak`
 * (the most ever running at once) are there to be watched.
 */
export class Gate {
  running = 0;
  peak = 0;
  private readonly queue: Array<() => void> = [];

  constructor(readonly limit: number) {}

  get waiting(): number {
    return this.queue.length;
  }

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running < this.limit) {
      this.running++;
    } else {
      // The slot is handed over on release, so `running` never drops in between.
      await new Promise<void>((resolve) => this.queue.push(resolve));
    }
    this.peak = Math.max(this.peak, this.running);
    try {
      return await task();
    } finally {
      const next = this.queue.shift();
      if (next) next();
      else this.running--;
    }
  }
}

export interface ImageStoreOptions {
  storage: PhotoStorage;
  /** Photos decoded at once by the whole service. */
  decodes: number;
  /** Where each photo's uploader, size and upload time are kept. */
  store: Store;
  clock: Clock;
  /** Megabytes of photos one owner may keep. */
  ownerMegabytes: number;
}

const megabytes = (bytes: number) => `${Math.ceil((bytes / MB) * 10) / 10} MB`;

export const photoSpaceFull = (usedBytes: number, allowedMegabytes: number) =>
  `There is no room for this photo: your photos take ${megabytes(usedBytes)} of the ${allowedMegabytes} MB allowed. Remove photos your hostels no longer need, then try again later.`;

export function imageStore({ storage, decodes, store, clock, ownerMegabytes }: ImageStoreOptions) {
  // Both process-wide. libvips keeps recent operations for reuse, but no photo here is read
  // twice, so its cache would only hold memory. One libvips thread per photo leaves the
  // gate alone to decide how many cores and how much memory decoding takes; it also keeps
  // photos off most of libuv's few threads, which file reads and hashing share.
  sharp.cache(false);
  sharp.concurrency(1);
  const gate = new Gate(decodes);
  const storedKey = (address: string): string | undefined => {
    for (const base of [UPLOAD_PREFIX, storage.address('')]) {
      if (!address.startsWith(base)) continue;
      const key = address.slice(base.length);
      if (PHOTO_KEY.test(key)) return key;
    }
    return undefined;
  };

  /** Checks and re-encodes a photo's data URL, dropping all metadata, location included. */
  async function encode(dataUrl: string): Promise<{ output: Buffer; extension: string }> {
    const bytes = decodeDataUrl(dataUrl);
    const format = sniffFormat(bytes);
    if (!format) throw badRequest(PHOTO_REFUSED);
    let output: Buffer;
    try {
      output = await gate.run(() => reencode(bytes, format));
    } catch (error) {
      if (error instanceof Error && /pixel limit/i.test(error.message)) {
        throw badRequest('The photo has too many pixels. Choose a smaller photo.');
      }
      throw badRequest('The photo could not be read. Choose another photo.');
    }
    const extension = EXTENSION[format];
    return { output, extension };
  }

  return {
    storage,
    encode,
    /** The decodes running and waiting. */
    decodes: gate,

    /**
     * Checks, re-encodes (dropping all metadata, location included) and stores an owner's photo
     * within their space; gives its address.
     */
    async save(dataUrl: string, folder: string, ownerId: number): Promise<string> {
      if (!PHOTO_FOLDER.test(folder)) {
        throw badRequest('The folder name may hold only lower-case letters, digits and dashes.');
      }
      const { output, extension } = await encode(dataUrl);
      const key = newPhotoKey(folder, extension);
      // Recorded before it is written, so no photo is ever held that housekeeping does not know.
      await store.transaction(async (repos) => {
        const used = await repos.photos.usedBytes(ownerId);
        if (used + output.length > ownerMegabytes * MB) {
          throw new AppError(413, photoSpaceFull(used, ownerMegabytes));
        }
        await repos.photos.add({
          key,
          ownerId,
          bytes: output.length,
          uploadedAt: clock().toISOString(),
        });
      });
      try {
        await storage.put(key, output, PHOTO_TYPE[extension]!);
      } catch (error) {
        await store.write.photos.remove(key).catch(() => undefined);
        throw error;
      }
      return storage.address(key);
    },

    /** The store's key of one of its own addresses, held or not. */
    keyOf(address: string): string | undefined {
      return storedKey(address);
    },

    /** Whether an address looks like one of this store's, held or not. */
    isOwnAddress(address: string): boolean {
      return storedKey(address) !== undefined;
    },
  };
}

export type ImageStore = ReturnType<typeof imageStore>;
