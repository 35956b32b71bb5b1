import assert from 'node:assert/strict';
import { test } from 'node:test';
import { makeApp } from './helpers/app.ts';
import { startGoogleKeys } from './helpers/googleKeys.ts';
import { captureLog } from './helpers/log.ts';

test('sign-in leaves no phone number, token or identity token in the log', async () => {
  const keys = await startGoogleKeys();
  const log = captureLog();
  const t = await makeApp(
    { LOG_LEVEL: 'trace', GOOGLE_CLIENT_ID: 'client-1', GOOGLE_JWKS_URL: keys.url },
    { logStream: log.stream },
  );
  try {
    const phone = '9812345670';
    const login = await t.app.inject({
      method: 'POST',
      url: '/auth/login',
      payload: { phone: `+91 ${phone}`, role: 'student', name: 'Ravi' },
    });
    const { token } = login.json().data;
    await t.app.inject({ url: '/auth/me', headers: { authorization: `Bearer ${token}` } });
    await t.app.inject({ url: `/auth?token=${token}` });

    const idToken = await keys.sign({
      iss: 'accounts.google.com',
      aud: 'client-1',
      sub: 'sub-9',
      email: 'ravi@example.com',
      email_verified: true,
    });
    const google = await t.app.inject({
      method: 'POST',
      url: '/auth/google',
      payload: { idToken, role: 'student' },
    });
    const googleToken = google.json().data.token;

    const text = log.text();
    assert.ok(text.includes('/auth/me'), 'requests are logged at all');
    for (const secret of [phone, token, idToken, googleToken]) {
      assert.equal(text.includes(secret), false, `log holds ${secret.slice(0, 12)}…`);
    }
  } finally {
    await t.close();
    await keys.close();
  }
});

test('a failure inside a route is a 500 with a plain sentence and the cause logged', async () => {
  const log = captureLog();
  const t = await makeApp({ LOG_LEVEL: 'error' }, { logStream: log.stream });
  try {
    // Break the database under the running service.
    await t.app.parts.db.kysely.schema.dropTable('session_tokens').execute();
    const response = await t.app.inject({
      method: 'POST',
      url: '/auth/login',
      payload: { phone: '9876543210', role: 'student' },
    });
    assert.equal(response.statusCode, 500);
    assert.deepEqual(response.json(), {
      error: 'Something went wrong on our side. Please try again.',
    });
    assert.match(log.text(), /session_tokens/);
  } finally {
    await t.close();
  }
});
