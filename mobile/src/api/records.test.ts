/*
 * Checks the hand-written readers of the records module, from single values up to nested records
 * and list replies. Fixture records are spread and then given members of the wrong kind, so each
 * expectation shows what is converted, dropped or kept.
 */
import * as records from '../../test/serviceRecords';
import {
  dashboardSummary,
  hostel,
  invoice,
  number,
  occupant,
  readList,
  shown,
  text,
} from './records';

describe('members', () => {
  // After the raw value come the results of `text`, `shown` and `number`. 560034 tells them apart:
  // `text` refuses it, `shown` gives '560034' and `number` keeps it.
  it.each<[string, unknown, string | undefined, string | undefined, number | undefined]>([
    ['a text', 'Sunrise', 'Sunrise', 'Sunrise', undefined],
    ['a decimal text', ' 6500.50 ', ' 6500.50 ', ' 6500.50 ', 6500.5],
    ['a number', 560034, undefined, '560034', 560034],
    ['a hex text', '0x10', '0x10', '0x10', undefined],
    ['blanks', '  ', '  ', '  ', undefined],
    ['no finite number', Infinity, undefined, undefined, undefined],
    ['a record', { value: 1 }, undefined, undefined, undefined],
    ['a list', ['a'], undefined, undefined, undefined],
    ['a flag', true, undefined, undefined, undefined],
    ['null', null, undefined, undefined, undefined],
  ])('%s reads as text, shown text and number', (_case, value, asText, asShown, asNumber) => {
    expect([text(value), shown(value), number(value)]).toEqual([asText, asShown, asNumber]);
  });
});

describe('records', () => {
  it('keep what reads and what the app does not know, and drop members of the wrong kind', () => {
    // Null survives in `college` because its reader is wrapped in orNull; a numeric checkInDate is
    // dropped because `text` takes no numbers.
    expect(
      occupant({
        ...records.occupant,
        fullName: { first: 'Asha' },
        phone: 9000000002,
        college: null,
        monthlyRent: '6500',
        checkInDate: 20260501,
        thisMonthFee: { paid: 'no', amount: 'lots', invoiceId: '21' },
        referral: { code: 'X' },
      }),
    ).toEqual({
      ...records.occupant,
      fullName: undefined,
      phone: '9000000002',
      college: null,
      monthlyRent: 6500,
      checkInDate: undefined,
      thisMonthFee: { invoiceId: 21 },
      referral: { code: 'X' },
    });
  });

  it('a nested record or list of the wrong kind counts as missing', () => {
    const read = hostel({ ...records.hostel, address: 'Koramangala', amenities: { wifi: true } });
    expect(read).not.toHaveProperty('address');
    expect(read).not.toHaveProperty('amenities');
    expect(hostel({ ...records.hostel, amenities: ['WiFi', 5, null, {}] })?.amenities).toEqual([
      'WiFi',
      '5',
    ]);
    // Unlike a member of the wrong kind, the null income stays, as its reader allows null; the
    // hostel without an id is left out.
    expect(
      dashboardSummary({ hostels: [{ id: 3, name: 7 }, { name: 'no id' }], income: null }),
    ).toEqual({
      hostels: [{ id: 3, name: '7' }],
      income: null,
    });
  });

  it('a list keeps the records with a usable id, and is empty for anything but a list', () => {
    const list = [
      records.ownerInvoice,
      { ...records.ownerInvoice, id: '22' },
      { id: 'x' },
      null,
      3,
    ];
    // The id '22' is read to 22 before the check for a required id, so that entry stays, while 'x'
    // does not read and its entry goes.
    expect(readList(invoice, list).map((entry) => entry.id)).toEqual([21, 22]);
    expect(readList(invoice, { entries: list })).toEqual([]);
    expect(readList(invoice, 'list')).toEqual([]);
  });
});
