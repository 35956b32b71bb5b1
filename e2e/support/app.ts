import { expect, type Page } from '@playwright/test';

export const DEMO_STUDENT = '9000000002';
export const STUDENT_TABS = ['Home', 'My stay', 'Rent', 'Alerts', 'Profile'];
export const OWNER_TABS = ['Home', 'Dashboard', 'Hostels', 'Customers', 'Alerts'];

export async function signIn(page: Page, phone: string, role: 'Student' | 'Owner' = 'Student') {
  await page.getByPlaceholder('Phone number').fill(phone);
  await page.getByRole('radio', { name: role }).click();
  await page.getByRole('button', { name: 'Continue', exact: true }).click();
}

export async function expectTabs(page: Page, titles: string[]) {
  for (const title of titles) {
    await expect(page.getByRole('tab', { name: title, exact: true })).toBeVisible();
  }
}
