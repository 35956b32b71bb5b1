import type { User } from '@/api/session';
import { useSignOut } from '@/lib/signOut';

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

export function useProfile(user: User, onLogout: () => void) {
  const { signingOut, signOut } = useSignOut(onLogout);
  return {
    name: profileName(user),
    phone: user.phone ?? '',
    role: `Role: ${roleText(user.role)}`,
    signingOut,
    signOut,
  };
}
