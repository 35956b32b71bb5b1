/*
 * Exercises the sign-out hook: the stored session must be gone before `onLogout` runs, and a
 * failed removal must leave the person signed in with an alert. The first two cases inject
 * `logout` to control its timing or failure; the last passes no dependencies and checks the real
 * token store and AsyncStorage.
 */
import { deferred } from '../../test/replies';
import { shownAlerts } from '../../test/alerts';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook } from '@testing-library/react-native';
import { tokenStore } from '@/api/tokenStore';
import { clearAlerts } from '@/lib/alertQueue';
import { showAlert } from './alert';
import { useSignOut } from './signOut';

const alerts = shownAlerts;

afterEach(() => {
  // Empties the alert queue so that one case's alerts are not counted in the next.
  act(() => clearAlerts());
});

describe('useSignOut', () => {
  it('removes the stored session first, then hands over to sign-in, busy only meanwhile', async () => {
    const log: string[] = [];
    // Holds `logout` open until the test resolves it, which gives time to look at the busy state
    // and tap again.
    const stored = deferred<void>();
    const logout = jest.fn(async () => {
      log.push('logout started');
      await stored.promise;
      log.push('logout done');
    });
    const onLogout = jest.fn(() => void log.push('onLogout'));
    const { result } = renderHook(() => useSignOut(onLogout, { logout, showAlert }));
    expect(result.current.signingOut).toBe(false);

    act(() => result.current.signOut());
    expect(result.current.signingOut).toBe(true);
    expect(onLogout).not.toHaveBeenCalled();
    // A second tap while the first runs does nothing.
    act(() => result.current.signOut());

    // The async `act` lets the steps waiting on `stored` finish before the log is read.
    await act(async () => stored.resolve());
    // One run of entries shows both the order and that the second tap started nothing.
    expect(log).toEqual(['logout started', 'logout done', 'onLogout']);
    expect(logout).toHaveBeenCalledTimes(1);
    expect(result.current.signingOut).toBe(false);
    expect(alerts()).toEqual([]);
  });

  it('keeps the person signed in and says why when the store refuses', async () => {
    const onLogout = jest.fn();
    const logout = jest.fn(() => Promise.reject(new Error('Keychain locked')));
    const { result } = renderHook(() => useSignOut(onLogout, { logout, showAlert }));

    await act(async () => result.current.signOut());
    expect(alerts()).toEqual([{ title: 'Failed', text: 'Keychain locked' }]);
    expect(onLogout).not.toHaveBeenCalled();
    // The busy flag must fall after a failure too, or the person could not try again.
    expect(result.current.signingOut).toBe(false);
  });

  it('by default clears the stored token and user', async () => {
    // Both entries are written first; otherwise the null checks below would pass without anything
    // being cleared.
    await tokenStore.write('t-1');
    await AsyncStorage.setItem('user', JSON.stringify({ id: 1 }));
    const onLogout = jest.fn();
    const { result } = renderHook(() => useSignOut(onLogout));

    await act(async () => result.current.signOut());
    expect(onLogout).toHaveBeenCalledTimes(1);
    expect(await tokenStore.read()).toBeNull();
    expect(await AsyncStorage.getItem('user')).toBeNull();
  });
});
