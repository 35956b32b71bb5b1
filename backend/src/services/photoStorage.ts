import { randomBytes } from 'node:crypto';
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

/** A folder photos are kept in; the name of a photo is "<folder>/<random name>.<extension>". */
export const PHOTO_FOLDER = /^[a-z0-9-]{1,64}$/;
export const PHOTO_KEY = /^([a-z0-9-]{1,64})\/([0-9a-f]{32})\.(jpg|png|webp)$/;

/** A new photo's key in the folder: a random name nobody can guess. */
export const newPhotoKey = (folder: string, extension: string) =>
  `${folder}/${randomBytes(16).toString('hex')}.${extension}`;

export interface StoredPhoto {
  key: string;
  modifiedAt: Date;
}

/** Where stored photos live, under keys of the form PHOTO_KEY. */
export interface PhotoStorage {
  put(key: string, bytes: Buffer, contentType: string): Promise<void>;
  /** The photo's size in bytes, or undefined when there is none. */
  size(key: string): Promise<number | undefined>;
  /** Removes a photo; one already gone is no error. */
  remove(key: string): Promise<void>;
  /** Every photo held, a batch at a time. */
  list(): AsyncIterable<StoredPhoto[]>;
  /** Removes what uploads that stopped half-way left behind; the number removed. */
  removeLeftovers(): Promise<number>;
  /** The photo's bytes, or undefined when there is none. */
  read(key: string): Promise<{ body: Readable; contentType: string } | undefined>;
  /** The address the app loads a photo from: the service's own path, or the bucket's public URL. */
  address(key: string): string;
  /** A local folder the service serves from directly, when the store is one. */
  folder?: string;
}

export const UPLOAD_PREFIX = '/uploads/';

/** Where a bucket keeps the photos only signed paths reach; keep it out of any public policy. */
export const PRIVATE_PHOTO_PREFIX = 'private/';

export const PHOTO_TYPE: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
};

const LIST_BATCH = 500;
/** Where a photo is written before it is renamed into place, named after the writing process. */
const PARTIAL = /\.(\d+)\.partial$/;
/** No write of one photo takes this long: a partial file older than this is a leftover. */
const PARTIAL_MAX_AGE_MS = 3_600_000;

const gone = (error: unknown) => (error as NodeJS.ErrnoException).code === 'ENOENT';

const entriesOf = (dir: string) =>
  fs.promises
    .readdir(dir, { withFileTypes: true })
    .catch((error: unknown) => (gone(error) ? [] : Promise.reject(error)));

/**
 * The files "<folder>/<name>" in the photo folders under `dir` that `isName` takes, sorted; none
 * when it does not exist.
 */
export async function photoFolderFiles(
  dir: string,
  isName: (name: string) => boolean,
): Promise<string[]> {
  const names: string[] = [];
  for (const folder of await entriesOf(dir)) {
    if (!folder.isDirectory() || !PHOTO_FOLDER.test(folder.name)) continue;
    for (const file of await entriesOf(path.join(dir, folder.name))) {
      const name = `${folder.name}/${file.name}`;
      if (file.isFile() && isName(name)) names.push(name);
    }
  }
  return names.sort();
}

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
      const keys = await photoFolderFiles(dir, (name) => PHOTO_KEY.test(name));
      for (let start = 0; start < keys.length; start += LIST_BATCH) {
        const batch: StoredPhoto[] = [];
        for (const key of keys.slice(start, start + LIST_BATCH)) {
          const modified = await modifiedAt(path.join(dir, key));
          if (modified) batch.push({ key, modifiedAt: modified });
        }
        if (batch.length > 0) yield batch;
      }
    },
    async removeLeftovers() {
      let removed = 0;
      for (const name of await photoFolderFiles(dir, (name) => PARTIAL.test(name))) {
        const file = path.join(dir, name);
        const pid = Number(PARTIAL.exec(name)![1]);
        const modified = await modifiedAt(file);
        if (!modified) continue;
        const writerGone = pid === process.pid ? !writing.has(file) : !isRunning(pid);
        if (writerGone || Date.now() - modified.getTime() > PARTIAL_MAX_AGE_MS) {
          await fs.promises.rm(file, { force: true });
          removed += 1;
        }
      }
      return removed;
    },
    async read(key) {
      const extension = PHOTO_KEY.exec(key)?.[3];
      if (!extension) return undefined;
      try {
        const handle = await fs.promises.open(path.join(dir, key), 'r');
        return { body: handle.createReadStream(), contentType: PHOTO_TYPE[extension]! };
      } catch (error) {
        if (gone(error)) return undefined;
        throw error;
      }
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
export function bucketStorage(
  settings: BucketSettings,
  /** Set for photos only signed paths reach: their keys start with it, and nobody caches them. */
  privatePrefix = '',
): PhotoStorage {
  const at = (key: string) => `${privatePrefix}${key}`;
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
          Key: at(key),
          Body: bytes,
          ContentType: contentType,
          // Names are random and never rewritten.
          CacheControl: privatePrefix ? 'private, no-store' : 'public, max-age=31536000, immutable',
        }),
      );
    },
    async size(key) {
      try {
        const head = await client.send(
          new HeadObjectCommand({ Bucket: settings.bucket, Key: at(key) }),
        );
        return head.ContentLength ?? 0;
      } catch (error) {
        if (missing(error)) return undefined;
        throw error;
      }
    },
    async remove(key) {
      await client.send(new DeleteObjectCommand({ Bucket: settings.bucket, Key: at(key) }));
    },
    async *list() {
      let token: string | undefined;
      do {
        const page = await client.send(
          new ListObjectsV2Command({
            Bucket: settings.bucket,
            MaxKeys: LIST_BATCH,
            ...(privatePrefix ? { Prefix: privatePrefix } : {}),
            ...(token ? { ContinuationToken: token } : {}),
          }),
        );
        const batch = (page.Contents ?? [])
          .map((object) => ({
            key: object.Key?.slice(privatePrefix.length) ?? '',
            modifiedAt: object.LastModified ?? new Date(),
          }))
          .filter((object) => PHOTO_KEY.test(object.key));
        if (batch.length > 0) yield batch;
        token = page.IsTruncated ? page.NextContinuationToken : undefined;
      } while (token);
    },
    // A put is whole or absent in a bucket.
    removeLeftovers: async () => 0,
    async read(key) {
      try {
        const object = await client.send(
          new GetObjectCommand({ Bucket: settings.bucket, Key: at(key) }),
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
