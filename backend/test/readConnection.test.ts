/*
 * Checks that reads neither wait for an open write transaction nor miss a write that has been
 * answered. One app, owner, student and hostel are shared by the tests of the first group, which
 * run in order and build on each other's state: the first test takes a bed for good, and the
 * second ends by signing the student out. The tests about a read-only connection run on SQLite
 * alone.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { makeApp, signIn, type SignedIn, type TestApp } from './helpers/app.ts';
import { createHostel } from './helpers/hostels.ts';
import { ok } from './helpers/rent.ts';

const onSqlite = !process.env.TEST_DATABASE_URL;

/** Rejects if `work` has not settled within the guard, so a read stuck behind a lock fails. */
function within<T>(work: Promise<T>, what: string, ms = 5000): Promise<T> {
  // The race settles with whichever promise finishes first, and the timer is cleared either way so
  // that it cannot keep the process alive. Losing the race does not cancel the work itself.
  let timer: NodeJS.Timeout | undefined;
  const guard = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} waited for the open transaction`)), ms);
  });
  return Promise.race([work, guard]).finally(() => clearTimeout(timer));
}

describe('reads beside the writes in flight', () => {
  let t: TestApp;
  let owner: SignedIn;
  let student: SignedIn;
  let hostelId: number;

  before(async () => {
    t = await makeApp();
    owner = await signIn(t.app, '9000000001', 'owner');
    student = await signIn(t.app, '9845000001', 'student');
    hostelId = (await createHostel(t.app, owner.auth, { vacantBeds: 4 })).id;
  });
  after(() => t.close());

  // These are functions because hostelId is set later, in the before hook, and because each check
  // needs a fresh request.
  const vacantBeds = {
    'a hostel page': async () =>
      (await ok(t.app, 'GET', `/hostels/${hostelId}`, student.auth)).vacantBeds as number,
    "the owner's hostels": async () =>
      (await ok(t.app, 'GET', '/owner/hostels', owner.auth)).find(
        (h: { id: number }) => h.id === hostelId,
      ).vacantBeds as number,
  };

  test('answer while another transaction is open, without its work, and with it once committed', async () => {
    // A promise runs its executor synchronously, so release and taken are assigned before anything
    // calls them, which is what the ! asserts.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    let taken!: () => void;
    const bedTaken = new Promise<void>((resolve) => (taken = resolve));
    // Not awaited here: the callback takes the bed, signals that, and then holds the transaction
    // open until release is called. The reads below therefore run between its write and its
    // commit.
    const held = t.app.parts.store.transaction(async (repos) => {
      assert.equal(await repos.hostels.takeBed(hostelId, new Date().toISOString()), true);
      taken();
      await released;
    });
    try {
      // Without this wait the reads could run before the bed was taken, and seeing 4 would prove
      // nothing.
      await bedTaken;
      for (const [what, read] of Object.entries(vacantBeds)) {
        assert.equal(await within(read(), what), 4, what);
      }
      // Reads that need a sign-in depend on this check too, so it must not wait behind the
      // transaction either.
      const me = await within(ok(t.app, 'GET', '/auth/me', student.auth), 'the sign-in check');
      assert.equal(me.user.id, student.user.id);
    } finally {
      // Runs even when a read failed, so the transaction can finish and does not stay open for the
      // later tests. Awaiting it also ensures the commit is done before the reads below.
      release();
      await held;
    }
    // Committed now, so the 4 vacant beds have become 3.
    for (const [what, read] of Object.entries(vacantBeds)) assert.equal(await read(), 3, what);
  });

  test("a read right after a write's reply sees the write", async () => {
    const expense = await ok(t.app, 'POST', '/owner/expenses', owner.auth, {
      title: 'Gas',
      amount: 950,
    });
    // Each write is followed at once by its read, with no pause or retry, so a read connection
    // lagging behind the write would fail. The sign-out stands last because it ends the student's
    // token, which earlier cases use.
    const cases: Array<{ name: string; write: () => Promise<unknown>; sees: () => Promise<void> }> =
      [
        {
          name: 'a hostel edited in a transaction',
          write: () =>
            ok(t.app, 'PUT', `/owner/hostels/${hostelId}`, owner.auth, { name: 'Lake View' }),
          sees: async () =>
            assert.equal(
              (await ok(t.app, 'GET', `/hostels/${hostelId}`, student.auth)).name,
              'Lake View',
            ),
        },
        {
          name: 'a hostel saved by a single write',
          write: () => ok(t.app, 'PUT', `/student/saved/${hostelId}`, student.auth),
          sees: async () =>
            assert.deepEqual(
              (await ok(t.app, 'GET', '/student/saved', student.auth)).map(
                (h: { id: number }) => h.id,
              ),
              [hostelId],
            ),
        },
        {
          name: 'an expense deleted by a single write',
          write: () => ok(t.app, 'DELETE', `/owner/expenses/${expense.id}`, owner.auth),
          sees: async () =>
            assert.deepEqual(await ok(t.app, 'GET', '/owner/expenses', owner.auth), []),
        },
        {
          name: 'a sign-out',
          write: async () => {
            const out = await t.app.inject({
              method: 'POST',
              url: '/auth/logout',
              headers: student.auth,
            });
            assert.ok(out.statusCode < 300, out.body);
          },
          sees: async () => {
            // The raw response is needed, as the expected outcome is a refusal: the token check
            // must already see the session ended.
            const me = await t.app.inject({
              method: 'GET',
              url: '/auth/me',
              headers: student.auth,
            });
            assert.equal(me.statusCode, 401);
          },
        },
      ];
    for (const { name, write, sees } of cases) {
      await write();
      // Adds the case's name to the message, since all the cases share one test.
      await sees().catch((error: Error) => assert.fail(`${name}: ${error.message}`));
    }
  });

  test(
    'a write through the read side is refused, and changes nothing',
    { skip: !onSqlite },
    async () => {
      // Calls an update on the repositories of the read side directly, and expects SQLite itself
      // to reject it on a read-only connection.
      await assert.rejects(
        t.app.parts.store.read.users.update(owner.user.id, { name: 'Stray' }),
        /readonly/,
      );
      assert.notEqual((await ok(t.app, 'GET', '/auth/me', owner.auth)).user.name, 'Stray');
    },
  );
});

test('closing the service closes its read connection too', { skip: !onSqlite }, async () => {
  const t = await makeApp();
  // The handle is taken before closing, so its open flag can still be inspected afterwards.
  const reader = t.app.parts.db.reader?.sqlite;
  assert.equal(reader?.open, true);
  await t.close();
  assert.equal(reader.open, false);
});
