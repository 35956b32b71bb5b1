/*
 * Walks sign-in and the tabs of both roles in a real browser and holds that the page's content
 * security policy refuses nothing on the way. The watcher must be attached before the first
 * navigation; it hands back an array that page events keep filling while the test runs. The test
 * compares that array with an empty one, then injects a script on purpose to show that a refusal
 * does reach it.
 */
import { expect, test, type Page } from '@playwright/test';
import { DEMO_STUDENT, expectTabs, OWNER_TABS, signIn, STUDENT_TABS } from '../support/app';
import { serviceForTests } from '../support/service';

const POLICY_TEXT = /Content Security Policy|Content-Security-Policy/i;

/** Everything the page's policy refuses, from the page's events and Chromium's own log lines. */
async function watchPolicy(page: Page): Promise<string[]> {
  // Returned while still empty: the handlers below keep pushing to this same array, so the test
  // must hold on to it and not copy it.
  const refused: string[] = [];
  // A binding outlives reloads, so nothing refused before one is lost.
  await page.exposeFunction('reportPolicyViolation', (line: string) => refused.push(line));
  // An init script runs before the page's own scripts on each navigation, so refusals during the
  // first load or a reload are heard too.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { reportPolicyViolation(line: string): void })
        .reportPolicyViolation;
      report(`${event.effectiveDirective} refused ${event.blockedURI || 'inline'}`);
    });
  });
  // One refusal can be noted both here and by the event above. Duplicates do no harm, as the test
  // looks for an empty list or a substring.
  page.on('console', (message) => {
    if (POLICY_TEXT.test(message.text())) refused.push(`console: ${message.text()}`);
  });
  page.on('pageerror', (error) => {
    if (POLICY_TEXT.test(error.message)) refused.push(`error: ${error.message}`);
  });
  return refused;
}

async function visitTabs(page: Page, titles: string[]) {
  for (const title of titles) {
    const tab = page.getByRole('tab', { name: title, exact: true });
    await tab.click();
    await expect(tab).toHaveAttribute('aria-selected', 'true');
  }
}

test.describe('under the page policy', () => {
  const service = serviceForTests();

  test('sign-in and every tab of both roles run with nothing refused', async ({
    page,
    request,
  }) => {
    const refused = await watchPolicy(page);

    const reply = await page.goto(service.url);
    expect(reply?.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
    await signIn(page, DEMO_STUDENT);
    await expectTabs(page, STUDENT_TABS);
    await visitTabs(page, STUDENT_TABS);
    await page.reload();
    await expectTabs(page, STUDENT_TABS);
    await page.getByRole('tab', { name: 'Profile', exact: true }).click();
    await page.getByRole('button', { name: 'Log out' }).click();

    await signIn(page, '98765 43210', 'Owner');
    await expectTabs(page, OWNER_TABS);
    await visitTabs(page, OWNER_TABS);

    const login = await request.post(`${service.url}/auth/login`, {
      data: { phone: '9123456780', role: 'owner' },
    });
    const { data } = (await login.json()) as { data: { token: string } };
    await page.goto(`${service.url}/auth?token=${encodeURIComponent(data.token)}`);
    await expectTabs(page, OWNER_TABS);

    // Has to come before the injection below, which adds a refusal deliberately.
    expect(refused).toEqual([]);

    // The watch itself works: a script slipped into the page is refused, run never, and reported.
    await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.injected = true;';
      document.head.append(script);
    });
    // The report arrives asynchronously, hence the poll. A line such as "script-src-elem refused
    // inline" also satisfies the substring.
    await expect.poll(() => refused.join('\n')).toContain('script-src');
    expect(await page.evaluate(() => 'injected' in window)).toBe(false);
  });
});
