import type { User } from '@/api/types';
import { useSignOut } from '@/lib/signOut';

/** The role with the first letter of each word in upper case: "student" reads "Student". */
export function roleText(role: unknown): string {
  if (typeof role !== 'string') return '';
  return role.replace(
    /(^|\s)(\S)/g,
    (_match, space: string, letter: string) => `${space}${letter.toUpperCase()}`,
  );
}

export function profileName(user: User): string {
  return typeof user.name === 'string' && user.name.trim() !== '' ? user.name : 'User';
}

export function useProfile(user: User, onLogout: () => void) {
  const { signingOut, signOut } = useSignOut(onLogout);
  return {
    name: profileName(user),
    phone: typeof user.phone === 'string' ? user.phone : '',
    role: `Role: ${roleText(user.role)}`,
    signingOut,
    signOut,
  };
}
