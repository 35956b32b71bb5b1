/*
 * Checks the plain functions behind money, rent dates and payment proofs, with no app or database
 * involved. Most tests walk a table of inputs and expected results, and pass the input as the
 * message so that a failure names its case. The amounts are picked where float arithmetic goes
 * wrong, the instants where the day in India and the day in UTC differ.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { isWholePaise, paiseToRupees, rupeesToPaise, tenPercent } from '../src/money.ts';
import { billingMonth, checkInDate, dueDate, monthRangeUtc } from '../src/rentCalendar.ts';
import { today } from '../src/time.ts';
import { hmacHex, paymentSignatureMatches } from '../src/services/razorpaySignature.ts';

const IST = 'Asia/Kolkata';

test('rupees become whole paise through their decimal text, and back without float noise', () => {
  // Very small numbers turn into text with an exponent: 1e-7 prints as `1e-7`, not as 0.0000001,
  // and still has to give 0 paise. 1e9 rupees is the largest amount accepted.
  const cases: Array<[number, number]> = [
    [4500, 450000],
    [4500.5, 450050],
    [0.1, 10],
    [0.29, 29], // 0.29 * 100 is 28.999999999999996 in floats
    [1.005, 101], // half up, though 1.005 * 100 rounds down in floats
    [19.994, 1999],
    [0, 0],
    [1e-7, 0],
    [1e9, 100000000000],
  ];
  for (const [rupees, paise] of cases) {
    assert.equal(rupeesToPaise(rupees), paise, String(rupees));
  }
  for (const bad of [-1, Number.NaN, Number.POSITIVE_INFINITY, 1e9 + 1]) {
    assert.throws(() => rupeesToPaise(bad), RangeError, String(bad));
  }
  assert.equal(paiseToRupees(450050), 4500.5);
  assert.equal(paiseToRupees(29), 0.29);
  // The way back takes negative amounts, although `rupeesToPaise` refuses them.
  assert.equal(paiseToRupees(-50), -0.5);
  assert.equal(paiseToRupees(-12345), -123.45);
  // Ten sums of 0.1 rupee are exactly 1 rupee in paise.
  assert.equal(
    paiseToRupees(Array.from({ length: 10 }, () => rupeesToPaise(0.1)).reduce((a, b) => a + b)),
    1,
  );
  assert.equal(tenPercent(650000), 65000);
  assert.equal(tenPercent(450050), 45005);
  // A tenth of 15 paise is 1.5, and the half is rounded up to 2.
  assert.equal(tenPercent(15), 2);
});

test('an amount is in whole paise when nothing follows its second decimal', () => {
  for (const whole of [0, 0.1, 0.29, 4500.5, 8450.75, 1e9])
    assert.ok(isWholePaise(whole), `${whole}`);
  // In floats 0.1 + 0.2 is 0.30000000000000004, so a sum added up in rupees can fail this check
  // although both of its parts pass.
  for (const fraction of [0.001, 1.005, 19.994, 1e-7, 0.1 + 0.2]) {
    assert.ok(!isWholePaise(fraction), `${fraction}`);
  }
});

test('the month and today are those of the business time zone', () => {
  // 00:30 on 1 July in India is still 30 June in UTC.
  const earlyJuly = new Date('2026-06-30T19:00:00.000Z');
  assert.deepEqual(billingMonth(earlyJuly, IST), { year: 2026, month: 7 });
  assert.equal(today(earlyJuly, IST), '2026-07-01');
  assert.deepEqual(billingMonth(earlyJuly, 'UTC'), { year: 2026, month: 6 });
  // New year in India while UTC is still in December.
  assert.deepEqual(billingMonth(new Date('2026-12-31T18:31:00.000Z'), IST), {
    year: 2027,
    month: 1,
  });
  // Midnight in India is 18:30 UTC on the day before, so July starts on 30 June in UTC. The second
  // value is the first instant of the next month.
  assert.deepEqual(monthRangeUtc({ year: 2026, month: 7 }, IST), [
    '2026-06-30T18:30:00.000Z',
    '2026-07-31T18:30:00.000Z',
  ]);
  // For December that next month lies in another year, so the step from month 12 to month 1 is
  // covered too.
  assert.deepEqual(monthRangeUtc({ year: 2026, month: 12 }, IST), [
    '2026-11-30T18:30:00.000Z',
    '2026-12-31T18:30:00.000Z',
  ]);
});

test('due dates fall on the due day, or the last day of a shorter month', () => {
  assert.equal(dueDate({ year: 2026, month: 7 }, 5), '2026-07-05');
  assert.equal(dueDate({ year: 2026, month: 2 }, 31), '2026-02-28');
  assert.equal(dueDate({ year: 2028, month: 2 }, 30), '2028-02-29');
});

test('a check-in is the calendar day in the zone, whatever instant is sent for it', () => {
  // Ten in the morning UTC is 15:30 in India, still the 5th. 30 February has to be refused, not
  // carried over into March.
  const cases: Array<[string, string | undefined]> = [
    ['2026-03-05', '2026-03-05'],
    // The editor sends local midnight of 5 March in India as 18:30 UTC on the 4th.
    ['2026-03-04T18:30:00.000Z', '2026-03-05'],
    ['2026-03-05T00:00:00+05:30', '2026-03-05'],
    ['2026-03-05T10:00:00.000Z', '2026-03-05'],
    ['2026-02-30', undefined],
    ['2026-13-01', undefined],
    ['5 March', undefined],
    ['2026-03-05T25:00:00Z', undefined],
    ['', undefined],
  ];
  for (const [text, expected] of cases) assert.equal(checkInDate(text, IST), expected, text);
});

test('a payment proof matches only its own order, payment and secret', () => {
  const signature = hmacHex('secret', 'order_1|pay_1');
  assert.equal(paymentSignatureMatches('secret', 'order_1', 'pay_1', signature), true);
  assert.equal(
    paymentSignatureMatches('secret', 'order_1', 'pay_1', signature.toUpperCase()),
    true,
  );
  // Each row changes one thing about the valid proof. Two of them damage the signature itself: one
  // cuts it to 63 characters, the other ends it in `g`, which is no hex digit.
  for (const [secret, order, payment, sig] of [
    ['other', 'order_1', 'pay_1', signature],
    ['secret', 'order_2', 'pay_1', signature],
    ['secret', 'order_1', 'pay_2', signature],
    ['secret', 'order_1', 'pay_1', signature.slice(0, 63)],
    ['secret', 'order_1', 'pay_1', `${signature.slice(0, 63)}g`],
    ['secret', 'order_1', 'pay_1', ''],
    ['', 'order_1', 'pay_1', hmacHex('', 'order_1|pay_1')],
  ]) {
    assert.equal(
      paymentSignatureMatches(secret!, order!, payment!, sig),
      false,
      `${secret} ${order} ${payment} ${sig}`,
    );
  }
});
