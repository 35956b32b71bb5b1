/*
 * Checks the service as a whole rather than one feature: readiness and 404s, serving the browser
 * build, the demo seed, what route modules can reach, and recovery from a dropped database
 * connection. Each test makes its own app and closes it in a finally block, so a failed assertion
 * leaves nothing running for the next.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import pg from 'pg';
import { seedDemo } from '../src/seed/demo.ts';
import { makeApp, signIn } from './helpers/app.ts';

test('/health answers once the database is ready, unknown paths are JSON 404s', async () => {
  const t = await makeApp();
  try {
    const health = await t.app.inject({ url: '/health' });
    assert.deepEqual(health.json(), { data: { ok: true } });
    const missing = await t.app.inject({ url: '/no-such-thing' });
    assert.equal(missing.statusCode, 404);
    assert.deepEqual(missing.json(), { error: 'Not found.' });
  } finally {
    await t.close();
  }
});

test('the browser build is served beside the API', async () => {
  const web = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvra-web-'));
  // The hash in the file name is what allows long caching: new content gets a new name. index.html
  // and favicon.ico keep their names, so they must answer no-cache or browsers would hold on to an
  // old build.
  const bundle = '_expo/static/js/web/index-0123456789abcdef0123.js';
  fs.mkdirSync(path.join(web, path.dirname(bundle)), { recursive: true });
  fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><div id="root"></div>');
  fs.writeFileSync(path.join(web, bundle), 'console.log(1)');
  fs.writeFileSync(path.join(web, 'favicon.ico'), 'icon');
  const t = await makeApp({ WEB_BUILD_DIR: web });
  try {
    // No file called auth exists in the build; the path must still get index.html so that the
    // browser app can handle it itself.
    for (const page of ['/', '/auth?token=abc']) {
      const response = await t.app.inject({ url: page });
      assert.equal(response.statusCode, 200, page);
      assert.match(response.headers['content-type'] as string, /text\/html/);
      assert.equal(response.headers['cache-control'], 'no-cache');
    }
    const script = await t.app.inject({ url: `/${bundle}` });
    assert.equal(script.statusCode, 200);
    assert.match(script.headers['cache-control'] as string, /immutable/);
    assert.equal(
      (await t.app.inject({ url: '/favicon.ico' })).headers['cache-control'],
      'no-cache',
    );
    // The slashes are percent-encoded so the URL parser does not resolve the dots before the
    // request reaches the server.
    const outside = await t.app.inject({ url: '/..%2f..%2fetc%2fpasswd' });
    assert.equal(outside.statusCode, 404);
    assert.deepEqual((await t.app.inject({ url: '/health' })).json(), { data: { ok: true } });
  } finally {
    await t.close();
    fs.rmSync(web, { recursive: true, force: true });
  }
});

test('the demo seed fills an empty database once', async () => {
  const t = await makeApp();
  try {
    assert.equal(await seedDemo(t.app.parts), true);
    assert.equal(await seedDemo(t.app.parts), false);
    const owner = await t.app.inject({
      method: 'POST',
      url: '/auth/login',
      payload: { phone: '9000000001', role: 'student' },
    });
    // The login asked for student, yet the seeded account stays an owner: the role sent applies to
    // new accounts, not existing ones.
    assert.equal(owner.json().data.user.role, 'owner');
    assert.equal(owner.json().data.user.name, 'Demo Owner');
  } finally {
    await t.close();
  }
});

test('route modules are given the services and nothing beneath them', async () => {
  const t = await makeApp();
  try {
    // The exact list of keys is compared, so handing routes anything more, such as the database,
    // fails here.
    assert.deepEqual(Object.keys(t.app.ctx).sort(), ['clock', 'config', 'services']);
  } finally {
    await t.close();
  }
});

test(
  'a PostgreSQL connection dropped while idle does not end the service',
  { skip: !process.env.TEST_DATABASE_URL },
  async () => {
    const t = await makeApp();
    try {
      // Signing in first makes the pool open a connection, which then sits idle and can be
      // dropped.
      const student = await signIn(t.app, '9000000002', 'student');
      // The path of a database URL is a slash and the name, so slice(1) leaves the name. Filtering
      // on it confines the termination to this test's database.
      const name = new URL(t.app.ctx.config.databaseUrl).pathname.slice(1);
      const admin = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
      await admin.connect();
      try {
        await admin.query(
          'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1 AND pid <> pg_backend_pid()',
          [name],
        );
      } finally {
        await admin.end();
      }
      // The pool's idle connections hear of it; the next call opens a new one.
      await new Promise((resolve) => setTimeout(resolve, 200));
      const me = await t.app.inject({ url: '/auth/me', headers: student.auth });
      assert.equal(me.statusCode, 200);
    } finally {
      await t.close();
    }
  },
);
