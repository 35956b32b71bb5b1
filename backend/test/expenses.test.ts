/*
 * Checks how an owner's expenses are stored, validated, listed, totalled and tied to bill photos,
 * with the clock held at a moment when India and UTC are on different dates. The tests inside the
 * describe block share one app, its accounts and its rows, and they run in order: an expense made
 * in one is still listed in the next. Later tests therefore compare with a list or total read just
 * beforehand. The last test stands apart: it fills a database of an older schema, then starts an
 * app on it and reads the rows back.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';
import { makeApp, signIn, type SignedIn, type TestApp } from './helpers/app.ts';
import { createHostel } from './helpers/hostels.ts';
import { olderDatabase } from './helpers/olderDatabase.ts';
import { movableClock, ok } from './helpers/rent.ts';

// 01:30 on 11 March in India, still 10 March in UTC.
const NOW = '2026-03-10T20:00:00.000Z';

const png = async () =>
  `data:image/png;base64,${(
    await sharp({ create: { width: 12, height: 8, channels: 3, background: '#c84' } })
      .png()
      .toBuffer()
  ).toString('base64')}`;

describe('expenses by day, category, hostel and bill photo', () => {
  // Shared by the whole block and read by the app, so a test that moves it has to put it back.
  const time = movableClock(NOW);
  let t: TestApp;
  let owner: SignedIn;
  let rival: SignedIn;
  let student: SignedIn;
  let hostelId: number;
  let rivalHostelId: number;

  before(async () => {
    t = await makeApp({}, { clock: time.clock });
    owner = await signIn(t.app, '9000000001', 'owner');
    rival = await signIn(t.app, '9000000005', 'owner');
    student = await signIn(t.app, '9845000001', 'student');
    hostelId = (await createHostel(t.app, owner.auth, { name: 'Lake View' })).id;
    rivalHostelId = (await createHostel(t.app, rival.auth, { name: 'Rival House' })).id;
  });
  after(() => t.close());

  // Gives the whole response, so refusals can be checked by status and error text, where ok hands
  // back the data of a successful call. Without a payload the key is left out entirely.
  const send = (method: 'POST' | 'PUT' | 'DELETE', url: string, who: SignedIn, payload?: object) =>
    t.app.inject({ method, url, headers: who.auth, ...(payload ? { payload } : {}) });
  const upload = async (who: SignedIn) =>
    (await ok(t.app, 'POST', '/upload', who.auth, { image: await png() })).imageUrl as string;

  test('a new expense is spent today in India, as "other", on no hostel, without a photo', async () => {
    const made = await ok(t.app, 'POST', '/owner/expenses', owner.auth, {
      title: ' Gas ',
      amount: 950.5,
    });
    // The outer spaces of the title are trimmed and the fraction in 950.5 is kept. The day is the
    // Indian one, 11 March, where the UTC date would have given 10 March.
    assert.deepEqual(
      {
        title: made.title,
        amount: made.amount,
        spentOn: made.spentOn,
        category: made.category,
        hostelId: made.hostelId,
        hostelName: made.hostelName,
        image: made.image,
      },
      {
        title: 'Gas',
        amount: 950.5,
        spentOn: '2026-03-11',
        category: 'other',
        hostelId: null,
        hostelName: null,
        image: null,
      },
    );
  });

  test('every detail is kept, listed latest spent first, and changed one member at a time', async () => {
    const image = await upload(owner);
    const cook = await ok(t.app, 'POST', '/owner/expenses', owner.auth, {
      title: 'Cook',
      amount: 12000,
      spentOn: '2026-02-28',
      category: 'salaries',
      hostelId,
      image,
    });
    assert.deepEqual(
      [cook.spentOn, cook.category, cook.hostelId, cook.hostelName, cook.image],
      ['2026-02-28', 'salaries', hostelId, 'Lake View', image],
    );
    // Gas comes from the test before and is dated 11 March. Cook was recorded later but spent on
    // 28 February, so this order shows that the list sorts by the day spent and not by when a row
    // was added.
    const list = await ok(t.app, 'GET', '/owner/expenses', owner.auth);
    assert.deepEqual(
      list.map((e: { title: string }) => e.title),
      ['Gas', 'Cook'],
    );

    // A member that is absent keeps its value, while an explicit null clears it: the hostel goes,
    // and the title, amount, category and image stay.
    const moved = await ok(t.app, 'PUT', `/owner/expenses/${cook.id}`, owner.auth, {
      spentOn: '2026-03-01',
      hostelId: null,
    });
    assert.deepEqual(
      [moved.title, moved.amount, moved.spentOn, moved.category, moved.hostelId, moved.image],
      ['Cook', 12000, '2026-03-01', 'salaries', null, image],
    );
    const cleared = await ok(t.app, 'PUT', `/owner/expenses/${cook.id}`, owner.auth, {
      title: 'Cook, March',
      amount: 12500,
      image: null,
    });
    assert.deepEqual([cleared.title, cleared.amount, cleared.image], ['Cook, March', 12500, null]);
  });

  test('refusals say what to change and store nothing', async () => {
    const rivalPhoto = await upload(rival);
    // Each entry holds a label, the one faulty member, the status and the exact error. 12 March is
    // a single day past the clock's Indian date, and 30 February has the right shape but is no
    // real day. Another owner's hostel gets the same answer as an id that is not a number, so the
    // reply does not reveal that the hostel exists.
    const cases: Array<[string, object, number, string]> = [
      [
        'a day after today in India',
        { spentOn: '2026-03-12' },
        400,
        'Choose a day up to today: an expense cannot be spent in the future.',
      ],
      [
        'a day that does not exist',
        { spentOn: '2026-02-30' },
        400,
        'Enter the day it was spent as YYYY-MM-DD.',
      ],
      [
        'a day with a time',
        { spentOn: '2026-03-01T10:00:00Z' },
        400,
        'Enter the day it was spent as YYYY-MM-DD.',
      ],
      [
        'an unknown category',
        { category: 'fuel' },
        400,
        'Choose a category: salaries, electricity, water, food_supplies, repairs, building_rent, internet, other.',
      ],
      ['another owner’s hostel', { hostelId: rivalHostelId }, 404, 'Hostel not found.'],
      ['a hostel id that is no id', { hostelId: 'abc' }, 404, 'Hostel not found.'],
      [
        'another owner’s photo',
        { image: rivalPhoto },
        400,
        'Upload the bill photo again, then save the expense.',
      ],
      [
        'a photo from elsewhere',
        { image: 'https://example.com/bill.jpg' },
        400,
        'Upload the bill photo again, then save the expense.',
      ],
    ];
    // Inside this test the name hides the imported before hook. The list must hold at least one
    // expense from the earlier tests, as its first entry is the target of the PUT requests.
    const before = await ok(t.app, 'GET', '/owner/expenses', owner.auth);
    const [first] = before;
    for (const [name, body, status, error] of cases) {
      // Every fault is tried on both routes. POST adds a valid title and amount, so the faulty
      // member is the only reason to refuse; PUT sends that member alone.
      for (const [method, url, payload] of [
        ['POST', '/owner/expenses', { title: 'Odd', amount: 10, ...body }],
        ['PUT', `/owner/expenses/${first.id}`, body],
      ] as const) {
        const response = await send(method, url, owner, payload);
        assert.deepEqual(
          [response.statusCode, response.json().error],
          [status, error],
          `${method}: ${name}`,
        );
      }
    }
    // Comparing the whole list catches both a row added by a refused POST and a member changed by
    // a refused PUT.
    assert.deepEqual(await ok(t.app, 'GET', '/owner/expenses', owner.auth), before);
  });

  test('only its owner may change or delete an expense; others find none', async () => {
    const mine = await ok(t.app, 'POST', '/owner/expenses', owner.auth, {
      title: 'Broom',
      amount: 120,
    });
    const url = `/owner/expenses/${mine.id}`;
    // These attempts come before the owner's own delete, because the expense must still exist for
    // the answers to mean anything: 404 for another owner, 403 for a student and 401 without a
    // sign-in.
    for (const method of ['PUT', 'DELETE'] as const) {
      const body = method === 'PUT' ? { title: 'Taken' } : undefined;
      const foreign = await send(method, url, rival, body);
      assert.deepEqual([foreign.statusCode, foreign.json().error], [404, 'Expense not found.']);
      assert.equal((await send(method, url, student, body)).statusCode, 403);
      // Goes to inject directly, since send puts in someone's authorization each time.
      const signedOut = await t.app.inject({ method, url, ...(body ? { payload: body } : {}) });
      assert.equal(signedOut.statusCode, 401);
      const unknown = await send(method, '/owner/expenses/999999', owner, body);
      assert.equal(unknown.statusCode, 404);
    }
    assert.deepEqual(await ok(t.app, 'DELETE', url, owner.auth), { id: mine.id, deleted: true });
    assert.equal((await send('DELETE', url, owner)).statusCode, 404);
    const left = await ok(t.app, 'GET', '/owner/expenses', owner.auth);
    assert.ok(left.every((e: { id: number }) => e.id !== mine.id));
    assert.deepEqual(await ok(t.app, 'GET', '/owner/expenses', rival.auth), []);
  });

  test('the dashboard’s spending is what was spent this month, by the day it was spent', async () => {
    const spending = async () => (await ok(t.app, 'GET', '/owner/dashboard', owner.auth)).spending;
    // Gas and Cook are both dated in March by now, so the total does not start at zero and only
    // differences from it are checked.
    const before = await spending();
    await ok(t.app, 'POST', '/owner/expenses', owner.auth, {
      title: 'Last month’s repair',
      amount: 700,
      spentOn: '2026-02-27',
    });
    assert.equal(await spending(), before);
    const now = await ok(t.app, 'POST', '/owner/expenses', owner.auth, {
      title: 'This month',
      amount: 300,
      spentOn: '2026-03-01',
    });
    assert.equal(await spending(), before + 300);
    // Moving the 300 from 1 March to 1 February takes it out of the month again, although it was
    // recorded in March. The total follows spentOn as it stands now.
    await ok(t.app, 'PUT', `/owner/expenses/${now.id}`, owner.auth, { spentOn: '2026-02-01' });
    assert.equal(await spending(), before);
  });

  test('a bill photo outlives housekeeping while an expense names it', async () => {
    const kept = await upload(owner);
    // Both uploads carry the same picture, yet they need addresses of their own: one has to
    // survive and the other has to go.
    const dropped = await upload(owner);
    await ok(t.app, 'POST', '/owner/expenses', owner.auth, {
      title: 'Bill',
      amount: 1,
      image: kept,
    });
    // Moves the clock 49 hours past NOW, by which time housekeeping removes an upload that no
    // expense names.
    time.set('2026-03-12T21:00:00.000Z');
    try {
      await t.app.ctx.services.housekeeping.run();
      const served = async (address: string) => (await t.app.inject({ url: address })).statusCode;
      assert.deepEqual([await served(kept), await served(dropped)], [200, 404]);
    } finally {
      // Runs even when an assertion fails, so the rest of the block does not inherit the later
      // date.
      time.set(NOW);
    }
  });
});

test('expenses stored before read as "other", spent on the day they were recorded in India', async () => {
  const older = await olderDatabase('016_owner_pan');
  try {
    const { ownerId } = await older.ownerWithHostel('2026-01-01T00:00:00.000Z');
    // The rows go straight into the table with only a title, an amount in paise and the time of
    // recording. The day, category and hostel expected below are therefore not taken from the
    // insert.
    await older.db
      .insertInto('expenses')
      .values([
        // 00:15 on 1 March in India, though February in UTC.
        {
          owner_id: ownerId,
          title: 'Late night',
          amount_paise: 10000,
          created_at: '2026-02-28T18:45:00.000Z',
        },
        {
          owner_id: ownerId,
          title: 'Noon',
          amount_paise: 25050,
          created_at: '2026-02-10T06:30:00.000Z',
        },
      ])
      .execute();
    const time = movableClock('2026-03-05T06:00:00.000Z');
    // Started only after the rows are in, so the app meets them as data that was already there.
    const app = await older.start({ clock: time.clock });
    const owner = await signIn(app, '9000000001', 'owner');
    const list = await ok(app, 'GET', '/owner/expenses', owner.auth);
    // Amounts come back in rupees: 10000 paise read as 100 and 25050 as 250.5.
    assert.deepEqual(
      list.map((e: Record<string, unknown>) => [
        e.title,
        e.amount,
        e.spentOn,
        e.category,
        e.hostelId,
      ]),
      [
        ['Late night', 100, '2026-03-01', 'other', null],
        ['Noon', 250.5, '2026-02-10', 'other', null],
      ],
    );
    // The clock stands in March, so only Late night counts. Its UTC date is in February, and going
    // by that would leave the month at 0.
    assert.equal((await ok(app, 'GET', '/owner/dashboard', owner.auth)).spending, 100);
  } finally {
    await older.remove();
  }
});
