/*
 * Runs the app with its photo store set to an S3 bucket, served by a local S3 server, and checks
 * uploads, hostel photos, complaint photos and the clean-up of unused objects. One bucket serves
 * all the suites, while world() gives each suite its own app, owner and adjustable clock. The
 * server's address is known only once it has started, so settings are passed around as functions
 * and read inside hooks.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { ListObjectsV2Command, PutObjectCommand, S3Client } from '@aws-sdk/client-s3';
import S3rver from 's3rver';
import sharp from 'sharp';
import { makeApp, signIn, type SignedIn, type TestApp } from './helpers/app.ts';
import { createHostel, hostelPayload } from './helpers/hostels.ts';
import { addConfirmedCustomer, ok } from './helpers/rent.ts';

const BUCKET = 'kelvra-photos';

// A local server that speaks S3, standing in for the bucket.
let s3: S3rver;
let s3Url = '';
let s3Dir = '';
before(async () => {
  s3Dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvra-s3-'));
  // Port 0 lets the system choose a free port; run() then reports which one it took.
  s3 = new S3rver({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory: s3Dir,
    configureBuckets: [{ name: BUCKET, configs: [] }],
  });
  const { port } = await s3.run();
  s3Url = `http://127.0.0.1:${port}`;
});
after(async () => {
  await s3.close();
  fs.rmSync(s3Dir, { recursive: true, force: true });
});

/**
 * Reads s3Url when called. Called while the suites are being declared, it would put an empty
 * endpoint in the settings.
 */
const bucketSettings = (extra: Record<string, string> = {}) => ({
  PHOTO_STORE: 's3',
  S3_BUCKET: BUCKET,
  S3_ENDPOINT: s3Url,
  S3_ACCESS_KEY_ID: 'S3RVER',
  S3_SECRET_ACCESS_KEY: 'S3RVER',
  S3_FORCE_PATH_STYLE: '1',
  ...extra,
});

/**
 * Makes a real 40 × 30 PNG, so the image can be decoded again after its trip through the app and
 * its size compared.
 */
async function png() {
  const bytes = await sharp({
    create: { width: 40, height: 30, channels: 3, background: { r: 20, g: 90, b: 200 } },
  })
    .png()
    .toBuffer();
  return `data:image/png;base64,${bytes.toString('base64')}`;
}

/**
 * Call it in the body of a describe: the hooks it registers then belong to that suite. env is a
 * function because that body runs before the S3 server has started.
 */
function world(env: () => Record<string, string>) {
  // t and owner are filled in by the before hook, so a suite has to read them through state inside
  // its tests. Taking them out of state in the describe body would give undefined.
  const state = { hoursLater: 0 } as { t: TestApp; owner: SignedIn; hoursLater: number };
  before(async () => {
    state.t = await makeApp(env(), {
      // hoursLater is read at each call of the clock, so a test can move a running app ahead in
      // time by setting it.
      clock: () => new Date(Date.now() + state.hoursLater * 3_600_000),
    });
    state.owner = await signIn(state.t.app, '9000000001', 'owner');
  });
  after(() => state.t.close());
  const upload = async () => {
    const reply = await state.t.app.inject({
      method: 'POST',
      url: '/upload',
      headers: state.owner.auth,
      payload: { image: await png(), folder: 'kelvra-hostels' },
    });
    assert.equal(reply.statusCode, 201, reply.body);
    return reply.json().data.imageUrl as string;
  };
  // Returns the raw response without checking it, since some tests expect 201 and others 400.
  const createWith = (image: string) =>
    state.t.app.inject({
      method: 'POST',
      url: '/owner/hostels',
      headers: state.owner.auth,
      payload: hostelPayload({ images: [image], coverImage: image }),
    });
  return { state, upload, createWith };
}

describe('photos in a bucket, read out by the service', () => {
  const { state, upload, createWith } = world(() => bucketSettings());

  test('an upload lands in the bucket and is served under /uploads/ with its type', async () => {
    const address = await upload();
    assert.match(address, /^\/uploads\/kelvra-hostels\/[0-9a-f]{32}\.png$/);
    const served = await state.t.app.inject({ method: 'GET', url: address });
    assert.equal(served.statusCode, 200);
    assert.equal(served.headers['content-type'], 'image/png');
    assert.equal(served.headers['x-content-type-options'], 'nosniff');
    const { width, height } = await sharp(served.rawPayload).metadata();
    assert.deepEqual({ width, height }, { width: 40, height: 30 });
    // Nothing was written to the service's own folder.
    assert.equal(fs.existsSync(path.join(state.t.dataDir, 'uploads', 'kelvra-hostels')), false);
  });

  test('a hostel takes a photo the bucket holds, and refuses one it does not', async () => {
    assert.equal((await createWith(await upload())).statusCode, 201);
    // The name has the right form, 32 hex digits and .png, so the refusal comes from the photo not
    // being there and not from its spelling.
    const made = await createWith(`/uploads/kelvra-hostels/${'a'.repeat(32)}.png`);
    assert.equal(made.statusCode, 400);
    const missing = await state.t.app.inject({
      method: 'GET',
      url: `/uploads/kelvra-hostels/${'a'.repeat(32)}.png`,
    });
    assert.equal(missing.statusCode, 404);
    // %2F is an encoded slash, so the name would step out of the folder once decoded. It is
    // answered as not found.
    const odd = await state.t.app.inject({ method: 'GET', url: '/uploads/kelvra-hostels/..%2Fx' });
    assert.equal(odd.statusCode, 404);
  });

  test('uploads no hostel names, and objects no upload recorded, leave the bucket after a day', async () => {
    const [named, unused] = [await upload(), await upload()];
    assert.equal((await createWith(named)).statusCode, 201);
    const stray = `kelvra-hostels/${'f'.repeat(32)}.png`;
    // Writes to the bucket directly, past the app, so no upload record exists for this object.
    await new S3Client({
      region: 'us-east-1',
      endpoint: s3Url,
      forcePathStyle: true,
      credentials: { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' },
    }).send(new PutObjectCommand({ Bucket: BUCKET, Key: stray, Body: 'left by an older version' }));
    const served = async (address: string) =>
      (await state.t.app.inject({ url: address })).statusCode;

    // Fresh uploads are left alone: a photo may be uploaded some time before the hostel that names
    // it is saved.
    assert.equal((await state.t.app.ctx.services.housekeeping.run()).photos, 0);
    // 25 hours is just past the one-day limit.
    state.hoursLater = 25;
    try {
      await state.t.app.ctx.services.housekeeping.run();
    } finally {
      // The clock belongs to the whole suite, so it is set back even if housekeeping throws.
      state.hoursLater = 0;
    }
    // Only the photo named by a hostel is still served. The unused upload and the object without a
    // record are both gone.
    assert.deepEqual(
      [await served(named), await served(unused), await served(`/uploads/${stray}`)],
      [200, 404, 404],
    );
  });
});

describe('complaint photos in a bucket', () => {
  // A public address is set on purpose: complaint photos must stay behind their signed path even
  // when the bucket has one.
  const { state } = world(() => bucketSettings({ S3_PUBLIC_URL: `${s3Url}/${BUCKET}` }));

  test('are kept under private/, reached only by their signed path, and outlive housekeeping', async () => {
    const { app } = state.t;
    const student = await signIn(app, '9845012345', 'student');
    const hostel = await createHostel(app, state.owner.auth);
    await addConfirmedCustomer(app, state.owner.auth, student.auth, hostel.id);
    const photo = await ok(app, 'POST', '/complaints/photos', student.auth, { image: await png() });
    await ok(app, 'POST', '/complaints', student.auth, {
      hostelId: hostel.id,
      category: 'other',
      text: 'Broken window',
      images: [photo.imageUrl],
    });
    // Takes the bare file name out of the signed address; what follows the question mark isn't
    // part of the object's key.
    const name = /photos\/([0-9a-f]{32}\.png)\?/.exec(photo.imageUrl)![1]!;
    const bucket = new S3Client({
      region: 'us-east-1',
      endpoint: s3Url,
      forcePathStyle: true,
      credentials: { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' },
    });
    // The bucket also holds photos from other suites, so the listing is narrowed to this file
    // name.
    const keys = ((await bucket.send(new ListObjectsV2Command({ Bucket: BUCKET }))).Contents ?? [])
      .map((object) => object.Key)
      .filter((key) => key?.endsWith(name));
    // Exactly one key means there is no second copy under a public folder.
    assert.deepEqual(keys, [`private/complaints/${name}`]);
    const status = async (url: string) => (await app.inject({ url })).statusCode;
    assert.equal(await status(`/uploads/complaints/${name}`), 404);

    state.hoursLater = 25;
    try {
      await app.ctx.services.housekeeping.run();
      // The complaint is fetched again after the clock has moved, and the photo is opened by the
      // address given now, not by the one from the upload a day earlier.
      const [complaint] = await ok(app, 'GET', '/student/complaints', student.auth);
      const served = await app.inject({ url: complaint.images[0] });
      assert.equal(served.statusCode, 200);
      assert.equal(served.headers['content-type'], 'image/png');
    } finally {
      state.hoursLater = 0;
    }
  });
});

describe('photos in a bucket with public addresses', () => {
  const publicUrl = () => `${s3Url}/${BUCKET}`;
  const { upload, createWith } = world(() => bucketSettings({ S3_PUBLIC_URL: publicUrl() }));

  test('an upload answers the bucket’s public address, which serves the photo', async () => {
    const address = await upload();
    assert.ok(address.startsWith(`${publicUrl()}/kelvra-hostels/`), address);
    // A real network request to the S3 server, not an injected one, so the photo is served without
    // the app taking part.
    const fetched = await fetch(address);
    assert.equal(fetched.status, 200);
    assert.match(String(fetched.headers.get('content-type')), /^image\/png/);
    assert.equal((await createWith(address)).statusCode, 201);
  });

  test('an address in the bucket that was never uploaded is refused', async () => {
    // Having the right public prefix isn't enough; the object must have been uploaded.
    const forged = `${publicUrl()}/kelvra-hostels/${'b'.repeat(32)}.png`;
    assert.equal((await createWith(forged)).statusCode, 400);
  });
});

test('PHOTO_STORE=s3 without a bucket stops the start', async () => {
  // The missing bucket name is reported while the app is being made, not at the first upload.
  await assert.rejects(makeApp({ PHOTO_STORE: 's3' }), /S3_BUCKET must name the bucket/);
});
