import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { listenLocally, makeApp, signIn, type TestApp } from './helpers/app.ts';
import { startGoogleKeys } from './helpers/googleKeys.ts';

describe('phone sign-in', () => {
  let t: TestApp;
  before(async () => {
    t = await makeApp();
  });
  after(() => t.close());

  test('creates an account, and the token opens /auth/me', async () => {
    const { token, user } = await signIn(t.app, '98765 43210', 'owner', 'Asha');
    assert.match(token, /^[A-Za-z0-9_-]{43}$/);
    assert.equal(user.role, 'owner');
    assert.equal(user.name, 'Asha');
    assert.equal(user.phone, '9876543210');

    const me = await t.app.inject({
      url: '/auth/me',
      headers: { authorization: `Bearer ${token}` },
    });
    assert.equal(me.statusCode, 200);
    assert.deepEqual(me.json().data.user, user);
  });

  test('one account for every spelling of the same last ten digits, keeping its first role', async () => {
    const first = await signIn(t.app, '+91 91234 56789', 'student');
    const second = await signIn(t.app, '9123456789', 'owner');
    const third = await signIn(t.app, '0091-9123-456-789', 'owner');
    assert.equal(second.user.id, first.user.id);
    assert.equal(third.user.id, first.user.id);
    assert.equal(third.user.role, 'student');
    assert.notEqual(second.token, first.token);
  });

  test('answers timestamps in the business time zone', async () => {
    const { user } = await signIn(t.app, '9000011111', 'student');
    assert.match((user as unknown as { createdAt: string }).createdAt, /\+05:30$/);
  });

  const MOBILE = /^Enter a valid Indian mobile number: 10 digits starting with 6, 7, 8 or 9\.$/;
  const refusals: Array<{ name: string; payload: unknown; text: RegExp; raw?: string }> = [
    { name: 'nine digits', payload: { phone: '987654321', role: 'student' }, text: MOBILE },
    // A typo of an existing account's number must not open it by its last ten digits.
    { name: 'eleven digits', payload: { phone: '98765432101', role: 'owner' }, text: MOBILE },
    { name: 'a made-up number', payload: { phone: '0123456789', role: 'owner' }, text: MOBILE },
    { name: 'a landline', payload: { phone: '080 2222 3333', role: 'owner' }, text: MOBILE },
    { name: 'a foreign number', payload: { phone: '00 98765 43210', role: 'owner' }, text: MOBILE },
    { name: 'missing phone', payload: { role: 'student' }, text: /phone/ },
    { name: 'phone as a number', payload: { phone: 9876543210, role: 'student' }, text: /phone/ },
    { name: 'unknown role', payload: { phone: '9876543210', role: 'admin' }, text: /role/ },
    { name: 'missing role', payload: { phone: '9876543210' }, text: /role/ },
    {
      name: 'name not text',
      payload: { phone: '9876543210', role: 'owner', name: 7 },
      text: /name/,
    },
    { name: 'a JSON array', payload: [1, 2], text: /JSON object/ },
    { name: 'not JSON', payload: undefined, raw: '{"phone":', text: /not valid JSON/ },
  ];
  for (const c of refusals) {
    test(`refuses ${c.name} with 400 and a sentence`, async () => {
      const response = await t.app.inject({
        method: 'POST',
        url: '/auth/login',
        headers: { 'content-type': 'application/json' },
        payload: c.raw ?? JSON.stringify(c.payload),
      });
      assert.equal(response.statusCode, 400);
      assert.match(response.json().error, c.text);
    });
  }

  test('refuses a body over 100 KB with 413', async () => {
    const response = await t.app.inject({
      method: 'POST',
      url: '/auth/login',
      payload: { phone: '9876543210', role: 'student', name: 'x'.repeat(110 * 1024) },
    });
    assert.equal(response.statusCode, 413);
    assert.ok(response.json().error);
  });

  test('/auth/me refuses a missing, unknown or malformed token', async () => {
    for (const headers of [
      {},
      { authorization: 'Bearer AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA' },
      { authorization: 'Basic abc' },
      { authorization: 'Bearer ../../etc/passwd' },
    ]) {
      const response = await t.app.inject({ url: '/auth/me', headers });
      assert.equal(response.statusCode, 401);
      assert.deepEqual(response.json(), { error: 'Please sign in again.' });
    }
  });
});

describe('sign-out', () => {
  let t: TestApp;
  let base: string;
  before(async () => {
    t = await makeApp();
    base = await listenLocally(t.app);
  });
  after(() => t.close());

  // As the app sends it: the JSON header and no body.
  const logout = (headers: Record<string, string> = {}) =>
    fetch(`${base}/auth/logout`, {
      method: 'POST',
      headers: { ...headers, 'content-type': 'application/json' },
    });
  const me = async (auth: { authorization: string }) =>
    (await fetch(`${base}/auth/me`, { headers: auth })).status;

  test('ends the token it is sent with and no other session of the account', async () => {
    const phone = await signIn(t.app, '9876500001', 'student');
    const laptop = await signIn(t.app, '9876500001', 'student');

    const reply = await logout(phone.auth);
    assert.equal(reply.status, 200);
    assert.deepEqual(await reply.json(), { data: { signedOut: true } });
    assert.equal(await me(phone.auth), 401);
    assert.equal(await me(laptop.auth), 200);
    const left = await t.app.parts.db.kysely
      .selectFrom('session_tokens')
      .select('user_id')
      .where('user_id', '=', phone.user.id)
      .execute();
    assert.equal(left.length, 1);
  });

  test('answers 200 for a token already gone, unknown or missing', async () => {
    const { auth } = await signIn(t.app, '9876500002', 'owner');
    assert.equal((await logout(auth)).status, 200);
    for (const headers of [
      auth,
      { authorization: 'Bearer AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA' },
      { authorization: 'Basic abc' },
      {},
    ]) {
      const reply = await logout(headers);
      assert.equal(reply.status, 200, JSON.stringify(headers));
      assert.deepEqual(await reply.json(), { data: { signedOut: true } });
    }
  });
});

describe('token lifetime', () => {
  test('a token stops working after TOKEN_DAYS', async () => {
    let now = new Date('2026-03-01T10:00:00Z');
    const t = await makeApp({ TOKEN_DAYS: '2' }, { clock: () => now });
    try {
      const { auth } = await signIn(t.app, '9876543210', 'student');
      now = new Date('2026-03-03T09:59:00Z');
      assert.equal((await t.app.inject({ url: '/auth/me', headers: auth })).statusCode, 200);
      now = new Date('2026-03-03T10:00:01Z');
      assert.equal((await t.app.inject({ url: '/auth/me', headers: auth })).statusCode, 401);
    } finally {
      await t.close();
    }
  });

  test('expired tokens are deleted every TOKEN_CLEANUP_MINUTES; live ones stay', async (context) => {
    context.mock.timers.enable({ apis: ['setInterval'] });
    let now = new Date('2026-03-01T10:00:00Z');
    const t = await makeApp({ TOKEN_DAYS: '2', TOKEN_CLEANUP_MINUTES: '30' }, { clock: () => now });
    try {
      await signIn(t.app, '9876543210', 'student');
      now = new Date('2026-03-02T10:00:00Z');
      const fresh = await signIn(t.app, '9876543211', 'student');
      const tokens = () => t.app.parts.db.kysely.selectFrom('session_tokens').selectAll().execute();
      now = new Date('2026-03-03T12:00:00Z');
      context.mock.timers.tick(29 * 60_000);
      await new Promise((resolve) => setImmediate(resolve));
      assert.equal((await tokens()).length, 2, 'not yet: the half hour has not passed');
      context.mock.timers.tick(60_000);
      for (let i = 0; i < 20 && (await tokens()).length !== 1; i += 1) {
        await new Promise((resolve) => setImmediate(resolve));
      }
      const left = await tokens();
      assert.equal(left.length, 1);
      assert.equal(left[0]!.user_id, fresh.user.id);
    } finally {
      await t.close();
    }
  });
});

describe('phone sign-in turned off', () => {
  test('answers 403 and creates nothing', async () => {
    const t = await makeApp({ PHONE_LOGIN: 'off' });
    try {
      const response = await t.app.inject({
        method: 'POST',
        url: '/auth/login',
        payload: { phone: '9876543210', role: 'student' },
      });
      assert.equal(response.statusCode, 403);
      assert.equal(
        response.json().error,
        'Phone sign-in is turned off on this server. Use Google sign-in.',
      );
      const users = await t.app.parts.db.kysely.selectFrom('users').select('id').execute();
      assert.equal(users.length, 0);
    } finally {
      await t.close();
    }
  });
});

describe('sign-in rate limit', () => {
  test('a client address is slowed after the limit', async () => {
    const t = await makeApp({ LOGIN_RATE_LIMIT: '3' });
    try {
      const statuses = [];
      for (let i = 0; i < 4; i += 1) {
        const response = await t.app.inject({
          method: 'POST',
          url: '/auth/login',
          payload: { phone: '9876543210', role: 'student' },
        });
        statuses.push(response.statusCode);
      }
      assert.deepEqual(statuses, [200, 200, 200, 429]);
    } finally {
      await t.close();
    }
  });

  test('behind a trusted proxy each client has its own limit; others cannot name a client', async () => {
    // Two people behind the load balancer at 10.0.0.1, and one who talks to the service directly.
    const signInFrom = (app: TestApp['app'], remoteAddress: string, forwardedFor?: string) =>
      app
        .inject({
          method: 'POST',
          url: '/auth/login',
          remoteAddress,
          headers: forwardedFor ? { 'x-forwarded-for': forwardedFor } : {},
          payload: { phone: '9876543210', role: 'student' },
        })
        .then((r) => r.statusCode);
    const cases: Array<[Record<string, string>, number[]]> = [
      // Not trusted: everyone behind the proxy shares its address, and a header names nobody.
      [{}, [200, 429, 429, 200, 429]],
      [{ TRUST_PROXY: '10.0.0.1' }, [200, 200, 429, 200, 429]],
      [{ TRUST_PROXY: '1' }, [200, 200, 429, 200, 200]],
    ];
    for (const [env, expected] of cases) {
      const t = await makeApp({ LOGIN_RATE_LIMIT: '1', ...env });
      try {
        const statuses = [
          await signInFrom(t.app, '10.0.0.1', '203.0.113.7'),
          await signInFrom(t.app, '10.0.0.1', '203.0.113.8'),
          await signInFrom(t.app, '10.0.0.1', '203.0.113.8'),
          await signInFrom(t.app, '198.51.100.9'),
          // A direct caller pretending to be someone else.
          await signInFrom(t.app, '198.51.100.9', '203.0.113.99'),
        ];
        assert.deepEqual(statuses, expected, JSON.stringify(env));
      } finally {
        await t.close();
      }
    }
  });
});

describe('Google sign-in', () => {
  const CLIENT = 'kelvra-web.apps.example';
  let keys: Awaited<ReturnType<typeof startGoogleKeys>>;
  let t: TestApp;
  before(async () => {
    keys = await startGoogleKeys();
    t = await makeApp({ GOOGLE_CLIENT_ID: `other-client, ${CLIENT}`, GOOGLE_JWKS_URL: keys.url });
  });
  after(async () => {
    await t.close();
    await keys.close();
  });

  const claims = (extra: Record<string, unknown> = {}) => ({
    iss: 'https://accounts.google.com',
    aud: CLIENT,
    sub: 'google-sub-1',
    email: 'Priya@Example.com',
    email_verified: true,
    name: 'Priya',
    ...extra,
  });

  const google = (idToken: string, role = 'student') =>
    t.app.inject({ method: 'POST', url: '/auth/google', payload: { idToken, role } });

  test('a good token signs in, and the same subject finds the same account', async () => {
    const first = await google(await keys.sign(claims()));
    assert.equal(first.statusCode, 200);
    const { token, user } = first.json().data;
    assert.equal(user.email, 'priya@example.com');
    assert.equal(user.name, 'Priya');
    assert.equal(user.role, 'student');
    const me = await t.app.inject({
      url: '/auth/me',
      headers: { authorization: `Bearer ${token}` },
    });
    assert.equal(me.json().data.user.id, user.id);

    const again = await google(await keys.sign(claims({ iss: 'accounts.google.com' })), 'owner');
    assert.equal(again.json().data.user.id, user.id);
    assert.equal(again.json().data.user.role, 'student');
  });

  test('another Google identity with the same email, in any case, never takes the account', async () => {
    const owner = (
      await google(await keys.sign(claims({ sub: 'sub-owner', email: 'kiran@example.com' })))
    ).json().data;
    const intruder = await google(
      await keys.sign(claims({ sub: 'sub-intruder', email: 'KIRAN@Example.COM' })),
    );
    assert.equal(intruder.statusCode, 409);
    assert.match(intruder.json().error, /another Google account/);
    assert.equal(intruder.json().data, undefined);
    const row = await t.app.parts.db.kysely
      .selectFrom('users')
      .selectAll()
      .where('id', '=', owner.user.id)
      .executeTakeFirstOrThrow();
    assert.equal(row.google_sub, 'sub-owner');
    const back = await google(
      await keys.sign(claims({ sub: 'sub-owner', email: 'kiran@example.com' })),
    );
    assert.equal(back.json().data.user.id, owner.user.id);
  });

  test('an email links a Google identity to an account that has none yet', async () => {
    const { id } = await t.app.parts.db.kysely
      .insertInto('users')
      .values({
        role: 'owner',
        name: '',
        phone: null,
        email: 'meera@example.com',
        google_sub: null,
        created_at: new Date().toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const linked = await google(
      await keys.sign(claims({ sub: 'sub-meera', email: 'Meera@example.com', name: 'Meera' })),
    );
    assert.equal(linked.json().data.user.id, id);
    assert.equal(linked.json().data.user.name, 'Meera');
  });

  const bad: Array<{ name: string; token: () => Promise<string>; status: number }> = [
    {
      name: 'wrong audience',
      token: () => keys.sign(claims({ aud: 'someone-else' })),
      status: 401,
    },
    {
      name: 'wrong issuer',
      token: () => keys.sign(claims({ iss: 'https://evil.example' })),
      status: 401,
    },
    {
      name: 'expired',
      token: () => keys.sign(claims(), { expiresIn: Math.floor(Date.now() / 1000) - 60 }),
      status: 401,
    },
    {
      name: 'signed by another key',
      token: () => keys.sign(claims(), { key: 'stranger' }),
      status: 401,
    },
    {
      name: 'unverified email',
      token: () => keys.sign(claims({ email_verified: false })),
      status: 401,
    },
    { name: 'not a token', token: async () => 'not-a-jwt', status: 401 },
  ];
  for (const c of bad) {
    test(`refuses a token with ${c.name}`, async () => {
      const before = await t.app.parts.db.kysely.selectFrom('users').select('id').execute();
      const response = await google(await c.token());
      assert.equal(response.statusCode, c.status);
      assert.ok(response.json().error);
      assert.equal(response.json().token, undefined);
      const afterRows = await t.app.parts.db.kysely.selectFrom('users').select('id').execute();
      assert.equal(afterRows.length, before.length);
    });
  }

  test('without a configured client id it answers 503', async () => {
    const plain = await makeApp({ GOOGLE_JWKS_URL: keys.url });
    try {
      const response = await plain.app.inject({
        method: 'POST',
        url: '/auth/google',
        payload: { idToken: await keys.sign(claims()), role: 'student' },
      });
      assert.equal(response.statusCode, 503);
      assert.equal(response.json().error, 'Google sign-in is not set up on this server.');
    } finally {
      await plain.close();
    }
  });
});
