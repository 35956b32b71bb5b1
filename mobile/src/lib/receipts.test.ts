/*
 * Checks how a payment and its month become a receipt's label, link and share text, and what the
 * person is told when that receipt is opened or shared. The link is built against a fixed base
 * address, and the opener, share sheet and alert are mocks, so the cases touch no device. The
 * second group takes its receipt from `receiptAction` itself, so a change there shows up in both
 * groups.
 */
import { makeInvoicePayment } from '@kelvra/contract/factories';
import {
  LINK_COPIED,
  openReceipt,
  paymentLines,
  receiptAction,
  shareReceipt,
  type ReceiptAction,
} from './receipts';
import type { ShareOutcome } from './shareTypes';

const API = 'https://kelvra.example';
const april = { hostelName: 'Sunrise PG', month: 4, year: 2026 };
const PATH = '/receipts/5.pdf?expires=1780000000&signature=ab';

describe('a payment’s receipt', () => {
  // The month is typed as a plain `object` so that a row can pass `{}`; its missing month and year
  // become empty texts, which leaves "for /:". Rows using `objectContaining` check just the member
  // they are about.
  it.each<[string, Parameters<typeof receiptAction>[0], object, ReceiptAction | undefined]>([
    [
      'a numbered payment with its link',
      { receiptNo: 3, receiptPath: PATH },
      april,
      {
        label: 'Receipt 3',
        url: `${API}${PATH}`,
        shareText: 'Receipt 3 from Sunrise PG for 4/2026:',
      },
    ],
    [
      'a path without its leading slash',
      { receiptNo: 3, receiptPath: PATH.slice(1) },
      april,
      expect.objectContaining({ url: `${API}${PATH}` }),
    ],
    [
      'a month without its names',
      { receiptNo: 1, receiptPath: PATH },
      {},
      expect.objectContaining({ shareText: 'Receipt 1 from the hostel for /:' }),
    ],
    ['no number', { receiptNo: null, receiptPath: PATH }, april, undefined],
    ['no link (an older service)', { receiptNo: 3 }, april, undefined],
    ['an empty link', { receiptNo: 3, receiptPath: '' }, april, undefined],
  ])('%s', (_case, payment, month, action) => {
    expect(receiptAction(payment, month, API)).toEqual(action);
  });

  it('each payment line keeps its words and gains its receipt', () => {
    // The second payment has neither a receipt number nor a path, so its line keeps its text and
    // its receipt is undefined.
    const payments = [makeInvoicePayment({ id: 5, receiptPath: PATH }), { id: 6, amount: 10 }];
    expect(paymentLines({ ...april, payments }, API)).toEqual([
      {
        text: 'Paid ₹4000 · UPI · 2026-04-03 · Ref UPI-4471 · Receipt 1',
        receipt: expect.objectContaining({ label: 'Receipt 1', url: `${API}${PATH}` }),
      },
      { text: 'Paid ₹10 · —', receipt: undefined },
    ]);
  });
});

describe('opening and sharing it', () => {
  // The `!` holds because both a number and a path are given; without either, `receiptAction`
  // returns undefined.
  const receipt = receiptAction({ receiptNo: 3, receiptPath: PATH }, april, API)!;

  it('opens the full link; a failure says why', async () => {
    const openURL = jest.fn(async () => undefined);
    const showAlert = jest.fn();
    await openReceipt({ openURL, showAlert }, receipt.url);
    expect(openURL).toHaveBeenCalledWith(`${API}${PATH}`);
    // The rejection applies to the next call alone. As the alert mock is not reset in between, the
    // single alert expected below also proves that the first, successful opening showed none.
    openURL.mockRejectedValueOnce(new Error('The browser blocked the new tab.'));
    await openReceipt({ openURL, showAlert }, receipt.url);
    expect(showAlert.mock.calls).toEqual([['Receipt', 'The browser blocked the new tab.']]);
  });

  // Outcomes are functions, so the rejected promise comes into being when `shareLink` is called,
  // not while the table is built, where nothing would handle it yet.
  it.each<[string, () => Promise<ShareOutcome>, unknown[][]]>([
    ['shared', async () => 'shared', []],
    ['left unshared', async () => 'dismissed', []],
    ['copied', async () => 'copied', [['Receipt', LINK_COPIED]]],
    [
      'not offered',
      async () => Promise.reject(new Error('This browser can neither share nor copy the link.')),
      [['Receipt', 'This browser can neither share nor copy the link.']],
    ],
  ])('%s', async (_case, outcome, shown) => {
    const shareLink = jest.fn(outcome);
    const showAlert = jest.fn();
    await shareReceipt({ openURL: jest.fn(), shareLink, showAlert }, receipt);
    expect(shareLink).toHaveBeenCalledWith({
      title: 'Receipt 3',
      text: 'Receipt 3 from Sunrise PG for 4/2026:',
      url: `${API}${PATH}`,
    });
    expect(showAlert.mock.calls).toEqual(shown);
  });
});
