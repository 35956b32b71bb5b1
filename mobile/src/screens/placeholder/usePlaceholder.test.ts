/*
 * Tests signOut without drawing anything, by recording what it calls and in which order. The fakes
 * hand it the real showAlert, so a failure is read back from the alert queue.
 */
import { act } from '@testing-library/react-native';
import { clearAlerts, pendingAlerts } from '@/lib/alertQueue';
import { showAlert } from '@/lib/alert';
import { signOut, type PlaceholderDeps } from './usePlaceholder';

/**
 * Keeps just the two compared fields, so anything else an entry holds cannot upset toEqual.
 */
const alerts = () => pendingAlerts().map(({ title, text }) => ({ title, text }));

afterEach(() => act(() => clearAlerts()));

describe('signOut', () => {
  it('removes the session, then hands back to the root, busy only meanwhile', async () => {
    // One log shared by all the fakes: separate call counts would not show that onLogout runs
    // before the busy flag falls.
    const order: string[] = [];
    const deps: PlaceholderDeps = {
      logout: jest.fn(async () => void order.push('logout')),
      showAlert,
    };
    const setBusy = jest.fn((busy: boolean) => void order.push(`busy ${busy}`));
    await signOut(deps, { setBusy, onLogout: () => void order.push('onLogout') });
    expect(order).toEqual(['busy true', 'logout', 'onLogout', 'busy false']);
    expect(alerts()).toEqual([]);
  });

  it('stays signed in and says why when the store refuses', async () => {
    const onLogout = jest.fn();
    const setBusy = jest.fn();
    const deps: PlaceholderDeps = {
      logout: jest.fn(() => Promise.reject(new Error('Storage is full'))),
      showAlert,
    };
    await signOut(deps, { setBusy, onLogout });
    expect(onLogout).not.toHaveBeenCalled();
    expect(alerts()).toEqual([{ title: 'Failed', text: 'Storage is full' }]);
    // The flag is cleared in a finally block, so the failure path reaches it too.
    expect(setBusy).toHaveBeenLastCalledWith(false);
  });
});
