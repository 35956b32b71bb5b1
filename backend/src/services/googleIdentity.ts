/*
 * Turns a Google ID token into the account's subject, lower-cased email and name, or throws an
 * AppError carrying the status and message. One key set is made per verifier, so its calls share
 * the cached keys.
 */
import { createRemoteJWKSet, jwtVerify, errors as joseErrors } from 'jose';
import { AppError } from '../errors.ts';

const GOOGLE_ISSUERS = ['accounts.google.com', 'https://accounts.google.com'];

export interface GoogleIdentity {
  sub: string;
  email: string;
  name: string;
}

export interface GoogleIdentityOptions {
  clientIds: string[];
  jwksUrl: string;
  /**
   * Clock for the token's time claims; without it jose uses the current time.
   */
  now?: () => Date;
}

export const GOOGLE_NOT_SET_UP = 'Google sign-in is not set up on this server.';
const GOOGLE_REFUSED = 'Google sign-in could not be verified. Please try again.';

/** Checks Google ID tokens against Google's published keys (fetched once, then cached by jose). */
export function googleIdentityVerifier(options: GoogleIdentityOptions) {
  // An unknown key ID triggers no refetch within 30 seconds of the last one; cached keys expire
  // after six hours.
  const keys = createRemoteJWKSet(new URL(options.jwksUrl), {
    timeoutDuration: 5000,
    cooldownDuration: 30_000,
    cacheMaxAge: 6 * 60 * 60 * 1000,
  });

  return {
    async verify(idToken: string): Promise<GoogleIdentity> {
      if (options.clientIds.length === 0) throw new AppError(503, GOOGLE_NOT_SET_UP);
      let payload;
      try {
        ({ payload } = await jwtVerify(idToken, keys, {
          audience: options.clientIds,
          issuer: GOOGLE_ISSUERS,
          algorithms: ['RS256'],
          currentDate: options.now?.(),
        }));
      } catch (error) {
        // JWKSTimeout is itself a JOSEError, so it is named separately: timeouts and network
        // errors give 502, while an expired token or wrong audience gives 401.
        if (
          error instanceof joseErrors.JWKSTimeout ||
          (error instanceof Error && !(error instanceof joseErrors.JOSEError))
        ) {
          throw new AppError(502, 'Google did not answer. Please try again.');
        }
        throw new AppError(401, GOOGLE_REFUSED);
      }
      const email = typeof payload.email === 'string' ? payload.email.toLowerCase() : '';
      // Only the boolean true passes; the string "true" is refused.
      if (!payload.sub || !email || payload.email_verified !== true) {
        throw new AppError(401, 'Use a Google account with a verified email address.');
      }
      return {
        sub: payload.sub,
        email,
        name: typeof payload.name === 'string' ? payload.name : '',
      };
    },
  };
}

export type GoogleIdentityVerifier = ReturnType<typeof googleIdentityVerifier>;
