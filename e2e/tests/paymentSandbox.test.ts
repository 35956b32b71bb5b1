import { expect, test } from '@playwright/test';
import {
  DEMO_STUDENT,
  dismissAlert,
  expectTabs,
  openTab,
  signIn,
  STUDENT_TABS,
} from '../support/app';
import { checkoutDialog, SANDBOX_SETTINGS, sandboxCheckout } from '../support/checkout';
import { startService, type Service } from '../support/service';

test.use({ viewport: { width: 360, height: 800 } });

let service: Service;
test.beforeAll(async () => {
  service = await startService(SANDBOX_SETTINGS);
});
test.afterAll(async () => {
  await service?.stop();
});

test('the demo pays through the service’s own sandbox checkout, which says no money moves', async ({
  page,
  request,
}) => {
  await sandboxCheckout(page, request, service.url);

  await page.goto(service.url);
  await signIn(page, DEMO_STUDENT);
  await expectTabs(page, STUDENT_TABS);
  await openTab(page, 'Rent');
  const pay = page.getByRole('button', { name: /^Pay ₹\d+(\.\d+)? with Razorpay$/ }).first();
  const checkout = checkoutDialog(page);

  await pay.click();
  await expect(checkout).toContainText('no money moves');
  await page.keyboard.press('Escape');
  await dismissAlert(page, 'Payment cancelled', 'No money was charged.');

  await pay.click();
  await checkout.getByRole('button', { name: 'Decline' }).click();
  await dismissAlert(page, 'Payment failed', 'Sandbox: the bank declined this payment.');

  const paying = (await pay.getAttribute('aria-label'))!.match(/₹([\d.]+)/)![1];
  const unpaidBefore = await page.getByRole('button', { name: /^Pay ₹/ }).count();
  await pay.click();
  await checkout.getByRole('button', { name: 'Pay', exact: true }).click();
  await dismissAlert(page, 'Paid', `₹${paying} rent paid successfully.`);
  await expect(page.getByRole('button', { name: /^Pay ₹/ })).toHaveCount(unpaidBefore - 1);
});
