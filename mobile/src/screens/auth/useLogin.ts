import { useCallback, useEffect, useMemo, useState } from 'react';
import { API_URL, CONFIG_FILE } from '@/config';
import { failureMessage, NETWORK_ERROR, replyError } from '@/api/client';
import {
  askSignInCode,
  login,
  loginWithCode,
  loginWithGoogle,
  phoneLoginMode,
  type CodeSent,
  type PhoneLoginMode,
  type Role,
  type Session,
  type User,
} from '@/api/session';
import { showAlert, type ShowAlert } from '@/lib/alert';
import * as google from '@/lib/googleSignIn';
import type { GoogleSignIn } from '@/lib/googleSignInFlow';
import { checkPhone, usePhoneCode, type PhoneCodeDeps } from '../shared/PhoneCode/usePhoneCode';

/** Sign-in with a code sent to the phone, for a service that asks for one. */
export interface CodeSignIn {
  mode: () => Promise<PhoneLoginMode>;
  send: (phone: string) => Promise<CodeSent>;
  verify: (phone: string, code: string, role: Role, name?: string) => Promise<Session>;
}

/** The services the sign-in screen reaches; tests hand in their own. */
export interface LoginDeps {
  login: (phone: string, role: Role, name?: string) => Promise<Session>;
  loginWithGoogle: (idToken: string, role: Role) => Promise<Session>;
  google: GoogleSignIn;
  showAlert: ShowAlert;
  apiUrl: string;
  /** Without it "Continue" signs in with `login` straight away, as an open service takes it. */
  codeSignIn?: CodeSignIn;
  now?: () => number;
}

export const defaultLoginDeps: LoginDeps = {
  login,
  loginWithGoogle,
  google,
  showAlert,
  apiUrl: API_URL,
  codeSignIn: { mode: phoneLoginMode, send: askSignInCode, verify: loginWithCode },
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

const NO_CODES = 'This service takes no sign-in codes.';

const errorMessage = (error: unknown): string | undefined =>
  error instanceof Error ? error.message : undefined;

const LOGIN_FAILED = 'Login failed';

/** The text of the "Login failed" alert: with no reply at all, the address that did not answer. */
const loginFailureText = (apiUrl: string) => (error: unknown) =>
  errorMessage(error) === NETWORK_ERROR ? `Cannot reach API at ${apiUrl}` : failureMessage(error);

const typedName = (name: string) => (name === '' ? undefined : name);

export async function submit(form: LoginForm, deps: LoginDeps, hooks: Hooks): Promise<void> {
  if (!checkPhone(form.phone, deps.showAlert)) return;
  hooks.setBusy(true);
  try {
    const session = await deps.login(form.phone, form.role, typedName(form.name));
    hooks.onLoggedIn(session.user);
  } catch (error) {
    deps.showAlert(LOGIN_FAILED, loginFailureText(deps.apiUrl)(error));
  } finally {
    hooks.setBusy(false);
  }
}

/** The code steps of sign-in: the account is found or made with the role and name chosen. */
export function signInCodeSteps(
  deps: LoginDeps,
  form: Pick<LoginForm, 'role' | 'name'>,
): PhoneCodeDeps {
  const codes = (): CodeSignIn => {
    // Only a service that said it takes codes gets here, and only with them wired in.
    if (!deps.codeSignIn) throw new Error(NO_CODES);
    return deps.codeSignIn;
  };
  return {
    send: async (phone) => codes().send(phone),
    verify: async (phone, code) =>
      (await codes().verify(phone, code, form.role, typedName(form.name))).user,
    showAlert: deps.showAlert,
    failureTitle: LOGIN_FAILED,
    failureText: loginFailureText(deps.apiUrl),
    now: deps.now,
  };
}

interface PhoneHooks extends Hooks {
  /** The service's mode, once known. */
  mode: PhoneLoginMode | undefined;
  setMode: (mode: PhoneLoginMode) => void;
  sendCode: (phone: string) => Promise<void>;
}

/**
 * "Continue": a code to the phone where the service asks for one, else `submit`. A mode not known
 * yet is asked for again first; when the service still does not say, `submit` goes ahead as today,
 * and its reply (no answer at all, or the service's refusal) is what the person reads.
 */
export async function continueWithPhone(
  form: LoginForm,
  deps: LoginDeps,
  hooks: PhoneHooks,
): Promise<void> {
  if (!checkPhone(form.phone, deps.showAlert)) return;
  let mode = deps.codeSignIn ? hooks.mode : 'open';
  if (mode === undefined && deps.codeSignIn) {
    hooks.setBusy(true);
    mode = await deps.codeSignIn.mode().catch(() => undefined);
    hooks.setBusy(false);
    if (mode) hooks.setMode(mode);
  }
  if (mode === 'code') await hooks.sendCode(form.phone);
  else await submit(form, deps, hooks);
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

const ROLES: { role: Role; label: string }[] = [
  { role: 'student', label: 'Student' },
  { role: 'owner', label: 'Owner' },
];

export interface LoginProps {
  onLoggedIn: (user: User) => void;
  deps?: LoginDeps;
}

/** State and actions of the sign-in screen. */
export function useLogin(onLoggedIn: (user: User) => void, deps: LoginDeps = defaultLoginDeps) {
  const [phone, setPhone] = useState('');
  const [name, setName] = useState('');
  const [role, setRole] = useState<Role>('student');
  const [busy, setBusy] = useState(false);
  const [googleBusy, setGoogleBusy] = useState(false);
  const [mode, setMode] = useState<PhoneLoginMode>();

  useEffect(() => {
    deps.google.configureGoogleSignIn();
  }, [deps]);

  useEffect(() => {
    let live = true;
    // A failure here is asked again at "Continue", where it matters.
    deps.codeSignIn?.mode().then(
      (known) => {
        if (live) setMode(known);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [deps]);

  const codeDeps = useMemo(() => signInCodeSteps(deps, { role, name }), [deps, role, name]);
  const phoneCode = usePhoneCode(codeDeps, onLoggedIn);
  const { send: sendCode } = phoneCode;

  const onSubmit = useCallback(
    () =>
      void continueWithPhone({ phone, name, role }, deps, {
        setBusy,
        onLoggedIn,
        mode,
        setMode,
        sendCode,
      }),
    [phone, name, role, deps, onLoggedIn, mode, sendCode],
  );
  const onGoogle = useCallback(
    () => void continueWithGoogle(role, deps, { setBusy: setGoogleBusy, onLoggedIn }),
    [role, deps, onLoggedIn],
  );

  return {
    phone,
    setPhone,
    name,
    setName,
    role,
    setRole,
    roleChoices: ROLES.map(({ role: choice, label }) => ({
      role: choice,
      label,
      chosen: choice === role,
      choose: () => setRole(choice),
    })),
    busy: busy || phoneCode.sending,
    googleBusy,
    /** Any sign-in under way: every control waits for it. */
    anyBusy: busy || googleBusy || phoneCode.busy,
    phoneCode,
    submit: onSubmit,
    continueWithGoogle: onGoogle,
  };
}
