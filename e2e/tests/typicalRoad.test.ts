/*
 * Plays a student and an owner side by side, each in a browser context of its own, through
 * joining, billing, a reminder and payment. What one does has to turn up on the other's screen:
 * the request reaches the owner, the invoice reaches the student, and the payment returns as
 * income and an alert. Values read early, such as the income and the amount due, are kept and used
 * to check the later screens. Screenshots are taken along the way, after each screen has settled.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';
import {
  DEMO_OWNER,
  dismissAlert,
  expectSettledScreen,
  expectTabs,
  openTab,
  OWNER_TABS,
  signIn,
  STUDENT_TABS,
  watchPageErrors,
  watchServiceFailures,
} from '../support/app';
import { checkoutDialog, SANDBOX_SETTINGS, sandboxCheckout } from '../support/checkout';
import { serviceForTests } from '../support/service';

const HOSTEL = 'Sunrise Boys Hostel';
const STUDENT = { phone: '9555500201', name: 'Meera Iyer' };
const PHONE_SIZE = { width: 360, height: 800 };

const service = serviceForTests(SANDBOX_SETTINGS);

/** A signed-out phone-sized page of its own, with every error and failed call recorded. */
async function openApp(browser: Browser, options: Parameters<Browser['newContext']>[0] = {}) {
  // The caller's options are spread last, so they add to the phone-sized viewport and could also
  // replace it.
  const context = await browser.newContext({ viewport: PHONE_SIZE, ...options });
  const page = await context.newPage();
  const problems = [...watchPageErrors(page)];
  const failures = watchServiceFailures(page, service.url);
  await page.goto(service.url);
  return { context, page, problems: () => [...problems, ...failures] };
}

const back = (page: Page) => page.getByRole('link', { name: 'Go back' }).click();
/**
 * Finds a dashboard tile by the start of its accessible label: "Income" matches "Income: ₹12000"
 * whatever the figure is.
 */
const tile = (page: Page, label: string) => page.getByLabel(new RegExp(`^${label}: `));

test('the typical road: a student finds a hostel and joins, the owner bills and reminds, the student pays', async ({
  browser,
  request,
}, testInfo) => {
  // Waits for the screen to settle before the picture, so half-loaded content is not captured.
  // Files go to this test's own output folder under the given name.
  const shot = async (page: Page, name: string) => {
    await expectSettledScreen(page);
    await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
  };

  const student = await openApp(browser, {
    geolocation: { latitude: 12.9352, longitude: 77.6245 },
    permissions: ['geolocation'],
  });
  // Separate contexts do not share storage, which lets the owner and the student stay signed in at
  // the same time.
  const owner = await openApp(browser);
  await sandboxCheckout(student.page, request, service.url);
  const chats: string[] = [];
  // Routed on the context and not the page, because the chat opens in a popup, which is a further
  // page of the same context. The canned answer keeps the test off the network, and the recorded
  // address is examined later.
  await owner.context.route(/^https:\/\/(api\.whatsapp\.com|wa\.me)\//, (route) => {
    chats.push(route.request().url());
    return route.fulfill({ contentType: 'text/html', body: '<p>chat</p>' });
  });

  // 1. The student searches around the position, then by text, and opens the nearest hostel.
  await student.page.getByPlaceholder('Your name (optional)').fill(STUDENT.name);
  // The name is filled in before signing in, as the owner's request card, invoice and alert are
  // all found by it further on.
  await signIn(student.page, STUDENT.phone);
  await expectTabs(student.page, STUDENT_TABS);
  await expect(student.page.getByTestId('search-results')).toContainText(HOSTEL);
  await shot(student.page, 'student-search');

  // A new student's lists are empty, and say so.
  for (const [tab, empty] of [
    ['My stay', 'No active stay or requests'],
    ['Rent', 'No rent invoices yet'],
    ['Alerts', 'No notifications yet'],
  ]) {
    await openTab(student.page, tab!);
    await expect(student.page.getByText(empty!)).toBeVisible();
    await shot(student.page, `student-empty-${tab}`);
  }
  await openTab(student.page, 'Home');
  await student.page.getByPlaceholder('Search area, city, or hostel').fill('Koramangala');
  // Submits with the Enter key, another way in than pressing the Search button.
  await student.page.keyboard.press('Enter');
  await expect(student.page.getByText(/^Koramangala.* · within \d+ km$/)).toBeVisible();
  await student.page.getByRole('button', { name: HOSTEL }).first().click();
  await expect(student.page.getByText('On Kelvra', { exact: true })).toBeVisible();
  await shot(student.page, 'student-hostel');

  // 2. "Request to join" leads to My stay.
  await student.page.getByRole('button', { name: 'Request to join' }).click();
  await dismissAlert(student.page, 'Request sent');
  await expect(student.page.getByText('Request · pending')).toBeVisible();

  // 3. The owner, signed in at the same time, accepts it.
  await signIn(owner.page, DEMO_OWNER, 'Owner');
  await expectTabs(owner.page, OWNER_TABS);
  await openTab(owner.page, 'Dashboard');
  // Taken before the payment as the base for the final check. "Income: ₹12000" becomes 12000; a
  // label with thousands separators would give NaN.
  const incomeBefore = Number(
    (await tile(owner.page, 'Income').getAttribute('aria-label'))!.replace('Income: ₹', ''),
  );
  await openTab(owner.page, 'Home');
  await owner.page.getByRole('button', { name: 'Requests' }).click();
  // Narrowed by the student's name, so requests from others in the list are not accepted by
  // mistake.
  const joinRequest = owner.page.getByTestId(/^request-/).filter({ hasText: STUDENT.name });
  await joinRequest.getByRole('button', { name: 'Accept' }).click();
  await expect(joinRequest).toContainText('accepted');
  await shot(owner.page, 'owner-requests');
  await back(owner.page);

  // 4. The owner generates rent and sends the reminder on WhatsApp.
  await owner.page.getByRole('button', { name: 'Rent' }).click();
  // Comes after the acceptance, since the invoice looked for below belongs to the student who has
  // just joined.
  await owner.page.getByRole('button', { name: 'Generate' }).click();
  await dismissAlert(owner.page, 'Done', 'invoices for this month');
  const invoice = owner.page.getByTestId(/^invoice-/).filter({ hasText: STUDENT.name });
  await expect(invoice).toContainText(STUDENT.phone);
  // The wait starts before the click and is not awaited yet; begun afterwards, it could miss a
  // popup that opens at once.
  const popup = owner.page.waitForEvent('popup');
  await invoice.getByRole('button', { name: 'Send WhatsApp' }).click();
  await (await popup).close();
  // The route handler runs apart from the click, so the count is polled. Exactly one chat also
  // rules out a reminder sent twice.
  await expect.poll(() => chats.length).toBe(1);
  const chat = new URL(chats[0]!);
  // The link must carry 91 in front of the ten digits, although the student signed in without it.
  expect(chat.searchParams.get('phone')).toBe(`91${STUDENT.phone}`);
  expect(chat.searchParams.get('text')).toContain(`Hi ${STUDENT.name},`);
  await shot(owner.page, 'owner-rent');
  await back(owner.page);

  // 5. The student pays on Rent.
  await openTab(student.page, 'Rent');
  const pay = student.page.getByRole('button', { name: /^Pay ₹\d+(\.\d+)? with Razorpay$/ });
  // Read while the button still shows its amount. Without first(), this also requires that the
  // student has a single unpaid invoice.
  const amount = Number((await pay.getAttribute('aria-label'))!.match(/₹([\d.]+)/)![1]);
  await pay.click();
  // While the checkout is open the button is busy: disabled, with its spinner in place of the text.
  await expect(checkoutDialog(student.page)).toBeVisible();
  await expect(pay).toBeDisabled();
  await expect(pay.getByRole('progressbar')).toBeVisible();
  await checkoutDialog(student.page).getByRole('button', { name: 'Pay', exact: true }).click();
  await dismissAlert(student.page, 'Paid', `₹${amount} rent paid successfully.`);
  await expect(student.page.getByText('Status: paid')).toBeVisible();
  await shot(student.page, 'student-rent');

  // 6. The owner's dashboard counts the income, and the alert is there.
  await openTab(owner.page, 'Dashboard');
  // The earlier income plus this payment: 12000 and 4500 would have to read "Income: ₹16500". The
  // assertion retries while the dashboard loads.
  await expect(tile(owner.page, 'Income')).toHaveAttribute(
    'aria-label',
    `Income: ₹${incomeBefore + amount}`,
  );
  await shot(owner.page, 'owner-dashboard');
  await openTab(owner.page, 'Alerts');
  await expect(
    owner.page.getByText(new RegExp(`${STUDENT.name} paid ₹${amount}`)).first(),
  ).toBeVisible();
  await shot(owner.page, 'owner-alerts');

  expect(student.problems(), 'the student’s page').toEqual([]);
  expect(owner.problems(), 'the owner’s page').toEqual([]);
  // These contexts were opened by hand and not by the page fixture, so the test closes them
  // itself, after its last checks.
  await student.context.close();
  await owner.context.close();
});
