/*
 * Tests phone and Google sign-in, mostly by calling submit and continueWithGoogle without
 * rendering. Each of those tests builds mock dependencies and hooks, runs one sign-in to its end
 * and then checks some of three things: what the service was asked, which alerts were shown, and
 * whether the busy flag went on and off again. The last group renders LoginScreen with a login
 * held open, to see the busy state on its buttons.
 */
import { replyFailure } from '../../../test/replies';
import { shownAlerts } from '../../../test/alerts';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AxiosError } from 'axios';
import type { Role, Session, User } from '@/api/session';
import { showAlert } from '@/lib/alert';
import { clearAlerts } from '@/lib/alertQueue';
import type { GoogleSignIn } from '@/lib/googleSignInFlow';
import { LoginScreen } from './LoginScreen';
import { continueWithGoogle, submit, type LoginDeps } from './useLogin';

const API = 'http://10.0.2.2:8080';
const student: User = { id: 3, role: 'student', phone: '9876543210' };

/**
 * Sign-in is configured and succeeds unless a test overrides it.
 */
function fakeGoogle(overrides: Partial<GoogleSignIn> = {}): GoogleSignIn {
  return {
    configureGoogleSignIn: jest.fn(),
    isGoogleSignInConfigured: () => true,
    getGoogleIdToken: jest.fn(async () => 'id-token'),
    // An Error's own message passes straight through, so the alert text expected in a test can be
    // traced to the failure it raised.
    mapGoogleSignInError: (error) =>
      error instanceof Error ? error.message : 'Google sign-in failed',
    ...overrides,
  };
}

/**
 * No codeSignIn is given, so pressing "Continue" on the screen goes straight to login.
 */
function makeDeps(overrides: Partial<LoginDeps> = {}): LoginDeps {
  return {
    login: jest.fn(async (): Promise<Session> => ({ token: 't', user: student })),
    loginWithGoogle: jest.fn(async (): Promise<Session> => ({ token: 'g', user: student })),
    google: fakeGoogle(),
    showAlert,
    apiUrl: API,
    ...overrides,
  };
}

/**
 * setBusy keeps its calls in order, which lets tests demand exactly true and then false.
 */
function hooks() {
  return { setBusy: jest.fn(), onLoggedIn: jest.fn() };
}

const alerts = shownAlerts;

afterEach(() => act(() => clearAlerts()));

describe('submit', () => {
  // The last column holds the arguments login must receive. The number goes out as typed, even
  // with the twelve digits of '+91 98765 43210'. An empty name becomes undefined, but a name of
  // three blanks is sent unchanged.
  it.each([
    ['ten digits with a blank', '98765 43210', '', ['98765 43210', 'student', undefined]],
    ['more than ten digits', '+91 98765 43210', 'Asha', ['+91 98765 43210', 'student', 'Asha']],
    ['a name of blanks, sent as typed', '9876543210', '   ', ['9876543210', 'student', '   ']],
  ])('%s signs in', async (_case, phone, name, call) => {
    const deps = makeDeps();
    const h = hooks();
    await submit({ phone, name, role: 'student' }, deps, h);
    expect(deps.login).toHaveBeenCalledWith(...call);
    expect(h.onLoggedIn).toHaveBeenCalledWith(student);
    expect(h.setBusy.mock.calls).toEqual([[true], [false]]);
    expect(alerts()).toEqual([]);
  });

  // Only digits count towards the ten: '900000000' has nine, and '98-76-54-32-1x' also has nine
  // once the dashes and the letter are left out.
  it.each(['900000000', '', '98-76-54-32-1x'])('%p is refused before any call', async (phone) => {
    const deps = makeDeps();
    const h = hooks();
    await submit({ phone, name: '', role: 'owner' }, deps, h);
    expect(alerts()).toEqual([{ title: 'Enter a valid 10-digit phone number', text: undefined }]);
    expect(deps.login).not.toHaveBeenCalled();
    // The number is checked before the busy flag is raised, so a refusal has no flag to lower.
    expect(h.setBusy).not.toHaveBeenCalled();
  });

  // The alert text has four sources: the API address when no reply came, the reply's error field,
  // the request error's own message when the reply has no such field, and the message of an error
  // unrelated to the request.
  it.each([
    ['no reply', new AxiosError('Network Error'), `Cannot reach API at ${API}`],
    ['a reply with an error', replyFailure(400, { error: 'Choose a role.' }), 'Choose a role.'],
    ['a reply without one', replyFailure(500, {}), 'Request failed with status code 500'],
    ['another failure', new Error('Storage full'), 'Storage full'],
  ])('on %s shows "Login failed"', async (_case, failure, text) => {
    const deps = makeDeps({ login: jest.fn(() => Promise.reject(failure)) });
    const h = hooks();
    await submit({ phone: '9876543210', name: '', role: 'student' }, deps, h);
    expect(alerts()).toEqual([{ title: 'Login failed', text }]);
    expect(h.onLoggedIn).not.toHaveBeenCalled();
    // The flag must drop after a failure too, or the buttons would stay disabled.
    expect(h.setBusy.mock.calls).toEqual([[true], [false]]);
  });

  it('hands on the user the service returns, not the role chosen', async () => {
    const deps = makeDeps();
    const h = hooks();
    // The role asked for is owner while the fake service answers with a student, so the two can be
    // told apart.
    await submit({ phone: '9000000002', name: '', role: 'owner' }, deps, h);
    expect(deps.login).toHaveBeenCalledWith('9000000002', 'owner', undefined);
    expect(h.onLoggedIn).toHaveBeenCalledWith(student);
  });
});

describe('continueWithGoogle', () => {
  it('without a client id shows the set-up alert and never starts Google sign-in', async () => {
    const google = fakeGoogle({ isGoogleSignInConfigured: () => false });
    const deps = makeDeps({ google });
    await continueWithGoogle('student', deps, hooks());
    expect(alerts()).toEqual([
      {
        title: 'Google sign-in',
        text: 'Add your Google Web client ID to mobile/src/config as GOOGLE_WEB_CLIENT_ID, and set GOOGLE_CLIENT_ID + GOOGLE_CLIENT_SECRET on the backend.',
      },
    ]);
    // The set-up check has to come before the chooser is opened.
    expect(google.getGoogleIdToken).not.toHaveBeenCalled();
  });

  it('signs in with the identity token and the chosen role', async () => {
    const deps = makeDeps();
    const h = hooks();
    await continueWithGoogle('owner', deps, h);
    // 'id-token' comes from the fake chooser, so this shows its result being handed on to the
    // service.
    expect(deps.loginWithGoogle).toHaveBeenCalledWith('id-token', 'owner');
    expect(h.onLoggedIn).toHaveBeenCalledWith(student);
    expect(h.setBusy.mock.calls).toEqual([[true], [false]]);
  });

  // Each row fails one of the two steps, fetching the token or calling the service. A null in the
  // last column means that no alert is shown. Unlike phone login, a missing reply shows the plain
  // 'Network Error' without the API address.
  it.each([
    ['a closed chooser', { token: new Error('Google sign-in cancelled') }, null],
    [
      'a service error that says "Cancel"',
      { login: replyFailure(401, { error: 'Cancelled account' }) },
      null,
    ],
    [
      'a service refusal',
      { login: replyFailure(401, { error: 'Google token rejected.' }) },
      'Google token rejected.',
    ],
    ['no reply', { login: new AxiosError('Network Error') }, 'Network Error'],
    [
      'a Google failure',
      { token: new Error('Google Play Services not available on this device') },
      'Google Play Services not available on this device',
    ],
  ])('on %s', async (_case, failures: { token?: unknown; login?: unknown }, shown) => {
    const deps = makeDeps({
      google: fakeGoogle({
        // A token failure ends the flow here, before the service is called; otherwise the fixed
        // token goes on and the login failure, if the row has one, is thrown next.
        getGoogleIdToken: async () => {
          if (failures.token) throw failures.token;
          return 'id-token';
        },
      }),
      loginWithGoogle: jest.fn(async (_idToken: string, _role: Role) => {
        if (failures.login) throw failures.login;
        return { token: 'g', user: student };
      }),
    });
    const h = hooks();
    await continueWithGoogle('student', deps, h);
    expect(alerts()).toEqual(
      shown === null ? [] : [{ title: 'Google sign-in failed', text: shown }],
    );
    // Holds for every row, including the ones that end without an alert.
    expect(h.setBusy.mock.calls).toEqual([[true], [false]]);
  });
});

describe('LoginScreen', () => {
  it('disables both buttons while a sign-in runs, and keeps the fields', async () => {
    // Does nothing until login is called, when the promise hands over its real resolve; calling it
    // earlier would leave the sign-in pending.
    let finish: (session: Session) => void = () => {};
    const deps = makeDeps({
      login: jest.fn(() => new Promise<Session>((resolve) => (finish = resolve))),
    });
    const onLoggedIn = jest.fn();
    render(<LoginScreen onLoggedIn={onLoggedIn} deps={deps} />);
    // Google sign-in is set up by showing the screen, before any button is pressed.
    expect(deps.google.configureGoogleSignIn).toHaveBeenCalled();

    fireEvent.changeText(screen.getByPlaceholderText('Phone number'), '9876543210');
    fireEvent.changeText(screen.getByPlaceholderText('Your name (optional)'), 'Asha');
    fireEvent.press(screen.getByRole('radio', { name: 'Owner' }));
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));

    // Checked right after the press with nothing awaited, so login has to be called within the
    // press itself.
    expect(deps.login).toHaveBeenCalledWith('9876543210', 'owner', 'Asha');
    expect(screen.getByRole('button', { name: 'Continue' })).toBeDisabled();
    // Only the phone sign-in is running, yet the Google button is locked too, so two sign-ins
    // cannot overlap.
    expect(screen.getByRole('button', { name: 'Continue with Google' })).toBeDisabled();
    expect(screen.getByPlaceholderText('Phone number')).toHaveDisplayValue('9876543210');

    // Resolved inside an async act so that the state updates that follow are applied before the
    // checks.
    await act(async () => finish({ token: 't', user: student }));
    expect(onLoggedIn).toHaveBeenCalledWith(student);
    expect(screen.getByRole('button', { name: 'Continue' })).toBeEnabled();
  });
});
