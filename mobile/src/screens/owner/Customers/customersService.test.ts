/** @jest-environment node */
import { runner } from '../../../../test/actions';
import { shownAlerts } from '../../../../test/alerts';
import { createHostel, ownerHostels, type Hostel } from '@/api/hostels';
import { generateRent, ownerInvoices } from '@/api/rent';
import type { Occupant } from '@/api/occupants';
import type { Id } from '@/api/read';
import { tokenStore } from '@/api/tokenStore';
import { showAlert } from '@/lib/alert';
import { clearAlerts, pendingAlerts, pressAlertButton } from '@/lib/alertQueue';
import { PAGE_SIZE } from '@/lib/paging';
import { openWhatsAppToRegisteredPhone } from '@/lib/whatsapp';
import { startRealService, type RealService } from '../../../../test/realService';
import { testConfig } from '../../../../test/testConfig';
import { buildPayload, emptyForm as emptyHostelForm } from '../Hostels/hostelForm';
import { newCustomerForm, occupantToForm, type CustomerForm } from './customerForm';
import {
  customerCard,
  defaultCustomersDeps,
  feeBadge,
  FIRST_CHOICE,
  loadCustomerLists,
  markDue,
  markPaid,
  remove,
  saveCustomer,
  sendReminder,
  vacate,
  type CustomersDeps,
  type CustomerView,
  type HostelFilter,
} from './useCustomers';

// Exercises the customer list, card, save, fee, reminder and leaving functions against a real
// running service, without drawing a screen. Each block signs in as its own owner through the
// shared token store, then changes data and reads it back from the service instead of relying on
// what a call returned. The first block reads demo data, and the other two create a hostel and
// fill it. Tests within a block build on the records left by earlier ones, so their order matters.
// The long timeout also covers the setup that saves over a page of customers one by one.
jest.setTimeout(60_000);

const alerts = shownAlerts;

// The service is real; only WhatsApp is stood in for, by a phone that opens every link.
const openedLinks: string[] = [];
const deps: CustomersDeps = {
  ...defaultCustomersDeps,
  showAlert,
  // The real link building still runs; only the opener is replaced, so the tests can read the
  // exact link from openedLinks.
  openWhatsApp: (phone, text) =>
    openWhatsAppToRegisteredPhone(phone, text, {
      opener: { canOpenURL: async () => true, openURL: async (url) => void openedLinks.push(url) },
    }),
};

let service: RealService;
beforeAll(async () => {
  service = await startRealService({ demo: true, env: { CUSTOMER_PHONE_RATE_LIMIT: '100' } });
  // The address is known only once the service has started, and it must be set before the first
  // API call.
  testConfig.apiUrl = service.url;
});
// If the start failed, service is still undefined, and the optional call keeps that error from
// being joined by a second one.
afterAll(() => service?.stop());
// Tests compare the whole list of alerts, so one left over from an earlier test would fail the
// next.
afterEach(() => clearAlerts());

/**
 * The token store holds one session for the file, so a sign-in in a block's beforeAll switches the
 * owner for that whole block.
 */
const signInAs = async (phone: string) => tokenStore.write(await service.signIn(phone, 'owner'));

const lists = (hostel: HostelFilter = 'all', view: CustomerView = 'staying') =>
  loadCustomerLists(deps, hostel, { ...FIRST_CHOICE, view });

/**
 * Looks only at the first page of customers staying now, so someone who has moved out comes back
 * as undefined.
 */
async function customerNamed(fullName: string): Promise<Occupant | undefined> {
  return (await lists()).customers.find((customer) => customer.fullName === fullName);
}

/** Saves as the editor does and answers whether the service took it. */
const save = (editingId: Id | undefined, hostelId: Id | undefined, form: CustomerForm) =>
  saveCustomer(deps, editingId === undefined ? undefined : { id: editingId, hostelId }, form, {
    run: runner(),
    onSaved: () => undefined,
  });

/** Answers a confirmation with its destructive button and waits for the change's reload. */
function confirm(
  operation: typeof vacate | typeof remove,
  customer: Occupant,
): Promise<'reloaded' | 'failed'> {
  return new Promise((resolve) => {
    // The operations return nothing and a failed change never calls reload, so the failure is
    // found by polling for its alert.
    const watch = setInterval(() => {
      if (alerts().some(({ title }) => title === 'Failed')) resolve('failed');
    }, 20);
    operation(deps, customer, {
      reload: () => {
        clearInterval(watch);
        resolve('reloaded');
      },
    });
    // The question is queued during the call above, so it can be read at once. It is taken as the
    // first entry, which needs a queue that was empty before.
    const shown = pendingAlerts()[0]!;
    pressAlertButton(
      shown.id,
      shown.buttons.find(({ style }) => style === 'destructive')!,
    );
  });
}

/**
 * Asks the service afresh each time, so the count reflects the latest add, vacate or delete.
 */
const bedsLeft = async (hostelId: Id) =>
  (await ownerHostels()).find((hostel) => hostel.id === hostelId)?.vacantBeds;

describe('the demo owner', () => {
  beforeAll(() => signInAs('9000000001'));

  it('lists active customers with this month’s fee, and one hostel’s on asking', async () => {
    const { customers, hostels } = await lists();
    expect(alerts()).toEqual([]);
    const byName = new Map(customers.map((customer) => [customer.fullName, customer]));
    expect(feeBadge(byName.get('Rohan Mehta')!)).toEqual({
      label: 'Paid this month',
      tone: 'paid',
    });
    // Due or overdue by today's date against the bill's due day.
    expect(feeBadge(byName.get('Vikram Singh')!)).toEqual({
      label: expect.stringMatching(/^(Due|Overdue) ₹8000$/),
      tone: 'due',
    });
    const karthik = customerCard(byName.get('Karthik Iyer')!, hostels);
    expect(karthik).toMatchObject({
      hostelName: 'Metro Nest Co-living',
      contact: expect.stringMatching(/9845011001 · RV College of Engineering$/),
      checkIn: expect.stringMatching(/^Check-in \d{4}-\d{2}-\d{2} · ₹11500\.5\/mo$/),
      feePaid: true,
      canRemind: false,
    });
    // True needs both an unpaid badge and an invoice id, so this also shows that the month's bill
    // reached the customer record.
    expect(customerCard(byName.get('Vikram Singh')!, hostels).canRemind).toBe(true);
    // The demo student confirmed the stay; a number typed in waits, account or not.
    expect(customerCard(byName.get('Demo Student')!, hostels).linkNote).toBeUndefined();
    expect(karthik.linkNote).toBe('Waiting for the student to confirm');

    // Each card's balance is the record's, and agrees with the rent list's months.
    const invoices = await ownerInvoices();
    for (const customer of customers) {
      // Sums in whole paise so that fractions of a rupee do not drift: 11500.5 becomes 1150050 and
      // is divided by 100 only for the text. A customer with no invoices gives 0, so the record
      // must then carry a balance of 0, since a missing one would leave the card without the line.
      const paise = invoices
        .filter((invoice) => invoice.customerId === customer.id)
        .reduce((sum, invoice) => sum + Math.round((invoice.balance ?? 0) * 100), 0);
      expect(customerCard(customer, hostels).balance).toBe(`Balance due ₹${paise / 100}`);
    }
    // Without one open balance the loop above could pass by comparing nothing but zeros.
    expect(invoices.some((invoice) => (invoice.balance ?? 0) > 0)).toBe(true);

    const sunrise = hostels.find((hostel) => hostel.name === 'Sunrise Boys Hostel')!;
    const filtered = await lists(sunrise.id);
    expect(filtered.customers.map((customer) => customer.fullName).sort()).toEqual([
      'Arjun Nair',
      'Rohan Mehta',
      'Vikram Singh',
    ]);
    // The filter narrows the customers only; the hostels stay complete because the filter choices
    // and hostel names are drawn from them.
    expect(filtered.hostels).toEqual(hostels);
  });
});

describe('a fresh owner’s walk-in', () => {
  // The tests below share this hostel of four beds and run as one story: add a customer, bill
  // them, then move them out.
  let hostel: Hostel;
  beforeAll(async () => {
    await signInAs('9333300000');
    await createHostel(
      buildPayload({
        ...emptyHostelForm(),
        name: 'Walk-in House',
        monthlyRent: '7000',
        totalBeds: '4',
        bedsLeft: '4',
      }),
    );
    // Reads the hostel back because the forms need the id the service gave it.
    [hostel] = (await lists()).hostels as [Hostel];
  });

  it('a blank name is refused and stores nothing', async () => {
    const form = { ...newCustomerForm([hostel]), fullName: '   ', phone: '9333300001' };
    expect(await save(undefined, undefined, form)).toBe(false);
    // The form check refuses before any request is made and passes a title alone, hence the
    // undefined text.
    expect(alerts()).toEqual([{ title: 'Name required', text: undefined }]);
    expect((await lists()).customers).toEqual([]);
  });

  it('the typed check-in day comes back as typed, after adding and after editing', async () => {
    const form = {
      ...newCustomerForm([hostel]),
      fullName: 'Meera Das',
      phone: '9333300001',
      college: ' BMS College ',
      checkInDate: '2026-03-05',
    };
    expect(await save(undefined, undefined, form)).toBe(true);
    const added = (await customerNamed('Meera Das'))!;
    // The college was typed with spaces around it and comes back trimmed. No rent was typed in
    // this form; 7000 is the hostel's.
    expect(added).toMatchObject({
      hostelId: hostel.id,
      college: 'BMS College',
      monthlyRent: 7000,
      checkInDate: '2026-03-05',
    });
    expect(customerCard(added, [hostel]).checkIn).toBe('Check-in 2026-03-05 · ₹7000/mo');
    expect(await bedsLeft(hostel.id)).toBe(3);

    // Saves the record's own form unchanged, so a day that shifted on its way through the form
    // would show up here.
    expect(await save(added.id, added.hostelId, occupantToForm(added))).toBe(true);
    expect((await customerNamed('Meera Das'))!.checkInDate).toBe('2026-03-05');
    expect(alerts()).toEqual([]);
  });

  it('mark paid, mark due, and a WhatsApp reminder the service records', async () => {
    // One bill is made because the hostel has one customer staying.
    expect(await generateRent(hostel.id)).toBe(1);
    const due = (await customerNamed('Meera Das'))!;
    expect(feeBadge(due)).toEqual({
      label: expect.stringMatching(/^(Due|Overdue) ₹7000$/),
      tone: 'due',
    });

    const reload = { reload: () => undefined };
    expect(await markPaid(deps, due, reload)).toBe(true);
    expect(feeBadge((await customerNamed('Meera Das'))!)).toEqual({
      label: 'Paid this month',
      tone: 'paid',
    });
    // The record read before the payment is good enough here, since marking uses nothing but its
    // id.
    expect(await markDue(deps, due, reload)).toBe(true);
    const dueAgain = (await customerNamed('Meera Das'))!;
    // Undoing the payment must bring the bill back as due, not drop it, because the reminder below
    // needs its invoice id.
    expect(feeBadge(dueAgain).tone).toBe('due');
    expect(customerCard(dueAgain, [hostel]).canRemind).toBe(true);

    const invoiceId = dueAgain.thisMonthFee!.invoiceId!;
    const reminders = async () =>
      (await ownerInvoices()).find((invoice) => invoice.id === invoiceId)?.reminderCount;
    // The count may be absent before a first reminder, so it is read as 0.
    const before = (await reminders()) ?? 0;
    await sendReminder(deps, dueAgain, [hostel]);
    // The ten digits stored, 9333300001, gain the prefix 91 in the link, and the spaces of the
    // message are encoded as %20.
    expect(openedLinks.at(-1)).toMatch(
      /^whatsapp:\/\/send\?phone=919333300001&text=Hi%20Meera%20Das/,
    );
    // sendReminder waits for the record to be made, so the new count can be read straight away.
    expect(await reminders()).toBe(before + 1);
    expect(alerts()).toEqual([]);
  });

  it('vacating frees the bed and drops the customer from the list; delete removes one', async () => {
    const form = { ...newCustomerForm([hostel]), fullName: 'Sunil Rao', phone: '9333300002' };
    expect(await save(undefined, undefined, form)).toBe(true);
    // Four beds less two customers leaves two; vacating one below makes it three again.
    expect(await bedsLeft(hostel.id)).toBe(2);

    expect(await confirm(vacate, (await customerNamed('Meera Das'))!)).toBe('reloaded');
    expect(await bedsLeft(hostel.id)).toBe(3);
    // The default list asks for active customers, so the one who left must be sought in the
    // movedOut view.
    expect(await customerNamed('Meera Das')).toBeUndefined();
    const [left] = (await lists('all', 'movedOut')).customers;
    expect(left?.fullName).toBe('Meera Das');
    // A bare vacate settles nothing, so there is no final statement to offer.
    expect(customerCard(left!, [hostel])).toMatchObject({
      movedOut: expect.stringMatching(/^Moved out on \d{4}-\d{2}-\d{2}$/),
      statement: false,
      leave: 'none',
    });

    expect(await confirm(remove, (await customerNamed('Sunil Rao'))!)).toBe('reloaded');
    expect((await lists()).customers).toEqual([]);
    expect(alerts()).toEqual([]);
  });
});

describe('an owner with more customers than a page', () => {
  const names = (customers: readonly Occupant[]) => customers.map((c) => c.fullName);
  let hostel: Hostel;
  beforeAll(async () => {
    await signInAs('9333400000');
    await createHostel(
      buildPayload({
        ...emptyHostelForm(),
        name: 'Long List House',
        monthlyRent: '6000',
        totalBeds: '60',
        bedsLeft: '60',
      }),
    );
    [hostel] = (await lists()).hostels as [Hostel];
    // Five more than a page gives a full first page and a short second one. The guest at 7 gets a
    // different name, so that a search has a single match.
    for (let i = 0; i < PAGE_SIZE + 5; i += 1) {
      const fullName = i === 7 ? 'Sumeet Ghosh' : `Guest ${String(i).padStart(2, '0')}`;
      const form = {
        ...newCustomerForm([hostel]),
        fullName,
        phone: `93334${String(i).padStart(5, '0')}`,
      };
      expect(await save(undefined, undefined, form)).toBe(true);
    }
  });

  it('pages through every customer once, and three letters of a name find one', async () => {
    const first = await lists();
    expect(first.customers).toHaveLength(PAGE_SIZE);
    // The cursor continues the first list, so this query repeats what the default choice asked
    // for: active, no search, newest first.
    const rest = await deps.customerPage(
      { status: 'active', search: '', owing: 'any', sort: 'newest' },
      { limit: PAGE_SIZE, cursor: first.nextCursor! },
    );
    expect(rest.nextCursor).toBeUndefined();
    const all = [...names(first.customers), ...names(rest.customers)];
    // The names all differ, so the set reaches this size only if no customer was skipped between
    // the two pages.
    expect(new Set(all).size).toBe(PAGE_SIZE + 5);

    // The capitals match the middle of "Sumeet", so the search ignores case and is not tied to the
    // start of a name.
    const found = await loadCustomerLists(deps, 'all', {
      view: 'staying',
      search: 'MEE',
      owing: 'any',
      sort: 'name',
    });
    expect(names(found.customers)).toEqual(['Sumeet Ghosh']);
    expect(found.nextCursor).toBeUndefined();
    // The typed number has a space in it, while the one saved for guest 7 is 9333400007.
    const byPhone = await loadCustomerLists(deps, hostel.id, {
      view: 'staying',
      search: '93334 00007',
      owing: 'any',
      sort: 'newest',
    });
    expect(names(byPhone.customers)).toEqual(['Sumeet Ghosh']);
  });

  it('sorts by name and narrows to those who owe', async () => {
    const byName = await loadCustomerLists(deps, 'all', {
      view: 'staying',
      search: 'guest 0',
      owing: 'any',
      sort: 'name',
    });
    // "guest 0" fits the numbers 00 to 09, and 7 is missing because that customer carries the
    // other name.
    expect(names(byName.customers)).toEqual([0, 1, 2, 3, 4, 5, 6, 8, 9].map((i) => `Guest 0${i}`));
    // No rent has been generated for this hostel yet, so nobody owes; this check has to come
    // before the bills are made.
    expect(
      (
        await loadCustomerLists(deps, 'all', {
          view: 'staying',
          search: '',
          owing: 'due',
          sort: 'balance',
        })
      ).customers,
    ).toEqual([]);
    await generateRent(hostel.id);
    // The search and the owing filter apply together: everyone staying has now been billed, and
    // the name leaves one.
    const owing = await loadCustomerLists(deps, 'all', {
      view: 'staying',
      search: 'sumeet',
      owing: 'due',
      sort: 'balance',
    });
    expect(names(owing.customers)).toEqual(['Sumeet Ghosh']);
  });
});
