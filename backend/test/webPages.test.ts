/*
 * Checks which requests get the web app's page and which get JSON when both share an address. The
 * service listens on a real port and is called with fetch, and the Accept header, method and path
 * are varied to see which answer comes back. One hostel is created beforehand so that the same
 * address can be a page for a browser and a record for a signed-in API client. The last test
 * starts a second service with no web build.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { listenLocally, makeApp, signIn, type TestApp } from './helpers/app.ts';
import { createHostel } from './helpers/hostels.ts';

const BUNDLE = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const PAGE = '<!DOCTYPE html><html><head><title>Kelvra</title></head><body>app</body></html>';

// What Chromium sends when a person opens an address, and what the app's API client sends.
const BROWSER = 'text/html,application/xhtml+xml,application/xml;q=0.9,image/avif,*/*;q=0.8';
const API_CLIENT = 'application/json, text/plain, */*';

describe('addresses a browser opens and addresses the API answers', () => {
  let buildDir: string;
  let t: TestApp;
  let base: string;
  let hostelId: number;
  let ownerAuth: { authorization: string };

  before(async () => {
    buildDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvra-pages-'));
    fs.mkdirSync(path.join(buildDir, path.dirname(BUNDLE)), { recursive: true });
    fs.writeFileSync(path.join(buildDir, BUNDLE), 'console.log("app")');
    fs.writeFileSync(path.join(buildDir, 'index.html'), PAGE);
    t = await makeApp({ WEB_BUILD_DIR: buildDir });
    const owner = await signIn(t.app, '9000000001', 'owner');
    ownerAuth = owner.auth;
    hostelId = (await createHostel(t.app, owner.auth)).id;
    base = await listenLocally(t.app);
  });
  after(async () => {
    await t.close();
    fs.rmSync(buildDir, { recursive: true, force: true });
  });

  const get = (url: string, accept?: string, extra: Record<string, string> = {}) =>
    fetch(`${base}${url}`, { headers: { ...(accept ? { accept } : {}), ...extra } });

  test('a browser opening any page address gets the app, also where the API shares the path', async () => {
    // No request here is signed in, and /hostels/not-a-number gets the page too: the page is
    // handed out whatever the session or the id.
    for (const url of [
      '/rent',
      `/hostels/${hostelId}`,
      '/hostels/not-a-number',
      '/hostels',
      '/customers/12/ledger',
      '/stay?from=share',
      '/no/such/page',
      // Under the API's own prefixes, at addresses no route owns.
      '/owner/no-such-list',
      '/student/rent/12/nothing',
    ]) {
      const response = await get(url, BROWSER);
      assert.equal(response.status, 200, url);
      assert.match(String(response.headers.get('content-type')), /^text\/html/, url);
      // The page's whole text is compared, since an error written in HTML would also pass the type
      // check.
      assert.equal(await response.text(), PAGE, url);
      assert.equal(response.headers.get('cache-control'), 'no-cache', url);
      assert.match(String(response.headers.get('content-security-policy')), /script-src/, url);
    }
    const head = await fetch(`${base}/rent`, { method: 'HEAD', headers: { accept: BROWSER } });
    assert.equal(head.status, 200);
    assert.match(String(head.headers.get('content-type')), /^text\/html/);
  });

  test('API callers get JSON at the same addresses, refusals included', async () => {
    // A case without a body checks the status, the JSON type and that a refusal has an error text.
    // q=0 marks a type as not accepted, so text/html;q=0 names HTML and still must not get the
    // page. Hostel addresses are tried three ways: 401 signed out, 200 signed in, and 404 for an
    // id that does not exist.
    const cases: {
      url: string;
      accept?: string;
      auth?: boolean;
      status: number;
      body?: unknown;
    }[] = [
      { url: '/rent', accept: API_CLIENT, status: 404, body: { error: 'Not found.' } },
      { url: '/rent', status: 404, body: { error: 'Not found.' } },
      { url: '/rent', accept: '*/*', status: 404, body: { error: 'Not found.' } },
      { url: '/rent', accept: 'application/json', status: 404, body: { error: 'Not found.' } },
      // Asking for JSON first wins even where HTML is named too.
      { url: '/rent', accept: 'application/json, text/html;q=0.5', status: 404 },
      { url: '/rent', accept: 'text/html;q=0', status: 404 },
      { url: '/owner/no-such-list', accept: API_CLIENT, status: 404 },
      { url: `/hostels/${hostelId}`, accept: API_CLIENT, status: 401 },
      { url: `/hostels/${hostelId}`, accept: API_CLIENT, auth: true, status: 200 },
      { url: '/hostels/999999', accept: API_CLIENT, auth: true, status: 404 },
      // An API route that is no page stays the API's, whoever asks.
      { url: '/student/rent', accept: BROWSER, status: 401 },
      { url: '/health', accept: BROWSER, status: 200, body: { data: { ok: true } } },
    ];
    for (const { url, accept, auth, status, body } of cases) {
      const label = `${url} (${accept ?? 'no Accept'})${auth ? ' signed in' : ''}`;
      const response = await get(url, accept, auth ? ownerAuth : {});
      assert.equal(response.status, status, label);
      assert.match(String(response.headers.get('content-type')), /^application\/json/, label);
      const json = (await response.json()) as { data?: { id?: number }; error?: string };
      if (body) assert.deepEqual(json, body, label);
      // Confirms that the 200 carries this hostel's record and not some other JSON.
      if (status === 200 && url.startsWith('/hostels/')) assert.equal(json.data?.id, hostelId);
      if (status >= 400) assert.equal(typeof json.error, 'string', label);
    }
  });

  test('a browser sending a form or asking for a build file is not handed the app', async () => {
    // The address and the Accept header are those that got the page above, so here it is the POST
    // that leads to JSON.
    const posted = await fetch(`${base}/rent`, {
      method: 'POST',
      headers: { accept: BROWSER, 'content-type': 'application/json' },
      body: '{}',
    });
    assert.equal(posted.status, 404);
    assert.deepEqual(await posted.json(), { error: 'Not found.' });

    // The browser's Accept also names HTML, yet a path that matches a build file returns that
    // file.
    const bundle = await get(`/${BUNDLE}`, BROWSER);
    assert.equal(bundle.status, 200);
    assert.equal(await bundle.text(), 'console.log("app")');
    assert.equal(bundle.headers.get('cache-control'), 'public, max-age=31536000, immutable');
  });

  test('before the app is built, a browser opening a page is told to build it', async () => {
    const unbuilt = await makeApp();
    try {
      const url = await listenLocally(unbuilt.app);
      // The hostel was created in the other service; its id only serves as an address here, and
      // 503 is expected whether or not the record exists.
      for (const page of ['/', '/rent', `/hostels/${hostelId}`]) {
        const response = await fetch(`${url}${page}`, { headers: { accept: BROWSER } });
        assert.equal(response.status, 503, page);
        assert.match(((await response.json()) as { error: string }).error, /npm run build:web/);
      }
      // Callers that want JSON still get the usual 404, so a missing web build does not look like
      // an outage to them.
      const api = await fetch(`${url}/rent`, { headers: { accept: API_CLIENT } });
      assert.equal(api.status, 404);
    } finally {
      await unbuilt.close();
    }
  });
});
