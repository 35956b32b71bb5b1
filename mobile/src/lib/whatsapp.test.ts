/*
 * Follows a phone number and a text through normalizing, encoding and link building to an opened
 * WhatsApp chat, then checks the wording of the rent reminders and which of the two is chosen. The
 * opening tests pass in their own opener and alert, so they can see which links were tried, in
 * what order, and what the person was told. The browser tests run the web opener over a replaced
 * window.open instead. Where the day decides the reminder, a fixed time is passed in, so the
 * result does not depend on when the tests run.
 */
import { makeInvoicePayment } from '@kelvra/contract/factories';
import * as webOpener from './linking.web';
import type { UrlOpener } from './linkingTypes';
import {
  ANDROID_NOT_OPENED_TEXT,
  encodeChatText,
  normalizeWhatsAppPhone,
  openWhatsAppToRegisteredPhone,
  OTHER_NOT_OPENED_TEXT,
  reminderMessageForInvoice,
  rentDueMessage,
  rentOverdueMessage,
  whatsAppCandidates,
  whatsAppUrl,
  type InvoiceLike,
  type ReminderFields,
} from './whatsapp';

describe('normalizeWhatsAppPhone', () => {
  // The order of the rules matters here. A leading 00 goes before the length is measured, so "00
  // 98765 43210" shrinks to ten digits and gains 91, while "0091 98765 43210" shrinks to twelve
  // and stays. Ten digits count as a bare number even when they start with 0, so "0123456789"
  // keeps its zero; only an eleven-digit number loses one. Other lengths, such as "12345", pass
  // through unchanged.
  it.each<[string | number | null | undefined, string]>([
    ['+91 98765 43210', '919876543210'],
    ['098765 43210', '919876543210'],
    ['0091 98765 43210', '919876543210'],
    ['00 98765 43210', '919876543210'],
    ['9876543210', '919876543210'],
    ['0123456789', '910123456789'],
    ['+1 (415) 555-0100', '14155550100'],
    ['12345', '12345'],
    [9876543210, '919876543210'],
    ['98765-abc-43210', '919876543210'],
    ['', ''],
    [undefined, ''],
    [null, ''],
    ['call me', ''],
  ])('%p → %p', (phone, expected) => {
    expect(normalizeWhatsAppPhone(phone)).toBe(expected);
  });
});

describe('chat text encoding', () => {
  // The characters left as they are include * and _, which keeps the asterisks around words in the
  // reminders readable in the link. The emoji is two UTF-16 units that must be encoded together,
  // giving one four-byte sequence.
  it.each<[string, string]>([
    [' ', '%20'],
    ['\n', '%0A'],
    ['₹', '%E2%82%B9'],
    ["-_.!~*'()", "-_.!~*'()"],
    ['AZaz09', 'AZaz09'],
    ['&=?#+/%', '%26%3D%3F%23%2B%2F%25'],
    ['😀', '%F0%9F%98%80'],
  ])('%p → %p', (text, encoded) => {
    expect(encodeChatText(text)).toBe(encoded);
  });

  it('sends a lone surrogate as the replacement character instead of failing', () => {
    // The first half of a pair is followed by "b", not by its second half. encodeURIComponent
    // throws on such text, so it is replaced beforehand by U+FFFD, whose UTF-8 bytes are EF BF BD.
    expect(encodeChatText('a\uD83Db')).toBe('a%EF%BF%BDb');
  });
});

describe('chat links', () => {
  it('are the app scheme, then the click-to-chat link, then the short link', () => {
    // The order is part of the result, since opening a chat tries the links from first to last.
    // The same normalized number and encoded text go into all three.
    expect(whatsAppCandidates('98765 43210', 'Hi *you* ₹5\nok')).toEqual([
      'whatsapp://send?phone=919876543210&text=Hi%20*you*%20%E2%82%B95%0Aok',
      'https://api.whatsapp.com/send?phone=919876543210&text=Hi%20*you*%20%E2%82%B95%0Aok',
      'https://wa.me/919876543210?text=Hi%20*you*%20%E2%82%B95%0Aok',
    ]);
    // whatsAppUrl takes the third candidate by its position, so reordering the list would change
    // this link too.
    expect(whatsAppUrl('98765 43210', 'Hi & bye')).toBe(
      'https://wa.me/919876543210?text=Hi%20%26%20bye',
    );
  });

  it('are none without a number', () => {
    expect(whatsAppCandidates('no digits', 'Hi')).toEqual([]);
    // The candidate list is empty here, so reading its third entry gives undefined, which becomes
    // the empty string.
    expect(whatsAppUrl(undefined, 'Hi')).toBe('');
  });
});

/** A URL opener that records what it was asked; `has` says whether the app is installed. */
function fakeOpener({
  has = true,
  fails = [] as string[],
}: { has?: boolean | Error; fails?: string[] } = {}) {
  // Holds the links passed to canOpenURL, whatever the answer; the list below holds only those
  // that openURL accepted, so a link that throws is missing from it.
  const asked: string[] = [];
  const opened: string[] = [];
  const opener: UrlOpener = {
    canOpenURL: jest.fn(async (url: string) => {
      asked.push(url);
      // An Error makes the check itself reject, which tryOpen must treat like an answer of no.
      if (has instanceof Error) throw has;
      return has;
    }),
    openURL: jest.fn(async (url: string) => {
      // Matching by prefix lets "whatsapp:" or "https:" fail a whole scheme, and a full link fail
      // just that one.
      if (fails.some((prefix) => url.startsWith(prefix))) throw new Error('No handler');
      opened.push(url);
    }),
  };
  return { opener, asked, opened };
}

describe('openWhatsAppToRegisteredPhone', () => {
  const app = 'whatsapp://send?phone=919876543210&text=Hi';
  const clickToChat = 'https://api.whatsapp.com/send?phone=919876543210&text=Hi';
  const shortLink = 'https://wa.me/919876543210?text=Hi';
  const showAlert = jest.fn();
  // The tests of this group share one alert mock, so its calls are cleared to keep the exact call
  // lists below to a single test.
  beforeEach(() => showAlert.mockClear());

  it('with the app installed opens only the app link', async () => {
    const { opener, asked, opened } = fakeOpener();
    await expect(
      openWhatsAppToRegisteredPhone('9876543210', 'Hi', { opener, showAlert, os: 'android' }),
    ).resolves.toBe(true);
    expect(asked).toEqual([app]);
    expect(opened).toEqual([app]);
    expect(showAlert).not.toHaveBeenCalled();
  });

  it.each<[string, Parameters<typeof fakeOpener>[0], string[]]>([
    ['the app is missing', { has: false }, [clickToChat]],
    ['the test itself fails', { has: new Error('Not allowed') }, [clickToChat]],
    ['the app link fails to open', { fails: ['whatsapp:'] }, [clickToChat]],
    ['the click-to-chat link fails too', { has: false, fails: [clickToChat] }, [shortLink]],
  ])('when %s, the next link opens untested', async (_case, setup, expected) => {
    const { opener, asked, opened } = fakeOpener(setup);
    await expect(
      openWhatsAppToRegisteredPhone('9876543210', 'Hi', { opener, showAlert, os: 'android' }),
    ).resolves.toBe(true);
    // Only the app's own scheme is checked with canOpenURL; the web links go straight to openURL,
    // so this list stays at one entry however far the attempts get.
    expect(asked).toEqual([app]);
    expect(opened).toEqual(expected);
    expect(showAlert).not.toHaveBeenCalled();
  });

  it('waits for each attempt before the next', async () => {
    const order: string[] = [];
    // Set only when the app link is opened, so it can be called only after that attempt has
    // started.
    let finishFirst!: () => void;
    const opener: UrlOpener = {
      canOpenURL: async () => true,
      openURL: (url) => {
        order.push(`start ${url.slice(0, 8)}`);
        if (url.startsWith('whatsapp:')) {
          return new Promise<void>((_resolve, reject) => {
            finishFirst = () => {
              order.push('first failed');
              reject(new Error('No handler'));
            };
          });
        }
        return Promise.resolve();
      },
    };
    const opening = openWhatsAppToRegisteredPhone('9876543210', 'Hi', { opener, showAlert });
    // A timer runs after the pending promise callbacks, so the canOpenURL answer has been handled
    // and the first openURL has begun. Had the loop not waited for that attempt, a second start
    // would already be in the list.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(order).toEqual(['start whatsapp']);
    finishFirst();
    await expect(opening).resolves.toBe(true);
    expect(order).toEqual(['start whatsapp', 'first failed', 'start https://']);
  });

  it.each([
    ['android', ANDROID_NOT_OPENED_TEXT],
    ['ios', OTHER_NOT_OPENED_TEXT],
    ['web', OTHER_NOT_OPENED_TEXT],
  ])('when nothing opens on %s, says so in that platform’s words', async (os, text) => {
    // The app link stops at the check and the "https:" prefix fails both web links, so every
    // candidate is used up.
    const { opener, opened } = fakeOpener({ has: false, fails: ['https:'] });
    await expect(
      openWhatsAppToRegisteredPhone('9876543210', 'Hi', { opener, showAlert, os }),
    ).resolves.toBe(false);
    expect(opened).toEqual([]);
    // One alert comes after the last attempt, not one for each link that failed.
    expect(showAlert.mock.calls).toEqual([['WhatsApp', text]]);
  });

  it('without a number says so and tries no link', async () => {
    const { opener } = fakeOpener();
    // The text is not empty but holds no digit, so it normalizes to nothing and the call returns
    // before its loop.
    await expect(
      openWhatsAppToRegisteredPhone(' - ', 'Hi', { opener, showAlert, os: 'android' }),
    ).resolves.toBe(false);
    expect(showAlert.mock.calls).toEqual([['WhatsApp', 'No phone number on this registration.']]);
    expect(opener.canOpenURL).not.toHaveBeenCalled();
    expect(opener.openURL).not.toHaveBeenCalled();
  });
});

describe('in the browser', () => {
  const realOpen = window.open;
  // window.open is global to the test file, so the real one is put back after each test.
  afterEach(() => {
    window.open = realOpen;
  });

  it('the chat opens on the click-to-chat link in a new tab cut off from the app', async () => {
    // The tab starts with its opener pointing at this window; the null expected below therefore
    // shows that the link back was cut, not that it was never there.
    const tab = { opener: window } as unknown as Window;
    const open = jest.fn(() => tab);
    window.open = open;
    const showAlert = jest.fn();
    await expect(
      openWhatsAppToRegisteredPhone('9876543210', 'Hi', {
        opener: webOpener,
        showAlert,
        os: 'web',
      }),
    ).resolves.toBe(true);
    // The click-to-chat link is the only call, so the app link was passed over without opening a
    // tab.
    expect(open.mock.calls).toEqual([
      ['https://api.whatsapp.com/send?phone=919876543210&text=Hi', '_blank'],
    ]);
    expect(tab.opener).toBeNull();
    expect(showAlert).not.toHaveBeenCalled();
  });

  it('a blocked pop-up counts as not opened', async () => {
    const open = jest.fn(() => null);
    window.open = open;
    const showAlert = jest.fn();
    await expect(
      openWhatsAppToRegisteredPhone('9876543210', 'Hi', {
        opener: webOpener,
        showAlert,
        os: 'web',
      }),
    ).resolves.toBe(false);
    // The two calls are the two web links: a null tab fails the first, and the short link is then
    // tried and fails the same way.
    expect(open).toHaveBeenCalledTimes(2);
    expect(showAlert.mock.calls).toEqual([['WhatsApp', OTHER_NOT_OPENED_TEXT]]);
  });
});

describe('reminder texts', () => {
  // The amount is printed as the number stands, 450.5 and not 450.50, and the due date carries a
  // time so that the texts show it being cut to its first ten characters.
  const fields: ReminderFields = {
    studentName: 'Asha',
    hostelName: 'Sunrise PG',
    month: 3,
    year: 2026,
    amount: 450.5,
    dueDate: '2026-03-05T00:00:00.000+05:30',
  };

  const receiptUrl = 'https://kelvra.example/receipts/7.pdf?expires=1780000000&signature=ab12';
  const DUE_OPENING =
    'Hi Asha,\n\nRent reminder from Kelvra for *Sunrise PG*.\nMonth: 3/2026\nAmount: ₹450.5\n';
  const OVERDUE_OPENING =
    'Hi Asha,\n\nYour rent for *Sunrise PG* is *OVERDUE*.\nMonth: 3/2026\nAmount: ₹450.5\n';
  // The leading line break makes the blank line before the closing. The receipt line, when there
  // is one, goes above that blank line and brings its own line break, so leaving it out leaves no
  // gap.
  const DUE_CLOSING = '\nPlease pay in the Kelvra app before the due date. Thank you!';
  const OVERDUE_CLOSING =
    '\nPlease pay immediately in the Kelvra app to avoid further dues. Thank you!';

  it.each<[string, (fields: ReminderFields) => string, string | undefined, string]>([
    ['due', rentDueMessage, undefined, `${DUE_OPENING}Due date: 2026-03-05\n${DUE_CLOSING}`],
    [
      'due, after a payment',
      rentDueMessage,
      receiptUrl,
      `${DUE_OPENING}Due date: 2026-03-05\nReceipt for your last payment: ${receiptUrl}\n${DUE_CLOSING}`,
    ],
    [
      'overdue',
      rentOverdueMessage,
      undefined,
      `${OVERDUE_OPENING}Due date was: 2026-03-05\n${OVERDUE_CLOSING}`,
    ],
    [
      'overdue, after a payment',
      rentOverdueMessage,
      receiptUrl,
      `${OVERDUE_OPENING}Due date was: 2026-03-05\nReceipt for your last payment: ${receiptUrl}\n${OVERDUE_CLOSING}`,
    ],
  ])('%s', (_case, message, link, text) => {
    // Without a link the receiptUrl key is absent altogether, as reminderFields leaves it when no
    // payment has a receipt.
    expect(message(link ? { ...fields, receiptUrl: link } : fields)).toBe(text);
  });
});

describe('reminderMessageForInvoice', () => {
  const invoice: InvoiceLike = {
    studentName: 'Asha',
    hostelName: 'Sunrise PG',
    month: 6,
    year: 2026,
    amount: 9000,
    dueDate: '2026-06-05',
    status: 'pending',
  };
  // Only the overdue text holds this marked word, so it tells which of the two texts was chosen.
  const isOverdueText = (text: string) => text.includes('*OVERDUE*');

  // 18:29 UTC on the 5th is 23:59 in India; 18:30 UTC is already the 6th there.
  it.each<[string, InvoiceLike, string, boolean]>([
    ['pending, due later', invoice, '2026-06-01T10:00:00Z', false],
    ['pending, on its due day in India', invoice, '2026-06-05T18:29:59Z', false],
    ['pending, the due day just ended in India', invoice, '2026-06-05T18:30:00Z', true],
    ['still the 5th in UTC but the 6th in India', invoice, '2026-06-05T20:00:00Z', true],
    ['the 5th in India before 05:30, UTC’s 4th', invoice, '2026-06-04T19:00:00Z', false],
    [
      'a due date with a time: only its day counts',
      { ...invoice, dueDate: '2026-06-05T00:00:00.000+05:30' },
      '2026-06-05T12:00:00Z',
      false,
    ],
    [
      'overdue by status, whatever its date',
      { ...invoice, status: 'overdue' },
      '2026-06-01T10:00:00Z',
      true,
    ],
    [
      'paid long after: its date still decides',
      { ...invoice, status: 'paid' },
      '2026-07-01T10:00:00Z',
      true,
    ],
  ])('%s', (_case, record, now, overdue) => {
    // The due day and India's day are compared as text, and only an earlier due day is overdue. At
    // 20:00 UTC on the 5th India's date is 2026-06-06, so 2026-06-05 is past; at 19:00 UTC on the
    // 4th it is 00:30 on the 5th there, the days are equal and the due text stands.
    expect(isOverdueText(reminderMessageForInvoice(record, new Date(now)))).toBe(overdue);
  });

  it.each<[string, Partial<InvoiceLike>, string]>([
    ['a part-paid month asks for its balance', { balance: 4000 }, 'Amount: ₹4000\n'],
    ['a reply without a balance asks for the rent', {}, 'Amount: ₹9000\n'],
  ])('%s', (_case, change, line) => {
    // Before the due date, so both cases use the due text and differ only in the amount.
    const now = new Date('2026-06-01T10:00:00Z');
    expect(reminderMessageForInvoice({ ...invoice, ...change }, now)).toContain(line);
  });

  it('links the receipt of the last payment made, on the service', () => {
    // The search runs from the end for a payment with a receipt path, so it passes over payment 9
    // and links payment 8, not 7.
    const payments = [
      makeInvoicePayment({ id: 7 }),
      makeInvoicePayment({ id: 8, receiptNo: 2 }),
      // A reply of an older service: no link to give.
      { id: 9, amount: 10 },
    ];
    const text = reminderMessageForInvoice(
      { ...invoice, balance: 4000, payments },
      new Date('2026-06-01T10:00:00Z'),
      'https://kelvra.example',
    );
    expect(text).toContain(
      'Due date: 2026-06-05\nReceipt for your last payment: ' +
        'https://kelvra.example/receipts/8.pdf?expires=1780000000&signature=00\n\nPlease pay',
    );
    // No time is passed, so either text may be chosen, but without payments neither has a receipt
    // line.
    expect(reminderMessageForInvoice({ ...invoice, payments: [] })).not.toContain('Receipt');
  });

  it('fills what is missing: "Student", "Hostel", zeros', () => {
    // An empty name is replaced just like a missing one. The due date is given, because without it
    // the overdue text would be chosen.
    expect(
      reminderMessageForInvoice(
        { studentName: '', dueDate: '2026-06-05', status: 'pending' },
        new Date('2026-06-01T10:00:00Z'),
      ),
    ).toBe(
      'Hi Student,\n\nRent reminder from Kelvra for *Hostel*.\nMonth: 0/0\nAmount: ₹0\n' +
        'Due date: 2026-06-05\n\nPlease pay in the Kelvra app before the due date. Thank you!',
    );
  });

  it('without a due date, shows today’s date and the overdue text', () => {
    // Built from local parts, with months counted from 0, so it is noon on 9 June in whatever time
    // zone the tests run, and the local date is the same everywhere.
    const now = new Date(2026, 5, 9, 12, 0);
    const text = reminderMessageForInvoice({ ...invoice, dueDate: undefined }, now);
    // A missing due date counts as overdue before any days are compared; today's date only fills
    // the line in the text.
    expect(isOverdueText(text)).toBe(true);
    expect(text).toContain('Due date was: 2026-06-09\n');
  });
});
