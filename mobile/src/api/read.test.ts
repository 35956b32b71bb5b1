/*
 * Checks how the readers built by recordOf and listOf treat replies that do not fit the contract's
 * schemas: single values first, then whole records, then lists. The readers for each kind of value
 * are private to their module, so they are reached through real schemas. Factories supply valid
 * records, in which a test then replaces chosen members.
 */
import {
  dashboard,
  hostel,
  notification,
  occupant,
  ownerInvoice,
  paymentOrder,
  studentHostel,
  user,
} from '@kelvra/contract';
import {
  makeHostel,
  makeNotification,
  makeOccupant,
  makeOwnerInvoice,
  makeThisMonthFee,
  makeUser,
} from '@kelvra/contract/factories';
import { listOf, recordOf } from './read';

/**
 * The invoice schema has a member of each of the five kinds in the table below, so one reader
 * serves every row.
 */
const readInvoice = recordOf(ownerInvoice);

describe('a member', () => {
  // A plain text (a name), a text with a format (a day), a number, an enum and a flag.
  it.each<[string, unknown, unknown, unknown, unknown, unknown, unknown]>([
    ['a text', 'Sunrise', 'Sunrise', 'Sunrise', undefined, 'Sunrise', undefined],
    ['a decimal text', ' 6500.50 ', ' 6500.50 ', ' 6500.50 ', 6500.5, ' 6500.50 ', undefined],
    ['a number', 560034, '560034', undefined, 560034, undefined, undefined],
    ['a text with leading zeros', '03', '03', '03', 3, '03', undefined],
    ['a hex text', '0x10', '0x10', '0x10', undefined, '0x10', undefined],
    ['a text that is no number', 'lots', 'lots', 'lots', undefined, 'lots', undefined],
    ['blanks', '  ', '  ', '  ', undefined, '  ', undefined],
    ['no finite number', Infinity, undefined, undefined, undefined, undefined, undefined],
    ['a record', { value: 1 }, undefined, undefined, undefined, undefined, undefined],
    ['a list', ['a'], undefined, undefined, undefined, undefined, undefined],
    ['a flag', true, undefined, undefined, undefined, undefined, true],
    ['null', null, undefined, undefined, undefined, undefined, undefined],
  ])('%s reads as a plain text, a day, a number, an enum and a flag', (_case, value, ...read) => {
    // The same value goes into all five members. The id must stay valid: without it the whole
    // record reads as undefined, and the optional chaining below would pass that off as five
    // missing members.
    const invoice = readInvoice({
      id: 1,
      hostelName: value,
      dueDate: value,
      amount: value,
      status: value,
      commissionApplied: value,
    });
    expect([
      invoice?.hostelName,
      invoice?.dueDate,
      invoice?.amount,
      invoice?.status,
      invoice?.commissionApplied,
    ]).toEqual(read);
  });

  it('of an enum keeps a state the app does not know, as the screens show it', () => {
    // The cast gets a state outside the enum past the compiler; the enum's reader only asks for a
    // text, so it comes through unchanged.
    expect(readInvoice(makeOwnerInvoice({ id: 4, status: 'refunded' as 'paid' }))?.status).toBe(
      'refunded',
    );
  });

  it.each<[string, unknown, unknown]>([
    [
      'null where the schema allows it',
      { coverImage: null, latitude: null },
      { coverImage: null, latitude: null },
    ],
    ['null where it does not', { monthlyRent: null, address: null, amenities: null }, {}],
  ])('%s', (_case, members, kept) => {
    // Only a nullable schema keeps null; elsewhere null is a value of the wrong kind and its
    // member is deleted, which leaves just the id in the second case.
    const read = recordOf(hostel)({ id: 3, ...(members as object) });
    expect(read).toEqual({ id: 3, ...(kept as object) });
  });
});

describe('a record', () => {
  it('keeps what reads and what the app does not know, and drops members of the wrong kind', () => {
    const customer = makeOccupant({ id: 11, thisMonthFee: makeThisMonthFee({ invoiceId: 21 }) });
    // The numeric phone becomes text because its schema is a plain text, while the numeric
    // checkInDate is dropped because that text has a format. The nested fee loses `paid` and
    // `amount` but keeps '21' as 21. Members expected as undefined are really absent; toEqual
    // treats the two alike.
    expect(
      recordOf(occupant)({
        ...customer,
        fullName: { first: 'Asha' },
        phone: 9000000002,
        college: null,
        monthlyRent: '6500',
        checkInDate: 20260501,
        thisMonthFee: { paid: 'no', amount: 'lots', invoiceId: '21' },
        referral: { code: 'X' },
      }),
    ).toEqual({
      ...customer,
      fullName: undefined,
      phone: '9000000002',
      college: null,
      monthlyRent: 6500,
      checkInDate: undefined,
      thisMonthFee: { invoiceId: 21 },
      referral: { code: 'X' },
    });
  });

  it('a nested record or list of the wrong kind counts as missing, and so do its odd entries', () => {
    const read = recordOf(hostel)({
      ...makeHostel(),
      address: 'Koramangala',
      amenities: { wifi: true },
    });
    // Asked by name, since toEqual would also accept a member left in place as undefined.
    expect(read).not.toHaveProperty('address');
    expect(read).not.toHaveProperty('amenities');
    expect(
      recordOf(hostel)({ ...makeHostel(), amenities: ['WiFi', 5, null, {}] })?.amenities,
    ).toEqual(['WiFi', '5']);
    // A photo's address is no typed text: a number there is no photo.
    expect(
      recordOf(hostel)({ ...makeHostel(), images: [42, '/uploads/b.png', null, { url: 'c' }] })
        ?.images,
    ).toEqual(['/uploads/b.png']);
    // The hostel without an id drops out of the nested list without spoiling the dashboard, and
    // the null income goes missing.
    expect(
      recordOf(dashboard)({ hostels: [{ id: 3, name: 7 }, { name: 'no id' }], income: null }),
    ).toEqual({ hostels: [{ id: 3, name: '7' }] });
  });

  it('of any names keeps its members as they came; one of another kind is missing', () => {
    const meta = { type: 'rent_due', invoiceId: 21, extra: [1] };
    expect(recordOf(notification)(makeNotification({ meta }))?.meta).toEqual(meta);
    expect(recordOf(notification)({ id: 31, meta: ['rent_due'] })).toEqual({ id: 31 });
  });

  // An id that does not read is deleted from the copy before the check for one, so 'three' ends
  // the same way as no id at all.
  it.each<[string, unknown]>([
    ['no id', { name: 'Sunrise PG' }],
    ['an id that is no number', { id: 'three', name: 'Sunrise PG' }],
    ['a list', [{ id: 3 }]],
    ['a text', 'Sunrise PG'],
    ['null', null],
  ])('with %s is none', (_case, value) => {
    expect(recordOf(studentHostel)(value)).toBeUndefined();
  });

  // The id is demanded only where the schema has one that is not optional.
  it('without an id in its schema reads without one', () => {
    expect(recordOf(paymentOrder)({ orderId: 'order_1', amount: '650000' })).toEqual({
      orderId: 'order_1',
      amount: 650000,
    });
  });

  it('of a user keeps the members the app never reads', () => {
    const asha = { ...makeUser({ id: 2 }), hostelPrefs: { ac: true } };
    expect(recordOf(user)(asha)).toEqual(asha);
  });
});

describe('a list', () => {
  it('keeps the records with a usable id, and is empty for anything but a list', () => {
    const invoice = makeOwnerInvoice({ id: 21 });
    // Of these six entries two remain: 21, and '22' read as 22. A list inside the list is no
    // record, so it is left out, not flattened.
    const list = [invoice, { ...invoice, id: '22' }, { id: 'x' }, null, 3, [invoice]];
    const read = listOf(ownerInvoice);
    expect(read(list).map((entry) => entry.id)).toEqual([21, 22]);
    expect(read({ entries: list })).toEqual([]);
    expect(read('list')).toEqual([]);
    expect(read(undefined)).toEqual([]);
  });
});
