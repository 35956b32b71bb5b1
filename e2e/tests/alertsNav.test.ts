/*
 * Compares the unread counts the app shows with those the service reports, for a student and for
 * an owner. Each test reads the service directly next to a signed-in browser page, so the expected
 * numbers follow the demo data instead of being written down here. Both share one service, but the
 * student's test changes only the student's alerts and the owner's test takes its count afresh.
 */
import { expect, test } from '@playwright/test';
import { DEMO_OWNER, DEMO_STUDENT, openTab, serviceAs, signedInPage } from '../support/app';
import { serviceForTests } from '../support/service';

const service = serviceForTests();

interface Notice {
  id: number;
  title: string;
  read: boolean;
  meta: { type?: string; invoiceId?: number };
}

test('the Alerts tab counts the unread; an alert of an invoice opens Rent and is read', async ({
  browser,
  request,
}) => {
  const asStudent = await serviceAs(request, service.url, DEMO_STUDENT, 'student');
  // A function rather than a value, because the count is read again after the alert has been
  // opened.
  const unread = async () =>
    (await asStudent.get<{ count: number }>('/notifications/unread-count')).count;
  const before = await unread();
  // With nothing unread there would be no alert to open and `before - 1` would be negative.
  expect(before).toBeGreaterThan(0);

  const student = await signedInPage(browser, service.url, DEMO_STUDENT, 'Student');
  const { page } = student;
  const alertsTab = page.getByRole('tab', { name: 'Alerts', exact: true });
  await expect(alertsTab).toContainText(String(before));

  const notices = await asStudent.get<Notice[]>('/notifications');
  // It must be unread, or opening it would not lower the count, and must carry an invoice, which
  // is what leads to Rent.
  const ofInvoice = notices.find((n) => !n.read && n.meta.invoiceId !== undefined);
  expect(ofInvoice, 'the demo student has an unread alert of an invoice').toBeDefined();
  await openTab(page, 'Alerts');
  await page.getByText(ofInvoice!.title, { exact: true }).first().click();

  await expect(page.getByRole('tab', { name: 'Rent', exact: true })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  // Polled because the Rent tab can be selected before the service has recorded the reading.
  // Starting from 4 unread, both the service and the badge must arrive at 3.
  await expect.poll(unread).toBe(before - 1);
  await expect(alertsTab).toContainText(String(before - 1));
  const read = (await asStudent.get<Notice[]>('/notifications')).find(
    (n) => n.id === ofInvoice!.id,
  );
  // The count alone would also drop if some other alert were marked, so this one is looked up by
  // its id.
  expect(read?.read).toBe(true);

  // "Mark all read" leaves no badge.
  await openTab(page, 'Alerts');
  await page.getByRole('button', { name: 'Mark all read' }).click();
  await expect(page.getByText('Payments, dues & join updates')).toBeVisible();
  await expect(alertsTab).not.toContainText(/\d/);

  expect(student.errors).toEqual([]);
  await student.close();
});

test('the owner home counts every unread alert, beyond the three it lists', async ({
  browser,
  request,
}) => {
  const asOwner = await serviceAs(request, service.url, DEMO_OWNER, 'owner');
  const { count } = await asOwner.get<{ count: number }>('/notifications/unread-count');
  const owner = await signedInPage(browser, service.url, DEMO_OWNER, 'Owner');
  // The expected number is the service's full count, so with more than three unread a label
  // counting only the listed rows would not match.
  await expect(owner.page.getByLabel(`New alerts: ${count}`)).toBeVisible();
  await expect(owner.page.getByRole('tab', { name: 'Alerts', exact: true })).toContainText(
    String(count),
  );
  expect(owner.errors).toEqual([]);
  await owner.close();
});
