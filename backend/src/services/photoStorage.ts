import fs from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';
import {
  GetObjectCommand,
  HeadObjectCommand,
  NoSuchKey,
  NotFound,
  PutObjectCommand,
  S3Client,
} from '@aws-sdk/client-s3';

/** Where stored photos live: the keys are "<folder>/<random name>.<extension>". */
export interface PhotoStorage {
  put(key: string, bytes: Buffer, contentType: string): Promise<void>;
  has(key: string): Promise<boolean>;
  /** The photo's bytes, or undefined when there is none; for stores the service serves itself. */
  read(key: string): Promise<{ body: Readable; contentType: string } | undefined>;
  /** The address the app loads a photo from: the service's own path, or the bucket's public URL. */
  address(key: string): string;
  /** A local folder the service serves from directly, when the store is one. */
  folder?: string;
}

export const UPLOAD_PREFIX = '/uploads/';

/** Photos in a folder of the machine's own, served read-only under /uploads/. */
export function folderStorage(dir: string): PhotoStorage {
  fs.mkdirSync(dir, { recursive: true });
  return {
    folder: dir,
    async put(key, bytes) {
      const file = path.join(dir, key);
      await fs.promises.mkdir(path.dirname(file), { recursive: true });
      // Whole or absent under its name, and on disk before the upload is acknowledged, as the
      // database's commits are: written aside, flushed, then renamed into place.
      const aside = `${file}.${process.pid}.partial`;
      const handle = await fs.promises.open(aside, 'wx');
      try {
        try {
          await handle.writeFile(bytes);
          await handle.sync();
        } finally {
          await handle.close();
        }
        await fs.promises.rename(aside, file);
      } catch (error) {
        // A write that ran out of space gives its room back.
        await fs.promises.rm(aside, { force: true });
        throw error;
      }
    },
    async has(key) {
      return fs.promises.access(path.join(dir, key)).then(
        () => true,
        () => false,
      );
    },
    async read() {
      // The static file route answers these.
      return undefined;
    },
    address: (key) => `${UPLOAD_PREFIX}${key}`,
  };
}

export interface BucketSettings {
  bucket: string;
  region: string;
  /** An S3-compatible service's address; empty for AWS itself. */
  endpoint: string;
  accessKeyId: string;
  secretAccessKey: string;
  /** Where the bucket's objects are public; empty: the service reads them out under /uploads/. */
  publicUrl: string;
  forcePathStyle: boolean;
}

const missing = (error: unknown) =>
  error instanceof NoSuchKey ||
  error instanceof NotFound ||
  (error as { $metadata?: { httpStatusCode?: number } })?.$metadata?.httpStatusCode === 404;

/** Photos in an S3-compatible bucket, so that several service instances share them. */
export function bucketStorage(settings: BucketSettings): PhotoStorage {
  const client = new S3Client({
    region: settings.region,
    ...(settings.endpoint ? { endpoint: settings.endpoint } : {}),
    forcePathStyle: settings.forcePathStyle,
    ...(settings.accessKeyId
      ? {
          credentials: {
            accessKeyId: settings.accessKeyId,
            secretAccessKey: settings.secretAccessKey,
          },
        }
      : {}),
  });
  const base = settings.publicUrl.replace(/\/+$/, '');
  return {
    async put(key, bytes, contentType) {
      await client.send(
        new PutObjectCommand({
          Bucket: settings.bucket,
          Key: key,
          Body: bytes,
          ContentType: contentType,
          // Names are random and never rewritten.
          CacheControl: 'public, max-age=31536000, immutable',
        }),
      );
    },
    async has(key) {
      try {
        await client.send(new HeadObjectCommand({ Bucket: settings.bucket, Key: key }));
        return true;
      } catch (error) {
        if (missing(error)) return false;
        throw error;
      }
    },
    async read(key) {
      try {
        const object = await client.send(
          new GetObjectCommand({ Bucket: settings.bucket, Key: key }),
        );
        return {
          body: object.Body as Readable,
          contentType: object.ContentType ?? 'application/octet-stream',
        };
      } catch (error) {
        if (missing(error)) return undefined;
        throw error;
      }
    },
    address: (key) => (base ? `${base}/${key}` : `${UPLOAD_PREFIX}${key}`),
  };
}
