/*
 * Runs the app with its log captured and then reads that text to see what it holds. Two tests sign
 * in by several routes at the most talkative level and search the log for the numbers, codes and
 * tokens they used. They also look for an entry that must be there, because an empty log would
 * pass the search for secrets as well. The last test breaks the database and expects the cause in
 * the log but not in the answer.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { makeApp } from './helpers/app.ts';
import { codeApp, codeSignIn } from './helpers/codes.ts';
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
    // The number is sent with its country prefix but searched for as the bare ten digits, which
    // would also be found inside `+91` followed by the number.
    const login = await t.app.inject({
      method: 'POST',
      url: '/auth/login',
      payload: { phone: `+91 ${phone}`, role: 'student', name: 'Ravi' },
    });
    const { token } = login.json().data;
    await t.app.inject({ url: '/auth/me', headers: { authorization: `Bearer ${token}` } });
    // The token travels in the address here, a part of the request that the log does show, as the
    // check for `/auth/me` proves. The answer itself doesn't matter.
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
      // A failure prints only the first 12 characters, enough to tell which value leaked without
      // repeating a whole token.
      assert.equal(text.includes(secret), false, `log holds ${secret.slice(0, 12)}…`);
    }
  } finally {
    await t.close();
    await keys.close();
  }
});

test('code sign-in and adding a phone leave no code or phone number in the log', async () => {
  const keys = await startGoogleKeys();
  const log = captureLog();
  const c = await codeApp(
    { LOG_LEVEL: 'trace', GOOGLE_CLIENT_ID: 'client-1', GOOGLE_JWKS_URL: keys.url },
    { logStream: log.stream },
  );
  try {
    const signedIn = await codeSignIn(c, '9812345670', 'student', 'Ravi');
    const idToken = await keys.sign({
      iss: 'accounts.google.com',
      aud: 'client-1',
      sub: 'sub-9',
      email: 'ravi@example.com',
      email_verified: true,
    });
    const google = await c.t.app.inject({
      method: 'POST',
      url: '/auth/google',
      payload: { idToken, role: 'student' },
    });
    const auth = { authorization: `Bearer ${google.json().data.token}` };
    // Differs from the number signed in with above, so a leak on the adding route can be told from
    // one at sign-in.
    const adding = '9812345671';
    await c.t.app.inject({
      method: 'POST',
      url: '/auth/phone',
      payload: { phone: adding },
      headers: auth,
    });
    const added = c.sns.lastCode(adding);
    await c.t.app.inject({
      method: 'POST',
      url: '/auth/phone/verify',
      payload: { phone: adding, code: added },
      headers: auth,
    });
    // From here on sending fails, which covers the error path: its log entry must mention the
    // failure but neither the number nor the code.
    c.sns.fail();
    await c.t.app.inject({ method: 'POST', url: '/auth/code', payload: { phone: '9812345672' } });

    const text = log.text();
    assert.ok(text.includes('/auth/code/verify'), 'requests are logged at all');
    assert.ok(text.includes('could not be sent'), 'the failed send is logged');
    // Codes of refused messages count too, since they were generated all the same. A message
    // without six digits in a row throws here instead of dropping out of the search unnoticed.
    const codes = c.sns.published.concat(c.sns.refused).map((sms) => /\d{6}/.exec(sms.message)![0]);
    for (const secret of ['9812345670', adding, '9812345672', signedIn.token, ...codes]) {
      assert.equal(text.includes(secret), false, `log holds ${secret.slice(0, 12)}…`);
    }
  } finally {
    await c.close();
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
    // Comparing the whole body shows that nothing else goes out with the sentence; the name of the
    // dropped table may appear in the log alone.
    assert.deepEqual(response.json(), {
      error: 'Something went wrong on our side. Please try again.',
    });
    assert.match(log.text(), /session_tokens/);
  } finally {
    await t.close();
  }
});
