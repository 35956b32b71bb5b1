/*
 * Tests phone sign-in with a one-time code at two levels. The first group calls continueWithPhone
 * with plain mocks and checks whether a number leads to a code being sent or to a direct login.
 * The second renders LoginScreen with the same kind of fakes and walks through asking for a code,
 * resending it, changing the number and verifying. The fakes are built anew in each test, so call
 * counts start at zero, while alerts land in a queue that outlives a test and is cleared after
 * each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AxiosError } from 'axios';
import type { CodeSent, PhoneLoginMode, Session, User } from '@/api/session';
import { showAlert } from '@/lib/alert';
import { clearAlerts } from '@/lib/alertQueue';
import { deferred, replyFailure } from '../../../test/replies';
import { shownAlerts } from '../../../test/alerts';
import { LoginScreen } from './LoginScreen';
import { continueWithPhone, type CodeSignIn, type LoginDeps } from './useLogin';

const API = 'http://10.0.2.2:8080';
const student: User = { id: 3, role: 'student', phone: '9876543210' };
/**
 * devCode is what makes the code step print "Demo code: 123456"; a reply without it leaves that
 * line out. resendAfterSeconds is the number the resend countdown starts from.
 */
const sent: CodeSent = { sentTo: '••••••••10', resendAfterSeconds: 30, devCode: '123456' };

/**
 * The overrides are spread last, so a test replaces just the function it cares about. With the
 * defaults the mode is 'code', and pressing "Continue" reaches the code step.
 */
function codeSignIn(overrides: Partial<CodeSignIn> = {}): CodeSignIn {
  return {
    mode: jest.fn(async (): Promise<PhoneLoginMode> => 'code'),
    send: jest.fn(async () => sent),
    verify: jest.fn(async (): Promise<Session> => ({ token: 'c', user: student })),
    ...overrides,
  };
}

/**
 * showAlert is passed in as imported, not as a mock, because the tests read what it showed through
 * shownAlerts.
 */
function makeDeps(codes: CodeSignIn = codeSignIn()): LoginDeps {
  return {
    login: jest.fn(async (): Promise<Session> => ({ token: 't', user: student })),
    loginWithGoogle: jest.fn(async (): Promise<Session> => ({ token: 'g', user: student })),
    google: {
      configureGoogleSignIn: jest.fn(),
      isGoogleSignInConfigured: () => true,
      getGoogleIdToken: jest.fn(async () => 'id-token'),
      mapGoogleSignInError: () => 'Google sign-in failed',
    },
    showAlert,
    apiUrl: API,
    codeSignIn: codes,
  };
}

// Tests compare the whole list of alerts, so one left over from an earlier case would fail the
// next.
afterEach(() => act(() => clearAlerts()));

describe('continueWithPhone', () => {
  // The blank inside the number is deliberate: the calls below expect it passed on as typed, not
  // stripped.
  const form = { phone: '98765 43210', name: 'Asha', role: 'owner' as const };
  // mode stands for what the caller already knows, undefined meaning not known yet. sendCode is a
  // mock of its own, so no case in this group reaches codeSignIn.send.
  const hooks = (mode?: PhoneLoginMode) => ({
    setBusy: jest.fn(),
    onLoggedIn: jest.fn(),
    mode,
    setMode: jest.fn(),
    sendCode: jest.fn(async () => undefined),
  });
  // A function rather than a ready promise, so the rejection exists only once somebody asks and
  // cannot go unhandled in the cases that never do.
  const unreachable = () => Promise.reject(new AxiosError('Network Error'));

  // The columns are the case, the mode already known, how the service answers when asked, and the
  // call expected. The three known modes are paired with an unreachable service to show that the
  // known mode alone decides. With no known mode the answer decides, and a failed ask falls back
  // to login.
  it.each<[string, PhoneLoginMode | undefined, CodeSignIn['mode'], 'code' | 'login']>([
    ['code mode sends a code', 'code', unreachable, 'code'],
    ['open mode signs in as today', 'open', unreachable, 'login'],
    ['off mode asks the service, which refuses', 'off', unreachable, 'login'],
    ['a mode not known yet is asked again', undefined, async () => 'code', 'code'],
    ['a service that still does not say is taken as open', undefined, unreachable, 'login'],
  ])('%s', async (_case, mode, askMode, call) => {
    const deps = makeDeps(codeSignIn({ mode: jest.fn(askMode) }));
    const h = hooks(mode);
    await continueWithPhone(form, deps, h);
    if (call === 'code') expect(h.sendCode).toHaveBeenCalledWith('98765 43210');
    else expect(deps.login).toHaveBeenCalledWith('98765 43210', 'owner', 'Asha');
    // Both counts are checked so that a case fails if the two paths ever run together. The row
    // with an unknown mode answered 'code' gives one sendCode, no login and one ask.
    expect(h.sendCode).toHaveBeenCalledTimes(call === 'code' ? 1 : 0);
    expect(deps.login).toHaveBeenCalledTimes(call === 'login' ? 1 : 0);
    expect(deps.codeSignIn!.mode).toHaveBeenCalledTimes(mode === undefined ? 1 : 0);
  });

  it('refuses too few digits before asking anything', async () => {
    const deps = makeDeps();
    const h = hooks(undefined);
    // The mode is left unknown on purpose: a valid number would then cause an ask, so the missing
    // ask shows that the five digits were refused first.
    await continueWithPhone({ ...form, phone: '98765' }, deps, h);
    expect(shownAlerts()).toEqual([{ title: 'Enter a valid 10-digit phone number' }]);
    expect(deps.codeSignIn!.mode).not.toHaveBeenCalled();
    expect(h.sendCode).not.toHaveBeenCalled();
  });
});

describe('LoginScreen in code mode', () => {
  // The fake clock is installed before each render, so the countdown's timers are created on it
  // and can be advanced by hand.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Leaves the screen just after "Continue", with Owner and Asha chosen. The press sits in an
  // async act so that the promises behind it settle first; the code step then shows, or the number
  // form stays if sending failed.
  async function askForCode(deps: LoginDeps) {
    render(<LoginScreen onLoggedIn={jest.fn()} deps={deps} />);
    // Lets promises begun while mounting settle inside act before the fields are touched.
    await act(async () => undefined);
    fireEvent.changeText(screen.getByPlaceholderText('Phone number'), '98765 43210');
    fireEvent.changeText(screen.getByPlaceholderText('Your name (optional)'), 'Asha');
    fireEvent.press(screen.getByRole('radio', { name: 'Owner' }));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Continue' })));
  }

  it('shows the code step with the demo code, counts down "Resend code" and verifies', async () => {
    // Held open so the disabled buttons can be seen while the check is running; it is resolved
    // further down.
    const verified = deferred<Session>();
    const codes = codeSignIn({ verify: jest.fn(() => verified.promise) });
    const onLoggedIn = jest.fn();
    render(<LoginScreen onLoggedIn={onLoggedIn} deps={makeDeps(codes)} />);
    await act(async () => undefined);
    fireEvent.changeText(screen.getByPlaceholderText('Phone number'), '98765 43210');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Continue' })));

    expect(codes.send).toHaveBeenCalledWith('98765 43210');
    expect(screen.getByText('Enter the 6-digit code sent to ••••••••10')).toBeTruthy();
    expect(screen.getByText('Demo code: 123456')).toBeTruthy();
    expect(screen.queryByPlaceholderText('Phone number')).toBeNull();
    const field = screen.getByPlaceholderText('6-digit code');
    // These props let the phone offer a received code for filling in and bring up a number keypad.
    expect(field.props).toMatchObject({
      autoComplete: 'one-time-code',
      textContentType: 'oneTimeCode',
      keyboardType: 'number-pad',
    });

    expect(screen.getByRole('button', { name: 'Resend code in 30 s' })).toBeDisabled();
    // 30 s less 6 s leaves 24 s; the next 24 s bring the wait to zero, which drops the number from
    // the label and enables the button.
    act(() => jest.advanceTimersByTime(6000));
    expect(screen.getByRole('button', { name: 'Resend code in 24 s' })).toBeDisabled();
    act(() => jest.advanceTimersByTime(24000));
    expect(screen.getByRole('button', { name: 'Resend code' })).toBeEnabled();

    fireEvent.changeText(field, '123 456');
    fireEvent.press(screen.getByRole('button', { name: 'Verify' }));
    // The blank in the typed code is dropped, but the one in the phone number is kept. Role and
    // name were left alone, which gives 'student' and undefined.
    expect(codes.verify).toHaveBeenCalledWith('98765 43210', '123456', 'student', undefined);
    // While the check is pending, no second check, new code or change of number may start.
    for (const name of ['Verify', 'Resend code', 'Change number']) {
      expect(screen.getByRole('button', { name })).toBeDisabled();
    }
    await act(async () => verified.resolve({ token: 'c', user: student }));
    expect(onLoggedIn).toHaveBeenCalledWith(student);
  });

  // The code step has no role or name fields, so both must survive from the number form. Values
  // other than the defaults are used, since 'student' and no name would prove nothing.
  it('verifies with the role and name chosen before the code was sent', async () => {
    const codes = codeSignIn();
    await askForCode(makeDeps(codes));
    fireEvent.changeText(screen.getByPlaceholderText('6-digit code'), '654321');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Verify' })));
    expect(codes.verify).toHaveBeenCalledWith('98765 43210', '654321', 'owner', 'Asha');
  });

  it('"Change number" goes back to the number as typed; a resend starts a new wait', async () => {
    const codes = codeSignIn({
      send: jest.fn(async () => ({ sentTo: '••••••••10', resendAfterSeconds: 2 })),
    });
    await askForCode(makeDeps(codes));
    expect(screen.queryByText(/Demo code/)).toBeNull();
    // The name 'Resend code' is matched in full, so the button is found only after the two seconds
    // have run out.
    act(() => jest.advanceTimersByTime(2000));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Resend code' })));
    expect(codes.send).toHaveBeenCalledTimes(2);
    // The second reply starts the countdown again from its own two seconds.
    expect(screen.getByRole('button', { name: 'Resend code in 2 s' })).toBeDisabled();

    fireEvent.press(screen.getByRole('button', { name: 'Change number' }));
    expect(screen.getByPlaceholderText('Phone number')).toHaveDisplayValue('98765 43210');
    expect(screen.getByRole('radio', { name: 'Owner' })).toBeChecked();
    expect(screen.queryByPlaceholderText('6-digit code')).toBeNull();
  });

  // A reply that carries an error text is shown in its own words; a failure without any reply
  // names the API address from the deps instead.
  it.each([
    [
      'a wait still running',
      replyFailure(429, { error: 'Ask for a new code in 24 s.' }),
      'Ask for a new code in 24 s.',
    ],
    ['no reply', new AxiosError('Network Error'), `Cannot reach API at ${API}`],
  ])('a send refused for %s shows "Login failed" and stays on the number', async (_c, f, text) => {
    await askForCode(makeDeps(codeSignIn({ send: jest.fn(() => Promise.reject(f)) })));
    expect(shownAlerts()).toEqual([{ title: 'Login failed', text }]);
    expect(screen.getByPlaceholderText('Phone number')).toHaveDisplayValue('98765 43210');
    // The busy state must end after a failure, or the person could not try again.
    expect(screen.getByRole('button', { name: 'Continue' })).toBeEnabled();
  });

  it.each([
    ['a wrong code', '111111', 'Wrong code. 3 tries left.'],
    ['an expired code', '222222', 'This code has expired. Ask for a new one.'],
  ])('%s keeps the code step and says why', async (_case, code, sentence) => {
    // The fake refuses whatever code it gets, so the two cases differ only in the sentence that
    // must reach the alert.
    const codes = codeSignIn({
      verify: jest.fn(() => Promise.reject(replyFailure(400, { error: sentence }))),
    });
    const onLoggedIn = jest.fn();
    render(<LoginScreen onLoggedIn={onLoggedIn} deps={makeDeps(codes)} />);
    await act(async () => undefined);
    fireEvent.changeText(screen.getByPlaceholderText('Phone number'), '9876543210');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Continue' })));
    fireEvent.changeText(screen.getByPlaceholderText('6-digit code'), code);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Verify' })));

    expect(shownAlerts()).toEqual([{ title: 'Login failed', text: sentence }]);
    expect(onLoggedIn).not.toHaveBeenCalled();
    // Finding "Verify" also shows that the code step is still there.
    expect(screen.getByRole('button', { name: 'Verify' })).toBeEnabled();
  });

  // One digit short, one too many, a letter among the digits, and nothing at all.
  it.each(['12345', '1234567', '12a456', ''])(
    'the code %p is refused before any call',
    async (code) => {
      const codes = codeSignIn();
      await askForCode(makeDeps(codes));
      fireEvent.changeText(screen.getByPlaceholderText('6-digit code'), code);
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Verify' })));
      expect(shownAlerts()).toEqual([{ title: 'Enter the 6-digit code' }]);
      expect(codes.verify).not.toHaveBeenCalled();
    },
  );
});
