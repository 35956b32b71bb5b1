/*
 * Sends photos to POST /upload of an in-process service and checks what is stored, served back and
 * refused. Requests go through inject, and several answers are compared with the files found on
 * disk. Four suites start services with their own settings: the defaults, a 1 MB space per owner,
 * a directory with half-written files, and one decode at a time with three uploads a minute. Tests
 * within a suite share its service and files, so those that count uploads or bytes sign in owners
 * of their own.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';
import { makeApp, signIn, type SignedIn, type TestApp } from './helpers/app.ts';
import { createHostel, hostelPayload } from './helpers/hostels.ts';

const dataUrl = (mime: string, bytes: Buffer) => `data:${mime};base64,${bytes.toString('base64')}`;

/**
 * One flat colour compresses to very little, so a frame of 3500×3500, or 12,250,000 pixels, still
 * makes a short request. That keeps the pixel cases clear of the limit on file size.
 */
async function photo(format: 'png' | 'jpeg' | 'webp', width = 64, height = 48) {
  return sharp({ create: { width, height, channels: 3, background: { r: 200, g: 90, b: 40 } } })
    .toFormat(format)
    .toBuffer();
}

/** Waits for a state of the service; the test's own timeout ends a wait that never comes. */
async function until(condition: () => boolean): Promise<void> {
  // Each turn goes through setImmediate so that the event loop can carry the pending requests
  // forward. Awaiting an already resolved promise would run microtasks alone, and the awaited
  // state might never come about.
  while (!condition()) await new Promise((resolve) => setImmediate(resolve));
}

describe('photo upload', () => {
  let t: TestApp;
  let owner: SignedIn;
  before(async () => {
    t = await makeApp();
    owner = await signIn(t.app, '9000000001', 'owner');
  });
  after(() => t.close());

  // Reads owner when called, since the hook has not filled it in yet while the suite is being
  // declared. An undefined image is dropped when the payload becomes JSON, so the request then has
  // no image field; an undefined folder falls back to kelvra-hostels.
  const upload = (image: unknown, folder: unknown = 'kelvra-hostels') =>
    t.app.inject({
      method: 'POST',
      url: '/upload',
      headers: owner.auth,
      payload: { image, folder },
    });

  test('each format is stored re-encoded and served read-only with its type', async () => {
    for (const [format, mime, ext] of [
      ['png', 'image/png', 'png'],
      ['jpeg', 'image/jpeg', 'jpg'],
      ['webp', 'image/webp', 'webp'],
    ] as const) {
      const response = await upload(dataUrl(mime, await photo(format)));
      assert.equal(response.statusCode, 201, response.body);
      const { imageUrl, url } = response.json().data;
      assert.equal(url, imageUrl);
      assert.match(imageUrl, new RegExp(`^/uploads/kelvra-hostels/[0-9a-f]{32}\\.${ext}$`));
      const served = await t.app.inject({ url: imageUrl });
      assert.equal(served.statusCode, 200);
      assert.equal(served.headers['content-type'], mime);
      assert.equal(served.headers['x-content-type-options'], 'nosniff');
      assert.match(String(served.headers['cache-control']), /immutable/);
      assert.equal((await sharp(served.rawPayload).metadata()).format, format);
      assert.equal((await t.app.inject({ method: 'DELETE', url: imageUrl })).statusCode, 404);
    }
  });

  test('the bytes decide the format, and location metadata does not survive', async () => {
    const tagged = await sharp(await photo('jpeg'))
      .withExif({
        IFD0: { Make: 'PhoneCo' },
        IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '12/1 58/1 0/1' },
      })
      .jpeg()
      .toBuffer();
    assert.ok((await sharp(tagged).metadata()).exif, 'fixture carries EXIF');
    // The picker says JPEG when it knows no type; the bytes here are PNG.
    const mislabelled = await upload(dataUrl('image/jpeg', await photo('png')));
    assert.match(mislabelled.json().data.imageUrl, /\.png$/);

    const stored = (await upload(dataUrl('image/jpeg', tagged))).json().data.imageUrl;
    const served = await t.app.inject({ url: stored });
    const meta = await sharp(served.rawPayload).metadata();
    assert.equal(meta.exif, undefined);
    // latin1 turns each byte into one character, so this searches the whole file, including any
    // part that sharp does not report as EXIF.
    assert.doesNotMatch(served.rawPayload.toString('latin1'), /PhoneCo/);
  });

  test('anything but a real photo is refused and nothing is stored', async () => {
    const png = await photo('png');
    // 48,000,000 pixels, which is 144 MB at three bytes each once decoded, yet a black image packs
    // into a small PNG. It is therefore small as a file and has to be refused by its dimensions.
    const bomb = await sharp({
      create: { width: 8000, height: 6000, channels: 3, background: { r: 0, g: 0, b: 0 } },
    })
      .png({ compressionLevel: 9 })
      .toBuffer();
    // Label, image, folder and expected status. The damaged PNG keeps its first 40 bytes, enough
    // for the 8-byte signature and the 25-byte IHDR chunk, so it starts out as a PNG and breaks
    // further on. The oversized one is a whole PNG with 8 MiB of zeros behind it. The two folder
    // cases carry a good photo, so that the folder alone can be the reason.
    const cases: Array<[string, unknown, unknown, number]> = [
      [
        'SVG',
        dataUrl('image/svg+xml', Buffer.from('<svg onload="alert(1)"/>')),
        'kelvra-hostels',
        400,
      ],
      [
        'HTML called PNG',
        dataUrl('image/png', Buffer.from('<html><script>x</script></html>')),
        'kelvra-hostels',
        400,
      ],
      [
        'damaged PNG',
        dataUrl('image/png', Buffer.concat([png.subarray(0, 40), Buffer.alloc(64, 7)])),
        'kelvra-hostels',
        400,
      ],
      ['not a data URL', 'https://example.com/a.png', 'kelvra-hostels', 400],
      ['not base64', 'data:image/png;base64,@@@@', 'kelvra-hostels', 400],
      ['too many pixels', dataUrl('image/png', bomb), 'kelvra-hostels', 400],
      ['folder escaping', dataUrl('image/png', png), '../../etc', 400],
      ['folder with capitals', dataUrl('image/png', png), 'Photos', 400],
      [
        'more than 8 MB',
        dataUrl('image/png', Buffer.concat([png, Buffer.alloc(8 * 1024 * 1024)])),
        'kelvra-hostels',
        413,
      ],
      ['no image', undefined, 'kelvra-hostels', 400],
    ];
    for (const [label, image, folder, status] of cases) {
      const response = await upload(image, folder);
      assert.equal(response.statusCode, status, `${label}: ${response.body}`);
      assert.ok(response.json().error.length > 10, label);
    }
    assert.equal(
      (await upload(dataUrl('image/png', bomb))).json().error,
      'The photo has too many pixels. Choose a smaller photo.',
    );
    const folders = fs.readdirSync(path.join(t.dataDir, 'uploads'));
    assert.deepEqual(folders, ['kelvra-hostels']);
  });

  test('a body over the upload limit says what size of photo fits, declared or streamed', async () => {
    const { Readable } = await import('node:stream');
    // 12 × 1024 × 1024 base64 characters stand for 9 MiB of photo, since four characters carry
    // three bytes. They need not form an image, because the size is what gets refused.
    const body = JSON.stringify({
      image: `data:image/jpeg;base64,${'A'.repeat(12 * 1024 * 1024)}`,
    });
    const cases: Array<[string, string | InstanceType<typeof Readable>]> = [
      ['with its length declared', body],
      // No length: the limit is found while reading.
      ['streamed', Readable.from([body.slice(0, 1 << 20), body.slice(1 << 20)])],
    ];
    for (const [label, payload] of cases) {
      const response = await t.app.inject({
        method: 'POST',
        url: '/upload',
        headers: { ...owner.auth, 'content-type': 'application/json' },
        payload,
      });
      assert.equal(response.statusCode, 413, label);
      assert.deepEqual(response.json(), { error: 'Choose a photo under 8 MB.' }, label);
    }
    // Other routes keep the general sentence.
    const login = await t.app.inject({
      method: 'POST',
      url: '/auth/login',
      headers: { 'content-type': 'application/json' },
      payload: body,
    });
    assert.deepEqual(
      [login.statusCode, login.json()],
      [413, { error: 'The request is too large.' }],
    );
  });

  test('pixels are capped whatever the file size, and a camera frame still fits', async () => {
    // The last two sit on either side of the cap: 4000×3001 is 12,004,000 pixels and refused,
    // 4000×3000 is 12,000,000 and accepted. A single row of 4,000 pixels separates them, so a
    // small change to the cap shows up here.
    const cases: Array<[string, 'png' | 'jpeg' | 'webp', number, number, number]> = [
      // Some kilobytes to send, tens of megabytes to decode.
      ['3500×3500 WebP', 'webp', 3500, 3500, 400],
      ['4000×3001 PNG', 'png', 4000, 3001, 400],
      ['4000×3000 JPEG', 'jpeg', 4000, 3000, 201],
    ];
    for (const [label, format, width, height, status] of cases) {
      const response = await upload(dataUrl(`image/${format}`, await photo(format, width, height)));
      assert.equal(response.statusCode, status, `${label}: ${response.body}`);
      if (status === 400) {
        assert.equal(
          response.json().error,
          'The photo has too many pixels. Choose a smaller photo.',
          label,
        );
      }
    }
  });

  test('paths outside the upload folder are never served', async () => {
    // The same step out of the folder in three spellings, with plain dots, encoded dots and an
    // encoded slash, because each may be decoded at a different point on its way to a file. The
    // last address asks for the folder itself.
    for (const url of [
      '/uploads/../kelvra.sqlite',
      '/uploads/%2e%2e/kelvra.sqlite',
      '/uploads/..%2fkelvra.sqlite',
      '/uploads/',
    ]) {
      const response = await t.app.inject({ url });
      assert.notEqual(response.statusCode, 200, url);
      // A SQLite database file begins with these words, so finding them would mean the database
      // itself was sent, whatever the status.
      assert.doesNotMatch(response.body, /SQLite format/, url);
    }
  });

  test('an uploaded photo can be a hostel photo and its cover; a link to one elsewhere only where it was', async () => {
    const image = (await upload(dataUrl('image/png', await photo('png')))).json().data.imageUrl;
    const hostel = await createHostel(t.app, owner.auth, { images: [image], coverImage: image });
    assert.deepEqual(hostel.images, [image]);
    assert.equal(hostel.coverImage, image);

    // A hostel saved while links were taken keeps its link, and can be saved with it.
    const linked = 'https://img.example/b.jpg';
    // Written straight to the table because the API turns down new links, as the later saves show.
    // The column holds the list as JSON text.
    await t.app.parts.db.kysely
      .updateTable('hostels')
      .set({ images: JSON.stringify([image, linked]) })
      .where('id', '=', hostel.id)
      .execute();
    const save = (images: string[]) =>
      t.app.inject({
        method: 'PUT',
        url: `/owner/hostels/${hostel.id}`,
        headers: owner.auth,
        payload: hostelPayload({ name: 'Renamed', images, coverImage: image }),
      });
    const kept = await save([image, linked]);
    assert.equal(kept.statusCode, 200, kept.body);
    assert.deepEqual(kept.json().data.images, [image, linked]);
    const added = await save([image, linked, 'https://img.example/c.jpg']);
    assert.equal(added.statusCode, 400);
    assert.equal(added.json().error, 'Upload the photo instead of linking it.');
    // Once dropped, the link cannot come back.
    assert.equal((await save([image])).statusCode, 200);
    assert.equal(
      (await save([image, linked])).json().error,
      'Upload the photo instead of linking it.',
    );
  });

  test('only the names the store gives are served from its folder', async () => {
    const image = (await upload(dataUrl('image/png', await photo('png')))).json().data.imageUrl;
    const file = path.join(t.dataDir, image);
    // Each copy holds the bytes of a photo that is served under its own name, so the name alone
    // can cause the 404. The last one has the right length and ending but capitals, where stored
    // names use lowercase hexadecimal.
    for (const name of [
      `${path.basename(file)}.${process.pid}.partial`,
      `${path.basename(file)}.backup`,
      'notes.txt',
      `${'A'.repeat(32)}.png`,
    ]) {
      fs.copyFileSync(file, path.join(path.dirname(file), name));
      const served = await t.app.inject({ url: `/uploads/kelvra-hostels/${name}` });
      assert.equal(served.statusCode, 404, name);
    }
    assert.equal((await t.app.inject({ url: image })).statusCode, 200);
  });
});

describe('space for photos', () => {
  let t: TestApp;
  before(async () => {
    t = await makeApp({ OWNER_PHOTO_MB: '1', UPLOAD_RATE_LIMIT: '1000' });
  });
  after(() => t.close());

  /** A photo of noise, which no encoder makes much smaller: some 300 KB once stored. */
  const noise = async () => {
    const pixels = randomBytes(760 * 760 * 3);
    const bytes = await sharp(pixels, { raw: { width: 760, height: 760, channels: 3 } })
      .jpeg({ quality: 95 })
      .toBuffer();
    return dataUrl('image/jpeg', bytes);
  };
  const upload = (auth: Record<string, string>, image: string) =>
    t.app.inject({ method: 'POST', url: '/upload', headers: auth, payload: { image } });
  // Adds up the files of the whole folder, whoever sent them, so it equals one owner's use only
  // while no one else has uploaded.
  const storedBytes = () => {
    const dir = path.join(t.dataDir, 'uploads', 'kelvra-hostels');
    return fs
      .readdirSync(dir)
      .reduce((sum, name) => sum + fs.statSync(path.join(dir, name)).size, 0);
  };

  test('an owner whose photos fill their space is told how much they take, and others are not held back', async () => {
    const owner = await signIn(t.app, '9000000041', 'owner');
    let refused;
    // At some 300 KB a photo, three take about 900 KB and a fourth would pass 1,024 KB. Ten tries
    // are a ceiling that ends the loop with a clear failure if nothing is ever refused.
    for (let i = 0; i < 10 && !refused; i++) {
      const reply = await upload(owner.auth, await noise());
      if (reply.statusCode !== 201) refused = reply;
    }
    assert.ok(refused, 'the space filled up');
    assert.equal(refused.statusCode, 413, refused.body);
    const used = storedBytes();
    assert.ok(used > 512 * 1024 && used <= 1024 * 1024, `${used} bytes stored`);
    // Rounded up to a tenth, as the message does: 900 KB is 0.879 MB, times ten is 8.79, up to 9,
    // so 0.9 MB.
    const megabytes = Math.ceil((used / 1024 / 1024) * 10) / 10;
    assert.equal(
      refused.json().error,
      `There is no room for this photo: your photos take ${megabytes} MB of the 1 MB allowed. Remove photos your hostels no longer need, then try again later.`,
    );
    assert.equal(storedBytes(), used, 'the refused photo was not stored');

    const other = await signIn(t.app, '9000000042', 'owner');
    assert.equal((await upload(other.auth, await noise())).statusCode, 201);
  });
});

describe('photos left half-written', () => {
  test('are removed at start and by housekeeping once their writer is gone, and never served', async () => {
    const uploadDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvra-leftovers-'));
    const folder = path.join(uploadDir, 'kelvra-hostels');
    fs.mkdirSync(folder);
    const name = `${'c'.repeat(32)}.png`;
    // A writer that has ended, this process itself (no write of its is running), and one that runs.
    const ended = spawnSync(process.execPath, ['-e', '']).pid!;
    const running = process.ppid;
    const partial = (pid: number) => path.join(folder, `${name}.${pid}.partial`);
    // Two hours back. The file given this time names a running process and is removed all the
    // same, so a partial file's age counts as well as its writer.
    const hourAgo = new Date(Date.now() - 2 * 3_600_000);
    fs.writeFileSync(partial(ended), 'half');
    fs.writeFileSync(path.join(folder, `other.${running}.partial`), 'half, and long ago');
    fs.utimesSync(path.join(folder, `other.${running}.partial`), hourAgo, hourAgo);
    fs.writeFileSync(partial(running), 'being written');
    // The files have to be in place first, since making the service is what triggers the cleanup
    // at start.
    const t = await makeApp({ UPLOAD_DIR: uploadDir });
    try {
      assert.deepEqual(fs.readdirSync(folder).sort(), [path.basename(partial(running))]);
      const served = await t.app.inject({
        url: `/uploads/kelvra-hostels/${path.basename(partial(running))}`,
      });
      assert.equal(served.statusCode, 404);

      fs.writeFileSync(partial(process.pid), 'left by a failed write');
      // The file was written after the start, so it is left to a housekeeping run, and this
      // process being alive does not protect it. The count of 1 shows that the other writer's file
      // was left alone.
      assert.equal((await t.app.ctx.services.housekeeping.run()).leftovers, 1);
      assert.deepEqual(fs.readdirSync(folder), [path.basename(partial(running))]);
    } finally {
      await t.close();
      fs.rmSync(uploadDir, { recursive: true, force: true });
    }
  });
});

describe('photo upload under load', () => {
  let t: TestApp;
  let png: string;
  before(async () => {
    t = await makeApp({ PHOTO_DECODES: '1', UPLOAD_RATE_LIMIT: '3' });
    png = dataUrl('image/png', await photo('png'));
  });
  after(() => t.close());

  const upload = (headers: Record<string, string>) =>
    t.app.inject({ method: 'POST', url: '/upload', headers, payload: { image: png } });

  test('with one decode allowed, parallel uploads take turns', { timeout: 10_000 }, async () => {
    const owner = await signIn(t.app, '9000000021', 'owner');
    const decodes = t.app.ctx.services.images.decodes;
    // Holding the one slot lets both uploads arrive before either may decode.
    let release!: () => void;
    // The promise stays open until release is called, which keeps the slot taken. The wait below
    // makes sure that both uploads have queued before that happens.
    const held = decodes.run(() => new Promise<void>((resolve) => (release = resolve)));
    const uploads = [upload(owner.auth), upload(owner.auth)];
    await until(() => decodes.waiting === 2);
    assert.equal(decodes.running, 1);

    release();
    await held;
    // The freed slot has passed straight to one upload while the other still waits; both taking it
    // would read 2 and 0.
    assert.deepEqual([decodes.running, decodes.waiting], [1, 1]);
    for (const response of await Promise.all(uploads)) {
      assert.equal(response.statusCode, 201, response.body);
    }
    // The peak remembers the highest number running, so 1 means the two uploads were not decoded
    // at the same time. The zeros show that each run gave its slot back.
    assert.deepEqual([decodes.peak, decodes.running, decodes.waiting], [1, 0, 0]);
  });

  test('each owner account has its own limit a minute, and strangers are still refused as such', async () => {
    const [first, second] = [
      await signIn(t.app, '9000000031', 'owner'),
      await signIn(t.app, '9000000032', 'owner'),
    ];
    for (let i = 0; i < 3; i++) {
      assert.equal((await upload(first.auth)).statusCode, 201);
    }
    const limited = await upload(first.auth);
    assert.equal(limited.statusCode, 429);
    assert.deepEqual(limited.json(), {
      error: 'Too many photos sent. Please wait a minute and try again.',
    });
    assert.ok(Number(limited.headers['retry-after']) > 0);

    assert.equal((await upload(second.auth)).statusCode, 201, 'another owner is not held back');
    // Four requests, one more than the limit of 3: if strangers were counted together before the
    // sign-in check, the last would get 429 instead of 401.
    const strangers: Array<Record<string, string>> = [
      {},
      { authorization: 'Bearer not-a-token' },
      {},
      {},
    ];
    for (const headers of strangers) {
      const response = await upload(headers);
      assert.equal(response.statusCode, 401, response.body);
      assert.equal(response.json().error, 'Please sign in again.');
    }
  });
});
