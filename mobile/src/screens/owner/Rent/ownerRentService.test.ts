/** @jest-environment node */
import { shownAlerts } from '../../../../test/alerts';
import { createHostel } from '@/api/hostels';
import { createCustomer } from '@/api/occupants';
import { answerLink, waitingLinks } from '@/api/stay';
import type { Id } from '@/api/read';
import type { OwnerInvoice } from '@/api/rent';
import { tokenStore } from '@/api/tokenStore';
import { showAlert } from '@/lib/alert';
import { clearAlerts, pendingAlerts, pressAlertButton } from '@/lib/alertQueue';
import type { UrlOpener } from '@/lib/linking';
import { runner } from '../../../../test/actions';
import { startRealService, type RealService } from '../../../../test/realService';
import { testConfig } from '../../../../test/testConfig';
import { buildPayload, emptyForm } from '../Hostels/hostelForm';
import { byStudent, selectForWhatsApp, sendWhatsAppAll } from './reminderSequence';
import { addSplit, newSplitForm, previewSplit, splitPreview } from './splitBill';
import {
  defaultOwnerRentDeps,
  generate,
  loadRent,
  markPaid,
  processOverdue,
  remindOne,
  type BusyOutlets,
  type OwnerRentDeps,
  type RentLists,
} from './useOwnerRent';

// Starting a real service and making many calls to it in sequence can outlast Jest's default of
// five seconds. The limit covers the hooks as well as the tests.
jest.setTimeout(60_000);

const alerts = shownAlerts;
// The alert queue is module state shared by all tests here, so an alert left open would show up in
// the next test's expectations.
afterEach(() => clearAlerts());

/** WhatsApp installed; every link it is handed is kept. */
function recordingOpener() {
  const opened: string[] = [];
  const opener: UrlOpener = {
    canOpenURL: async () => true,
    // push returns the new length; void turns that into undefined, as the opener's type asks.
    openURL: async (url) => void opened.push(url),
  };
  return { opener, opened };
}

/**
 * A zero timer fires after the promise callbacks already queued, so code waiting on a resolved
 * promise gets to run first. It does not wait for network calls.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Runs an operation as the screen does and answers what the reload it started loaded. */
async function withReload(
  deps: OwnerRentDeps,
  operation: (outlets: BusyOutlets) => Promise<unknown>,
): Promise<RentLists | undefined> {
  // Filled in when the operation calls reload, and left undefined when it never does, which is
  // what a failed action gives. Returning the promise from an async function makes the caller wait
  // for the loaded lists.
  let reload: Promise<RentLists> | undefined;
  await operation({ run: runner(), reload: () => (reload = loadRent(deps)) });
  return reload;
}

/**
 * Takes everything after "text=" to the end of the link, so the text has to be the last parameter.
 * A link without it makes the lookup throw and the test fail.
 */
const chatText = (link: string) => decodeURIComponent(/[?&]text=(.*)$/.exec(link)![1]!);

// One service runs for the whole block and keeps its data between tests. Each of the first two
// tests signs in as an owner of its own, so their lists start empty and don't mix with the demo
// owner's.
describe('against the real service', () => {
  let service: RealService;
  beforeAll(async () => {
    // Rent falls due on the 1st, so from the 2nd of the month a new invoice is already late.
    service = await startRealService({ demo: true, env: { RENT_DUE_DAY: '1' } });
  });
  // The address is known only once the service has started, so it can't be set when the module
  // loads.
  beforeEach(() => {
    testConfig.apiUrl = service.url;
  });
  // If the start failed, service is still undefined; the optional call keeps a second error from
  // covering the first.
  afterAll(() => service?.stop());

  // Writes over the stored token, so every later API call runs as this user until the next
  // sign-in. The order of sign-ins in a test therefore decides who is acting.
  const signInAs = async (phone: string, role: 'owner' | 'student') =>
    tokenStore.write(await service.signIn(phone, role));

  it('a new owner generates once per customer, then nothing; the overdue check marks once', async () => {
    const registeredStudent = '9555600011';
    // The student signs in before the owner so that an account with this number exists when the
    // owner types the same number in. The owner's sign-in comes second and is the one in force
    // afterwards.
    await signInAs(registeredStudent, 'student');
    await signInAs('9555600000', 'owner');
    const deps: OwnerRentDeps = { ...defaultOwnerRentDeps, showAlert };

    expect(await loadRent(deps)).toEqual({ invoices: [], hostels: [] });
    for (const name of ['North Wing', 'South Wing']) {
      await createHostel(
        buildPayload({ ...emptyForm(), name, monthlyRent: '7000', totalBeds: '4', bedsLeft: '4' }),
      );
    }
    const { hostels } = await loadRent(deps);
    expect(hostels).toHaveLength(2);
    // Three customers over two hostels, of whom only the first has an account. That gives the
    // numbers expected below: three invoices, but at most one student to notify in the app.
    const customers: [Id, string, string][] = [
      [hostels[0]!.id, 'Meera Pillai', registeredStudent],
      [hostels[0]!.id, 'Kiran Das', '9555600012'],
      [hostels[1]!.id, 'Farhan Ali', '9555600013'],
    ];
    for (const [hostelId, fullName, phone] of customers) {
      await createCustomer({
        hostelId,
        fullName,
        phone,
        college: '',
        note: '',
        monthlyRent: 7000,
        checkInDate: '2025-01-01',
      });
    }
    // The student with an account confirms the stay typed in under their number.
    await signInAs(registeredStudent, 'student');
    // Read as the student: the stay offered to this number is the one the owner has just entered.
    const [offered] = await waitingLinks();
    await answerLink(offered!.id, 'confirm');
    // Back to the owner, since generating and the overdue check are the owner's actions.
    await signInAs('9555600000', 'owner');

    const fresh = await withReload(deps, (outlets) => generate(deps, hostels, outlets));
    expect(alerts()).toEqual([{ title: 'Done', text: 'Created 3 invoices for this month' }]);
    const { invoices } = fresh!;
    // Sorted, so the check doesn't depend on the order in which the service lists the customers.
    expect(invoices.map((i) => i.studentName).sort()).toEqual([
      'Farhan Ali',
      'Kiran Das',
      'Meera Pillai',
    ]);
    // The status is only required not to be paid, because it reads pending or overdue depending on
    // the day the test runs.
    expect(invoices.every((i) => i.amount === 7000 && i.status !== 'paid')).toBe(true);
    clearAlerts();

    // The same call again creates nothing, as each customer already has an invoice for this month.
    // Pressing Generate twice must not bill anyone double.
    await withReload(deps, (outlets) => generate(deps, hostels, outlets));
    expect(alerts()).toEqual([{ title: 'Done', text: 'Created 0 invoices for this month' }]);
    clearAlerts();

    // The list already shows a late invoice as overdue; the check records it and tells the one
    // customer whose student confirmed the stay.
    const late = invoices.filter((i) => i.status === 'overdue').length;
    // All three invoices share one due day, so either none or all are late. On the 1st, late is 0
    // and the check reports 0 and 0; from the 2nd it is 3, and the check reports 3 marked and 1
    // notified.
    expect([0, 3]).toContain(late);
    await withReload(deps, (outlets) => processOverdue(deps, outlets));
    expect(alerts()).toEqual([
      {
        title: 'Overdue check',
        text: `Marked ${late} overdue.\nNotified ${late ? 1 : 0} students in the app.`,
      },
    ]);
    clearAlerts();
    // The first check has recorded the late invoices, so a second one finds nothing new and
    // doesn't notify the student again.
    await withReload(deps, (outlets) => processOverdue(deps, outlets));
    expect(alerts()).toEqual([
      { title: 'Overdue check', text: 'Marked 0 overdue.\nNotified 0 students in the app.' },
    ]);
  });

  it('an owner previews a bill split, adds it, and the list shows the new totals', async () => {
    await signInAs('9555700000', 'owner');
    const deps: OwnerRentDeps = { ...defaultOwnerRentDeps, showAlert };
    await createHostel(
      buildPayload({
        ...emptyForm(),
        name: 'Split Nest',
        monthlyRent: '6000',
        totalBeds: '4',
        bedsLeft: '4',
      }),
    );
    const [hostel] = (await loadRent(deps)).hostels;
    for (const [fullName, phone] of [
      ['Asha Rao', '9555700001'],
      ['Ravi Kumar', '9555700002'],
    ]) {
      await createCustomer({
        hostelId: hostel!.id,
        fullName: fullName!,
        phone: phone!,
        college: '',
        note: '',
        monthlyRent: 6000,
        checkInDate: '2025-01-01',
      });
    }
    // A split is added to existing invoices, so the month's rent has to be generated before
    // anything can be split.
    const lists = await withReload(deps, (outlets) => generate(deps, [hostel!], outlets));
    clearAlerts();
    // An amount that two equal parts can't share evenly: 1000.01 is 100001 paise, which splits
    // into 50001 and 50000. The odd paisa must land on one invoice so that the parts still sum to
    // the bill.
    const form = {
      ...newSplitForm(lists!.hostels, lists!.invoices, new Date()),
      amount: '1000.01',
    };

    // A month without rent yet is refused in the service's words.
    const later = { ...form, year: String(Number(form.year) + 1) };
    expect(await previewSplit(deps, later, { run: runner() })).toBeUndefined();
    expect(alerts()).toEqual([
      { title: 'Split a bill', text: expect.stringMatching(/^There is no rent for .* yet\./) },
    ]);
    clearAlerts();

    const shown = await previewSplit(deps, form, { run: runner() });
    expect(splitPreview(shown!.split)).toMatchObject({
      parts: [{ text: 'Asha Rao · ₹500.01' }, { text: 'Ravi Kumar · ₹500' }],
      total: 'Total ₹1000.01 over 2 invoices',
    });
    // Keyed by student name, so the order of the list doesn't matter; the names within this test
    // must be different.
    const totals = (invoices: OwnerInvoice[]) =>
      Object.fromEntries(invoices.map((i) => [i.studentName, i.total]));
    // The preview uses the same path as the real split, so this reload proves that it left the
    // totals untouched.
    expect(totals((await loadRent(deps)).invoices)).toEqual({
      'Asha Rao': 6000,
      'Ravi Kumar': 6000,
    });

    // Sends the body that came back with the preview rather than building one from the form again,
    // so what is added is what was shown. onAdded takes the place of reload, which lets withReload
    // return the new lists.
    const added = await withReload(deps, (outlets) =>
      addSplit(deps, shown!.body, { run: outlets.run, onAdded: outlets.reload }),
    );
    expect(alerts()).toEqual([{ title: 'Split a bill', text: 'Electricity added to 2 invoices.' }]);
    // Each part is added on top of the rent: 6000 + 500.01 and 6000 + 500.
    expect(totals(added!.invoices)).toEqual({ 'Asha Rao': 6500.01, 'Ravi Kumar': 6500 });
    clearAlerts();

    // Once a month is paid, the whole split is refused and nothing more is added.
    const asha = added!.invoices.find((i) => i.studentName === 'Asha Rao')!;
    // One of the two invoices is now settled. Splitting over the other alone would change its
    // share, so the service refuses the split as a whole.
    await withReload(deps, (outlets) => markPaid(deps, asha, outlets));
    expect(await previewSplit(deps, form, { run: runner() })).toBeUndefined();
    expect(alerts()).toEqual([
      {
        title: 'Split a bill',
        text: expect.stringMatching(/^1 of the 2 invoices of this month is paid in full/),
      },
    ]);
    // The refusal must leave no partial result, so both totals are still those from the first
    // split.
    expect(totals((await loadRent(deps)).invoices)).toEqual({
      'Asha Rao': 6500.01,
      'Ravi Kumar': 6500,
    });
  });

  // These tests share the demo data and change it, so each one loads the invoices afresh instead
  // of relying on fixed ids or counts.
  describe('the demo owner', () => {
    const { opener, opened } = recordingOpener();
    const deps: OwnerRentDeps = { ...defaultOwnerRentDeps, showAlert, urlOpener: opener };
    beforeEach(async () => {
      // Emptied in place, because the opener writes to this very array; a new array would no
      // longer receive the links.
      opened.length = 0;
      await signInAs('9000000001', 'owner');
    });

    // Loads on every call, so the result shows the changes made by earlier tests and steps.
    const dueOnes = async () => selectForWhatsApp((await loadRent(deps)).invoices, false);
    const byId = async (id: Id) => (await loadRent(deps)).invoices.find((i) => i.id === id)!;

    it('marking an invoice paid shows it paid after the reload; again changes nothing', async () => {
      const [first] = await dueOnes();
      const fresh = await withReload(deps, (outlets) => markPaid(deps, first!, outlets));
      expect(alerts()).toEqual([]);
      const after = fresh!.invoices.find((i) => i.id === first!.id)!;
      expect(after.status).toBe('paid');

      // Passes the old copy, which still reads as unpaid, so the repeat is a real second request.
      // The unchanged paidAt shows that the first payment time is kept.
      await withReload(deps, (outlets) => markPaid(deps, first!, outlets));
      expect(alerts()).toEqual([]);
      expect(await byId(first!.id)).toMatchObject({ status: 'paid', paidAt: after.paidAt });
    });

    it('one reminder opens the chat on the number in WhatsApp’s form and is counted', async () => {
      const invoice = (await dueOnes()).at(-1)!;
      // Drops everything but digits and keeps the last ten, so "+91 98450 11003" becomes
      // "9845011003". The link is then expected to carry 91 in front, however the number was
      // typed.
      const digits = invoice.studentPhone!.replace(/\D/g, '').slice(-10);
      expect(await remindOne(deps, invoice)).toBe(true);
      expect(opened).toHaveLength(1);
      expect(opened[0]).toMatch(new RegExp(`^whatsapp://send\\?phone=91${digits}&text=`));
      expect(chatText(opened[0]!)).toContain(`Hi ${invoice.studentName},\n\n`);
      expect(chatText(opened[0]!)).toContain(`*${invoice.hostelName}*`);
      expect(chatText(opened[0]!)).toContain(`Month: ${invoice.month}/${invoice.year}\n`);
      expect(chatText(opened[0]!)).toContain(`Amount: ₹${invoice.amount}\n`);
      expect(alerts()).toEqual([]);
      // Opening the chat also records the reminder on the service, so the count read back is one
      // higher; an invoice without a count starts from 0.
      expect((await byId(invoice.id)).reminderCount).toBe((invoice.reminderCount ?? 0) + 1);
    });

    it('the run over the due invoices sends one message per student, with their total', async () => {
      const { invoices } = await loadRent(deps);
      const selected = selectForWhatsApp(invoices, false);
      const students = byStudent(selected);
      // The loop below skips the first student and opens the second, so with fewer than two no
      // chat would be opened and the link checks would have nothing to look at.
      expect(students.length).toBeGreaterThanOrEqual(2);
      // Makes sure the demo data holds invoices that the selection leaves out; otherwise the
      // filter would go unproved.
      expect(invoices.length).toBeGreaterThan(selected.length);

      sendWhatsAppAll(deps, invoices, false);
      expect(alerts()).toEqual([
        {
          title: 'WhatsApp all due',
          text: `Open WhatsApp one-by-one for ${students.length} student(s)? Messages go to their registered phone.`,
        },
      ]);
      // Looks up the front alert at each press, since every prompt is a new alert with its own id
      // and buttons.
      const press = (text: string) => {
        const shown = pendingAlerts()[0]!;
        pressAlertButton(
          shown.id,
          shown.buttons.find((b) => b.text === text)!,
        );
      };
      press('Start');
      const openedFor: OwnerInvoice[][] = [];
      for (const [index, months] of students.entries()) {
        expect(alerts()).toEqual([
          {
            title: months[0]!.studentName,
            text: `Open WhatsApp to their registered number (${months[0]!.studentPhone})?`,
          },
        ]);
        // Students at odd positions are opened and the others skipped, so one run covers both
        // answers.
        const open = index % 2 === 1;
        press(open ? 'Open' : 'Skip');
        if (open) openedFor.push(months);
        // After Open, the next prompt is shown only once the opener's promises have settled, so
        // the loop has to give them a turn.
        await flush();
      }
      // The closing count covers every student in the run, the skipped ones too, so it differs
      // from the number of links opened.
      expect(alerts()).toEqual([
        { title: 'WhatsApp', text: `Opened chats for ${students.length} student(s).` },
      ]);

      expect(opened).toHaveLength(openedFor.length);
      for (const [index, months] of openedFor.entries()) {
        const digits = months[0]!.studentPhone!.replace(/\D/g, '').slice(-10);
        expect(opened[index]).toMatch(new RegExp(`^whatsapp://send\\?phone=91${digits}&text=`));
        const text = chatText(opened[index]!);
        // Summed in whole paise to keep floating-point errors out of the total: 8000 and 3000.5
        // become 800000 + 300050 = 1100050, which is 11000.5 rupees again.
        const totalPaise = months.reduce((sum, m) => sum + Math.round((m.balance ?? 0) * 100), 0);
        // Relies on the list having the newest month first, so the last invoice of a group is the
        // oldest.
        const oldest = months.at(-1)!;
        expect(text).toContain(`Hi ${oldest.studentName},\n\n`);
        expect(text).toContain(`Month: ${oldest.month}/${oldest.year}\n`);
        expect(text).toContain(`Amount: ₹${totalPaise / 100}\n`);
      }
      // The demo has a student owing more than one month: one message covers them.
      expect(students.some((months) => months.length > 1)).toBe(true);
      // Unlike a single reminder, the run over many students records nothing on the service, so
      // the counts must be the same after it as before.
      const counts = (list: OwnerInvoice[]) => list.map((i) => [i.id, i.reminderCount]);
      expect(counts(selectForWhatsApp((await loadRent(deps)).invoices, false))).toEqual(
        counts(selected),
      );
    });
  });
});
