/*
 * Follows two new students into the app: one signs in with a phone code, the other with a Google
 * token and adds a phone afterwards. Both pass through `enterDemoCode`, because the service runs
 * with settings that put the code on the screen. They share one service and its data, so each uses
 * a phone number of its own. Page errors and failed service calls are collected from before the
 * first navigation and must be empty at the end.
 */
import { expect, test, type Page } from '@playwright/test';
import { startGoogleKeys } from '../../backend/test/helpers/googleKeys.ts';
import {
  CODE_SIGN_IN_SETTINGS,
  DEMO_OWNER,
  expectTabs,
  openTab,
  serviceWithToken,
  signInByCode,
  STUDENT_TABS,
  watchPageErrors,
  watchServiceFailures,
} from '../support/app';
import { startService, type Service } from '../support/service';

test.use({ viewport: { width: 360, height: 800 } });

/**
 * Given to the service as its client ID and written into the signed token as `aud`; the two must
 * be equal, since a Google ID token names the client it was issued for.
 */
const GOOGLE_CLIENT_ID = 'kelvra-e2e.apps.googleusercontent.com';

let service: Service;
let googleKeys: Awaited<ReturnType<typeof startGoogleKeys>>;
// The key server starts first because its address is one of the service's settings.
test.beforeAll(async () => {
  googleKeys = await startGoogleKeys();
  service = await startService({
    ...CODE_SIGN_IN_SETTINGS,
    GOOGLE_CLIENT_ID,
    GOOGLE_JWKS_URL: googleKeys.url,
  });
});
// The optional calls cover a setup that failed halfway: if the service never started, the key
// server is still closed.
test.afterAll(async () => {
  await service?.stop();
  await googleKeys?.close();
});

/** The code the demo service shows on the code step, typed in as a person would. */
async function enterDemoCode(page: Page, sentTo: string) {
  await expect(page.getByText(`Enter the 6-digit code sent to ${sentTo}`)).toBeVisible();
  const demo = page.getByText(/^Demo code: \d{6}$/);
  // Only the digits are kept: "Demo code: 123456" is typed as "123456".
  const code = (await demo.innerText()).replace('Demo code: ', '');
  const field = page.getByPlaceholder('6-digit code');
  // The browser offers the code from the SMS only to a field that asks for it.
  await expect(field).toHaveAttribute('autocomplete', 'one-time-code');
  // Checked before "Verify" is pressed, while the code step is still on show. The pattern accepts
  // any number of seconds, as the countdown is already running.
  await expect(page.getByRole('button', { name: /^Resend code in \d+ s$/ })).toBeDisabled();
  await field.fill(code);
  await page.getByRole('button', { name: 'Verify', exact: true }).click();
}

test('a new student signs in with the code the demo shows, and stays signed in', async ({
  page,
}) => {
  const errors = watchPageErrors(page);
  const failures = watchServiceFailures(page, service.url);
  await page.goto(service.url);
  // Typed with a space on purpose: the profile must later show the ten digits joined, 9555500301.
  // No role is chosen, so the student tabs that follow also show which role the form starts with.
  await page.getByPlaceholder('Phone number').fill('95555 00301');
  await page.getByPlaceholder('Your name (optional)').fill('Meera Nair');
  await page.getByRole('button', { name: 'Continue', exact: true }).click();

  // The masked number keeps the last two digits: ten digits become eight dots and "01".
  await enterDemoCode(page, '••••••••01');
  await expectTabs(page, STUDENT_TABS);
  await openTab(page, 'Profile');
  await expect(page.getByText('Meera Nair', { exact: true })).toBeVisible();
  await expect(page.getByText('9555500301', { exact: true })).toBeVisible();
  await expect(page.getByText('Add your phone number')).toHaveCount(0);

  // A reload discards everything the page held in memory, so seeing the tabs again means the
  // sign-in was stored.
  await page.reload();
  await expectTabs(page, STUDENT_TABS);
  expect([...errors, ...failures]).toEqual([]);
});

test('a Google student adds a phone, confirms the stay an owner typed in and sees its rent', async ({
  page,
  request,
}) => {
  // The owner's customer record and the student's profile both get this number; it is what ties
  // the stay to the account later on.
  const phone = '9555500302';
  const owner = await serviceWithToken(
    request,
    service.url,
    await signInByCode(request, service.url, DEMO_OWNER, 'owner'),
  );
  // A hostel with a free bed is picked from the demo data, leaving room for the customer added
  // next.
  const hostel = (
    await owner.get<{ id: number; name: string; vacantBeds: number }[]>('/owner/hostels')
  ).find((h) => h.vacantBeds > 0)!;
  await owner.send('POST', '/owner/occupants', {
    hostelId: hostel.id,
    fullName: 'Kavya Menon',
    phone,
    monthlyRent: 7300,
  });
  // Comes after the customer is added, so that the month's rent includes the 7300 the Rent tab is
  // expected to offer.
  await owner.send('POST', '/owner/rent/generate', { hostelId: hostel.id });

  const idToken = await googleKeys.sign({
    iss: 'https://accounts.google.com',
    aud: GOOGLE_CLIENT_ID,
    sub: 'google-e2e-kavya',
    email: 'kavya.menon@example.com',
    email_verified: true,
    name: 'Kavya Menon',
  });
  // The token is exchanged through the service directly, so the test never has to operate Google's
  // own sign-in page.
  const google = await request.post(`${service.url}/auth/google`, {
    data: { idToken, role: 'student' },
  });
  expect(google.status(), 'Google sign-in through the service').toBe(200);
  const { data } = (await google.json()) as { data: { token: string } };

  const errors = watchPageErrors(page);
  const failures = watchServiceFailures(page, service.url);
  // The app takes the session from the address here; encoding keeps characters with a meaning in a
  // query string from changing the token.
  await page.goto(`${service.url}/auth?token=${encodeURIComponent(data.token)}`);
  await expectTabs(page, STUDENT_TABS);
  // Without a phone the account is linked to nothing an owner registered.
  await openTab(page, 'My stay');
  await expect(page.getByText('No active stay or requests')).toBeVisible();

  await openTab(page, 'Profile');
  await expect(page.getByText('Add your phone number')).toBeVisible();
  await page.getByPlaceholder('Phone number').fill(phone);
  await page.getByRole('button', { name: 'Send code', exact: true }).click();
  // The phone is proved by a code before it appears on the profile, through the same step as a
  // phone sign-in.
  await enterDemoCode(page, '••••••••02');
  await expect(page.getByText(phone, { exact: true })).toBeVisible();
  await expect(page.getByText('Add your phone number')).toHaveCount(0);

  await openTab(page, 'My stay');
  // The pattern accepts both card prefixes because a locator is resolved anew at each use: the
  // same variable finds the card before and after "Confirm", even if its test id changes from
  // `link-` to `stay-`.
  const offered = page.getByTestId(/^(link|stay)-/).filter({ hasText: hostel.name });
  await expect(offered).toContainText('Demo Owner added you as a customer · ₹7300/mo');
  await offered.getByRole('button', { name: 'Confirm' }).click();
  await expect(offered).toContainText(`Owner: ${DEMO_OWNER}`);

  await openTab(page, 'Rent');
  await expect(page.getByRole('button', { name: 'Pay ₹7300 with Razorpay' })).toBeVisible();

  // The phone stays with the account: signed in again, it is still there.
  await page.reload();
  await openTab(page, 'Profile');
  await expect(page.getByText(phone, { exact: true })).toBeVisible();
  expect([...errors, ...failures]).toEqual([]);
});
