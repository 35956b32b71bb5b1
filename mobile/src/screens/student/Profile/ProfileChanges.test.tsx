/*
 * Drives the two changes a student can make on the profile, adding a proven phone and renaming,
 * through the drawn fields and buttons. Each case hands the screen its own `ProfileDeps`, so no
 * request is made, and checks three outlets: the calls that went out, the account given to
 * `onUserChanged`, and the alert queue. A deferred reply holds a call open where the busy state is
 * to be seen. The screen takes the account as a prop, so a change shows only after a new `user` is
 * passed in.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { User } from '@/api/session';
import { showAlert } from '@/lib/alert';
import { clearAlerts } from '@/lib/alertQueue';
import { shownAlerts } from '../../../../test/alerts';
import { deferred, replyFailure } from '../../../../test/replies';
import { ProfileScreen } from './ProfileScreen';
import type { ProfileDeps } from './useProfile';

const googleStudent: User = { id: 7, role: 'student', name: 'Asha Rao', phone: '' };

/**
 * The replies give back the account with the change merged in, as the screen expects from the
 * service. `showAlert` is the real one, because `shownAlerts` reads the queue it fills. New spies
 * are made on each call, so counts do not carry over between cases.
 */
function makeDeps(overrides: Partial<ProfileDeps> = {}): ProfileDeps {
  return {
    rename: jest.fn(async (name: string) => ({ ...googleStudent, name })),
    askPhoneCode: jest.fn(async () => ({ sentTo: '••••••••10', resendAfterSeconds: 30 })),
    provePhone: jest.fn(async (phone: string) => ({ ...googleStudent, phone })),
    showAlert,
    ...overrides,
  };
}

/** The profile of `user`, by default a Google student without a phone. */
const profileOf = (
  deps: ProfileDeps,
  onUserChanged: (user: User) => void,
  user = googleStudent,
) => <ProfileScreen user={user} onLogout={jest.fn()} onUserChanged={onUserChanged} deps={deps} />;

afterEach(() => act(() => clearAlerts()));

describe('adding a phone', () => {
  // The resend button counts down in its label, so the clock is held still for "Resend code in 30
  // s" to match exactly.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The card hangs on `!user.phone`, so an empty string and a missing phone are both asked for.
  it.each<[string, User, boolean]>([
    ['an empty phone', googleStudent, true],
    ['no phone at all', { id: 8, role: 'student', name: 'Ravi' }, true],
    ['a phone', { ...googleStudent, phone: '9876543210' }, false],
  ])('an account with %s', (_case, user, asked) => {
    render(<ProfileScreen user={user} onLogout={jest.fn()} deps={makeDeps()} />);
    expect(screen.queryByText('Add your phone number') !== null).toBe(asked);
  });

  it('proves the number with the code steps and hands on the account with its phone', async () => {
    // Left pending so that the screen can be looked at between the press on "Verify" and the
    // answer. "Change number" must be disabled in that gap.
    const proven = deferred<User>();
    const deps = makeDeps({ provePhone: jest.fn(() => proven.promise) });
    const onUserChanged = jest.fn();
    render(profileOf(deps, onUserChanged));
    fireEvent.changeText(screen.getByPlaceholderText('Phone number'), '9876543210');
    // The async `act` lets the reply to `askPhoneCode` land, after which the code step takes the
    // place of the number field.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Send code' })));
    expect(deps.askPhoneCode).toHaveBeenCalledWith('9876543210');
    expect(screen.getByText('Enter the 6-digit code sent to ••••••••10')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Resend code in 30 s' })).toBeDisabled();

    fireEvent.changeText(screen.getByPlaceholderText('6-digit code'), '123456');
    fireEvent.press(screen.getByRole('button', { name: 'Verify' }));
    expect(deps.provePhone).toHaveBeenCalledWith('9876543210', '123456');
    expect(screen.getByRole('button', { name: 'Change number' })).toBeDisabled();
    await act(async () => proven.resolve({ ...googleStudent, phone: '9876543210' }));
    expect(onUserChanged).toHaveBeenCalledWith({ ...googleStudent, phone: '9876543210' });
  });

  it('a number of another account is refused under "Failed" and the code step stays', async () => {
    const sentence = 'This number belongs to another account. Sign in with it instead.';
    const deps = makeDeps({
      provePhone: jest.fn(() => Promise.reject(replyFailure(409, { error: sentence }))),
    });
    const onUserChanged = jest.fn();
    render(profileOf(deps, onUserChanged));
    fireEvent.changeText(screen.getByPlaceholderText('Phone number'), '9000000002');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Send code' })));
    fireEvent.changeText(screen.getByPlaceholderText('6-digit code'), '123456');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Verify' })));
    expect(shownAlerts()).toEqual([{ title: 'Failed', text: sentence }]);
    expect(onUserChanged).not.toHaveBeenCalled();
    // The typed code is still there, so the person can correct it or change the number without
    // starting over.
    expect(screen.getByPlaceholderText('6-digit code')).toHaveDisplayValue('123456');
  });

  it('too few digits are refused before any call', async () => {
    const deps = makeDeps();
    render(<ProfileScreen user={googleStudent} onLogout={jest.fn()} deps={deps} />);
    fireEvent.changeText(screen.getByPlaceholderText('Phone number'), '98765');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Send code' })));
    // Five digits stop at the check on the phone itself, so the alert has a title only and no
    // sentence from the service.
    expect(shownAlerts()).toEqual([{ title: 'Enter a valid 10-digit phone number' }]);
    expect(deps.askPhoneCode).not.toHaveBeenCalled();
  });
});

describe('editing the name', () => {
  it('saves only a changed name, busy while it saves, and hands on the renamed account', async () => {
    const renamed = deferred<User>();
    const deps = makeDeps({ rename: jest.fn(() => renamed.promise) });
    const onUserChanged = jest.fn();
    render(profileOf(deps, onUserChanged));
    // Looked up again on each use, since the button comes and goes with the typed name and its
    // state changes while saving.
    const save = () => screen.getByRole('button', { name: 'Save name' });
    expect(screen.getByLabelText('Name')).toHaveDisplayValue('Asha Rao');
    expect(screen.queryByRole('button', { name: 'Save name' })).toBeNull();

    fireEvent.changeText(screen.getByLabelText('Name'), 'Asha R');
    fireEvent.press(save());
    expect(deps.rename).toHaveBeenCalledWith('Asha R');
    expect(save()).toBeDisabled();
    await act(async () => renamed.resolve({ ...googleStudent, name: 'Asha R' }));
    expect(onUserChanged).toHaveBeenCalledWith({ ...googleStudent, name: 'Asha R' });
    // Plays the part of the root, which passes the changed account back down. Until then the typed
    // "Asha R" still differs from the `user` prop and the button stays; afterwards the two match
    // and it goes.
    screen.rerender(profileOf(deps, onUserChanged, { ...googleStudent, name: 'Asha R' }));
    expect(screen.getByText('Asha R')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Save name' })).toBeNull();
  });

  it('shows the service\'s refusal under "Failed" and keeps the typed name', async () => {
    const sentence = 'Keep your name under 100 characters.';
    const deps = makeDeps({
      rename: jest.fn(() => Promise.reject(replyFailure(400, { error: sentence }))),
    });
    render(<ProfileScreen user={googleStudent} onLogout={jest.fn()} deps={deps} />);
    // One character over the 100 the sentence names. The screen does not check the length itself,
    // so the name goes out and the refusal comes back from the service.
    fireEvent.changeText(screen.getByLabelText('Name'), 'A'.repeat(101));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Save name' })));
    expect(shownAlerts()).toEqual([{ title: 'Failed', text: sentence }]);
    expect(screen.getByLabelText('Name')).toHaveDisplayValue('A'.repeat(101));
    expect(screen.getByRole('button', { name: 'Save name' })).toBeEnabled();
  });
});
