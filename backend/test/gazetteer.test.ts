/*
 * Checks the offline gazetteer against Indian places whose coordinates, labels and match grades
 * are written out by hand. Two instances are opened once and shared by the tests: most look-ups go
 * through the threaded one, while the misspelling cases run on both so that the two paths must
 * agree. The edit distance, the trigram choice and the office-name cleaning are called directly,
 * with no gazetteer in between. The last test builds its own file in a temporary directory. No
 * test changes the shared instances, so the tests do not depend on each other's order.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import fc from 'fast-check';
import { distanceKm } from '../src/geo.ts';
import type { Geocoder, Place, PlaceMatch } from '../src/services/geocoder.ts';
import {
  cleanOfficeName,
  gazetteerFileVersion,
  isPostalUnit,
} from '../src/services/gazetteer/build.ts';
import { createOfflineGazetteer } from '../src/services/gazetteer/index.ts';
import { MAX_TRIGRAM_POSTINGS, trigramsToAsk } from '../src/services/gazetteer/lookup.ts';
import { editDistanceWithin, GAZETTEER_FORMAT_VERSION } from '../src/services/gazetteer/text.ts';

/**
 * The look-up interface has no notion of shutting down, so the tests add the `close()` that the
 * factory's result also carries.
 */
type Gazetteer = Geocoder & { close(): Promise<void> };
/** The service's: look-ups answered on worker threads. */
let gazetteer: Gazetteer;
/** The same look-ups on the calling thread. */
let inProcess: Gazetteer;
// Both instances must exist before the first test, since the tests read these variables without
// checking them.
before(async () => {
  gazetteer = await createOfflineGazetteer();
  inProcess = await createOfflineGazetteer({ threads: 0 });
});
// Waits for both instances to close, so the hook ends only once neither is still shutting down.
after(() => Promise.all([gazetteer.close(), inProcess.close()]));

/** typed text, expected kind, reference point, label (when checked) */
const places: Array<[string, Place['kind'], number, number, string?]> = [
  ['Koramangala', 'locality', 12.9352, 77.6245, 'Koramangala, Bengaluru, Karnataka'],
  ['HSR Layout', 'locality', 12.9116, 77.6474, 'HSR Layout, Bengaluru, Karnataka'],
  ['Gachibowli', 'locality', 17.4401, 78.3489, 'Gachibowli, Hyderabad, Telangana'],
  ['Madhapur', 'locality', 17.4483, 78.3915],
  ['Hitech City', 'locality', 17.4474, 78.3762],
  ['HITEC City', 'locality', 17.4474, 78.3762],
  ['Hi-Tech City', 'locality', 17.4474, 78.3762],
  ['Viman Nagar', 'locality', 18.5679, 73.9143, 'Viman Nagar, Pune, Maharashtra'],
  ['Kothrud', 'locality', 18.5074, 73.8077],
  ['Laxmi Nagar', 'locality', 28.6304, 77.2777],
  ['Powai', 'locality', 19.1176, 72.906],
  ['Indiranagar', 'locality', 12.9784, 77.6408],
  ['Indira Nagar', 'locality', 12.9784, 77.6408, 'Indiranagar, Bengaluru, Karnataka'],
  ['Whitefield', 'locality', 12.9698, 77.75],
  ['Electronic City', 'locality', 12.8452, 77.6602],
  ['Banjara Hills', 'locality', 17.4156, 78.4347],
  ['Anna Nagar', 'locality', 13.085, 80.2101],
  ['Vijay Nagar, Indore', 'locality', 22.7533, 75.8937],
  ['Salt Lake', 'locality', 22.5867, 88.4171],
  ['North Campus', 'locality', 28.688, 77.21],
  ['Mukherjee Nagar', 'locality', 28.706, 77.21],
  ['Andheri West', 'locality', 19.1364, 72.8296],
  ['Velachery', 'locality', 12.9756, 80.2207],
  ['Talwandi', 'locality', 25.146, 75.84, 'Talwandi, Kota, Rajasthan'],
  ['Kunhadi', 'locality', 25.205, 75.842],
  ['Kunhari', 'locality', 25.205, 75.842],
  ['Landmark City', 'locality', 25.2155, 75.8365],
  ['Rajeev Gandhi Nagar', 'locality', 25.1384, 75.8367],
  ['Indra Vihar', 'locality', 25.1413, 75.838],
  ['Kota', 'city', 25.1825, 75.8391, 'Kota, Rajasthan'],
  ['Pune', 'city', 18.5204, 73.8567, 'Pune, Maharashtra'],
  ['Poona', 'city', 18.5204, 73.8567, 'Pune, Maharashtra'],
  ['Bengaluru', 'city', 12.9716, 77.5946, 'Bengaluru, Karnataka'],
  ['Bangalore', 'city', 12.9716, 77.5946, 'Bengaluru, Karnataka'],
  ['Bombay', 'city', 19.076, 72.8777, 'Mumbai, Maharashtra'],
  ['Gurgaon', 'city', 28.4595, 77.0266],
  ['Hyderabad', 'city', 17.385, 78.4867],
  ['Delhi', 'city', 28.6519, 77.2315],
  ['560034', 'pincode', 12.9352, 77.6245],
  ['500032', 'pincode', 17.4401, 78.3489],
  ['560 034', 'pincode', 12.9352, 77.6245],
];

// Spelling variants share one reference point: "Hitech City", "HITEC City" and "Hi-Tech City" must
// all land at 17.4474, 78.3762, and "560 034" must be read as the pincode 560034.
test('typed places resolve within 2 km of the reference point, with the expected kind', async () => {
  for (const [text, kind, lat, lng, label] of places) {
    const place = await gazetteer.search(text);
    // Fails with the typed text when nothing is found, and narrows `place` for the checks that
    // follow.
    assert.ok(place, `"${text}" resolves`);
    assert.equal(place.kind, kind, `"${text}" is a ${kind}, got ${place.label}`);
    const km = distanceKm({ lat, lng }, place);
    // A city's "centre" differs between sources by a few km (Hyderabad: GeoNames vs Charminar).
    assert.ok(
      km <= (kind === 'city' ? 4 : 2),
      `"${text}" → ${place.label} is ${km.toFixed(1)} km from the reference`,
    );
    // Rows without a fifth element check only kind and distance, which leaves the wording of their
    // label free.
    if (label) assert.equal(place.label, label, `label of "${text}"`);
  }
});

test('small misspellings still find the place, on the threads and in-process', async () => {
  const cases: Array<[string, number, number, string]> = [
    ['Koramangla', 12.9352, 77.6245, 'Koramangala, Bengaluru, Karnataka'],
    ['Banglore', 12.9716, 77.5946, 'Bengaluru, Karnataka'],
    ['Whitefeild', 12.9698, 77.75, 'Whitefield, Bengaluru, Karnataka'],
    ['Gachibowly', 17.4401, 78.3489, 'Gachibowli, Hyderabad, Telangana'],
    ['Electronc City', 12.8452, 77.6602, 'Electronic City, Bengaluru, Karnataka'],
    // Keys long enough that only the few long names can be within their allowed edits.
    [
      'Thiruvanantapuram Medical College',
      8.5241,
      76.9276,
      'Thiruvananthapuram Medical College, Thiruvananthapuram, Kerala',
    ],
    [
      'Sinhgad Technical Educaton Society',
      18.4655,
      73.8286,
      'Sinhgad Technical Education Society, Pune, Maharashtra',
    ],
  ];
  // The same cases run on worker threads and on the calling thread, so a look-up that behaves
  // differently in one of them fails here.
  for (const geocoder of [gazetteer, inProcess]) {
    for (const [text, lat, lng, label] of cases) {
      const place = await geocoder.search(text);
      assert.ok(place, `"${text}" resolves`);
      assert.equal(place.label, label);
      // The right label is not enough: an answer found through a misspelling must also say so,
      // because "exact" is kept for text that is one of the place's names or its pincode.
      assert.equal(place.match, 'loose', text);
      assert.ok(distanceKm({ lat, lng }, place) <= 5, `"${text}" lands near the place`);
    }
  }
});

/** Optimal-string-alignment distance by the full table. */
function osaDistance(a: string, b: string): number {
  // Row 0 and column 0 hold the cost of starting from an empty string: turning "" into the first j
  // characters takes j insertions, and the reverse takes i deletions. The zeros elsewhere are
  // overwritten before they are read.
  const d = Array.from({ length: a.length + 1 }, (_, i) =>
    Array.from({ length: b.length + 1 }, (_, j) => (i === 0 ? j : j === 0 ? i : 0)),
  );
  // Rows are filled top to bottom because a cell reads the two rows above it as well as the cell
  // to its left.
  for (let i = 1; i <= a.length; i++) {
    for (let j = 1; j <= b.length; j++) {
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      // Takes the cheapest of deleting from `a`, inserting from `b`, or moving diagonally, which
      // is free when the two characters are equal.
      d[i]![j] = Math.min(d[i - 1]![j]! + 1, d[i]![j - 1]! + 1, d[i - 1]![j - 1]! + cost);
      // A swap of neighbours costs one edit on top of the cell two rows up and two columns left.
      // For "ie" and "ei" that is 0 + 1 = 1, where two substitutions would cost 2.
      if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1])
        d[i]![j] = Math.min(d[i]![j]!, d[i - 2]![j - 2]! + 1);
    }
  }
  return d[a.length]![b.length]!;
}

// Random pairs are compared with the slow but simple table above, then a few fixed pairs pin down
// known answers.
test('the banded edit distance agrees with the full table up to its bound', () => {
  // A three-letter alphabet makes near pairs, swaps and repeats common.
  const key = fc.string({ unit: fc.constantFrom('a', 'b', 'c'), maxLength: 14 });
  // `fc.nat(6)` gives bounds from 0 to 6 while keys run to 14 characters, so pairs fall on both
  // sides of the bound.
  fc.assert(
    fc.property(key, key, fc.nat(6), (a, b, max) => {
      const got = editDistanceWithin(Array.from(a), Array.from(b), max);
      // Past the bound the exact distance is not reported, only `max + 1`. A true distance of 9
      // with a bound of 3 must come back as 4.
      assert.equal(got, Math.min(osaDistance(a, b), max + 1));
    }),
    { numRuns: 3000 },
  );
  const cases: Array<[string, string, number, number]> = [
    ['banglore', 'bangalore', 1, 1],
    ['whitefeild', 'whitefield', 1, 1], // a swap is one edit
    ['koramangla', 'koramangala', 2, 1],
    ['abcdef', 'abc', 2, 3], // the length gap alone is over the bound
    ['', 'ab', 2, 2],
  ];
  // The last number of a case is the returned value, which is not always the distance: "abcdef" to
  // "abc" takes 3 edits, and 3 is also `max + 1` for the bound of 2.
  for (const [a, b, max, want] of cases) {
    assert.equal(editDistanceWithin(Array.from(a), Array.from(b), max), want, `${a} ~ ${b}`);
  }
});

test('the trigram query asks for every trigram while it is cheap, else the rarest that fit', () => {
  // The counts are set relative to the real limit, so the cases keep their meaning if that limit
  // changes. The first query adds up to 5 + 50 + 500 + (budget - 1000), which is 445 under it.
  const budget = MAX_TRIGRAM_POSTINGS;
  const postings: Record<string, number> = {
    aaa: 5,
    bbb: 50,
    ccc: 500,
    ddd: budget - 1000,
    eee: 0,
  };
  // The count is looked up at call time, so the changes to `postings` further down affect the
  // later calls. The grams are passed out of order to show that the result is sorted from rarest
  // to commonest.
  const ask = (...grams: string[]) => trigramsToAsk(grams, (g) => postings[g] ?? 0);
  assert.deepEqual(
    ask('ddd', 'ccc', 'aaa', 'bbb', 'eee'),
    ['aaa', 'bbb', 'ccc', 'ddd'],
    'a trigram in no name is not asked',
  );
  // With 1000 here the four counts add up to budget + 55, so the commonest trigram no longer fits,
  // while the other three stay far below the limit.
  postings.ccc = 1000;
  assert.deepEqual(
    ask('ddd', 'ccc', 'aaa', 'bbb'),
    ['aaa', 'bbb', 'ccc'],
    'the commonest is left out',
  );
  // Even a single trigram at twice the budget is kept, since leaving it out would give a query
  // with nothing to search for.
  postings.ddd = 2 * budget;
  assert.deepEqual(ask('ddd'), ['ddd'], 'one trigram is always asked');
});

// The grade tells callers how far to rely on an answer: "Koram" and "Koramangla" find the same
// place as "Koramangala", but only the full name counts as exact.
test('an answer is "exact" only when the text is one of its names or its pincode', async () => {
  const cases: Array<[string, PlaceMatch, string?]> = [
    ['Koramangala', 'exact', 'Koramangala, Bengaluru, Karnataka'],
    ['Bangalore', 'exact', 'Bengaluru, Karnataka'], // an alternate name
    ['Indira Nagar', 'exact', 'Indiranagar, Bengaluru, Karnataka'], // the space-free key
    ['Koramangala, Bangalore', 'exact', 'Koramangala, Bengaluru, Karnataka'],
    ['560034', 'exact'],
    ['Karnataka', 'exact', 'Karnataka'],
    ['Koramangla', 'loose', 'Koramangala, Bengaluru, Karnataka'], // a misspelling
    ['Koram', 'loose', 'Koramangala, Bengaluru, Karnataka'], // a prefix
    // Hostel-name words: a village by edit distance, one word of a college's name.
    ['Metro', 'loose'],
    ['Girls', 'loose'],
  ];
  // The two hostel-name words carry no label because only their grade matters here, not which
  // place they happen to hit.
  for (const [text, match, label] of cases) {
    const place = await gazetteer.search(text);
    assert.ok(place, `"${text}" resolves`);
    assert.equal(place.match, match, `"${text}" → ${place.label}`);
    if (label) assert.equal(place.label, label);
  }
});

test('a 6-digit pincode resolves to its centre with a readable area', async () => {
  const place = await gazetteer.search('500032');
  assert.equal(place?.kind, 'pincode');
  assert.match(place!.label, /^500032, Gachibowli, Hyderabad, Telangana$/);
  // Having six digits is not enough; the pincode must be known, and there is no fallback to a
  // nearby one.
  assert.equal(await gazetteer.search('999999'), undefined, 'an unknown pincode is no place');
});

test('a state resolves to the state, labelled by its name', async () => {
  const place = await gazetteer.search('Karnataka');
  assert.equal(place?.kind, 'state');
  assert.equal(place?.label, 'Karnataka');
  // The bound is wide because a state has no single obvious centre; it only shows that the point
  // is roughly in the right region.
  assert.ok(distanceKm({ lat: 15.3, lng: 75.7 }, place!) < 200, 'inside Karnataka');
  assert.equal((await gazetteer.search('Maharashtra'))?.label, 'Maharashtra');
});

// The same locality name exists in several cities, so the text after the comma has to decide
// between them, and the distance checks show that the coordinates change along with the label.
test('"X, City" picks the locality of that city', async () => {
  const chennai = await gazetteer.search('Anna Nagar, Chennai');
  assert.equal(chennai?.label, 'Anna Nagar, Chennai, Tamil Nadu');
  const madurai = await gazetteer.search('Anna Nagar, Madurai');
  assert.equal(madurai?.label, 'Anna Nagar, Madurai, Tamil Nadu');
  assert.ok(distanceKm({ lat: 9.93, lng: 78.12 }, madurai!) < 15, 'in Madurai');
  const nagpur = await gazetteer.search('Laxmi Nagar, Nagpur');
  assert.match(nagpur?.label ?? '', /^Laxmi Nagar, Nagpur, Maharashtra$/);
  assert.ok(distanceKm({ lat: 21.15, lng: 79.09 }, nagpur!) < 15, 'in Nagpur');
  const gachibowli = await gazetteer.search('Gachibowli, Hyderabad');
  assert.equal(gachibowli?.label, 'Gachibowli, Hyderabad, Telangana');
  assert.equal(
    (await gazetteer.search('Koramangala, Bangalore'))?.label,
    'Koramangala, Bengaluru, Karnataka',
  );
  // The part after the comma may also be a state, in which case the city itself is the answer.
  assert.equal((await gazetteer.search('Pune, Maharashtra'))?.label, 'Pune, Maharashtra');
});

test('FTS5 query syntax in typed text cannot break or change the query', async () => {
  // Covers quotes, operators, column filters, a NUL character, emoji, blank and comma-only text,
  // and very long input. Any of these reaching the query as syntax could raise an error or change
  // what is matched.
  const texts = [
    '"',
    '""',
    "'",
    '*',
    '**',
    'koramangala*',
    '"koramangala',
    'NEAR(a b)',
    'NEAR',
    'AND',
    'OR OR OR',
    'NOT koramangala',
    'foo" OR bar*',
    'words : koramangala',
    '{words key}: x',
    '^koramangala',
    '(((',
    ')',
    '-koramangala',
    '+',
    '\u0000',
    '😀🏠',
    '',
    '   ',
    ',,,',
    ', Hyderabad',
    'x'.repeat(10_000),
    'Koramangala '.repeat(500),
    'ab'.repeat(300),
    "'; DROP TABLE places; --",
  ];
  // Only the absence of a rejection is checked here, whatever the answer is. The message shows the
  // first 40 characters because one input is 10,000 long.
  for (const text of texts) {
    await assert.doesNotReject(
      gazetteer.search(text),
      `search(${JSON.stringify(text.slice(0, 40))})`,
    );
  }
  // Syntax characters are ignored, the words still count.
  assert.equal(
    (await gazetteer.search('"Koramangala"*'))?.label,
    'Koramangala, Bengaluru, Karnataka',
  );
  // If `OR` or `*` kept its meaning, this could match any name starting with "bar"; taken as plain
  // words, it names no place.
  assert.equal(await gazetteer.search('foo" OR bar*'), undefined);
  assert.equal(await gazetteer.search(''), undefined);
  // The cast gets past the type checker to show that a missing value at run time is treated like
  // empty text.
  assert.equal(await gazetteer.search(undefined as unknown as string), undefined);
});

test('text that names no place returns undefined', async () => {
  for (const text of [
    'Sunrise PG for girls',
    'cozy boys hostel',
    'qwertyuiop',
    'xyz',
    'Zzyzx Residency',
    // Longer than every name by more than its allowed edits.
    'Koramangla Banglore Whitefeild Electronc Gachibowly Madhapurr Kothrudd Indiranagr',
  ]) {
    // A hostel title must not turn into a place because of one word in it: "Girls" alone gets a
    // loose answer, yet "Sunrise PG for girls" gets none.
    assert.equal(await gazetteer.search(text), undefined, `"${text}" names no place`);
  }
});

test('reverse gives the nearest locality with its city, state and pincode', async () => {
  const koramangala = await gazetteer.reverse(12.9352, 77.6245);
  // The strict comparison covers the whole object, so an extra key such as `street`, even one set
  // to undefined, would fail.
  assert.deepEqual(koramangala, {
    area: 'Koramangala',
    city: 'Bengaluru',
    state: 'Karnataka',
    pincode: '560034',
    country: 'India',
    formatted: 'Koramangala, Bengaluru, Karnataka 560034, India',
  });
  const gachibowli = await gazetteer.reverse(17.4401, 78.3489);
  assert.equal(gachibowli?.area, 'Gachibowli');
  assert.equal(gachibowli?.city, 'Hyderabad');
  assert.equal(gachibowli?.state, 'Telangana');
  assert.equal(gachibowli?.pincode, '500032');
  assert.equal(gachibowli?.street, undefined, 'no street: the gazetteer cannot know it');
  // A point in 500032 away from the reference point still gets the readable name.
  assert.equal((await gazetteer.reverse(17.4358, 78.3468))?.area, 'Gachibowli');
  const kota = await gazetteer.reverse(25.18, 75.84);
  assert.equal(kota?.city, 'Kota');
  assert.equal(kota?.state, 'Rajasthan');
  // Only the first three digits are fixed, which leaves open which of the city's pincodes is
  // nearest to the point.
  assert.match(kota?.pincode ?? '', /^324\d{3}$/);
  assert.equal((await gazetteer.reverse(25.146, 75.84))?.area, 'Talwandi');
});

test('reverse names a real locality, in the city of its own district', async () => {
  const cp = await gazetteer.reverse(28.6315, 77.2167); // Connaught Place
  assert.equal(cp?.pincode, '110001');
  // Either of two neighbouring localities is accepted at this point, and likewise either form of
  // the city's name below.
  assert.ok(['Connaught Place', 'Janpath'].includes(cp.area ?? ''), `area ${cp.area}`);
  assert.match(cp.city ?? '', /^(New )?Delhi$/);
  // The AMPC delivery unit (110098) sits here, by India Gate; it is no area of anyone's.
  const indiaGate = await gazetteer.reverse(28.6109, 77.214);
  assert.notEqual(indiaGate?.pincode, '110098');
  assert.doesNotMatch(indiaGate?.area ?? '', /delivery|AMPC/i);
  assert.match(indiaGate?.city ?? '', /^(New )?Delhi$/);

  // Noida lies in Gautam Buddha Nagar; Ghaziabad is the bigger town across the district line.
  for (const [lat, lng] of [
    [28.5355, 77.391],
    [28.57, 77.32],
  ] as const) {
    // The nearest bigger town would be the wrong answer for these points, so the city has to be
    // chosen within the point's own district.
    const noida = await gazetteer.reverse(lat, lng);
    assert.equal(noida?.city, 'Noida', `${lat}, ${lng}: ${noida?.formatted}`);
    assert.equal(noida.state, 'Uttar Pradesh');
  }
  // Search labels must follow the same district rule as reverse look-ups.
  assert.equal((await gazetteer.search('Gejha'))?.label, 'Gejha, Noida, Uttar Pradesh');
});

test('mail units are no places; office-type words leave the name', async () => {
  for (const name of [
    'AMPC Delivery',
    'Musheerabad (Delivery)',
    'Safdarjung Sorting Delivery Office',
    'Foreign Post Delhi IBC',
    'BPC Gandhinagar',
    'Kochi Parcel Centre',
    'Delhi G.P.O.',
    'Shyambazar Mail',
  ]) {
    // A postal word counts in context: "Shyambazar Mail" is a mail unit, while the bare "Mail" in
    // the next list is a real place.
    assert.ok(isPostalUnit(name), name);
  }
  // Real places that merely look postal.
  for (const name of ['Mail', 'Mail Bazar', '5 Psd', 'Postal Colony', 'Noida Sector 16']) {
    assert.ok(!isPostalUnit(name), name);
  }
  // Finding nothing is acceptable too, as is a different place; what must not come back is the
  // delivery unit itself.
  assert.doesNotMatch((await gazetteer.search('AMPC Delivery'))?.label ?? '', /delivery/i);

  // Each row gives the raw office name, its district and the names expected from it, in order.
  // "Talwandi Kota" in Kota keeps the full name first and adds "Talwandi", while "Nanded" in
  // Nanded stays whole, since dropping the district would leave nothing.
  const names: Array<[string, string, string[]]> = [
    ['Ulliyeri SO', 'Kozhikode', ['Ulliyeri']],
    ['Uprari ED', 'Almora', ['Uprari']],
    ['Poovanthuruthu GDSB.O', 'Kottayam', ['Poovanthuruthu']],
    ['Mirzapur (MurshidabB.O', 'Murshidabad', ['Mirzapur']], // cut off by the source
    ['Sarkhej PO EXT Counter', 'Ahmedabad', ['Sarkhej']],
    ['Talwandi Kota', 'Kota', ['Talwandi Kota', 'Talwandi']],
    // Names that only end like an office word.
    ['Khajuraho', 'Chhatarpur', ['Khajuraho']],
    ['Talwandi Sabo', 'Bathinda', ['Talwandi Sabo']],
    ['Nanded', 'Nanded', ['Nanded']],
  ];
  for (const [raw, district, expected] of names) {
    assert.deepEqual(cleanOfficeName(raw, district), expected, raw);
  }
});

test('reverse answers nothing at sea, abroad or for nonsense numbers', async () => {
  // A nearest-place search always has some nearest candidate, so points far from every place need
  // a cut-off to get no answer.
  assert.equal(await gazetteer.reverse(15.0, 70.0), undefined, 'Arabian Sea');
  assert.equal(await gazetteer.reverse(13.0, 85.0), undefined, 'Bay of Bengal');
  assert.equal(await gazetteer.reverse(51.5074, -0.1278), undefined, 'London');
  // NaN and Infinity must give undefined rather than a rejected promise.
  assert.equal(await gazetteer.reverse(Number.NaN, 77), undefined);
  assert.equal(await gazetteer.reverse(Infinity, 77), undefined);
});

test('the factory builds a missing file (temp file + rename) and stores the format version', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'kelvra-gazetteer-'));
  try {
    const file = join(dir, 'gazetteer.sqlite');
    const fresh = await createOfflineGazetteer({ file });
    try {
      assert.ok(existsSync(file));
      // The listing is taken while the gazetteer is still open and must hold exactly this one
      // entry, so any side file next to it would fail as well.
      assert.deepEqual(readdirSync(dir), ['gazetteer.sqlite'], 'no temp file is left behind');
      assert.equal(gazetteerFileVersion(file), GAZETTEER_FORMAT_VERSION);
      assert.equal((await fresh.search('Koramangala'))?.label, 'Koramangala, Bengaluru, Karnataka');
    } finally {
      // Closes before the outer `finally` removes the directory, so the file is not deleted while
      // still in use.
      await fresh.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
