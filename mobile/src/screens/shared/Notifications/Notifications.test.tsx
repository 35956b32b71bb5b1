/*
 * Checks the alerts inbox from its parts up to the whole screen: first the functions that derive a
 * label, tone, time, payment and subject from a notification, then the two marking actions against
 * a stand-alone list, then NotificationsScreen inside the student's and the owner's navigation.
 * fakeDeps supplies calls that succeed unless a test overrides them. Failures that are meant to be
 * seen are read from the shared alert queue, which is emptied after each test.
 */
import { shownAlerts } from '../../../../test/alerts';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';
import type { Notification } from '@/api/notifications';
import { showAlert } from '@/lib/alert';
import { clearAlerts } from '@/lib/alertQueue';
import { colors } from '@/theme';
import { renderOwnerTab, renderStudentScreen, settle } from '../../../../test/navigation';
import { deferred, replyFailure } from '../../../../test/replies';
import { NotificationsScreen } from './NotificationsScreen';
import {
  alertSubject,
  markAllRead,
  markRead,
  paymentOf,
  shownTime,
  typeLabel,
  typeTone,
  type NotificationsDeps,
} from './useNotifications';

const alerts = shownAlerts;
// Without this an alert from one test would be counted in the next; act covers any redraw that
// clearing causes.
afterEach(() => act(() => clearAlerts()));

describe('an alert’s kind', () => {
  it.each<[string, Notification['meta'], string, string]>([
    ['rent', { type: 'rent' }, 'Rent', colors.accent],
    ['rent_due', { type: 'rent_due' }, 'Rent', colors.accent],
    ['rent_overdue', { type: 'rent_overdue' }, 'Rent', colors.danger],
    ['rent_paid', { type: 'rent_paid' }, 'Payment', colors.primary],
    ['payment', { type: 'payment' }, 'Payment', colors.primary],
    ['rent_whatsapp', { type: 'rent_whatsapp' }, 'WhatsApp', colors.accent],
    ['join_request', { type: 'join_request' }, 'Join request', colors.accent],
    ['join_accepted', { type: 'join_accepted' }, 'Join', colors.primary],
    ['join_rejected', { type: 'join_rejected' }, 'Join', colors.danger],
    ['no meta', undefined, 'Alert', colors.accent],
    ['meta without a type', { invoiceId: 4 }, 'Alert', colors.accent],
    ['a type that is not text', { type: 7 }, 'Alert', colors.accent],
    ['a type in other letters', { type: 'RENT' }, 'Alert', colors.accent],
    // Kinds the labels don't know still take their colour from the words they contain.
    ['an unknown overdue kind', { type: 'deposit_overdue' }, 'Alert', colors.danger],
    ['an unknown paid kind', { type: 'deposit_paid' }, 'Alert', colors.primary],
    ['overdue wins over paid', { type: 'paid_then_overdue' }, 'Alert', colors.danger],
    ['a name of an object member', { type: 'toString' }, 'Alert', colors.accent],
  ])('%s', (_case, meta, label, tone) => {
    // A label needs an exactly known type, so 'RENT' falls back to 'Alert'. So does 'toString',
    // which shows that a name every object inherits is not taken for a label.
    expect(typeLabel(meta)).toBe(label);
    // The tone is judged apart from the label: 'deposit_overdue' has the general label and still
    // gets the danger colour. 'paid_then_overdue' contains both words, and overdue decides.
    expect(typeTone(meta)).toBe(tone);
  });
});

describe('the time line', () => {
  it.each<[string, string | undefined, string | undefined]>([
    ['India’s offset', '2026-06-02T01:45:00.000+05:30', '2026-06-02 01:45'],
    ['a UTC mark', '2026-06-01T20:15:59Z', '2026-06-01 20:15'],
    ['minutes only', '2026-06-02T07:05', '2026-06-02 07:05'],
    ['a date alone', '2026-06-02', '2026-06-02'],
    ['no time', undefined, undefined],
    ['an empty text', '', undefined],
  ])('%s', (_case, createdAt, shown) => {
    // The text is cut and not converted: 01:45 at India's offset and 20:15 in UTC fall in the same
    // minute, yet each is shown by its own clock. Seconds and offset are dropped.
    expect(shownTime(createdAt)).toBe(shown);
  });
});

/**
 * Leaves read unset, which the screen counts as unread just like false.
 */
const item = (id: number, extra: Partial<Notification> = {}): Notification => ({
  id,
  title: `Title ${id}`,
  body: `Body ${id}`,
  ...extra,
});

/**
 * The overrides are spread last, so a test replaces only the calls it cares about.
 */
function fakeDeps(overrides: Partial<NotificationsDeps> = {}): NotificationsDeps {
  // The fake receipt link carries the id in its path, so the address that is opened shows which
  // payment was asked for: 31 gives /receipts/31.pdf.
  return {
    notifications: jest.fn(async () => []),
    markNotificationRead: jest.fn(async () => undefined),
    markAllNotificationsRead: jest.fn(async () => undefined),
    receiptLink: jest.fn(async (id: number) => ({
      path: `/receipts/${id}.pdf?expires=1780000000&signature=ab`,
      expiresAt: '2026-05-28T10:30:00.000+05:30',
    })),
    openURL: jest.fn(async () => undefined),
    showAlert,
    ...overrides,
  };
}

/** Stands for the list on screen: a marking lands in whatever it holds by then. */
function listBox(start: Notification[]) {
  // Held in an object so that a test can read, or change, the current list while a marking is
  // still running.
  const box = { items: start };
  // Takes a function of the current list, as a React state setter does, and not a finished list.
  const outlets = {
    updateItems: (change: (items: Notification[]) => Notification[]) => {
      box.items = change(box.items);
    },
  };
  return { box, outlets };
}

describe('marking read', () => {
  // Covers the three forms of the flag: missing, false and true.
  const start = [item(1), item(2, { read: false }), item(3, { read: true })];

  it('one alert: only that item becomes read, in the list as it is when the reply lands', async () => {
    const reply = deferred<void>();
    const deps = fakeDeps({ markNotificationRead: jest.fn(() => reply.promise) });
    const { box, outlets } = listBox(start);
    const running = markRead(deps, 2, outlets);
    // A new alert arrives between the request and its reply. A marking worked out from the list as
    // it was at the start would drop item 4.
    box.items = [...box.items, item(4)];
    reply.resolve();
    await running;
    expect(deps.markNotificationRead).toHaveBeenCalledWith(2);
    // Items 1 and 4 keep an undefined flag, so the untouched entries are passed on as they were.
    expect(box.items.map((entry) => [entry.id, entry.read])).toEqual([
      [1, undefined],
      [2, true],
      [3, true],
      [4, undefined],
    ]);
    expect(alerts()).toEqual([]);
  });

  it('one alert that fails: nothing shown, nothing changed', async () => {
    const deps = fakeDeps({
      markNotificationRead: jest.fn(() =>
        Promise.reject(replyFailure(404, { error: 'Notification not found.' })),
      ),
    });
    const { box, outlets } = listBox(start);
    // Has to resolve although the call was rejected; a rejection passed on would fail the test at
    // this await.
    await markRead(deps, 1, outlets);
    expect(box.items).toEqual(start);
    expect(alerts()).toEqual([]);
  });

  it('all: every item becomes read', async () => {
    const { box, outlets } = listBox(start);
    await markAllRead(fakeDeps(), outlets);
    expect(box.items.every((entry) => entry.read === true)).toBe(true);
    // The titles show that the items were kept and changed, in their old order.
    expect(box.items.map((entry) => entry.title)).toEqual(['Title 1', 'Title 2', 'Title 3']);
  });

  it.each<[string, unknown, string]>([
    [
      'the service’s sentence',
      replyFailure(500, { error: 'Inbox unavailable.' }),
      'Inbox unavailable.',
    ],
    ['no reply', new Error('Network Error'), 'Network Error'],
  ])('all, failing with %s: "Error" and nothing changed', async (_case, error, text) => {
    const deps = fakeDeps({ markAllNotificationsRead: jest.fn(() => Promise.reject(error)) });
    const { box, outlets } = listBox(start);
    await markAllRead(deps, outlets);
    expect(box.items).toEqual(start);
    // Marking all reports its failure, while marking a single alert fails in silence.
    expect(alerts()).toEqual([{ title: 'Error', text }]);
  });
});

describe('the payment an alert is of', () => {
  it.each<[string, Notification['meta'], number | undefined]>([
    ['a payment id', { type: 'rent_paid', paymentId: 31 }, 31],
    ['none', { type: 'rent_due', invoiceId: 4 }, undefined],
    ['no meta', undefined, undefined],
    ['a text', { paymentId: '31' }, undefined],
    ['a fraction', { paymentId: 3.5 }, undefined],
    ['zero', { paymentId: 0 }, undefined],
  ])('%s', (_case, meta, id) => {
    // Only a whole number above zero counts as an id: '31', 3.5 and 0 all give undefined, so a
    // caller needs no check beyond that.
    expect(paymentOf(meta)).toBe(id);
  });
});

describe('what an alert is about', () => {
  it.each<[string, Notification['meta'], ReturnType<typeof alertSubject>]>([
    ['rent due', { type: 'rent_due', invoiceId: 21 }, { about: 'invoice' }],
    ['a payment', { type: 'payment', invoiceId: 21, paymentId: 31 }, { about: 'invoice' }],
    [
      'a kind it does not know, of an invoice',
      { type: 'late_fee', invoiceId: 21 },
      { about: 'invoice' },
    ],
    ['rent without its invoice', { type: 'rent_due' }, undefined],
    ['a join request', { type: 'join_request', joinRequestId: 7 }, { about: 'joinRequest' }],
    [
      'an accepted request',
      { type: 'join_accepted', joinRequestId: 7, customerId: 11 },
      { about: 'joinRequest' },
    ],
    ['a declined request', { type: 'join_rejected', joinRequestId: 7 }, { about: 'joinRequest' }],
    ['a complaint', { type: 'complaint', complaintId: 71 }, { about: 'complaint' }],
    ['a bed freed', { type: 'bed_free', hostelId: 5 }, { about: 'hostel', hostelId: 5 }],
    ['a bed freed without its hostel', { type: 'bed_free' }, undefined],
    ['a move-out', { type: 'move_out', customerId: 11 }, { about: 'stay', customerId: 11 }],
    ['a deposit', { type: 'deposit', customerId: 11 }, { about: 'stay', customerId: 11 }],
    [
      'a deposit without its customer',
      { type: 'deposit', customerId: 'x' },
      { about: 'stay', customerId: undefined },
    ],
    ['an invoice id that is no id', { type: 'rent_due', invoiceId: 2.5 }, undefined],
    ['no meta', undefined, undefined],
  ])('%s', (_case, meta, subject) => {
    // A valid invoice id is enough even for an unknown type such as 'late_fee', while 'rent_due'
    // without one, or with 2.5, is about nothing. A deposit with the customer id 'x' keeps its
    // subject and loses only the id.
    expect(alertSubject(meta)).toEqual(subject);
  });
});

describe('a tap opens what the alert is about, and marks it read', () => {
  // The same kind of alert leads to different places by role: a complaint opens MyStay for a
  // student and Complaints for an owner.
  const render = { student: renderStudentScreen, owner: renderOwnerTab } as const;
  it.each<[keyof typeof render, Notification['meta'], string]>([
    ['student', { type: 'rent_due', invoiceId: 21 }, 'route Rent'],
    ['student', { type: 'join_accepted', joinRequestId: 7 }, 'route MyStay'],
    ['student', { type: 'move_out', customerId: 11 }, 'route MyStay'],
    ['student', { type: 'complaint', complaintId: 71 }, 'route MyStay'],
    ['student', { type: 'bed_free', hostelId: 5 }, 'route HostelDetail 5'],
    ['owner', { type: 'payment', invoiceId: 21, paymentId: 31 }, 'route Rent'],
    ['owner', { type: 'join_request', joinRequestId: 7 }, 'route Requests'],
    ['owner', { type: 'complaint', complaintId: 71 }, 'route Complaints'],
    ['owner', { type: 'deposit', customerId: 11 }, 'route Ledger 11'],
  ])('%s: %j opens %s', async (role, meta, marker) => {
    const deps = fakeDeps({ notifications: jest.fn(async () => [item(1, { meta })]) });
    render[role]('Alerts', () => <NotificationsScreen deps={deps} />);
    await settle();
    // The press on the title travels up to the row that handles it.
    fireEvent.press(screen.getByText('Title 1'));
    await settle();
    // The marker names the route that was opened, followed by the id it received where there is
    // one, as in 'route Ledger 11'.
    expect(screen.getByText(marker)).toBeTruthy();
    // One tap does both: leaving the list does not hold back the marking.
    expect(deps.markNotificationRead).toHaveBeenCalledWith(1);
  });

  it('a read alert still opens, and sends no second marking', async () => {
    const deps = fakeDeps({
      notifications: jest.fn(async () => [
        item(1, { read: true, meta: { type: 'rent_paid', invoiceId: 21, paymentId: 31 } }),
      ]),
    });
    renderStudentScreen('Alerts', () => <NotificationsScreen deps={deps} />);
    await settle();
    fireEvent.press(screen.getByText('Title 1'));
    await settle();
    expect(screen.getByText('route Rent')).toBeTruthy();
    // The read flag stops the marking call and leaves the navigation alone.
    expect(deps.markNotificationRead).not.toHaveBeenCalled();
  });
});

// The tab bar ends each switch with a short timer; waiting it out keeps its update inside act.

const markAllButton = () => screen.queryByRole('button', { name: 'Mark all read' });
/**
 * The query form returns an empty array when there are no dots, where the get form would throw, so
 * a count of 0 can be checked.
 */
const dots = () => screen.queryAllByLabelText('Unread');

describe('the screen', () => {
  it('an empty inbox says so, with the general subtitle and no "Mark all read"', async () => {
    renderStudentScreen('Alerts', () => <NotificationsScreen deps={fakeDeps()} />);
    await settle();
    expect(screen.getByText('No notifications yet')).toBeTruthy();
    expect(screen.getByText('Payments, dues & join updates')).toBeTruthy();
    // With nothing unread there is nothing to mark, so the button is left out.
    expect(markAllButton()).toBeNull();
  });

  it('a tap marks one read without a reload; "Mark all read" then hides itself', async () => {
    const deps = fakeDeps({
      notifications: jest.fn(async () => [
        item(1, { meta: { type: 'rent_overdue' }, createdAt: '2026-06-02T01:45:00.000+05:30' }),
        item(2, { meta: { type: 'join_request' } }),
        item(3, { read: false }),
        item(4, { read: true }),
      ]),
    });
    renderOwnerTab('Alerts', () => <NotificationsScreen deps={deps} />);
    await settle();
    // Items 1 and 2 have no flag and item 3 has false, so all three count; item 4 is read.
    expect(screen.getByText('3 unread')).toBeTruthy();
    expect(dots()).toHaveLength(3);
    // The style is an array in which the tone's colour is an entry of its own.
    expect(screen.getByText('Rent').props.style).toContainEqual({ color: colors.danger });
    expect(screen.getByText('2026-06-02 01:45')).toBeTruthy();
    // Only item 1 has a createdAt, so the other three rows must draw no time line.
    expect(screen.getAllByText(/^2026/)).toHaveLength(1);

    // A read row is not a control; tapping it sends nothing.
    fireEvent.press(screen.getByText('Title 4'));
    expect(deps.markNotificationRead).not.toHaveBeenCalled();

    // This alert carries no invoice id and so has nowhere to lead, which keeps the list on screen
    // for the checks that follow.
    await act(async () => fireEvent.press(screen.getByText('Title 1')));
    expect(deps.markNotificationRead).toHaveBeenCalledWith(1);
    expect(screen.getByText('2 unread')).toBeTruthy();
    expect(dots()).toHaveLength(2);
    // Still the load from drawing: the new count comes from changing the list already held.
    expect(deps.notifications).toHaveBeenCalledTimes(1);

    await act(async () => fireEvent.press(markAllButton()!));
    // At zero unread the subtitle returns to the general text that an empty inbox shows.
    expect(screen.getByText('Payments, dues & join updates')).toBeTruthy();
    expect(dots()).toHaveLength(0);
    expect(markAllButton()).toBeNull();
    expect(deps.notifications).toHaveBeenCalledTimes(1);
  });

  it('a payment’s alert opens its receipt by a fresh link; a refusal says why', async () => {
    const deps = fakeDeps({
      notifications: jest.fn(async () => [
        item(1, { meta: { type: 'payment_recorded', paymentId: 31 } }),
        item(2, { meta: { type: 'rent_paid', paymentId: 32 }, read: true }),
        item(3, { meta: { type: 'rent_due' } }),
      ]),
    });
    renderStudentScreen('Alerts', () => <NotificationsScreen deps={deps} />);
    await settle();
    const receipts = screen.getAllByRole('button', { name: 'Receipt' });
    // The button follows the payment id and not the kind or the read flag: item 1 has a type
    // without a label of its own, item 2 is already read, and item 3 has no payment.
    expect(receipts).toHaveLength(2);

    await act(async () => fireEvent.press(receipts[0]!));
    expect(deps.receiptLink).toHaveBeenCalledWith(31);
    // The link comes back as a path, so the service's base address has to be put in front before
    // it is opened.
    expect(deps.openURL).toHaveBeenCalledWith(
      'https://api.kelvra.test/receipts/31.pdf?expires=1780000000&signature=ab',
    );
    // The button sits on a row that marks itself read when tapped, and its press must not count as
    // such a tap.
    expect(deps.markNotificationRead).not.toHaveBeenCalled();

    // Refuses the next link request only, which is the one sent by the second Receipt button.
    jest
      .mocked(deps.receiptLink)
      .mockRejectedValueOnce(replyFailure(404, { error: 'Receipt not found.' }));
    await act(async () => fireEvent.press(receipts[1]!));
    expect(alerts()).toEqual([{ title: 'Receipt', text: 'Receipt not found.' }]);
    // The count is still the one from the first receipt: without a link nothing is opened.
    expect(deps.openURL).toHaveBeenCalledTimes(1);
  });

  it('pull-to-refresh reloads; a failed reload says why and keeps the list', async () => {
    // Three loads in order: the first drawing, a pull that succeeds and a pull that is refused.
    const deps = fakeDeps({
      notifications: jest
        .fn()
        .mockResolvedValueOnce([item(1)])
        .mockResolvedValueOnce([item(1, { read: true }), item(2)])
        .mockRejectedValueOnce(replyFailure(401, { error: 'Please sign in again.' })),
    });
    renderStudentScreen('Alerts', () => <NotificationsScreen deps={deps} />);
    await settle();
    expect(screen.getByText('1 unread')).toBeTruthy();

    // Looks the control up again at each pull, so the handler is the one from the latest render.
    const pull = () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    await act(async () => pull());
    expect(screen.getByText('Title 2')).toBeTruthy();
    // Item 1 came back as read and item 2 is new and unread, so the one dot has moved: the reload
    // replaces the list.
    expect(dots()).toHaveLength(1);

    await act(async () => pull());
    expect(alerts()).toEqual([{ title: 'Error', text: 'Please sign in again.' }]);
    expect(screen.getByText('Title 2')).toBeTruthy();
    // The refused load must end the spinner too, although the list stays as it was.
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });
});
