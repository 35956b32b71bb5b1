/*
 * Pins down how phone numbers are normalised, matched and masked, using plain calls with no app or
 * database.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { indianMobile, maskPhone, phoneKey, shownName } from '../src/phone.ts';

test('an Indian mobile number is kept as its 10 digits, however it is typed', () => {
  // The prefixes +91, 0091, 91 and a single 0 are dropped, and ten digits must remain. 6000012345
  // is accepted and 5000012345 refused, which marks the lowest first digit.
  const cases: Array<[string, string | undefined]> = [
    ['98450 12345', '9845012345'],
    ['+91 98450 12345', '9845012345'],
    ['+91-98450-12345', '9845012345'],
    ['0091 98450 12345', '9845012345'],
    ['919845012345', '9845012345'],
    ['098450 12345', '9845012345'],
    ['(984) 501-2345', '9845012345'],
    ['6000012345', '6000012345'],
    // Not a mobile number: made up, a landline, a toll-free line, too long, foreign, an extension.
    ['0123456789', undefined],
    ['5000012345', undefined],
    ['080 2222 3333', undefined],
    ['1800 123 4567', undefined],
    ['98450123456', undefined],
    ['00 98765 43212', undefined],
    ['+1 (415) 555-0100', undefined],
    ['+44 7400 123456', undefined],
    ['98450 12345 ext 3', undefined],
    ['98450 12345 abc', undefined],
    ['12345', undefined],
    ['', undefined],
  ];
  for (const [typed, kept] of cases) assert.equal(indianMobile(typed), kept, typed);
});

test('stored numbers match accounts on their last 10 digits', () => {
  // Matching is looser than the mobile check: a foreign number gets a key too, its last ten
  // digits. Fewer than ten give undefined.
  assert.equal(phoneKey('+14155550100'), '4155550100');
  assert.equal(phoneKey('9845012345'), '9845012345');
  assert.equal(phoneKey('12345'), undefined);
});

test('a nameless account shows its masked number to others', () => {
  assert.equal(maskPhone('9845012345'), '••••••••45');
  // A name of spaces counts as no name, so eight dots and the last two digits are shown.
  assert.equal(shownName('  ', '9845012345'), '••••••••45');
  assert.equal(shownName('Ravi', '9845012345'), 'Ravi');
  assert.equal(shownName('', null), '');
});
