/*
 * Runs one table of phone texts through dialerUrl and compares the exact link, or undefined where
 * the text holds no digit.
 */
import { dialerUrl } from './dialer';

describe('dialerUrl', () => {
  // Each row is a case name, the raw text and the expected link. In "91+98765" the first digit is
  // at index 0, so the "+" at index 2 is dropped.
  it.each<[string, string | null | undefined, string | undefined]>([
    ['a plain number', '9876543210', 'tel:9876543210'],
    ['blanks removed, the leading "+" kept', ' +91 98765 43210 ', 'tel:+919876543210'],
    ['brackets and dashes dropped', '(+91) 98765-43210', 'tel:+919876543210'],
    ['only one "+" however many lead', '++91 98765', 'tel:+9198765'],
    ['a "+" after the first digit is not a prefix', '91+98765', 'tel:9198765'],
    ['a dialer code loses its * and #', '*#06#', 'tel:06'],
    ['a pause or wait character is dropped', '9876543210,123;9', 'tel:98765432101239'],
    ['no digits: no link', '+ -', undefined],
    ['empty: no link', '', undefined],
    ['missing: no link', undefined, undefined],
  ])('%s', (_case, phone, url) => {
    expect(dialerUrl(phone)).toBe(url);
  });
});
