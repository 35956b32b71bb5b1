/*
 * Checks the response headers that govern scripts, framing, referrers and caching, for web pages,
 * API replies, build files and stored photos. A small fake web build is written to a temporary
 * directory, the service is started on it, and the Content-Security-Policy it sends is split into
 * directives and compared with hashes worked out here from the page's own inline script. The
 * service and the build directory are shared by the tests, so the one that rewrites index.html
 * puts the first page back when it ends.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';
import { makeApp, signIn, type TestApp } from './helpers/app.ts';

const BUNDLE = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';

/**
 * The hash in the policy covers exactly the text between the script tags, so inline is inserted
 * with no space or line break around it; sha256 of the same string then matches.
 */
const page = (inline: string) => `<!DOCTYPE html>
<html><head><style>body{margin:0}</style><script>${inline}</script></head>
<body><div id="root"></div><script src="/${BUNDLE}" defer></script></body></html>`;

async function photoDataUrl() {
  const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#123456' } })
    .png()
    .toBuffer();
  return `data:image/png;base64,${png.toString('base64')}`;
}

const sha256 = (text: string) =>
  `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/**
 * Maps each directive to its sources: "default-src 'self'; img-src 'self' data:" gives default-src
 * with one source and img-src with two. A missing header fails here with its own message, before
 * String would turn undefined into text.
 */
function directives(header: unknown): Map<string, string[]> {
  assert.equal(typeof header, 'string', 'content-security-policy is sent');
  return new Map(
    String(header)
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .map(([name, ...sources]) => [name!, sources]),
  );
}

describe('headers of the web pages and the API', () => {
  let buildDir: string;
  let t: TestApp;
  before(async () => {
    buildDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvra-web-'));
    fs.mkdirSync(path.join(buildDir, path.dirname(BUNDLE)), { recursive: true });
    fs.writeFileSync(path.join(buildDir, BUNDLE), 'console.log("app")');
    fs.writeFileSync(path.join(buildDir, 'favicon.ico'), 'icon');
    fs.writeFileSync(path.join(buildDir, 'index.html'), page('window.booted = true;'));
    t = await makeApp({ WEB_BUILD_DIR: buildDir });
  });
  after(async () => {
    await t.close();
    fs.rmSync(buildDir, { recursive: true, force: true });
  });

  test('every page is locked to its own scripts, framed by no one and names only its origin', async () => {
    for (const url of ['/', '/auth', '/auth?token=secret', '/index.html']) {
      const response = await t.app.inject({ url });
      assert.equal(response.statusCode, 200, url);
      assert.match(String(response.headers['content-type']), /^text\/html/, url);
      assert.equal(response.headers['referrer-policy'], 'strict-origin', url);
      assert.equal(response.headers['x-content-type-options'], 'nosniff', url);
      assert.equal(response.headers['cache-control'], 'no-cache', url);

      const policy = directives(response.headers['content-security-policy']);
      const scripts = policy.get('script-src') ?? [];
      assert.ok(scripts.includes("'self'"), url);
      assert.ok(scripts.includes(sha256('window.booted = true;')), `${url}: inline script hashed`);
      // The hash check above would still pass if one of these stood beside the hash and let in
      // other scripts, so each is ruled out by name.
      for (const loose of ["'unsafe-inline'", "'unsafe-eval'", 'https:', 'http:', '*']) {
        assert.ok(!scripts.includes(loose), `${url}: script-src allows ${loose}`);
      }
      for (const [name, sources] of [
        ['default-src', ["'self'"]],
        ['object-src', ["'none'"]],
        ['base-uri', ["'self'"]],
        ['form-action', ["'self'"]],
        ['frame-ancestors', ["'none'"]],
      ] as const) {
        // The whole list is compared, so an added source fails as surely as a missing directive.
        assert.deepEqual(policy.get(name), sources, `${url}: ${name}`);
      }
      assert.equal(policy.get('connect-src')?.[0], "'self'", url);
      // Photos from any other host would tell it who reads the app.
      assert.deepEqual(policy.get('img-src'), ["'self'", 'data:', 'blob:'], url);
    }
  });

  test('with photos in a public bucket, pages load images from under its address too', async () => {
    // The trailing slash of the public address has to survive into the policy: with it a source
    // covers what lies beneath that path, without it just that exact path.
    const bucket = await makeApp({
      WEB_BUILD_DIR: buildDir,
      PHOTO_STORE: 's3',
      S3_BUCKET: 'photos',
      S3_PUBLIC_URL: 'https://photos.example.net/kelvra/',
    });
    try {
      const policy = directives(
        (await bucket.app.inject({ url: '/' })).headers['content-security-policy'],
      );
      assert.deepEqual(policy.get('img-src'), [
        "'self'",
        'data:',
        'blob:',
        'https://photos.example.net/kelvra/',
      ]);
    } finally {
      await bucket.close();
    }
  });

  test('a rebuilt page is served with the hash of its new inline script, not the old one', async () => {
    const indexFile = path.join(buildDir, 'index.html');
    const before = fs.statSync(indexFile);
    fs.writeFileSync(indexFile, page('window.booted = "again";'));
    // Same length, so only the later modification time tells the versions apart.
    fs.utimesSync(indexFile, before.atime, new Date(before.mtimeMs + 5_000));
    try {
      const scripts = directives(
        (await t.app.inject({ url: '/' })).headers['content-security-policy'],
      ).get('script-src');
      assert.ok(scripts?.includes(sha256('window.booted = "again";')));
      assert.ok(!scripts?.includes(sha256('window.booted = true;')));
    } finally {
      // Other tests expect the first page's script from the same directory, so the file is put
      // back even when an assertion fails.
      fs.writeFileSync(indexFile, page('window.booted = true;'));
    }
  });

  test('API replies, errors included, are never stored and pass on no referrer', async () => {
    const owner = await signIn(t.app, '9000000001', 'owner');
    // The string payload with its own content type is cut-off JSON and reaches the parser as
    // written. The upload gives the 201, and the missing photo lies under an address whose files
    // are otherwise kept for a year.
    const cases = [
      { method: 'POST', url: '/auth/login', payload: { phone: '9000000002', role: 'student' } },
      { method: 'GET', url: '/auth/me', headers: owner.auth },
      { method: 'GET', url: '/auth/me' },
      { method: 'GET', url: '/notifications', headers: { authorization: 'Bearer wrong' } },
      { method: 'POST', url: '/auth/login', payload: { phone: '12', role: 'student' } },
      {
        method: 'POST',
        url: '/auth/login',
        headers: { 'content-type': 'application/json' },
        payload: '{"phone":',
      },
      {
        method: 'POST',
        url: '/upload',
        headers: owner.auth,
        payload: { image: await photoDataUrl() },
      },
      { method: 'GET', url: '/no/such/route' },
      { method: 'GET', url: '/uploads/kelvra-hostels/missing.png' },
    ] as const;
    const statuses = new Set<number>();
    for (const request of cases) {
      const response = await t.app.inject(request);
      const label = `${request.method} ${request.url} → ${response.statusCode}`;
      statuses.add(response.statusCode);
      assert.equal(response.headers['cache-control'], 'no-store', label);
      assert.equal(response.headers['referrer-policy'], 'no-referrer', label);
    }
    // The loop does not check single statuses, so this guards against a broken sign-in turning the
    // cases into fewer kinds of reply. The default sort compares as text, which suits three-digit
    // numbers.
    assert.deepEqual([...statuses].sort(), [200, 201, 400, 401, 404], 'each kind of reply seen');
  });

  test('build files and stored photos keep their own caching, on revalidation too', async () => {
    const owner = await signIn(t.app, '9000000001', 'owner');
    const uploaded = await t.app.inject({
      method: 'POST',
      url: '/upload',
      headers: owner.auth,
      payload: { image: await photoDataUrl() },
    });
    const photo = uploaded.json().data.imageUrl as string;

    // The build file has a hash in its name and may be kept for 31,536,000 seconds, or 365 days;
    // favicon.ico has a fixed name, so a browser has to ask again before using its copy.
    for (const [url, caching] of [
      [photo, 'public, max-age=31536000, immutable'],
      [`/${BUNDLE}`, 'public, max-age=31536000, immutable'],
      ['/favicon.ico', 'no-cache'],
    ] as const) {
      const first = await t.app.inject({ url });
      assert.equal(first.statusCode, 200, url);
      assert.equal(first.headers['cache-control'], caching, url);

      // A 304 updates the headers of the copy a browser holds, so a different cache-control here
      // would replace the first one.
      const again = await t.app.inject({
        url,
        headers: { 'if-none-match': String(first.headers.etag) },
      });
      assert.equal(again.statusCode, 304, url);
      assert.equal(again.headers['cache-control'], caching, `${url} revalidated`);
    }
  });
});
