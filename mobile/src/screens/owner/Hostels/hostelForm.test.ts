/*
 * Pins down the rules of the hostel form, whose functions take plain values and return new ones.
 * The tests follow a record's path: hostelToForm turns it into texts, the setters and the amenity
 * and photo functions edit them, validate returns the first refusal or null, and buildPayload
 * makes the request body. The helpers form and hostel fill in defaults, so a case names only the
 * members it is about. The last test freezes a form to show that editing never changes its input.
 */
import { hostel as hostelRecord } from '@kelvra/contract';
import type { Hostel } from '@/api/hostels';
import { recordOf } from '@/api/read';
import {
  addCustomAmenity,
  addPhotos,
  applyReverseAddress,
  buildPayload,
  coordinateText,
  customAmenities,
  emptyForm,
  hostelToForm,
  isCoverThumbnail,
  isPresetSelected,
  removeImage,
  setCoverImage,
  setField,
  setTotalBeds,
  toggleAmenity,
  validate,
  type HostelForm,
} from './hostelForm';

/**
 * Starts from a new empty form on each call and lets the changes win, so a case's unmentioned
 * fields hold their defaults.
 */
function form(changes: Partial<HostelForm> = {}): HostelForm {
  return { ...emptyForm(), ...changes };
}

/** A form that passes every rule, to break one field at a time. */
const valid = form({ name: 'Sunrise PG', monthlyRent: '6500', totalBeds: '10', bedsLeft: '4' });

/**
 * Only the id is filled in. Other members are truly absent unless a case gives them, which
 * exercises the fallbacks for missing data.
 */
const hostel = (members: Partial<Hostel> = {}): Hostel => ({ id: 7, ...members });

describe('emptyForm', () => {
  it('starts blank with the type and country defaults', () => {
    // Numeric fields start as '' and not '0', because the two can differ: a blank notice period
    // leaves it to the service, while '0' is accepted as asking for no notice.
    expect(emptyForm()).toEqual({
      name: '',
      description: '',
      type: 'co-ed',
      street: '',
      area: '',
      city: '',
      state: '',
      pincode: '',
      country: 'India',
      formatted: '',
      monthlyRent: '',
      deposit: '',
      totalBeds: '',
      bedsLeft: '',
      latitude: '',
      longitude: '',
      noticePeriodDays: '',
      amenities: [],
      images: [],
      coverImage: '',
      firstMonth: 'full',
      lateFeeKind: 'none',
      lateFeeAmount: '',
      lateFeeCap: '',
    });
  });
});

describe('hostelToForm', () => {
  it('takes every member of a full record', () => {
    // The values are chosen to tell sources apart: the top-level area and city differ from those
    // in the address, and the cover is the second photo, so taking the wrong source or falling
    // back to the first photo would show.
    const record = hostel({
      name: 'Sunrise PG',
      description: 'Near the campus gate',
      type: 'girls',
      monthlyRent: 8000,
      deposit: 0,
      totalBeds: 10,
      vacantBeds: 3,
      amenities: ['WiFi', 'Rooftop'],
      images: ['/u/a.jpg', 'https://cdn.test/b.jpg'],
      coverImage: 'https://cdn.test/b.jpg',
      address: {
        street: '12 MG Road',
        area: 'Madhapur',
        city: 'Hyderabad',
        state: 'Telangana',
        pincode: '500081',
        country: 'India',
        formatted: '12 MG Road, Madhapur, Hyderabad',
      },
      area: 'Top area',
      city: 'Top city',
      latitude: 17.4,
      longitude: 78.385044,
      firstMonth: 'prorata',
      lateFee: { kind: 'daily', amount: 20, cap: 500 },
    });
    // A deposit of 0 becomes '0', not blank, and vacantBeds arrives under the name bedsLeft. The
    // latitude 17.4 stays '17.4'; the padding to six decimals applies only to a located position.
    expect(hostelToForm(record)).toEqual({
      name: 'Sunrise PG',
      description: 'Near the campus gate',
      type: 'girls',
      street: '12 MG Road',
      area: 'Madhapur',
      city: 'Hyderabad',
      state: 'Telangana',
      pincode: '500081',
      country: 'India',
      formatted: '12 MG Road, Madhapur, Hyderabad',
      monthlyRent: '8000',
      deposit: '0',
      totalBeds: '10',
      bedsLeft: '3',
      latitude: '17.4',
      longitude: '78.385044',
      noticePeriodDays: '',
      amenities: ['WiFi', 'Rooftop'],
      images: ['/u/a.jpg', 'https://cdn.test/b.jpg'],
      coverImage: 'https://cdn.test/b.jpg',
      firstMonth: 'prorata',
      lateFeeKind: 'daily',
      lateFeeAmount: '20',
      lateFeeCap: '500',
    });
  });

  it('gives the defaults for a record with nothing but its id', () => {
    // A bare record thus opens with the same form as a new hostel, so no field can show
    // "undefined" or "null".
    expect(hostelToForm(hostel())).toEqual(emptyForm());
  });

  // Zero vacant beds is a real value and must stay '0'; a fallback that tested for truth would
  // turn it into '10'. Only a missing count takes the total.
  it.each([
    ['vacantBeds 0 of 10', { totalBeds: 10, vacantBeds: 0 }, '10', '0'],
    ['no vacantBeds', { totalBeds: 10 }, '10', '10'],
    ['neither', {}, '', ''],
    ['fractional beds', { totalBeds: 12.5, vacantBeds: 0.5 }, '12.5', '0.5'],
  ])('beds: %s', (_case, members, totalBeds, bedsLeft) => {
    expect(hostelToForm(hostel(members))).toMatchObject({ totalBeds, bedsLeft });
  });

  // The cover is kept only if it is among the photos; otherwise the first photo takes over, and
  // with no photos it is empty.
  it.each([
    ['a cover among the photos', ['a', 'b'], 'b', 'b'],
    ['a cover not among the photos', ['a', 'b'], 'z', 'a'],
    ['no cover', ['a', 'b'], null, 'a'],
    ['no photos', [], 'a', ''],
  ])('cover: %s', (_case, images, coverImage, cover) => {
    const result = hostelToForm(hostel({ images, coverImage }));
    expect(result.coverImage).toBe(cover);
    // Choosing another cover must not reorder the photos or add the missing one to them.
    expect(result.images).toEqual(images);
  });

  it('fills the address from the top level, but never the street', () => {
    // The area is empty and the city is absent, so both kinds of gap are shown to fall back to the
    // top level. The street has no such fallback, and an empty country becomes 'India'.
    const record = hostel({
      address: { street: '', area: '', country: '' },
      area: 'Madhapur',
      city: 'Hyderabad',
      state: 'Telangana',
      pincode: '500081',
    });
    expect(hostelToForm(record)).toMatchObject({
      street: '',
      area: 'Madhapur',
      city: 'Hyderabad',
      state: 'Telangana',
      pincode: '500081',
      country: 'India',
    });
  });

  // An empty type counts as missing, so both take the same default as a new form.
  it.each([
    ['a missing type', {}, 'co-ed'],
    ['an empty type', { type: '' }, 'co-ed'],
    ['a known type', { type: 'boys' }, 'boys'],
  ])('type: %s', (_case, members, type) => {
    expect(hostelToForm(hostel(members)).type).toBe(type);
  });

  it('fills from a reply with members of an unexpected kind without failing', () => {
    // The raw object goes through recordOf first, as untyped data would. Numbers where text is
    // expected become text, such as 500081 to '500081', while null and objects end up as blanks.
    const record = recordOf(hostelRecord)({
      id: 7,
      name: null,
      monthlyRent: '6500',
      address: { pincode: 500081, city: { name: 'Hyderabad' } },
      amenities: ['WiFi', 3, null, 'Gym'],
      images: ['a', 42, 'b'],
      coverImage: 42,
    });
    // The two lists treat numbers differently: an amenity of 3 is kept as '3', but a photo of 42
    // is dropped. The unusable cover then falls back to 'a'. The exclamation mark asserts that a
    // record came back; without one, the conversion would throw and fail the test.
    expect(hostelToForm(record!)).toMatchObject({
      name: '',
      monthlyRent: '6500',
      pincode: '500081',
      city: '',
      amenities: ['WiFi', '3', 'Gym'],
      images: ['a', 'b'],
      coverImage: 'a',
    });
  });

  it('copies the lists, so editing the form leaves the record alone', () => {
    const record = hostel({ amenities: ['WiFi'], images: ['a'] });
    // Chaining one change to each list would expose a shared array: the form gains 'Gym' and 'b',
    // and the record must keep its single entries.
    const result = addPhotos(toggleAmenity(hostelToForm(record), 'Gym'), ['b']);
    expect(result.amenities).toEqual(['WiFi', 'Gym']);
    expect(record.amenities).toEqual(['WiFi']);
    expect(record.images).toEqual(['a']);
  });
});

describe('setField and setTotalBeds', () => {
  it('sets a field to the text exactly as typed', () => {
    // Trimming during typing would swallow the blank between two words as it is entered, so it is
    // left to buildPayload.
    expect(setField(valid, 'name', '  Sunrise  ').name).toBe('  Sunrise  ');
    expect(setField(valid, 'type', 'boys')).toEqual({ ...valid, type: 'boys' });
  });

  // The rule needs both texts from before the change: while adding, beds left follows if it is
  // empty or is the same text as the old total. '10.0' equals 10 as a number but not as text, so
  // it stays. While editing, it never follows.
  it.each([
    // bedsLeft, totalBeds before, new text, editing, bedsLeft after
    ['empty beds left follows', '', '', '12', false, '12'],
    ['beds left equal to total follows', '1', '1', '12', false, '12'],
    ['beds left of its own stays', '10', '12', '20', false, '10'],
    ['clearing total beds clears a following beds left', '12', '12', '', false, ''],
    ['comparison is by text', '10.0', '10', '12', false, '10.0'],
    ['editing never follows when equal', '10', '10', '12', true, '10'],
    ['editing never follows when empty', '', '', '12', true, ''],
  ])('%s', (_case, bedsLeft, totalBeds, text, editing, after) => {
    const result = setTotalBeds(form({ bedsLeft, totalBeds }), text, editing);
    // Comparing whole forms also shows that no other field moved.
    expect(result).toEqual(form({ bedsLeft: after, totalBeds: text }));
  });

  it('lets beds left follow while creating until the owner types one', () => {
    // Typing 12 arrives as '1' and then '12', which is why an equal value must follow: filling in
    // only when empty would leave beds left at '1'. Once 10 is typed it differs from the total 12,
    // so a new total of 15 leaves it alone. Clearing it lets it follow again, to 16.
    let current = setTotalBeds(emptyForm(), '1', false);
    current = setTotalBeds(current, '12', false);
    expect(current.bedsLeft).toBe('12');
    current = setField(current, 'bedsLeft', '10');
    current = setTotalBeds(current, '15', false);
    expect(current.bedsLeft).toBe('10');
    current = setField(current, 'bedsLeft', '');
    current = setTotalBeds(current, '16', false);
    expect(current.bedsLeft).toBe('16');
  });
});

describe('amenities', () => {
  // A preset counts as selected only on an exact match, so 'wifi' does not light up the 'WiFi'
  // chip.
  it.each([
    [['WiFi'], 'WiFi', true],
    [['wifi'], 'WiFi', false],
    [[], 'WiFi', false],
  ])('in %p the preset %p is selected: %p', (amenities, preset, selected) => {
    expect(isPresetSelected(amenities, preset)).toBe(selected);
  });

  it('lists entries that match no preset ignoring case, in list order', () => {
    // Here case is ignored: 'wifi' and 'POWER BACKUP' count as presets and are left out of the
    // custom ones, whose own order is kept.
    expect(customAmenities(['Rooftop', 'WiFi', 'wifi', 'POWER BACKUP', 'Terrace'])).toEqual([
      'Rooftop',
      'Terrace',
    ]);
  });

  // Removal takes out every equal entry. If one of two 'WiFi' entries remained, the chip would
  // still be selected after the tap that should clear it.
  it.each([
    ['removes a selected preset', ['WiFi', 'AC'], 'WiFi', ['AC']],
    ['removes every equal entry', ['WiFi', 'AC', 'WiFi'], 'WiFi', ['AC']],
    ['appends an unselected one at the end', ['AC', 'Gym'], 'WiFi', ['AC', 'Gym', 'WiFi']],
    ['counts case', ['wifi'], 'WiFi', ['wifi', 'WiFi']],
  ])('toggle %s', (_case, amenities, amenity, after) => {
    expect(toggleAmenity(form({ amenities }), amenity).amenities).toEqual(after);
  });

  it('puts a preset tapped twice at the end of the list', () => {
    // The list keeps the order of selection, not the order of the presets, so removing and adding
    // again moves an entry to the end.
    const once = toggleAmenity(form({ amenities: ['WiFi', 'AC'] }), 'WiFi');
    expect(toggleAmenity(once, 'WiFi').amenities).toEqual(['AC', 'WiFi']);
  });

  // Blanks are trimmed and runs of them joined before the length is measured. The last row types
  // 20 + 3 + 19 = 42 characters, which shrink to 40 and fit the limit.
  it.each([
    ['two words with stray blanks', '  Roof \t top\n ', [], ['Roof top']],
    ['a name of exactly 40', 'x'.repeat(40), ['WiFi'], ['WiFi', 'x'.repeat(40)]],
    [
      '40 once inner blanks are joined',
      `${'x'.repeat(20)}   ${'y'.repeat(19)}`,
      [],
      [`${'x'.repeat(20)} ${'y'.repeat(19)}`],
    ],
  ])('adds %s', (_case, text, amenities, after) => {
    // Success comes back under form and failure under refusal, so the caller can tell them apart
    // by which member is there.
    expect(addCustomAmenity(form({ amenities }), text)).toEqual({
      form: form({ amenities: after }),
    });
  });

  // Length is counted in UTF-16 units, so 21 emoji make 42 and are too long. The repeat check
  // ignores case and runs on the cleaned text, which the message also quotes: ' roof   TOP ' is
  // reported as "roof TOP". The last row breaks two rules and shows that length is checked first.
  it.each([
    ['an empty text', '', [], 'Enter a custom amenity name.'],
    ['blanks only', ' \t\n ', [], 'Enter a custom amenity name.'],
    ['41 characters', 'x'.repeat(41), [], 'Keep custom amenities under 40 characters.'],
    // Emoji are two UTF-16 units each.
    ['21 emoji', '🛏'.repeat(21), [], 'Keep custom amenities under 40 characters.'],
    ['a preset in other case', 'wifi', ['WiFi'], '"wifi" is already selected.'],
    ['a custom in other case', ' roof   TOP ', ['Roof top'], '"roof TOP" is already selected.'],
    [
      'too long and a repeat',
      'x'.repeat(41),
      ['x'.repeat(41)],
      'Keep custom amenities under 40 characters.',
    ],
  ])('refuses %s', (_case, text, amenities, message) => {
    expect(addCustomAmenity(form({ amenities }), text)).toEqual({
      refusal: { title: 'Amenity', text: message },
    });
  });
});

describe('validate', () => {
  // The refusals are written out in full, title and text, so a change of wording has to be
  // repeated here.
  const name = { title: 'Missing name', text: 'Enter a hostel name.' };
  const rent = { title: 'Rent required', text: 'Enter monthly rent per bed.' };
  const beds = { title: 'Beds required', text: 'Enter total beds.' };
  const tooMany = { title: 'Too many beds', text: 'Total beds cannot be more than 200.' };
  const left = { title: 'Beds left', text: 'Enter how many beds are left.' };
  const leftOver = { title: 'Beds left', text: 'Beds left cannot be more than total beds.' };
  const notice = {
    title: 'Notice period',
    text: 'Enter a notice period in whole days, from 0 to 365.',
  };

  // Each row spoils one field of a form that otherwise passes, so the refusal can come only from
  // that field. '1e400' exceeds what a JavaScript number can hold and reads as Infinity, so a test
  // for NaN alone would let it through. '200.5' is refused for passing 200, not for being a
  // fraction.
  it.each([
    ['a blank name', { name: '   ' }, name],
    ['a rent of 0', { monthlyRent: '0' }, rent],
    ['a blank rent', { monthlyRent: ' ' }, rent],
    ['a rent of letters', { monthlyRent: 'abc' }, rent],
    ['a negative rent', { monthlyRent: '-100' }, rent],
    ['a rent of Infinity', { monthlyRent: 'Infinity' }, rent],
    ['a rent too large to hold', { monthlyRent: '1e400' }, rent],
    ['blank total beds', { totalBeds: '' }, beds],
    ['total beds 0', { totalBeds: '0' }, beds],
    ['total beds of letters', { totalBeds: 'ten' }, beds],
    ['infinite total beds', { totalBeds: 'Infinity' }, beds],
    ['201 beds', { totalBeds: '201' }, tooMany],
    ['200.5 beds', { totalBeds: '200.5' }, tooMany],
    ['beds left of letters', { bedsLeft: 'four' }, left],
    ['negative beds left', { bedsLeft: '-1' }, left],
    ['infinite beds left', { bedsLeft: '1e400' }, left],
    ['11 left of 10', { bedsLeft: '11' }, leftOver],
    ['10.5 left of 10', { bedsLeft: '10.5' }, leftOver],
    ['a notice of half days', { noticePeriodDays: '7.5' }, notice],
    ['a notice of letters', { noticePeriodDays: 'month' }, notice],
    ['a notice over a year', { noticePeriodDays: '366' }, notice],
  ])('refuses %s', (_case, changes, refusal) => {
    expect(validate({ ...valid, ...changes })).toEqual(refusal);
  });

  // The limits are inclusive: 200 beds and 10 left of 10 both pass. Blank beds left is accepted
  // because the payload sends it as 0, and an unreadable deposit or latitude passes because it is
  // sent as 0 or null.
  it.each([
    ['the valid form', {}],
    ['200 beds', { totalBeds: '200', bedsLeft: '200' }],
    ['twelve and a half beds', { totalBeds: '12.5', bedsLeft: '0.5' }],
    ['a fractional rent', { monthlyRent: '0.01' }],
    ['blank beds left', { bedsLeft: '  ' }],
    ['all beds left', { bedsLeft: '10' }],
    ['no notice asked', { noticePeriodDays: '0' }],
    ['empty optional fields and odd deposit', { deposit: 'none', latitude: 'x', pincode: '' }],
  ])('accepts %s', (_case, changes) => {
    // null is the sign that nothing was refused, so callers must test for it and not for an empty
    // object.
    expect(validate({ ...valid, ...changes })).toBeNull();
  });

  // Each form breaks several rules at once, and only the first is reported, in the order name,
  // rent, total beds, too many beds, beds left. The first row also lacks a rent and has 300 beds,
  // yet just the name is mentioned.
  it.each([
    ['name before rent', form({ totalBeds: '300', bedsLeft: '400' }), name],
    ['rent before beds', form({ name: 'A', totalBeds: '300' }), rent],
    ['beds before beds left', form({ name: 'A', monthlyRent: '1', bedsLeft: '-1' }), beds],
    [
      'too many before beds left',
      form({ name: 'A', monthlyRent: '1', totalBeds: '300', bedsLeft: 'x' }),
      tooMany,
    ],
  ])('reports the first broken rule: %s', (_case, broken, refusal) => {
    expect(validate(broken)).toEqual(refusal);
  });
});

describe('the notice period in the payload', () => {
  it.each<[string, string, number | undefined]>([
    ['blank keeps the service’s', '  ', undefined],
    ['typed days go as a number', ' 45 ', 45],
  ])('%s', (_case, typed, days) => {
    // A blank must not become 0, which would ask for no notice at all. It gives undefined, which
    // JSON leaves out of the body.
    expect(buildPayload(form({ noticePeriodDays: typed })).noticePeriodDays).toBe(days);
  });
});

describe('buildPayload', () => {
  // Nearly every text carries stray blanks, so a field that skips trimming shows up. The cover is
  // the second photo, which keeps it distinct from the fallback.
  const filled = form({
    name: '  Sunrise PG ',
    description: ' Near the gate ',
    type: 'boys',
    street: ' 12 MG Road ',
    area: ' Madhapur ',
    city: ' Hyderabad ',
    state: ' Telangana ',
    pincode: ' 500081 ',
    country: ' India ',
    formatted: ' 12 MG Road, Hyderabad ',
    monthlyRent: ' 6500.5 ',
    deposit: '10000',
    totalBeds: '12',
    bedsLeft: '4',
    latitude: '17.385044',
    longitude: ' 78.486671 ',
    amenities: ['WiFi', 'Rooftop'],
    images: ['a', 'b'],
    coverImage: 'b',
  });

  it('writes the members in the order the service expects', () => {
    const payload = buildPayload(filled);
    // Object.keys returns names in the order they were written, so this compares order as well as
    // content. It also lists keys whose value is undefined; since noticePeriodDays is missing
    // here, a blank one is left off entirely.
    expect(Object.keys(payload)).toEqual([
      'name',
      'description',
      'type',
      'monthlyRent',
      'deposit',
      'totalBeds',
      'vacantBeds',
      'bedsLeft',
      'amenities',
      'images',
      'coverImage',
      'address',
      'area',
      'city',
      'state',
      'pincode',
      'latitude',
      'longitude',
      'firstMonth',
      'lateFee',
    ]);
    // The address alone carries the street, country and formatted text; the other four members are
    // repeated at the top level.
    expect(Object.keys(payload.address)).toEqual([
      'street',
      'area',
      'city',
      'state',
      'pincode',
      'country',
      'formatted',
    ]);
  });

  it('trims the texts and reads the numbers', () => {
    // Some values are sent twice from one field: beds left goes out as vacantBeds and bedsLeft,
    // and area, city, state and pincode go both inside the address and beside it. The copies must
    // agree.
    expect(buildPayload(filled)).toEqual({
      name: 'Sunrise PG',
      description: 'Near the gate',
      type: 'boys',
      monthlyRent: 6500.5,
      deposit: 10000,
      totalBeds: 12,
      vacantBeds: 4,
      bedsLeft: 4,
      amenities: ['WiFi', 'Rooftop'],
      images: ['a', 'b'],
      coverImage: 'b',
      address: {
        street: '12 MG Road',
        area: 'Madhapur',
        city: 'Hyderabad',
        state: 'Telangana',
        pincode: '500081',
        country: 'India',
        formatted: '12 MG Road, Hyderabad',
      },
      area: 'Madhapur',
      city: 'Hyderabad',
      state: 'Telangana',
      pincode: '500081',
      latitude: 17.385044,
      longitude: 78.486671,
      firstMonth: 'full',
      lateFee: { kind: 'none', amount: 0, cap: 0 },
    });
  });

  it('sends blank beds left as 0 in both members', () => {
    // validate lets blank beds left through, so the payload has to supply a number for both
    // members.
    expect(buildPayload({ ...filled, bedsLeft: ' ' })).toMatchObject({
      vacantBeds: 0,
      bedsLeft: 0,
    });
  });

  it.each([
    ['', 0],
    ['abc', 0],
    ['0', 0],
    ['-0', 0],
    ['2500', 2500],
  ])('sends deposit %p as %p', (deposit, sent) => {
    // Object.is tells 0 from -0, where === does not. Reading '-0' as a number gives -0, so this
    // shows that it is turned into plain 0.
    expect(Object.is(buildPayload({ ...filled, deposit }).deposit, sent)).toBe(true);
  });

  // Unlike the deposit, an unreadable coordinate becomes null and not 0, since 0 is a real
  // position, as the last row shows. Infinity from '1e400' counts as unreadable too.
  it.each([
    ['', null],
    ['   ', null],
    ['abc', null],
    ['1e400', null],
    ['17.385044', 17.385044],
    ['-0.5', -0.5],
    ['0', 0],
  ])('sends latitude and longitude %p as %p', (text, sent) => {
    // The same text goes into both fields, so one row covers latitude and longitude.
    const payload = buildPayload({ ...filled, latitude: text, longitude: text });
    expect(payload.latitude).toBe(sent);
    expect(payload.longitude).toBe(sent);
  });

  // The default applies after trimming, so a country of blanks alone counts as empty.
  it.each([
    ['', 'India'],
    ['   ', 'India'],
    [' Nepal ', 'Nepal'],
  ])('sends country %p as %p', (country, sent) => {
    expect(buildPayload({ ...filled, country }).address.country).toBe(sent);
  });

  // The cover is settled again on sending, by the same rule as on loading: it must be one of the
  // photos, else the first is sent, or '' when there are none.
  it.each([
    [['a', 'b'], 'z', 'a'],
    [['a', 'b'], '', 'a'],
    [[], 'a', ''],
  ])('sends photos %p with cover %p as cover %p', (images, coverImage, sent) => {
    expect(buildPayload({ ...filled, images, coverImage }).coverImage).toBe(sent);
  });

  it('reaches the service as JSON with the same values', () => {
    // The round trip through JSON shows the body as it is sent, where members that are undefined
    // vanish. A new or edited hostel's id is not part of this body.
    const sent = JSON.parse(JSON.stringify(buildPayload({ ...filled, latitude: 'abc' })));
    expect(sent.latitude).toBeNull();
    expect(sent).not.toHaveProperty('id');
    expect(sent).not.toHaveProperty('street');
    expect(sent).not.toHaveProperty('country');
    expect(sent).not.toHaveProperty('formatted');
  });
});

describe('rent rules', () => {
  // The cast lets a row hold words the Hostel type does not allow, such as 'weekly', as a reply
  // might.
  const rules = (firstMonth: string, lateFee: object): Partial<Hostel> =>
    ({
      firstMonth,
      lateFee,
    }) as Partial<Hostel>;

  // Each row gives the record, the form it should show and the body it should send. A stored
  // amount or cap of 0 is shown blank, not as '0', and goes back as 0. Unknown words stay in the
  // form but are left out of the body, so saving does not send a default in their place.
  it.each<[string, Partial<Hostel>, Partial<HostelForm>, object]>([
    [
      'the defaults',
      rules('full', { kind: 'none', amount: 0, cap: 0 }),
      { firstMonth: 'full', lateFeeKind: 'none', lateFeeAmount: '', lateFeeCap: '' },
      { firstMonth: 'full', lateFee: { kind: 'none', amount: 0, cap: 0 } },
    ],
    [
      'pro-rata with a fixed fee',
      rules('prorata', { kind: 'fixed', amount: 200, cap: 0 }),
      { firstMonth: 'prorata', lateFeeKind: 'fixed', lateFeeAmount: '200', lateFeeCap: '' },
      { firstMonth: 'prorata', lateFee: { kind: 'fixed', amount: 200, cap: 0 } },
    ],
    [
      'a daily fee of paise with its cap',
      rules('full', { kind: 'daily', amount: 12.5, cap: 500 }),
      { lateFeeKind: 'daily', lateFeeAmount: '12.5', lateFeeCap: '500' },
      { firstMonth: 'full', lateFee: { kind: 'daily', amount: 12.5, cap: 500 } },
    ],
    [
      'a record from before the rules: the defaults',
      {},
      { firstMonth: 'full', lateFeeKind: 'none' },
      { firstMonth: 'full', lateFee: { kind: 'none', amount: 0, cap: 0 } },
    ],
    [
      'words the app does not know: kept in the form, left out of the body',
      rules('weekly', { kind: 'percent', amount: 5, cap: 0 }),
      { firstMonth: 'weekly', lateFeeKind: 'percent' },
      {},
    ],
  ])('%s read back as they were', (_case, members, shown, sent) => {
    // A name, rent and bed count are added so that validate can fail only on the rent rules under
    // test.
    const read = hostelToForm(hostel({ ...members, name: 'A', monthlyRent: 1, totalBeds: 1 }));
    expect(read).toMatchObject(shown);
    expect(validate(read)).toBeNull();
    const payload = buildPayload(read);
    // Both members start as undefined and are overwritten by what the row expects, so the row with
    // an empty object checks that neither is sent.
    expect({ firstMonth: payload.firstMonth, lateFee: payload.lateFee }).toEqual({
      firstMonth: undefined,
      lateFee: undefined,
      ...sent,
    });
  });

  // The kind decides which amounts count: 'fixed' sends a cap of 0 and 'none' sends 0 for both,
  // whatever text remains in the inputs. The first row also shows that buildPayload does not
  // refuse a fee of 0; that check belongs to validate, which must run first.
  it.each<[string, Partial<HostelForm>, object]>([
    [
      'a fixed fee of 0, the cap ignored',
      { lateFeeKind: 'fixed', lateFeeAmount: '0', lateFeeCap: '9' },
      { kind: 'fixed', amount: 0, cap: 0 },
    ],
    [
      'a daily fee, the cap the fee itself',
      { lateFeeKind: 'daily', lateFeeAmount: '50', lateFeeCap: '50' },
      { kind: 'daily', amount: 50, cap: 50 },
    ],
    [
      'no fee, the amounts left behind',
      { lateFeeKind: 'none', lateFeeAmount: '200', lateFeeCap: '500' },
      { kind: 'none', amount: 0, cap: 0 },
    ],
  ])('sends %s', (_case, changes, lateFee) => {
    expect(buildPayload({ ...valid, ...changes }).lateFee).toEqual(lateFee);
  });

  const amount = {
    title: 'Late fee',
    text: 'Enter the late fee in rupees, above 0, or choose None.',
  };
  // Kept apart from the amount refusal although the titles match, so a case proves which of the
  // two inputs was refused.
  const cap = {
    title: 'Late fee',
    text: 'Enter the most the daily late fee can add up to, at least one day of it.',
  };
  // A row with null expects acceptance. The amount is checked before the cap, so '-5' with a good
  // cap reports the amount. A cap must be at least one day's fee: 50 with 50 passes, 50 with 20
  // does not. A fixed fee never looks at the cap.
  it.each<[string, Partial<HostelForm>, object | null]>([
    ['a fixed fee left blank', { lateFeeKind: 'fixed', lateFeeAmount: ' ' }, amount],
    ['a fixed fee of 0', { lateFeeKind: 'fixed', lateFeeAmount: '0' }, amount],
    ['a fixed fee of letters', { lateFeeKind: 'fixed', lateFeeAmount: 'two' }, amount],
    [
      'a negative daily fee',
      { lateFeeKind: 'daily', lateFeeAmount: '-5', lateFeeCap: '50' },
      amount,
    ],
    [
      'an infinite daily fee',
      { lateFeeKind: 'daily', lateFeeAmount: '1e400', lateFeeCap: '1e400' },
      amount,
    ],
    [
      'a daily fee without a cap',
      { lateFeeKind: 'daily', lateFeeAmount: '20', lateFeeCap: '' },
      cap,
    ],
    ['a cap below one day', { lateFeeKind: 'daily', lateFeeAmount: '50', lateFeeCap: '20' }, cap],
    ['a cap of letters', { lateFeeKind: 'daily', lateFeeAmount: '50', lateFeeCap: 'lots' }, cap],
    ['a fixed fee, its cap blank', { lateFeeKind: 'fixed', lateFeeAmount: '200' }, null],
    ['no fee with a blank amount', { lateFeeKind: 'none', lateFeeAmount: '' }, null],
    ['a cap of one day', { lateFeeKind: 'daily', lateFeeAmount: '50', lateFeeCap: '50' }, null],
  ])('%s', (_case, changes, refusal) => {
    expect(validate({ ...valid, ...changes })).toEqual(refusal);
  });

  it('are checked after the beds', () => {
    // Two rules are broken here, 11 beds left of 10 and a fixed fee without an amount; the beds
    // refusal shows which comes first.
    expect(validate({ ...valid, bedsLeft: '11', lateFeeKind: 'fixed' })).toMatchObject({
      title: 'Beds left',
    });
  });
});

describe('location fill', () => {
  // Coordinates are rounded to six decimals and padded to that length: 17.3850441 loses its last
  // digit, 17.5 gains five zeros, and -33.8688197 rounds to -33.868820.
  it.each([
    [17.3850441, '17.385044'],
    [17.5, '17.500000'],
    [78, '78.000000'],
    [-33.8688197, '-33.868820'],
    [0, '0.000000'],
  ])('writes %p as %p', (value, text) => {
    expect(coordinateText(value)).toBe(text);
  });

  // Every address field holds a recognisable old text, so each expectation shows whether it was
  // replaced or kept. The name and rent stand for input typed while the lookup was running, which
  // must survive it.
  const typed = form({
    name: 'Typed meanwhile',
    street: 'Old street',
    area: 'Old area',
    city: 'Old city',
    state: 'Old state',
    pincode: '111111',
    country: 'Old country',
    formatted: 'Old formatted',
    monthlyRent: '6500',
    latitude: '1.000000',
    longitude: '2.000000',
  });
  const coords = { lat: 17.3850441, lng: 78.5 };

  it('writes a full reply and the coordinates, and nothing else', () => {
    // The reply has its own lat and lng of 1 and 2, which must be ignored: the expected texts come
    // from the coords argument.
    const reply = {
      street: 'Road 1',
      area: 'Banjara Hills',
      city: 'Hyderabad',
      state: 'Telangana',
      pincode: '500034',
      country: 'India',
      formatted: 'Road 1, Banjara Hills, Hyderabad',
      lat: 1,
      lng: 2,
    };
    expect(applyReverseAddress(typed, coords, reply)).toEqual({
      ...typed,
      latitude: '17.385044',
      longitude: '78.500000',
      street: 'Road 1',
      area: 'Banjara Hills',
      city: 'Hyderabad',
      state: 'Telangana',
      pincode: '500034',
      country: 'India',
      formatted: 'Road 1, Banjara Hills, Hyderabad',
    });
  });

  it('keeps the form where the reply has only a city', () => {
    // Missing members leave the old text in place, so a sparse reply never wipes what the owner
    // typed.
    expect(applyReverseAddress(typed, coords, { city: 'Hyderabad' })).toEqual({
      ...typed,
      latitude: '17.385044',
      longitude: '78.500000',
      city: 'Hyderabad',
    });
  });

  // An empty text in the reply counts as missing, and so does having no reply at all. The position
  // is still written, since it is known without the address.
  it.each([
    ['no reply', null],
    ['an absent reply', undefined],
    ['empty members', { street: '', area: '', city: '', pincode: '', country: '' }],
  ])('writes only the coordinates for %s', (_case, reply) => {
    expect(applyReverseAddress(typed, coords, reply)).toEqual({
      ...typed,
      latitude: '17.385044',
      longitude: '78.500000',
    });
  });

  // The country is taken from the reply, then from the form, then 'India'; an empty text at either
  // step passes on to the next.
  it.each([
    ['the reply country', 'Nepal', 'Nepal', 'Nepal'],
    ['the form country', 'Nepal', undefined, 'Nepal'],
    ['the form country over an empty reply', 'Nepal', '', 'Nepal'],
    ['India for an empty form country', '', undefined, 'India'],
  ])('takes %s', (_case, country, replyCountry, after) => {
    const result = applyReverseAddress(form({ country }), coords, { country: replyCountry });
    expect(result.country).toBe(after);
  });
});

describe('photos', () => {
  // The columns are the photos and cover before, the photos added, and both afterwards. A form
  // holds at most 8 photos: 7 plus 3 keeps only 'n1', and a full form ignores the rest without an
  // error. Adding also settles an empty cover on the first photo.
  it.each([
    ['to a form without photos', [], '', ['n1', 'n2'], ['n1', 'n2'], 'n1'],
    ['keeping the cover', ['a', 'b'], 'b', ['n1'], ['a', 'b', 'n1'], 'b'],
    ['keeping an empty cover on the first', ['a'], '', ['n1'], ['a', 'n1'], 'a'],
    [
      '3 to 7, keeping the first of them',
      ['1', '2', '3', '4', '5', '6', '7'],
      '3',
      ['n1', 'n2', 'n3'],
      ['1', '2', '3', '4', '5', '6', '7', 'n1'],
      '3',
    ],
    [
      'none past 8',
      ['1', '2', '3', '4', '5', '6', '7', '8'],
      '1',
      ['n1'],
      ['1', '2', '3', '4', '5', '6', '7', '8'],
      '1',
    ],
  ])('adds %s', (_case, images, coverImage, added, after, cover) => {
    expect(addPhotos(form({ images, coverImage }), added)).toEqual(
      form({ images: after, coverImage: cover }),
    );
  });

  // Removal goes by position but the cover is an address. Taking the first 'a' out of a, b, a
  // therefore hands the cover to 'b', although another 'a' is left. A position past the end
  // changes nothing.
  it.each([
    ['the cover, handing over to the first left', ['a', 'b', 'c'], 'a', 0, ['b', 'c'], 'b'],
    ['another photo, keeping the cover', ['a', 'b', 'c'], 'c', 0, ['b', 'c'], 'c'],
    ['the only photo', ['a'], 'a', 0, [], ''],
    ['one of two copies of the cover', ['a', 'b', 'a'], 'a', 0, ['b', 'a'], 'b'],
    ['a photo under an empty cover', ['a', 'b'], '', 1, ['a'], 'a'],
    ['nothing for a position past the end', ['a', 'b'], 'b', 5, ['a', 'b'], 'b'],
  ])('removes %s', (_case, images, coverImage, position, after, cover) => {
    expect(removeImage(form({ images, coverImage }), position)).toEqual(
      form({ images: after, coverImage: cover }),
    );
  });

  it('sets the cover to the tapped photo', () => {
    // Only the address is stored; the photo is not moved to the front.
    expect(setCoverImage(form({ images: ['a', 'b'], coverImage: 'a' }), 'b').coverImage).toBe('b');
  });

  // Badges compare addresses, so every copy of the cover is marked. An empty cover marks the first
  // photo, but one that is not among the photos marks none: the display does not apply the
  // fallback used on loading and sending.
  it.each([
    ['the cover', ['a', 'b'], 'b', [false, true]],
    ['the first under an empty cover', ['a', 'b'], '', [true, false]],
    ['none under a cover not among them', ['a', 'b'], 'z', [false, false]],
    ['every copy of the cover', ['a', 'b', 'a'], 'a', [true, false, true]],
  ])('badges %s', (_case, images, coverImage, badges) => {
    const current = form({ images, coverImage });
    expect(images.map((_, index) => isCoverThumbnail(current, index))).toEqual(badges);
    // An index just past the last photo is not the cover, so a position without a photo gets no
    // badge.
    expect(isCoverThumbnail(current, images.length)).toBe(false);
  });
});

it('never changes the form it is given', () => {
  // Beds left equals the total and the cover is the first photo, so the calls below take the paths
  // that change a second field too.
  const original = form({
    totalBeds: '10',
    bedsLeft: '10',
    amenities: ['WiFi', 'AC'],
    images: ['a', 'b'],
    coverImage: 'a',
  });
  // Object.freeze reaches only one level, so the two lists are frozen separately; otherwise a push
  // into them would go unnoticed at the moment it happens. Writing to a frozen value throws in
  // strict mode. The casts are needed because freezing gives readonly arrays, which HostelForm
  // does not accept.
  const frozen: HostelForm = Object.freeze({
    ...original,
    amenities: Object.freeze([...original.amenities]) as string[],
    images: Object.freeze([...original.images]) as string[],
  });
  // The results are dropped on purpose, as only the input matters here. The two toggles cover both
  // branches: 'WiFi' is removed and 'Gym' is added.
  toggleAmenity(frozen, 'WiFi');
  toggleAmenity(frozen, 'Gym');
  addCustomAmenity(frozen, 'Rooftop');
  setTotalBeds(frozen, '12', false);
  addPhotos(frozen, ['c']);
  removeImage(frozen, 0);
  applyReverseAddress(frozen, { lat: 1, lng: 2 }, { city: 'Hyderabad' });
  expect(frozen).toEqual(original);
});
