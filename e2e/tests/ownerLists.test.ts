/*
 * Checks searching and paging in a customer list longer than one page. It starts a service of its
 * own, adds 36 customers through direct calls, then works the Customers tab. The order of adding
 * matters: the customer sought goes in first and so comes last in the list.
 */
import { expect, test } from '@playwright/test';
import {
  customerMenu,
  expectTabs,
  openTab,
  OWNER_TABS,
  serviceAs,
  signIn,
  watchPageErrors,
} from '../support/app';
import { startService, type Service } from '../support/service';

const OWNER = '9444400001';
const HOSTEL = 'Banyan Tree PG';
// More than the app asks for in one page.
const CUSTOMERS = 36;

test.use({ viewport: { width: 360, height: 800 } });

let service: Service;
test.beforeAll(async () => {
  // The limit is set to 100, above the 36 customers added below.
  service = await startService({ CUSTOMER_PHONE_RATE_LIMIT: '100' });
});
test.afterAll(async () => {
  // If the start failed, `service` is still undefined; `?.` keeps the clean-up from adding a
  // second error.
  await service?.stop();
});

test('an owner with many customers finds one by three letters of the name', async ({
  page,
  request,
}) => {
  const errors = watchPageErrors(page);
  const owner = await serviceAs(request, service.url, OWNER);
  const hostel = await owner.send<{ id: number }>('POST', '/owner/hostels', {
    name: HOSTEL,
    type: 'co-ed',
    monthlyRent: 7000,
    deposit: 0,
    totalBeds: 60,
    bedsLeft: 60,
    vacantBeds: 60,
    city: 'Bengaluru',
    state: 'Karnataka',
  });
  // The one sought is added first, so the newest-first list shows it only on a later page.
  const names = ['Tanvi Kulkarni'];
  // Counting from 1 gives Guest 01 to Guest 35, which with the first name makes 36.
  for (let i = 1; i < CUSTOMERS; i += 1) names.push(`Guest ${String(i).padStart(2, '0')}`);
  // Each call is awaited so the newest-first order is certain. The index also makes the phone
  // number: 35 becomes 9444400035.
  for (const [i, fullName] of names.entries()) {
    await owner.send('POST', '/owner/occupants', {
      hostelId: hostel.id,
      fullName,
      phone: `94444${String(i).padStart(5, '0')}`,
    });
  }

  await page.goto(service.url);
  await signIn(page, OWNER, 'Owner');
  await expectTabs(page, OWNER_TABS);
  await openTab(page, 'Customers');
  const rows = page.getByTestId(/^customer-/);
  await expect(rows.first()).toContainText('Guest 35');
  await expect(page.getByTestId(/^customer-/).filter({ hasText: 'Tanvi' })).toHaveCount(0);

  // A compact row: about eight of them fill the phone's screen.
  const box = (await rows.first().boundingBox())!;
  expect(box.height).toBeLessThanOrEqual(800 / 8);

  await page.getByLabel('Search by name or phone').fill('tan');
  // That row was not loaded before, so the search must reach past the first page, and ignore case.
  await expect(rows).toHaveCount(1);
  const tanvi = rows.filter({ hasText: 'Tanvi Kulkarni' });
  await expect(tanvi).toContainText(HOSTEL);
  const menu = await customerMenu(page, tanvi, 'Tanvi Kulkarni');
  await expect(menu.getByRole('button', { name: 'Delete' })).toBeVisible();
  await menu.getByRole('button', { name: 'Close' }).click();

  // Cleared, the list starts again from its first page, and the end of it loads the rest.
  await page.getByLabel('Search by name or phone').fill('');
  await expect(rows.first()).toContainText('Guest 35');
  await expect.poll(() => rows.count()).toBeLessThan(CUSTOMERS);
  // Each pass scrolls to the end to ask for more. Ten passes at most, so a list that stops loading
  // fails at the count below instead of looping forever.
  for (let i = 0; i < 10 && (await rows.count()) < CUSTOMERS; i += 1) {
    await rows.last().scrollIntoViewIfNeeded();
    await page.mouse.wheel(0, 4000);
  }
  await expect(rows).toHaveCount(CUSTOMERS);
  await expect(rows.last()).toContainText('Tanvi Kulkarni');

  expect(errors).toEqual([]);
});
