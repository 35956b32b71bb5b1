/*
 * Shapes sign-in replies by copying named fields, so anything else on the service's object stays
 * out.
 */
import type { AuthConfig, CodeSent } from '@kelvra/contract';
import type { PhoneLogin } from '../../config.ts';
import type { CodeSent as SentCode } from '../../services/signInCodes.ts';

export function presentAuthConfig(phoneLogin: PhoneLogin): AuthConfig {
  return { phoneLogin };
}

export function presentCodeSent(sent: SentCode): CodeSent {
  // `devCode` is spread in only when defined, otherwise the key is absent.
  return {
    sentTo: sent.sentTo,
    resendAfterSeconds: sent.resendAfterSeconds,
    expiresInSeconds: sent.expiresInSeconds,
    ...(sent.devCode === undefined ? {} : { devCode: sent.devCode }),
  };
}
