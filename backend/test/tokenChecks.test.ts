/*
 * Checks when a login token is answered from memory and when the database is asked. The first
 * tests run the whole app and rename an account without a notice, so that the name in the next
 * reply shows where the answer came from: the old name means memory, the new one the database. The
 * last group drives the cache alone with made-up clock values. There a check takes a mark with
 * `begin`, and `keep` stores its answer unless a relevant notice or a loss of listening came in
 * between.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { sql } from 'kysely';
import { NOTICE_CONNECTION } from '../src/db/postgresNotifications.ts';
import type { UserRow } from '../src/db/users.ts';
import { tokenCache } from '../src/services/tokenCache.ts';
import { makeApp, signIn, type TestApp } from './helpers/app.ts';

const onPostgres = Boolean(process.env.TEST_DATABASE_URL);

const me = (t: TestApp, auth: { authorization: string }) =>
  t.app.inject({ url: '/auth/me', headers: auth });

/**
 * Renames the account behind the service's back: on PostgreSQL without the notice every other
 * write sends, which no code of the service can do.
 */
function renameUnheard(t: TestApp, id: number, name: string) {
  // SET LOCAL lasts until the transaction ends, so the pooled connection goes back with its usual
  // role and later writes send notices again. Under the replica role PostgreSQL does not fire
  // ordinary triggers.
  return t.app.parts.db.kysely.transaction().execute(async (trx) => {
    if (onPostgres) await sql`SET LOCAL session_replication_role = replica`.execute(trx);
    await trx.updateTable('users').set({ name }).where('id', '=', id).execute();
  });
}

async function until(condition: () => boolean) {
  // Polls for about five seconds at most, 500 waits of 10 ms, then fails through the assertion.
  for (let i = 0; i < 500 && !condition(); i++) await new Promise((r) => setTimeout(r, 10));
  assert.ok(condition());
}

const renamedAfterACheck = async (t: TestApp, phone: string) => {
  const student = await signIn(t.app, phone, 'student', 'Asha');
  assert.equal((await me(t, student.auth)).statusCode, 200);
  await renameUnheard(t, student.user.id, 'Asha Rao');
  return { student, name: (await me(t, student.auth)).json().data.user.name as string };
};

test('a repeated check reads no token from the database; TOKEN_CACHE_SECONDS=0 reads it each time', async () => {
  for (const [seconds, name] of [
    ['30', 'Asha'],
    ['0', 'Asha Rao'],
  ]) {
    const t = await makeApp({ TOKEN_CACHE_SECONDS: seconds! });
    try {
      // A cache that is not yet listening keeps nothing, so the rename would show up at once even
      // with 30 seconds set.
      await t.app.parts.tokenCache?.whenListening();
      assert.equal((await renamedAfterACheck(t, '9876500003')).name, name, seconds);
    } finally {
      await t.close();
    }
  }
});

test(
  'a lost notice connection sends checks to the database until it listens again',
  { skip: !onPostgres },
  async () => {
    const t = await makeApp();
    try {
      const cache = t.app.parts.tokenCache!;
      await cache.whenListening();
      const { student } = await renamedAfterACheck(t, '9876500004');
      await sql`SELECT pg_terminate_backend(pid) FROM pg_stat_activity
      WHERE application_name = ${NOTICE_CONNECTION} AND datname = current_database()`.execute(
        t.app.parts.db.kysely,
      );
      // Waits until the loss is noticed; before that the cache may still answer with the old name.
      await until(() => !cache.listening);
      assert.equal((await me(t, student.auth)).json().data.user.name, 'Asha Rao');

      await cache.whenListening();
      assert.equal((await me(t, student.auth)).statusCode, 200);
      // This rename goes unheard too, so the earlier name in the next reply proves that it came
      // from memory.
      await renameUnheard(t, student.user.id, 'Asha R.');
      assert.equal((await me(t, student.auth)).json().data.user.name, 'Asha Rao', 'kept again');
    } finally {
      await t.close();
    }
  },
);

test('a token kept by the cache still expires on time', async () => {
  let now = new Date('2026-03-01T10:00:00Z');
  const t = await makeApp({ TOKEN_DAYS: '1' }, { clock: () => now });
  try {
    await t.app.parts.tokenCache?.whenListening();
    const { auth } = await signIn(t.app, '9876500005', 'student');
    now = new Date('2026-03-02T09:59:59Z');
    assert.equal((await me(t, auth)).statusCode, 200);
    // TOKEN_DAYS is 1, so the token ends exactly 24 hours after sign-in; one second earlier it was
    // still accepted.
    now = new Date('2026-03-02T10:00:00Z');
    assert.equal((await me(t, auth)).statusCode, 401);
  } finally {
    await t.close();
  }
});

describe('the token cache', () => {
  const user = { id: 7, role: 'student', name: 'Asha' } as UserRow;
  const listening = () => {
    const cache = tokenCache({ ttlMs: 30_000 });
    cache.setListening(true);
    return cache;
  };

  test('keeps no answer of a check begun before a change it heard of, or while deaf', () => {
    // A notice is made of words: 't' with a token hash, 'u' with an account id, or '*'.
    const cases: Array<[string, (cache: ReturnType<typeof tokenCache>) => void]> = [
      ['the token ended', (cache) => cache.heard('tabc')],
      ['the account changed', (cache) => cache.heard('u7')],
      ['everything changed', (cache) => cache.heard('*')],
      ['the notices stopped', (cache) => cache.setListening(false)],
    ];
    for (const [name, meanwhile] of cases) {
      const cache = listening();
      const begun = cache.begin();
      meanwhile(cache);
      cache.keep(begun, 'abc', user, 1e15, 0);
      assert.equal(cache.lookup('abc', 1), undefined, name);
    }
    const cache = listening();
    cache.keep(cache.begin(), 'abc', user, 1e15, 0);
    assert.equal(cache.lookup('abc', 1)?.name, 'Asha');
  });

  test('drops what a notice names, and everything when the notices stop', () => {
    const cache = listening();
    for (const [hash, id] of [
      ['a', 1],
      ['b', 1],
      ['c', 2],
    ] as const) {
      cache.keep(cache.begin(), hash, { ...user, id }, 1e15, 0);
    }
    // Two words in one notice: token z is not kept here, and account 1 takes both a and b with it.
    cache.heard('tz u1');
    assert.deepEqual(
      ['a', 'b', 'c'].filter((hash) => cache.lookup(hash, 1)),
      ['c'],
    );
    cache.setListening(false);
    assert.equal(cache.size, 0);
    cache.setListening(true);
    assert.equal(cache.lookup('c', 1), undefined);
  });

  test('answers for ttl at most, never past the token’s expiry, and never for an earlier clock', () => {
    const cache = listening();
    cache.keep(cache.begin(), 'long', user, 1e15, 1000);
    cache.keep(cache.begin(), 'short', user, 2000, 1000);
    assert.ok(cache.lookup('long', 30_999));
    assert.equal(cache.lookup('long', 999), undefined);
    // Kept afresh at 1000, so the next line tests the age limit, 1000 + 30000 = 31000, whatever
    // the early lookup did to the entry.
    cache.keep(cache.begin(), 'long', user, 1e15, 1000);
    assert.equal(cache.lookup('long', 31_000), undefined);
    // Its own expiry of 2000 comes long before the age limit of 31000.
    assert.ok(cache.lookup('short', 1999));
    assert.equal(cache.lookup('short', 2000), undefined);
  });
});
