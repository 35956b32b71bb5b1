/*
 * Takes one customer through a paid deposit, a complaint and a move-out, and then checks that the
 * month's report and CSV exports agree. Each stage leaves figures for the next: the amount held
 * feeds the settlement, the settlement feeds the statement, and both end up in the report. Amounts
 * are taken from the service or computed from the preview instead of being fixed, so the test
 * follows whatever balance the customer starts with. Both pages stay open to the end, and the
 * order of the stages cannot be changed.
 */
import { expect, test } from '@playwright/test';
import {
  customerMenu,
  DEMO_OWNER,
  DEMO_STUDENT,
  dismissAlert,
  openTab,
  serviceAs,
  signedInPage,
} from '../support/app';
import { SANDBOX_SETTINGS, sandboxCheckout } from '../support/checkout';
import {
  columnTotal,
  demoCustomer,
  downloadCsv,
  indiaMonth,
  loadedWidth,
  openMoveOut,
  payDepositOnline,
  PHOTO_WIDTH,
  previewMoveOut,
  raiseComplaint,
  readStatementShown,
} from '../support/hostel';
import { serviceForTests } from '../support/service';

test.use({ viewport: { width: 360, height: 800 } });

const service = serviceForTests(SANDBOX_SETTINGS);

/**
 * The report totals that the test compares, on screen and against the sums of the CSV columns.
 */
interface Figures {
  billed: number;
  collected: number;
  dues: number;
  expensesTotal: number;
  depositsHeld: number;
}
interface Report {
  from: string;
  total: Figures;
}

/** Rupees as the PDFs write them: "Rs. 1,20,000.00". */
const pdfRupees = (amount: number) =>
  `Rs. ${new Intl.NumberFormat('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 }).format(amount)}`;

test('a month at a hostel: a deposit paid online, a complaint resolved, a move-out settled, and the month’s figures', async ({
  browser,
  request,
}) => {
  const owner = await serviceAs(request, service.url, DEMO_OWNER);
  const find = () => demoCustomer(owner);
  const month = indiaMonth();
  // The range starts and ends with the same month, so it covers that month alone. Each call asks
  // again, which lets the test compare the figures before and after a step.
  const report = () => owner.get<Report>(`/owner/reports?from=${month}&to=${month}`);
  const before = await find();
  const agreed = before.deposit.agreed;
  expect(agreed).toBeGreaterThan(0);
  // The total may already include deposits of other customers, so later checks compare with this
  // starting value and not with zero.
  const heldBefore = (await report()).total.depositsHeld;

  // The student pays the deposit online.
  const student = await signedInPage(browser, service.url, DEMO_STUDENT, 'Student');
  await sandboxCheckout(student.page, request, service.url);
  await openTab(student.page, 'My stay');
  const stay = student.page.getByTestId(`stay-${before.id}`);
  await payDepositOnline(student.page, stay, agreed);
  await expect(stay).toContainText(`Deposit ₹${agreed} held of ₹${agreed}`);
  // The report must rise by exactly the deposit just paid. From a start of 20000, a deposit of
  // 5000 has to give 25000.
  expect((await report()).total.depositsHeld).toBe(heldBefore + agreed);

  // … and raises a complaint with a photo, which the owner answers and resolves.
  const problem = 'The fan in room 3 stopped turning.';
  const raised = await raiseComplaint(student.page, stay, 'Electricity', problem);
  const ownerPage = await signedInPage(browser, service.url, DEMO_OWNER, 'Owner');
  const page = ownerPage.page;
  await page.getByRole('button', { name: 'Open complaints: 1' }).click();
  // The card is picked by the words of the complaint, so it does not depend on its place in the
  // list.
  const complaint = page.getByTestId(/^complaint-/).filter({ hasText: problem });
  await expect.poll(() => loadedWidth(complaint.getByLabel('Complaint photo 1'))).toBe(PHOTO_WIDTH);
  await complaint.getByLabel('Reply (optional)').fill('An electrician comes this evening.');
  await complaint.getByRole('button', { name: 'In progress' }).click();
  await expect(complaint).toContainText('Owner: An electrician comes this evening.');
  // A second reply goes out with the second change of status. The student's card is later checked
  // for both replies, so the new one must not replace the first.
  await complaint.getByLabel('Reply (optional)').fill('The fan is replaced.');
  await complaint.getByRole('button', { name: 'Resolved' }).click();
  await expect(complaint).toContainText('Owner: The fan is replaced.');
  await openTab(student.page, 'Home');
  await openTab(student.page, 'My stay');
  await expect(raised).toContainText('Resolved');
  await expect(raised).toContainText('Owner: An electrician comes this evening.');
  await expect(raised).toContainText('Owner: The fan is replaced.');

  // The owner moves the student out with a deduction.
  await page.getByRole('link', { name: 'Go back' }).click();
  await openTab(page, 'Customers');
  const card = page.getByTestId(`customer-${before.id}`);
  // The menu is opened first, because the move-out sheet is reached from it.
  const sheet = await openMoveOut(page, await customerMenu(page, card, before.fullName));
  const preview = await previewMoveOut(
    sheet,
    { reason: 'Broken chair', amount: 700 },
    'UTR-ROAD-7',
  );
  await expect(preview).toContainText('Less Broken chair ₹700');
  const settled = await preview.innerText();
  // The unpaid balance is read from the preview and decides everything after it. Without that line
  // the result is NaN, and the comparison with the preview below fails.
  const unpaid = Number(/Unpaid balance ₹([\d.]+)/.exec(settled)?.[1]);
  // The deposit first covers the unpaid rent and the deduction of 700, and what remains is
  // refunded. With 5000 agreed and 1200 unpaid, the refund is 3100 and nothing is owed. With 6000
  // unpaid, the refund stops at 0 and 1700 is still owed.
  const refund = Math.max(0, agreed - unpaid - 700);
  const owed = Math.max(0, unpaid + 700 - agreed);
  // At most one of the two amounts is above zero, and the preview is expected to name the one that
  // applies. An exact match of deposit and charges counts as still owed ₹0.
  await expect(preview).toContainText(refund > 0 ? `Refund ₹${refund}` : `Still owed ₹${owed}`);
  await sheet.getByRole('button', { name: 'Confirm move-out' }).click();
  await dismissAlert(page, 'Moved out', 'Less Broken chair ₹700');
  await expect(card).toHaveCount(0);
  const after = await find();
  // Status, held and refunded are compared together, so a failure shows the three values side by
  // side.
  expect([after.status, after.deposit.held, after.deposit.refunded]).toEqual([
    'vacated',
    0,
    refund,
  ]);
  // The settled deposit is held no longer.
  expect((await report()).total.depositsHeld).toBe(heldBefore);

  // Both read the final statement.
  const statementSays = [
    'Final statement',
    `Deposit held ${pdfRupees(agreed)}`,
    `Less unpaid rent - ${pdfRupees(unpaid)}`,
    `Less Broken chair - ${pdfRupees(700)}`,
    `Refunded ${pdfRupees(refund)}`,
    `Still owed ${pdfRupees(owed)}`,
    ...(refund > 0 ? ['Ref UTR-ROAD-7'] : []),
  ];
  await page.getByRole('button', { name: 'Moved out', exact: true }).click();
  // The test id is the same as before the move-out, but the list now shows those who have left,
  // where the card must be found again.
  const leftCard = page.getByTestId(`customer-${before.id}`);
  await expect(leftCard).toContainText('Moved out on');
  const ownerStatement = await readStatementShown(
    page,
    (await customerMenu(page, leftCard, before.fullName)).getByRole('button', {
      name: 'Final statement',
    }),
  );
  await openTab(student.page, 'Rent');
  await openTab(student.page, 'My stay');
  await expect(stay).toContainText('Moved out');
  const studentStatement = await readStatementShown(
    student.page,
    stay.getByRole('button', { name: 'Final statement' }),
  );
  // Both copies are held to one list of phrases built from the preview's figures. The payment
  // reference is among them only when there was a refund for it to belong to.
  for (const text of [ownerStatement, studentStatement]) {
    // One line of words, however the PDF spaced its runs of text.
    const line = text.replace(/\s+/g, ' ');
    for (const words of statementSays) expect(line).toContain(words);
  }

  // The month's report shows what the service counts, and its CSV files add up to it.
  const figures = (await report()).total;
  await openTab(page, 'Dashboard');
  await page.getByRole('button', { name: 'Reports →' }).click();
  const total = page.getByTestId('report-total');
  for (const [label, amount] of [
    ['Rent billed', figures.billed],
    ['Collected', figures.collected],
    ['Dues', figures.dues],
    ['Expenses', figures.expensesTotal],
    ['Deposits held', figures.depositsHeld],
  ] as const) {
    // There is no space between label and amount because they are separate elements whose texts
    // are joined when read.
    await expect(total).toContainText(`${label}₹${amount}`);
  }

  const invoices = await downloadCsv(page, 'Invoices CSV');
  expect(invoices.filename).toBe(`kelvra-invoices-${month}-to-${month}.csv`);
  // The columns of the invoice file must add up to the rent billed and the dues of the report,
  // which ties each export to its figure.
  expect([columnTotal(invoices, 'Total'), columnTotal(invoices, 'Balance')]).toEqual([
    figures.billed,
    figures.dues,
  ]);
  const payments = await downloadCsv(page, 'Payments CSV');
  expect(columnTotal(payments, 'Amount')).toBe(figures.collected);
  // Only a customer with unpaid rent has part of the deposit turned into a payment, so a row with
  // the method deposit is not expected otherwise.
  if (unpaid > 0) {
    // What was unpaid came out of the deposit.
    expect(
      payments.rows.filter((row) => row.Customer === 'Demo Student' && row.Method === 'deposit'),
    ).not.toHaveLength(0);
  }
  const expenses = await downloadCsv(page, 'Expenses CSV');
  expect(columnTotal(expenses, 'Amount')).toBe(figures.expensesTotal);
  const customers = await downloadCsv(page, 'Customers CSV');
  // In this file the Customer column is matched against the customer's id, while in the payments
  // file it holds the name. CSV cells are text, so the id is turned into a string.
  const left = customers.rows.find((row) => row.Customer === String(before.id));
  // The en-CA format writes year, month and day with dashes. The time zone is fixed to India
  // because the day can differ from the machine's: 20:00 UTC is already 01:30 of the next day
  // there.
  expect([left?.Status, left?.['Vacated on']]).toEqual([
    'vacated',
    new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Kolkata' }).format(new Date()),
  ]);

  expect(student.errors).toEqual([]);
  expect(ownerPage.errors).toEqual([]);
  await student.close();
  await ownerPage.close();
});
