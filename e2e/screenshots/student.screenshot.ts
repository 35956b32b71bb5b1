/*
 * Walks the web app as the demo student through three screens of a freshly started service and
 * saves a picture of each in the docs folder. Every stop keeps the same order: navigate, wait for
 * text that proves the screen has its data, wait for the photos, then capture. The stops depend on
 * each other, since the filtered search starts by going back from the hostel page.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test, type Page } from '@playwright/test';
import { DEMO_STUDENT, expectTabs, signIn, STUDENT_TABS } from '../support/app';
import { startService } from '../support/service';

const docs = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'docs');

// The permission has to accompany the coordinates: a browser gives a page no position without it,
// and the wait for "Using current location" relies on one.
test.use({
  viewport: { width: 360, height: 800 },
  geolocation: { latitude: 12.9352, longitude: 77.6245 },
  permissions: ['geolocation'],
});

// Waits until every photo on show has loaded, so the picture is not of empty frames.
async function photosLoaded(page: Page) {
  // A broken image also reports `complete`, but with a `naturalWidth` of 0, so it keeps the poll
  // waiting until it times out. A page with no images passes at once, because `every` is true for
  // an empty list.
  await expect
    .poll(() =>
      page.evaluate(() =>
        Array.from(document.images).every((img) => img.complete && img.naturalWidth > 0),
      ),
    )
    .toBe(true);
}

test("the student's search, a hostel page and a filtered search, for the README", async ({
  page,
}) => {
  const service = await startService();
  try {
    await page.goto(service.url);
    await signIn(page, DEMO_STUDENT);
    await expectTabs(page, STUDENT_TABS);
    await expect(page.getByText(/^Near .* · within 15 km$/)).toBeVisible();
    await expect(page.getByTestId('search-results')).toContainText('Sunrise Boys Hostel');
    await expect(page.getByText('Using current location', { exact: true })).toBeVisible();
    await photosLoaded(page);
    await page.screenshot({ path: path.join(docs, 'student-search.png') });

    await page
      .getByRole('button', { name: /Sunrise Boys Hostel/ })
      .first()
      .click();
    await expect(page.getByText('On Kelvra', { exact: true })).toBeVisible();
    await photosLoaded(page);
    await page.screenshot({ path: path.join(docs, 'student-hostel.png') });

    await page.goBack();
    // The words people type set the filters; one more is a tap.
    await page.getByPlaceholder('Search area, city, or hostel').fill('girls pg in Koramangala');
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    await page.getByRole('button', { name: 'Food included' }).click();
    await expect(page.getByText(/^Girls' hostels near /)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Clear all' })).toBeVisible();
    await photosLoaded(page);
    await page.screenshot({ path: path.join(docs, 'student-filters.png') });
  } finally {
    // Runs after a failed step too, so the service does not outlive the test.
    await service.stop();
  }
});
