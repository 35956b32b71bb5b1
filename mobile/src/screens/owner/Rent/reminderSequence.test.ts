import { shownAlerts } from '../../../../test/alerts';
import type { OwnerInvoice } from '@/api/rent';
import { showAlert } from '@/lib/alert';
import { clearAlerts, pendingAlerts, pressAlertButton } from '@/lib/alertQueue';
import type { UrlOpener } from '@/lib/linking';
import { reminderMessageForInvoice } from '@/lib/whatsapp';
import { byStudent, selectForWhatsApp, sendWhatsAppAll, statusTone } from './reminderSequence';

const alerts = shownAlerts;
/**
 * Shown for an empty list as well as for one where the filter leaves nobody, in both kinds of run.
 */
const NOTHING = 'No unpaid invoices with a registered phone number.';
afterEach(() => clearAlerts());

/**
 * Builds an ordinary pending invoice, with the changes spread last so that they win. The due date
 * lies far ahead so that the real clock can't make it late, and the phone ends in the id padded to
 * two digits: id 5 gives "05", id 21 gives "21".
 */
const invoice = (id: number, change: Partial<OwnerInvoice>): OwnerInvoice => ({
  id,
  studentName: `Student ${id}`,
  hostelName: 'Sunrise Boys Hostel',
  month: 6,
  year: 2026,
  amount: 8500,
  dueDate: '2999-06-05',
  status: 'pending',
  studentPhone: `98450110${String(id).padStart(2, '0')}`,
  ...change,
});

/**
 * The number is written with a country code and spaces. The prompt must show it just so, while a
 * link needs plain digits.
 */
const arjun = invoice(1, {
  studentName: 'Arjun Nair',
  status: 'overdue',
  dueDate: '2026-05-05',
  studentPhone: '+91 98450 11003',
});
const rohan = invoice(2, { studentName: 'Rohan Mehta', status: 'paid' });
const vikram = invoice(3, { studentName: 'Vikram Singh', studentPhone: '9845011004' });
/**
 * A status that is neither paid nor one of the unpaid ones. It must not be chased, although it has
 * a number.
 */
const onHold = invoice(4, { status: 'on hold' });
/**
 * This and the next two cover the ways a number can be absent: empty, null and only spaces.
 */
const noPhone = invoice(5, { status: 'overdue', studentPhone: '' });
const nullPhone = invoice(6, { studentPhone: null });
const blankPhone = invoice(7, { status: 'overdue', studentPhone: '   ' });
// Still "pending" in the list, but its due day is long gone.
const asha = invoice(8, { studentName: '', dueDate: '2020-01-05', studentPhone: '09845011008' });

/**
 * Of these eight, three are due and have a number, and one of those three has the status overdue.
 * The run tests below expect exactly these counts.
 */
const list = [arjun, rohan, vikram, onHold, noPhone, nullPhone, blankPhone, asha];
/**
 * Kept out of the shared list so that the counts of 3 and 1 hold.
 */
const partPaid = invoice(9, { status: 'part_paid' });

// The match is exact, letter case included, so "Paid" falls through to "due" like any unknown or
// undefined status.
describe('statusTone', () => {
  it.each<[string | undefined, string]>([
    ['paid', 'paid'],
    ['overdue', 'overdue'],
    ['pending', 'due'],
    ['on hold', 'due'],
    ['Paid', 'due'],
    [undefined, 'due'],
  ])('%p → %p', (status, tone) => {
    expect(statusTone(status)).toBe(tone);
  });
});

describe('selectForWhatsApp', () => {
  it('all due: pending, part paid and overdue with a number, in list order', () => {
    expect(selectForWhatsApp([...list, partPaid], false)).toEqual([arjun, vikram, asha, partPaid]);
  });

  // The last invoice in the list is pending with a due date in 2020. It is left out here, because
  // only the status counts for this choice.
  it('overdue only: as the list says, not by the due date', () => {
    expect(selectForWhatsApp(list, true)).toEqual([arjun]);
  });
});

/**
 * Lets promise callbacks that are already queued run before the test goes on.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Presses a button of the alert on show. */
function answer(text: string) {
  // Only the front alert can be answered, as on a device. A button that isn't there throws with
  // the alerts on show, which says more than a failed press would.
  const shown = pendingAlerts()[0];
  const button = shown?.buttons.find((b) => b.text === text);
  if (!shown || !button) throw new Error(`no "${text}" on show: ${JSON.stringify(alerts())}`);
  pressAlertButton(shown.id, button);
}

/**
 * Leaves out ids and handlers, so that the buttons can be compared by text and style alone.
 */
const buttonsOnShow = () => pendingAlerts()[0]?.buttons.map(({ text, style }) => ({ text, style }));

/** A URL opener with WhatsApp installed whose openings finish when the test says so. */
function heldOpener() {
  const opened: string[] = [];
  // Resolvers of the openings under way, oldest first. Until one is called, the run is stuck at
  // that chat.
  const holds: (() => void)[] = [];
  const opener: UrlOpener = {
    canOpenURL: jest.fn(async () => true),
    openURL: jest.fn(
      (url: string) =>
        new Promise<void>((resolve) => {
          opened.push(url);
          holds.push(resolve);
        }),
    ),
  };
  return {
    opener,
    opened,
    /** Lets the opening under way complete. */
    finish: async () => {
      // The run asks canOpenURL first, so openURL is reached only after a turn; without this wait
      // there might be no opening to release yet. The second wait lets the run move on to its next
      // alert.
      await flush();
      holds.shift()?.();
      await flush();
    },
  };
}

/**
 * An undefined link is read as an empty string, finds no match and throws, so a chat that was
 * never opened fails the test at this point.
 */
const textOf = (link: string | undefined) => decodeURIComponent(/text=(.*)$/.exec(link ?? '')![1]!);

describe('a one-by-one run', () => {
  it.each<[string, OwnerInvoice[], boolean]>([
    ['there are no invoices (all due)', [], false],
    ['there are no invoices (overdue)', [], true],
    ['only paid, other statuses and phoneless ones are left', [rohan, onHold, noPhone], false],
    ['the overdue have no number', [vikram, noPhone, blankPhone], true],
  ])('when %s says there is nothing to send', async (_case, invoices, overdueOnly) => {
    const { opener } = heldOpener();
    sendWhatsAppAll({ showAlert, urlOpener: opener }, invoices, overdueOnly);
    expect(alerts()).toEqual([{ title: 'WhatsApp', text: NOTHING }]);
    answer('OK');
    await flush();
    expect(alerts()).toEqual([]);
    // With nobody to message, the run must end at the notice and not even ask whether WhatsApp is
    // installed.
    expect(opener.canOpenURL).not.toHaveBeenCalled();
  });

  // Both kinds of run work on the same list: three invoices are due, and one of them is marked
  // overdue.
  it.each<[boolean, string, number]>([
    [false, 'WhatsApp all due', 3],
    [true, 'WhatsApp overdue', 1],
  ])('overdue only %p asks "%s" for %p, and Cancel opens nothing', async (only, title, count) => {
    const { opener } = heldOpener();
    sendWhatsAppAll({ showAlert, urlOpener: opener }, list, only);
    expect(alerts()).toEqual([
      {
        title,
        text: `Open WhatsApp one-by-one for ${count} student(s)? Messages go to their registered phone.`,
      },
    ]);
    expect(buttonsOnShow()).toEqual([
      { text: 'Cancel', style: 'cancel' },
      { text: 'Start', style: undefined },
    ]);
    answer('Cancel');
    await flush();
    expect(alerts()).toEqual([]);
    expect(opener.openURL).not.toHaveBeenCalled();
  });

  it('asks invoice by invoice, and the next prompt waits until the chat has opened', async () => {
    const { opener, opened, finish } = heldOpener();
    // A copy, because the test empties it after the start and the shared list has to survive for
    // the other tests.
    const invoices = [...list];
    sendWhatsAppAll({ showAlert, urlOpener: opener }, invoices, false);
    answer('Start');
    // A reload after the start changes nothing in the run.
    invoices.splice(0, invoices.length);

    expect(alerts()).toEqual([
      { title: 'Arjun Nair', text: 'Open WhatsApp to their registered number (+91 98450 11003)?' },
    ]);
    expect(buttonsOnShow()).toEqual([
      { text: 'Skip', style: undefined },
      { text: 'Open', style: undefined },
    ]);

    answer('Skip');
    // No flush is needed here: skipping opens nothing, so the next prompt is there at once.
    expect(alerts()).toEqual([
      { title: 'Vikram Singh', text: 'Open WhatsApp to their registered number (9845011004)?' },
    ]);
    expect(opened).toEqual([]);

    answer('Open');
    await flush();
    // The opening is still held, so no prompt may be on show. Otherwise the owner would be asked
    // about the next student while the chat app is coming up.
    expect(alerts()).toEqual([]);
    expect(opened).toHaveLength(1);
    expect(opened[0]).toMatch(/^whatsapp:\/\/send\?phone=919845011004&text=/);
    expect(textOf(opened[0])).toBe(reminderMessageForInvoice(vikram));
    expect(textOf(opened[0])).toContain('Rent reminder from Kelvra for *Sunrise Boys Hostel*.');

    await finish();
    // An empty student name is replaced by "Student" in the title.
    expect(alerts()).toEqual([
      { title: 'Student', text: 'Open WhatsApp to their registered number (09845011008)?' },
    ]);

    answer('Open');
    await finish();
    expect(opened[1]).toMatch(/^whatsapp:\/\/send\?phone=919845011008&text=/);
    // This invoice is pending, but its due date has passed, so the message calls it overdue. The
    // text goes by the date here, while the "overdue only" choice goes by the status.
    expect(textOf(opened[1])).toContain('is *OVERDUE*.');
    expect(alerts()).toEqual([{ title: 'WhatsApp', text: 'Opened chats for 3 student(s).' }]);
    answer('OK');
    await flush();
    expect(alerts()).toEqual([]);
    expect(opened).toHaveLength(2);
  });

  // The opener denies support and also throws when tried, so neither way of opening can succeed.
  it('a chat that cannot open shows why and the run goes on; the count has every draft', async () => {
    const opener: UrlOpener = {
      canOpenURL: jest.fn(async () => false),
      openURL: jest.fn(async () => {
        throw new Error('No handler');
      }),
    };
    sendWhatsAppAll({ showAlert, urlOpener: opener }, [vikram, arjun], false);
    answer('Start');
    answer('Open');
    await flush();
    // The failure notice and the next prompt wait in the queue together, in that order, which is
    // why OK is pressed before Skip.
    expect(alerts()).toEqual([
      { title: 'WhatsApp', text: expect.stringMatching(/^Could not open WhatsApp/) },
      { title: 'Arjun Nair', text: 'Open WhatsApp to their registered number (+91 98450 11003)?' },
    ]);
    answer('OK');
    answer('Skip');
    // Both students count, though one opening failed and the other was skipped.
    expect(alerts()).toEqual([{ title: 'WhatsApp', text: 'Opened chats for 2 student(s).' }]);
  });
});

describe('one message per student', () => {
  // March and April belong to customer 7 and differ in balance and status. Only March has a due
  // date in the past, so a test can tell which month a joint message was built from.
  const march = invoice(21, {
    customerId: 7,
    studentName: 'Meera Das',
    month: 3,
    year: 2026,
    amount: 8000,
    balance: 8000,
    dueDate: '2026-03-05',
    status: 'overdue',
  });
  const april = {
    ...march,
    id: 22,
    month: 4,
    balance: 3000.5,
    dueDate: '2999-04-05',
    status: 'part_paid',
  };
  const other = invoice(23, { customerId: 8, studentName: 'Kiran Rao' });

  it('groups the invoices by student in the order they first come', () => {
    // April comes first in the input, so its group leads and keeps April before March. The other
    // student's invoice in between doesn't split the group.
    expect(byStudent([april, other, march])).toEqual([[april, march], [other]]);
  });

  it('one student owing two months gets one message: the oldest month, the total, overdue', async () => {
    const { opener, opened, finish } = heldOpener();
    sendWhatsAppAll({ showAlert, urlOpener: opener }, [april, other, march], false);
    // Three invoices but two students: the question counts the messages to be sent, not the months
    // owed.
    expect(alerts()[0]!.text).toMatch(/for 2 student\(s\)/);
    answer('Start');
    expect(alerts()).toEqual([
      { title: 'Meera Das', text: 'Open WhatsApp to their registered number (9845011021)?' },
    ]);
    answer('Open');
    await finish();
    const text = textOf(opened[0]);
    // The joint message is the March invoice's own text with the balances summed, 8000 + 3000.5 =
    // 11000.5. The month and due date are the oldest ones, even though April came first in the
    // list.
    expect(text).toBe(
      reminderMessageForInvoice({ ...march, balance: 11000.5, status: 'overdue' }, new Date()),
    );
    expect(text).toContain('Month: 3/2026\nAmount: ₹11000.5\nDue date was: 2026-03-05');
    // A student with one month gets that invoice's own text.
    answer('Open');
    await finish();
    expect(textOf(opened[1])).toBe(reminderMessageForInvoice(other));
  });
});
