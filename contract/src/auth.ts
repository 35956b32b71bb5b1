import * as z from 'zod/mini';

/** How phone numbers sign in on this server: typed alone, proven by an SMS code, or not at all. */
export const phoneLoginModes = ['open', 'code', 'off'] as const;
export const phoneLoginMode = z.enum(phoneLoginModes);
export type PhoneLoginMode = z.infer<typeof phoneLoginMode>;

/** What `GET /auth/config` answers, before anyone signs in. */
export const authConfig = z.object({ phoneLogin: phoneLoginMode });
export type AuthConfig = z.infer<typeof authConfig>;

/** What asking for a one-time code answers, whether or not the number has an account. */
export const codeSent = z.object({
  /** The number with all but its last two digits hidden. */
  sentTo: z.string(),
  resendAfterSeconds: z.number(),
  expiresInSeconds: z.number(),
  /** Only on a demo server, whose codes are not really sent. */
  devCode: z.optional(z.string()),
});
export type CodeSent = z.infer<typeof codeSent>;
