/*
 * Exercises the student's stay list at three depths: the pure functions that build rows, the
 * actions and hook run on faked dependencies, and the rendered screen inside student navigation.
 * Data enters through `fakeDeps`, whose reply lists are used up one entry per call: the first
 * entry serves the load on opening, the second the reload after a pull, an answer, a removal or a
 * payment. `showAlert` is passed through unfaked, so alerts gather in a shared queue that the
 * tests read with `alerts()` and answer by pressing its buttons. Promises made with `deferred`
 * hold a call open so that the state in between can be checked.
 */
import { makeDepositOrder } from '@kelvra/contract/factories';
import { runner } from '../../../../test/actions';
import { shownAlerts } from '../../../../test/alerts';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';
import type { StudentJoinRequest } from '@/api/joinRequests';
import type { Stay, WaitingLink } from '@/api/stay';
import { showAlert } from '@/lib/alert';
import { clearAlerts, pendingAlerts, pressAlertButton } from '@/lib/alertQueue';
import { renderStudentScreen, settle } from '../../../../test/navigation';
import { deferred, replyFailure } from '../../../../test/replies';
import { MyStayScreen } from './MyStayScreen';
import {
  callOwner,
  confirmLink,
  declineLink,
  linkRow,
  loadMyStay,
  messageOwner,
  myStayRows,
  openStatement,
  stayRow,
  useMyStay,
  type MyStayDeps,
  type MyStayRow,
} from './useMyStay';

const alerts = shownAlerts;
// The alert queue outlives a single test. Without this, exact checks such as `alerts()` being `[]`
// would see alerts raised by an earlier test.
afterEach(() => act(() => clearAlerts()));

/**
 * `openCheckout` resolves with this value and `verifyDeposit` is expected to receive it, which
 * shows that the checkout's result is handed on unchanged.
 */
const proof = {
  razorpay_order_id: 'order_Kx1',
  razorpay_payment_id: 'pay_1',
  razorpay_signature: 'signed',
};

/** A reply for each call in turn: a list, a failure, or a promise settled by the test. */
type Reply<T> = T | Error | Promise<T>;

/**
 * Queues one single-use implementation per reply, so the nth call gets the nth reply. A call past
 * the end of the list falls back to the bare mock and gets undefined, not a promise, so a test
 * must list a reply for each load it causes.
 */
function replies<T>(...list: Reply<T>[]) {
  const call = jest.fn<Promise<T>, [AbortSignal?]>();
  for (const reply of list) {
    // Being async turns the throw into a rejected promise. A returned promise is adopted, so a
    // deferred reply stays pending until the test settles it.
    call.mockImplementationOnce(async () => {
      if (reply instanceof Error) throw reply;
      return reply;
    });
  }
  return call;
}

/**
 * The outer array counts calls and the inner one holds the records: `[[stay(1)], []]` answers the
 * first load with one stay and the second with none. The defaults hold one empty reply each,
 * enough for a single load, so a test that reloads must pass two.
 */
function fakeDeps(
  stays: Reply<Stay[]>[] = [[]],
  requests: Reply<StudentJoinRequest[]>[] = [[]],
  overrides: Partial<MyStayDeps> = {},
): MyStayDeps {
  // `waitingLinks` and `myComplaints` answer any number of calls with an empty list, unlike the
  // two counted lists above them. The overrides are spread last so that they replace a default.
  return {
    myStays: replies(...stays),
    myJoinRequests: replies(...requests),
    waitingLinks: jest.fn(async () => []),
    answerLink: jest.fn(async () => undefined),
    dismissJoinRequest: jest.fn(async () => undefined),
    openDialer: jest.fn(async () => undefined),
    openWhatsApp: jest.fn(async () => true),
    myComplaints: jest.fn(async () => []),
    raiseComplaint: jest.fn(async () => undefined),
    reopenComplaint: jest.fn(async () => undefined),
    uploadComplaintPhoto: jest.fn(async () => undefined),
    pickPhotos: jest.fn(async () => ({ kind: 'cancelled' as const })),
    createDepositOrder: jest.fn(async () => makeDepositOrder()),
    verifyDeposit: jest.fn(async () => undefined),
    openCheckout: jest.fn(async () => proof),
    openDocument: jest.fn(async () => undefined),
    showAlert,
    ...overrides,
  };
}

/**
 * `more` is spread last, so an explicit undefined also blanks a default, as the case with no date
 * and no rent does. A phone is present unless a test overrides it, but there is no hostel id.
 */
const stay = (id: number, more: Partial<Stay> = {}): Stay => ({
  id,
  hostelName: `Stay ${id}`,
  joinDate: '2026-05-01',
  monthlyRent: 8000,
  ownerPhone: '9000000001',
  ...more,
});

const link = (id: number, more: Partial<WaitingLink> = {}): WaitingLink => ({
  id,
  hostelName: `Offered ${id}`,
  ownerName: 'Asha',
  monthlyRent: 6500,
  ...more,
});

/**
 * Has neither a phone nor a hostel id by default; cases about the owner's number or about matching
 * a stay must pass them.
 */
const request = (
  id: number,
  status: string,
  more: Partial<StudentJoinRequest> = {},
): StudentJoinRequest => ({
  id,
  hostelName: `Request ${id}`,
  status,
  ...more,
});

/** What a row shows below its first two lines. */
const below = (row: MyStayRow) =>
  row.ownerPhone !== undefined ? `phone ${row.ownerPhone}` : row.locked ? 'locked' : 'nothing';

describe('list rows', () => {
  // Within a kind the given order is kept: stay 2 comes before stay 1, so nothing is sorted by id.
  // Stay 1 and request 1 share an id, and the kind in front of it keeps their keys apart.
  it('lists the stays awaiting an answer, the stays, then the requests, keyed by kind and id', () => {
    const rows = myStayRows({
      links: [link(5)],
      stays: [stay(2), stay(1)],
      requests: [request(1, 'pending'), request(3, 'accepted')],
    });
    expect(rows.map((row) => [row.key, row.kind, row.hostelName])).toEqual([
      ['link-5', 'link', 'Offered 5'],
      ['stay-2', 'stay', 'Stay 2'],
      ['stay-1', 'stay', 'Stay 1'],
      ['request-1', 'request', 'Request 1'],
      ['request-3', 'request', 'Request 3'],
    ]);
  });

  // Only the day part of a timestamp is shown: `2026-05-01T09:15:00.000+05:30` gives `2026-05-01`.
  // A missing date leaves an empty gap, hence the two spaces after "Joined", and a missing rent
  // reads as ₹0. Amounts are neither grouped nor padded, so 11500.5 keeps its single decimal.
  it.each<[string, Partial<Stay>, string]>([
    ['a date', {}, 'Joined 2026-05-01 · ₹8000/mo'],
    [
      'a date with a time',
      { joinDate: '2026-05-01T09:15:00.000+05:30' },
      'Joined 2026-05-01 · ₹8000/mo',
    ],
    ['rent with paise', { monthlyRent: 11500.5 }, 'Joined 2026-05-01 · ₹11500.5/mo'],
    ['no date and no rent', { joinDate: undefined, monthlyRent: undefined }, 'Joined  · ₹0/mo'],
  ])('a stay with %s', (_case, more, line) => {
    expect(myStayRows({ links: [], stays: [stay(1, more)], requests: [] })[0]?.line).toBe(line);
  });

  // An owner name made only of blanks counts as missing and falls back to "The owner".
  it.each<[string, Partial<WaitingLink>, string]>([
    ['an owner’s name', {}, 'Asha added you as a customer · ₹6500/mo'],
    [
      'no owner name and no rent',
      { ownerName: ' ', monthlyRent: undefined },
      'The owner added you as a customer · ₹0/mo',
    ],
  ])('a stay awaiting an answer with %s shows no number', (_case, more, line) => {
    const row = linkRow(link(1, more));
    expect(row.line).toBe(line);
    expect(below(row)).toBe('nothing');
  });

  // What shows depends on the status before the number. A stay or an accepted request shows its
  // phone as stored, spaces included; a pending request is locked even when the reply carries a
  // number; a rejected one shows neither. An empty or blank phone counts as no phone.
  it.each<[string, Stay | StudentJoinRequest, 'stay' | 'request', string, string]>([
    ['a stay with a number', stay(1), 'stay', 'Joined 2026-05-01 · ₹8000/mo', 'phone 9000000001'],
    [
      'a stay without one',
      stay(1, { ownerPhone: '' }),
      'stay',
      'Joined 2026-05-01 · ₹8000/mo',
      'nothing',
    ],
    [
      'a stay with only blanks',
      stay(1, { ownerPhone: '  ' }),
      'stay',
      'Joined 2026-05-01 · ₹8000/mo',
      'nothing',
    ],
    [
      'an accepted request with a number',
      request(1, 'accepted', { ownerPhone: '+91 90000 00001' }),
      'request',
      'Request · accepted',
      'phone +91 90000 00001',
    ],
    [
      'an accepted request without one',
      request(1, 'accepted'),
      'request',
      'Request · accepted',
      'nothing',
    ],
    ['a pending request', request(1, 'pending'), 'request', 'Request · pending', 'locked'],
    [
      'a pending request that carries a number',
      request(1, 'pending', { ownerPhone: '9000000001' }),
      'request',
      'Request · pending',
      'locked',
    ],
    [
      'a rejected request',
      request(1, 'rejected', { ownerPhone: '9000000001' }),
      'request',
      'Request · rejected',
      'nothing',
    ],
  ])('%s', (_case, record, kind, line, shown) => {
    // Just the list for this case's kind is filled, so exactly one row comes back and the cast to
    // a one-element tuple holds.
    const data =
      kind === 'stay'
        ? { links: [], stays: [record as Stay], requests: [] }
        : { links: [], stays: [], requests: [record as StudentJoinRequest] };
    const [row] = myStayRows(data) as [MyStayRow];
    expect(row.line).toBe(line);
    expect(below(row)).toBe(shown);
  });
});

describe('one card per stay', () => {
  // An accepted request is dropped when a listed stay has the same hostel id. Stay 51 at hostel 3
  // hides request 7 for hostel 3 even with a null `joinRequestId`, but the same request stays when
  // the stay is at hostel 4. A pending request is kept at a matching hostel too, and sharing an id
  // alone (stay 7, request 7) hides nothing.
  it.each<[string, Stay[], StudentJoinRequest[], string[]]>([
    [
      'an accepted request and the stay it made',
      [stay(51, { hostelId: 3, joinRequestId: 7 })],
      [request(7, 'accepted', { hostelId: 3 })],
      ['stay-51'],
    ],
    [
      'an accepted request where the owner had added the student by hand',
      [stay(51, { hostelId: 3, joinRequestId: null })],
      [request(7, 'accepted', { hostelId: 3 })],
      ['stay-51'],
    ],
    [
      'an accepted request whose stay is not listed (yet)',
      [stay(51, { hostelId: 4 })],
      [request(7, 'accepted', { hostelId: 3 })],
      ['stay-51', 'request-7'],
    ],
    [
      'a pending request at a hostel the student stays at',
      [stay(51, { hostelId: 3 })],
      [request(8, 'pending', { hostelId: 3 })],
      ['stay-51', 'request-8'],
    ],
    [
      'a stay and a request that only share an id',
      [stay(7, { hostelId: 3 })],
      [request(7, 'accepted', { hostelId: 4 })],
      ['stay-7', 'request-7'],
    ],
  ])('%s', (_case, stays, requests, keys) => {
    expect(myStayRows({ links: [], stays, requests }).map((row) => row.key)).toEqual(keys);
  });

  it('only a declined request can be removed; cards carry the hostel and its address', () => {
    const rows = myStayRows({
      links: [link(5)],
      stays: [stay(51, { hostelId: 3, hostelAddress: '80 Feet Road, Bengaluru' })],
      requests: [request(1, 'pending', { hostelId: 4 }), request(2, 'rejected', { hostelId: 5 })],
    });
    // `?? false` lets a row leave the flag unset instead of setting it to false. A missing address
    // must come out as an empty string, which the card treats as no line to draw.
    expect(
      rows.map((row) => [row.key, row.hostelId, row.address, row.dismissable ?? false]),
    ).toEqual([
      ['link-5', undefined, '', false],
      ['stay-51', 3, '80 Feet Road, Bengaluru', false],
      ['request-1', 4, '', false],
      ['request-2', 5, '', true],
    ]);
  });
});

describe('loadMyStay', () => {
  // None of the three promises has settled when the mocks are checked. A loader that awaited one
  // list before asking for the next would fail at the second or third check.
  it('sends every call before any answers', async () => {
    const stays = deferred<Stay[]>();
    const requests = deferred<StudentJoinRequest[]>();
    const links = deferred<WaitingLink[]>();
    const deps = fakeDeps([stays.promise], [requests.promise], {
      waitingLinks: jest.fn(() => links.promise),
    });
    const loading = loadMyStay(deps);
    expect(deps.myStays).toHaveBeenCalled();
    expect(deps.myJoinRequests).toHaveBeenCalled();
    expect(deps.waitingLinks).toHaveBeenCalled();
    // The replies settle in a different order from the calls, so the result shows that each list
    // lands in its own field whatever arrives first.
    requests.resolve([request(5, 'pending')]);
    links.resolve([link(6)]);
    stays.resolve([stay(4)]);
    await expect(loading).resolves.toEqual({
      links: [link(6)],
      stays: [stay(4)],
      requests: [request(5, 'pending')],
      complaints: [],
    });
  });
});

describe('answering a stay an owner added', () => {
  const row = linkRow(link(5, { hostelName: 'Sunrise PG' }));

  it('Confirm answers at once and reloads; Decline asks first and Cancel sends nothing', async () => {
    const deps = fakeDeps();
    const reload = jest.fn();
    const busy: boolean[] = [];
    // The runner reports each change of the busy state, so `[true, false]` proves that it was
    // switched on for the answer and off again afterwards.
    const outlets = { run: runner((on) => busy.push(on)), reload };
    await confirmLink(deps, row, outlets);
    expect(deps.answerLink).toHaveBeenCalledWith(5, 'confirm');
    expect(busy).toEqual([true, false]);
    expect(reload).toHaveBeenCalledTimes(1);

    // Presses a button of the first alert in the queue. It throws when the label is missing, so
    // that a renamed button fails the test here instead of looking like an answer that sent
    // nothing.
    const press = (label: string) => {
      const [shown] = pendingAlerts();
      const button = shown?.buttons.find((b) => b.text === label);
      if (!shown || !button) throw new Error(`No "${label}" on show.`);
      pressAlertButton(shown.id, button);
    };
    act(() => declineLink(deps, row, outlets));
    expect(alerts()).toEqual([
      {
        title: 'Decline stay',
        text: 'Decline Sunrise PG? The owner will be told you do not stay there.',
      },
    ]);
    expect(pendingAlerts()[0]?.buttons.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Decline', 'destructive'],
    ]);
    // The count stays at 1, which is the earlier Confirm; Cancel added no call.
    act(() => press('Cancel'));
    expect(deps.answerLink).toHaveBeenCalledTimes(1);

    // Cancel used up the first question, so Decline has to be asked again. The press sits in an
    // async `act` because it starts the answer and then the reload, and both must finish before
    // the checks below.
    act(() => declineLink(deps, row, outlets));
    await act(async () => press('Decline'));
    expect(deps.answerLink).toHaveBeenLastCalledWith(5, 'decline');
    // One reload came from Confirm and one from Decline; Cancel caused none.
    expect(reload).toHaveBeenCalledTimes(2);
  });

  // The service's own message becomes the alert text. The reload is skipped on failure, so the row
  // stays listed and can be answered again.
  it('a refused answer says why and reloads nothing', async () => {
    const deps = fakeDeps([[]], [[]], {
      answerLink: jest.fn(() =>
        Promise.reject(replyFailure(409, { error: 'You already declined this stay.' })),
      ),
    });
    const reload = jest.fn();
    await confirmLink(deps, row, { run: runner(), reload });
    expect(alerts()).toEqual([{ title: 'Failed', text: 'You already declined this stay.' }]);
    expect(reload).not.toHaveBeenCalled();
  });
});

describe('calling the owner', () => {
  // Spaces, tabs and line breaks are dropped and a leading plus is kept. Star and hash are dropped
  // too, so `*#06#` is passed to the dialer as plain `06`, not as a dialing code.
  it.each<[string, string]>([
    ['98765 43210', 'tel:9876543210'],
    ['+91\t98765\n43210', 'tel:+919876543210'],
    ['*#06#', 'tel:06'],
  ])('%p dials %p', async (phone, url) => {
    const deps = fakeDeps();
    await callOwner(deps, phone);
    expect(deps.openDialer).toHaveBeenCalledWith(url);
    expect(alerts()).toEqual([]);
  });

  // A blank phone counts as no phone and ends silently, unlike text without digits, which raises
  // the alert in the next cases.
  it('an empty phone opens nothing and says nothing', async () => {
    const deps = fakeDeps();
    await callOwner(deps, ' ');
    expect(deps.openDialer).not.toHaveBeenCalled();
    expect(alerts()).toEqual([]);
  });

  // Two different failures share one alert. In the second case the fake dialer would succeed, so
  // the alert can only come from "ask at desk" leaving no digits to dial.
  it.each<[string, Partial<MyStayDeps>, string]>([
    [
      'the dialer cannot be opened',
      { openDialer: jest.fn(() => Promise.reject(new Error('No activity'))) },
      '9876543210',
    ],
    ['the phone has no digits to dial', {}, 'ask at desk'],
  ])('%s: the "Call" alert', async (_case, overrides, phone) => {
    await callOwner(fakeDeps([[]], [[]], overrides), phone);
    expect(alerts()).toEqual([{ title: 'Call', text: 'Could not open the phone dialer.' }]);
  });

  it('a WhatsApp chat opens on the owner’s number with the greeting', async () => {
    const deps = fakeDeps();
    await messageOwner(deps, '9000000001');
    expect(deps.openWhatsApp).toHaveBeenCalledWith('9000000001', 'Hi, I am staying via Kelvra.');
  });
});

// The tab bar ends each switch, the first one too, with a short timer; waiting it out keeps
// its update inside act.

async function pullToRefresh() {
  // Calls the refresh handler directly in place of the gesture. The async `act` lets the reload's
  // promises and state updates finish before the caller goes on.
  await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
}

describe('useMyStay', () => {
  let vm: ReturnType<typeof useMyStay>;
  // Draws nothing; each render stores the hook's latest result in `vm`. Tests must therefore read
  // `vm` again after an `act`, since values taken earlier belong to an older render.
  function Probe({ deps }: { deps: MyStayDeps }) {
    vm = useMyStay(deps);
    return null;
  }

  const down = () => replyFailure(500, { error: 'Stays are down.' });
  // In each case one list fails on the second load while the other two succeed with records of id
  // 9. If the lists were applied one by one, a key ending in 9 would appear, so unchanged keys
  // show that a load takes effect as a whole or not at all.
  it.each<[string, Reply<Stay[]>, Reply<StudentJoinRequest[]>, Reply<WaitingLink[]>]>([
    ['the stays fail', down(), [request(9, 'accepted')], [link(9)]],
    ['the requests fail', [stay(9)], down(), [link(9)]],
    ['the stays awaiting an answer fail', [stay(9)], [request(9, 'accepted')], down()],
  ])('when %s, no list changes', async (_case, staysReply, requestsReply, linksReply) => {
    // The first reply of each list fills the screen on opening and the second answers
    // `vm.refresh()`.
    const deps = fakeDeps([[stay(1)], staysReply], [[request(2, 'pending')], requestsReply], {
      waitingLinks: replies<WaitingLink[]>([link(3)], linksReply),
    });
    renderStudentScreen('MyStay', () => <Probe deps={deps} />);
    await settle();
    const before = vm.rows.map((row) => row.key);
    expect(before).toEqual(['link-3', 'stay-1', 'request-2']);

    // The failed refresh must still clear `refreshing`; otherwise the spinner would stay on after
    // the alert.
    await act(async () => vm.refresh());
    expect(alerts()).toEqual([{ title: 'Error', text: 'Stays are down.' }]);
    expect(vm.rows.map((row) => row.key)).toEqual(before);
    expect(vm.refreshing).toBe(false);
  });
});

describe('MyStayScreen', () => {
  async function draw(deps: MyStayDeps) {
    renderStudentScreen('MyStay', () => <MyStayScreen deps={deps} />);
    await settle();
  }

  // The first reply is held back, so the heading, the empty text and the running spinner can be
  // checked while the load is still open. No pull has happened yet at that point: opening the
  // screen started the load. The second reply, with stay 3, answers the pull.
  it('shows the heading and the empty text while nothing is listed, refreshing on focus', async () => {
    const stays = deferred<Stay[]>();
    await draw(fakeDeps([stays.promise, [stay(3)]], [[], []]));
    expect(screen.getByText('My stay')).toBeTruthy();
    expect(
      screen.getByText('Owner phone is unlocked only after your join request is accepted.'),
    ).toBeTruthy();
    expect(screen.getByText('No active stay or requests')).toBeTruthy();
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);

    await act(async () => stays.resolve([]));
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);

    await pullToRefresh();
    expect(screen.queryByText('No active stay or requests')).toBeNull();
    expect(screen.getByText('Stay 3')).toBeTruthy();
  });

  // The two accepted rows have different numbers, so a button wired to the wrong row would show.
  // The dialer is made to fail so that the same press also proves that its alert reaches the
  // student through the screen.
  it('draws each row and wires Call and WhatsApp to that row’s number', async () => {
    const deps = fakeDeps(
      [[stay(1, { ownerPhone: '90000 00001' })]],
      // A stay and a request may share an id; each keeps its own row.
      [
        [
          request(1, 'accepted', { ownerPhone: '9000000009' }),
          request(2, 'pending'),
          request(3, 'rejected'),
        ],
      ],
      { openDialer: jest.fn(() => Promise.reject(new Error('No activity'))) },
    );
    await draw(deps);

    const card = (key: string) => screen.getByTestId(key);
    expect(within(card('stay-1')).getByText('Joined 2026-05-01 · ₹8000/mo')).toBeTruthy();
    expect(within(card('stay-1')).getByText('Owner: 90000 00001')).toBeTruthy();
    expect(within(card('request-1')).getByText('Owner: 9000000009')).toBeTruthy();
    expect(within(card('request-2')).getByText('Request · pending')).toBeTruthy();
    expect(within(card('request-2')).getByText('Owner number locked until accepted')).toBeTruthy();
    expect(within(card('request-3')).getByText('Request · rejected')).toBeTruthy();
    // Only the pending request is locked; the rejected one shows no owner line at all. The two
    // Call buttons counted next belong to `stay-1` and `request-1`.
    expect(screen.getAllByText('Owner number locked until accepted')).toHaveLength(1);
    expect(screen.getAllByRole('button', { name: 'Call' })).toHaveLength(2);

    await act(async () =>
      fireEvent.press(within(card('stay-1')).getByRole('button', { name: 'Call' })),
    );
    // The card shows `90000 00001` as stored, while the dialed number has lost its space.
    expect(deps.openDialer).toHaveBeenCalledWith('tel:9000000001');
    expect(alerts()).toEqual([{ title: 'Call', text: 'Could not open the phone dialer.' }]);

    await act(async () =>
      fireEvent.press(within(card('request-1')).getByRole('button', { name: 'WhatsApp' })),
    );
    expect(deps.openWhatsApp).toHaveBeenCalledWith('9000000009', 'Hi, I am staying via Kelvra.');
  });

  it('a card opens its hostel’s page and shows where it is', async () => {
    await draw(fakeDeps([[stay(51, { hostelId: 3, hostelAddress: '80 Feet Road, Bengaluru' })]]));
    const card = within(screen.getByTestId('stay-51'));
    expect(card.getByText('80 Feet Road, Bengaluru')).toBeTruthy();
    fireEvent.press(card.getByRole('button', { name: 'View hostel' }));
    await settle();
    // The text names the route reached and the hostel id it was given: 3, the stay's hostel, not
    // 51, the stay itself.
    expect(screen.getByText('route HostelDetail 3')).toBeTruthy();
  });

  // The second, empty reply stands for the service's list after the removal. Two calls to
  // `myJoinRequests` show that removing reloads the list; that load asks for the stays again as
  // well, hence their second reply.
  it('"Remove" takes a declined request off the list, on the service too', async () => {
    const deps = fakeDeps([[], []], [[request(2, 'rejected', { hostelId: 5 })], []]);
    await draw(deps);
    const card = within(screen.getByTestId('request-2'));
    expect(screen.queryByText('Find a hostel')).toBeNull();
    await act(async () => fireEvent.press(card.getByRole('button', { name: 'Remove' })));
    expect(deps.dismissJoinRequest).toHaveBeenCalledWith(2);
    expect(screen.queryByTestId('request-2')).toBeNull();
    expect(deps.myJoinRequests).toHaveBeenCalledTimes(2);
  });

  it('with nothing listed, "Find a hostel" leads to the Home tab', async () => {
    await draw(fakeDeps());
    expect(screen.getByText('No active stay or requests')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Find a hostel' }));
    await settle();
    expect(screen.getByText('route Search')).toBeTruthy();
  });

  // The answer is held open so that the buttons can be checked while it runs. Once it resolves,
  // the reload takes the second set of replies, all empty, and the card disappears.
  it('a stay awaiting an answer offers Confirm and Decline, both off while an answer runs', async () => {
    const answering = deferred<void>();
    const deps = fakeDeps([[], []], [[], []], {
      waitingLinks: replies<WaitingLink[]>([link(5, { hostelName: 'Sunrise PG' })], []),
      answerLink: jest.fn(() => answering.promise),
    });
    await draw(deps);
    const card = within(screen.getByTestId('link-5'));
    expect(card.getByText('Sunrise PG')).toBeTruthy();
    expect(card.getByText('Asha added you as a customer · ₹6500/mo')).toBeTruthy();
    expect(
      card.getByText('Do you stay here? Confirm to see its rent, or decline if you do not.'),
    ).toBeTruthy();
    expect(card.queryByText(/^Owner: /)).toBeNull();

    await act(async () => fireEvent.press(card.getByRole('button', { name: 'Confirm' })));
    expect(deps.answerLink).toHaveBeenCalledWith(5, 'confirm');
    for (const name of ['Confirm', 'Decline']) {
      expect(card.getByRole('button', { name })).toBeDisabled();
    }
    await act(async () => answering.resolve());
    expect(screen.queryByTestId('link-5')).toBeNull();
    expect(screen.getByText('No active stay or requests')).toBeTruthy();
  });
});

describe('the deposit of a stay', () => {
  // The line shows what is held and the button what is still due: with 10000 agreed and 4000
  // received, 6000 remains. When all 10000 is in, there is no button. After moving out, the date
  // replaces the deposit line and nothing can be paid, although 6000 was never received; the
  // statement is offered instead. A null deposit is treated like none.
  it.each<[string, Partial<Stay>, Partial<MyStayRow>]>([
    ['no deposit agreed', {}, { deposit: undefined, payDeposit: undefined, statement: false }],
    [
      'part received',
      { deposit: { agreed: 10000, received: 4000, refunded: 0, held: 4000 } },
      { deposit: 'Deposit ₹4000 held of ₹10000', payDeposit: 'Pay deposit ₹6000' },
    ],
    [
      'all received',
      { deposit: { agreed: 10000, received: 10000, refunded: 0, held: 10000 } },
      { deposit: 'Deposit ₹10000 held of ₹10000', payDeposit: undefined },
    ],
    [
      'moved out: the statement, nothing to pay',
      {
        status: 'vacated',
        moveOutOn: '2026-05-20',
        deposit: { agreed: 10000, received: 4000, refunded: 0, held: 0 },
      },
      { deposit: 'Moved out 2026-05-20', payDeposit: undefined, statement: true },
    ],
    [
      'an odd reply without a deposit',
      { deposit: null as unknown as undefined },
      { deposit: undefined, payDeposit: undefined },
    ],
  ])('%s', (_name, more, expected) => {
    expect(stayRow(stay(7, more))).toMatchObject(expected);
  });

  // Both loads return the same two stays, because the test only counts the reload after payment
  // and does not expect the amounts to change. The order carries 600000 paise, which is the 6000
  // rupees due times 100; the checkout takes the first figure and the alert shows the second.
  it('pays the deposit through the checkout, then opens the final statement once moved out', async () => {
    const due = stay(7, { deposit: { agreed: 10000, received: 4000, refunded: 0, held: 4000 } });
    const ended = stay(8, {
      status: 'vacated',
      moveOutOn: '2026-05-20',
      deposit: { agreed: 10000, received: 10000, refunded: 3000, held: 0 },
    });
    const deps = fakeDeps(
      [
        [due, ended],
        [due, ended],
      ],
      [[], []],
      {
        createDepositOrder: jest.fn(async () =>
          makeDepositOrder({ customerId: 7, amount: 600000, amountRupees: 6000 }),
        ),
      },
    );
    renderStudentScreen('MyStay', () => <MyStayScreen deps={deps} />);
    await settle();

    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Pay deposit ₹6000' })),
    );
    await settle();
    // The steps depend on one another: the order is made for stay 7, the checkout opens with that
    // order's id and amount, and the proof it returns is verified against the same stay. Only then
    // come the alert and the reload.
    expect(deps.createDepositOrder).toHaveBeenCalledWith(7);
    expect(deps.openCheckout).toHaveBeenCalledWith(
      expect.objectContaining({
        orderId: 'order_Kx1',
        amount: 600000,
        description: 'Deposit · Stay 7',
      }),
    );
    expect(deps.verifyDeposit).toHaveBeenCalledWith(7, proof);
    expect(alerts()).toEqual([{ title: 'Paid', text: '₹6000 deposit paid successfully.' }]);
    expect(deps.myStays).toHaveBeenCalledTimes(2);

    expect(within(screen.getByTestId('stay-8')).getByText('Moved out 2026-05-20')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Final statement' })));
    // Both the path and the file name are built from the stay's id, 8.
    expect(deps.openDocument).toHaveBeenCalledWith('/statements/8.pdf', 'statement-8.pdf');
  });

  // A refused order must stop the payment before the checkout opens, since there is no order to
  // pay. The statement half calls `openStatement` directly with a row built by `stayRow`, so it
  // needs no second screen.
  it('a refused order or statement says why', async () => {
    const deps = fakeDeps(
      [[stay(7, { deposit: { agreed: 500, received: 0, refunded: 0, held: 0 } })]],
      [[]],
      {
        createDepositOrder: jest.fn(() =>
          Promise.reject(replyFailure(409, { error: 'No deposit is due on this stay.' })),
        ),
      },
    );
    const row = stayRow(stay(7, { moveOutOn: '2026-05-20' }));
    await draw(deps);
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Pay deposit ₹500' })),
    );
    expect(deps.openCheckout).not.toHaveBeenCalled();
    expect(alerts().at(-1)?.text).toBe('No deposit is due on this stay.');
    const missing = fakeDeps([[]], [[]], {
      openDocument: jest.fn(() =>
        Promise.reject(replyFailure(404, { error: 'Statement not found.' })),
      ),
    });
    await openStatement(missing, row);
    // The alert from the refused order is still in the queue, so only the last one is compared.
    expect(alerts().at(-1)).toEqual({ title: 'Final statement', text: 'Statement not found.' });
  });
});

/**
 * Serves the deposit tests above, which can call it early because function declarations are
 * hoisted. Inside the `MyStayScreen` block a local function of the same name takes its place.
 */
async function draw(deps: MyStayDeps) {
  renderStudentScreen('MyStay', () => <MyStayScreen deps={deps} />);
  await settle();
}
