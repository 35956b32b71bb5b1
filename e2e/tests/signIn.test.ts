/*
 * Covers the ways into the app and out again: by phone number, by a link carrying a token, with a
 * bad number, and with the service down. The tests in the group share one service, while the last
 * starts its own because it has to stop it. Reloads recur throughout, since they tell a session
 * that was really stored or dropped from one that changed on screen alone.
 */
import { expect, test, type APIRequestContext } from '@playwright/test';
import {
  answerAlert,
  DEMO_STUDENT,
  expectTabs,
  OWNER_TABS,
  signIn,
  STUDENT_TABS,
} from '../support/app';
import { serviceForTests, startService } from '../support/service';

test.describe('with the service running', () => {
  const service = serviceForTests();

  /** The browser build's sign-in address for a new owner's token. */
  async function signInLink(request: APIRequestContext, phone: string): Promise<string> {
    const reply = await request.post(`${service.url}/auth/login`, {
      data: { phone, role: 'owner' },
    });
    const { data } = (await reply.json()) as { data: { token: string } };
    // Encoded so that characters with a meaning in a query string reach the app as part of the
    // token.
    return `${service.url}/auth?token=${encodeURIComponent(data.token)}`;
  }

  test('a student signs in by phone, lands in the student tabs and stays signed in', async ({
    page,
  }) => {
    await page.goto(service.url);
    await signIn(page, DEMO_STUDENT);
    await expectTabs(page, STUDENT_TABS);

    await page.reload();
    await expectTabs(page, STUDENT_TABS);
    await expect(page.getByPlaceholder('Phone number')).toHaveCount(0);
  });

  test('a new number as owner lands in the owner tabs, and "Log out" returns to sign-in', async ({
    page,
    request,
  }) => {
    await page.goto(service.url);
    await signIn(page, '98765 43210', 'Owner');
    await expectTabs(page, OWNER_TABS);

    // Copied out before logging out, so that the very same token can be tried again afterwards.
    const token = await page.evaluate(() => window.localStorage.getItem('token'));
    // Asks the service directly, outside the page. The answer must go from 200 to 401, which
    // proves that logging out ends the session on the service and not just in the browser.
    const me = () =>
      request.get(`${service.url}/auth/me`, { headers: { authorization: `Bearer ${token}` } });
    expect((await me()).status()).toBe(200);

    await page.getByRole('tab', { name: 'Dashboard', exact: true }).click();
    await page.getByRole('button', { name: 'Log out' }).click();
    await expect(page.getByPlaceholder('Phone number')).toBeVisible();
    await page.reload();
    await expect(page.getByPlaceholder('Phone number')).toBeVisible();
    // The token the browser held opens nothing any more, wherever a copy of it went.
    expect((await me()).status()).toBe(401);
  });

  test('nine digits show the digit alert in the in-app dialog', async ({ page }) => {
    await page.goto(service.url);
    await signIn(page, '900000000');
    const dialog = page.getByRole('alert');
    await expect(dialog).toContainText('Enter a valid 10-digit phone number');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(dialog).toHaveCount(0);
    // The rejected digits stay in the field, so the user can add the missing one without typing
    // the rest again.
    await expect(page.getByPlaceholder('Phone number')).toHaveValue('900000000');
  });

  test('a sign-in page address signs in and leaves no token in the address bar', async ({
    page,
    request,
  }) => {
    await page.goto(await signInLink(request, '9123456780'));
    await expectTabs(page, OWNER_TABS);
    expect(new URL(page.url()).search).toBe('');
  });

  test('a sign-in link opened while signed in asks first: Cancel keeps the account, Sign in swaps it', async ({
    page,
    request,
  }) => {
    // A different number from the one in the test before, as both run against the same service.
    const link = await signInLink(request, '9123456781');
    await page.goto(service.url);
    await signIn(page, DEMO_STUDENT);
    await expectTabs(page, STUDENT_TABS);

    await page.goto(link);
    // The title masks eight of the ten digits and shows the last two, so a number ending in 81
    // appears as eight dots and 81.
    await answerAlert(
      page,
      'Sign in as ••••••••81?',
      'Cancel',
      'You are signed in as Demo Student.',
    );
    // Declining must also clear the token from the address. The reload that follows then shows
    // that the stored account is still the student's.
    expect(new URL(page.url()).search).toBe('');
    await expectTabs(page, STUDENT_TABS);
    await page.reload();
    await expectTabs(page, STUDENT_TABS);

    // The same link is opened a second time, so cancelling must not have used it up.
    await page.goto(link);
    await answerAlert(page, 'Sign in as ••••••••81?', 'Sign in');
    await expectTabs(page, OWNER_TABS);
    await page.reload();
    await expectTabs(page, OWNER_TABS);
  });
});

test('with the service stopped, sign-in names the address it cannot reach', async ({ page }) => {
  const service = await startService();
  try {
    await page.goto(service.url);
    await expect(page.getByPlaceholder('Phone number')).toBeVisible();
  } finally {
    // Stopping in finally covers a failed page load as well. On the normal road it has to come
    // before the sign-in below, which runs from the page already loaded in the browser.
    await service.stop();
  }
  await signIn(page, DEMO_STUDENT);
  const dialog = page.getByRole('alert');
  await expect(dialog).toContainText('Login failed');
  await expect(dialog).toContainText(`Cannot reach API at ${service.url}`);
});
