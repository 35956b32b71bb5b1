/*
 * Pays rent through the sandbox checkout, first along the plain road of cancel, decline and
 * success, then with the proof of payment lost in transit. Each test starts a service, prepares
 * the checkout, signs in and compares the number of Pay buttons before and after. A settled
 * invoice shows as one button fewer.
 */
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

// Each test pays the demo student's one unpaid invoice, so each has a service of its own.
let service: Service;
test.beforeEach(async () => {
  service = await startService(SANDBOX_SETTINGS);
});
test.afterEach(async () => {
  // If the very first start throws, service is still undefined here, and the optional call keeps
  // that from hiding the real error.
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
  // A locator is looked up afresh at each use, so the same constant serves the cancelled, the
  // declined and the paid attempt.
  const pay = page.getByRole('button', { name: /^Pay ₹\d+(\.\d+)? with Razorpay$/ }).first();
  const checkout = checkoutDialog(page);

  await pay.click();
  await expect(checkout).toContainText('no money moves');
  await page.keyboard.press('Escape');
  await dismissAlert(page, 'Payment cancelled', 'No money was charged.');

  await pay.click();
  await checkout.getByRole('button', { name: 'Decline' }).click();
  await dismissAlert(page, 'Payment failed', 'Sandbox: the bank declined this payment.');

  // Read before paying, while the button for this invoice is still there. A label "Pay ₹4500 with
  // Razorpay" yields "4500", which the success message must repeat.
  const paying = (await pay.getAttribute('aria-label'))!.match(/₹([\d.]+)/)![1];
  const unpaidBefore = await page.getByRole('button', { name: /^Pay ₹/ }).count();
  await pay.click();
  await checkout.getByRole('button', { name: 'Pay', exact: true }).click();
  await dismissAlert(page, 'Paid', `₹${paying} rent paid successfully.`);
  await expect(page.getByRole('button', { name: /^Pay ₹/ })).toHaveCount(unpaidBefore - 1);
});

test('a paid checkout whose proof is lost on the way says it is being confirmed, then shows paid', async ({
  page,
  request,
}) => {
  await sandboxCheckout(page, request, service.url);
  // The first proof never reaches the service, as when the connection drops right after paying;
  // the app's resend or the sandbox's own word to the webhook settles the invoice.
  const verifies: string[] = [];
  await page.route(/\/student\/rent\/[^/]+\/verify$/, (route) => {
    verifies.push(route.request().url());
    // The URL is pushed before the test on length, so the first call sees 1 and is aborted, while
    // a second sees 2 and goes through.
    return verifies.length === 1 ? route.abort('failed') : route.continue();
  });

  await page.goto(service.url);
  await signIn(page, DEMO_STUDENT);
  await openTab(page, 'Rent');
  const pay = page.getByRole('button', { name: /^Pay ₹/ });
  await expect(pay.first()).toBeVisible();
  const unpaidBefore = await pay.count();
  await pay.first().click();
  await checkoutDialog(page).getByRole('button', { name: 'Pay', exact: true }).click();

  await dismissAlert(
    page,
    'Confirming payment',
    'Your payment went through and is being confirmed, so there is no need to pay again.',
  );
  // This assertion retries, which leaves time for the invoice to be settled after the alert is
  // closed.
  await expect(pay).toHaveCount(unpaidBefore - 1);
  // One attempt is enough, because the webhook may settle the invoice before the app resends. The
  // set below then requires that any resend went to the same invoice address.
  expect(verifies.length).toBeGreaterThanOrEqual(1);
  expect(new Set(verifies).size).toBe(1);
});
