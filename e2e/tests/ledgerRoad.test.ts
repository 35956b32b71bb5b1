/*
 * Records a part payment through the owner's browser screens and checks the result against the
 * service. Balances are read from the service before the browser acts, because the later figures
 * are worked out from them. Once the payment is stored, a second read gives its id and receipt
 * number, which lead to the receipt button, the receipt text and the link that sharing must copy.
 */
import { expect, test } from '@playwright/test';
import {
  customerMenu,
  DEMO_OWNER,
  dismissAlert,
  expectTabs,
  openTab,
  OWNER_TABS,
  serviceAs,
  signIn,
  watchPageErrors,
} from '../support/app';
import { openReceipt, signedReceiptLink } from '../support/receipts';
import { serviceForTests } from '../support/service';

test.use({ viewport: { width: 360, height: 800 } });

const service = serviceForTests();

interface Occupant {
  id: number;
  fullName: string;
}
interface Ledger {
  invoices: {
    id: number;
    status: string;
    balance: number;
    payments: { id: number; reference: string; receiptNo: number }[];
  }[];
  balance: number;
}

test('an owner records part of a month paid by UPI on the customer’s ledger, and opens and shares its receipt', async ({
  page,
  context,
  request,
}) => {
  const errors = watchPageErrors(page);
  const owner = await serviceAs(request, service.url, DEMO_OWNER);
  const vikram = (await owner.get<Occupant[]>('/owner/occupants?status=active')).find(
    (c) => c.fullName === 'Vikram Singh',
  )!;
  // A function rather than a value, because the ledger is read once before the payment and once
  // after it.
  const ledgerOf = () => owner.get<Ledger>(`/owner/occupants/${vikram.id}/ledger`);
  const before = await ledgerOf();
  // The invoice may already be part paid, so its balance is used, not a full month's rent. It has
  // to owe more than ₹3000 for the payment below to leave it part paid.
  const open = before.invoices.find((invoice) => invoice.status !== 'paid')!;

  await page.goto(service.url);
  await signIn(page, DEMO_OWNER, 'Owner');
  await expectTabs(page, OWNER_TABS);
  await openTab(page, 'Customers');
  const customer = page.getByTestId(`customer-${vikram.id}`);
  await expect(customer).toContainText(`Balance due ₹${before.balance}`);
  await (
    await customerMenu(page, customer, vikram.fullName)
  )
    .getByRole('button', { name: 'Ledger' })
    .click();

  await expect(page.getByText(`Balance due: ₹${before.balance}`)).toBeVisible();
  const month = page.getByTestId(`ledger-${open.id}`);
  await month.getByRole('button', { name: 'Record payment' }).click();
  // The month's row has a button with the same name as the sheet's, so the sheet is found by its
  // heading and later clicks stay inside it.
  const sheet = page
    .getByRole('dialog')
    .filter({ has: page.getByRole('heading', { name: 'Record payment' }) });
  await expect(sheet.getByLabel('Amount (₹)')).toHaveValue(String(open.balance));
  // One rupee over the balance: if 7000 is open, 7001 must be refused with "at most ₹7000". The
  // sheet stays open for the next try.
  await sheet.getByLabel('Amount (₹)').fill(String(open.balance + 1));
  await sheet.getByRole('button', { name: 'Record payment' }).click();
  await dismissAlert(page, 'Record payment', `at most ₹${open.balance}`);

  await sheet.getByLabel('Amount (₹)').fill('3000');
  await sheet.getByRole('button', { name: 'UPI' }).click();
  await sheet.getByLabel('Reference').fill('UTR4455');
  await sheet.getByRole('button', { name: 'Record payment' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(month).toContainText('Part paid');
  await expect(month).toContainText(/Paid ₹3000 · UPI · \d{4}-\d{2}-\d{2} · Ref UTR4455/);
  await expect(page.getByText(`Balance due: ₹${before.balance - 3000}`)).toBeVisible();

  const after = await ledgerOf();
  // Matched by id, so the check doesn't depend on the invoice keeping its place in the list.
  const paid = after.invoices.find((invoice) => invoice.id === open.id)!;
  expect(paid).toMatchObject({ status: 'part_paid', balance: open.balance - 3000 });
  expect(paid.payments.map((payment) => payment.reference)).toContain('UTR4455');

  // Its receipt opens in a tab of its own, by a link that needs no sign-in.
  const index = paid.payments.findIndex((payment) => payment.reference === 'UTR4455');
  const recorded = paid.payments[index]!;
  const signed = signedReceiptLink(service.url, recorded.id);
  const receiptButton = month.getByRole('button', { name: `Receipt ${recorded.receiptNo}` });
  const { text } = await openReceipt(page, receiptButton, request, {
    serviceUrl: service.url,
    paymentId: recorded.id,
  });
  expect(text).toContain(`Reference\nUTR4455`);

  // This browser has no share sheet: the link is copied, and the owner told.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: service.url });
  // Share buttons are told apart only by position, so this relies on the payments being drawn in
  // the order the service lists them.
  await month.getByRole('button', { name: 'Share' }).nth(index).click();
  await dismissAlert(page, 'Receipt', 'Link copied.');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(signed);

  // The browser logs the refused amount's 409; nothing else went wrong.
  expect(errors).toEqual([expect.stringContaining('status of 409')]);
});
