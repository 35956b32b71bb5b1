import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { AppError, badRequest } from '../errors.ts';

export const MAX_PHOTO_BYTES = 8 * 1024 * 1024;
/** Decoded pixels allowed per photo: a 40-megapixel frame, far above any phone photo. */
export const MAX_PHOTO_PIXELS = 40_000_000;
/** Stored photos fit in this square; the app already sends 1600 px at most. */
const MAX_EDGE = 2560;

export const UPLOAD_PREFIX = '/uploads/';
const FOLDER = /^[a-z0-9-]{1,64}$/;
const STORED = /^\/uploads\/([a-z0-9-]{1,64})\/([0-9a-f]{32})\.(jpg|png|webp)$/;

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

const tooLarge = () => new AppError(413, 'The photo is larger than 8 MB. Choose a smaller photo.');

export function imageStore(uploadDir: string) {
  fs.mkdirSync(uploadDir, { recursive: true });

  return {
    dir: uploadDir,

    /** Checks, re-encodes (dropping all metadata, location included) and stores a photo; gives its public path. */
    async save(dataUrl: string, folder: string): Promise<string> {
      if (!FOLDER.test(folder)) {
        throw badRequest('The folder name may hold only lower-case letters, digits and dashes.');
      }
      const bytes = decodeDataUrl(dataUrl);
      const format = sniffFormat(bytes);
      if (!format) throw badRequest(PHOTO_REFUSED);
      let output: Buffer;
      try {
        const image = sharp(bytes, { limitInputPixels: MAX_PHOTO_PIXELS, failOn: 'error' })
          .rotate() // apply the camera's orientation before the metadata goes
          .resize({ width: MAX_EDGE, height: MAX_EDGE, fit: 'inside', withoutEnlargement: true });
        output = await (
          format === 'jpeg'
            ? image.jpeg({ quality: 82, mozjpeg: true })
            : format === 'png'
              ? image.png()
              : image.webp({ quality: 82 })
        ).toBuffer();
      } catch (error) {
        if (error instanceof Error && /pixel limit/i.test(error.message)) {
          throw badRequest('The photo has too many pixels. Choose a smaller photo.');
        }
        throw badRequest('The photo could not be read. Choose another photo.');
      }
      const name = `${crypto.randomBytes(16).toString('hex')}.${EXTENSION[format]}`;
      const dir = path.join(uploadDir, folder);
      await fs.promises.mkdir(dir, { recursive: true });
      await fs.promises.writeFile(path.join(dir, name), output, { flag: 'wx' });
      return `${UPLOAD_PREFIX}${folder}/${name}`;
    },

    /** Whether a text is the path of a photo this store holds. */
    has(publicPath: string): boolean {
      const match = STORED.exec(publicPath);
      if (!match) return false;
      return fs.existsSync(path.join(uploadDir, match[1]!, `${match[2]}.${match[3]}`));
    },
  };
}

export type ImageStore = ReturnType<typeof imageStore>;
