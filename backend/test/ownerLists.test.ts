/*
 * Checks how the owner's customer and rent lists page, search, filter and sort when rows keep
 * arriving. One app, two hostels and a clock are shared by the whole suite: `before` seeds them,
 * and later tests see the customers and invoices that earlier ones added. Requests go through
 * `get`, which reports any status, or `page`, which insists on 200, and `walk` follows cursors
 * from page to page. Because the data grows, the tests compare with a snapshot or a computed order
 * more often than with fixed counts.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { makeApp, signIn, type SignedIn, type TestApp } from './helpers/app.ts';
import { createHostel } from './helpers/hostels.ts';
import { addCustomer, movableClock, ok } from './helpers/rent.ts';

const NOW = '2026-03-10T06:00:00.000Z';

/**
 * One shape serves both customers and invoices, so only the id is required; other fields are read
 * as unknown and converted where they are used.
 */
interface Row {
  id: number;
  fullName?: string;
  [key: string]: unknown;
}

/**
 * A missing `nextCursor` marks the last page, and `walk` relies on that to stop.
 */
type Page = { data: Row[]; nextCursor?: string };

describe("the owner's long lists", () => {
  const time = movableClock(NOW);
  let t: TestApp;
  let owner: SignedIn;
  let hostelId: number;
  let otherHostelId: number;
  // Raised by one for each customer added, since an owner's active customers may not share a phone
  // number.
  let phones = 9845100000;

  async function get(url: string): Promise<{ status: number; body: Page & { error?: string } }> {
    const response = await t.app.inject({ method: 'GET', url, headers: owner.auth });
    return { status: response.statusCode, body: response.json() };
  }

  async function page(url: string): Promise<Page> {
    const { status, body } = await get(url);
    assert.equal(status, 200, JSON.stringify(body));
    return body;
  }

  // The default hostel is read at call time, so this may be defined before `before` has assigned
  // it. Overrides are spread last and can replace the name or the phone.
  const add = (fullName: string, overrides: Record<string, unknown> = {}, hostel = hostelId) =>
    addCustomer(t.app, owner.auth, hostel, { fullName, phone: String(phones++), ...overrides });

  /** Walks every page of `url`, calling `between` after each one. */
  async function walk(url: string, limit: number, between: (n: number) => Promise<void>) {
    const seen: number[] = [];
    let cursor: string | undefined;
    // The bound turns a cursor that never runs out into a clear error instead of an endless test.
    for (let n = 0; n < 50; n += 1) {
      const join = url.includes('?') ? '&' : '?';
      const next = await page(
        `${url}${join}limit=${limit}${cursor ? `&cursor=${encodeURIComponent(cursor)}` : ''}`,
      );
      assert.ok(next.data.length <= limit);
      seen.push(...next.data.map((row) => row.id));
      // Returns before `between` runs, so nothing is added once the last page has been read.
      if (next.nextCursor === undefined) return seen;
      cursor = next.nextCursor;
      await between(n);
    }
    throw new Error('the pages never ended');
  }

  before(async () => {
    // The clock stands still while customers are added, so all of them fall into one minute of the
    // rate limit; the high value keeps the setup from being refused.
    t = await makeApp({ CUSTOMER_PHONE_RATE_LIMIT: '1000' }, { clock: time.clock });
    owner = await signIn(t.app, '9000000001', 'owner', 'Owner');
    hostelId = (await createHostel(t.app, owner.auth, { totalBeds: 200, vacantBeds: 200 })).id;
    otherHostelId = (
      await createHostel(t.app, owner.auth, { name: 'Lake View PG', totalBeds: 50, vacantBeds: 50 })
    ).id;
    const names = ['Meera Nair', 'Arjun Das', 'meenakshi Iyer', 'Zoya Khan', 'Ravi Teja'];
    for (const [i, name] of names.entries()) {
      // The index gives check-ins of 2026-01-01, 02-02, 03-03, 01-04 and 02-05, so check-in order
      // differs from the order of adding. The second Arjun Das below shares his name with the one
      // added here and his day with Meera Nair, which gives both sorts a tie.
      await add(name, { checkInDate: `2026-0${(i % 3) + 1}-0${i + 1}T06:00:00.000Z` });
    }
    // Two with the same name and check-in: ties go by id.
    await add('Arjun Das', { checkInDate: '2026-01-01T06:00:00.000Z' });
    await add('Kiran Rao', {}, otherHostelId);
    await add('Nila Paid', {}, otherHostelId);
    // Rent for March: everyone owes until they pay.
    await ok(t.app, 'POST', '/owner/rent/generate', owner.auth, { hostelId });
    await ok(t.app, 'POST', '/owner/rent/generate', owner.auth, { hostelId: otherHostelId });
  });
  after(() => t.close());

  test('without a limit the lists answer in one page with no cursor', async () => {
    for (const url of ['/owner/occupants', '/owner/rent']) {
      const body = await page(url);
      // The key must be absent altogether; a `nextCursor` of null would fail here.
      assert.deepEqual(Object.keys(body), ['data'], url);
      assert.ok(body.data.length >= 7, url);
    }
  });

  test('paging neither skips nor repeats a row while rows are added, in every order', async () => {
    const sorts = ['', '?sort=newest', '?sort=name', '?sort=balance', '?sort=checkIn'];
    for (const sort of sorts) {
      const before = (await page(`/owner/occupants${sort}`)).data.map((row) => row.id);
      // Each step reads two rows and adds at most one, so the walk gains on the growing list.
      const seen = await walk(`/owner/occupants${sort}`, 2, async (n) => {
        // New customers sort before, among and after the rows already listed.
        await add(['Aaron Added', 'Mira Added', 'Zed Added'][n % 3]!);
      });
      assert.equal(new Set(seen).size, seen.length, `${sort}: a row came twice`);
      // Only ids from the snapshot must turn up. A customer added behind the cursor is rightly
      // missing from the walk, and one added ahead of it may appear.
      const missed = before.filter((id) => !seen.includes(id));
      assert.deepEqual(missed, [], `${sort}: rows skipped`);
      // Rows that existed keep their order across pages.
      const kept = seen.filter((id) => before.includes(id));
      assert.deepEqual(kept, before, sort);
    }
  });

  test('rent pages in month order while invoices are added', async () => {
    const before = (await page('/owner/rent')).data.map((row) => row.id);
    // Moving to April lets the generate call after the first page create invoices for a new month
    // while the walk is under way.
    time.set('2026-04-10T06:00:00.000Z');
    const seen = await walk('/owner/rent', 3, async (n) => {
      if (n === 0) await ok(t.app, 'POST', '/owner/rent/generate', owner.auth, { hostelId });
    });
    // The clock is shared, so it has to go back: the overdue check in the next test expects
    // April's rent not to be past its due day, as is the case on 10 March.
    time.set(NOW);
    assert.equal(new Set(seen).size, seen.length, 'an invoice came twice');
    assert.deepEqual(
      seen.filter((id) => before.includes(id)),
      before,
    );
  });

  test('search, due and overdue narrow the list on the service', async () => {
    // Sorted here so that the service's order does not matter. Capitals come first in this sort,
    // which is why Meera precedes meenakshi.
    const names = async (query: string) =>
      (await page(`/owner/occupants?${query}`)).data.map((row) => row.fullName).sort();
    assert.deepEqual(await names('q=mee'), ['Meera Nair', 'meenakshi Iyer']);
    assert.deepEqual(await names('q=MEE&hostelId=' + otherHostelId), []);
    // %25 decodes to %, which as an SQL LIKE wildcard would match every customer.
    assert.deepEqual(await names('q=%25'), [], 'a % stands for itself');
    const kiran = (await page('/owner/occupants?q=kiran')).data[0]!;
    // Search covers phone numbers too: Kiran was the seventh added, so the number ends in 0006.
    assert.deepEqual(await names(`q=${String(kiran.phone).slice(-4)}`), ['Kiran Rao']);

    const nila = (await page('/owner/occupants?q=nila')).data[0]!;
    // The body is empty, so a payment method is not required. With Nila paid, Kiran is the only
    // one in that hostel who still owes.
    await ok(t.app, 'POST', `/owner/occupants/${nila.id}/mark-fee-paid`, owner.auth, {});
    assert.deepEqual(await names(`due=1&hostelId=${otherHostelId}`), ['Kiran Rao']);
    assert.deepEqual(await names(`overdue=1&hostelId=${otherHostelId}`), ['Kiran Rao']);
    // Those added later owe April's rent, which is not yet past its due day.
    assert.ok((await names('due=1&q=added')).length > 0);
    assert.deepEqual(await names('overdue=1&q=added'), []);
  });

  test('sorts order by name, balance owed and check-in', async () => {
    // Compared in lower case, because plain code order would put meenakshi after all the
    // capitalised names.
    const byName = (await page('/owner/occupants?sort=name&q=a')).data.map((r) => r.fullName);
    assert.deepEqual(
      byName,
      [...byName].sort((a, b) => a!.toLowerCase().localeCompare(b!.toLowerCase())),
    );
    const byBalance = (await page('/owner/occupants?sort=balance')).data.map((r) => r.balance);
    assert.deepEqual(
      byBalance,
      [...byBalance].sort((a, b) => Number(b) - Number(a)),
    );
    const byCheckIn = (await page('/owner/occupants?sort=checkIn')).data.map(
      (r) => r.checkInDate as string,
    );
    // Dates written as YYYY-MM-DD sort as text in calendar order, so the reversed sort is latest
    // first.
    assert.deepEqual(byCheckIn, [...byCheckIn].sort().reverse());
  });

  test('a bad page size, cursor or filter is refused with a sentence', async () => {
    // A genuine cursor from the name sort. It is reused below with the balance sort and the rent
    // list, where it must be refused: a cursor is good only for the order that issued it.
    const nameCursor = (await page('/owner/occupants?sort=name&limit=1')).nextCursor!;
    // 0 and 201 lie just outside the allowed range. The encoded rent cursor is readable JSON, but
    // its second value, 2.5, is not a whole number, so decoding alone does not make a cursor
    // acceptable.
    const cases: [string, RegExp][] = [
      ['/owner/occupants?limit=0', /page size from 1 to 200/],
      ['/owner/occupants?limit=201', /page size from 1 to 200/],
      ['/owner/occupants?limit=ten', /page size from 1 to 200/],
      ['/owner/rent?limit=-1', /page size from 1 to 200/],
      ['/owner/occupants?limit=2&cursor=nonsense', /Load the list again/],
      [`/owner/rent?limit=2&cursor=${Buffer.from('[202603,2.5]').toString('base64url')}`, /again/],
      [`/owner/occupants?limit=2&sort=balance&cursor=${nameCursor}`, /Load the list again/],
      [`/owner/rent?limit=2&cursor=${nameCursor}`, /Load the list again/],
      ['/owner/occupants?due=yes', /due as 1 or 0/],
      ['/owner/occupants?sort=age', /Choose a sort/],
      [`/owner/occupants?q=${'a'.repeat(101)}`, /under 100 characters/],
    ];
    for (const [url, message] of cases) {
      const { status, body } = await get(url);
      assert.equal(status, 400, url);
      // A reply without an error text is compared as an empty string, which none of the patterns
      // match.
      assert.match(body.error ?? '', message, url);
    }
  });
});
