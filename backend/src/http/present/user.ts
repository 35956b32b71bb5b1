/*
 * Turns a user row into the reply's record; the pan key is present for owners only, not null for
 * others.
 */
import type { User } from '@kelvra/contract';
import type { UserRow } from '../../db/users.ts';
import { toZonedIso } from '../../time.ts';

export function presentUser(user: UserRow, timeZone: string): User {
  return {
    id: user.id,
    role: user.role,
    name: user.name,
    phone: user.phone,
    email: user.email,
    createdAt: toZonedIso(user.created_at, timeZone),
    ...(user.role === 'owner' ? { pan: user.pan } : {}),
  };
}
