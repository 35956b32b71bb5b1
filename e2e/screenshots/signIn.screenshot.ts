/*
 * Saves a picture of the first screen shown to a visitor who has not signed in. The phone number
 * field must be visible first, and the service is stopped even when that wait fails.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from '@playwright/test';
import { startService } from '../support/service';

const docs = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'docs');

test.use({ viewport: { width: 360, height: 800 } });

test('the sign-in screen, for the README', async ({ page }) => {
  const service = await startService();
  try {
    await page.goto(service.url);
    await expect(page.getByPlaceholder('Phone number')).toBeVisible();
    await page.screenshot({ path: path.join(docs, 'sign-in.png') });
  } finally {
    await service.stop();
  }
});
