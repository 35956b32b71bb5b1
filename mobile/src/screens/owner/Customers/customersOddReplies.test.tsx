/** @jest-environment node */
import { fireEvent, screen } from '@testing-library/react-native';
import type { Occupant } from '@/api/types';
import { clearAlerts, pendingAlerts, pressAlertButton } from '@/lib/alertQueue';
import { renderOwnerTab } from '../../../../test/navigation';
import {
  alertTexts,
  expectPlainTexts,
  expectSentence,
  ODD_FAILURES,
  ODD_REPLIES,
  oddService,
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

jest.mock('@/config', () => jest.requireActual('../../../../test/testConfig').config);

const service = oddService();

const CUSTOMERS = 'GET /owner/occupants';
const HOSTELS = 'GET /owner/hostels';
const customerPath = '/owner/occupants/11';
const routes = {
  [CUSTOMERS]: [records.occupant],
  [HOSTELS]: [records.hostel],
  'POST /owner/occupants': records.occupant,
  [`PUT ${customerPath}`]: records.occupant,
  [`DELETE ${customerPath}`]: { id: 11, deleted: true },
  [`PUT ${customerPath}/vacate`]: { ...records.occupant, status: 'vacated' },
  [`POST ${customerPath}/mark-fee-paid`]: records.occupant,
  [`POST ${customerPath}/mark-fee-due`]: records.occupant,
  'POST /owner/rent/21/remind': { ...records.ownerInvoice, reminderCount: 2 },
};

const customer = records.occupant as Occupant;
const hostels = [records.hostel];
// WhatsApp opens every chat it is handed.
const deps: CustomersDeps = { ...defaultCustomersDeps, openWhatsApp: async () => true };

describe.each([CUSTOMERS, HOSTELS])('when %s answers oddly', (call) => {
  it.each(ODD_REPLIES)('the list and its editor survive $name', async (odd) => {
    service.serve(routes, { calls: [call], reply: odd });
    renderOwnerTab('Customers', () => <CustomersScreen />);
    await service.whenQuiet();
    expectPlainTexts();
    expectSentence('Error', odd.sentence);
    if (odd.empty && call === CUSTOMERS) expect(screen.getByText(EMPTY_TEXT)).toBeTruthy();

    const edit = screen.queryAllByText('Edit')[0];
    if (edit) {
      fireEvent.press(edit);
      expect(screen.getByText('Edit customer')).toBeTruthy();
      expectPlainTexts();
    }
  });
});

describe('the card actions say why they failed', () => {
  const reload = { reload: jest.fn() };

  it.each(ODD_FAILURES)('mark paid after $name', async (odd) => {
    service.serve(routes, { calls: [`POST ${customerPath}/mark-fee-paid`], reply: odd });
    await expect(markPaid(deps, customer, reload)).resolves.toBe(false);
    expectPlainTexts(alertTexts());
    expectSentence('Failed', odd.sentence);
  });

  it.each(ODD_FAILURES)('mark due after $name', async (odd) => {
    service.serve(routes, { calls: [`POST ${customerPath}/mark-fee-due`], reply: odd });
    await expect(markDue(deps, customer, reload)).resolves.toBe(false);
    expectPlainTexts(alertTexts());
    expectSentence('Failed', odd.sentence);
  });

  it.each([
    ['Vacate', vacate, `PUT ${customerPath}/vacate`],
    ['Delete', remove, `DELETE ${customerPath}`],
  ] as const)('%s, once confirmed, after each odd failure', async (answer, ask, call) => {
    for (const odd of ODD_FAILURES) {
      service.serve(routes, { calls: [call], reply: odd });
      ask(deps, customer, reload);
      const [question] = pendingAlerts();
      pressAlertButton(
        question!.id,
        question!.buttons.find((button) => button.text === answer)!,
      );
      await service.whenQuiet();
      expectPlainTexts(alertTexts());
      expectSentence('Failed', odd.sentence);
      clearAlerts();
    }
    expect(reload.reload).not.toHaveBeenCalled();
  });

  it.each(ODD_FAILURES)('a reminder whose record failed with $name stays silent', async (odd) => {
    service.serve(routes, { calls: ['POST /owner/rent/21/remind'], reply: odd });
    await sendReminder(deps, customer, hostels);
    expect(service.calls()).toEqual(['POST /owner/rent/21/remind']);
    expectSentence('Failed', undefined);
  });
});

describe.each([
  ['adding', undefined, 'POST /owner/occupants'],
  ['changing', { id: 11, hostelId: 3 }, `PUT ${customerPath}`],
])('%s a customer', (_case, editing, call) => {
  it.each(ODD_FAILURES)('after $name says why and keeps the editor open', async (odd) => {
    service.serve(routes, { calls: [call], reply: odd });
    const onSaved = jest.fn();
    const saved = saveCustomer(deps, editing, occupantToForm(customer), {
      setSaving: jest.fn(),
      onSaved,
    });
    await expect(saved).resolves.toBe(false);
    expect(onSaved).not.toHaveBeenCalled();
    expectPlainTexts(alertTexts());
    expectSentence('Failed', odd.sentence);
  });
});
