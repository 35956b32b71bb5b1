/** @jest-environment node */
import { screen } from '@testing-library/react-native';
import type { Hostel, RentInvoice } from '@/api/types';
import { shownAlerts } from '../../../../test/alerts';
import { renderOwnerStackScreen } from '../../../../test/navigation';
import {
  alertTexts,
  expectPlainTexts,
  expectSentence,
  ODD_FAILURES,
  ODD_REPLIES,
  oddService,
} from '../../../../test/oddReplies';
import * as records from '../../../../test/serviceRecords';
import { OwnerRentScreen } from './OwnerRentScreen';
import {
  defaultOwnerRentDeps,
  generate,
  markPaid,
  processOverdue,
  remindOne,
  type OwnerRentDeps,
} from './useOwnerRent';

jest.mock('@/config', () => jest.requireActual('../../../../test/testConfig').config);

const service = oddService();

const INVOICES = 'GET /owner/rent';
const HOSTELS = 'GET /owner/hostels';
const GENERATE = 'POST /owner/rent/generate';
const OVERDUE = 'POST /owner/rent/process-overdue';
const routes = {
  [INVOICES]: [records.ownerInvoice],
  [HOSTELS]: [records.hostel],
  [GENERATE]: { count: 2 },
  [OVERDUE]: { marked: 1, notified: 1 },
  'POST /owner/rent/21/mark-paid': { ...records.ownerInvoice, status: 'paid' },
  'POST /owner/rent/21/remind': { ...records.ownerInvoice, reminderCount: 2 },
};

const invoice = records.ownerInvoice as RentInvoice;
// WhatsApp is installed and opens every chat.
const deps: OwnerRentDeps = {
  ...defaultOwnerRentDeps,
  urlOpener: { canOpenURL: async () => true, openURL: async () => undefined },
};
const outlets = () => ({ setBusy: jest.fn(), reload: jest.fn() });

describe.each([INVOICES, HOSTELS])('when %s answers oddly', (call) => {
  it.each(ODD_REPLIES)('the invoices survive $name', async (odd) => {
    service.serve(routes, { calls: [call], reply: odd });
    renderOwnerStackScreen('Rent', () => <OwnerRentScreen />);
    await service.whenQuiet();
    expectPlainTexts();
    expectSentence('Error', odd.sentence);
    if (odd.empty && call === INVOICES) {
      expect(screen.getByText('No invoices — tap Generate')).toBeTruthy();
    }
  });
});

describe('the month’s invoices', () => {
  it.each(ODD_REPLIES)('after $name: a count, or why not', async (odd) => {
    service.serve(routes, { calls: [GENERATE], reply: odd });
    const busy = outlets();
    const done = await generate(deps, [records.hostel as Hostel], busy);
    expectPlainTexts(alertTexts());
    if (odd.sentence === undefined) {
      expect(done).toBe(true);
      expect(shownAlerts()).toEqual([
        { title: 'Done', text: expect.stringMatching(/^Created \d+ invoices for this month$/) },
      ]);
    } else {
      expect(done).toBe(false);
      expectSentence('Failed', odd.sentence);
    }
  });
});

describe('the overdue check', () => {
  it.each(ODD_REPLIES)('after $name: what it did, or why not', async (odd) => {
    service.serve(routes, { calls: [OVERDUE], reply: odd });
    const done = await processOverdue(deps, outlets());
    expectPlainTexts(alertTexts());
    if (odd.sentence === undefined) {
      expect(done).toBe(true);
      expect(shownAlerts()).toEqual([
        {
          title: 'Overdue check',
          text: expect.stringMatching(/^Marked \d+ overdue\.\nNotified \d+ students in the app\.$/),
        },
      ]);
    } else {
      expect(done).toBe(false);
      expectSentence('Failed', odd.sentence);
    }
  });
});

describe('one invoice', () => {
  it.each(ODD_FAILURES)('marked paid after $name says why', async (odd) => {
    service.serve(routes, { calls: ['POST /owner/rent/21/mark-paid'], reply: odd });
    const reload = jest.fn();
    await expect(markPaid(deps, invoice, { reload })).resolves.toBe(false);
    expect(reload).not.toHaveBeenCalled();
    expectPlainTexts(alertTexts());
    expectSentence('Failed', odd.sentence);
  });

  it.each(ODD_FAILURES)('reminded, with the record failing after $name: silent', async (odd) => {
    service.serve(routes, { calls: ['POST /owner/rent/21/remind'], reply: odd });
    await expect(remindOne(deps, invoice)).resolves.toBe(true);
    expectSentence('Failed', undefined);
  });
});
