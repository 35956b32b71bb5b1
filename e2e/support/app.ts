import {
  expect,
  type APIRequestContext,
  type Browser,
  type Locator,
  type Page,
} from '@playwright/test';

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

export const DEMO_OWNER = '9000000001';

export async function openTab(page: Page, title: string) {
  const tab = page.getByRole('tab', { name: title, exact: true });
  await tab.click();
  await expect(tab).toHaveAttribute('aria-selected', 'true');
}

/** Opens the "⋯" menu of a customer's row: a sheet named after the customer, with its actions. */
export async function customerMenu(page: Page, row: Locator, name: string): Promise<Locator> {
  await row.getByRole('button', { name: 'More' }).click();
  const menu = page
    .getByRole('dialog')
    .filter({ has: page.getByRole('heading', { name, exact: true }) });
  await expect(menu).toBeVisible();
  return menu;
}

/** Console errors and uncaught page errors, as lines; a test expects none at its end. */
export function watchPageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(`console: ${message.text()}`);
  });
  page.on('pageerror', (error) => errors.push(`page error: ${error.message}`));
  return errors;
}

/**
 * The service's settings for sign-in by code as `npm start` runs it: codes go to the log, and the
 * sandbox's demo shows them on the code step.
 */
export const CODE_SIGN_IN_SETTINGS = {
  PHONE_LOGIN: 'code',
  SMS_SENDER: 'log',
  PAYMENT_SANDBOX: '1',
};

/** Signs in through the service with the code it shows in demo mode; answers the token. */
export async function signInByCode(
  request: APIRequestContext,
  url: string,
  phone: string,
  role: 'owner' | 'student' = 'owner',
): Promise<string> {
  const asked = await request.post(`${url}/auth/code`, { data: { phone } });
  expect(asked.status(), `a code for ${phone}: ${await asked.text()}`).toBe(200);
  const { devCode } = ((await asked.json()) as { data: { devCode: string } }).data;
  const verified = await request.post(`${url}/auth/code/verify`, {
    data: { phone, code: devCode, role },
  });
  expect(verified.status(), `sign-in by code: ${await verified.text()}`).toBe(200);
  return ((await verified.json()) as { data: { token: string } }).data.token;
}

/** Reads the service as the given account: `get(path)` answers the reply's `data`. */
export async function serviceAs(
  request: APIRequestContext,
  url: string,
  phone: string,
  role: 'owner' | 'student' = 'owner',
) {
  const login = await request.post(`${url}/auth/login`, { data: { phone, role } });
  expect(login.status(), 'sign-in through the service').toBe(200);
  const { data } = (await login.json()) as { data: { token: string } };
  return serviceWithToken(request, url, data.token);
}

/** Reads and changes the service as the account of `token`. */
export function serviceWithToken(request: APIRequestContext, url: string, token: string) {
  const headers = { authorization: `Bearer ${token}` };
  return {
    async get<T>(path: string): Promise<T> {
      const reply = await request.get(`${url}${path}`, { headers });
      expect(reply.status(), `GET ${path}`).toBe(200);
      return ((await reply.json()) as { data: T }).data;
    },
    /** A change through the service; answers the reply's `data`, failing the test on an error. */
    async send<T>(method: 'POST' | 'PUT', path: string, body: unknown = {}): Promise<T> {
      const reply = await request.fetch(`${url}${path}`, { method, headers, data: body });
      expect(reply.status(), `${method} ${path}: ${await reply.text()}`).toBeLessThan(300);
      return ((await reply.json()) as { data: T }).data;
    },
  };
}

/** Closes the in-app alert on show with "OK", after checking its title and text. */
export async function dismissAlert(page: Page, title: string, text?: string) {
  await answerAlert(page, title, 'OK', text);
}

/** Answers the in-app alert on show with one of its buttons. */
export async function answerAlert(page: Page, title: string, button: string, text?: string) {
  const dialog = page.getByRole('alert');
  await expect(dialog).toContainText(title);
  if (text) await expect(dialog).toContainText(text);
  await dialog.getByRole('button', { name: button, exact: true }).click();
  await expect(dialog).toHaveCount(0);
}

/** Calls to the service that failed or answered 500 and above, as lines; a road expects none. */
export function watchServiceFailures(page: Page, serviceUrl: string): string[] {
  const failures: string[] = [];
  page.on('requestfailed', (request) => {
    if (request.url().startsWith(serviceUrl)) {
      failures.push(`${request.method()} ${request.url()}: ${request.failure()?.errorText}`);
    }
  });
  page.on('response', (response) => {
    if (response.url().startsWith(serviceUrl) && response.status() >= 500) {
      failures.push(`${response.request().method()} ${response.url()}: ${response.status()}`);
    }
  });
  return failures;
}

/**
 * What a screen at a phone's width must not show once it has settled: a spinner that never ends,
 * or anything pushed past the right edge (sideways scrollers such as chip rows excepted).
 */
export async function expectSettledScreen(page: Page) {
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  const beyondEdge = await page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const scrollsSideways = (el: Element | null): boolean => {
      for (let node = el; node; node = node.parentElement) {
        const overflowX = getComputedStyle(node).overflowX;
        if (
          (overflowX === 'auto' || overflowX === 'scroll') &&
          node.scrollWidth > node.clientWidth
        ) {
          return true;
        }
      }
      return false;
    };
    return Array.from(document.querySelectorAll('body *'))
      .filter((el) => {
        const box = el.getBoundingClientRect();
        return box.width > 0 && box.height > 0 && box.right > width + 1 && !scrollsSideways(el);
      })
      .map((el) => (el as HTMLElement).innerText?.slice(0, 60) || el.tagName);
  });
  expect(beyondEdge, 'drawn past the right edge').toEqual([]);
}

/** A page of its own at a phone's width, signed in: an owner and a student use the app side by side. */
export async function signedInPage(
  browser: Browser,
  url: string,
  phone: string,
  role: 'Student' | 'Owner',
) {
  const context = await browser.newContext({ viewport: { width: 360, height: 800 } });
  const page = await context.newPage();
  const errors = watchPageErrors(page);
  await page.goto(url);
  await signIn(page, phone, role);
  await expect(page.getByRole('tab', { name: 'Home', exact: true })).toBeVisible();
  return { page, errors, close: () => context.close() };
}
