import { useCallback, useMemo, useState } from 'react';
import { askPhoneCode, provePhone, rename, type CodeSent, type User } from '@/api/session';
import { useAction } from '@/lib/action';
import { showAlert, type ShowAlert } from '@/lib/alert';
import { useSignOut } from '@/lib/signOut';
import { usePhoneCode, type PhoneCodeDeps } from '../../shared/PhoneCode/usePhoneCode';

/** The role with the first letter of each word in upper case: "student" reads "Student". */
export function roleText(role: string | undefined): string {
  return (role ?? '').replace(
    /(^|\s)(\S)/g,
    (_match, space: string, letter: string) => `${space}${letter.toUpperCase()}`,
  );
}

export function profileName(user: User): string {
  return user.name?.trim() ? user.name : 'User';
}

/** An account without a proven phone (one made by Google sign-in) is asked to add one. */
export const needsPhone = (user: User): boolean => !user.phone;

/** The calls the profile makes; tests hand in their own. */
export interface ProfileDeps {
  rename: (name: string) => Promise<User>;
  askPhoneCode: (phone: string) => Promise<CodeSent>;
  provePhone: (phone: string, code: string) => Promise<User>;
  showAlert: ShowAlert;
  now?: () => number;
}

export const defaultProfileDeps: ProfileDeps = { rename, askPhoneCode, provePhone, showAlert };

/** The code steps that add a proven phone to the signed-in account. */
export function phoneCodeSteps(deps: ProfileDeps): PhoneCodeDeps {
  return {
    send: deps.askPhoneCode,
    verify: deps.provePhone,
    showAlert: deps.showAlert,
    failureTitle: 'Failed',
    now: deps.now,
  };
}

/**
 * `onUserChanged` gets the account as the service answers it after a change (a new name, a proven
 * phone), already stored, so the root shows it everywhere.
 */
export interface ProfileProps {
  user: User;
  onLogout: () => void;
  /** The account after the person changed it here. */
  onUserChanged?: (user: User) => void;
  deps?: ProfileDeps;
}

export function useProfile(
  user: User,
  onLogout: () => void,
  onUserChanged: (user: User) => void = () => undefined,
  deps: ProfileDeps = defaultProfileDeps,
) {
  const { signingOut, signOut } = useSignOut(onLogout);
  const [name, setName] = useState(user.name ?? '');
  const [phone, setPhone] = useState('');
  const naming = useAction(deps.showAlert);
  const { run } = naming;

  const saveName = useCallback(
    () =>
      void run(async () => {
        onUserChanged(await deps.rename(name));
      }),
    [run, deps, name, onUserChanged],
  );

  const codeDeps = useMemo(() => phoneCodeSteps(deps), [deps]);
  const phoneCode = usePhoneCode(codeDeps, onUserChanged);
  const { send } = phoneCode;
  const sendCode = useCallback(() => void send(phone), [send, phone]);

  return {
    name: profileName(user),
    phone: user.phone ?? '',
    role: `Role: ${roleText(user.role)}`,
    signingOut,
    signOut,
    nameText: name,
    setNameText: setName,
    // Only a changed name has anything to save.
    showSaveName: name !== (user.name ?? '') || naming.busy,
    savingName: naming.busy,
    saveName,
    needsPhone: needsPhone(user),
    phoneText: phone,
    setPhoneText: setPhone,
    phoneCode,
    sendCode,
  };
}
