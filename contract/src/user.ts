import * as z from 'zod/mini';
import { id, instant } from './members.ts';

export const roles = ['student', 'owner'] as const;
export const role = z.enum(roles);
export type Role = z.infer<typeof role>;

export const user = z.object({
  id,
  role,
  name: z.string(),
  /** Null for an account made by Google sign-in, until a number is added. */
  phone: z.nullable(z.string()),
  email: z.nullable(z.string()),
  createdAt: instant,
  /** An owner's PAN on their own record (null until set), printed on receipts; never a student's. */
  pan: z.optional(z.nullable(z.string())),
});
export type User = z.infer<typeof user>;

/** What "/auth/me" answers. */
export const currentUser = z.object({ user });
export type CurrentUser = z.infer<typeof currentUser>;

/** What signing in answers. */
export const session = z.object({ token: z.string(), user });
export type Session = z.infer<typeof session>;
