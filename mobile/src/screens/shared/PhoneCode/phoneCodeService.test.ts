/** @jest-environment node */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act } from '@testing-library/react-native';
import { loginWithGoogle, type User } from '@/api/session';
import { tokenStore } from '@/api/tokenStore';
import { clearAlerts } from '@/lib/alertQueue';
import { startGoogleKeys } from '../../../../test/googleKeys';
import { shownAlerts } from '../../../../test/alerts';
import { realServiceForFile } from '../../../../test/realService';
import { continueWithPhone, defaultLoginDeps, signInCodeSteps } from '../../auth/useLogin';
import { defaultProfileDeps, phoneCodeSteps } from '../../student/Profile/useProfile';
import { sendCode, verifyCode, type CodeStep, type PhoneCodeDeps } from './usePhoneCode';

/**
 * Used twice: in the service's `env` and as the `aud` of the signed ID tokens, so the audience the
 * service knows and the one in the tokens stay equal.
 */
const GOOGLE_CLIENT_ID = 'kelvra-test.apps.googleusercontent.com';
const DEMO_STUDENT = '9000000002';

// Codes go to the service's log; the payment sandbox lets it hand them to the demo as well.
const env: Record<string, string> = {
  PHONE_LOGIN: 'code',
  SMS_SENDER: 'log',
  PAYMENT_SANDBOX: '1',
  GOOGLE_CLIENT_ID,
};
/**
 * Unset until `beforeAll` has run, so read it inside hooks and tests, not while the file loads.
 */
let googleKeys: Awaited<ReturnType<typeof startGoogleKeys>>;
jest.setTimeout(60_000);

// Before the service starts, which reads Google's keys from here.
beforeAll(async () => {
  googleKeys = await startGoogleKeys();
  // Added to the same `env` object that is handed to `realServiceForFile` below; putting the URL
  // in a copy would leave the service without it.
  env.GOOGLE_JWKS_URL = googleKeys.url;
});
// The `?.` covers a key server that failed to start, when nothing was assigned.
afterAll(() => googleKeys?.close());
realServiceForFile({ demo: true, env });

// The token and the user sit in two stores, so both are emptied; tests that expect nulls rely on
// it.
beforeEach(async () => {
  await tokenStore.remove();
  await AsyncStorage.clear();
});
// `codeFor` expects an empty alert list, so an alert left by one test would fail the next.
afterEach(() => act(() => clearAlerts()));

/**
 * These tests call the step functions without the hook, so nobody watches the busy flag.
 */
const quiet = { setBusy: () => undefined };

/**
 * Reads both halves of a session; each is null when nothing is stored.
 */
async function stored() {
  const user = await AsyncStorage.getItem('user');
  return { token: await tokenStore.read(), user: user ? (JSON.parse(user) as User) : null };
}

/** Asks for a code; the step it opens carries the demo code. */
async function codeFor(
  phone: string,
  steps: PhoneCodeDeps,
): Promise<CodeStep & { devCode: string }> {
  // A refusal gives undefined plus an alert. Checking the alerts first makes a failed test show
  // the service's sentence rather than a missing code.
  const step = await sendCode(phone, steps, quiet);
  expect(shownAlerts()).toEqual([]);
  expect(step?.devCode).toMatch(/^\d{6}$/);
  // The cast holds because the match above has already failed for an undefined step or code.
  return step as CodeStep & { devCode: string };
}

describe('sign-in by code', () => {
  const steps = (role: 'student' | 'owner' = 'student', name = '') =>
    signInCodeSteps(defaultLoginDeps, { role, name });

  it('the demo code signs a new number in, as a phone sign-in stores it', async () => {
    const step = await codeFor('+91 95555 00401', steps('student', 'Meera'));
    // The country code and blanks are gone: ten digits remain, of which the last two, 01, are
    // shown.
    expect(step.sentTo).toBe('••••••••01');
    // `resendAt` is the time of the reply plus the service's wait, so a reply without a wait would
    // fail here.
    expect(step.resendAt).toBeGreaterThan(Date.now() + 20_000);

    const user = await verifyCode(step, step.devCode, steps('student', 'Meera'), quiet);
    expect(user).toMatchObject({ role: 'student', name: 'Meera', phone: '9555500401' });
    expect(await stored()).toEqual({ token: expect.any(String), user });
  });

  it('a wrong code is refused with the tries left, and nothing is stored', async () => {
    const step = await codeFor('9555500402', steps());
    // Six digits that surely differ from the real code. A shorter one would be stopped by
    // `verifyCode` itself and never reach the service.
    const wrong = step.devCode === '000000' ? '111111' : '000000';
    expect(await verifyCode(step, wrong, steps(), quiet)).toBeUndefined();
    expect(shownAlerts()).toEqual([{ title: 'Login failed', text: 'Wrong code. 4 tries left.' }]);
    expect(await stored()).toEqual({ token: null, user: null });

    // The right code still works after a wrong one, once.
    expect(await verifyCode(step, step.devCode, steps(), quiet)).toMatchObject({
      phone: '9555500402',
    });
    // Drops the "Wrong code" alert, so the next check sees just the one from reusing the code.
    act(() => clearAlerts());
    expect(await verifyCode(step, step.devCode, steps(), quiet)).toBeUndefined();
    expect(shownAlerts()).toEqual([
      { title: 'Login failed', text: 'This code has expired. Ask for a new one.' },
    ]);
  });

  it('asking again before the wait is over is refused with the seconds left', async () => {
    // Each test takes its own number, so a resend wait begun in one does not refuse another.
    await codeFor('9555500403', steps());
    expect(await sendCode('9555500403', steps(), quiet)).toBeUndefined();
    expect(shownAlerts()).toEqual([
      { title: 'Login failed', text: expect.stringMatching(/^Ask for a new code in \d+ s\.$/) },
    ]);
  });

  it('"Continue" learns the mode from the service and sends a code, not a phone sign-in', async () => {
    const sent: string[] = [];
    const setMode = jest.fn();
    // With `mode` undefined the service has to be asked; it answers 'code', as `PHONE_LOGIN` sets
    // above.
    await continueWithPhone({ phone: '9555500404', name: '', role: 'student' }, defaultLoginDeps, {
      ...quiet,
      onLoggedIn: jest.fn(),
      mode: undefined,
      setMode,
      // Records the number instead of sending; `void` drops the count that `push` returns.
      sendCode: async (phone) => void sent.push(phone),
    });
    expect(setMode).toHaveBeenCalledWith('code');
    expect(sent).toEqual(['9555500404']);
    expect(await stored()).toEqual({ token: null, user: null });
  });
});

describe('adding a phone to a Google account', () => {
  let count = 0;
  /** A new Google account, signed in as the app does it. */
  async function googleStudent(): Promise<User> {
    // A new `sub` and email each time, so no test meets an account that already has a phone.
    count += 1;
    const idToken = googleKeys.sign({
      iss: 'https://accounts.google.com',
      aud: GOOGLE_CLIENT_ID,
      sub: `google-test-${count}`,
      email: `student${count}@example.com`,
      email_verified: true,
      name: `Student ${count}`,
    });
    return (await loginWithGoogle(idToken, 'student')).user;
  }
  const steps = () => phoneCodeSteps(defaultProfileDeps);

  it('a proven number is set on the account and stored with it', async () => {
    const before = await googleStudent();
    expect(before.phone ?? '').toBe('');
    const step = await codeFor('9555500411', steps());
    const user = await verifyCode(step, step.devCode, steps(), quiet);

    expect(user).toMatchObject({ id: before.id, name: before.name, phone: '9555500411' });
    expect((await stored()).user).toEqual(user);
  });

  it('a number of another account is refused once proven, and the account stays as it was', async () => {
    const before = await googleStudent();
    // `codeFor` passes here, so sending raises no alert; the refusal comes at `verifyCode`, with
    // the right code.
    const step = await codeFor(DEMO_STUDENT, steps());
    expect(await verifyCode(step, step.devCode, steps(), quiet)).toBeUndefined();

    expect(shownAlerts()).toEqual([
      {
        title: 'Failed',
        text: 'This number belongs to another account. Sign in with it instead.',
      },
    ]);
    expect((await stored()).user).toEqual(before);
  });

  it('a new name is kept by the service and stored; one too long is refused', async () => {
    const before = await googleStudent();
    const renamed = await defaultProfileDeps.rename('Asha R');
    expect(renamed).toMatchObject({ id: before.id, name: 'Asha R' });
    expect((await stored()).user).toEqual(renamed);

    // `rename` rejects instead of showing an alert, so the test reads the response itself; the
    // stored user must still be the earlier rename.
    await expect(defaultProfileDeps.rename('A'.repeat(101))).rejects.toMatchObject({
      response: { status: 400, data: { error: 'Keep your name under 100 characters.' } },
    });
    expect((await stored()).user).toEqual(renamed);
  });
});
