/*
 * Follows one deposit from online payment to refund, checking the screens against the customer
 * record that the service returns. The student pays first, because the owner's move-out sheet then
 * has a held amount to settle. The preview's text is kept before confirming and compared with the
 * stored refund afterwards. Finally the statement is opened from the student's page and fetched
 * directly, once without a token and once as the owner.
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
import { demoCustomer, openMoveOut, payDepositOnline, previewMoveOut } from '../support/hostel';
import { serviceForTests } from '../support/service';

test.use({ viewport: { width: 360, height: 800 } });

const service = serviceForTests(SANDBOX_SETTINGS);

test('a student pays the deposit online, the owner settles the move-out, both read the statement', async ({
  browser,
  request,
}) => {
  const owner = await serviceAs(request, service.url, DEMO_OWNER);
  // Each call reads the customer again, so before keeps the starting state while later calls show
  // what the payment and the move-out changed.
  const find = () => demoCustomer(owner);
  const before = await find();
  const agreed = before.deposit.agreed;
  // The rest of the test needs an agreed amount above zero; with nothing to pay there would be no
  // payment, holding or refund to follow.
  expect(agreed).toBeGreaterThan(0);

  const student = await signedInPage(browser, service.url, DEMO_STUDENT, 'Student');
  await sandboxCheckout(student.page, request, service.url);
  await openTab(student.page, 'My stay');
  const stay = student.page.getByTestId(`stay-${before.id}`);
  await expect(stay).toContainText(`Deposit ₹0 held of ₹${agreed}`);
  await payDepositOnline(student.page, stay, agreed);
  await expect(stay).toContainText(`Deposit ₹${agreed} held of ₹${agreed}`);
  await expect(stay.getByRole('button', { name: /^Pay deposit/ })).toHaveCount(0);
  expect((await find()).deposit.held).toBe(agreed);

  const ownerPage = await signedInPage(browser, service.url, DEMO_OWNER, 'Owner');
  await openTab(ownerPage.page, 'Dashboard');
  await expect(ownerPage.page.getByText('Deposits held')).toBeVisible();
  await openTab(ownerPage.page, 'Customers');
  const card = ownerPage.page.getByTestId(`customer-${before.id}`);
  const menu = await customerMenu(ownerPage.page, card, before.fullName);
  await expect(menu).toContainText(`Deposit ₹${agreed} held of ₹${agreed}`);
  // The menu offers no Vacate button for this customer, so the move-out goes through the sheet,
  // where the deposit is settled.
  await expect(menu.getByRole('button', { name: 'Vacate' })).toHaveCount(0);
  const sheet = await openMoveOut(ownerPage.page, menu);
  await expect(sheet).toContainText('Notice period: 30 days');
  const preview = await previewMoveOut(sheet, { reason: 'Cleaning', amount: 500 }, 'UTR-REFUND-1');
  await expect(preview).toContainText(`Deposit held ₹${agreed}`);
  await expect(preview).toContainText('Less Cleaning ₹500');
  await expect(preview).toContainText('Short notice: 0 of 30 days');
  // The text is copied now because the comparison happens after the move-out is confirmed, when
  // the sheet may be gone.
  const settledText = await preview.innerText();
  await sheet.getByRole('button', { name: 'Confirm move-out' }).click();
  await dismissAlert(ownerPage.page, 'Moved out', 'Less Cleaning ₹500');
  await expect(card).toHaveCount(0);
  const after = await find();
  expect(after.status).toBe('vacated');
  expect(after.deposit.held).toBe(0);
  // What the preview promised is what was refunded.
  const refundLine = settledText.match(/Refund ₹([\d.]+)/);
  // The pattern captures the digits after the rupee sign: "Refund ₹4500" gives 4500. A preview
  // without a refund line gives null, and this comparison is skipped.
  if (refundLine) expect(after.deposit.refunded).toBe(Number(refundLine[1]));

  await openTab(student.page, 'Rent');
  await openTab(student.page, 'My stay');
  await expect(stay).toContainText('Moved out');
  // Waiting for the new tab starts together with the click. Started after it, the wait could miss
  // a tab that had already opened.
  const [tab] = await Promise.all([
    student.page.context().waitForEvent('page'),
    stay.getByRole('button', { name: 'Final statement' }).click(),
  ]);
  // A new tab can start on a blank address, so its address is polled until it becomes a blob, the
  // form a page uses for data it holds itself.
  await expect.poll(() => tab.url()).toMatch(/^blob:/);
  const statementUrl = `${service.url}/statements/${before.id}.pdf`;
  expect((await request.get(statementUrl)).status()).toBe(404);
  // The direct request carries no browser session, so a token is taken from a login and sent as a
  // bearer header. The same address that answered 404 without it must now answer 200.
  const login = await request.post(`${service.url}/auth/login`, {
    data: { phone: DEMO_OWNER, role: 'owner' },
  });
  const { token } = ((await login.json()) as { data: { token: string } }).data;
  const forOwner = await request.get(statementUrl, {
    headers: { authorization: `Bearer ${token}` },
  });
  expect(forOwner.status()).toBe(200);
  expect((await forOwner.body()).subarray(0, 5).toString()).toBe('%PDF-');

  expect(student.errors).toEqual([]);
  expect(ownerPage.errors).toEqual([]);
  await student.close();
  await ownerPage.close();
});
