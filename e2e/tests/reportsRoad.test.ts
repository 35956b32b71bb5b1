/*
 * Follows one expense from the owner's form through an edit, the monthly report and the CSV
 * download to its deletion. The screen and the file are both checked against figures fetched
 * straight from the service through a second, signed-in client. The report is fetched after the
 * edit, so its totals already include the changed amount.
 */
import { expect, test } from '@playwright/test';
import {
  answerAlert,
  DEMO_OWNER,
  expectTabs,
  openTab,
  OWNER_TABS,
  serviceAs,
  signIn,
  watchPageErrors,
} from '../support/app';
import { columnTotal, downloadCsv, indiaMonth } from '../support/hostel';
import { serviceForTests } from '../support/service';

test.use({ viewport: { width: 360, height: 800 } });

const service = serviceForTests();

interface Figures {
  expensesTotal: number;
  expenses: Record<string, number>;
}
interface Report {
  from: string;
  total: Figures;
}

test('an owner records a repair at a hostel, then finds it in the month’s report and CSV', async ({
  page,
  request,
}) => {
  const errors = watchPageErrors(page);
  const owner = await serviceAs(request, service.url, DEMO_OWNER);
  // The first hostel in the service's list is the one picked by name in the form further down.
  const [hostel] = await owner.get<{ id: number; name: string }[]>('/owner/hostels');
  // Works out the month at each call and uses it for both ends of the range, which gives a report
  // of a single month.
  const thisMonth = () => {
    const month = indiaMonth();
    return owner.get<Report>(`/owner/reports?from=${month}&to=${month}`);
  };

  // The stack header's own back link.
  const back = () => page.getByRole('link', { name: 'Go back' }).click();

  await page.goto(service.url);
  await signIn(page, DEMO_OWNER, 'Owner');
  await expectTabs(page, OWNER_TABS);
  await openTab(page, 'Dashboard');
  await page.getByRole('button', { name: 'Expenses →' }).click();

  await page.getByPlaceholder('Title').fill('Geyser repair');
  await page.getByPlaceholder('Amount').fill('1500');
  // Taken from the form's own default instead of being computed here, so the card is compared with
  // the day the app really submitted.
  const day = await page.getByLabel('Day spent (YYYY-MM-DD)').inputValue();
  await page.getByRole('button', { name: 'Repairs', exact: true }).click();
  await page.getByRole('button', { name: hostel!.name, exact: true }).click();
  await page.getByRole('button', { name: 'Add expense' }).click();
  // Matches on the title and not the amount, so it still finds the card after the edit and after
  // coming back from the reports.
  const card = page.locator('[data-testid^="expense-"]').filter({ hasText: 'Geyser repair' });
  await expect(card).toContainText(`Repairs · ${day} · ${hostel!.name}`);
  await expect(card).toContainText('₹1500');

  await card.getByRole('button', { name: 'Edit' }).click();
  await page.getByPlaceholder('Amount').fill('1750');
  await page.getByRole('button', { name: 'Save changes' }).click();
  await expect(card).toContainText('₹1750');

  const report = await thisMonth();
  // A lower bound, since the month may hold other repairs besides this one. The exact figures are
  // compared on the screen below.
  expect(report.total.expenses.repairs).toBeGreaterThanOrEqual(1750);
  await back();
  await page.getByRole('button', { name: 'Reports →' }).click();
  const total = page.getByTestId('report-total');
  // The label and its figure are separate pieces of text that join without a space, as in
  // "Expenses₹1750".
  await expect(total).toContainText(`Expenses₹${report.total.expensesTotal}`);
  await expect(total).toContainText(`· Repairs₹${report.total.expenses.repairs}`);

  const csv = await downloadCsv(page, 'Expenses CSV');
  // The same value stands on both sides because the range begins and ends in one month.
  expect(csv.filename).toBe(`kelvra-expenses-${report.from}-to-${report.from}.csv`);
  expect(csv.header).toEqual(['Expense', 'Spent on', 'Category', 'Hostel', 'Title', 'Amount']);
  expect(columnTotal(csv, 'Amount')).toBe(report.total.expensesTotal);
  // Exactly one row shows that the edit replaced the expense and did not add a second. The file
  // writes two decimals, 1750.00, where the card shows ₹1750.
  expect(
    csv.rows.filter(
      (row) =>
        row.Category === 'repairs' && row.Title === 'Geyser repair' && row.Amount === '1750.00',
    ),
  ).toHaveLength(1);

  await back();
  await page.getByRole('button', { name: 'Expenses →' }).click();
  await card.getByRole('button', { name: 'Delete' }).click();
  await answerAlert(page, 'Delete expense', 'Delete', 'Delete "Geyser repair" of ₹1750?');
  await expect(card).toHaveCount(0);
  expect(errors).toEqual([]);
});
