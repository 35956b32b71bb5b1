/** @jest-environment node */
import { screen } from '@testing-library/react-native';
import { runner } from '../../../../test/actions';
import { shownAlerts } from '../../../../test/alerts';
import { renderOwnerStackScreen } from '../../../../test/navigation';
import {
  expectSentence,
  ODD_FAILURES,
  ODD_REPLIES,
  oddService,
  type OddReply,
} from '../../../../test/oddReplies';
import * as records from '../../../../test/serviceRecords';
import { OwnerRentScreen } from './OwnerRentScreen';
import { addSplit, newSplitForm, previewSplit, splitBody, splitPreview } from './splitBill';
import {
  defaultOwnerRentDeps,
  generate,
  markPaid,
  processOverdue,
  remindOne,
  type OwnerRentDeps,
} from './useOwnerRent';

/**
 * These keys name a call by method and path and must match what the API modules request. The 21 in
 * two of the paths has to be the id of records.ownerInvoice, or the calls made for that invoice
 * would not meet their reply.
 */
const INVOICES = 'GET /owner/rent';
const HOSTELS = 'GET /owner/hostels';
const GENERATE = 'POST /owner/rent/generate';
const OVERDUE = 'POST /owner/rent/process-overdue';
const MARK_PAID = 'POST /owner/rent/21/mark-paid';
const REMIND = 'POST /owner/rent/21/remind';
const SPLIT = 'POST /owner/rent/split';
/**
 * The well-formed reply of each call, from which the odd cases depart. The split reply adds up: by
 * days, 3000 over 30 + 15 = 45 days gives 3000 × 30 / 45 = 2000 and 3000 × 15 / 45 = 1000.
 */
const service = oddService({
  [INVOICES]: [records.ownerInvoice],
  [HOSTELS]: [records.hostel],
  [GENERATE]: { count: 2 },
  [OVERDUE]: { marked: 1, notified: 1 },
  [MARK_PAID]: { ...records.ownerInvoice, status: 'paid' },
  [REMIND]: { ...records.ownerInvoice, reminderCount: 2 },
  [SPLIT]: {
    year: 2026,
    month: 6,
    by: 'days',
    amount: 3000,
    added: true,
    parts: [
      { invoiceId: 21, customerId: 4, studentName: 'Arjun Nair', days: 30, amount: 2000 },
      { invoiceId: 22, customerId: 5, studentName: 'Vikram Singh', days: 15, amount: 1000 },
    ],
  },
});

const invoice = records.ownerInvoice;
// WhatsApp is installed and opens every chat.
const deps: OwnerRentDeps = {
  ...defaultOwnerRentDeps,
  urlOpener: { canOpenURL: async () => true, openURL: async () => undefined },
};
/**
 * Built anew for each run, so neither the runner's state nor the reload count carries over between
 * cases.
 */
const outlets = () => ({ run: runner(), reload: jest.fn() });

/** After a run the odd reply may let through: it ran and `told` what it did, or failed and why. */
function expectToldOrWhyNot(odd: OddReply, done: boolean, told: { title: string; text: unknown }) {
  // A case without a sentence is one the action must cope with, so it has to finish and show
  // exactly one alert. A case with a sentence must end in false and show that sentence.
  if (odd.sentence === undefined) {
    expect(done).toBe(true);
    expect(shownAlerts()).toEqual([told]);
  } else {
    expect(done).toBe(false);
    expectSentence('Failed', odd.sentence);
  }
}

// The screen loads from two calls, so each of them gets the odd replies in turn.
describe.each([INVOICES, HOSTELS])('when %s answers oddly', (call) => {
  it.each(ODD_REPLIES)('the invoices survive $name', async (odd) => {
    await service.loadScreen(odd, call, () =>
      renderOwnerStackScreen('Rent', () => <OwnerRentScreen />),
    );
    // The empty text is expected only when the invoices themselves come back empty; an empty
    // hostel list says nothing about them.
    if (odd.empty && call === INVOICES) {
      expect(screen.getByText('No invoices — tap Generate')).toBeTruthy();
    }
  });
});

describe('the month’s invoices', () => {
  it.each(ODD_REPLIES)('after $name: a count, or why not', async (odd) => {
    const busy = outlets();
    const done = await service.runAction(odd, GENERATE, () =>
      generate(deps, [records.hostel], busy),
    );
    // The pattern insists on digits, so a count that came out as "undefined" or "NaN" fails the
    // case.
    expectToldOrWhyNot(odd, done, {
      title: 'Done',
      text: expect.stringMatching(/^Created \d+ invoices for this month$/),
    });
  });
});

describe('the overdue check', () => {
  it.each(ODD_REPLIES)('after $name: what it did, or why not', async (odd) => {
    const done = await service.runAction(odd, OVERDUE, () => processOverdue(deps, outlets()));
    expectToldOrWhyNot(odd, done, {
      title: 'Overdue check',
      text: expect.stringMatching(/^Marked \d+ overdue\.\nNotified \d+ students in the app\.$/),
    });
  });
});

// Only failures are tried here. Marking paid must then answer false and leave the list alone,
// since a reload would suggest that something had changed.
describe('one invoice', () => {
  it.each(ODD_FAILURES)('marked paid after $name says why', async (odd) => {
    const reload = jest.fn();
    const marked = await service.actionFails(odd, MARK_PAID, () =>
      markPaid(deps, invoice, { reload }),
    );
    expect(marked).toBe(false);
    expect(reload).not.toHaveBeenCalled();
  });

  // The chat has already opened by the time the reminder is recorded, so a failed record must not
  // turn the result into false or raise an alert.
  it.each(ODD_FAILURES)('reminded, with the record failing after $name: silent', async (odd) => {
    const reminded = await service.actionSilent(odd, REMIND, () => remindOne(deps, invoice));
    expect(reminded).toBe(true);
  });
});

describe('a bill split', () => {
  // Date months count from 0, so 5 is June, the month the split reply carries.
  const form = { ...newSplitForm([records.hostel], [], new Date(2026, 5, 1)), amount: '3000' };

  it.each(ODD_REPLIES)('previewed after $name: the parts drawn, or why not', async (odd) => {
    const shown = await service.runAction(odd, SPLIT, () =>
      previewSplit(deps, form, { run: runner() }),
    );
    // A preview that works shows its result in the sheet and raises no alert. One that fails
    // answers undefined, and the alert is the only sign.
    if (odd.sentence === undefined) {
      const preview = splitPreview(shown!.split);
      expect(preview.total).toMatch(/^Total ₹[\d.]+ over \d+ invoices?$/);
      // A part with an absent name or amount must still give a readable line, never the word
      // "undefined".
      expect(preview.parts.every((part) => !part.text.includes('undefined'))).toBe(true);
      expect(shownAlerts()).toEqual([]);
    } else {
      expect(shown).toBeUndefined();
      expectSentence('Split a bill', odd.sentence);
    }
  });

  it.each(ODD_REPLIES)('added after $name: how many, or why not', async (odd) => {
    const onAdded = jest.fn();
    const body = splitBody(form);
    // splitBody answers a string instead of a body when the form can't be sent. Throwing it fails
    // the case with that reason and narrows the type for addSplit.
    if (typeof body === 'string') throw new Error(body);
    const done = await service.runAction(odd, SPLIT, () =>
      addSplit(deps, body, { run: runner(), onAdded }),
    );
    if (odd.sentence === undefined) {
      expect(done).toBe(true);
      // Two wordings pass, one with a number of invoices and one with no number at all, so
      // "undefined invoices" would still fail.
      expect(shownAlerts()).toEqual([
        {
          title: 'Split a bill',
          text: expect.stringMatching(
            /^Electricity added to (\d+ invoices?|the month's invoices)\.$/,
          ),
        },
      ]);
      expect(onAdded).toHaveBeenCalled();
    } else {
      expect(done).toBe(false);
      expectSentence('Split a bill', odd.sentence);
      // onAdded stands for closing the step and reloading, so it must not run when nothing is
      // known to have been added.
      expect(onAdded).not.toHaveBeenCalled();
    }
  });
});
