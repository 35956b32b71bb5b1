/*
 * Drives the web app in a browser to check that addresses, titles and history agree with the
 * screen shown: a shared link survives sign-in and reload, Back and Forward retrace the visits,
 * and an unusable address ends at home. The tests share one service and one hostel id, both set
 * before the first test, and each signs in with a phone number of its own.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  expectTabs,
  openTab,
  serviceAs,
  signIn,
  STUDENT_TABS,
  watchPageErrors,
} from '../support/app';
import { startService, type Service } from '../support/service';

const KORAMANGALA = { latitude: 12.9352, longitude: 77.6245 };
const HOSTEL = 'Sunrise Boys Hostel';

test.use({ geolocation: KORAMANGALA, permissions: ['geolocation'] });

let service: Service;
let hostelId: number;
test.beforeAll(async ({ request }) => {
  service = await startService();
  const student = await serviceAs(request, service.url, '9555500020', 'student');
  const near = await student.get<{ hostels: { id: number; name: string }[] }>(
    `/hostels?lat=${KORAMANGALA.latitude}&lng=${KORAMANGALA.longitude}&radiusKm=15`,
  );
  // The id is looked up by name, so no test depends on a fixed number; if the hostel is not within
  // the 15 km asked for, the set-up throws here.
  hostelId = near.hostels.find((hostel) => hostel.name === HOSTEL)!.id;
});
test.afterAll(async () => {
  // The service is still undefined here when its start failed, hence the optional call.
  await service?.stop();
});

/**
 * Reads the path once, without the retries of toHaveURL, so callers first wait for a title or
 * text.
 */
const addressOf = (page: Page) => new URL(page.url()).pathname;

test('a shared hostel link opens the hostel after sign-in, and a reload stays on it', async ({
  page,
}) => {
  const errors = watchPageErrors(page);
  await page.goto(`${service.url}/hostels/${hostelId}`);
  await expect(page.getByPlaceholder('Phone number')).toBeVisible();
  await expect(page).toHaveTitle('Sign in · Kelvra');
  // The address waits through sign-in.
  expect(addressOf(page)).toBe(`/hostels/${hostelId}`);

  await signIn(page, '9555500021');
  await expect(page.getByText('On Kelvra', { exact: true })).toBeVisible();
  await expect(page.getByText(HOSTEL, { exact: true })).toBeVisible();
  await expect(page).toHaveTitle(`${HOSTEL} · Kelvra`);
  expect(addressOf(page)).toBe(`/hostels/${hostelId}`);

  await page.reload();
  await expect(page.getByText(HOSTEL, { exact: true })).toBeVisible();
  await expect(page).toHaveTitle(`${HOSTEL} · Kelvra`);
  expect(addressOf(page)).toBe(`/hostels/${hostelId}`);
  expect(errors).toEqual([]);
});

test('Back and Forward move between screens, each with its address and title', async ({ page }) => {
  const errors = watchPageErrors(page);
  await page.goto(service.url);
  await signIn(page, '9555500022');
  await expectTabs(page, STUDENT_TABS);
  await expect(page).toHaveTitle('Home · Kelvra');
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#F0F5FA');

  await openTab(page, 'Rent');
  await expect(page).toHaveURL(/\/rent$/);
  await expect(page).toHaveTitle('Rent · Kelvra');
  await openTab(page, 'Alerts');
  await expect(page).toHaveURL(/\/alerts$/);
  await page.getByRole('tab', { name: 'Home', exact: true }).click();
  // The pattern finds the hostel's name anywhere in a button's label, and first() is needed
  // because Playwright refuses to click when several elements match.
  await page
    .getByRole('button', { name: new RegExp(HOSTEL) })
    .first()
    .click();
  await expect(page).toHaveURL(new RegExp(`/hostels/${hostelId}$`));
  await expect(page).toHaveTitle(`${HOSTEL} · Kelvra`);

  const tabShown = (title: string) =>
    expect(page.getByRole('tab', { name: title, exact: true })).toHaveAttribute(
      'aria-selected',
      'true',
    );
  // The visits so far are /, /rent, /alerts, / and the hostel, so three steps back must give /,
  // /alerts and /rent.
  await page.goBack();
  await expect(page).toHaveURL(/\/$/);
  await tabShown('Home');
  await page.goBack();
  await expect(page).toHaveURL(/\/alerts$/);
  await tabShown('Alerts');
  await expect(page).toHaveTitle('Alerts · Kelvra');
  await page.goBack();
  await expect(page).toHaveURL(/\/rent$/);
  await tabShown('Rent');

  await page.goForward();
  await expect(page).toHaveURL(/\/alerts$/);
  await tabShown('Alerts');
  await page.reload();
  await tabShown('Alerts');
  await expect(page).toHaveTitle('Alerts · Kelvra');
  expect(errors).toEqual([]);
});

test('an address with a bad id or no screen opens the home screen', async ({ page }) => {
  const errors = watchPageErrors(page);
  await page.goto(service.url);
  await signIn(page, '9555500023');
  await expectTabs(page, STUDENT_TABS);

  // One id is no number, one is zero, and the last path names no screen. Each goto loads the whole
  // page again, so the sign-in must also outlast it.
  for (const address of ['/hostels/abc', '/hostels/0', '/no/such/screen']) {
    await page.goto(`${service.url}${address}`);
    await expect(page.getByRole('tab', { name: 'Home', exact: true })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await expect(page).toHaveURL(`${service.url}/`);
  }
  expect(errors).toEqual([]);
});
