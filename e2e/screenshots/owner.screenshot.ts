import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from '@playwright/test';
import { DEMO_OWNER, expectTabs, openTab, OWNER_TABS, signIn } from '../support/app';
import { startService } from '../support/service';

const docs = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'docs');

test.use({ viewport: { width: 360, height: 800 } });

test("the owner's Home, Hostels, Customers and Rent, for the README", async ({ page }) => {
  const service = await startService();
  try {
    await page.goto(service.url);
    await signIn(page, DEMO_OWNER, 'Owner');
    await expectTabs(page, OWNER_TABS);
    await expect(page.getByTestId('home-summary')).toBeVisible();
    await page.screenshot({ path: path.join(docs, 'owner-home.png') });

    await openTab(page, 'Hostels');
    // Wait for the first card's cover photo, so the picture is not of empty frames.
    await expect
      .poll(() =>
        page
          .getByLabel(/ cover photo$/)
          .first()
          .locator('img')
          .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
      )
      .toBe(true);
    await page.screenshot({ path: path.join(docs, 'owner-hostels.png') });

    await openTab(page, 'Customers');
    await expect(page.getByTestId(/^customer-/).first()).toBeVisible();
    await page.screenshot({ path: path.join(docs, 'owner-customers.png') });

    await openTab(page, 'Home');
    await page.getByRole('button', { name: 'Rent' }).click();
    await expect(page.getByTestId(/^invoice-/).first()).toBeVisible();
    await page.screenshot({ path: path.join(docs, 'owner-rent.png') });
  } finally {
    await service.stop();
  }
});

test("the owner's Reports over the last 12 months, for the README", async ({ page }) => {
  const service = await startService();
  try {
    await page.goto(service.url);
    await signIn(page, DEMO_OWNER, 'Owner');
    await openTab(page, 'Dashboard');
    await page.getByRole('button', { name: 'Reports →' }).click();
    await page.getByRole('button', { name: 'Last 12 months' }).click();
    await expect(page.getByTestId('report-total')).toBeVisible();
    await page.screenshot({ path: path.join(docs, 'owner-reports.png') });
  } finally {
    await service.stop();
  }
});
