/*
 * Checks the role text on its own, then the profile screen with its default calls, down to what is
 * left in storage after "Log out". The log-out cases first save a token and a user through
 * `persistAuth`, press the button, then read the storage, the `onLogout` spy and the alert queue.
 * That queue is shared by the cases, so it is emptied after each one; a leftover alert would break
 * the next exact comparison.
 */
import { shownAlerts } from '../../../../test/alerts';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { persistAuth, type User } from '@/api/session';
import { clearAlerts } from '@/lib/alertQueue';
import { colors } from '@/theme';
import { ProfileScreen } from './ProfileScreen';
import { roleText } from './useProfile';

const alerts = shownAlerts;
afterEach(() => act(() => clearAlerts()));

describe('roleText', () => {
  // Only the first letter of a word changes. In "hostel  owner" the blank before "o" is captured
  // and put back, so both blanks survive, and "sTUDENT" keeps its other capitals.
  it.each<[string, string | undefined, string]>([
    ['student', 'student', 'Student'],
    ['owner', 'owner', 'Owner'],
    ['each word', 'hostel  owner', 'Hostel  Owner'],
    ['the rest kept as sent', 'sTUDENT', 'STUDENT'],
    ['no role', undefined, ''],
  ])('%s', (_case, role, shown) => {
    expect(roleText(role)).toBe(shown);
  });
});

describe('the profile', () => {
  // A name of blanks trims to nothing, so it falls back to "User" just as a missing or empty one
  // does.
  it.each<[string, User, string[]]>([
    [
      'a full account',
      { id: 2, role: 'student', name: 'Asha Rao', phone: '9000000002' },
      ['Asha Rao', '9000000002', 'Role: Student'],
    ],
    ['no name, no phone, no role', { id: 3 }, ['User', 'Role: ']],
    ['an empty name', { id: 4, name: '', role: 'student' }, ['User', 'Role: Student']],
    ['a name of blanks', { id: 5, name: '   ', role: 'student' }, ['User', 'Role: Student']],
  ])('%s', (_case, user, lines) => {
    render(<ProfileScreen user={user} onLogout={jest.fn()} />);
    expect(screen.getByText('Profile')).toBeTruthy();
    expect(screen.getByLabelText('Kelvra')).toBeTruthy();
    for (const line of lines) expect(screen.getByText(line)).toBeTruthy();
  });

  it('"Log out" removes the stored token and user, then hands over to sign-in', async () => {
    await persistAuth({ token: 'student-token', user: { id: 2, role: 'student' } });
    // The reads start inside `onLogout`, so they show what is stored at the hand-over and not what
    // is left once the whole press has settled.
    let storedAtHandover: Promise<unknown[]> | undefined;
    const onLogout = jest.fn(() => {
      storedAtHandover = Promise.all([
        SecureStore.getItemAsync('token'),
        AsyncStorage.getItem('user'),
      ]);
    });
    render(<ProfileScreen user={{ id: 2, role: 'student' }} onLogout={onLogout} />);
    const button = screen.getByRole('button', { name: 'Log out' });
    expect(screen.getByText('Log out').props.style).toContainEqual({ color: colors.danger });

    await act(async () => fireEvent.press(button));
    expect(onLogout).toHaveBeenCalledTimes(1);
    expect(await storedAtHandover).toEqual([null, null]);
    expect(alerts()).toEqual([]);
  });

  it('a store that refuses keeps the person signed in and says why', async () => {
    await persistAuth({ token: 'student-token', user: { id: 2, role: 'student' } });
    // Only the next delete is refused. The token therefore stays, and the button must leave its
    // busy state so the person can try again.
    jest.mocked(SecureStore.deleteItemAsync).mockRejectedValueOnce(new Error('Keychain locked'));
    const onLogout = jest.fn();
    render(<ProfileScreen user={{ id: 2, role: 'student' }} onLogout={onLogout} />);

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Log out' })));
    expect(onLogout).not.toHaveBeenCalled();
    expect(alerts()).toEqual([{ title: 'Failed', text: 'Keychain locked' }]);
    expect(await SecureStore.getItemAsync('token')).toBe('student-token');
    expect(screen.getByRole('button', { name: 'Log out' })).toBeEnabled();
  });
});
