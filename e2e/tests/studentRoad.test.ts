/*
 * Takes a new student from the first search to logging out, by way of a join request, the owner's
 * acceptance, a cancelled and a completed payment, and the alert. The student acts in the browser,
 * while the owner's part goes through the service as a signed-in client. Each stage needs the one
 * before it: the owner can accept only a request already sent, and the invoice must exist before
 * its button is looked for. Results are read from the screen and, for payment, from the service
 * too.
 */
import { expect, test } from '@playwright/test';
import {
  DEMO_OWNER,
  dismissAlert,
  expectTabs,
  openTab,
  serviceAs,
  signIn,
  STUDENT_TABS,
  watchPageErrors,
} from '../support/app';
import { checkoutDialog, SANDBOX_SETTINGS, sandboxCheckout } from '../support/checkout';
import { serviceForTests } from '../support/service';

const KORAMANGALA = { latitude: 12.9352, longitude: 77.6245 };
const NEAREST = 'Sunrise Boys Hostel';

test.use({
  viewport: { width: 360, height: 800 },
  geolocation: KORAMANGALA,
  permissions: ['geolocation'],
});

const service = serviceForTests(SANDBOX_SETTINGS);

interface OwnerRequest {
  id: number;
  hostelName: string;
  status: string;
}
/**
 * payableAmount is what ties the service to the screen: the Pay button, the checkout and the
 * success message must each show this figure.
 */
interface StudentInvoice {
  id: number;
  hostelName: string;
  status: string;
  payableAmount: number;
}

test('a new student finds a hostel, joins it, pays rent and reads the alert', async ({
  page,
  request,
}) => {
  // Attached before the first navigation so that errors during loading count as well. The list is
  // compared with an empty one at the very end.
  const errors = watchPageErrors(page);
  await sandboxCheckout(page, request, service.url);
  const phone = '9555500001';

  await page.goto(service.url);
  await signIn(page, phone);
  await expectTabs(page, STUDENT_TABS);

  // The first visit searches around the browser's position by itself.
  const firstRow = page.getByTestId('search-results').getByRole('button').first();
  await expect(firstRow).toContainText(NEAREST);
  await expect(firstRow).toContainText(/Koramangala · \d+\.\d km/);
  // Coordinates and radius are pinned exactly, with the dots escaped, as they come from the
  // position set for this browser.
  await expect(page.getByText(/^Near 12\.9352, 77\.6245 · within 15 km$/)).toBeVisible();

  // A misspelled place still finds the area.
  await page.getByPlaceholder('Search area, city, or hostel').fill('Koramangla');
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  // The radius is left open here, unlike the 15 km above, because this search starts from a named
  // place and not from the position.
  await expect(page.getByText(/Koramangala.* · within \d+ km/)).toBeVisible();
  await expect(page.getByRole('button', { name: new RegExp(NEAREST) }).first()).toBeVisible();

  // The hostel page, its photo full screen, and the join request.
  await page
    .getByRole('button', { name: new RegExp(NEAREST) })
    .first()
    .click();
  await expect(page.getByText('On Kelvra', { exact: true })).toBeVisible();
  // Either wording will do; both tell the student that the owner's number is not open yet.
  await expect(
    page.getByText(/Owner number is masked|unlocks after your join request/),
  ).toBeVisible();
  await page.getByText('Tap to view full screen · swipe for more').click();
  // The "1 / n" counter marks the full-screen viewer: it must appear on opening and be gone after
  // Close.
  await expect(page.getByText(/^1 \/ \d+$/)).toBeVisible();
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(page.getByText(/^1 \/ \d+$/)).toHaveCount(0);

  await page.getByRole('button', { name: 'Request to join' }).click();
  await dismissAlert(page, 'Request sent', 'The owner will review your request.');
  await expect(page.getByText('Request · pending')).toBeVisible();
  await expect(page.getByText('Owner number locked until accepted')).toBeVisible();

  // The owner accepts through the service; My stay shows the number once it reloads.
  const owner = await serviceAs(request, service.url, DEMO_OWNER);
  const pending = (await owner.get<OwnerRequest[]>('/owner/join-requests')).find(
    (r) => r.hostelName === NEAREST && r.status === 'pending',
  );
  // Checked with a message of its own, so a missing request is named in the failure instead of
  // surfacing as a property read on undefined in the next step.
  expect(pending, 'the new request, as the owner sees it').toBeTruthy();
  await owner.send('PUT', `/owner/join-requests/${pending!.id}/accept`);
  // Leaving for Rent and coming back is what brings My stay on screen again, so that it can show
  // the acceptance made outside the browser.
  await openTab(page, 'Rent');
  await openTab(page, 'My stay');
  // Allows just digits and spaces after an optional plus, so a number still masked with other
  // characters does not pass.
  await expect(page.getByText(/^Owner: \+?\d[\d ]+$/).first()).toBeVisible();
  await expect(page.getByRole('button', { name: 'Call' }).first()).toBeVisible();
  await expect(page.getByRole('button', { name: 'WhatsApp' }).first()).toBeVisible();

  // Rent generated through the service; a cancelled checkout pays nothing, then it is paid.
  const { hostelId } = (
    await owner.get<{ hostelId: number; status: string }[]>('/owner/occupants')
  ).find((c) => c.status === 'active' && (c as { phone?: string }).phone?.endsWith(phone))!;
  // Rent is generated for a hostel, not for one student, hence the lookup of hostelId above. It
  // compares the end of the phone, so a stored number with a country prefix matches too.
  await owner.send('POST', '/owner/rent/generate', { hostelId });
  const student = await serviceAs(request, service.url, phone, 'student');
  // The account is new, so the first invoice is taken to be the one just generated; the hostel
  // name is checked to confirm it.
  const [invoice] = await student.get<StudentInvoice[]>('/student/rent');
  expect(invoice?.hostelName).toBe(NEAREST);

  await openTab(page, 'Rent');
  // Built from the service's amount: a payable 4500 looks for "Pay ₹4500 with Razorpay". A wrong
  // figure on screen means the button is not found.
  const pay = page.getByRole('button', { name: `Pay ₹${invoice!.payableAmount} with Razorpay` });
  await pay.click();
  // The checkout was opened for this invoice's rent, with its amount.
  await expect(checkoutDialog(page)).toContainText(
    new RegExp(`Rent · ${NEAREST} · \\d+/\\d{4} · ₹${invoice!.payableAmount}`),
  );
  await checkoutDialog(page).getByRole('button', { name: 'Cancel' }).click();
  await dismissAlert(page, 'Payment cancelled', 'No money was charged.');
  // Asks the service and not the screen, since a cancelled checkout must leave the invoice itself
  // unpaid.
  expect((await student.get<StudentInvoice[]>('/student/rent'))[0]?.status).not.toBe('paid');

  // The same button works again, so cancelling neither removed the invoice nor changed its amount.
  await pay.click();
  await checkoutDialog(page).getByRole('button', { name: 'Pay', exact: true }).click();
  await dismissAlert(page, 'Paid', `₹${invoice!.payableAmount} rent paid successfully.`);
  await expect(page.getByText('Status: paid')).toBeVisible();
  await expect(pay).toHaveCount(0);
  expect((await student.get<StudentInvoice[]>('/student/rent'))[0]?.status).toBe('paid');

  // The acceptance is in Alerts until everything is marked read.
  await openTab(page, 'Alerts');
  await expect(page.getByText('Join request accepted')).toBeVisible();
  await page.getByRole('button', { name: 'Mark all read' }).click();
  await expect(page.getByText('Payments, dues & join updates')).toBeVisible();
  // The button disappears once nothing is unread, which makes its absence the sign that the
  // marking worked.
  await expect(page.getByRole('button', { name: 'Mark all read' })).toHaveCount(0);

  // Log out leaves nothing stored.
  await openTab(page, 'Profile');
  await expect(page.getByText('Role: Student')).toBeVisible();
  await page.getByRole('button', { name: 'Log out' }).click();
  // Waiting for the sign-in screen comes first; reading the storage right after the click could
  // catch it before it is cleared.
  await expect(page.getByPlaceholder('Phone number')).toBeVisible();
  const stored = await page.evaluate(() => [
    localStorage.getItem('token'),
    localStorage.getItem('user'),
  ]);
  // getItem gives null for a key that does not exist, so this requires both entries to be removed
  // and not just blanked.
  expect(stored).toEqual([null, null]);

  expect(errors).toEqual([]);
});
