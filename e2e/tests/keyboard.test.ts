/*
 * Checks that the app can be used without a mouse: controls can be reached and have names, focus
 * is visible, and dialogs hold it. One test sweeps the main tabs of both roles with a scan that
 * runs inside the page and returns readable descriptions of what it finds. The others press real
 * keys to follow focus on the tab bar and through an alert raised over an editor sheet.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  DEMO_OWNER,
  DEMO_STUDENT,
  expectTabs,
  openTab,
  OWNER_TABS,
  signIn,
  STUDENT_TABS,
} from '../support/app';
import { serviceForTests } from '../support/service';

test.use({
  viewport: { width: 360, height: 800 },
  geolocation: { latitude: 12.9352, longitude: 77.6245 },
  permissions: ['geolocation'],
});

const service = serviceForTests();

/**
 * Native controls are listed beside the ARIA roles, because elements such as a div with a role act
 * as controls too.
 */
const CONTROLS =
  'button, a, input, textarea, [role="button"], [role="link"], [role="tab"], [role="radio"]';

/** Every control on show that a keyboard cannot reach, or that has no name to read out. */
async function unreachableOrUnnamed(page: Page): Promise<string[]> {
  return page.locator(CONTROLS).evaluateAll((elements) =>
    elements
      .filter((el) => {
        // Elements without size or with hidden visibility are skipped, as a person cannot see or
        // use them.
        const box = el.getBoundingClientRect();
        const style = getComputedStyle(el);
        return box.width > 0 && box.height > 0 && style.visibility !== 'hidden';
      })
      .flatMap((el) => {
        const html = el as HTMLElement;
        // The first source that is present supplies the name. The ?? operator passes over null but
        // not an empty string, so an empty aria-label ends the search and the control is reported
        // as having no name.
        const name = (
          html.getAttribute('aria-label') ??
          html.getAttribute('placeholder') ??
          html.innerText ??
          ''
        ).trim();
        const faults: string[] = [];
        // A negative tabIndex takes an element out of the Tab order. One control can yield both
        // messages, and the first 80 characters of its markup identify it when it has no name.
        if (html.tabIndex < 0)
          faults.push(`not reachable by Tab: ${name || html.outerHTML.slice(0, 80)}`);
        if (!name) faults.push(`no name: ${html.outerHTML.slice(0, 80)}`);
        return faults;
      }),
  );
}

/** Presses Tab until a control with this name has the focus; fails after a screenful of tries. */
async function tabTo(page: Page, name: string) {
  // The limit of 60 presses stops the loop, since Tab could otherwise circle the page forever when
  // the name is missing.
  for (let i = 0; i < 60; i++) {
    await page.keyboard.press('Tab');
    const focused = await page.evaluate(
      () =>
        document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent,
    );
    // The name must match exactly after trimming: the aria-label if there is one, otherwise the
    // text inside the element.
    if (focused?.trim() === name) return;
  }
  throw new Error(`Tab never reached "${name}"`);
}

test("every control of the owner's and the student's main screens has a name and takes the keyboard", async ({
  page,
}) => {
  await page.goto(service.url);
  // Comparing with an empty list makes a failure print the descriptions themselves, and the second
  // argument of expect says which screen they came from.
  expect(await unreachableOrUnnamed(page), 'sign-in').toEqual([]);
  await signIn(page, DEMO_OWNER, 'Owner');
  await expectTabs(page, OWNER_TABS);
  for (const tab of OWNER_TABS) {
    await openTab(page, tab);
    // Controls that appear with loaded data have to be there before the scan, so it waits until
    // requests have gone quiet.
    await page.waitForLoadState('networkidle');
    expect(await unreachableOrUnnamed(page), tab).toEqual([]);
  }
  await openTab(page, 'Dashboard');
  await page.getByRole('button', { name: 'Log out' }).click();

  await signIn(page, DEMO_STUDENT);
  await expectTabs(page, STUDENT_TABS);
  // The first search around the position runs with its buttons disabled; wait for its end.
  await expect(page.getByTestId('search-results')).toContainText('Sunrise Boys Hostel');
  for (const tab of STUDENT_TABS) {
    await openTab(page, tab);
    await page.waitForLoadState('networkidle');
    expect(await unreachableOrUnnamed(page), tab).toEqual([]);
  }
});

test('a control focused by the keyboard shows it, and Enter presses it', async ({ page }) => {
  await page.goto(service.url);
  await signIn(page, DEMO_OWNER, 'Owner');
  await expectTabs(page, OWNER_TABS);
  // Focus is moved with real Tab presses, because browsers may show a focus ring for the keyboard
  // that they leave out for a click or a call from script.
  await tabTo(page, 'Hostels');
  const outline = await page.evaluate(() => getComputedStyle(document.activeElement!).outlineStyle);
  expect(outline).not.toBe('none');
  await page.keyboard.press('Enter');
  await expect(page.getByText('My hostels')).toBeVisible();
});

test('an alert keeps the focus inside it and closes with Escape; so does the editor sheet', async ({
  page,
}) => {
  await page.goto(service.url);
  await signIn(page, DEMO_OWNER, 'Owner');
  await openTab(page, 'Hostels');
  await page.getByRole('button', { name: '+ Add' }).click();
  // The form is submitted without a name on purpose, which raises the alert on top of the open
  // sheet.
  await page.getByRole('button', { name: 'Create hostel' }).click();

  const dialog = page.getByRole('alert');
  await expect(dialog).toContainText('Missing name');
  const focusInside = () => dialog.evaluate((el) => el.contains(document.activeElement));
  // Focus may move into the alert shortly after it appears, so the first check is polled. The
  // checks after each Tab are immediate.
  await expect.poll(focusInside).toBe(true);
  // Four presses are meant to run past the last control of a small alert, so focus has to wrap
  // around inside it and not slip to the sheet below.
  for (let i = 0; i < 4; i++) {
    await page.keyboard.press('Tab');
    expect(await focusInside()).toBe(true);
  }
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);

  // The first Escape must close the alert alone. The sheet is checked to be still open, and a
  // second Escape then closes it.
  await expect(page.getByText('Add hostel')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByText('Add hostel')).toHaveCount(0);
});
