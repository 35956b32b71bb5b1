/*
 * Checks hostel search end to end by seeding hostels as an owner, asking for them as a student,
 * and comparing the names in the replies, mostly in order. The first suite shares one app and one
 * seeded set, so its tests only read, and the expected lists depend on the coordinates, rents,
 * beds and creation order given in its setup. The same filters go through both /hostels, with or
 * without a position, and /maps/search, where a typed phrase supplies the place. A separate test
 * builds its own app to crowd a page with hostels that do not match, and the last one calls the
 * phrase reader directly.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { NEAR_LIMIT } from '../src/services/hostelSearch.ts';
import { readSearchPhrase } from '../src/services/searchPhrase.ts';
import { makeApp, signIn, type SignedIn, type TestApp } from './helpers/app.ts';
import { createHostel } from './helpers/hostels.ts';

/**
 * Holds just the reply fields the tests read. The optional ones carry meaning: type stays
 * undefined when a phrase names none, and distanceKm must be undefined for state and country
 * searches.
 */
interface Found {
  center?: { label: string; lat: number; lng: number; radiusKm: number; kind: string };
  type?: string;
  hostels: Array<{ name: string; distanceKm?: number }>;
}

/**
 * The fixed point behind the distance order. Rose Girls lies 0.0003 degrees of latitude north of
 * it, about 33 m, and each later neighbour is a little further, up to Common Nest at 12.96, just
 * under 3 km away. Moving the point or a hostel changes the expected lists.
 */
const KORAMANGALA = { lat: 12.9352, lng: 77.6245 };

/**
 * Spread last into a hostel, so it replaces whatever place createHostel would otherwise fill in.
 * The state is written both at the top level and inside the address, with city and area blank, so
 * the state is the only place name these hostels carry besides the country.
 */
const inState = (state: string) => ({
  state,
  city: '',
  area: '',
  address: { street: '', area: '', city: '', state, pincode: '', country: 'India', formatted: '' },
});

describe('search filters, orders, phrases and place kinds', () => {
  let t: TestApp;
  let student: SignedIn;
  before(async () => {
    t = await makeApp();
    const owner = await signIn(t.app, '9000000001', 'owner');
    student = await signIn(t.app, '9000000002', 'student');
    const hostels: Array<Record<string, unknown>> = [
      // Koramangala and around, nearest first
      {
        name: 'Rose Girls',
        type: 'girls',
        monthlyRent: 8500,
        amenities: ['Food'],
        latitude: 12.9355,
        longitude: 77.6246,
      },
      {
        name: 'Lotus Ladies',
        type: 'girls',
        monthlyRent: 9500,
        amenities: ['Food', 'WiFi'],
        latitude: 12.94,
        longitude: 77.625,
      },
      {
        name: 'Ivy Girls',
        type: 'girls',
        monthlyRent: 7000,
        amenities: ['WiFi'],
        latitude: 12.945,
        longitude: 77.626,
      },
      {
        name: 'Orchid Girls',
        type: 'girls',
        monthlyRent: 6000,
        amenities: ['food'],
        vacantBeds: 0,
        bedsLeft: 0,
        latitude: 12.95,
        longitude: 77.627,
      },
      {
        name: 'Banyan Boys',
        type: 'boys',
        monthlyRent: 5000,
        amenities: ['Food'],
        vacantBeds: 9,
        bedsLeft: 9,
        latitude: 12.955,
        longitude: 77.628,
      },
      {
        name: 'Common Nest',
        type: 'co-ed',
        monthlyRent: 12000,
        amenities: ['Food'],
        latitude: 12.96,
        longitude: 77.629,
      },
      // Bengaluru beyond 15 km of its centre (Whitefield)
      {
        name: 'Whitefield Stay',
        type: 'boys',
        monthlyRent: 7500,
        latitude: 12.9855,
        longitude: 77.756,
      },
      // Telangana, Maharashtra
      {
        name: 'Cyber Nest',
        type: 'co-ed',
        monthlyRent: 9000,
        latitude: 17.442,
        longitude: 78.36,
        ...inState('Telangana'),
      },
      {
        name: 'Metro Pune',
        type: 'girls',
        monthlyRent: 8000,
        latitude: 18.5204,
        longitude: 73.8567,
        ...inState('Maharashtra'),
      },
    ];
    // Created one after another, so creation order equals array order. The searches without a
    // position answer newest first and expect the reverse of this array; creating them in parallel
    // would leave that order to chance.
    for (const hostel of hostels) await createHostel(t.app, owner.auth, hostel);
  });
  after(() => t.close());

  // Every search that should succeed passes through here, so a refusal fails at once with the URL
  // and the reply body instead of later as a confusing mismatch of names.
  const get = async (url: string) => {
    const response = await t.app.inject({ url, headers: student.auth });
    assert.equal(response.statusCode, 200, `${url}: ${response.body}`);
    return response.json().data as Found;
  };
  const near = (query: string) =>
    get(`/hostels?lat=${KORAMANGALA.lat}&lng=${KORAMANGALA.lng}&radiusKm=15&${query}`);
  // The phrase is encoded because the cases contain spaces and commas. The radius of 15 km is sent
  // even for cities and states, which lets the city test show that a wider extent wins over the
  // radius asked for.
  const place = (q: string, query = '') =>
    get(`/maps/search?q=${encodeURIComponent(q)}&radiusKm=15&${query}`);
  const names = (found: Found) => found.hostels.map((h) => h.name);

  test('filters and orders around a position, across the newest and around a typed place', async () => {
    // The seed puts a hostel on each edge. maxRent is inclusive: 8500 keeps Rose Girls at exactly
    // 8500 and drops Lotus Ladies at 9500. Orchid Girls lists 'food' in lower case and still
    // counts, but has no beds, so vacant=1 removes it. The query word coed finds the stored
    // 'co-ed'. With sort=vacant, Banyan Boys leads with 9 beds, Orchid Girls ends with 0, and the
    // ones between stay in distance order. Empty values and food=0 filter nothing.
    const cases: Array<[string, string[]]> = [
      ['type=girls', ['Rose Girls', 'Lotus Ladies', 'Ivy Girls', 'Orchid Girls']],
      ['type=coed', ['Common Nest']],
      ['maxRent=8500', ['Rose Girls', 'Ivy Girls', 'Orchid Girls', 'Banyan Boys']],
      ['food=1', ['Rose Girls', 'Lotus Ladies', 'Orchid Girls', 'Banyan Boys', 'Common Nest']],
      ['vacant=1&type=girls', ['Rose Girls', 'Lotus Ladies', 'Ivy Girls']],
      ['type=girls&maxRent=9000&food=1', ['Rose Girls', 'Orchid Girls']],
      ['type=girls&maxRent=9000&food=1&vacant=1', ['Rose Girls']],
      ['type=girls&sort=rent', ['Orchid Girls', 'Ivy Girls', 'Rose Girls', 'Lotus Ladies']],
      [
        'food=1&sort=vacant',
        ['Banyan Boys', 'Rose Girls', 'Lotus Ladies', 'Common Nest', 'Orchid Girls'],
      ],
      [
        'type=&food=0&sort=distance&maxRent=',
        ['Rose Girls', 'Lotus Ladies', 'Ivy Girls', 'Orchid Girls', 'Banyan Boys', 'Common Nest'],
      ],
    ];
    // Both routes must give the same list for a query: one gets the coordinates, the other has to
    // find them from the name. A filter wired into one route alone fails here.
    for (const [query, expected] of cases) {
      assert.deepEqual(names(await near(query)), expected, `near: ${query}`);
      assert.deepEqual(names(await place('Koramangala', query)), expected, `place: ${query}`);
    }
    // Without a position: the newest that pass, then in the order asked.
    assert.deepEqual(names(await get('/hostels?type=girls&maxRent=8000')), [
      'Metro Pune',
      'Orchid Girls',
      'Ivy Girls',
    ]);
    // The same three hostels pass as before, now by rent: 6000, 7000, then 8000, which sits
    // exactly on the limit. Rose Girls at 8500 and Lotus Ladies at 9500 are out.
    assert.deepEqual(names(await get('/hostels?type=girls&maxRent=8000&sort=rent')), [
      'Orchid Girls',
      'Ivy Girls',
      'Metro Pune',
    ]);
  });

  test('the phrases people type set the type and leave the place', async () => {
    // The optional fields are checked only where a case names them, except type. The misspelt
    // 'Koramangla' still finds the locality, and 'Metro' finds a hostel by its name and lists that
    // one alone. 'girls pg' leaves no place at all, so it searches India and lists the girls'
    // hostels newest first.
    const cases: Array<
      [string, { label?: string; kind?: string; type?: string; names?: string[] }]
    > = [
      [
        'girls pg in Koramangala',
        {
          label: 'Koramangala, Bengaluru, Karnataka',
          kind: 'locality',
          type: 'girls',
          names: ['Rose Girls', 'Lotus Ladies', 'Ivy Girls', 'Orchid Girls'],
        },
      ],
      ['Ladies hostel near Koramangala', { kind: 'locality', type: 'girls' }],
      [
        'hostels in Koramangala',
        {
          label: 'Koramangala, Bengaluru, Karnataka',
          kind: 'locality',
          names: [
            'Rose Girls',
            'Lotus Ladies',
            'Ivy Girls',
            'Orchid Girls',
            'Banyan Boys',
            'Common Nest',
          ],
        },
      ],
      ['Co-ed PGs around Koramangala', { kind: 'locality', type: 'coed', names: ['Common Nest'] }],
      [
        'boys hostel for Koramangla',
        { label: 'Koramangala, Bengaluru, Karnataka', type: 'boys', names: ['Banyan Boys'] },
      ],
      [
        'PG in Gachibowli, Hyderabad',
        { label: 'Gachibowli, Hyderabad, Telangana', names: ['Cyber Nest'] },
      ],
      ['Metro', { label: 'Metro Pune', kind: 'hostel', names: ['Metro Pune'] }],
      [
        'girls pg',
        {
          label: 'India',
          kind: 'country',
          type: 'girls',
          names: ['Metro Pune', 'Orchid Girls', 'Ivy Girls', 'Lotus Ladies', 'Rose Girls'],
        },
      ],
    ];
    for (const [q, expected] of cases) {
      const found = await place(q);
      if (expected.label) assert.equal(found.center?.label, expected.label, q);
      if (expected.kind) assert.equal(found.center?.kind, expected.kind, q);
      // Compared without a guard, unlike its neighbours: a phrase with no type word, such as
      // 'hostels in Koramangala', must come back with no type rather than a default one.
      assert.equal(found.type, expected.type, q);
      if (expected.names) assert.deepEqual(names(found), expected.names, q);
    }
    // A type asked for in the query stands over the words.
    assert.deepEqual(names(await place('girls pg in Koramangala', 'type=boys')), ['Banyan Boys']);
  });

  test('a city searches its extent, a state its hostels, India the whole country', async () => {
    // Whitefield Stay is about 15.3 km from the Koramangala point, just outside the 15 km asked
    // for. It may therefore appear for the city, whose own radius is larger, and must be missing
    // for the locality.
    const city = await place('Bengaluru');
    assert.equal(city.center?.kind, 'city');
    assert.ok(city.center!.radiusKm > 15, `Bengaluru in ${city.center!.radiusKm} km`);
    assert.ok(names(city).includes('Whitefield Stay'));
    assert.ok(!names(await place('Koramangala')).includes('Whitefield Stay'));
    assert.equal((await place('Girls hostels in Bengaluru')).type, 'girls');

    // The expected names are in alphabetical order because the reply is sorted before it is
    // compared; these cases check which hostels belong to a state or the country, not how they are
    // ranked.
    const cases: Array<[string, string, string[]]> = [
      [
        'Karnataka',
        'state',
        [
          'Banyan Boys',
          'Common Nest',
          'Ivy Girls',
          'Lotus Ladies',
          'Orchid Girls',
          'Rose Girls',
          'Whitefield Stay',
        ],
      ],
      ['Telangana', 'state', ['Cyber Nest']],
      ['hostels in Maharashtra', 'state', ['Metro Pune']],
      [
        'India',
        'country',
        [
          'Banyan Boys',
          'Common Nest',
          'Cyber Nest',
          'Ivy Girls',
          'Lotus Ladies',
          'Metro Pune',
          'Orchid Girls',
          'Rose Girls',
          'Whitefield Stay',
        ],
      ],
    ];
    for (const [q, kind, expected] of cases) {
      const found = await place(q);
      assert.equal(found.center?.kind, kind, q);
      assert.deepEqual(names(found).sort(), expected, q);
      // A distance from the middle of a state says nothing to a student.
      assert.ok(
        found.hostels.every((h) => h.distanceKm === undefined),
        q,
      );
    }
    assert.equal((await place('India')).center?.label, 'India');
    // Filters and sorting still apply when the whole country is searched: two co-ed hostels in
    // different states, at 9000 and then 12000.
    assert.deepEqual(names(await place('India', 'type=coed&sort=rent')), [
      'Cyber Nest',
      'Common Nest',
    ]);
  });

  test('bad filter values are refused with a sentence on both searches', async () => {
    // Values that a loose check would let through are included. 'co-ed' is how a hostel's type is
    // stored but not a valid query value, Infinity is a number greater than 0 in JavaScript, and a
    // repeated food=1 is refused although each copy is valid alone.
    const cases: Array<[string, string]> = [
      ['type=ladies', 'Choose a type of boys, girls or coed.'],
      ['type=co-ed', 'Choose a type of boys, girls or coed.'],
      ['maxRent=0', 'Send maxRent as a monthly rent in rupees greater than 0.'],
      ['maxRent=-5', 'Send maxRent as a monthly rent in rupees greater than 0.'],
      ['maxRent=cheap', 'Send maxRent as a monthly rent in rupees greater than 0.'],
      ['maxRent=Infinity', 'Send maxRent as a monthly rent in rupees greater than 0.'],
      ['food=yes', 'Send food=1 to list only hostels with food included, or leave it out.'],
      ['vacant=2', 'Send vacant=1 to list only hostels with beds free, or leave it out.'],
      ['sort=price', 'Sort by distance, rent or vacant.'],
      ['food=1&food=1', 'Send food=1 to list only hostels with food included, or leave it out.'],
    ];
    for (const [query, message] of cases) {
      // Around a position, without one, and around a typed place. The rest of each URL is valid,
      // so the filter is the sole cause of the 400, and the message must be the same on all three.
      for (const url of [
        `/hostels?lat=12.9&lng=77.6&${query}`,
        `/hostels?${query}`,
        `/maps/search?q=Koramangala&${query}`,
      ]) {
        const response = await t.app.inject({ url, headers: student.auth });
        assert.equal(response.statusCode, 400, url);
        assert.equal(response.json().error, message, url);
      }
    }
  });
});

// Guards the order of filtering and limiting. If the nearest NEAR_LIMIT hostels were taken first
// and filtered afterwards, the page would hold only full ones and come back empty, although a free
// hostel lies within the radius.
test('a filtered page is the nearest matching hostels, however many nearer ones do not match', async () => {
  const t = await makeApp();
  try {
    const owner = await signIn(t.app, '9000000001', 'owner');
    const student = await signIn(t.app, '9000000002', 'student');
    // Each step of 1/10,000 of a degree moves the next hostel about 11 m north, so the full ones
    // sit close to the search point. 'Free' at latitude 13.0 is about 7.8 km away: behind them,
    // but inside the 15 km.
    for (let i = 0; i < NEAR_LIMIT; i += 1) {
      await createHostel(t.app, owner.auth, {
        name: `Full ${i}`,
        vacantBeds: 0,
        bedsLeft: 0,
        latitude: 12.93 + i / 10_000,
        longitude: 77.62,
      });
    }
    await createHostel(t.app, owner.auth, { name: 'Free', latitude: 13.0, longitude: 77.62 });
    for (const url of [
      '/hostels?lat=12.93&lng=77.62&radiusKm=15&vacant=1',
      '/maps/search?q=Koramangala&radiusKm=15&vacant=1',
    ]) {
      const response = await t.app.inject({ url, headers: student.auth });
      assert.deepEqual(
        response.json().data.hostels.map((h: { name: string }) => h.name),
        ['Free'],
        url,
      );
    }
    // Karnataka's centre is 200 km away: the widening search still reaches them.
    const state = await t.app.inject({ url: '/maps/search?q=Karnataka', headers: student.auth });
    // NEAR_LIMIT + 1 hostels exist by now and no filter is sent, so this also shows that a state's
    // page is cut at the limit.
    assert.equal(state.json().data.hostels.length, NEAR_LIMIT);
  } finally {
    await t.close();
  }
});

test('the words of a phrase that are not a place', () => {
  // A strict comparison tells a missing key from one set to undefined, so a phrase without a type
  // word must yield an object with no type key. 'PG , in , Pune' checks that stray commas go along
  // with the filler words, and 'pgs' that nothing but filler leaves an empty place, not the
  // original text.
  const cases: Array<[string, ReturnType<typeof readSearchPhrase>]> = [
    ['girls pg in Koramangala', { place: 'Koramangala', type: 'girls' }],
    ['Hostels near HSR Layout, Bengaluru', { place: 'HSR Layout, Bengaluru' }],
    ["Boys' PG for Kota", { place: 'Kota', type: 'boys' }],
    ['co ed paying guest around Powai', { place: 'Powai', type: 'coed' }],
    ['PG , in , Pune', { place: 'Pune' }],
    ['Indiranagar', { place: 'Indiranagar' }],
    ['Metro', { place: 'Metro' }],
    ['pgs', { place: '' }],
  ];
  for (const [text, expected] of cases) assert.deepEqual(readSearchPhrase(text), expected, text);
});
