/*
 * Saves a hostel from its page, then checks the heart in each place that shows it: the hostel
 * page, the service's own list, Home and the Saved screen. A second client signed in with the same
 * phone reads the list directly, so the test can tell a stored save from one that merely shows on
 * screen. Removing the hostel must empty both.
 */
import { expect, test } from '@playwright/test';
import { expectTabs, serviceAs, signIn, STUDENT_TABS, watchPageErrors } from '../support/app';
import { serviceForTests } from '../support/service';

const KORAMANGALA = { latitude: 12.9352, longitude: 77.6245 };
const HOSTEL = 'Sunrise Boys Hostel';
const PHONE = '9555500040';

test.use({
  viewport: { width: 360, height: 640 },
  geolocation: KORAMANGALA,
  permissions: ['geolocation'],
});

const service = serviceForTests();

test('a student saves a hostel from its page, finds it under Saved, and takes it off', async ({
  page,
  request,
}) => {
  const errors = watchPageErrors(page);
  await page.goto(service.url);
  await signIn(page, PHONE);
  await expectTabs(page, STUDENT_TABS);

  await page.getByRole('button', { name: HOSTEL, exact: true }).first().click();
  await expect(page.getByText('On Kelvra', { exact: true })).toBeVisible();
  // The price and the button stay in view while the page under them scrolls.
  const join = page.getByRole('button', { name: 'Request to join' });
  await expect(join).toBeInViewport();
  // Wheel events go to whatever lies under the pointer, so it is first moved over the page,
  // halfway across its 360 pixels.
  await page.mouse.move(180, 300);
  await page.mouse.wheel(0, 2000);
  await expect(join).toBeInViewport();
  await expect(page.getByTestId('hostel-bar').getByText(/^₹\d+\/month$/)).toBeInViewport();

  // The button's name carries the state: "Save" turns into "Remove from saved" once the hostel is
  // kept.
  await page.getByRole('button', { name: `Save ${HOSTEL}` }).click();
  await expect(page.getByRole('button', { name: `Remove from saved ${HOSTEL}` })).toBeVisible();
  // Kept on the service, for this account.
  const student = await serviceAs(request, service.url, PHONE, 'student');
  const saved = await student.get<{ name: string }[]>('/student/saved');
  // Comparing the whole list also catches a hostel saved twice or a save left over from elsewhere.
  expect(saved.map((hostel) => hostel.name)).toEqual([HOSTEL]);

  await page.goBack();
  // Home reads the hearts again when it comes back into view.
  await expect(
    page.getByRole('button', { name: `Remove from saved ${HOSTEL}` }).first(),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Saved', exact: true }).click();
  await expect(page.getByText('Saved hostels', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: HOSTEL, exact: true })).toBeVisible();

  // There is no first() here, unlike on Home: a click needs a single match, so a second such heart
  // on this screen would fail the test.
  await page.getByRole('button', { name: `Remove from saved ${HOSTEL}` }).click();
  await expect(
    page.getByText('No saved hostels yet. Tap the heart on a hostel to keep it here.'),
  ).toBeVisible();
  // Read once, without retrying, so it has to follow the wait for the empty-list text.
  expect(await student.get('/student/saved')).toEqual([]);
  expect(errors).toEqual([]);
});
