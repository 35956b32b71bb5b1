/*
 * Follows one month's rent from a shared electricity bill to two payments, their receipts and the
 * dashboard income. Service calls build a hostel with two customers and later confirm what the
 * screens did, while the bill, the payments and the receipts go through the owner's and the
 * student's pages. Invoice amounts grow step by step, so each stage relies on the totals left by
 * the one before. The income is read before the first payment, which lets the end of the test
 * check both the full sum and the increase.
 */
import { expect, test, type Page } from '@playwright/test';
import { hostelPayload } from '../../backend/test/helpers/hostels.ts';
import {
  customerMenu,
  DEMO_OWNER,
  dismissAlert,
  openTab,
  serviceAs,
  signedInPage,
  watchServiceFailures,
} from '../support/app';
import { checkoutDialog, SANDBOX_SETTINGS, sandboxCheckout } from '../support/checkout';
import { openReceipt, recordPayment } from '../support/receipts';
import { serviceForTests } from '../support/service';

const service = serviceForTests(SANDBOX_SETTINGS);

const HOSTEL = 'Lotus Residency';
/**
 * With two customers the figures work out as whole rupees: 3000 split in two adds 1500 to a rent
 * of 7000, and the total of 8500 halves to 4250.
 */
const RENT = 7000;
const BILL = 3000;
const STUDENT = { name: 'Isha Verma', phone: '9555502301' };
const ROOMMATE = { name: 'Dev Malhotra', phone: '9555502302' };

interface Payment {
  id: number;
  amount: number;
  method: string;
  paidOn: string;
  reference: string | null;
  receiptNo: number;
}
interface Invoice {
  id: number;
  customerId: number;
  hostelId: number;
  studentName: string;
  month: number;
  year: number;
  status: string;
  total: number;
  balance: number;
  lines: { kind: string; label: string; amount: number }[];
  payments: Payment[];
}

/**
 * Matches a tile by the start of its accessible label, such as "Income: ", so the amount after it
 * can be anything.
 */
const tile = (page: Page, label: string) => page.getByLabel(new RegExp(`^${label}: `));
const back = (page: Page) => page.getByRole('link', { name: 'Go back' }).click();
/** An amount as the receipt prints it: "Rs. 8,500.00". */
const printed = (rupees: number) =>
  `Rs. ${rupees.toLocaleString('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;

test('a month of rent: a bill split, half paid online, the rest by UPI, both read the receipts, the income adds up', async ({
  browser,
  request,
}) => {
  // A hostel of two, billed this month, the student's stay confirmed.
  const owner = await serviceAs(request, service.url, DEMO_OWNER);
  const student = await serviceAs(request, service.url, STUDENT.phone, 'student');
  const hostel = await owner.send<{ id: number }>(
    'POST',
    '/owner/hostels',
    hostelPayload({ name: HOSTEL, monthlyRent: RENT }),
  );
  // Both customers get the same rent, so the equal split later yields two equal parts over two
  // invoices.
  for (const customer of [STUDENT, ROOMMATE]) {
    await owner.send('POST', '/owner/occupants', {
      hostelId: hostel.id,
      fullName: customer.name,
      phone: customer.phone,
      monthlyRent: RENT,
    });
  }
  // The student's link is read from their own side, since confirming needs its id. It has to be
  // confirmed before the student's pages can show the month's rent.
  const [stay] = await student.get<{ id: number }[]>('/student/links');
  await student.send('PUT', `/student/links/${stay!.id}/confirm`);
  await owner.send('POST', '/owner/rent/generate', { hostelId: hostel.id });
  const rentList = () => owner.get<Invoice[]>('/owner/rent');
  // Reads the rent list again on each call, so the result reflects the latest split or payment.
  // Name and hostel are both compared, which keeps out an invoice of the same name elsewhere.
  const invoiceOf = async () =>
    (await rentList()).find(
      (invoice) => invoice.studentName === STUDENT.name && invoice.hostelId === hostel.id,
    )!;
  const billed = await invoiceOf();
  // Taken before either payment is made; the last stage expects the income to have grown by
  // exactly the invoice total.
  const incomeBefore = (await owner.get<{ income: number }>('/owner/dashboard')).income;

  const ownerApp = await signedInPage(browser, service.url, DEMO_OWNER, 'Owner');
  const studentApp = await signedInPage(browser, service.url, STUDENT.phone, 'Student');
  const failures = [
    ...watchServiceFailures(ownerApp.page, service.url),
    ...watchServiceFailures(studentApp.page, service.url),
  ];
  await sandboxCheckout(studentApp.page, request, service.url);

  // 1. The owner splits the month's electricity bill equally, seeing each part before adding it.
  const o = ownerApp.page;
  // Opens the ledger through the customer's menu and expects the Customers list to be on screen,
  // so callers go back to that list first. It is used twice, before and after the online payment.
  const openLedger = async () => {
    const row = o.getByTestId(`customer-${billed.customerId}`);
    await (
      await customerMenu(o, row, STUDENT.name)
    )
      .getByRole('button', { name: 'Ledger' })
      .click();
  };
  await o.getByRole('button', { name: 'Rent', exact: true }).click();
  await o.getByRole('button', { name: 'Split a bill' }).click();
  // The dialog is found by its heading, so its fields and buttons are not confused with those of
  // the screen behind it.
  const split = o
    .getByRole('dialog')
    .filter({ has: o.getByRole('heading', { name: 'Split a bill' }) });
  await split.getByRole('button', { name: HOSTEL }).click();
  // The month and year come from the invoice already generated, so the bill lands on that invoice
  // even if the test runs close to a change of month.
  await split.getByLabel('Month (1–12)').fill(String(billed.month));
  await split.getByLabel('Year').fill(String(billed.year));
  await split.getByRole('button', { name: 'Electricity', exact: true }).click();
  await split.getByLabel('Bill amount (₹)').fill(String(BILL));
  await split.getByRole('button', { name: 'Equally' }).click();
  await split.getByRole('button', { name: 'Preview' }).click();
  const preview = split.getByTestId('split-preview');
  const part = BILL / 2;
  await expect(preview).toContainText(`${STUDENT.name} · ₹${part}`);
  await expect(preview).toContainText(`${ROOMMATE.name} · ₹${part}`);
  await expect(preview).toContainText(`Total ₹${BILL} over 2 invoices`);
  // Nothing is on the invoices until the owner adds it.
  expect((await invoiceOf()).total).toBe(RENT);
  await preview.getByRole('button', { name: 'Add to invoices' }).click();
  await dismissAlert(o, 'Split a bill', 'Electricity added to 2 invoices.');
  // The expected values are 7000 + 1500 = 8500 for the total and 4250 for each payment.
  const total = RENT + part;
  const half = total / 2;
  // toMatchObject ignores extra fields of the invoice but compares the array in full, so there
  // must be exactly these two lines, the rent first.
  expect(await invoiceOf()).toMatchObject({
    total,
    balance: total,
    lines: [
      expect.objectContaining({ kind: 'rent', amount: RENT }),
      expect.objectContaining({ kind: 'electricity', label: 'Electricity', amount: part }),
    ],
  });

  // 2. The owner records half, received by UPI, on the student's ledger. A checkout always pays
  // the whole balance, so the half paid online is what is left after this one.
  await back(o);
  await openTab(o, 'Customers');
  await openLedger();
  const month = o.getByTestId(`ledger-${billed.id}`);
  await expect(month).toContainText(`Electricity: ₹${part}`);
  await recordPayment(o, month, { amount: half, method: 'UPI', reference: 'UTR7788' });
  await expect(month).toContainText('Part paid');
  // The payment date is matched only by its shape, ten digits or dashes such as 2025-01-31, so the
  // line does not depend on the day of the run.
  await expect(month).toContainText(new RegExp(`Paid ₹${half} · UPI · [\\d-]{10} · Ref UTR7788`));

  // 3. The student sees the month's lines and what is left, and pays that half online.
  const s = studentApp.page;
  await openTab(s, 'Rent');
  await expect(s.getByText('Status: Part paid')).toBeVisible();
  await expect(s.getByText(`Electricity: ₹${part}`)).toBeVisible();
  await expect(s.getByText(`Balance: ₹${half}`)).toBeVisible();
  // The amount is part of the button's name, so finding it also proves that the checkout asks for
  // the remaining 4250 and not the full 8500.
  await s.getByRole('button', { name: `Pay ₹${half} with Razorpay` }).click();
  await checkoutDialog(s).getByRole('button', { name: 'Pay', exact: true }).click();
  await dismissAlert(s, 'Paid', `₹${half} rent paid successfully.`);
  await expect(s.getByText('Status: paid')).toBeVisible();
  await expect(s.getByText('Balance: ₹0')).toBeVisible();

  const paid = await invoiceOf();
  expect(paid).toMatchObject({ status: 'paid', balance: 0 });
  // The order matters: the UPI payment was recorded first, and the receipts below take their
  // expected method and balance from these positions.
  const [byUpi, online] = paid.payments;
  expect([byUpi, online]).toEqual([
    expect.objectContaining({ amount: half, method: 'upi', reference: 'UTR7788' }),
    expect.objectContaining({ amount: half, method: 'online' }),
  ]);

  // 4. Each opens both receipts; each is the PDF of that payment, on a link that needs no sign-in.
  const receiptFigures = [
    { payment: byUpi!, method: 'UPI', left: half },
    { payment: online!, method: 'Online', left: 0 },
  ];
  // The ledger was opened before the online payment, so the owner leaves it and opens it again to
  // see the second payment and its receipt button.
  await back(o);
  await openLedger();
  await expect(month).toContainText(`Paid ₹${half} · Online`);
  // Both readers open both receipts, four openings in all, and each must show the same figures for
  // a payment.
  for (const [reader, where] of [
    [o, month],
    // The student's Rent shows this one month.
    [s, s.locator('body')],
  ] as const) {
    for (const { payment, method, left } of receiptFigures) {
      const { text } = await openReceipt(
        reader,
        where.getByRole('button', { name: `Receipt ${payment.receiptNo}`, exact: true }),
        request,
        { serviceUrl: service.url, paymentId: payment.id },
      );
      // A line break between label and value ties each amount to its own heading, so 4250 under
      // "Balance left" cannot pass for the amount paid. Each receipt states the balance right
      // after its own payment: 4250 on the first and 0 on the second, though both are opened once
      // everything is paid.
      for (const figure of [
        `Receipt no. ${payment.receiptNo}`,
        HOSTEL,
        `Received from: ${STUDENT.name}`,
        `Electricity\n${printed(part)}`,
        `Total\n${printed(total)}`,
        `Amount paid\n${printed(half)}`,
        `Method\n${method}`,
        `Reference\n${payment.reference}`,
        `Balance left\n${printed(left)}`,
      ]) {
        expect(text, `receipt ${payment.receiptNo}`).toContain(figure);
      }
    }
  }

  // 5. The dashboard's income is this month's payments, these two among them.
  const thisMonth = `${billed.year}-${String(billed.month).padStart(2, '0')}`;
  // Payments are gathered from every invoice in the owner's list, not just this student's, and
  // kept by the date of payment. The month is padded to two digits, so March becomes "03" and
  // matches the start of a paidOn date.
  const received = (await rentList())
    .flatMap((invoice) => invoice.payments)
    .filter((payment) => payment.paidOn.startsWith(thisMonth))
    .reduce((sum, payment) => sum + payment.amount, 0);
  const { income } = await owner.get<{ income: number }>('/owner/dashboard');
  expect(income).toBe(received);
  // The sum over the list and the growth since the start are checked separately. The first
  // compares the dashboard with the payments, and the second shows that exactly 8500 was added
  // during this test.
  expect(income).toBe(incomeBefore + total);
  await back(o);
  await openTab(o, 'Dashboard');
  // The whole accessible label is compared, because tile has matched only its beginning.
  await expect(tile(o, 'Income')).toHaveAttribute('aria-label', `Income: ₹${received}`);

  expect([...ownerApp.errors, ...studentApp.errors, ...failures]).toEqual([]);
  await ownerApp.close();
  await studentApp.close();
});
