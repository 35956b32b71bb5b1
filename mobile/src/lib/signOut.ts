import { logout } from '@/api/session';
import { useAction } from './action';
import { showAlert as defaultShowAlert, type ShowAlert } from './alert';

export interface SignOutDeps {
  logout: () => Promise<void>;
  showAlert: ShowAlert;
}

export const defaultSignOutDeps: SignOutDeps = { logout, showAlert: defaultShowAlert };

/**
 * "Log out" on every screen that has it: the stored session goes first (the service is told,
 * whatever it answers), then the root shows sign-in. When the store refuses, the person stays
 * signed in.
 */
export function useSignOut(onLogout: () => void, deps: SignOutDeps = defaultSignOutDeps) {
  const { busy, run } = useAction(deps.showAlert);
  const signOut = () =>
    void run(async () => {
      await deps.logout();
      onLogout();
    });
  return { signingOut: busy, signOut };
}
