import type { Store } from '../db/store.ts';
import type { Role, UserRow } from '../db/users.ts';
import { conflict, forbidden } from '../errors.ts';
import type { Clock } from '../time.ts';
import type { GoogleIdentityVerifier } from './googleIdentity.ts';
import type { SessionTokenService } from './sessionTokens.ts';

export const PHONE_LOGIN_OFF = 'Phone sign-in is turned off on this server. Use Google sign-in.';
export const GOOGLE_EMAIL_TAKEN =
  'This email belongs to an account that signs in with another Google account. Sign in with that one.';

/** Runs after an account is created, e.g. to link records kept under its phone. */
export type AccountCreatedHook = (user: UserRow) => Promise<void>;

export interface AccountDeps {
  store: Store;
  clock: Clock;
  tokens: SessionTokenService;
  google: GoogleIdentityVerifier;
  phoneLoginOpen: boolean;
  onAccountCreated: AccountCreatedHook;
}

export function accountService(deps: AccountDeps) {
  const users = deps.store.read.users;

  async function created(user: UserRow): Promise<UserRow> {
    await deps.onAccountCreated(user);
    return user;
  }

  async function session(user: UserRow) {
    return { token: await deps.tokens.issue(user.id), user };
  }

  return {
    /** `phone` is the national number of a valid mobile number (see phone.ts). */
    async signInByPhone(input: { phone: string; role: Role; name?: string }) {
      if (!deps.phoneLoginOpen) throw forbidden(PHONE_LOGIN_OFF);
      const { phone } = input;
      let user = await users.byPhone(phone);
      if (!user) {
        try {
          user = await created(
            await users.create({
              role: input.role,
              name: input.name ?? '',
              phone,
              email: null,
              googleSub: null,
              createdAt: deps.clock().toISOString(),
            }),
          );
        } catch (error) {
          // Two first sign-ins of one number at once: the unique key lets one win.
          user = await users.byPhone(phone);
          if (!user) throw error;
        }
      } else if (!user.name && input.name) {
        user = await users.update(user.id, { name: input.name });
      }
      return session(user);
    },

    async signInByGoogle(input: { idToken: string; role: Role }) {
      const identity = await deps.google.verify(input.idToken);
      let user = await users.byGoogleSub(identity.sub);
      if (!user) {
        // An email links a Google identity only to an account that has none yet: mailboxes get
        // recycled, and a second identity must never take over the first's account.
        const byEmail = await users.byEmail(identity.email);
        if (byEmail && byEmail.google_sub !== null) throw conflict(GOOGLE_EMAIL_TAKEN);
        if (byEmail) {
          user = await users.linkGoogle(byEmail.id, identity.sub, byEmail.name || identity.name);
          if (!user) throw conflict(GOOGLE_EMAIL_TAKEN);
        }
      }
      if (!user) {
        user = await created(
          await users.create({
            role: input.role,
            name: identity.name,
            phone: null,
            email: identity.email,
            googleSub: identity.sub,
            createdAt: deps.clock().toISOString(),
          }),
        );
      }
      return session(user);
    },

    userForToken(token: string): Promise<UserRow | undefined> {
      return deps.tokens.userFor(token);
    },

    signOut(token: string): Promise<void> {
      return deps.tokens.revoke(token);
    },

    deleteExpiredTokens(): Promise<number> {
      return deps.tokens.deleteExpired();
    },
  };
}

export type AccountService = ReturnType<typeof accountService>;
