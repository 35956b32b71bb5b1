/*
 * Exercises place search and reverse lookup through the HTTP routes. The first group shares one
 * app and five hostels, created once before its tests; those tests only read, so they don't depend
 * on each other's order. The last two tests build an app of their own: one swaps in a small table
 * of places, the other listens on a real port, because it measures how requests sent at the same
 * time get in each other's way.
 */
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { makeApp, signIn, type SignedIn, type TestApp } from './helpers/app.ts';
import { createHostel, tableGeocoder } from './helpers/hostels.ts';

describe('place search and reverse, with the shipped gazetteer', () => {
  let t: TestApp;
  let owner: SignedIn;
  let student: SignedIn;
  // Three hostels lie within a few kilometres of each other in Bengaluru and one is in Hyderabad.
  // The Annexe has no position, so it can be found by name but never by distance. A hostel added
  // here changes the expected lists in several tests below.
  before(async () => {
    t = await makeApp();
    owner = await signIn(t.app, '9000000001', 'owner');
    student = await signIn(t.app, '9000000002', 'student');
    await createHostel(t.app, owner.auth, {
      name: 'Sunrise Boys Hostel',
      latitude: 12.9301,
      longitude: 77.6201,
    });
    await createHostel(t.app, owner.auth, {
      name: 'Lakeview PG',
      latitude: 12.9116,
      longitude: 77.6474,
    }); // HSR, ~4 km
    await createHostel(t.app, owner.auth, {
      name: 'Cyber Nest',
      latitude: 17.442,
      longitude: 78.36,
    });
    await createHostel(t.app, owner.auth, {
      name: 'Sunrise Girls Annexe',
      latitude: null,
      longitude: null,
    });
    await createHostel(t.app, owner.auth, {
      name: 'Metro Stay',
      latitude: 12.9784,
      longitude: 77.6408,
    }); // Indiranagar
  });
  after(() => t.close());

  // `center` is optional because a search that matches nothing, or only hostels without a
  // position, answers without one. `distanceKm` is missing in the same way for a hostel that can't
  // be measured.
  const search = async (q: string, radiusKm = 15) => {
    const response = await t.app.inject({
      url: `/maps/search?q=${encodeURIComponent(q)}&radiusKm=${radiusKm}`,
      headers: student.auth,
    });
    assert.equal(response.statusCode, 200, response.body);
    return response.json().data as {
      center?: { label: string; lat: number; lng: number; radiusKm: number; kind?: string };
      hostels: Array<{ name: string; distanceKm?: number }>;
    };
  };

  test('a typed locality finds the hostels around it, nearest first', async () => {
    const found = await search('Koramangala');
    assert.equal(found.center?.label, 'Koramangala, Bengaluru, Karnataka');
    assert.equal(found.center?.radiusKm, 15);
    assert.deepEqual(
      found.hostels.map((h) => h.name),
      ['Sunrise Boys Hostel', 'Lakeview PG', 'Metro Stay'],
    );
    assert.ok(found.hostels[0]!.distanceKm! < found.hostels[1]!.distanceKm!);

    // The radius sent by the caller comes back with the centre and limits the list: 3 km instead
    // of the default 15.
    const narrow = await search('Gachibowli, Hyderabad', 3);
    assert.equal(narrow.center?.label, 'Gachibowli, Hyderabad, Telangana');
    assert.equal(narrow.center?.radiusKm, 3);
    assert.deepEqual(
      narrow.hostels.map((h) => h.name),
      ['Cyber Nest'],
    );
  });

  test('text that names no place returns hostels of that name, then those around the first placed one; nothing matches: empty', async () => {
    // Both Sunrise hostels carry the word, but only the Boys Hostel has a position, so it becomes
    // the centre. The Annexe still leads the list as a match by name. The others follow by
    // distance from the centre, Lakeview at about 3.6 km and Metro Stay at about 5.8 km, while
    // Cyber Nest is far outside the 15 km.
    const named = await search('sunrise');
    assert.equal(named.center?.kind, 'hostel');
    assert.equal(named.center?.label, 'Sunrise Boys Hostel');
    assert.deepEqual(
      named.hostels.map((h) => h.name),
      ['Sunrise Girls Annexe', 'Sunrise Boys Hostel', 'Lakeview PG', 'Metro Stay'],
    );
    assert.deepEqual(await search('zzqqxx'), { hostels: [] });
    // LIKE wildcards in the text stand for themselves.
    assert.deepEqual(await search('%'), { hostels: [] });
  });

  test('a word of a hostel name beats a place the text only loosely matches', async () => {
    // "Metro" is a misspelling of a far town, "Girls" one word of a college's name: neither is
    // what the student meant while a hostel carries the word.
    for (const [q, center, names] of [
      ['Metro', 'Metro Stay', ['Metro Stay', 'Sunrise Boys Hostel', 'Lakeview PG']],
      ['Girls', undefined, ['Sunrise Girls Annexe']],
    ] as const) {
      // For `Metro` the centre is Metro Stay itself, so the first distance is 0 and its neighbours
      // follow. For `Girls` the one match has no position, which leaves no centre, no neighbours
      // and no distance.
      const found = await search(q);
      assert.equal(found.center?.label, center, q);
      assert.deepEqual(
        found.hostels.map((h) => h.name),
        names,
        q,
      );
      // Distances are from the named hostel, never from the far town the text also spells.
      assert.equal(found.hostels[0]!.distanceKm, center ? 0 : undefined, q);
    }
    // A misspelt place still wins when no hostel is named like it.
    const misspelt = await search('Koramangla');
    assert.equal(misspelt.center?.label, 'Koramangala, Bengaluru, Karnataka');
    assert.deepEqual(
      misspelt.hostels.map((h) => h.name),
      ['Sunrise Boys Hostel', 'Lakeview PG', 'Metro Stay'],
    );
  });

  test('reverse gives the nearest place; far from any, the position with an empty address', async () => {
    const near = await t.app.inject({
      url: '/maps/reverse?lat=12.9352&lng=77.6245',
      headers: owner.auth,
    });
    assert.equal(near.statusCode, 200);
    const address = near.json().data;
    assert.equal(address.area, 'Koramangala');
    assert.equal(address.city, 'Bengaluru');
    assert.equal(address.state, 'Karnataka');
    assert.equal(address.country, 'India');
    // A place that was found leaves `street` out altogether, whereas the empty address further
    // down sends it as an empty text.
    assert.equal(address.street, undefined);

    // The owner's pin survives: the editor keeps the position and the address is typed by hand.
    const sea = await t.app.inject({ url: '/maps/reverse?lat=10&lng=60', headers: owner.auth });
    // Finding no place is not an error: the answer is a 200 that repeats the position it was asked
    // about.
    assert.equal(sea.statusCode, 200);
    assert.deepEqual(sea.json().data, {
      street: '',
      area: '',
      city: '',
      state: '',
      pincode: '',
      country: '',
      formatted: '',
      lat: 10,
      lng: 60,
    });
  });

  test('bad queries are refused with a sentence', async () => {
    // `%20%20` decodes to two blanks, and text made of blanks alone gets the same sentence as a
    // missing `q`. A latitude without a longitude is refused as incomplete, a longitude of 500 as
    // out of range.
    const cases: Array<[string, string]> = [
      ['/maps/search?q=%20%20', 'Type an area, city, pincode or hostel name to search.'],
      ['/maps/search', 'Type an area, city, pincode or hostel name to search.'],
      [
        '/maps/search?q=Kota&radiusKm=-3',
        'Choose a search radius greater than 0 and up to 100 km.',
      ],
      ['/maps/reverse?lat=12', 'Send the position as lat and lng.'],
      ['/maps/reverse?lat=12&lng=500', 'Send a longitude from -180 to 180.'],
    ];
    for (const [url, message] of cases) {
      const response = await t.app.inject({ url, headers: owner.auth });
      assert.equal(response.statusCode, 400, url);
      assert.equal(response.json().error, message, url);
    }
  });
});

test('an injected geocoder replaces the gazetteer', async () => {
  // The label belongs to no real place, so seeing it in the answer proves that the reply came from
  // this table.
  const geocoder = tableGeocoder({
    'test town': { kind: 'city', label: 'Test Town, Nowhere', lat: 1, lng: 1, match: 'exact' },
  });
  const t = await makeApp({}, { geocoder });
  try {
    const student = await signIn(t.app, '9000000002', 'student');
    const response = await t.app.inject({
      url: '/maps/search?q=Test%20Town',
      headers: student.auth,
    });
    assert.equal(response.json().data.center.label, 'Test Town, Nowhere');
  } finally {
    await t.close();
  }
});

test('GET /health is answered while slow misspelled place searches run', async () => {
  const t = await makeApp();
  try {
    const student = await signIn(t.app, '9000000002', 'student');
    // Port 0 lets the system pick a free port, which is read back from the server's address. Real
    // connections are needed here because the server's `request` event and the order of the
    // answers are what is being observed.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = t.app.server.address() as AddressInfo;
    // Misspellings made of common trigrams cost the index tens of milliseconds each; the long
    // text cost even more before typed keys were bounded.
    const slow = [
      'Ramanagarapura',
      'Manganagarana',
      'Anantharamanagar',
      'Sarangapurmana',
      'Koramangla',
      'Koramangla Banglore Whitefeild Electronc Gachibowly Madhapurr Kothrudd Indiranagr',
    ];
    const searches = 40;
    const answered: string[] = [];
    // A name is added only after the whole body has arrived, as the message with `response.text()`
    // is built even when the status is right. `answered` therefore lists the requests in the order
    // they finished.
    const get = async (path: string, name: string) => {
      const response = await fetch(`http://127.0.0.1:${port}${path}`, { headers: student.auth });
      assert.equal(response.status, 200, `${name}: ${await response.text()}`);
      answered.push(name);
    };

    // /health goes out once the server holds every search.
    let received = 0;
    // The promise runs its callback at once, so `allReceived` is set before any request can call
    // it; the `!` tells the compiler as much.
    let allReceived!: () => void;
    const held = new Promise<void>((resolve) => (allReceived = resolve));
    const count = () => {
      if (++received === searches) allReceived();
    };
    // Attached before the first search is sent, otherwise early requests would be missed and the
    // count would never reach 40.
    t.app.server.on('request', count);
    // The 40 searches go round the six texts by remainder, so the seventh search repeats the first
    // text.
    const running = Array.from({ length: searches }, (_, i) =>
      get(`/maps/search?q=${encodeURIComponent(slow[i % slow.length]!)}`, 'search'),
    );
    // A search that fails before reaching the server fails the test instead of stalling it.
    await Promise.race([held, Promise.all(running)]);
    t.app.server.off('request', count);
    await Promise.all([...running, get('/health', 'health')]);

    // The position of `health` in the list equals the number of searches that finished before it.
    // At index 3 three searches were quicker; from 20 upwards the test fails. It can't be -1,
    // since every request has been awaited by now.
    const searchesFirst = answered.indexOf('health');
    assert.ok(
      searchesFirst < searches / 2,
      `/health waited for ${searchesFirst} of ${searches} searches`,
    );
  } finally {
    await t.close();
  }
});
