/*
 * Takes a request from its Authorization header to the account it runs for. The pre-handler built
 * by requireAccount reads the bearer token, looks up its user and stores that row on
 * `request.account`, where currentAccount picks it up. A route that calls currentAccount therefore
 * needs that pre-handler first, or it is refused as unauthorized.
 */
import type { FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import type { Role, UserRow } from '../db/users.ts';
import type { AccountService } from '../services/accounts.ts';
import { AppError, unauthorized } from '../errors.ts';

declare module 'fastify' {
  interface FastifyRequest {
    account: UserRow | null;
  }
}

export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (!header) return undefined;
  // The scheme matches in any letter case and the token must be one unbroken run: "bearer abc"
  // gives "abc", "Bearer a b" gives undefined.
  const match = /^Bearer\s+(\S+)$/i.exec(header);
  return match?.[1];
}

const ROLE_REFUSED: Record<Role, string> = {
  owner: 'Only hostel owners can do this.',
  student: 'Only students can do this.',
};

/** A pre-handler that admits a signed-in account, of the given role when one is named. */
export function requireAccount(accounts: AccountService, role?: Role): preHandlerAsyncHookHandler {
  return async (request: FastifyRequest, _reply: FastifyReply) => {
    const token = bearerToken(request);
    const user = token ? await accounts.userForToken(token) : undefined;
    if (!user) throw unauthorized();
    if (role && user.role !== role) throw new AppError(403, ROLE_REFUSED[role]);
    request.account = user;
  };
}

/** The account a guarded route runs for. */
export function currentAccount(request: FastifyRequest): UserRow {
  if (!request.account) throw unauthorized();
  return request.account;
}
