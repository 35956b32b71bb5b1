import fs from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';
import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  NoSuchKey,
  NotFound,
  PutObjectCommand,
  S3Client,
} from '@aws-sdk/client-s3';
import { PRIVATE_FILE, PRIVATE_FOLDER } from '../fileModes.ts';

/** A name the store gives a photo: "<folder>/<random name>.<extension>". */
export const PHOTO_KEY = /^([a-z0-9-]{1,64})\/([0-9a-f]{32})\.(jpg|png|webp)$/;

export interface StoredPhoto {
  key: string;
  modifiedAt: Date;
}

/** Where stored photos live, under keys of the form PHOTO_KEY. */
export interface PhotoStorage {
  put(key: string, bytes: Buffer, contentType: string): Promise<void>;
  has(key: string): Promise<boolean>;
  /** The photo's size in bytes, or undefined when there is none. */
  size(key: string): Promise<number | undefined>;
  /** Removes a photo; one already gone is no error. */
  remove(key: string): Promise<void>;
  /** Every photo held, a batch at a time. */
  list(): AsyncIterable<StoredPhoto[]>;
  /** Removes what uploads that stopped half-way left behind; the number removed. */
  removeLeftovers(): Promise<number>;
  /** The photo's bytes, or undefined when there is none; for stores the service serves itself. */
  read(key: string): Promise<{ body: Readable; contentType: string } | undefined>;
  /** The address the app loads a photo from: the service's own path, or the bucket's public URL. */
  address(key: string): string;
  /** A local folder the service serves from directly, when the store is one. */
  folder?: string;
}

export const UPLOAD_PREFIX = '/uploads/';

const LIST_BATCH = 500;
/** Where a photo is written before it is renamed into place, named after the writing process. */
const PARTIAL = /\.(\d+)\.partial$/;
/** No write of one photo takes this long: a partial file older than this is a leftover. */
const PARTIAL_MAX_AGE_MS = 3_600_000;

const gone = (error: unknown) => (error as NodeJS.ErrnoException).code === 'ENOENT';

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: it runs, as another user.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Photos in a folder of the machine's own, served read-only under /uploads/. */
export function folderStorage(dir: string): PhotoStorage {
  fs.mkdirSync(dir, { recursive: true, mode: PRIVATE_FOLDER });
  // This process's files being written now; any other of its partial files is a leftover.
  const writing = new Set<string>();

  /** The photo folders' entries, one folder at a time. */
  async function* folders() {
    const entries = await fs.promises
      .readdir(dir, { withFileTypes: true })
      .catch((error: unknown) => (gone(error) ? [] : Promise.reject(error)));
    for (const entry of entries) {
      if (!entry.isDirectory() || !/^[a-z0-9-]{1,64}$/.test(entry.name)) continue;
      const files = await fs.promises
        .readdir(path.join(dir, entry.name), { withFileTypes: true })
        .catch((error: unknown) => (gone(error) ? [] : Promise.reject(error)));
      yield { folder: entry.name, files: files.filter((file) => file.isFile()) };
    }
  }
  const modifiedAt = (file: string) =>
    fs.promises.stat(file).then(
      (stat) => stat.mtime,
      (error: unknown) => (gone(error) ? undefined : Promise.reject(error)),
    );

  return {
    folder: dir,
    async put(key, bytes) {
      const file = path.join(dir, key);
      await fs.promises.mkdir(path.dirname(file), { recursive: true, mode: PRIVATE_FOLDER });
      // Whole or absent under its name, and on disk before the upload is acknowledged, as the
      // database's commits are: written aside, flushed, then renamed into place.
      const aside = `${file}.${process.pid}.partial`;
      writing.add(aside);
      try {
        const handle = await fs.promises.open(aside, 'wx', PRIVATE_FILE);
        try {
          await handle.writeFile(bytes);
          await handle.sync();
        } finally {
          await handle.close();
        }
        await fs.promises.rename(aside, file);
      } catch (error) {
        await fs.promises.rm(aside, { force: true });
        throw error;
      } finally {
        writing.delete(aside);
      }
    },
    async has(key) {
      return fs.promises.access(path.join(dir, key)).then(
        () => true,
        () => false,
      );
    },
    async size(key) {
      return fs.promises.stat(path.join(dir, key)).then(
        (stat) => stat.size,
        (error: unknown) => (gone(error) ? undefined : Promise.reject(error)),
      );
    },
    async remove(key) {
      await fs.promises.rm(path.join(dir, key), { force: true });
    },
    async *list() {
      let batch: StoredPhoto[] = [];
      for await (const { folder, files } of folders()) {
        for (const file of files) {
          const key = `${folder}/${file.name}`;
          if (!PHOTO_KEY.test(key)) continue;
          const modified = await modifiedAt(path.join(dir, key));
          if (modified) batch.push({ key, modifiedAt: modified });
          if (batch.length === LIST_BATCH) {
            yield batch;
            batch = [];
          }
        }
      }
      if (batch.length > 0) yield batch;
    },
    async removeLeftovers() {
      let removed = 0;
      for await (const { folder, files } of folders()) {
        for (const entry of files) {
          const writer = PARTIAL.exec(entry.name);
          if (!writer) continue;
          const file = path.join(dir, folder, entry.name);
          const pid = Number(writer[1]);
          const modified = await modifiedAt(file);
          if (!modified) continue;
          const writerGone = pid === process.pid ? !writing.has(file) : !isRunning(pid);
          if (writerGone || Date.now() - modified.getTime() > PARTIAL_MAX_AGE_MS) {
            await fs.promises.rm(file, { force: true });
            removed += 1;
          }
        }
      }
      return removed;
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
    async size(key) {
      try {
        const head = await client.send(
          new HeadObjectCommand({ Bucket: settings.bucket, Key: key }),
        );
        return head.ContentLength ?? 0;
      } catch (error) {
        if (missing(error)) return undefined;
        throw error;
      }
    },
    async remove(key) {
      await client.send(new DeleteObjectCommand({ Bucket: settings.bucket, Key: key }));
    },
    async *list() {
      let token: string | undefined;
      do {
        const page = await client.send(
          new ListObjectsV2Command({
            Bucket: settings.bucket,
            MaxKeys: LIST_BATCH,
            ...(token ? { ContinuationToken: token } : {}),
          }),
        );
        const batch = (page.Contents ?? [])
          .filter((object) => object.Key !== undefined && PHOTO_KEY.test(object.Key))
          .map((object) => ({ key: object.Key!, modifiedAt: object.LastModified ?? new Date() }));
        if (batch.length > 0) yield batch;
        token = page.IsTruncated ? page.NextContinuationToken : undefined;
      } while (token);
    },
    // A put is whole or absent in a bucket.
    removeLeftovers: async () => 0,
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
