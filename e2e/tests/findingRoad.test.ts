/*
 * Walks a student from a shared hostel link through saving, searching, browser history and an
 * alert, then has the owner search for a customer. Service calls choose the hostel and the notice
 * beforehand, so the steps on screen look for items known to exist. The student part runs in one
 * page, and each step starts from the screen where the previous one ended. Addresses are checked
 * as well as contents, because the links and history moves must lead to the right paths.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  DEMO_OWNER,
  DEMO_STUDENT,
  expectTabs,
  openTab,
  OWNER_TABS,
  serviceAs,
  signIn,
  signedInPage,
  watchPageErrors,
} from '../support/app';
import { serviceForTests } from '../support/service';

/**
 * The same point is given to the browser as its position and to the service as the centre of the
 * query, so both look around one place.
 */
const KORAMANGALA = { latitude: 12.9352, longitude: 77.6245 };

test.use({
  viewport: { width: 360, height: 800 },
  geolocation: KORAMANGALA,
  permissions: ['geolocation'],
});

const service = serviceForTests();

/**
 * This reads the path once and does not wait. After a click it is wrapped in a poll, since the
 * address may still be the old one.
 */
const addressOf = (page: Page) => new URL(page.url()).pathname;

interface Notice {
  title: string;
  read: boolean;
  meta: { invoiceId?: number };
}

test('a student finds a hostel with the words they would type, opens a shared link, saves it, moves Back and Forward and follows an alert; an owner finds a customer by three letters', async ({
  page,
  browser,
  request,
}) => {
  const errors = watchPageErrors(page);
  const asStudent = await serviceAs(request, service.url, DEMO_STUDENT, 'student');
  const { hostels } = await asStudent.get<{ hostels: { id: number; name: string }[] }>(
    `/hostels?lat=${KORAMANGALA.latitude}&lng=${KORAMANGALA.longitude}&radiusKm=15&type=girls&maxRent=10000&food=1`,
  );
  // The query uses the same type, rent limit and food condition that are later chosen on screen,
  // so this hostel belongs in those results too. An empty answer would leave wanted undefined and
  // stop the test at its first use.
  const wanted = hostels[0]!;

  // A hostel shared as a link opens after sign-in.
  await page.goto(`${service.url}/hostels/${wanted.id}`);
  // The link was opened while signed out, so the hostel's address has to survive the sign-in for
  // the checks below to pass.
  await signIn(page, DEMO_STUDENT);
  await expect(page.getByText(wanted.name, { exact: true })).toBeVisible();
  expect(addressOf(page)).toBe(`/hostels/${wanted.id}`);
  await page.getByRole('button', { name: `Save ${wanted.name}` }).click();
  await expect(
    page.getByRole('button', { name: `Remove from saved ${wanted.name}` }),
  ).toBeVisible();
  // The changed button shows only what the page believes; asking the service confirms that the
  // hostel was stored.
  const saved = await asStudent.get<{ id: number }[]>('/student/saved');
  expect(saved.map((hostel) => hostel.id)).toContain(wanted.id);

  // The words set the type; a budget and food are a tap each.
  await page.getByRole('link', { name: 'Go back' }).click();
  // The address follows the screen a moment after the click.
  await expect.poll(() => addressOf(page)).toBe('/');
  await page.getByPlaceholder('Search area, city, or hostel').fill('girls pg in Koramangala');
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  await page.getByRole('button', { name: 'Up to ₹10000' }).click();
  await page.getByRole('button', { name: 'Food included' }).click();
  await expect(page.getByText(/^Girls' hostels near Koramangala/)).toBeVisible();
  const results = page.getByTestId('search-results');
  await expect(results).toContainText(wanted.name);
  // A result list that ignored the type would still contain the wanted hostel, so a boys' hostel
  // is checked to be absent.
  await expect(results).not.toContainText('Sunrise Boys Hostel');

  // Back and Forward move between the list and the hostel.
  await results.getByRole('button', { name: wanted.name, exact: true }).first().click();
  await expect(page).toHaveURL(new RegExp(`/hostels/${wanted.id}$`));
  await page.goBack();
  // The slash is optional because the root address may be written with or without it.
  await expect(page).toHaveURL(new RegExp(`${service.url}/?$`));
  await page.goForward();
  await expect(page).toHaveTitle(`${wanted.name} · Kelvra`);
  await expect(page).toHaveURL(new RegExp(`/hostels/${wanted.id}$`));

  // An alert of an invoice opens Rent.
  const notices = await asStudent.get<Notice[]>('/notifications');
  // The id is compared with undefined, so notices without an invoice are passed over. Only an
  // unread one is taken, since the test opens it as new.
  const ofInvoice = notices.find((n) => !n.read && n.meta.invoiceId !== undefined)!;
  await page.getByRole('link', { name: 'Go back' }).click();
  await openTab(page, 'Alerts');
  // Several notices can share a title, and a click on more than one match would fail, hence
  // first().
  await page.getByText(ofInvoice.title, { exact: true }).first().click();
  await expect(page.getByRole('tab', { name: 'Rent', exact: true })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await expect.poll(() => addressOf(page)).toBe('/rent');
  expect(errors).toEqual([]);

  // The owner reaches a customer by typing three letters of the name.
  const owner = await signedInPage(browser, service.url, DEMO_OWNER, 'Owner');
  await expectTabs(owner.page, OWNER_TABS);
  await openTab(owner.page, 'Customers');
  await owner.page.getByLabel('Search by name or phone').fill('vik');
  // The anchors limit the match to ids such as customer-12, leaving out longer ids that merely
  // begin the same way. The count below then stands for customers.
  const rows = owner.page.getByTestId(/^customer-\d+$/);
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText('Vikram Singh');
  expect(owner.errors).toEqual([]);
  await owner.close();
});
