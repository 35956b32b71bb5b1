/*
 * Pins down how the customer form is filled, checked and turned into the body sent to the service.
 * The cases follow a form through its life: opened new or from a record, given a hostel,
 * validated, then built into a payload. Dates get the most care, because the form holds a calendar
 * day as text while the payload holds a UTC instant. Expected instants are either built from local
 * date parts or fixed in UTC, so the results do not depend on the zone of the machine running
 * them.
 */
import type { Hostel } from '@/api/hostels';
import type { Occupant } from '@/api/occupants';
import {
  buildCustomerPayload,
  CHECK_IN_UNREADABLE,
  chooseHostel,
  emptyForm,
  newCustomerForm,
  occupantToForm,
  validateCustomer,
  type CustomerForm,
} from './customerForm';

// Local times: at one end of the day or the other, UTC's date differs in every zone but UTC.
const EARLY_ON_5_MARCH = new Date(2026, 2, 5, 0, 30);
/**
 * At UTC-5 this moment is already 04:30 on 6 March in UTC, while at UTC+5:30 the early one is
 * still 19:00 on 4 March. Between them they catch a default day taken from UTC on either side of
 * it.
 */
const LATE_ON_5_MARCH = new Date(2026, 2, 5, 23, 30);

/**
 * Starts from a form that passes validation and builds a payload, so a case fails or passes for
 * the field it changes. `changes` is spread last in order to win over these defaults.
 */
const form = (changes: Partial<CustomerForm> = {}): CustomerForm => ({
  ...emptyForm(1, '8000', EARLY_ON_5_MARCH),
  fullName: 'Asha Rao',
  phone: '9876543210',
  ...changes,
});

describe('a new customer’s form', () => {
  it.each([EARLY_ON_5_MARCH, LATE_ON_5_MARCH])('checks in on the phone’s own day (%s)', (now) => {
    expect(emptyForm('', '', now)).toEqual({
      hostelId: '',
      fullName: '',
      phone: '',
      college: '',
      note: '',
      monthlyRent: '',
      checkInDate: '2026-03-05',
      depositAgreed: '',
    });
  });

  // A rent of 0 and a missing rent are separate rows because 0 is a real rent and has to show as
  // "0"; a truthiness check would blank it.
  it.each<[string, Hostel[], Partial<CustomerForm>]>([
    [
      'the first hostel with its rent',
      [
        { id: 4, monthlyRent: 7000 },
        { id: 5, monthlyRent: 9000 },
      ],
      { hostelId: 4, monthlyRent: '7000' },
    ],
    ['a rent of 0 as "0"', [{ id: 4, monthlyRent: 0 }], { hostelId: 4, monthlyRent: '0' }],
    ['a hostel without rent leaves it blank', [{ id: 4 }], { hostelId: 4, monthlyRent: '' }],
  ])('"+ Add" chooses %s', (_case, hostels, expected) => {
    expect(newCustomerForm(hostels, EARLY_ON_5_MARCH)).toMatchObject({
      ...expected,
      fullName: '',
      checkInDate: '2026-03-05',
    });
  });
});

describe('editing a customer', () => {
  // The check-in and join dates differ on purpose, so the full-record row also shows that the
  // check-in wins when both are present.
  const asha: Occupant = {
    id: 11,
    hostelId: 2,
    fullName: 'Asha Rao',
    phone: '+919876543210',
    college: 'RV College',
    note: 'Room 4',
    monthlyRent: 6500.5,
    checkInDate: '2026-03-05',
    joinDate: '2026-01-01',
  };

  // Null and absent fields both have to become "", since the form holds text. The join date is cut
  // as text and not parsed, so "2026-02-01T10:00:00.000+05:30" gives 2026-02-01 in every zone.
  it.each<[string, Occupant, Partial<CustomerForm>]>([
    [
      'a full record',
      asha,
      {
        hostelId: 2,
        fullName: 'Asha Rao',
        phone: '+919876543210',
        college: 'RV College',
        note: 'Room 4',
        monthlyRent: '6500.5',
        checkInDate: '2026-03-05',
      },
    ],
    [
      'missing texts and a rent of 0',
      { id: 12, hostelId: 2, college: null, note: null, phone: null, monthlyRent: 0 },
      { fullName: '', phone: '', college: '', note: '', monthlyRent: '0', checkInDate: '' },
    ],
    [
      'the join date in place of an empty check-in, cut to its day',
      { ...asha, checkInDate: '', joinDate: '2026-02-01T10:00:00.000+05:30' },
      { checkInDate: '2026-02-01' },
    ],
    ['no rent at all', { ...asha, monthlyRent: undefined }, { monthlyRent: '' }],
  ])('%s', (_case, customer, expected) => {
    expect(occupantToForm(customer)).toMatchObject(expected);
  });
});

describe('the hostel chip', () => {
  const lakeside: Hostel = { id: 2, name: 'Lakeside', monthlyRent: 6500 };
  // What counts as typed is any non-empty text, so "0" survives the choice of a hostel whose rent
  // is 6500.
  it.each<[string, string, Hostel, string]>([
    ['fills an empty rent', '', lakeside, '6500'],
    ['keeps a typed rent', '5000', lakeside, '5000'],
    ['keeps even a typed 0', '0', lakeside, '0'],
    ['leaves it empty for a hostel without rent', '', { id: 2 }, ''],
  ])('%s', (_case, typed, hostel, rent) => {
    expect(chooseHostel(form({ monthlyRent: typed }), hostel)).toMatchObject({
      hostelId: 2,
      monthlyRent: rent,
    });
  });
});

describe('validation', () => {
  // Rows with two faults fix the order of the refusals: name, then phone, then hostel. The hostel
  // is demanded only while adding; undefined means the form may go.
  it.each<[string, Partial<CustomerForm>, boolean, string | undefined]>([
    ['a complete form', {}, true, undefined],
    ['a name of blanks', { fullName: '   ' }, true, 'Name required'],
    ['name before phone', { fullName: '', phone: '' }, true, 'Name required'],
    ['a phone of blanks', { phone: ' \t' }, true, 'Phone required'],
    ['phone before hostel', { phone: '', hostelId: '' }, true, 'Phone required'],
    ['no hostel while adding', { hostelId: '' }, true, 'Select a hostel'],
    ['no hostel while editing', { hostelId: '' }, false, undefined],
  ])('%s', (_case, changes, adding, refusal) => {
    expect(validateCustomer(form(changes), adding)).toBe(refusal);
  });
});

describe('the customer body', () => {
  const now = new Date('2026-03-06T09:15:00.000Z');

  it('trims the texts and sends local midnight of the typed day, in member order', () => {
    const body = buildCustomerPayload(
      form({
        fullName: '  Asha Rao ',
        phone: ' 98765 43210 ',
        college: ' RV ',
        note: '\nRoom 4\n',
        monthlyRent: ' 4500.5 ',
        checkInDate: '2026-03-05',
      }),
      now,
    );
    // The expected check-in is built from local parts, as the payload's is, so it matches whatever
    // the zone. A blank agreed deposit adds no member to the body.
    expect(body).toEqual({
      hostelId: 1,
      fullName: 'Asha Rao',
      phone: '98765 43210',
      college: 'RV',
      note: 'Room 4',
      monthlyRent: 4500.5,
      checkInDate: new Date(2026, 2, 5).toISOString(),
    });
    // toEqual ignores key order and members that are undefined, so the names are compared
    // separately as a list.
    expect(Object.keys(body)).toEqual([
      'hostelId',
      'fullName',
      'phone',
      'college',
      'note',
      'monthlyRent',
      'checkInDate',
    ]);
  });

  // Text that does not read as a plain number is sent as 0 and not in part: "12,000" does not
  // become 12.
  it.each([
    ['', 0],
    ['   ', 0],
    ['abc', 0],
    ['0x10', 0],
    ['12,000', 0],
    ['0', 0],
    ['7000', 7000],
  ])('rent %j is sent as %d', (typed, rent) => {
    expect(buildCustomerPayload(form({ monthlyRent: typed }), now).monthlyRent).toBe(rent);
  });

  it.each(['', '   '])('no date (%j) sends the current instant', (typed) => {
    expect(buildCustomerPayload(form({ checkInDate: typed }), now).checkInDate).toBe(
      '2026-03-06T09:15:00.000Z',
    );
  });

  // 2028 is a leap year, so 29 February exists; the same day in 2026 is among the refused ones
  // below.
  it.each([
    ['a leap day', '2028-02-29', new Date(2028, 1, 29)],
    ['the last day of the year', '2026-12-31', new Date(2026, 11, 31)],
    ['blanks around the day', ' 2026-03-05 ', new Date(2026, 2, 5)],
  ])('%s is a real day', (_case, typed, midnight) => {
    expect(buildCustomerPayload(form({ checkInDate: typed }), now).checkInDate).toBe(
      midnight.toISOString(),
    );
  });

  // The first four have the right shape but no such day: a Date would roll 2026-02-29 over to 1
  // March, and comparing the parts afterwards exposes that. The other four already fail the
  // YYYY-MM-DD pattern.
  it.each([
    '2026-02-29',
    '2026-04-31',
    '2026-13-01',
    '2026-00-10',
    '2026-3-5',
    '05/03/2026',
    '2026-03-05T10:00',
    'tomorrow',
  ])('%j is refused with a sentence for the owner', (typed) => {
    // The call is wrapped in a function so that toThrow can catch the error; called directly, it
    // would end the test first.
    expect(() => buildCustomerPayload(form({ checkInDate: typed }), now)).toThrow(
      CHECK_IN_UNREADABLE,
    );
  });
});
