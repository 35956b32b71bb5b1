import { useCallback, useEffect, useState } from 'react';
import { API_URL, CONFIG_FILE } from '@/config';
import { failureMessage, NETWORK_ERROR, replyError } from '@/api/client';
import { login, loginWithGoogle, type Role, type Session, type User } from '@/api/session';
import { showAlert, type ShowAlert } from '@/lib/alert';
import * as google from '@/lib/googleSignIn';
import type { GoogleSignIn } from '@/lib/googleSignInFlow';

/** The services the sign-in screen reaches; tests hand in their own. */
export interface LoginDeps {
  login: (phone: string, role: Role, name?: string) => Promise<Session>;
  loginWithGoogle: (idToken: string, role: Role) => Promise<Session>;
  google: GoogleSignIn;
  showAlert: ShowAlert;
  apiUrl: string;
}

export const defaultLoginDeps: LoginDeps = {
  login,
  loginWithGoogle,
  google,
  showAlert,
  apiUrl: API_URL,
};

export interface LoginForm {
  phone: string;
  name: string;
  role: Role;
}

interface Hooks {
  setBusy: (busy: boolean) => void;
  onLoggedIn: (user: User) => void;
}

const errorMessage = (error: unknown): string | undefined =>
  error instanceof Error ? error.message : undefined;

export async function submit(form: LoginForm, deps: LoginDeps, hooks: Hooks): Promise<void> {
  if (form.phone.replace(/\D/g, '').length < 10) {
    deps.showAlert('Enter a valid 10-digit phone number');
    return;
  }
  hooks.setBusy(true);
  try {
    const session = await deps.login(
      form.phone,
      form.role,
      form.name === '' ? undefined : form.name,
    );
    hooks.onLoggedIn(session.user);
  } catch (error) {
    deps.showAlert(
      'Login failed',
      errorMessage(error) === NETWORK_ERROR
        ? `Cannot reach API at ${deps.apiUrl}`
        : failureMessage(error),
    );
  } finally {
    hooks.setBusy(false);
  }
}

export async function continueWithGoogle(role: Role, deps: LoginDeps, hooks: Hooks): Promise<void> {
  if (!deps.google.isGoogleSignInConfigured()) {
    deps.showAlert(
      'Google sign-in',
      `Add your Google Web client ID to ${CONFIG_FILE} as GOOGLE_WEB_CLIENT_ID, and set GOOGLE_CLIENT_ID + GOOGLE_CLIENT_SECRET on the backend.`,
    );
    return;
  }
  hooks.setBusy(true);
  try {
    const idToken = await deps.google.getGoogleIdToken();
    const session = await deps.loginWithGoogle(idToken, role);
    hooks.onLoggedIn(session.user);
  } catch (error) {
    const text =
      replyError(error) ||
      deps.google.mapGoogleSignInError(error) ||
      errorMessage(error) ||
      'Google sign-in failed';
    if (!text.toLowerCase().includes('cancel')) deps.showAlert('Google sign-in failed', text);
  } finally {
    hooks.setBusy(false);
  }
}

/** State and actions of the sign-in screen. */
export function useLogin(onLoggedIn: (user: User) => void, deps: LoginDeps = defaultLoginDeps) {
  const [phone, setPhone] = useState('');
  const [name, setName] = useState('');
  const [role, setRole] = useState<Role>('student');
  const [busy, setBusy] = useState(false);
  const [googleBusy, setGoogleBusy] = useState(false);

  useEffect(() => {
    deps.google.configureGoogleSignIn();
  }, [deps]);

  const onSubmit = useCallback(
    () => submit({ phone, name, role }, deps, { setBusy, onLoggedIn }),
    [phone, name, role, deps, onLoggedIn],
  );
  const onGoogle = useCallback(
    () => continueWithGoogle(role, deps, { setBusy: setGoogleBusy, onLoggedIn }),
    [role, deps, onLoggedIn],
  );

  return {
    phone,
    setPhone,
    name,
    setName,
    role,
    setRole,
    busy,
    googleBusy,
    submit: onSubmit,
    continueWithGoogle: onGoogle,
  };
}
