/*
 * Tests an owner's customer list at three depths: pure helpers fed plain records, the useCustomers
 * hook through a component that draws nothing, and the whole CustomersScreen driven by button
 * presses. The service calls, the chat, the document opener and the clock come in through one deps
 * object, so a test decides what a call answers and then reads what was asked. The draw helpers
 * render and wait for the first load, which is why a customerPage count of 1 later means "no
 * reload" and 2 means "reloaded once". Alerts go through a queue shared by the tests, which has to
 * be emptied between them.
 */
import {
  makeDeposit,
  makeOccupant,
  makeSettlement,
  makeThisMonthFee,
} from '@kelvra/contract/factories';
import { shownAlerts } from '../../../../test/alerts';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { ActivityIndicator, RefreshControl, StyleSheet, TextInput } from 'react-native';
import type { Hostel } from '@/api/hostels';
import type { CustomerPage, CustomerQuery, Occupant } from '@/api/occupants';
import { showAlert } from '@/lib/alert';
import { clearAlerts, pendingAlerts, pressAlertButton } from '@/lib/alertQueue';
import { NO_PHONE_TEXT, openWhatsAppToRegisteredPhone, rentDueMessage } from '@/lib/whatsapp';
import { reloadLimit } from '@/lib/paging';
import { colors } from '@/theme';
import { renderOwnerTab, settle } from '../../../../test/navigation';
import { deferred, replyFailure } from '../../../../test/replies';
import { CHECK_IN_UNREADABLE, emptyForm } from './customerForm';
import { CustomersScreen, EMPTY_TEXT, NO_MOVED_OUT_TEXT } from './CustomersScreen';
import { leaveAction, moveOutBody, newMoveOutForm, settlementLines } from './customerMoney';
import {
  customerCard,
  feeBadge,
  reminderInvoice,
  SEARCH_PLACEHOLDER,
  sendReminder,
  useCustomers,
  type CustomersDeps,
  type FeeBadge,
} from './useCustomers';

const alerts = shownAlerts;
// fakeDeps passes on the imported showAlert, so an alert left by one test would still be queued in
// the next. Emptying the queue here is what lets tests compare the whole list of alerts with
// toEqual.
afterEach(() => act(() => clearAlerts()));

// The phone's own clock: late on 31 March, local time.
const NOW = new Date(2026, 2, 31, 23, 30);

/**
 * The ids tie the hostels to the customers below: asha lives in 1, ravi in 2. Sunrise comes first
 * in the list, so it is also the hostel and rent (8000) that a new customer's form starts with.
 */
const sunrise: Hostel = { id: 1, name: 'Sunrise PG', monthlyRent: 8000 };
const lakeside: Hostel = { id: 2, name: 'Lakeside', monthlyRent: 6500 };

/**
 * Several values differ so that an assertion shows which one was used: the stored hostel name is
 * not sunrise's name, and the balance over all months (10500.5) is not this month's fee (8000).
 * Likewise invoice 501 cannot be mistaken for customer id 11.
 */
const asha: Occupant = makeOccupant({
  id: 11,
  hostelId: 1,
  hostelName: 'Sunrise (as stored)',
  fullName: 'Asha Rao',
  phone: '9876543210',
  college: 'RV College',
  monthlyRent: 8000,
  checkInDate: '2026-03-05',
  feeDueThisMonth: true,
  balance: 10500.5,
  thisMonthFee: makeThisMonthFee({ amount: 8000, dueDate: '2026-04-05', invoiceId: 501 }),
});

/**
 * The counterpart to asha: this month is paid, and the empty college leaves the phone number alone
 * on the contact line. He has an invoice too, so it is the paid state that withholds the reminder.
 */
const ravi: Occupant = makeOccupant({
  id: 12,
  hostelId: 2,
  fullName: 'Ravi K',
  phone: '9811122233',
  college: '',
  monthlyRent: 6500,
  checkInDate: '2026-02-01',
  feePaidThisMonth: true,
  thisMonthFee: makeThisMonthFee({ paid: true, status: 'paid', amount: 6500, invoiceId: 502 }),
});

/**
 * Builds new mocks on each call, so call counts start at zero in each test. The default
 * customerPage ignores its query and answers with both customers; a test of filtering must
 * therefore check the query sent, not the rows shown.
 */
function fakeDeps(overrides: Partial<CustomersDeps> = {}): CustomersDeps {
  return {
    customerPage: jest.fn(async () => ({ customers: [asha, ravi] })),
    ownerHostels: jest.fn(async () => [sunrise, lakeside]),
    createCustomer: jest.fn(async () => undefined),
    updateCustomer: jest.fn(async () => undefined),
    markFeePaid: jest.fn(async () => undefined),
    markFeeDue: jest.fn(async () => undefined),
    vacateCustomer: jest.fn(async () => undefined),
    deleteCustomer: jest.fn(async () => undefined),
    recordReminder: jest.fn(async () => undefined),
    recordDeposit: jest.fn(async () => undefined),
    moveOut: jest.fn(async () => makeSettlement()),
    openWhatsApp: jest.fn(async () => true),
    openDocument: jest.fn(async () => undefined),
    showAlert,
    // Default dates come from this fixed clock: the reminder's month, the check-in date of a new
    // customer, the day a deposit was paid and the notice date. The spread of overrides comes
    // after it, so a test can replace this or another entry.
    now: () => NOW,
    ...overrides,
  };
}

/**
 * Skips the factory, so a field that is not named is really absent. The fallback cases below
 * depend on that; factory defaults could fill the gap they test.
 */
const customer = (changes: Partial<Occupant>): Occupant => ({ id: 20, ...changes });

// The order of precedence: paid, by the fee or by the flag, beats the rest; then an overdue
// status; then a pending or part-paid status or the due flag; and with none of these, "No bill
// yet".
describe('the fee badge', () => {
  // The amount is the fee's balance if there is one, then its amount, then the monthly rent, then
  // 0. Only a missing value falls through: an amount of 0 with a rent of 8000 reads "Due ₹0". With
  // amount 8000, total 8800 and balance 4300, the badge reads "Due ₹4300".
  it.each<[string, Occupant, FeeBadge]>([
    [
      'paid wins over any status',
      customer({ thisMonthFee: { paid: true, status: 'overdue', amount: 5 } }),
      { label: 'Paid this month', tone: 'paid' },
    ],
    [
      'the paid flag without a fee',
      customer({ feePaidThisMonth: true, feeDueThisMonth: true }),
      { label: 'Paid this month', tone: 'paid' },
    ],
    [
      'overdue without an amount: the rent',
      customer({ monthlyRent: 8000, thisMonthFee: { status: 'overdue' } }),
      { label: 'Overdue ₹8000', tone: 'due' },
    ],
    [
      'overdue with neither',
      customer({ thisMonthFee: { status: 'overdue' } }),
      { label: 'Overdue ₹0', tone: 'due' },
    ],
    [
      'a fee of 0 is shown, not the rent',
      customer({ monthlyRent: 8000, thisMonthFee: { status: 'pending', amount: 0 } }),
      { label: 'Due ₹0', tone: 'due' },
    ],
    [
      'part paid: what is left, not the rent',
      customer({
        monthlyRent: 8000,
        thisMonthFee: { status: 'part_paid', amount: 8000, total: 8800, balance: 4300 },
      }),
      { label: 'Due ₹4300', tone: 'due' },
    ],
    [
      'overdue with charges: the whole balance',
      customer({ thisMonthFee: { status: 'overdue', amount: 8000, total: 8200, balance: 8200 } }),
      { label: 'Overdue ₹8200', tone: 'due' },
    ],
    [
      'pending with its amount',
      customer({ monthlyRent: 8000, thisMonthFee: { status: 'pending', amount: 7500.5 } }),
      { label: 'Due ₹7500.5', tone: 'due' },
    ],
    [
      'the due flag without a fee: the rent',
      customer({ monthlyRent: 6500, feeDueThisMonth: true }),
      { label: 'Due ₹6500', tone: 'due' },
    ],
    [
      'neither state nor flag',
      customer({ monthlyRent: 6500, thisMonthFee: { status: undefined } }),
      { label: 'No bill yet', tone: 'none' },
    ],
  ])('%s', (_case, record, badge) => {
    expect(feeBadge(record)).toEqual(badge);
  });
});

describe('the card', () => {
  // The hostel is looked up by id in the owner's list, then the name stored on the record is
  // tried, then the word "Hostel". An empty name counts as missing at both steps, unlike a fee of
  // 0 in the badge.
  it.each<[string, Occupant, Hostel[], string]>([
    ['the owner’s own name for the hostel', asha, [sunrise], 'Sunrise PG'],
    ['the record’s name when the hostel is not listed', asha, [lakeside], 'Sunrise (as stored)'],
    [
      'the record’s name when the listed one is empty',
      asha,
      [{ id: 1, name: '' }],
      'Sunrise (as stored)',
    ],
    ['"Hostel" with neither', { ...asha, hostelName: '' }, [], 'Hostel'],
  ])('shows %s', (_case, record, hostels, name) => {
    expect(customerCard(record, hostels).hostelName).toBe(name);
  });

  // A missing college takes its " · " separator with it, whether it is empty or null. The check-in
  // date falls back to the join date, cut to its day, and then to a dash; a missing rent reads ₹0.
  it.each<[string, Partial<Occupant>, string, string]>([
    ['a full record', {}, '9876543210 · RV College', 'Check-in 2026-03-05 · ₹8000/mo'],
    [
      'no college, and the join date standing in',
      { college: '', checkInDate: '', joinDate: '2026-01-02T10:00:00.000+05:30' },
      '9876543210',
      'Check-in 2026-01-02 · ₹8000/mo',
    ],
    [
      'no dates and no rent',
      { college: null, checkInDate: undefined, joinDate: undefined, monthlyRent: undefined },
      '9876543210',
      'Check-in — · ₹0/mo',
    ],
  ])('lines of %s', (_case, changes, contact, checkIn) => {
    // The changes are spread over asha, and a key set to undefined still replaces her value. That
    // is how the last case loses both dates and the rent.
    expect(customerCard({ ...asha, ...changes }, [sunrise])).toMatchObject({ contact, checkIn });
  });

  // A reminder needs an unpaid bill that has an invoice id, because sending it is recorded against
  // that invoice. The due flag alone makes the badge say "Due" but does not offer WhatsApp.
  it.each<[string, Occupant, boolean, boolean]>([
    ['a pending bill', asha, false, true],
    ['a paid bill', ravi, true, false],
    [
      'due by the flag only, with no bill to remind of',
      { ...asha, thisMonthFee: undefined },
      false,
      false,
    ],
    [
      'a bill without its invoice',
      { ...asha, thisMonthFee: { status: 'overdue', amount: 8000 } },
      false,
      false,
    ],
  ])('%s: paid %s, WhatsApp %s', (_case, record, feePaid, canRemind) => {
    expect(customerCard(record, [sunrise])).toMatchObject({ feePaid, canRemind });
  });

  // Only a stay that is waiting or declined gets a note. A confirmed one and a record without any
  // link state look the same on the card.
  it.each<[string | undefined, string | undefined]>([
    ['waiting', 'Waiting for the student to confirm'],
    ['declined', 'The student declined this stay. Check the phone number.'],
    ['confirmed', undefined],
    [undefined, undefined],
  ])('a stay the student has %s says so', (linkState, note) => {
    expect(customerCard({ ...asha, linkState }, [sunrise]).linkNote).toBe(note);
  });
});

describe('the WhatsApp reminder', () => {
  // Uses openWhatsAppToRegisteredPhone itself and replaces just the URL opener beneath it, so the
  // phone formatting and the text encoding are tested along with sendReminder.
  it('fills in the phone’s month, the hostel, the fee; then records it for the invoice', async () => {
    const opened: string[] = [];
    const deps = fakeDeps({
      openWhatsApp: (phone, text) =>
        openWhatsAppToRegisteredPhone(phone, text, {
          opener: {
            canOpenURL: async () => true,
            // push returns the new length; void drops it, so the function resolves to nothing as
            // an opener should.
            openURL: async (url) => void opened.push(url),
          },
        }),
    });
    await sendReminder(deps, asha, [sunrise, lakeside]);
    expect(opened).toHaveLength(1);
    // The message is URL-encoded, so an ampersand inside it cannot be taken for this separator.
    // The ten-digit phone number must have gained the country code 91 in front.
    const [link, text] = opened[0]!.split('&text=');
    expect(link).toBe('whatsapp://send?phone=919876543210');
    // The expected text comes from rentDueMessage, so this checks the values filled in and leaves
    // the wording free to change. The month counts from 1: March is 3 here but 2 in the Date
    // constructor.
    expect(decodeURIComponent(text!)).toBe(
      rentDueMessage({
        studentName: 'Asha Rao',
        hostelName: 'Sunrise PG',
        month: 3,
        year: 2026,
        amount: 8000,
        dueDate: '2026-04-05',
      }),
    );
    // The reminder is recorded under the invoice id, not the customer id 11.
    expect(deps.recordReminder).toHaveBeenCalledWith(501);
    expect(alerts()).toEqual([]);
  });

  it("a part-paid month's reminder asks for what is left", async () => {
    const deps = fakeDeps();
    // The full amount of 8000 stays on the fee beside the balance of 3500, so a message built from
    // the wrong field would fail both text checks. The const assertion keeps the status a literal;
    // a plain string would not fit the type.
    const record = {
      ...asha,
      thisMonthFee: { ...asha.thisMonthFee, status: 'part_paid' as const, balance: 3500 },
    };
    await sendReminder(deps, record, [sunrise]);
    const [, text] = jest.mocked(deps.openWhatsApp).mock.calls[0]!;
    expect(text).toContain('₹3500');
    expect(text).not.toContain('₹8000');
  });

  it('a fee without amount, due date or status: the rent, now, and "pending"', () => {
    const record = { ...asha, thisMonthFee: { invoiceId: 501 } };
    // With only an invoice id on the fee, the amount comes from the rent and the due date is the
    // moment passed in. The month must be read in local time: at 23:30 on 31 March, a time zone
    // behind UTC is already in April by UTC.
    expect(reminderInvoice(record, [], NOW)).toEqual({
      studentName: 'Asha Rao',
      hostelName: 'Sunrise (as stored)',
      month: 3,
      year: 2026,
      amount: 8000,
      dueDate: NOW.toISOString(),
      status: 'pending',
    });
  });

  it('an overdue fee keeps its status', () => {
    const record = { ...asha, thisMonthFee: { ...asha.thisMonthFee, status: 'overdue' as const } };
    expect(reminderInvoice(record, [], NOW).status).toBe('overdue');
  });

  // The last two columns say whether the chat is tried and whether the reminder is recorded. Each
  // step depends on the one before: no phone means no chat, a chat that answers false means no
  // record, and a chat without an invoice id has nothing to record against.
  it.each<[string, Occupant, Partial<CustomersDeps>, boolean, boolean]>([
    ['no phone: an alert and no chat', { ...asha, phone: '' }, {}, false, false],
    ['the chat did not open', asha, { openWhatsApp: jest.fn(async () => false) }, true, false],
    ['no invoice to record', { ...asha, thisMonthFee: { status: 'pending' } }, {}, true, false],
    [
      'the record refused, silently',
      asha,
      { recordReminder: jest.fn(() => Promise.reject(replyFailure(404, { error: 'Gone.' }))) },
      true,
      true,
    ],
  ])('%s', async (_case, record, overrides, opens, records) => {
    const deps = fakeDeps(overrides);
    await sendReminder(deps, record, [sunrise]);
    expect(deps.openWhatsApp).toHaveBeenCalledTimes(opens ? 1 : 0);
    expect(deps.recordReminder).toHaveBeenCalledTimes(records ? 1 : 0);
    // sendReminder raises an alert only for the missing phone. A refused recording stays silent,
    // since the message has already gone out by then.
    expect(alerts()).toEqual(opens ? [] : [{ title: 'WhatsApp', text: NO_PHONE_TEXT }]);
  });
});

describe('the view model', () => {
  let vm: ReturnType<typeof useCustomers>;
  // Hands the hook's result out to the tests. vm is replaced on each render, so read it again
  // after an act; a copy taken earlier still holds the old state and the old callbacks.
  function Probe({ deps }: { deps: CustomersDeps }) {
    vm = useCustomers(deps);
    return null;
  }
  // Waiting for the first load here means the tests start with lists in place and with one
  // customerPage call already counted.
  const draw = async (deps: CustomersDeps) => {
    renderOwnerTab('Customers', () => <Probe deps={deps} />);
    await settle();
  };
  const names = () => vm.cards.map(({ card }) => card.name);
  // Lists the hostel id of each page request in order, with undefined where no hostel was chosen.
  const filters = (deps: CustomersDeps) =>
    (deps.customerPage as jest.Mock).mock.calls.map(([query]) => (query as CustomerQuery).hostelId);

  it('loads both lists; when either fails, an "Error" and neither changes', async () => {
    // The first load gets its hostels and the second is refused. Only the hostel call fails, which
    // sets up a refresh that half succeeds.
    const ownerHostels = jest
      .fn()
      .mockResolvedValueOnce([sunrise])
      .mockRejectedValueOnce(replyFailure(500, { error: 'Database is busy.' }));
    const deps = fakeDeps({ ownerHostels });
    await draw(deps);
    expect(names()).toEqual(['Asha Rao', 'Ravi K']);
    expect(vm.hostels).toEqual([sunrise]);

    // This empty page is answered successfully while the hostels fail. If the two replies were
    // applied separately, the list would go blank; both must arrive before either is shown.
    (deps.customerPage as jest.Mock).mockResolvedValueOnce({ customers: [] });
    await act(async () => vm.refresh());
    expect(alerts()).toEqual([{ title: 'Error', text: 'Database is busy.' }]);
    expect(names()).toEqual(['Asha Rao', 'Ravi K']);
    expect(vm.hostels).toEqual([sunrise]);
    // The refresh indicator must also stop after a failure, or the pull-to-refresh spinner would
    // keep turning.
    expect(vm.refreshing).toBe(false);
  });

  it('a chosen hostel reloads at once and stays chosen for the reload after a save', async () => {
    const deps = fakeDeps();
    await draw(deps);
    await act(async () => vm.chooseFilter(2));
    expect(vm.hostelFilter).toBe(2);
    act(() => vm.openCreate());
    // This picks the hostel in the form, which is separate from the list's filter. The customer is
    // created in hostel 1 while the list stays on hostel 2.
    act(() => vm.chooseHostel(sunrise));
    // Both fields are set through the same vm before it renders again. Each change has to build on
    // the latest form, or the phone would overwrite the name and the save would be refused.
    act(() => {
      vm.setField('fullName', 'Meera');
      vm.setField('phone', '9000011111');
    });
    await act(async () => vm.save());
    expect(deps.createCustomer).toHaveBeenCalledWith(expect.objectContaining({ hostelId: 1 }));
    await act(async () => vm.chooseFilter('all'));
    // The four requests are the first load, the chosen filter, the reload after the save, and the
    // return to "all". The second 2 shows that saving did not reset the filter.
    expect(filters(deps)).toEqual([undefined, 2, 2, undefined]);
  });

  it('only the reply for the latest filter lands', async () => {
    const forLakeside = deferred<CustomerPage>();
    const forAll = deferred<CustomerPage>();
    const deps = fakeDeps();
    await draw(deps);
    // Queues two replies that stay open, so the test can answer them in the opposite order to the
    // requests.
    (deps.customerPage as jest.Mock)
      .mockReturnValueOnce(forLakeside.promise)
      .mockReturnValueOnce(forAll.promise);
    act(() => vm.chooseFilter(2));
    act(() => vm.chooseFilter('all'));
    await act(async () => forAll.resolve({ customers: [asha] }));
    // The older request is answered last. Without a check for the latest request, ravi would
    // replace asha's list although the filter already says "all".
    await act(async () => forLakeside.resolve({ customers: [ravi] }));
    expect(names()).toEqual(['Asha Rao']);
  });

  it('search, "Due"/"Overdue" and the sort go to the service, each from the first page', async () => {
    const deps = fakeDeps();
    await draw(deps);
    // Takes the query and the page of the latest request and leaves out the third argument, which
    // other tests match with expect.anything().
    const asked = () => (deps.customerPage as jest.Mock).mock.calls.at(-1)!.slice(0, 2);
    await act(async () => vm.setSearch('asha'));
    // toEqual treats a key set to undefined as absent, so this passes whether hostelId is left out
    // or undefined.
    expect(asked()).toEqual([
      { status: 'active', search: 'asha', owing: 'any', sort: 'newest' },
      { limit: 30 },
    ]);
    await act(async () => vm.chooseOwing('due'));
    await act(async () => vm.chooseSort('balance'));
    await act(async () => vm.chooseFilter(1));
    // The choices add up: each change keeps the earlier ones. A page with a limit and no cursor
    // asks for the start of the list, as a cursor from the old order would make no sense in the
    // new one.
    expect(asked()).toEqual([
      { status: 'active', search: 'asha', owing: 'due', sort: 'balance', hostelId: 1 },
      { limit: 30 },
    ]);
    expect(vm.narrowed).toBe(true);
    // A second tap turns a filter off; "Overdue" takes the place of "Due".
    await act(async () => vm.chooseOwing('overdue'));
    expect(vm.choice.owing).toBe('overdue');
    await act(async () => vm.chooseOwing('overdue'));
    await act(async () => vm.setSearch(''));
    expect(asked()[0]).toEqual({
      status: 'active',
      search: '',
      owing: 'any',
      sort: 'balance',
      hostelId: 1,
    });
    // A hostel and a sort order are still chosen here, yet the list does not count as narrowed. Of
    // the choices, it is the search text and the owing filter that turn the flag on.
    expect(vm.narrowed).toBe(false);
  });

  it('the end of the list loads the next page once, and a page of a list reloaded since is dropped', async () => {
    // The first page carries a cursor, so there is more to load. The second repeats asha and has
    // no cursor, which marks the end of the list.
    const customerPage = jest
      .fn()
      .mockResolvedValueOnce({ customers: [asha], nextCursor: 'after-asha' })
      .mockResolvedValueOnce({ customers: [asha, ravi] });
    const deps = fakeDeps({ customerPage });
    await draw(deps);
    // Both calls run before a render can happen between them, so the guard against loading twice
    // cannot rely on state seen through vm alone. The count of 2 is the first load plus one
    // further page.
    await act(async () => {
      vm.loadMore();
      vm.loadMore();
    });
    expect(customerPage).toHaveBeenCalledTimes(2);
    expect(customerPage.mock.calls[1]!.slice(0, 2)).toEqual([
      { status: 'active', search: '', owing: 'any', sort: 'newest' },
      { limit: 30, cursor: 'after-asha' },
    ]);
    // A row the next page repeats is listed once; the last page ends the loading.
    expect(names()).toEqual(['Asha Rao', 'Ravi K']);
    // The last reply had no cursor, so reaching the end again must send nothing.
    await act(async () => vm.loadMore());
    expect(customerPage).toHaveBeenCalledTimes(2);

    const late = deferred<CustomerPage>();
    // The replies are used in this order: the new search, its next page, which stays open, and
    // then the refresh that overtakes it.
    customerPage
      .mockResolvedValueOnce({ customers: [ravi], nextCursor: 'after-ravi' })
      .mockReturnValueOnce(late.promise)
      .mockResolvedValueOnce({ customers: [ravi], nextCursor: 'after-ravi' });
    await act(async () => vm.setSearch('r'));
    act(() => vm.loadMore());
    await act(async () => vm.refresh());
    // The held page now arrives for a list that has since been reloaded. Adding it would put asha
    // among the results for "r".
    await act(async () => late.resolve({ customers: [asha] }));
    expect(names()).toEqual(['Ravi K']);
    // Dropping a late page must still end the loading state, or the list could not load further
    // pages.
    expect(vm.loadingMore).toBe(false);
  });

  // The limit follows the number of rows shown, kept between 30 and 200. With 45 rows it asks for
  // 45, so a reload does not shorten the list; with 12 it asks for a full first page, and with 900
  // it stops at 200.
  it.each([
    [0, 30],
    [12, 30],
    [45, 45],
    [900, 200],
  ])('a reload with %i rows shown asks for %i', (shown, limit) => {
    expect(reloadLimit(shown)).toBe(limit);
  });

  // Pairs the hook's method with the service call behind it. The const assertion keeps the names
  // as literals, so they can index vm and deps with type checking.
  it.each([
    ['markPaid', 'markFeePaid'],
    ['markDue', 'markFeeDue'],
  ] as const)('%s asks nothing, calls the service and reloads', async (operation, call) => {
    const deps = fakeDeps();
    await draw(deps);
    await act(async () => vm[operation](asha));
    expect(alerts()).toEqual([]);
    expect(deps[call]).toHaveBeenCalledWith(11);
    expect(deps.customerPage).toHaveBeenCalledTimes(2);
  });

  it('a refused fee change shows "Failed" with the service’s sentence and does not reload', async () => {
    const deps = fakeDeps({
      markFeePaid: jest.fn(() =>
        Promise.reject(replyFailure(409, { error: 'No bill this month.' })),
      ),
    });
    await draw(deps);
    await act(async () => vm.markPaid(asha));
    expect(alerts()).toEqual([{ title: 'Failed', text: 'No bill this month.' }]);
    // The count is still the first load alone: a refused change left nothing new to fetch.
    expect(deps.customerPage).toHaveBeenCalledTimes(1);
  });

  // Each row gives the hook's method, the service call behind it, the alert's title and text, and
  // the label of the confirming button.
  it.each([
    [
      'vacate',
      'vacateCustomer',
      'Vacate customer',
      'Mark Asha Rao as vacated and free their bed?',
      'Vacate',
    ],
    ['remove', 'deleteCustomer', 'Delete customer', 'Permanently delete Asha Rao?', 'Delete'],
  ] as const)(
    '%s confirms first; Cancel does nothing',
    async (operation, call, title, text, yes) => {
      const deps = fakeDeps();
      await draw(deps);
      act(() => vm[operation](asha));
      expect(alerts()).toEqual([{ title, text }]);
      const buttons = pendingAlerts()[0]!.buttons;
      // The order matters for the presses below, which take Cancel as button 0 and the destructive
      // action as button 1.
      expect(buttons.map(({ text: label, style }) => [label, style])).toEqual([
        ['Cancel', 'cancel'],
        [yes, 'destructive'],
      ]);
      act(() => pressAlertButton(pendingAlerts()[0]!.id, buttons[0]!));
      expect(deps[call]).not.toHaveBeenCalled();

      // Pressing a button takes its alert off the queue, so the operation has to be called again
      // to get a new one to confirm.
      act(() => vm[operation](asha));
      const confirm = pendingAlerts()[0]!;
      await act(async () => pressAlertButton(confirm.id, confirm.buttons[1]!));
      expect(deps[call]).toHaveBeenCalledWith(11);
      expect(deps.customerPage).toHaveBeenCalledTimes(2);
    },
  );

  it('a refused delete shows "Failed" and keeps the list', async () => {
    const deps = fakeDeps({
      deleteCustomer: jest.fn(() =>
        Promise.reject(replyFailure(404, { error: 'Customer not found.' })),
      ),
    });
    await draw(deps);
    act(() => vm.remove(asha));
    const confirm = pendingAlerts()[0]!;
    await act(async () => pressAlertButton(confirm.id, confirm.buttons[1]!));
    // The confirmation is gone once pressed, which leaves the failure as the single alert.
    expect(alerts()).toEqual([{ title: 'Failed', text: 'Customer not found.' }]);
    expect(names()).toEqual(['Asha Rao', 'Ravi K']);
  });

  it('"+ Add" without hostels says to add one first and opens nothing', async () => {
    await draw(fakeDeps({ ownerHostels: jest.fn(async () => []) }));
    act(() => vm.openCreate());
    expect(alerts()).toEqual([
      { title: 'Add a hostel first', text: 'Create a hostel before adding customers.' },
    ]);
    // A new customer needs a hostel to belong to, so the sheet must stay shut when there is none
    // to choose.
    expect(vm.editor.visible).toBe(false);
  });

  it('closing and "+ Add" again starts afresh with the first hostel and its rent', async () => {
    await draw(fakeDeps());
    act(() => vm.openEdit(asha));
    expect(vm.editor).toMatchObject({ visible: true, editing: { id: 11, hostelId: 1 } });
    act(() => vm.setField('note', 'Typed'));
    act(() => vm.closeEditor());
    // Closing hides the sheet but leaves asha as the customer being edited. It is the next opening
    // that sets the form anew, so openCreate has to clear her.
    expect(vm.editor).toMatchObject({ visible: false, editing: { id: 11 } });
    act(() => vm.openCreate());
    // The typed note is gone, and the rent is text ('8000') because the form holds what the inputs
    // show; it becomes a number on saving.
    expect(vm.editor).toEqual({
      visible: true,
      editing: undefined,
      form: emptyForm(1, '8000', NOW),
    });
    // The day is taken in local time. Cutting it from an ISO string would give 1 April in a time
    // zone behind UTC.
    expect(vm.editor.form.checkInDate).toBe('2026-03-31');
  });

  it('saving an edit keeps the customer in their own hostel, closes and reloads', async () => {
    const deps = fakeDeps();
    await draw(deps);
    act(() => vm.openEdit(asha));
    // Choosing another hostel must have no effect on an edit: the request below still carries
    // hostel 1.
    act(() => vm.chooseHostel(lakeside));
    act(() => vm.setField('monthlyRent', ''));
    await act(async () => vm.save());
    // The emptied rent is sent as 0. The date goes out as the instant of local midnight on 5
    // March, and the expected value is built the same way, so the test holds in any time zone.
    expect(deps.updateCustomer).toHaveBeenCalledWith(11, {
      hostelId: 1,
      fullName: 'Asha Rao',
      phone: '9876543210',
      college: 'RV College',
      note: '',
      monthlyRent: 0,
      checkInDate: new Date(2026, 2, 5).toISOString(),
      depositAgreed: 0,
    });
    // Unlike a plain close, a finished save also clears the customer being edited.
    expect(vm.editor).toMatchObject({ visible: false, editing: undefined });
    expect(deps.customerPage).toHaveBeenCalledTimes(2);
  });

  // The third column makes the change that causes the failure. One case is refused by the service,
  // the other before it: 2026-02-30 has the right shape but is not a day in the calendar.
  it.each<[string, Partial<CustomersDeps>, (vm: ReturnType<typeof useCustomers>) => void, string]>([
    [
      'the service refuses',
      {
        createCustomer: jest.fn(() =>
          Promise.reject(replyFailure(400, { error: 'Enter a valid 10-digit phone number.' })),
        ),
      },
      (model) => model.setField('phone', '12'),
      'Enter a valid 10-digit phone number.',
    ],
    [
      'the date is not a day',
      {},
      (model) => model.setField('checkInDate', '2026-02-30'),
      CHECK_IN_UNREADABLE,
    ],
  ])('%s: "Failed", the editor open with the form kept', async (_case, overrides, typeIn, text) => {
    const deps = fakeDeps(overrides);
    await draw(deps);
    act(() => vm.openCreate());
    act(() => {
      vm.setField('fullName', 'Meera');
      vm.setField('phone', '9000011111');
    });
    // Runs after the valid name and phone are set, so the bad value replaces a good one and is the
    // sole reason for the failure.
    act(() => typeIn(vm));
    // Taken after the typing and before the save, so the comparison below shows that the failure
    // left the form as it was.
    const typed = vm.editor.form;
    await act(async () => vm.save());
    expect(alerts()).toEqual([{ title: 'Failed', text }]);
    expect(vm.editor).toMatchObject({ visible: true, form: typed });
    expect(vm.saving).toBe(false);
    expect(deps.customerPage).toHaveBeenCalledTimes(1);
  });

  it('a refused form sends nothing', async () => {
    const deps = fakeDeps();
    await draw(deps);
    act(() => vm.openCreate());
    // Spaces alone do not count as a name.
    act(() => vm.setField('fullName', '  '));
    await act(async () => vm.save());
    expect(alerts()).toEqual([{ title: 'Name required', text: undefined }]);
    expect(deps.createCustomer).not.toHaveBeenCalled();
    expect(vm.editor.visible).toBe(true);
  });

  it('a save that lands after the sheet was closed and reopened leaves the new one open', async () => {
    const call = deferred<void>();
    // Holds the update open, so the sheet can be closed and reopened while the first save is still
    // running.
    const deps = fakeDeps({ updateCustomer: jest.fn(() => call.promise) });
    await draw(deps);
    act(() => vm.openEdit(asha));
    act(() => vm.save());
    act(() => vm.closeEditor());
    act(() => vm.openEdit(ravi));
    act(() => vm.save());
    // The second save is ignored while the first is under way, even though the sheet now shows
    // another customer.
    expect(deps.updateCustomer).toHaveBeenCalledTimes(1);
    await act(async () => call.resolve());
    // The reply belongs to asha's sheet. Closing whichever sheet is open would throw away the edit
    // of ravi.
    expect(vm.editor).toMatchObject({ visible: true, editing: { id: 12 } });
    // The list is still reloaded, since asha's change did reach the service.
    expect(deps.customerPage).toHaveBeenCalledTimes(2);
  });
});

/** Opens the menu of a customer's row; its actions are the only ones on the screen then. */
const openMenu = (id: number) =>
  fireEvent.press(
    within(screen.getByTestId(`customer-${id}`)).getByRole('button', { name: 'More' }),
  );

describe('the screen', () => {
  const draw = async (deps: CustomersDeps) => {
    renderOwnerTab('Customers', () => <CustomersScreen deps={deps} />);
    await settle();
  };
  // A style can be a nested array; flattening it gives one object, in which the later entries win,
  // as on the screen.
  const look = (element: { props: { style?: unknown } }) =>
    StyleSheet.flatten(element.props.style as object);

  it('a row shows the name, state, hostel and what is owed over all months; its menu opens the ledger', async () => {
    await draw(fakeDeps());
    const row = within(screen.getByTestId('customer-11'));
    expect(row.getByText('Asha Rao')).toBeTruthy();
    // The badge shows this month's fee, while the line under the name shows what is owed over all
    // months: 8000 against 10500.5.
    expect(row.getByText('Due ₹8000')).toBeTruthy();
    expect(row.getByText('Sunrise PG · Balance due ₹10500.5')).toBeTruthy();
    // A closed row offers nothing but its menu button, so an action found by name elsewhere in
    // these tests comes from an open menu.
    expect(row.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual([
      'More',
    ]);
    expect(
      within(screen.getByTestId('customer-12')).getByText('Lakeside · Balance due ₹0'),
    ).toBeTruthy();
    openMenu(11);
    fireEvent.press(screen.getByRole('button', { name: 'Ledger' }));
    // The text names the route that was opened and its parameter, so this checks that the ledger
    // was opened for customer 11.
    expect(await screen.findByText('route Ledger 11')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Ledger' })).toBeNull();
  });

  it('a record without a balance shows none, and nothing else is lost', async () => {
    // Takes the balance out of the record instead of setting it to 0. A balance of 0 is shown as
    // "₹0", but a missing one must show no amount.
    const { balance: _left, ...older } = asha;
    await draw(fakeDeps({ customerPage: jest.fn(async () => ({ customers: [older] })) }));
    expect(screen.getByText('Asha Rao')).toBeTruthy();
    expect(screen.queryByText(/Balance due ₹/)).toBeNull();
    expect(alerts()).toEqual([]);
  });

  it('an empty list says so, and pull-to-refresh loads again', async () => {
    const deps = fakeDeps({ customerPage: jest.fn(async () => ({ customers: [] })) });
    await draw(deps);
    expect(screen.getByText(EMPTY_TEXT)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'All' })).toBeSelected();
    // Calls the handler on the refresh control directly, as the test has no pull gesture to
    // perform.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(deps.customerPage).toHaveBeenCalledTimes(2);
  });

  it('draws each badge, and the menu offers the actions its fee allows', async () => {
    const call = deferred<void>();
    const deps = fakeDeps({ markFeePaid: jest.fn(() => call.promise) });
    await draw(deps);
    expect(look(screen.getByText('Due ₹8000'))).toMatchObject({ color: colors.danger });
    const paidBadge = screen.getByText('Paid this month');
    expect(look(paidBadge)).toMatchObject({ color: '#166534' });
    // The coloured background sits two steps above the text in the rendered tree; another wrapper
    // around the label would break this lookup.
    expect(look(paidBadge.parent!.parent!)).toMatchObject({ backgroundColor: '#DCFCE7' });
    expect(screen.queryByRole('button', { name: 'Mark paid' })).toBeNull();

    const actions = () =>
      screen.getAllByRole('button').map(({ props }) => props.accessibilityLabel as string);
    openMenu(12);
    expect(screen.getByText('9811122233')).toBeTruthy();
    expect(screen.getByText('Check-in 2026-02-01 · ₹6500/mo')).toBeTruthy();
    expect(actions()).toEqual(
      expect.arrayContaining(['Mark due', 'Ledger', 'Edit', 'Vacate', 'Delete']),
    );
    // Ravi's bill is paid, so there is nothing to remind him of and nothing to mark as paid; "Mark
    // due" is offered instead.
    expect(actions()).not.toContain('Send WhatsApp');
    expect(actions()).not.toContain('Mark paid');
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));

    openMenu(11);
    expect(screen.getByText('9876543210 · RV College')).toBeTruthy();
    const delete_ = screen.getByRole('button', { name: 'Delete' });
    expect(look(within(delete_).getByText('Delete'))).toMatchObject({ color: colors.danger });
    expect(look(delete_)).toMatchObject({ borderColor: colors.danger });
    // The menu closes on a tap; the call may run again from a menu opened meanwhile.
    fireEvent.press(screen.getByRole('button', { name: 'Mark paid' }));
    expect(screen.queryByRole('button', { name: 'Mark paid' })).toBeNull();
    openMenu(11);
    // The first call is still open, and the action must not be blocked by it.
    expect(screen.getByRole('button', { name: 'Mark paid' })).toBeEnabled();
    fireEvent.press(screen.getByRole('button', { name: 'Mark paid' }));
    // Both presses reached the service and share one promise, so the single resolve below finishes
    // the two of them.
    expect(deps.markFeePaid).toHaveBeenCalledTimes(2);
    await act(async () => call.resolve());

    openMenu(11);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Send WhatsApp' })));
    expect(deps.openWhatsApp).toHaveBeenCalledWith(
      '9876543210',
      expect.stringContaining('Asha Rao'),
    );
    expect(deps.recordReminder).toHaveBeenCalledWith(501);
  });

  it('a filter chip lists one hostel’s customers', async () => {
    const deps = fakeDeps();
    await draw(deps);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Lakeside' })));
    // The fake answers with both customers whatever it is asked, so the proof that the chip
    // filters is the hostel id in this request.
    expect(deps.customerPage).toHaveBeenLastCalledWith(
      expect.objectContaining({ hostelId: 2 }),
      { limit: 30 },
      expect.anything(),
    );
    expect(screen.getByRole('button', { name: 'Lakeside' })).toBeSelected();
    expect(screen.getByRole('button', { name: 'All' })).not.toBeSelected();
  });

  // The create call is held open so that the saving state can be looked at before it ends.
  it('the editor: fields in order, hostel chips only while adding, saving disabled while it runs', async () => {
    const call = deferred<void>();
    await draw(fakeDeps({ createCustomer: jest.fn(() => call.promise) }));
    fireEvent.press(screen.getByRole('button', { name: '+ Add' }));
    expect(await screen.findByRole('header', { name: 'Add customer' })).toBeTruthy();
    expect(screen.getByText('Hostel *')).toBeTruthy();
    // The filter row and the editor each have a chip named after the hostel, so this returns one
    // entry per chip found, in screen order.
    const chosen = () =>
      screen
        .getAllByRole('button', { name: 'Sunrise PG' })
        .map((chip) => (chip.props.accessibilityState as { selected: boolean }).selected);
    // The filter's chip, then the editor's.
    expect(chosen()).toEqual([false, true]);
    expect(screen.getByDisplayValue('8000')).toBeTruthy();

    // The search box comes before the editor's inputs, so it is split off first. What remains is
    // the form, with the note at index 6.
    const [search, ...fields] = screen.UNSAFE_getAllByType(TextInput);
    expect(search!.props.placeholder).toBe(SEARCH_PLACEHOLDER);
    expect(
      fields.map(({ props }) => [props.accessibilityLabel, props.placeholder, props.keyboardType]),
    ).toEqual([
      ['Full name *', 'Customer name', 'default'],
      ['Phone *', 'Phone number', 'phone-pad'],
      ['College', 'Optional', 'default'],
      ['Check-in date', 'YYYY-MM-DD', 'default'],
      ['Monthly rent (₹)', 'Rent amount', 'number-pad'],
      ['Deposit agreed (₹)', "The hostel's deposit", 'number-pad'],
      ['Note', 'Optional note', 'default'],
    ]);
    expect(fields[6]!.props.multiline).toBe(true);

    fireEvent.changeText(screen.getByLabelText('Full name *'), 'Meera');
    fireEvent.changeText(screen.getByLabelText('Phone *'), '9000011111');
    fireEvent.press(screen.getByRole('button', { name: 'Add customer' }));
    const button = screen.getByRole('button', { name: 'Add customer' });
    // Disabling the button while the save runs keeps a second tap from adding the customer twice.
    expect(button).toBeDisabled();
    expect(within(button).UNSAFE_getByType(ActivityIndicator)).toBeTruthy();
    await act(async () => call.resolve());
    expect(screen.queryByRole('header', { name: 'Add customer' })).toBeNull();

    openMenu(11);
    fireEvent.press(screen.getByRole('button', { name: 'Edit' }));
    expect(await screen.findByRole('header', { name: 'Edit customer' })).toBeTruthy();
    expect(screen.queryByText('Hostel *')).toBeNull();
    // One chip is left, the filter's. The editor shows none here, in line with an edit keeping the
    // customer in their own hostel.
    expect(chosen()).toEqual([false]);
    expect(screen.getByDisplayValue('Asha Rao')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Save changes' })).toBeEnabled();
  });
});

describe('deposits and move-out', () => {
  // Nothing has been refunded in these records, so the amount held equals the amount received. The
  // agreed sum of 10000 leaves a remainder that can still be recorded.
  const held = (amount: number, agreed = 10000) => ({
    agreed,
    received: amount,
    refunded: 0,
    held: amount,
  });

  // Money on either side, a deposit held or a balance owed, calls for a settlement; with neither,
  // the one-tap vacate is enough. An unknown balance counts as nothing owed. A move-out date
  // already on the record leaves no action to offer.
  it.each<[string, Partial<Occupant>, number | undefined, ReturnType<typeof leaveAction>]>([
    ['nothing held, nothing owed: one-tap vacate', {}, 0, 'vacate'],
    ['balances not loaded: vacate', {}, undefined, 'vacate'],
    ['a deposit held', { deposit: held(4000) }, 0, 'moveOut'],
    ['a balance owed', {}, 250, 'moveOut'],
    [
      'a settled move-out waits for its day',
      { deposit: held(0), moveOutOn: '2026-04-30' },
      0,
      'none',
    ],
  ])('%s', (_name, more, owed, expected) => {
    expect(leaveAction(customer(more), owed)).toBe(expected);
  });

  it('the card shows the deposit and offers to record the rest', () => {
    // The record has no balance, so the 4000 held is what turns the action into "moveOut". The
    // deposit can still be recorded because 6000 of the agreed 10000 is missing.
    const card = customerCard(customer({ deposit: held(4000) }), []);
    expect(card).toMatchObject({
      deposit: 'Deposit ₹4000 held of ₹10000',
      canRecordDeposit: true,
      leave: 'moveOut',
    });
    expect(customerCard(customer({}), [])).toMatchObject({
      deposit: undefined,
      canRecordDeposit: false,
    });
  });

  it.each<[string, Partial<ReturnType<typeof newMoveOutForm>>, string]>([
    [
      'a notice date that is no day',
      { noticeOn: '10 April' },
      'Enter the notice date as YYYY-MM-DD.',
    ],
    ['no move-out date', { moveOutOn: '' }, 'Enter the move-out date as YYYY-MM-DD.'],
    [
      'a deduction without a reason',
      { deductions: [{ reason: ' ', amount: '100' }] },
      'Give each deduction a reason, for example "Cleaning".',
    ],
    [
      'a deduction of letters',
      { deductions: [{ reason: 'Cleaning', amount: 'abc' }] },
      'Enter an amount in rupees above 0.',
    ],
  ])('a move-out refuses %s', (_name, change, refusal) => {
    // A form that cannot be sent gives back the sentence to show in place of a request body. Each
    // case spoils one field of a fresh form, and a reason made of spaces counts as missing.
    expect(moveOutBody({ ...newMoveOutForm(NOW), ...change }, NOW, true)).toBe(refusal);
  });

  it('the settlement reads line by line, marking a short notice', () => {
    // The lines follow the sum: 10000 held, less 6500 unpaid, less 500 for cleaning, leaves 3000.
    // The notice line comes last and is there because 10 days were given of 30.
    expect(
      settlementLines(
        makeSettlement({
          deposit: 10000,
          balance: 6500,
          deductions: [{ reason: 'Cleaning', amount: 500 }],
          refund: 3000,
          shortNotice: true,
          noticeDays: 10,
        }),
      ),
    ).toEqual([
      'Deposit held ₹10000',
      'Unpaid balance ₹6500',
      'Less Cleaning ₹500',
      'Refund ₹3000',
      'Short notice: 10 of 30 days',
    ]);
    // With no deposit to set against the 800, the closing line turns from a refund into what is
    // still owed.
    expect(
      settlementLines(makeSettlement({ deposit: 0, balance: 800, refund: 0, owed: 800 })).at(-1),
    ).toBe('Still owed ₹800');
  });

  const draw = async (deps: CustomersDeps) => {
    renderOwnerTab('Customers', () => <CustomersScreen deps={deps} />);
    await settle();
  };

  it('"Record deposit" is prefilled with what is due and records it', async () => {
    const withDeposit = { ...asha, deposit: held(4000) };
    const deps = fakeDeps({
      customerPage: jest.fn(async () => ({ customers: [withDeposit, ravi] })),
    });
    await draw(deps);
    // Ravi has no deposit, so his menu keeps the one-tap "Vacate"; asha's must not have it, as it
    // would skip settling her money.
    openMenu(12);
    expect(screen.getByRole('button', { name: 'Vacate' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    openMenu(11);
    expect(screen.getByText('Deposit ₹4000 held of ₹10000')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Vacate' })).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Record deposit' }));
    // The prefilled amount is what is missing from the agreement: 10000 less 4000.
    expect(await screen.findByDisplayValue('6000')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'UPI' }));
    fireEvent.changeText(screen.getByLabelText('Reference'), 'UPI-9');
    // The button that submits the sheet has the same name as the menu action, so the last match is
    // pressed.
    await act(async () =>
      fireEvent.press(screen.getAllByRole('button', { name: 'Record deposit' }).at(-1)!),
    );
    // The amount typed as text is sent as a number, the "UPI" label as the method 'upi', and the
    // day comes from the fixed clock.
    expect(deps.recordDeposit).toHaveBeenCalledWith(11, {
      amount: 6000,
      method: 'upi',
      paidOn: '2026-03-31',
      reference: 'UPI-9',
    });
    expect(deps.customerPage).toHaveBeenCalledTimes(2);
  });

  it('"Move out" previews the settlement with the service, then confirms it', async () => {
    const withDeposit = { ...asha, deposit: held(10000) };
    // The service's figures: 10000 less 8000 less 500 leaves 1500. The balance of 8000 differs
    // from the 10500.5 on asha's record, so a preview worked out from the record would not show
    // this refund.
    const settled = makeSettlement({
      customerId: 11,
      deposit: 10000,
      balance: 8000,
      deductions: [{ reason: 'Cleaning', amount: 500 }],
      refund: 1500,
      noticePeriodDays: 15,
    });
    // moveOut repeats the preview flag it was sent, so one fake serves both the preview and the
    // confirmation. The notice period of 15 days comes from the hostel.
    const deps = fakeDeps({
      customerPage: jest.fn(async () => ({ customers: [withDeposit] })),
      ownerHostels: jest.fn(async () => [{ ...sunrise, noticePeriodDays: 15 }]),
      moveOut: jest.fn(async (_id, body) => ({ ...settled, preview: body.preview ?? false })),
    });
    await draw(deps);
    openMenu(11);
    fireEvent.press(screen.getByRole('button', { name: 'Move out' }));
    expect(await screen.findByText('Notice period: 15 days')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Move-out date'), '2026-04-15');
    fireEvent.press(screen.getByRole('button', { name: 'Add deduction' }));
    fireEvent.changeText(screen.getByLabelText('Reason'), 'Cleaning');
    fireEvent.changeText(screen.getByLabelText('Amount (₹)'), '500');
    fireEvent.press(screen.getByRole('button', { name: 'Bank transfer' }));
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Preview settlement' })),
    );
    // Shared by both requests, which must differ in nothing but the preview flag; otherwise the
    // owner would confirm something other than what was shown. The notice and refund dates were
    // not typed and come from the clock.
    const body = {
      noticeOn: '2026-03-31',
      moveOutOn: '2026-04-15',
      deductions: [{ reason: 'Cleaning', amount: 500 }],
      refund: { method: 'bank', paidOn: '2026-03-31' },
    };
    expect(deps.moveOut).toHaveBeenLastCalledWith(11, { ...body, preview: true });
    const preview = within(screen.getByTestId('settlement-preview'));
    expect(preview.getByText('Refund ₹1500')).toBeTruthy();
    expect(preview.getByText('Less Cleaning ₹500')).toBeTruthy();

    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Confirm move-out' })),
    );
    expect(deps.moveOut).toHaveBeenLastCalledWith(11, { ...body, preview: false });
    expect(alerts().at(-1)?.title).toBe('Moved out');
    // One reload after two calls to moveOut: the preview changes nothing, so only the confirmation
    // fetches the list again.
    expect(deps.customerPage).toHaveBeenCalledTimes(2);
  });

  it('a refused move-out says why and keeps the form', async () => {
    const deps = fakeDeps({
      customerPage: jest.fn(async () => ({ customers: [{ ...asha, deposit: held(500) }] })),
      moveOut: jest.fn(() =>
        Promise.reject(
          replyFailure(400, { error: 'Enter a move-out date on or after the notice date.' }),
        ),
      ),
    });
    await draw(deps);
    openMenu(11);
    fireEvent.press(screen.getByRole('button', { name: 'Move out' }));
    // The lookup waits for the sheet to appear, and the surrounding act lets the refusal land
    // before the checks.
    await act(async () =>
      fireEvent.press(await screen.findByRole('button', { name: 'Confirm move-out' })),
    );
    expect(alerts().at(-1)).toEqual({
      title: 'Move out',
      text: 'Enter a move-out date on or after the notice date.',
    });
    // The sheet stays open, so the owner can correct the date and try again.
    expect(screen.getByRole('button', { name: 'Confirm move-out' })).toBeTruthy();
    expect(deps.customerPage).toHaveBeenCalledTimes(1);
  });

  it('"Moved out" lists who has left; a settled move-out opens its final statement', async () => {
    // A move-out date on the record stands for a settlement, and that is what makes the final
    // statement available.
    const settledOut = {
      ...asha,
      status: 'vacated' as const,
      moveOutOn: '2026-03-20',
      balance: 0,
      deposit: makeDeposit({ agreed: 10000, received: 10000, refunded: 9500 }),
    };
    // This customer left without a settlement: there is a vacated time but no move-out date. The
    // row can still say when he left, but there is no statement to open.
    const bareOut = {
      ...ravi,
      status: 'vacated' as const,
      moveOutOn: null,
      vacatedAt: '2026-03-02T10:00:00.000Z',
    };
    // Answers by the requested status, so changing the view changes the rows. openDocument works
    // the first time and is refused the second, which covers both results in one run.
    const deps = fakeDeps({
      customerPage: jest.fn(async (query: CustomerQuery) => ({
        customers:
          query.status === 'vacated'
            ? [settledOut, bareOut]
            : [{ ...asha, moveOutOn: '2026-04-15' }, ravi],
      })),
      openDocument: jest
        .fn()
        .mockResolvedValueOnce(undefined)
        .mockRejectedValueOnce(replyFailure(404, { error: 'Statement not found.' })),
    });
    await draw(deps);
    const close = () => fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    const buttons = () =>
      screen.getAllByRole('button').map(({ props }) => props.accessibilityLabel as string);
    // A customer moving out later already has the statement of the settlement.
    openMenu(11);
    expect(buttons()).toContain('Final statement');
    close();
    openMenu(12);
    expect(buttons()).not.toContain('Final statement');
    close();

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Moved out' })));
    expect(deps.customerPage).toHaveBeenLastCalledWith(
      { status: 'vacated', search: '', owing: 'any', sort: 'newest' },
      { limit: 30 },
      expect.anything(),
    );
    expect(screen.getByRole('button', { name: 'Moved out' })).toBeSelected();
    const settled = within(screen.getByTestId('customer-11'));
    expect(settled.getByText('Moved out on 2026-03-20')).toBeTruthy();
    // This month's badge gives way to the leaving date, although the record still carries the
    // unpaid fee copied from asha.
    expect(settled.queryByText('Due ₹8000')).toBeNull();
    expect(
      within(screen.getByTestId('customer-12')).getByText('Moved out on 2026-03-02'),
    ).toBeTruthy();

    openMenu(12);
    // Found twice, once in the row and once in the open menu. The date is the vacated time cut to
    // its day.
    expect(screen.getAllByText('Moved out on 2026-03-02').length).toBe(2);
    close();
    openMenu(11);
    // Someone who has left can no longer be billed, edited or moved out; the ledger and the
    // statement are still there to read.
    for (const gone of ['Mark paid', 'Edit', 'Move out', 'Vacate', 'Delete', 'Record deposit']) {
      expect(screen.queryByRole('button', { name: gone })).toBeNull();
    }
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Final statement' })));
    // Both the path and the file name are built from the customer id.
    expect(deps.openDocument).toHaveBeenCalledWith('/statements/11.pdf', 'statement-11.pdf');
    expect(alerts()).toEqual([]);
    openMenu(11);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Final statement' })));
    expect(alerts().at(-1)).toEqual({ title: 'Final statement', text: 'Statement not found.' });

    openMenu(12);
    expect(screen.getByRole('button', { name: 'Ledger' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Final statement' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Edit' })).toBeNull();
  });

  it('the moved-out view keeps the hostel, search and sort chosen, and says so when nobody has left', async () => {
    // The moved-out view is empty whichever hostel is asked for, so the screen reaches its own
    // text for that case.
    const deps = fakeDeps({
      customerPage: jest.fn(async (query: CustomerQuery) => ({
        customers: query.status === 'vacated' ? [] : [asha, ravi],
      })),
    });
    await draw(deps);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Lakeside' })));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Name' })));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Moved out' })));
    // Hostel and sort were chosen in the other view and must be carried over; only the status
    // changes.
    expect(deps.customerPage).toHaveBeenLastCalledWith(
      expect.objectContaining({ status: 'vacated', hostelId: 2, sort: 'name' }),
      { limit: 30 },
      expect.anything(),
    );
    expect(screen.getByText(NO_MOVED_OUT_TEXT)).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Staying' })));
    expect(deps.customerPage).toHaveBeenLastCalledWith(
      expect.objectContaining({ status: 'active', hostelId: 2, sort: 'name' }),
      { limit: 30 },
      expect.anything(),
    );
    // Asha shows up under the Lakeside filter because the fake looks at the status alone. What
    // matters here is that the rows return.
    expect(screen.getByTestId('customer-11')).toBeTruthy();
  });
});
