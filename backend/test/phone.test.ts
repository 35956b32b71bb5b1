import assert from 'node:assert/strict';
import { test } from 'node:test';
import { maskPhone, normalizePhone, phoneKey, shownName } from '../src/phone.ts';

test('a typed number is kept with its country code; an Indian one as its 10 digits', () => {
  const cases: Array<[string, string | undefined]> = [
    ['98450 12345', '9845012345'],
    ['+91 98450 12345', '9845012345'],
    ['0091 98450 12345', '9845012345'],
    ['919845012345', '9845012345'],
    ['098450 12345', '9845012345'],
    ['+1 (415) 555-0100', '+14155550100'],
    ['0044 20 7946 0958', '+442079460958'],
    ['+44 20 7946 0958', '+442079460958'],
    // Without "+" an 11-digit number that is not a trunk-prefixed Indian one stays as typed.
    ['14155550100', '14155550100'],
    ['12345', undefined],
    ['', undefined],
  ];
  for (const [typed, kept] of cases) assert.equal(normalizePhone(typed), kept, typed);
});

test('accounts match on the national number of whatever form was kept', () => {
  assert.equal(phoneKey('+14155550100'), '4155550100');
  assert.equal(phoneKey(normalizePhone('+91 98450 12345')!), '9845012345');
});

test('a nameless account shows its masked number to others', () => {
  assert.equal(maskPhone('9845012345'), '••••••••45');
  assert.equal(shownName('  ', '9845012345'), '••••••••45');
  assert.equal(shownName('Ravi', '9845012345'), 'Ravi');
  assert.equal(shownName('', null), '');
});
