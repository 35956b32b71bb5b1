/*
 * Checks that what the app sends in brotli or gzip is the same content as the plain form, and that
 * the headers describe the form sent. The first suite writes a small web build to a temporary
 * folder, runs the compress script on it in a child process, then starts the app on that folder
 * and asks for files in various encodings. The second suite fills an app with demo data and reads
 * its JSON replies over a real connection. Each suite shares one app set up in its before hook,
 * and its tests only read from it. The build must be complete before the app is asked for
 * anything.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import zlib from 'node:zlib';
import { REPO_ROOT } from '../src/config.ts';
import { seedDemo } from '../src/seed/demo.ts';
import { listenLocally, makeApp, signIn, type TestApp } from './helpers/app.ts';

/**
 * The long hex part of the name stands for the content, which is why the tests expect this file to
 * be cached for a year while the others are checked again at each use.
 */
const BUNDLE = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const COMPRESS_BUILD = path.join(REPO_ROOT, 'mobile', 'scripts', 'compressBuild.mjs');
/**
 * An Accept header such as a browser sends when opening a page. It names text/html, which marks
 * the request as one for the app page and not for data.
 */
const BROWSER = 'text/html,application/xhtml+xml,application/xml;q=0.9,*/*;q=0.8';

const page = `<!DOCTYPE html>
<html><head><title>Kelvra</title><script>window.booted = true;</script></head>
<body><div id="root"></div><script src="/${BUNDLE}" defer></script></body></html>`;
// Text that compresses as a real bundle does, a few hundred kilobytes of it.
const bundle = Array.from(
  { length: 4000 },
  (_, i) => `function screen${i}(props){return h("View",{key:${i},style:s.row},props.title)}`,
).join(';');

/**
 * The last assertion makes an unexpected encoding fail the test, so that it is not compared as if
 * it were plain bytes.
 */
function decode(body: Buffer, encoding: string | undefined): Buffer {
  if (encoding === 'br') return zlib.brotliDecompressSync(body);
  if (encoding === 'gzip') return zlib.gunzipSync(body);
  assert.equal(encoding, undefined, 'no other encoding is sent');
  return body;
}

/**
 * Vary may hold several names in any mix of capitals, so it is split and compared in lower case. A
 * missing header becomes an empty string and gives false.
 */
const varies = (vary: unknown) =>
  String(vary ?? '')
    .split(',')
    .map((name) => name.trim().toLowerCase())
    .includes('accept-encoding');

describe('compressed copies of the web build', () => {
  let buildDir: string;
  let t: TestApp;
  // Returns the bytes as they lie on disk. The tests also use it to read the .br and .gz copies,
  // in which case the bytes are the compressed ones.
  const plain = (name: string) => fs.readFileSync(path.join(buildDir, name));

  before(async () => {
    buildDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvra-compressed-'));
    fs.mkdirSync(path.join(buildDir, path.dirname(BUNDLE)), { recursive: true });
    fs.writeFileSync(path.join(buildDir, BUNDLE), bundle);
    fs.writeFileSync(path.join(buildDir, 'index.html'), page);
    // An icon that does not shrink, and a copy an earlier build left of a file now gone.
    fs.writeFileSync(path.join(buildDir, 'favicon.ico'), randomBytes(4096));
    // No gone.js is written, so this copy has no source and the script has to remove it.
    fs.writeFileSync(path.join(buildDir, 'gone.js.br'), 'old');
    // Runs the script as its own process under the same Node as the tests. A failing script shows
    // its error output as the assertion's message. The app is made only after this, when the
    // copies are in place.
    const build = spawnSync(process.execPath, [COMPRESS_BUILD, buildDir], { encoding: 'utf8' });
    assert.equal(build.status, 0, build.stderr);
    t = await makeApp({ WEB_BUILD_DIR: buildDir });
  });
  after(async () => {
    // The app is closed before its folder is deleted, so nothing is still being served from it.
    await t.close();
    fs.rmSync(buildDir, { recursive: true, force: true });
  });

  test('the build writes brotli and gzip copies of the text files that shrink, and no others', () => {
    // Unpacking each copy must give the source byte for byte, which also rules out a copy of an
    // older build.
    for (const name of [BUNDLE, 'index.html']) {
      assert.deepEqual(zlib.brotliDecompressSync(plain(`${name}.br`)), plain(name), name);
      assert.deepEqual(zlib.gunzipSync(plain(`${name}.gz`)), plain(name), name);
    }
    // The random bytes of the icon do not get smaller, so copies of it would cost space and gain
    // nothing.
    for (const name of ['favicon.ico.br', 'favicon.ico.gz', 'gone.js.br']) {
      assert.ok(!fs.existsSync(path.join(buildDir, name)), `${name} is not written or kept`);
    }
  });

  test('each file goes in the encoding the client accepts, with its own caching', async () => {
    // The third value is the encoding expected back, and undefined means plain. With both
    // accepted, brotli wins even when gzip is listed first. A quality of 0 forbids an encoding, so
    // br;q=0, gzip must give gzip. The icon has no copies and goes plain whatever is asked.
    const cases: Array<
      [url: string, acceptEncoding: string | undefined, sent: string | undefined]
    > = [
      [`/${BUNDLE}`, 'gzip, deflate, br', 'br'],
      [`/${BUNDLE}`, 'gzip', 'gzip'],
      [`/${BUNDLE}`, 'br;q=0, gzip', 'gzip'],
      [`/${BUNDLE}`, 'identity', undefined],
      [`/${BUNDLE}`, undefined, undefined],
      ['/index.html', 'br', 'br'],
      ['/favicon.ico', 'br, gzip', undefined],
    ];
    for (const [url, acceptEncoding, sent] of cases) {
      const label = `${url} asked with ${acceptEncoding ?? 'no Accept-Encoding'}`;
      const response = await t.app.inject({
        url,
        headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding },
      });
      assert.equal(response.statusCode, 200, label);
      assert.equal(response.headers['content-encoding'], sent, label);
      // Vary is expected on the plain replies too. Without it a shared cache could hand a stored
      // form to a client that asked for another.
      assert.ok(varies(response.headers.vary), `${label}: Vary names Accept-Encoding`);
      // The length counts the bytes sent, so it is compared with the payload before decoding.
      assert.equal(Number(response.headers['content-length']), response.rawPayload.length, label);
      assert.deepEqual(decode(response.rawPayload, sent), plain(url.slice(1)), label);
      // 31536000 seconds are 365 days. With no-cache a client may keep the file but must ask again
      // before using it, so a new build's page is picked up.
      assert.equal(
        response.headers['cache-control'],
        url === `/${BUNDLE}` ? 'public, max-age=31536000, immutable' : 'no-cache',
        label,
      );
      // The type must be that of the script itself, not one guessed from the ending .br of the
      // copy.
      if (url === `/${BUNDLE}`) {
        assert.match(String(response.headers['content-type']), /^application\/javascript/, label);
      }
    }
  });

  test('the app page answered for its addresses comes compressed, under the plain page policy', async () => {
    // Asked without Accept-Encoding, this reply gives the policy of the plain page, against which
    // the compressed ones are compared. The page holds an inline script, so a policy that differed
    // could stop it in one form and not the other.
    const policy = (await t.app.inject({ url: '/', headers: { accept: BROWSER } })).headers[
      'content-security-policy'
    ];
    assert.ok(policy, 'the plain page has a policy');
    // Addresses of the app's own screens have no file in the build, and even an unknown one gets
    // the page with status 200.
    for (const url of ['/', '/auth', '/rent', '/hostels/12', '/no/such/page']) {
      const response = await t.app.inject({
        url,
        headers: { accept: BROWSER, 'accept-encoding': 'gzip, br' },
      });
      assert.equal(response.statusCode, 200, url);
      assert.equal(response.headers['content-encoding'], 'br', url);
      assert.match(String(response.headers['content-type']), /^text\/html/, url);
      assert.equal(response.headers['content-security-policy'], policy, url);
      assert.equal(response.headers['cache-control'], 'no-cache', url);
      assert.deepEqual(decode(response.rawPayload, 'br'), plain('index.html'), url);
    }
  });

  test('HEAD, ranges and revalidation speak of the encoding chosen', async () => {
    const url = `/${BUNDLE}`;
    const br = { 'accept-encoding': 'br' };
    // HEAD must report the length of the brotli copy while sending no body.
    const head = await t.app.inject({ method: 'HEAD', url, headers: br });
    assert.equal(head.headers['content-encoding'], 'br');
    assert.equal(Number(head.headers['content-length']), plain(`${BUNDLE}.br`).length);
    assert.equal(head.rawPayload.length, 0);

    // A range counts bytes of the encoded form. Both ends are included, so 0-9 is ten bytes, the
    // first ten of the .br copy.
    const range = await t.app.inject({ url, headers: { ...br, range: 'bytes=0-9' } });
    assert.equal(range.statusCode, 206);
    assert.deepEqual(range.rawPayload, plain(`${BUNDLE}.br`).subarray(0, 10));

    // If both forms shared a tag, a client could join ranges of one to the other, or be told that
    // its copy is current when it holds the other form.
    const brTag = head.headers.etag;
    const plainTag = (await t.app.inject({ method: 'HEAD', url })).headers.etag;
    assert.notEqual(brTag, plainTag, 'each encoding has a validator of its own');
    const again = await t.app.inject({ url, headers: { ...br, 'if-none-match': String(brTag) } });
    assert.equal(again.statusCode, 304);
  });
});

/** A GET over real HTTP whose body comes back as sent, not decoded. */
function rawGet(url: string, headers: Record<string, string>) {
  // Node's http client neither adds an Accept-Encoding header nor unpacks the body, so the test
  // sees exactly what was asked for and sent.
  return new Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
    http
      .get(url, { headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({ headers: response.headers, body: Buffer.concat(chunks) }),
        );
      })
      .on('error', reject);
  });
}

describe('compressed JSON replies', () => {
  let t: TestApp;
  let base: string;
  let student: { authorization: string };
  let owner: { authorization: string };

  // The demo data goes in before anything is read, since the first test needs a hostel list of
  // more than 4096 bytes. The app then listens on a local port, because rawGet needs a real
  // address.
  before(async () => {
    t = await makeApp();
    await seedDemo(t.app.parts);
    student = (await signIn(t.app, '9000000002', 'student')).auth;
    owner = (await signIn(t.app, '9000000001', 'owner')).auth;
    base = await listenLocally(t.app);
  });
  after(() => t.close());

  test('a large reply comes compressed when asked for, to the same JSON, and plain when not', async () => {
    const plain = await rawGet(`${base}/hostels`, student);
    assert.equal(plain.headers['content-encoding'], undefined);
    // Guards the test itself: should the demo data shrink, this fails with the size instead of
    // leaving a confusing miss in the encoding checks.
    assert.ok(plain.body.length > 4096, `a large reply (${plain.body.length} B)`);
    const expected = JSON.parse(plain.body.toString('utf8'));

    for (const [acceptEncoding, sent] of [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0, gzip;q=0.5', 'gzip'],
    ] as const) {
      const reply = await rawGet(`${base}/hostels`, {
        ...student,
        'accept-encoding': acceptEncoding,
      });
      assert.equal(reply.headers['content-encoding'], sent, acceptEncoding);
      assert.ok(varies(reply.headers.vary), acceptEncoding);
      // Asks for less than half the plain size, so a reply that is merely labelled as compressed
      // does not pass.
      assert.ok(reply.body.length < plain.body.length / 2, `${acceptEncoding}: smaller`);
      assert.deepEqual(JSON.parse(decode(reply.body, sent).toString('utf8')), expected);
    }
    // A client that accepts only deflate gets the plain reply, since the service offers just
    // brotli and gzip here.
    for (const acceptEncoding of ['identity', 'deflate']) {
      const reply = await rawGet(`${base}/hostels`, {
        ...student,
        'accept-encoding': acceptEncoding,
      });
      assert.equal(reply.headers['content-encoding'], undefined, acceptEncoding);
      assert.deepEqual(reply.body, plain.body, acceptEncoding);
    }
  });

  test('small replies, file downloads and request bodies go as they are', async () => {
    const accept = { 'accept-encoding': 'br, gzip' };
    // The client accepts both encodings, so a plain reply here is the service's own choice for a
    // short body. The phone is then read without decoding, which confirms that the body matches
    // its headers.
    const me = await rawGet(`${base}/auth/me`, { ...student, ...accept });
    assert.equal(me.headers['content-encoding'], undefined);
    assert.ok(me.body.length < 1024);
    assert.equal(JSON.parse(me.body.toString('utf8')).data.user.phone, '9000000002');

    const csv = await rawGet(`${base}/owner/export/customers.csv?from=2026-01&to=2026-03`, {
      ...owner,
      ...accept,
    });
    assert.match(String(csv.headers['content-type']), /^text\/csv/);
    // The export stays plain although the same headers would get a large JSON reply compressed.
    assert.equal(csv.headers['content-encoding'], undefined);

    // A compressed request body is not unpacked: the service reads JSON as sent.
    const login = await t.app.inject({
      method: 'POST',
      url: '/auth/login',
      headers: { 'content-type': 'application/json', 'content-encoding': 'gzip' },
      payload: zlib.gzipSync(JSON.stringify({ phone: '9000000002', role: 'student' })),
    });
    // The unpacked body names a phone and role known to the app, so the refusal comes from the
    // compression and not from the content.
    assert.equal(login.statusCode, 400);
  });
});
