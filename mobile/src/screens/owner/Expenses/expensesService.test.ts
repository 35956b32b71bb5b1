/** @jest-environment node */
import { runner } from '../../../../test/actions';
import { shownAlerts } from '../../../../test/alerts';
import { dashboardSummary } from '@/api/dashboard';
import { createHostel, ownerHostels } from '@/api/hostels';
import { showAlert } from '@/lib/alert';
import { clearAlerts, pendingAlerts, pressAlertButton } from '@/lib/alertQueue';
import { localDate } from '@/lib/format';
import { realServiceForFile } from '../../../../test/realService';
import { buildPayload, emptyForm as emptyHostelForm } from '../Hostels/hostelForm';
import {
  confirmDelete,
  defaultExpensesDeps,
  expenseCard,
  expenseToForm,
  newExpenseForm,
  recordExpense,
  type ExpenseForm,
  type ExpensesDeps,
} from './useExpenses';

// The limit is 60 seconds for each test, because they talk to a running service.
jest.setTimeout(60_000);

const alerts = shownAlerts;
const deps: ExpensesDeps = { ...defaultExpensesDeps, showAlert };

realServiceForFile({ signIn: { phone: '9822200011', role: 'owner' } });
// Alerts stay queued between tests otherwise, and both `pendingAlerts()[0]` and the exact alert
// lists below would then see those of an earlier test.
afterEach(() => clearAlerts());

/**
 * A summary without a spending figure counts as 0, so the sums before and after can be compared.
 */
const spending = async () => (await dashboardSummary()).spending ?? 0;
const form = (fields: Partial<ExpenseForm>): ExpenseForm => ({
  ...newExpenseForm(new Date()),
  ...fields,
});
/**
 * Takes the same path as the screen's save button, with nothing to empty or reload afterwards. The
 * answer is true only when the service accepted the expense.
 */
const record = (fields: Partial<ExpenseForm>) =>
  recordExpense(deps, form(fields), { run: runner(), onAdded: () => undefined });
const cards = async () => (await deps.expenses()).map(expenseCard);

it('a recorded expense is listed and raises this month’s spending by its amount', async () => {
  // The rise is measured from the figure found at the start, so the test does not depend on a
  // month with no spending.
  const before = await spending();
  expect(await record({ title: 'Water tanker', amount: '1250.50', category: 'water' })).toBe(true);
  expect(alerts()).toEqual([]);
  // The typed "1250.50" was sent as the number 1250.5, so the card shows no trailing zero. With no
  // hostel chosen, the details end at the day.
  expect(await cards()).toContainEqual({
    title: 'Water tanker',
    amount: '₹1250.5',
    details: `Water · ${localDate(new Date())}`,
    photoUrl: null,
  });
  // Adding decimals can leave a tiny rounding error, so the sum is compared to two decimal places.
  expect(await spending()).toBeCloseTo(before + 1250.5, 2);
});

it('an expense is tied to a hostel, changed through its form, and deleted after asking', async () => {
  await createHostel(
    buildPayload({
      ...emptyHostelForm(),
      name: 'Lake View',
      monthlyRent: '7000',
      totalBeds: '4',
      bedsLeft: '4',
    }),
  );
  const [hostel] = await ownerHostels();
  expect(
    await record({ title: 'Plumber', amount: '1800', category: 'repairs', hostelId: hostel!.id }),
  ).toBe(true);
  const stored = (await deps.expenses()).find((e) => e.title === 'Plumber')!;
  expect(expenseCard(stored).details).toBe(`Repairs · ${localDate(new Date())} · Lake View`);

  // `expenseToForm` puts the stored id in `editingId`, which makes `recordExpense` send an update
  // instead of adding a second expense.
  const edit = { ...expenseToForm(stored, new Date()), amount: '2000', spentOn: '2026-01-15' };
  expect(await recordExpense(deps, edit, { run: runner(), onAdded: () => undefined })).toBe(true);
  const changed = (await deps.expenses()).find((e) => e.id === stored.id)!;
  // Only amount and day were changed; category and hostel must come back as they were, since an
  // update sends the whole form.
  expect([changed.amount, changed.spentOn, changed.category, changed.hostelId]).toEqual([
    2000,
    '2026-01-15',
    'repairs',
    hostel!.id,
  ]);

  // `confirmDelete` returns nothing to wait for, so its `onDeleted` callback settles this promise.
  // The deletion itself starts only once the button below is pressed.
  const deleted = new Promise<void>((resolve) =>
    confirmDelete(deps, changed, { run: runner(), onDeleted: resolve }),
  );
  const asked = pendingAlerts()[0]!;
  pressAlertButton(
    asked.id,
    asked.buttons.find((b) => b.text === 'Delete')!,
  );
  await deleted;
  expect((await deps.expenses()).some((e) => e.id === stored.id)).toBe(false);
});

// Each case gets past the empty-field check of `recordExpense`, so the refusal comes from the
// service. Three blanks are not an empty string, and "abc" is sent as a null amount.
it.each<[string, Partial<ExpenseForm>, string]>([
  [
    'an amount of letters',
    { title: 'Odd', amount: 'abc' },
    'Enter the expense amount as a number of 0 or more.',
  ],
  ['a title of blanks', { title: '   ', amount: '10' }, 'Enter a title for the expense.'],
  [
    'a day after today',
    { title: 'Later', amount: '10', spentOn: '2999-01-01' },
    'Choose a day up to today: an expense cannot be spent in the future.',
  ],
  [
    'a day that is not one',
    { title: 'Odd day', amount: '10', spentOn: '1 March' },
    'Enter the day it was spent as YYYY-MM-DD.',
  ],
])('%s is refused with the service’s sentence and nothing is stored', async (_c, fields, text) => {
  // Count and spending are read before the attempt, because expenses from earlier tests may still
  // be stored.
  const stored = (await deps.expenses()).length;
  const before = await spending();
  expect(await record(fields)).toBe(false);
  expect(alerts()).toEqual([{ title: 'Failed', text }]);
  expect(await deps.expenses()).toHaveLength(stored);
  expect(await spending()).toBe(before);
});
