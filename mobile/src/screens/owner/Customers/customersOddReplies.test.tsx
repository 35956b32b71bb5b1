/** @jest-environment node */
import { screen } from '@testing-library/react-native';
import { clearAlerts, pendingAlerts, pressAlertButton } from '@/lib/alertQueue';
import { runner } from '../../../../test/actions';
import { renderOwnerTab } from '../../../../test/navigation';
import {
  ODD_FAILURES,
  ODD_REPLIES,
  oddService,
  openFirstEditor,
} from '../../../../test/oddReplies';
import * as records from '../../../../test/serviceRecords';
import { occupantToForm } from './customerForm';
import { EMPTY_TEXT, CustomersScreen } from './CustomersScreen';
import {
  defaultCustomersDeps,
  markDue,
  markPaid,
  remove,
  saveCustomer,
  sendReminder,
  vacate,
  type CustomersDeps,
} from './useCustomers';

/**
 * Runs the customers screen and its actions against a service in which one chosen call answers
 * oddly. The table gives each call its ordinary reply, and a test then names an odd reply and the
 * call that gets it. The first block loads the whole screen. The later ones call the action
 * functions directly with the default deps, and judge them by their boolean result, the pending
 * alerts, the service calls made, or callbacks that must not run.
 */
const CUSTOMERS = 'GET /owner/occupants';
const HOSTELS = 'GET /owner/hostels';
/**
 * The 21 has to be the invoice id in the customer record's thisMonthFee, because sendReminder
 * records against that id.
 */
const REMIND = 'POST /owner/rent/21/remind';
const customerPath = '/owner/occupants/11';
const service = oddService({
  [CUSTOMERS]: [records.occupant],
  [HOSTELS]: [records.hostel],
  'POST /owner/occupants': records.occupant,
  [`PUT ${customerPath}`]: records.occupant,
  [`DELETE ${customerPath}`]: { id: 11, deleted: true },
  [`PUT ${customerPath}/vacate`]: { ...records.occupant, status: 'vacated' },
  [`POST ${customerPath}/mark-fee-paid`]: records.occupant,
  [`POST ${customerPath}/mark-fee-due`]: records.occupant,
  [REMIND]: { ...records.ownerInvoice, reminderCount: 2 },
});

const customer = records.occupant;
const hostels = [records.hostel];
// WhatsApp opens every chat it is handed.
const deps: CustomersDeps = { ...defaultCustomersDeps, openWhatsApp: async () => true };

describe.each([CUSTOMERS, HOSTELS])('when %s answers oddly', (call) => {
  it.each(ODD_REPLIES)('the list and its editor survive $name', async (odd) => {
    await service.loadScreen(odd, call, () =>
      renderOwnerTab('Customers', () => <CustomersScreen />),
    );
    // An empty hostels reply still leaves a customer to list, so the empty text is expected only
    // when the customers call is the empty one.
    if (odd.empty && call === CUSTOMERS) expect(screen.getByText(EMPTY_TEXT)).toBeTruthy();
    openFirstEditor('Edit customer');
  });
});

describe('the card actions say why they failed', () => {
  const reload = { reload: jest.fn() };

  describe.each([
    ['paid', markPaid, `POST ${customerPath}/mark-fee-paid`],
    ['due', markDue, `POST ${customerPath}/mark-fee-due`],
  ] as const)('mark %s', (_case, mark, call) => {
    it.each(ODD_FAILURES)('after $name', async (odd) => {
      const marked = await service.actionFails(odd, call, () => mark(deps, customer, reload));
      expect(marked).toBe(false);
    });
  });

  // vacate and remove return nothing, so the outcome shows only through alerts and the reload
  // mock.
  it.each([
    ['Vacate', vacate, `PUT ${customerPath}/vacate`],
    ['Delete', remove, `DELETE ${customerPath}`],
  ] as const)('%s, once confirmed, after each odd failure', async (answer, ask, call) => {
    for (const odd of ODD_FAILURES) {
      await service.actionFails(odd, call, async () => {
        ask(deps, customer, reload);
        const [question] = pendingAlerts();
        pressAlertButton(
          question!.id,
          question!.buttons.find((button) => button.text === answer)!,
        );
        // The button's handler drops the promise of the change, so the test has to wait for the
        // service to settle instead.
        await service.whenQuiet();
      });
      // The next round takes the first pending alert as its question, so nothing may be left in
      // the queue.
      clearAlerts();
    }
    expect(reload.reload).not.toHaveBeenCalled();
  });

  it.each(ODD_FAILURES)('a reminder whose record failed with $name stays silent', async (odd) => {
    await service.actionSilent(odd, REMIND, () => sendReminder(deps, customer, hostels));
    // The chat opener is a stub and no reload follows a reminder, which leaves the record as the
    // one call.
    expect(service.calls()).toEqual([REMIND]);
  });
});

describe.each([
  ['adding', undefined, 'POST /owner/occupants'],
  ['changing', { id: 11, hostelId: 3 }, `PUT ${customerPath}`],
])('%s a customer', (_case, editing, call) => {
  it.each(ODD_FAILURES)('after $name says why and keeps the editor open', async (odd) => {
    const onSaved = jest.fn();
    const saved = await service.actionFails(odd, call, () =>
      saveCustomer(deps, editing, occupantToForm(customer), { run: runner(), onSaved }),
    );
    expect(saved).toBe(false);
    // In the hook this callback closes the sheet, so running it after a failure would lose what
    // was typed.
    expect(onSaved).not.toHaveBeenCalled();
  });
});
