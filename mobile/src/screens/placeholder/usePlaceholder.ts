import { useState } from 'react';
import { failureMessage } from '@/api/client';
import { logout } from '@/api/session';
import { showAlert, type ShowAlert } from '@/lib/alert';

/** What the placeholder reaches; tests hand in their own. */
export interface PlaceholderDeps {
  logout: () => Promise<void>;
  showAlert: ShowAlert;
}

export const defaultPlaceholderDeps: PlaceholderDeps = { logout, showAlert };

interface Hooks {
  setBusy: (busy: boolean) => void;
  onLogout: () => void;
}

/** Removes the stored session, then hands back to the root; a failure stays signed in. */
export async function signOut(deps: PlaceholderDeps, hooks: Hooks): Promise<void> {
  hooks.setBusy(true);
  try {
    await deps.logout();
    hooks.onLogout();
  } catch (error) {
    deps.showAlert('Failed', failureMessage(error));
  } finally {
    hooks.setBusy(false);
  }
}

export function usePlaceholder(
  onLogout: (() => void) | undefined,
  deps: PlaceholderDeps = defaultPlaceholderDeps,
) {
  const [busy, setBusy] = useState(false);
  return {
    busy,
    canLogOut: onLogout !== undefined,
    logOut: () => {
      if (onLogout) void signOut(deps, { setBusy, onLogout });
    },
  };
}
