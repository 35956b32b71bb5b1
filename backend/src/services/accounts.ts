import type { PhoneLogin } from '../config.ts';
import type { Store } from '../db/store.ts';
import { isUniqueViolation } from '../db/uniqueViolation.ts';
import type { Role, UserRow } from '../db/users.ts';
import { conflict, forbidden } from '../errors.ts';
import type { Clock } from '../time.ts';
import type { GoogleIdentityVerifier } from './googleIdentity.ts';
import type { SessionTokenService } from './sessionTokens.ts';
import type { CodeSent, SignInCodeService } from './signInCodes.ts';

export const PHONE_LOGIN_OFF = 'Phone sign-in is turned off on this server. Use Google sign-in.';
export const SIGN_IN_WITH_CODE = 'Sign in with the code sent to your phone.';
export const PHONE_TAKEN_BY_ACCOUNT =
  'This number belongs to another account. Sign in with it instead.';
export const PAN_FOR_OWNERS = 'Only hostel owners can add a PAN, for the receipts they give.';
export const GOOGLE_EMAIL_TAKEN =
  'This email belongs to an account that signs in with another Google account. Sign in with that one.';

/** Runs after an account is created, e.g. to link records kept under its phone. */
export type AccountCreatedHook = (user: UserRow) => Promise<void>;

/** What a phone sign-in names. */
export interface PhoneSignIn {
  /** The national number of a valid mobile number (see phone.ts). */
  phone: string;
  role: Role;
  name?: string;
}

export interface AccountDeps {
  store: Store;
  clock: Clock;
  tokens: SessionTokenService;
  google: GoogleIdentityVerifier;
  phoneLogin: PhoneLogin;
  codes: SignInCodeService;
  onAccountCreated: AccountCreatedHook;
  /** Runs after an account proves a phone it did not have, as at creation. */
  onPhoneAdded: AccountCreatedHook;
}

export function accountService(deps: AccountDeps) {
  const users = deps.store.write.users;
  // Every change of an account goes through here, so that no kept token check outlives it.
  const update: typeof users.update = (id, changes) =>
    deps.tokens.accountChange(id, () => users.update(id, changes));

  async function created(user: UserRow): Promise<UserRow> {
    await deps.onAccountCreated(user);
    return user;
  }

  async function session(user: UserRow) {
    return { token: await deps.tokens.issue(user.id), user };
  }

  /** Finds the account of the number or creates it with the role and name. */
  async function phoneSession(input: PhoneSignIn) {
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
      user = await update(user.id, { name: input.name });
    }
    return session(user);
  }

  return {
    /** `POST /auth/login`: only while phone sign-in is open. */
    signInByPhone(input: PhoneSignIn) {
      if (deps.phoneLogin === 'off') throw forbidden(PHONE_LOGIN_OFF);
      if (deps.phoneLogin === 'code') throw forbidden(SIGN_IN_WITH_CODE);
      return phoneSession(input);
    },

    /** Sends a code that signs in as the number, whether or not it has an account yet. */
    sendSignInCode(phone: string, address: string): Promise<CodeSent> {
      if (deps.phoneLogin === 'off') throw forbidden(PHONE_LOGIN_OFF);
      return deps.codes.send(phone, { accountId: null, address });
    },

    async signInByCode(input: PhoneSignIn & { code: string }) {
      if (deps.phoneLogin === 'off') throw forbidden(PHONE_LOGIN_OFF);
      await deps.codes.prove(input.phone, input.code, null);
      return phoneSession(input);
    },

    /** Sends a code that proves the number to the signed-in account; works in every mode. */
    sendPhoneCode(user: UserRow, phone: string, address: string): Promise<CodeSent> {
      return deps.codes.send(phone, { accountId: user.id, address });
    },

    /** Sets a proven number on the account; refused when another account has it. */
    async addPhone(user: UserRow, phone: string, code: string): Promise<UserRow> {
      await deps.codes.prove(phone, code, user.id);
      if (user.phone === phone) return user;
      const holder = await users.byPhone(phone);
      if (holder && holder.id !== user.id) throw conflict(PHONE_TAKEN_BY_ACCOUNT);
      let updated: UserRow;
      try {
        updated = await update(user.id, { phone });
      } catch (error) {
        // Another account took the number meanwhile: the unique key lets one have it.
        throw isUniqueViolation(error) ? conflict(PHONE_TAKEN_BY_ACCOUNT) : error;
      }
      await deps.onPhoneAdded(updated);
      return updated;
    },

    /** Changes the account's name and, for an owner, the PAN (null removes it). */
    updateProfile(user: UserRow, changes: { name?: string; pan?: string | null }) {
      if (changes.pan !== undefined && user.role !== 'owner') throw forbidden(PAN_FOR_OWNERS);
      return update(user.id, changes);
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
          const { id, name } = byEmail;
          user = await deps.tokens.accountChange(
            id,
            () => users.linkGoogle(id, identity.sub, name || identity.name),
            (linked) => linked !== undefined,
          );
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
