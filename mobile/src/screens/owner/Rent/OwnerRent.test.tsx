/*
 * Drives the owner's rent screen with faked service calls, and calls `invoiceCard` and `rentRows`
 * directly with plain data. A screen test builds its dependencies with `fakeDeps`, mounts the
 * screen through `draw`, presses buttons by name, then reads the outcome from the drawn text, the
 * alert queue and the calls the fakes recorded. Replies made with `deferred` hold the screen in
 * mid-request until the test resolves them. An alert stays pending until `answer` presses one of
 * its buttons, so a test that expects a further alert deals with the current one first.
 */
import { shownAlerts } from '../../../../test/alerts';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { FlatList, RefreshControl, StyleSheet } from 'react-native';
import type { Hostel } from '@/api/hostels';
import type { OwnerInvoice } from '@/api/rent';
import { showAlert } from '@/lib/alert';
import { clearAlerts, pendingAlerts, pressAlertButton } from '@/lib/alertQueue';
import type { UrlOpener } from '@/lib/linking';
import { colors } from '@/theme';
import { renderOwnerStackScreen, settle } from '../../../../test/navigation';
import { deferred, replyFailure } from '../../../../test/replies';
import { NO_MATCH_TEXT, OwnerRentScreen } from './OwnerRentScreen';
import { HINT, invoiceCard, rentRows, type OwnerRentDeps } from './useOwnerRent';

const alerts = shownAlerts;
// A test may end with an alert still unanswered. Left in the queue, it would be the first entry
// the next test's `alerts()` and `answer` see.
afterEach(() => act(() => clearAlerts()));

/**
 * Both WhatsApp runs give this text when nobody qualifies, whether the list is empty or its
 * invoices have the wrong status for the run.
 */
const NOTHING = 'No unpaid invoices with a registered phone number.';

/**
 * The base that the other fixtures and table rows spread and then change, so a new value here also
 * changes many expected strings. The amount 8500.5 shows that titles print the number as it is,
 * without rounding it or padding it to 8500.50.
 */
const pending: OwnerInvoice = {
  id: 11,
  studentName: 'Arjun Nair',
  studentPhone: '+91 98450 11003',
  hostelName: 'Sunrise Boys Hostel',
  amount: 8500.5,
  month: 6,
  year: 2026,
  dueDate: '2026-06-05',
  status: 'pending',
};
/**
 * The empty phone makes this the case where the card prints no number and no chat can be opened.
 * It also means an overdue run finds nobody to message in it.
 */
const overdue: OwnerInvoice = {
  ...pending,
  id: 12,
  studentName: 'Vikram Singh',
  studentPhone: '',
  amount: 8000,
  status: 'overdue',
};
const paid: OwnerInvoice = {
  ...pending,
  id: 13,
  studentName: 'Rohan Mehta',
  studentPhone: '9845011002',
  status: 'paid',
};

describe('invoice cards', () => {
  // `toMatchObject` compares just the fields a row lists, so a row without `unpaid`, such as the
  // paid one, says nothing about that field.
  it.each<[string, Partial<OwnerInvoice>, object]>([
    [
      'a pending invoice with a number',
      {},
      {
        title: 'Arjun Nair · ₹8500.5',
        statusLabel: 'Pending',
        tone: 'due',
        detail: '6/2026 · Due 2026-06-05 · +91 98450 11003',
        unpaid: true,
      },
    ],
    [
      'a paid one, its number shown',
      { status: 'paid', studentPhone: '9845011002' },
      { statusLabel: 'Paid', tone: 'paid', detail: '6/2026 · Due 2026-06-05 · 9845011002' },
    ],
    [
      'an overdue one without a number',
      { status: 'overdue', studentPhone: null },
      { statusLabel: 'Overdue', tone: 'overdue', detail: '6/2026 · Due 2026-06-05', unpaid: true },
    ],
    [
      'a status of its own, each word capitalised',
      { status: 'partly paid' },
      { statusLabel: 'Partly Paid', tone: 'due', unpaid: true },
    ],
    [
      'a part-paid one: what was paid of the total, still remindable and markable',
      { status: 'part_paid', paid: 3000, total: 9000.5 },
      {
        title: 'Arjun Nair · ₹3000 of ₹9000.5',
        statusLabel: 'Part Paid',
        tone: 'due',
        unpaid: true,
      },
    ],
    [
      "a pending one with charges: the month's total",
      { total: 9000.5, paid: 0 },
      { title: 'Arjun Nair · ₹9000.5', statusLabel: 'Pending' },
    ],
    [
      'no due date and a blank number',
      { dueDate: '', studentPhone: '  ' },
      { detail: '6/2026 · Due —' },
    ],
    [
      'a due date with a time',
      { dueDate: '2026-06-05T00:00:00.000+05:30' },
      { detail: '6/2026 · Due 2026-06-05 · +91 98450 11003' },
    ],
  ])('%s', (_case, change, card) => {
    // `total` takes the place of `amount` in the title when it is present: with total 9000.5 and
    // paid 0 the title shows ₹9000.5, although `pending` has amount 8500.5. With 3000 paid it
    // becomes "₹3000 of ₹9000.5".
    expect(invoiceCard({ ...pending, ...change })).toMatchObject(card);
  });
});

/** A URL opener that records the links; `has` says whether WhatsApp is installed. */
function recordingOpener(has = true) {
  const opened: string[] = [];
  // Both methods are mocks, so a test can also check that the opener was not even asked.
  const opener: UrlOpener = {
    canOpenURL: jest.fn(async () => has),
    openURL: jest.fn(async (url: string) => {
      // Opening fails as well as `canOpenURL` answering false, so the screen meets the failure
      // whichever of the two it relies on. The throw comes before the push, which keeps failed
      // links out of `opened`.
      if (!has) throw new Error('No handler');
      opened.push(url);
    }),
  };
  return { opener, opened };
}

interface Setup {
  /** Each load answers the next reply in turn, the last one from then on. */
  invoices?: (OwnerInvoice[] | Promise<OwnerInvoice[]>)[];
  /**
   * Unlike `invoices`, this is one fixed list, given again on each load.
   */
  hostels?: Hostel[];
}

/**
 * Gives a full set of dependencies that succeed by default. `overrides` is spread last and so wins
 * over the defaults. Overriding `ownerInvoicePage` also means `served` is never filled, and the
 * default `ownerInvoicesIn` then answers an empty list.
 */
function fakeDeps(
  { invoices = [[]], hostels = [] }: Setup = {},
  overrides: Partial<OwnerRentDeps> = {},
): OwnerRentDeps {
  // Both variables belong to one call of `fakeDeps`, so the position in the replies starts afresh
  // in each test.
  let next = 0;
  let served: OwnerInvoice[] = [];
  return {
    ownerInvoicePage: jest.fn(async () => {
      // The index stops at the last reply: with two replies, three loads read indexes 0, 1 and 1.
      // `next++` runs before the await, so overlapping loads still take different replies. An
      // empty `invoices` gives index -1, hence the `?? []`.
      served = (await invoices[Math.min(next++, invoices.length - 1)]) ?? [];
      // With no `nextCursor` in the reply, the page counts as the last one.
      return { invoices: served };
    }),
    // A WhatsApp run asks for the invoices of the list last served.
    ownerInvoicesIn: jest.fn(async () => served),
    ownerHostels: jest.fn(async () => hostels),
    generateRent: jest.fn(async () => 1),
    processOverdue: jest.fn(async () => ({ marked: 0, notified: 0 })),
    markInvoicePaid: jest.fn(async () => undefined),
    recordReminder: jest.fn(async () => undefined),
    splitBill: jest.fn(async () => ({})),
    urlOpener: recordingOpener().opener,
    showAlert,
    ...overrides,
  };
}

async function draw(deps: OwnerRentDeps) {
  renderOwnerStackScreen('Rent', () => <OwnerRentScreen deps={deps} />);
  // The first load answers through promises. Without this wait the test would look for cards
  // before the reply had been drawn.
  await settle();
}

// The last of its name: a sheet is drawn after the list, whose hostel chips share its names.
const button = (name: string) => screen.getAllByRole('button', { name }).at(-1)!;
/**
 * The async `act` lets promise callbacks run before it returns, so replies that are ready have
 * been drawn by the next line. Held ones are still open.
 */
const press = (name: string) => act(async () => fireEvent.press(button(name)));
const look = (name: string) => StyleSheet.flatten(button(name).props.style as object);
/**
 * `getByText` throws when a text occurs more than once, so this suits texts that are unique on the
 * screen.
 */
const textColor = (text: string) =>
  (StyleSheet.flatten(screen.getByText(text).props.style as object) as { color?: string }).color;

/** The fill behind a text: the nearest enclosing view that has one. */
function fillBehind(
  text: string,
  within_: { getByText: typeof screen.getByText } = screen,
): string | undefined {
  // Starts at the parent, so a background set on the text element itself does not count.
  let node = within_.getByText(text).parent;
  while (node) {
    const style = StyleSheet.flatten(node.props.style as object) as { backgroundColor?: string };
    // The walk ends at the first fill it meets, so a badge's own colour is found before that of
    // the card around it. Without a fill up to the root, the result is undefined.
    if (style?.backgroundColor) return style.backgroundColor;
    node = node.parent;
  }
  return undefined;
}

async function answer(text: string) {
  // Takes the alert at the front of the queue. One must be pending: with an empty queue, reading
  // `shown.id` below throws and the test fails there.
  const shown = pendingAlerts()[0]!;
  await act(async () =>
    pressAlertButton(
      shown.id,
      shown.buttons.find((b) => b.text === text)!,
    ),
  );
}

describe('OwnerRentScreen', () => {
  it('draws every invoice with its badge; only unpaid ones have the two buttons', async () => {
    await draw(fakeDeps({ invoices: [[pending, overdue, paid]] }));
    expect(screen.getByText('Rent')).toBeTruthy();
    expect(screen.getByText(HINT)).toBeTruthy();
    expect(screen.getByText('Arjun Nair · ₹8500.5')).toBeTruthy();
    expect(screen.getByText('6/2026 · Due 2026-06-05 · +91 98450 11003')).toBeTruthy();
    // A string given to `getByText` must match the whole text, so this finds the overdue card,
    // whose line ends after the due date, and not the longer lines that go on with a number.
    expect(screen.getByText('6/2026 · Due 2026-06-05')).toBeTruthy();
    expect(screen.getByText('Rohan Mehta · ₹8500.5')).toBeTruthy();

    for (const [id, label, fill, text] of [
      [11, 'Pending', '#FEF3C7', '#92400E'],
      [12, 'Overdue', '#FEE2E2', colors.danger],
      [13, 'Paid', '#DCFCE7', '#166534'],
    ] as const) {
      // The search is limited to one card because words such as "Overdue" and "Paid" also name the
      // filter chips.
      const card = within(screen.getByTestId(`invoice-${id}`));
      const color = (
        StyleSheet.flatten(card.getByText(label).props.style as object) as {
          color?: string;
        }
      ).color;
      // The label is compared together with its colours so that a failure shows which card was
      // wrong.
      expect([label, fillBehind(label, card), color]).toEqual([label, fill, text]);
    }

    // Pending and overdue make two, and the paid card adds none. The overdue card keeps "Send
    // WhatsApp" although it has no number; the press itself reports that.
    expect(screen.getAllByRole('button', { name: 'Mark paid' })).toHaveLength(2);
    expect(screen.getAllByRole('button', { name: 'Send WhatsApp' })).toHaveLength(2);
    const [markPaid] = screen.getAllByRole('button', { name: 'Mark paid' });
    expect(StyleSheet.flatten(markPaid!.props.style as object)).toMatchObject({
      backgroundColor: colors.accent,
    });
    expect(screen.getAllByText('Mark paid').map((t) => StyleSheet.flatten(t.props.style))).toEqual([
      expect.objectContaining({ color: '#FFFFFF' }),
      expect.objectContaining({ color: '#FFFFFF' }),
    ]);
    const [send] = screen.getAllByRole('button', { name: 'Send WhatsApp' });
    expect(StyleSheet.flatten(send!.props.style as object)).toMatchObject({
      backgroundColor: '#DCFCE7',
      borderColor: '#16A34A',
    });
    expect(
      StyleSheet.flatten(screen.getAllByText('Send WhatsApp')[0]!.props.style as object),
    ).toMatchObject({ color: '#166534' });

    expect(look('WhatsApp all due')).toMatchObject({
      borderColor: colors.primary,
      backgroundColor: colors.primarySoft,
    });
    expect(textColor('WhatsApp all due')).toBe(colors.primary);
    expect(look('WhatsApp overdue')).toMatchObject({
      borderColor: colors.danger,
      backgroundColor: '#FEE2E2',
    });
    expect(textColor('WhatsApp overdue')).toBe(colors.danger);
  });

  // The button and the run follow different rules. An invoice "on hold" is not paid, which is
  // enough to enable "WhatsApp all due", yet the run then finds nobody to message. "WhatsApp
  // overdue" stays enabled even with an empty list.
  it.each<[string, boolean, OwnerInvoice[]]>([
    ['no invoices', false, []],
    ['only paid ones', false, [paid]],
    ['an unpaid one of another status', true, [{ ...pending, status: 'on hold' }]],
  ])('with %s, "WhatsApp all due" enabled: %p; both runs find nothing', async (_c, on, list) => {
    await draw(fakeDeps({ invoices: [list] }));
    if (list.length === 0) expect(screen.getByText('No invoices — tap Generate')).toBeTruthy();
    expect(button('WhatsApp all due').props.accessibilityState.disabled).toBe(!on);
    expect(button('WhatsApp overdue')).toBeEnabled();
    await press('WhatsApp overdue');
    expect(alerts()).toEqual([{ title: 'WhatsApp', text: NOTHING }]);
    if (on) {
      // Both runs give the same alert, so the first is dismissed; otherwise the next check could
      // not tell a new alert from the old one.
      await answer('OK');
      await press('WhatsApp all due');
      expect(alerts()).toEqual([{ title: 'WhatsApp', text: NOTHING }]);
    }
  });

  it('generate without hostels says so, title only, and sends nothing', async () => {
    const deps = fakeDeps({ invoices: [[pending]] });
    await draw(deps);
    await press('Generate');
    expect(alerts()).toEqual([{ title: 'Add a hostel first', text: undefined }]);
    expect(deps.generateRent).not.toHaveBeenCalled();
    // The one call is the load on mount. Here and in the tests below, a count of 1 means nothing
    // was reloaded and 2 means one reload followed.
    expect(deps.ownerInvoicePage).toHaveBeenCalledTimes(1);
  });

  it('generates hostel after hostel, busy throughout, sums the counts and reloads', async () => {
    // One held reply for each hostel lets the test stop between the requests and look at the
    // screen.
    const replies = [deferred<number>(), deferred<number>(), deferred<number>()];
    let call = 0;
    // The ids are out of order on purpose of the check below: requests follow the order of the
    // list, 3, 1, 2, and not the size of the id.
    const deps = fakeDeps(
      { invoices: [[pending], [pending, overdue]], hostels: [{ id: 3 }, { id: 1 }, { id: 2 }] },
      { generateRent: jest.fn(() => replies[call++]!.promise) },
    );
    await draw(deps);
    await press('Generate');

    for (const name of ['Generate', 'Check overdue', 'WhatsApp all due', 'WhatsApp overdue']) {
      expect(button(name)).toBeDisabled();
    }
    expect(screen.getByLabelText('Working')).toBeTruthy();
    // The busy state locks the four buttons above but not those on the cards. Just one card is
    // drawn at this point, so the names are unambiguous.
    expect(button('Mark paid')).toBeEnabled();
    expect(button('Send WhatsApp')).toBeEnabled();

    const calls = () => (deps.generateRent as jest.Mock).mock.calls.map(([id]) => id as number);
    // With the first reply still open, one hostel has been asked. Requests sent in parallel would
    // show all three ids here.
    expect(calls()).toEqual([3]);
    await act(async () => replies[0]!.resolve(2));
    expect(calls()).toEqual([3, 1]);
    await act(async () => replies[1]!.resolve(0));
    expect(calls()).toEqual([3, 1, 2]);
    expect(alerts()).toEqual([]);
    await act(async () => replies[2]!.resolve(5));

    // 2 + 0 + 5 = 7. The hostel that created nothing did not stop the run, and there was one alert
    // at the end, not one per hostel.
    expect(alerts()).toEqual([{ title: 'Done', text: 'Created 7 invoices for this month' }]);
    expect(deps.ownerInvoicePage).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Vikram Singh · ₹8000')).toBeTruthy();
    expect(button('Generate')).toBeEnabled();
    expect(screen.queryByLabelText('Working')).toBeNull();
  });

  it('generate and the overdue check share one flag: a tap before it is drawn starts nothing', async () => {
    const held = deferred<number>();
    const deps = fakeDeps(
      { invoices: [[pending]], hostels: [{ id: 1 }] },
      { generateRent: jest.fn(() => held.promise) },
    );
    await draw(deps);
    // All three presses happen inside one `act`, before the screen is drawn again, so the buttons
    // do not yet look disabled. What stops the second and third press must therefore take effect
    // at once, not with the next render.
    act(() => {
      fireEvent.press(button('Generate'));
      fireEvent.press(button('Check overdue'));
      fireEvent.press(button('Generate'));
    });
    expect(deps.generateRent).toHaveBeenCalledTimes(1);
    expect(deps.processOverdue).not.toHaveBeenCalled();
    expect(button('Check overdue')).toBeDisabled();

    await act(async () => held.resolve(1));
    // Clears the "Done" alert. The press that follows shows that the shared flag was released when
    // generating ended.
    await answer('OK');
    await press('Check overdue');
    expect(deps.processOverdue).toHaveBeenCalledTimes(1);
  });

  it('a failed generate stops at that hostel, says why and reloads nothing', async () => {
    const deps = fakeDeps(
      { invoices: [[pending]], hostels: [{ id: 1 }, { id: 2 }, { id: 3 }] },
      {
        generateRent: jest.fn(async (id) => {
          if (id === 2) throw replyFailure(404, { error: 'Hostel not found.' });
          return 4;
        }),
      },
    );
    await draw(deps);
    await press('Generate');
    // Hostel 1 had already answered 4, but the failure is the sole alert and that count is not
    // mentioned. The calls below show that hostel 3 was never asked.
    expect(alerts()).toEqual([{ title: 'Failed', text: 'Hostel not found.' }]);
    expect((deps.generateRent as jest.Mock).mock.calls).toEqual([[1], [2]]);
    expect(deps.ownerInvoicePage).toHaveBeenCalledTimes(1);
    expect(button('Generate')).toBeEnabled();
  });

  // The second row leaves out both counts, and the report then reads each of them as 0.
  it.each([
    [{ marked: 2, notified: 1 }, 'Marked 2 overdue.\nNotified 1 students in the app.'],
    [{}, 'Marked 0 overdue.\nNotified 0 students in the app.'],
  ])('the overdue check with %p reports and reloads', async (outcome, text) => {
    // Holding the reply gives the test time to see both buttons disabled while the check is under
    // way.
    const held = deferred<typeof outcome>();
    const deps = fakeDeps(
      { invoices: [[pending]] },
      { processOverdue: jest.fn(() => held.promise) },
    );
    await draw(deps);
    await press('Check overdue');
    expect(button('Check overdue')).toBeDisabled();
    expect(button('Generate')).toBeDisabled();
    await act(async () => held.resolve(outcome));
    expect(alerts()).toEqual([{ title: 'Overdue check', text }]);
    expect(deps.ownerInvoicePage).toHaveBeenCalledTimes(2);
    expect(button('Check overdue')).toBeEnabled();
  });

  it('a failed overdue check says why and reloads nothing', async () => {
    const deps = fakeDeps(
      { invoices: [[pending]] },
      { processOverdue: jest.fn(() => Promise.reject(replyFailure(500, {}))) },
    );
    await draw(deps);
    await press('Check overdue');
    // The reply has no `error` sentence, so the alert falls back to the request's own message with
    // its status code.
    expect(alerts()).toEqual([{ title: 'Failed', text: 'Request failed with status code 500' }]);
    expect(deps.ownerInvoicePage).toHaveBeenCalledTimes(1);
    expect(button('Check overdue')).toBeEnabled();
  });

  it('mark paid asks nothing, and the card changes with the fresh list', async () => {
    const fresh = deferred<OwnerInvoice[]>();
    // The reload after the press is held open, which separates the moment the payment is accepted
    // from the moment the new list arrives.
    const deps = fakeDeps({ invoices: [[pending], fresh.promise] });
    await draw(deps);
    await press('Mark paid');
    expect(deps.markInvoicePaid).toHaveBeenCalledWith(11);
    expect(alerts()).toEqual([]);
    const card = () => within(screen.getByTestId('invoice-11'));
    // The service has accepted the payment, yet the badge is unchanged: the card follows the
    // loaded list and is not altered ahead of it.
    expect(card().getByText('Pending')).toBeTruthy();
    await act(async () => fresh.resolve([{ ...pending, status: 'paid' }]));
    expect(card().getByText('Paid')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Mark paid' })).toBeNull();
  });

  it('a refused mark paid says why and keeps the list', async () => {
    const deps = fakeDeps(
      { invoices: [[pending]] },
      {
        markInvoicePaid: jest.fn(() =>
          Promise.reject(replyFailure(404, { error: 'Invoice not found.' })),
        ),
      },
    );
    await draw(deps);
    await press('Mark paid');
    expect(alerts()).toEqual([{ title: 'Failed', text: 'Invoice not found.' }]);
    expect(deps.ownerInvoicePage).toHaveBeenCalledTimes(1);
    expect(within(screen.getByTestId('invoice-11')).getByText('Pending')).toBeTruthy();
  });

  // The last two columns are the alerts expected and whether `recordReminder` is called. In the
  // `remindFails` row it is called and rejects, so the row has true there and still expects no
  // alert.
  it.each<[string, OwnerInvoice, { has?: boolean; remindFails?: boolean }, object[], boolean]>([
    ['a chat opens: the reminder is recorded', pending, {}, [], true],
    ['recording fails: nothing is shown', pending, { remindFails: true }, [], true],
    [
      'WhatsApp cannot open: nothing is recorded',
      pending,
      { has: false },
      [{ title: 'WhatsApp', text: expect.stringMatching(/^Could not open WhatsApp/) }],
      false,
    ],
    [
      'no number: nothing is tried',
      { ...overdue },
      {},
      [{ title: 'WhatsApp', text: 'No phone number on this registration.' }],
      false,
    ],
  ])('Send WhatsApp when %s', async (_case, invoice, setup, shown, recorded) => {
    const { opener, opened } = recordingOpener(setup.has ?? true);
    const deps = fakeDeps(
      { invoices: [[invoice]] },
      {
        urlOpener: opener,
        recordReminder: jest.fn(async () => {
          if (setup.remindFails)
            throw replyFailure(409, { error: 'This invoice is already paid.' });
        }),
      },
    );
    await draw(deps);
    await press('Send WhatsApp');
    // A timer turn comes after the promise callbacks already queued, so opening the chat and then
    // recording it have finished. It also gives an unwanted call the chance to show up before the
    // checks.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(alerts()).toEqual(shown);
    expect((deps.recordReminder as jest.Mock).mock.calls).toEqual(recorded ? [[invoice.id]] : []);
    // The plus sign and spaces are dropped for the link: "+91 98450 11003" becomes 919845011003.
    if (recorded)
      expect(opened).toEqual([
        expect.stringMatching(/^whatsapp:\/\/send\?phone=919845011003&text=/),
      ]);
    if (!invoice.studentPhone) expect(opener.canOpenURL).not.toHaveBeenCalled();
    expect(deps.ownerInvoicePage).toHaveBeenCalledTimes(1);
  });

  it('the overdue run goes prompt by prompt, records nothing, and a reload leaves it be', async () => {
    const { opener, opened } = recordingOpener();
    // This number has no country code; the link checked below puts 91 in front, so 9845011008
    // becomes 919845011008.
    const late = {
      ...pending,
      id: 14,
      studentName: 'Asha Rao',
      studentPhone: '9845011008',
      status: 'overdue',
    };
    // Of the first list only `late` is overdue, which gives the "1 student(s)" in the prompt. The
    // second list no longer contains it.
    const deps = fakeDeps({ invoices: [[pending, late, paid], [paid]] }, { urlOpener: opener });
    await draw(deps);
    await press('WhatsApp overdue');
    expect(alerts()).toEqual([
      {
        title: 'WhatsApp overdue',
        text: 'Open WhatsApp one-by-one for 1 student(s)? Messages go to their registered phone.',
      },
    ]);
    await answer('Start');
    // The reload comes after the run has started and removes this student's card. The prompt still
    // names her, so the run works from the list it took at the start, not from what is on the
    // screen.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(screen.queryByText('Asha Rao · ₹8500.5')).toBeNull();
    expect(alerts()).toEqual([
      { title: 'Asha Rao', text: 'Open WhatsApp to their registered number (9845011008)?' },
    ]);
    await answer('Open');
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(opened).toEqual([expect.stringMatching(/^whatsapp:\/\/send\?phone=919845011008&text=/)]);
    expect(alerts()).toEqual([{ title: 'WhatsApp', text: 'Opened chats for 1 student(s).' }]);
    // Here the run differs from the button on a card, which does record a reminder once a chat
    // opens.
    expect(deps.recordReminder).not.toHaveBeenCalled();
  });

  it('loads both lists; a failure of either shows "Error" and keeps the cards', async () => {
    const deps = fakeDeps({ invoices: [[pending], [pending, overdue]] });
    await draw(deps);
    expect(deps.ownerHostels).toHaveBeenCalledTimes(1);
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(screen.getByText('Vikram Singh · ₹8000')).toBeTruthy();

    (deps.ownerHostels as jest.Mock).mockRejectedValueOnce(
      replyFailure(403, { error: 'Owners only.' }),
    );
    // The invoices load well, but as an empty list, while the hostels fail. The card still
    // standing below proves that the good half was not applied on its own.
    (deps.ownerInvoicePage as jest.Mock).mockResolvedValueOnce({ invoices: [] });
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(alerts()).toEqual([{ title: 'Error', text: 'Owners only.' }]);
    expect(screen.getByText('Vikram Singh · ₹8000')).toBeTruthy();
    // The spinner must stop after a failed load too, or the list would look busy for good.
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });
});

describe('months, filters and pages', () => {
  // Moves the base invoice into May, so that together with `pending` a list spans two months.
  // `change` is spread last and can override even the month.
  const may = (id: number, change: Partial<OwnerInvoice>): OwnerInvoice => ({
    ...pending,
    id,
    month: 5,
    dueDate: '2026-05-05',
    ...change,
  });

  // The boolean tells `rentRows` whether a further page is waiting. If so, the totals end in "so
  // far", since that page may hold more invoices of the month. In the first June group 8500.1 +
  // 8500.2 must print as 17000.3, with no floating-point tail. Without `total` and `paid`, the
  // amount of 8000 counts as billed and still due.
  it.each<[string, OwnerInvoice[], boolean, string[]]>([
    ['no invoices: no months', [], false, []],
    [
      'each month its billed, collected and due; paise add up exactly',
      [
        { ...pending, total: 8500.1, paid: 0, balance: 8500.1 },
        { ...paid, total: 8500.2, paid: 8500.2, balance: 0 },
        may(21, { status: 'part_paid', total: 6000, paid: 2500, balance: 3500 }),
      ],
      false,
      [
        'June 2026: Billed ₹17000.3 · Collected ₹8500.2 · Due ₹8500.1',
        'June 2026 · 11',
        'June 2026 · 13',
        'May 2026: Billed ₹6000 · Collected ₹2500 · Due ₹3500',
        'May 2026 · 21',
      ],
    ],
    [
      'a reply without totals: the amount billed, nothing collected',
      [{ ...overdue }],
      true,
      ['June 2026: Billed ₹8000 · Collected ₹0 · Due ₹8000 so far', 'June 2026 · 12'],
    ],
  ])('%s', (_case, invoices, more, lines) => {
    // The rows are one flat list, a month row ahead of its invoices. Remembering the last month
    // row puts its title on each invoice line, so an invoice under the wrong heading makes the
    // comparison fail.
    let month = '';
    expect(
      rentRows(invoices, more).map((row) => {
        if (row.kind === 'month') {
          month = row.month.title;
          return `${month}: ${row.month.totals}`;
        }
        return `${month} · ${row.invoice.id}`;
      }),
    ).toEqual(lines);
  });

  it('a state or hostel chip reloads from the first page; the end of the list loads the next', async () => {
    const hostels = [
      { id: 1, name: 'Sunrise Boys Hostel' },
      { id: 2, name: 'Lakeview' },
    ];
    // The first reply carries a cursor, the second does not, and later loads get the overdue
    // invoice until the default is replaced further down.
    const ownerInvoicePage = jest
      .fn()
      .mockResolvedValueOnce({ invoices: [pending], nextCursor: 'after-11' })
      .mockResolvedValueOnce({ invoices: [may(21, {})] })
      .mockResolvedValue({ invoices: [overdue] });
    const deps = fakeDeps({ hostels }, { ownerInvoicePage });
    await draw(deps);
    expect(screen.getByTestId('month-2026-06')).toBeTruthy();
    expect(within(screen.getByTestId('month-2026-06')).getByText(/so far$/)).toBeTruthy();
    // The handler is called directly because nothing really scrolls in the test renderer.
    await act(async () => screen.UNSAFE_getByType(FlatList).props.onEndReached());
    expect(ownerInvoicePage.mock.calls[1]!.slice(0, 2)).toEqual([
      { status: 'all' },
      { limit: 30, cursor: 'after-11' },
    ]);
    expect(screen.getByTestId('invoice-21')).toBeTruthy();
    // The second page brought no cursor, so the totals are final and the note disappears from both
    // months.
    expect(screen.queryByText(/so far$/)).toBeNull();

    await press('Overdue');
    await press('Lakeview');
    // The two chips combine: choosing a hostel keeps the status chosen before. The cursor is gone,
    // because a position in the old list means nothing under a new filter.
    expect(ownerInvoicePage.mock.calls.at(-1)!.slice(0, 2)).toEqual([
      { status: 'overdue', hostelId: 2 },
      { limit: 30 },
    ]);
    expect(button('Overdue')).toBeSelected();
    // The filtered page replaces the list instead of being added to it.
    expect(screen.queryByTestId('invoice-11')).toBeNull();
    ownerInvoicePage.mockResolvedValue({ invoices: [] });
    await press('Paid');
    expect(screen.getByText(NO_MATCH_TEXT)).toBeTruthy();
  });

  it('"WhatsApp all due" asks the service for every unpaid invoice of the chosen hostel', async () => {
    const hostels = [
      { id: 1, name: 'Sunrise Boys Hostel' },
      { id: 2, name: 'Lakeview' },
    ];
    // Two unpaid invoices with the same `customerId`. The prompt below counts 1 student, so a run
    // is counted by student and not by invoice.
    const earlier = { ...may(31, { studentName: 'Asha Rao' }), customerId: 5, balance: 1000 };
    const later = { ...pending, id: 32, studentName: 'Asha Rao', customerId: 5, balance: 2000 };
    const ownerInvoicesIn = jest.fn(async () => [later, earlier]);
    // The page on the screen holds just a paid invoice, which would disable "WhatsApp all due" if
    // it were the whole list. The `nextCursor` says more may follow, and so the button can be
    // pressed.
    const deps = fakeDeps(
      { invoices: [[paid]], hostels },
      {
        ownerInvoicesIn,
        ownerInvoicePage: jest.fn(async () => ({ invoices: [paid], nextCursor: 'c' })),
      },
    );
    await draw(deps);
    await press('Lakeview');
    await press('WhatsApp all due');
    // The run makes its own request with the chosen hostel, so unpaid invoices that are not on the
    // loaded page are included.
    expect(ownerInvoicesIn).toHaveBeenCalledWith({ status: 'unpaid', hostelId: 2 });
    expect(alerts()).toEqual([
      {
        title: 'WhatsApp all due',
        text: 'Open WhatsApp one-by-one for 1 student(s)? Messages go to their registered phone.',
      },
    ]);
  });

  it('a failed fetch for the run says why and starts nothing', async () => {
    const deps = fakeDeps(
      { invoices: [[pending]] },
      {
        ownerInvoicesIn: jest.fn(() =>
          Promise.reject(replyFailure(500, { error: 'Database is busy.' })),
        ),
      },
    );
    await draw(deps);
    await press('WhatsApp overdue');
    // The list on the screen had loaded without trouble; it is the run's own request that failed,
    // and no prompt to start follows.
    expect(alerts()).toEqual([{ title: 'Failed', text: 'Database is busy.' }]);
  });
});

describe('splitting a bill', () => {
  const hostels: Hostel[] = [
    { id: 3, name: 'Sunrise Boys Hostel' },
    { id: 5, name: 'Lakeview' },
  ];
  // A split of 3000 by days: 45 days in all, so 30 days bear 3000 × 30 / 45 = 2000 and 15 days
  // bear 1000.
  const parts = [
    { invoiceId: 11, customerId: 1, studentName: 'Arjun Nair', days: 30, amount: 2000 },
    { invoiceId: 12, customerId: 2, studentName: 'Vikram Singh', days: 15, amount: 1000 },
  ];
  const field = (name: string) => screen.getByLabelText(name);

  it('without hostels says so and opens nothing', async () => {
    await draw(fakeDeps({ invoices: [[pending]] }));
    await press('Split a bill');
    expect(alerts()).toEqual([{ title: 'Add a hostel first', text: undefined }]);
    expect(screen.queryByText('Bill amount (₹)')).toBeNull();
  });

  it('shows the parts before adding them, then the list with the new totals', async () => {
    // The fake gives the same parts and amount whatever it is sent; only `added` depends on the
    // request, being false for a preview. What was asked for is checked through the recorded
    // calls.
    const splitBill = jest.fn(async (body: { preview?: boolean }) => ({
      by: 'days',
      amount: 3000,
      added: !body.preview,
      parts,
    }));
    // In the second list Arjun's total is 10500.5, the earlier 8500.5 plus his part of 2000. The
    // May invoice shows that the sheet takes its month from the first invoice, June.
    const deps = fakeDeps(
      {
        invoices: [
          [pending, { ...overdue, month: 5 }],
          [
            { ...pending, total: 10500.5 },
            { ...overdue, month: 5 },
          ],
        ],
        hostels,
      },
      { splitBill },
    );
    await draw(deps);
    expect(button('Generate')).toBeTruthy();
    await press('Split a bill');
    // The month the list shows, the first hostel, the label from the kind.
    expect(field('Month (1–12)')).toHaveDisplayValue('6');
    expect(field('Year')).toHaveDisplayValue('2026');
    expect(button('Sunrise Boys Hostel')).toBeSelected();
    expect(field('Name on the invoices')).toHaveDisplayValue('Electricity');
    // Changing the kind rewrites the label, and going back to "Electricity" restores it, which the
    // request checked below depends on.
    await press('Mess');
    expect(field('Name on the invoices')).toHaveDisplayValue('Mess');
    await press('Electricity');

    await press('Preview');
    expect(alerts()).toEqual([
      { title: 'Split a bill', text: 'Enter the amount of the bill in rupees.' },
    ]);
    await answer('OK');
    // A missing amount is caught on the sheet, before the service is asked.
    expect(splitBill).not.toHaveBeenCalled();

    fireEvent.changeText(field('Bill amount (₹)'), '3000');
    await press('Lakeview');
    await press('By days stayed');
    await press('Preview');
    // Month, year and amount are shown as text in the fields but go out as numbers, and "By days
    // stayed" is sent as `days`.
    expect(splitBill).toHaveBeenLastCalledWith({
      hostelId: 5,
      month: 6,
      year: 2026,
      kind: 'electricity',
      label: 'Electricity',
      amount: 3000,
      by: 'days',
      preview: true,
    });
    expect(screen.getByText('Arjun Nair · 30 days · ₹2000')).toBeTruthy();
    expect(screen.getByText('Vikram Singh · 15 days · ₹1000')).toBeTruthy();
    expect(screen.getByText('Total ₹3000 over 2 invoices')).toBeTruthy();

    // An edit drops the parts shown: they were worked out for the bill as it was.
    fireEvent.changeText(field('Bill amount (₹)'), '3001');
    expect(screen.queryByText('Total ₹3000 over 2 invoices')).toBeNull();
    // Typing the old amount again does not bring the parts back, so "Preview" has to be pressed
    // once more before they can be added.
    fireEvent.changeText(field('Bill amount (₹)'), '3000');
    await press('Preview');

    await press('Add to invoices');
    // Two previews and the final add. The press without an amount made no call.
    expect(splitBill).toHaveBeenCalledTimes(3);
    expect(splitBill).toHaveBeenLastCalledWith(expect.objectContaining({ preview: false }));
    expect(alerts()).toEqual([{ title: 'Split a bill', text: 'Electricity added to 2 invoices.' }]);
    expect(screen.queryByText('Bill amount (₹)')).toBeNull();
    // One load on mount and one after the add; the previews changed nothing and so reloaded
    // nothing.
    expect(deps.ownerInvoicePage).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Arjun Nair · ₹10500.5')).toBeTruthy();
  });

  it("the service's refusal shows as its sentence, and the sheet stays as it was", async () => {
    const sentence =
      "There is no rent for June 2026 in this hostel yet. Generate that month's rent first, then split the bill.";
    const deps = fakeDeps(
      { invoices: [[pending]], hostels },
      { splitBill: jest.fn(() => Promise.reject(replyFailure(409, { error: sentence }))) },
    );
    await draw(deps);
    await press('Split a bill');
    fireEvent.changeText(field('Bill amount (₹)'), '1200');
    await press('Preview');
    expect(alerts()).toEqual([{ title: 'Split a bill', text: sentence }]);
    // The amount typed is kept, so the owner can try again without entering the bill anew.
    expect(field('Bill amount (₹)')).toHaveDisplayValue('1200');
    // Adding is offered once there are parts to show, and a refused preview has none.
    expect(screen.queryByRole('button', { name: 'Add to invoices' })).toBeNull();
  });
});
