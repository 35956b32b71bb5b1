/*
 * Drives the hostel endpoints through injected requests, as a signed-in owner and a student. The
 * first group creates and edits hostels and checks the stored values, the refusal sentences and
 * the bed limits set by staying customers. The second checks the search by position: who is found,
 * in what order and with which record. A last test calls the geometry helpers directly. Each group
 * builds its own app before its tests and closes it after them, and the records pile up in
 * between, so some expectations depend on which hostels earlier tests have left behind.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { makeApp, signIn, type SignedIn, type TestApp } from './helpers/app.ts';
import { createHostel, hostelPayload } from './helpers/hostels.ts';
import { addCustomer, ok } from './helpers/rent.ts';
import { boundingBox, distanceKm, EARTH_RADIUS_KM } from '../src/geo.ts';

/**
 * A fixed instant makes creation times predictable. It is late evening in UTC on purpose of the
 * check on createdAt, where the Indian date is already the next day.
 */
const clock = () => new Date('2026-06-01T20:15:00.000Z');

/** The point `km` away from a start on a bearing (degrees from north). */
function destination(lat: number, lng: number, km: number, bearing: number) {
  // Dividing by the radius gives the angle the distance spans at the Earth's centre, in radians,
  // which the sines and cosines below need. The start and the bearing are turned into radians for
  // the same reason.
  const r = km / EARTH_RADIUS_KM;
  const φ1 = (lat * Math.PI) / 180;
  const λ1 = (lng * Math.PI) / 180;
  const θ = (bearing * Math.PI) / 180;
  // On bearing 0 this reduces to φ1 + r, a plain step north. On bearing 90 the result lies
  // slightly nearer the equator than the start, because a great circle heading east bends that
  // way.
  const φ2 = Math.asin(Math.sin(φ1) * Math.cos(r) + Math.cos(φ1) * Math.sin(r) * Math.cos(θ));
  // The arctangent gives the change in longitude, which is added to the start. The sum is not
  // wrapped at 180 degrees, so starts should stay clear of the antimeridian, as the ones near 77
  // degrees here do.
  const λ2 =
    λ1 +
    Math.atan2(Math.sin(θ) * Math.sin(r) * Math.cos(φ1), Math.cos(r) - Math.sin(φ1) * Math.sin(φ2));
  return { lat: (φ2 * 180) / Math.PI, lng: (λ2 * 180) / Math.PI };
}

describe('owner hostels', () => {
  let t: TestApp;
  let owner: SignedIn;
  let student: SignedIn;
  before(async () => {
    t = await makeApp({}, { clock });
    owner = await signIn(t.app, '9000000001', 'owner', 'Asha');
    student = await signIn(t.app, '9000000002', 'student', 'Ravi');
  });
  after(() => t.close());

  const ownerList = async () =>
    (await t.app.inject({ url: '/owner/hostels', headers: owner.auth })).json().data as Array<
      Record<string, unknown>
    >;

  test('a created hostel reads back with every member the editor sends', async () => {
    const created = await createHostel(t.app, owner.auth);
    // Taking the first entry works because this test runs first on the app, when the owner has one
    // hostel.
    const [listed] = await ownerList();
    assert.deepEqual(listed, created);
    assert.equal(created.ownerId, owner.user.id);
    const expected = hostelPayload();
    // The loop takes its keys from the payload itself, so a member added to hostelPayload is
    // compared here too. The key is the failure message and names the member that differs.
    for (const key of Object.keys(expected) as Array<keyof typeof expected>) {
      assert.deepEqual(created[key], expected[key], key);
    }
    assert.equal(created.studentCount, 0);
    // 20:15 UTC plus 5 hours 30 minutes is 01:45 on the following day, so this also catches a time
    // written with the offset but without moving the date.
    assert.equal(created.createdAt, '2026-06-02T01:45:00.000+05:30');

    const detail = await t.app.inject({ url: `/hostels/${created.id}`, headers: student.auth });
    const seen = detail.json().data;
    assert.equal(seen.name, 'Sunrise Boys Hostel');
    // The student has no accepted join request, so the number stays hidden. The last check
    // searches the raw body, which would reveal the number under any other member name as well.
    assert.equal(seen.ownerPhoneMasked, true);
    assert.equal(seen.ownerPhone, undefined);
    assert.equal(seen.contactHint, 'Owner number unlocks after your join request is accepted.');
    assert.doesNotMatch(detail.body, /9000000001/);
  });

  test('the editor edge values pass: 200 beds, half a rupee, beds left 0, no position, no type', async () => {
    // Each override sits on a limit that must still pass. The empty type and the empty country are
    // accepted and filled in, as 'co-ed' and 'India' below, while the two null coordinates go
    // together because one alone is refused.
    const created = await createHostel(t.app, owner.auth, {
      totalBeds: 200,
      vacantBeds: 0,
      bedsLeft: 0,
      latitude: null,
      longitude: null,
      type: '',
      deposit: 0,
      address: { ...hostelPayload().address, country: '' },
    });
    assert.equal(created.totalBeds, 200);
    assert.equal(created.vacantBeds, 0);
    assert.equal(created.type, 'co-ed');
    assert.equal((created.address as { country: string }).country, 'India');
    // Both amounts are whole paise: 7999.5 rupees is 799950 paise and 0.05 is 5. The refusals
    // below cover the other side, where 8000.125 rupees would be 800012.5 paise.
    const paise = await createHostel(t.app, owner.auth, { monthlyRent: 7999.5, deposit: 0.05 });
    assert.equal(paise.monthlyRent, 7999.5);
    assert.equal(paise.deposit, 0.05);
  });

  // Each row holds a label, the members changed in a valid payload and the exact sentence
  // expected. The vacantBeds and bedsLeft pair changes together so that the two agree. Where a row
  // breaks two rules, the sentence also fixes which is reported: nine links exceed the photo count
  // and are links too, and the count wins. The "not finite" rows send null because JSON has no way
  // to write infinity or NaN.
  const refusals: Array<[string, Record<string, unknown>, string]> = [
    ['blank name', { name: '   ' }, 'Enter a hostel name.'],
    ['rent 0', { monthlyRent: 0 }, 'Enter monthly rent per bed.'],
    ['rent not finite (sent as null)', { monthlyRent: null }, 'Enter monthly rent per bed.'],
    ['rent as text', { monthlyRent: '8000' }, 'Enter monthly rent per bed.'],
    ['no beds', { totalBeds: 0 }, 'Enter total beds.'],
    [
      'half a bed',
      { totalBeds: 1.5, vacantBeds: 1, bedsLeft: 1 },
      'Enter total beds as a whole number.',
    ],
    ['half a bed left', { vacantBeds: 2.5, bedsLeft: 2.5 }, 'Enter beds left as a whole number.'],
    [
      'a fraction of a paisa',
      { monthlyRent: 8000.125 },
      'Enter a monthly rent in rupees and whole paise: at most two decimals.',
    ],
    [
      'a deposit of a tenth of a paisa',
      { deposit: 0.001 },
      'Enter a deposit in rupees and whole paise: at most two decimals.',
    ],
    [
      '201 beds',
      { totalBeds: 201, vacantBeds: 1, bedsLeft: 1 },
      'Total beds cannot be more than 200.',
    ],
    ['negative beds left', { vacantBeds: -1, bedsLeft: -1 }, 'Enter how many beds are left.'],
    [
      'more beds left than beds',
      { vacantBeds: 11, bedsLeft: 11 },
      'Beds left cannot be more than total beds.',
    ],
    ['latitude past 90', { latitude: 91 }, 'Enter a latitude from -90 to 90.'],
    ['longitude past -180', { longitude: -180.5 }, 'Enter a longitude from -180 to 180.'],
    [
      'one coordinate only',
      { longitude: null },
      'Enter both latitude and longitude, or leave both empty.',
    ],
    [
      'nine photos',
      { images: Array.from({ length: 9 }, (_, i) => `https://img.example/${i}.jpg`) },
      'Add at most 8 photos.',
    ],
    [
      'a script link as photo',
      { images: ['javascript:alert(1)'] },
      'Each photo must be one uploaded here.',
    ],
    [
      'an upload path never stored',
      { images: ['/uploads/kelvra-hostels/0123456789abcdef0123456789abcdef.jpg'] },
      'Each photo must be one uploaded here.',
    ],
    [
      'a path outside the uploads',
      { images: ['/uploads/../kelvra.sqlite'] },
      'Each photo must be one uploaded here.',
    ],
    [
      'a link to a photo elsewhere',
      { images: ['https://img.example/a.jpg'] },
      'Upload the photo instead of linking it.',
    ],
    [
      'a link that looks like a stored photo elsewhere',
      {
        images: ['https://img.example/uploads/kelvra-hostels/0123456789abcdef0123456789abcdef.jpg'],
      },
      'Upload the photo instead of linking it.',
    ],
    [
      'cover not among the photos',
      { images: [], coverImage: '/uploads/kelvra-hostels/0123456789abcdef0123456789abcdef.jpg' },
      "Choose the cover photo from the hostel's photos.",
    ],
    ['unknown type', { type: 'mixed' }, 'Choose a hostel type: boys, girls or co-ed.'],
    ['deposit not finite', { deposit: null }, 'Enter a deposit of 0 or more.'],
    [
      'amenity too long',
      { amenities: ['x'.repeat(41)] },
      'Keep custom amenities under 40 characters.',
    ],
  ];

  test('a body that breaks a rule is refused whole with the editor sentence', async () => {
    // Counting before and after the loop shows that none of the refused bodies left a hostel
    // behind, which the status codes alone would not prove.
    const before = (await ownerList()).length;
    for (const [label, change, message] of refusals) {
      const response = await t.app.inject({
        method: 'POST',
        url: '/owner/hostels',
        headers: owner.auth,
        payload: hostelPayload(change),
      });
      assert.equal(response.statusCode, 400, label);
      assert.equal(response.json().error, message, label);
    }
    // An array is valid JSON but has no named members, so it must be turned away before the
    // separate rules are tried.
    const notObject = await t.app.inject({
      method: 'POST',
      url: '/owner/hostels',
      headers: owner.auth,
      payload: [1, 2],
    });
    assert.equal(notObject.statusCode, 400);
    assert.equal((await ownerList()).length, before);
  });

  test('an update replaces the record; a refused update changes nothing', async () => {
    const created = await createHostel(t.app, owner.auth, { name: 'Old name' });
    const changed = await t.app.inject({
      method: 'PUT',
      url: `/owner/hostels/${created.id}`,
      headers: owner.auth,
      payload: hostelPayload({
        name: 'New name',
        monthlyRent: 9500,
        totalBeds: 12,
        vacantBeds: 12,
        bedsLeft: 12,
      }),
    });
    assert.equal(changed.statusCode, 200);
    assert.equal(changed.json().data.name, 'New name');
    assert.equal(changed.json().data.bedsLeft, 12);

    // 30 beds left exceed the total in the default payload, while the name is valid. If members
    // were written before the whole body was checked, the stored name would now be 'Broken'.
    const refused = await t.app.inject({
      method: 'PUT',
      url: `/owner/hostels/${created.id}`,
      headers: owner.auth,
      payload: hostelPayload({ name: 'Broken', vacantBeds: 30, bedsLeft: 30 }),
    });
    assert.equal(refused.statusCode, 400);
    const stored = (await ownerList()).find((h) => h.id === created.id);
    assert.equal(stored?.name, 'New name');
    assert.equal(stored?.monthlyRent, 9500);

    // Text, zero, a negative, an unused number and a fraction all get the same 404, so a malformed
    // id is answered like a hostel that does not exist.
    for (const id of ['abc', '0', '-1', '99999', '1.5']) {
      const response = await t.app.inject({
        method: 'PUT',
        url: `/owner/hostels/${id}`,
        headers: owner.auth,
        payload: hostelPayload(),
      });
      assert.equal(response.statusCode, 404, id);
    }
  });

  test('beds cannot fall below the customers staying', async () => {
    const created = await createHostel(t.app, owner.auth, {
      name: 'Full house',
      totalBeds: 5,
      vacantBeds: 5,
      bedsLeft: 5,
    });
    const staying = [];
    for (const phone of ['9845000101', '9845000102', '9845000103']) {
      staying.push(await addCustomer(t.app, owner.auth, created.id, { phone }));
    }
    // Sends the same number as vacantBeds and bedsLeft, so a refusal comes from the customers
    // staying and not from the two members disagreeing.
    const put = (totalBeds: number, bedsLeft: number) =>
      t.app.inject({
        method: 'PUT',
        url: `/owner/hostels/${created.id}`,
        headers: owner.auth,
        payload: hostelPayload({ name: 'Full house', totalBeds, vacantBeds: bedsLeft, bedsLeft }),
      });
    // Three customers stay throughout. 2 beds are too few for them; 5 beds leave 5 - 3 = 2 free,
    // so 3 is refused; 4 with 1 free and 3 with 0 free sit exactly on the limit and pass. The rows
    // act on one hostel in turn, so the last accepted one sets the state checked afterwards.
    const cases: Array<[number, number, number, string?]> = [
      [2, 0, 400, 'Total beds cannot be fewer than 3: 3 customers are staying here.'],
      [5, 3, 400, 'Beds left cannot be more than 2: 3 customers are staying here.'],
      [4, 1, 200],
      [3, 0, 200],
    ];
    for (const [totalBeds, bedsLeft, status, message] of cases) {
      const response = await put(totalBeds, bedsLeft);
      assert.equal(response.statusCode, status, `${totalBeds}/${bedsLeft}`);
      if (message) assert.equal(response.json().error, message);
    }
    const stored = (await ownerList()).find((h) => h.id === created.id);
    assert.deepEqual([stored?.totalBeds, stored?.vacantBeds, stored?.studentCount], [3, 0, 3]);

    // Two of the three move out and the first stays. With 3 beds that allows 3 - 1 = 2 free, and
    // the sentence must switch to the singular.
    for (const customer of staying.slice(1)) {
      await ok(t.app, 'PUT', `/owner/occupants/${customer.id}/vacate`, owner.auth);
    }
    assert.equal(
      (await put(3, 3)).json().error,
      'Beds left cannot be more than 2: 1 customer is staying here.',
    );
    // One bed for one customer is the new lower limit; with three staying, even 2 beds were
    // refused.
    assert.equal((await put(1, 0)).statusCode, 200);
  });
});

describe('searching by position', () => {
  let t: TestApp;
  let owner: SignedIn;
  let student: SignedIn;
  before(async () => {
    t = await makeApp({}, { clock });
    owner = await signIn(t.app, '9000000001', 'owner');
    student = await signIn(t.app, '9000000002', 'student');
  });
  after(() => t.close());

  // The body is the assertion message, so an unexpected refusal shows its sentence. distanceKm is
  // optional because a listing without a position has none.
  const near = async (query: string) => {
    const response = await t.app.inject({ url: `/hostels?${query}`, headers: student.auth });
    assert.equal(response.statusCode, 200, response.body);
    return response.json().data.hostels as Array<{ name: string; distanceKm?: number }>;
  };

  test('finds hostels inside the radius, nearest first, with their distances', async () => {
    // Delhi is far enough from the equator that an unwidened longitude box misses the east.
    const centre = { lat: 28.6139, lng: 77.209 };
    const at = (km: number, bearing: number) => destination(centre.lat, centre.lng, km, bearing);
    // The hostels are created out of distance order, so a correct list must come from sorting. The
    // edges lie just inside the 15 km radius and 'Just outside' 100 metres beyond it, where a
    // search by box alone could let it through.
    const places = {
      'East edge': at(14.95, 90),
      'West edge': at(14.9, 270),
      'North-east corner': at(14.9, 45),
      Near: at(2, 180),
      'Just outside': at(15.1, 90),
      Far: at(40, 0),
    };
    for (const [name, p] of Object.entries(places)) {
      await createHostel(t.app, owner.auth, { name, latitude: p.lat, longitude: p.lng });
    }
    // This is about 0.135 degrees, but 14.95 km due east at this latitude spans about 0.153, since
    // meridians draw closer away from the equator. The first assertion proves the fixture tests
    // that gap; the second proves boundingBox covers it.
    const plainHalfWidth = 15 / 111.32;
    assert.ok(
      places['East edge'].lng - centre.lng > plainHalfWidth,
      'fixture lies outside a plain box',
    );
    assert.ok(boundingBox(centre, 15).maxLng > places['East edge'].lng);

    const hits = await near(`lat=${centre.lat}&lng=${centre.lng}&radiusKm=15`);
    assert.deepEqual(
      hits.map((h) => h.name),
      ['Near', 'North-east corner', 'West edge', 'East edge'],
    );
    // The tolerance of 0.01 km is 10 metres, which absorbs rounding but not a wrong formula.
    assert.ok(Math.abs(hits[0]!.distanceKm! - 2) < 0.01);
    assert.ok(Math.abs(hits[3]!.distanceKm! - 14.95) < 0.01);
  });

  test("a near search reads the same record as the hostel's own page", async () => {
    const centre = { lat: 23.2599, lng: 77.4126 }; // Bhopal
    const at = destination(centre.lat, centre.lng, 3, 30);
    // Quotes, a backslash, Devanagari, an emoji, a line break and a control character are all easy
    // to damage if the search and the page build their text differently.
    const quoted = await createHostel(t.app, owner.auth, {
      name: 'Shanti "Niwas" \\ शांति 🏠',
      description: 'Line one\nline two, 100% \u0007',
      totalBeds: 7,
      vacantBeds: 2,
      amenities: ['WiFi', 'Geyser "hot"'],
      latitude: at.lat,
      longitude: at.lng,
    });
    // Placed at the same point as the first, so their distances tie and the list below expects the
    // earlier one first. It also shows that customer counts are kept apart by hostel.
    const other = await createHostel(t.app, owner.auth, { latitude: at.lat, longitude: at.lng });
    const now = clock().toISOString();
    const customer = (hostelId: number, status: 'active' | 'vacated') => ({
      hostel_id: hostelId,
      owner_id: owner.user.id,
      full_name: 'Guest',
      phone: '',
      phone_key: '',
      college: '',
      note: '',
      monthly_rent_paise: 800000,
      check_in_date: '2026-05-01',
      status,
      created_at: now,
      updated_at: now,
    });
    // Rows go straight into the table, which allows a vacated customer without the steps leading
    // there. Counting that row would give the first hostel 3 instead of 2.
    await t.app.parts.db.kysely
      .insertInto('customers')
      .values([
        customer(quoted.id, 'active'),
        customer(quoted.id, 'active'),
        customer(quoted.id, 'vacated'),
        customer(other.id, 'active'),
      ])
      .execute();

    const position = `lat=${centre.lat}&lng=${centre.lng}`;
    const hits = await near(`${position}&radiusKm=5`);
    assert.deepEqual(
      hits.map((h) => [h.name, (h as { studentCount?: number }).studentCount]),
      [
        [quoted.name, 2],
        [other.name, 1],
      ],
    );
    // The position is passed here too, so that the page carries the same distance as the search
    // hit and the whole records can be compared.
    const page = await t.app.inject({
      url: `/hostels/${quoted.id}?${position}`,
      headers: student.auth,
    });
    // The page adds only the reader's own marks on it.
    const { saved, bedAlert, ...record } = page.json().data;
    assert.deepEqual([saved, bedAlert], [false, false]);
    assert.deepEqual(hits[0], record);
  });

  test('the index follows moves, removals of a position, and refused updates', async () => {
    const home = { lat: 17.4401, lng: 78.3489 }; // Gachibowli
    const created = await createHostel(t.app, owner.auth, {
      name: 'Mover',
      latitude: home.lat,
      longitude: home.lng,
    });
    // Repeats the same search after each edit and expects the full list, so another hostel of this
    // group placed within 5 km of this point would break the test.
    const names = async () =>
      (await near(`lat=${home.lat}&lng=${home.lng}&radiusKm=5`)).map((h) => h.name);
    assert.deepEqual(await names(), ['Mover']);

    const put = (change: Record<string, unknown>) =>
      t.app.inject({
        method: 'PUT',
        url: `/owner/hostels/${created.id}`,
        headers: owner.auth,
        payload: hostelPayload({ name: 'Mover', ...change }),
      });
    // The new point is hundreds of kilometres away, so a stale index entry would show as a hit at
    // the old place.
    assert.equal((await put({ latitude: 18.5204, longitude: 73.8567 })).statusCode, 200);
    assert.deepEqual(await names(), []);
    assert.equal((await put({ latitude: home.lat, longitude: home.lng })).statusCode, 200);
    assert.deepEqual(await names(), ['Mover']);
    // The zero beds make this edit invalid while its coordinates are fine. The hostel must still
    // be found at home, so the index may not move before the whole edit is accepted.
    assert.equal((await put({ latitude: 18.5, longitude: 73.8, totalBeds: 0 })).statusCode, 400);
    assert.deepEqual(await names(), ['Mover']);
    assert.equal((await put({ latitude: null, longitude: null })).statusCode, 200);
    assert.deepEqual(await names(), []);
  });

  test('without coordinates: the newest hostels, at most 50', async () => {
    // 52 listings pass the limit of 50 by themselves. With the fixed clock they all share one
    // creation time, so the newest cannot be told by time alone, yet the last one created must
    // come first.
    for (let i = 0; i < 52; i += 1) {
      await createHostel(t.app, owner.auth, {
        name: `Listing ${i}`,
        latitude: null,
        longitude: null,
      });
    }
    // A radius without a centre does not turn the request into a position search, which is why the
    // hostels with no coordinates appear and no distance is given.
    const hostels = await near('radiusKm=15');
    assert.equal(hostels.length, 50);
    assert.equal(hostels[0]!.name, 'Listing 51');
    assert.equal(hostels[0]!.distanceKm, undefined);
  });

  test('a query that cannot be read is refused with a sentence', async () => {
    // The coordinates are valid in the two radius rows, so the sentence there can only be about
    // the radius. 0 and 500 fall on either side of the accepted range.
    const cases: Array<[string, string]> = [
      ['lat=12.9', 'Send both lat and lng, or neither.'],
      ['lat=abc&lng=77', 'Send a latitude from -90 to 90.'],
      ['lat=95&lng=77', 'Send a latitude from -90 to 90.'],
      ['lat=12&lng=77&radiusKm=0', 'Choose a search radius greater than 0 and up to 100 km.'],
      ['lat=12&lng=77&radiusKm=500', 'Choose a search radius greater than 0 and up to 100 km.'],
    ];
    for (const [query, message] of cases) {
      const response = await t.app.inject({ url: `/hostels?${query}`, headers: student.auth });
      assert.equal(response.statusCode, 400, query);
      assert.equal(response.json().error, message, query);
    }
  });
});

test('great-circle distance and the widened box agree near the poles and the antimeridian', () => {
  assert.ok(
    Math.abs(distanceKm({ lat: 12.9716, lng: 77.5946 }, { lat: 17.385, lng: 78.4867 }) - 498.8) < 2,
  );
  // This centre is about 1.1 km from the pole, so a 15 km circle contains the pole and touches
  // every meridian. The box must therefore span all longitudes.
  const polar = boundingBox({ lat: 89.99, lng: 10 }, 15);
  assert.deepEqual([polar.minLng, polar.maxLng], [-180, 180]);
  // 0.01 degrees at the equator is about 1.1 km, so the circle crosses the antimeridian. One
  // minimum and maximum cannot describe both sides, and the box widens to the full range instead.
  const dateLine = boundingBox({ lat: 0, lng: 179.99 }, 15);
  assert.deepEqual([dateLine.minLng, dateLine.maxLng], [-180, 180]);
});
