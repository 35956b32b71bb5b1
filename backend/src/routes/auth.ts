/*
 * Registers the routes that sign people in by phone, Google token or SMS code, read and change the
 * signed-in account, add a phone to it and sign it out. A zod schema checks a request body before
 * its handler passes the values to the accounts service, and users go out through presentUser with
 * the configured time zone. The code flows take two calls: the first sends a code to a phone, and
 * the verify call must bring the same phone again with the code. Where an account is needed,
 * requireAccount runs as preHandler, ahead of the handler's currentAccount.
 */
import { currentUser, type Session } from '@kelvra/contract';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../context.ts';
import { bearerToken, currentAccount, requireAccount } from '../http/auth.ts';
import { presentAuthConfig, presentCodeSent } from '../http/present/auth.ts';
import { presentUser } from '../http/present/user.ts';
import { replySchema } from '../http/replySchema.ts';
import { parse } from '../http/validate.ts';
import { indianMobile, MOBILE_NUMBER_MESSAGE } from '../phone.ts';

const role = z.enum(['student', 'owner'], { error: 'Choose a role: student or owner.' });

/**
 * The refine must stay ahead of the transform: zod skips a transform once an earlier check has
 * failed, and that is what makes the non-null assertion hold. Handlers therefore get the form
 * indianMobile returns, not the text as typed.
 */
const phone = z
  .string({ error: 'Enter your phone number.' })
  .refine((text) => indianMobile(text) !== undefined, MOBILE_NUMBER_MESSAGE)
  .transform((text) => indianMobile(text)!);

/**
 * Exactly 100 characters still pass. Nothing is trimmed here and an empty string is accepted, so
 * the service can receive either.
 */
const name = z
  .string({ error: 'Your name must be text.' })
  .max(100, 'Keep your name under 100 characters.');

// Blanks inside are how people copy a code ("123 456"); they count for nothing.
const code = z
  .string({ error: 'Enter the 6-digit code from the SMS.' })
  .transform((text) => text.replace(/\s/g, ''))
  .refine((text) => /^\d{6}$/.test(text), 'Enter the 6-digit code from the SMS.');

const details = { error: 'Send the sign-in details as a JSON object.' };

const phoneLoginBody = z.object({ phone, role, name: name.optional() }, details);
const phoneBody = z.object({ phone }, details);
const codeLoginBody = z.object({ phone, code, role, name: name.optional() }, details);
/**
 * No role or name here: this body serves an account that is already signed in, while codeLoginBody
 * also carries what a sign-in needs.
 */
const phoneCodeBody = z.object({ phone, code }, details);
const PAN_FORMAT =
  'Enter the PAN as printed on the card: 5 letters, 4 digits and a letter, like ABCDE1234F.';

// People type a PAN in lower case or with blanks; empty or null removes it.
const pan = z.nullable(
  z
    .string({ error: PAN_FORMAT })
    .transform((text) => text.replace(/\s/g, '').toUpperCase())
    .refine((text) => text === '' || /^[A-Z]{5}[0-9]{4}[A-Z]$/.test(text), PAN_FORMAT)
    .transform((text) => (text === '' ? null : text)),
);

/**
 * Both checks compare with undefined, so a null PAN counts as a change. A body with a blank PAN
 * becomes pan: null and passes as a removal, while an empty object is refused.
 */
const profileBody = z
  .object(
    { name: name.optional(), pan: pan.optional() },
    { error: 'Send the changes as a JSON object.' },
  )
  .refine(
    (body) => body.name !== undefined || body.pan !== undefined,
    'Send a new name or a PAN to change.',
  );

const googleLoginBody = z.object(
  {
    idToken: z
      .string({ error: 'The Google identity token is missing.' })
      .min(1, 'The Google identity token is missing.'),
    role,
  },
  { error: 'Send the sign-in details as a JSON object.' },
);

const meReply = replySchema(currentUser);

export async function authRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  // Shared by the routes that start a session or send or check a code. Reading or changing the
  // profile, reading the config and logging out do not carry it.
  const signInLimit = {
    rateLimit: { max: ctx.config.loginRateLimit, timeWindow: '1 minute' },
  };
  const tz = ctx.config.timeZone;

  app.post('/auth/login', { config: signInLimit }, async (request) => {
    const body = parse(phoneLoginBody, request.body);
    const { token, user } = await ctx.services.accounts.signInByPhone(body);
    return { data: { token, user: presentUser(user, tz) } satisfies Session };
  });

  app.post('/auth/google', { config: signInLimit }, async (request) => {
    const body = parse(googleLoginBody, request.body);
    const { token, user } = await ctx.services.accounts.signInByGoogle(body);
    return { data: { token, user: presentUser(user, tz) } satisfies Session };
  });

  const me = { preHandler: requireAccount(ctx.services.accounts), schema: meReply };
  app.get('/auth/me', me, async (request) => {
    return { data: { user: presentUser(currentAccount(request), tz) } };
  });

  app.patch('/auth/me', { preHandler: requireAccount(ctx.services.accounts) }, async (request) => {
    const body = parse(profileBody, request.body);
    const user = await ctx.services.accounts.updateProfile(currentAccount(request), body);
    return { data: { user: presentUser(user, tz) } };
  });

  // Has no preHandler, so a client can read how phone login is set up before it has a token.
  app.get('/auth/config', async () => ({ data: presentAuthConfig(ctx.config.phoneLogin) }));

  app.post('/auth/code', { config: signInLimit }, async (request) => {
    const body = parse(phoneBody, request.body);
    // The caller's IP goes along with the number, so the service has both to judge a request by.
    // The same holds for sendPhoneCode below.
    const sent = await ctx.services.accounts.sendSignInCode(body.phone, request.ip);
    return { data: presentCodeSent(sent) };
  });

  app.post('/auth/code/verify', { config: signInLimit }, async (request) => {
    const body = parse(codeLoginBody, request.body);
    const { token, user } = await ctx.services.accounts.signInByCode(body);
    return { data: { token, user: presentUser(user, tz) } };
  });

  // Adding a phone needs both the sign-in limit and an account of either role, since
  // requireAccount is given no role.
  const signedIn = { config: signInLimit, preHandler: requireAccount(ctx.services.accounts) };

  app.post('/auth/phone', signedIn, async (request) => {
    const body = parse(phoneBody, request.body);
    const account = currentAccount(request);
    const sent = await ctx.services.accounts.sendPhoneCode(account, body.phone, request.ip);
    return { data: presentCodeSent(sent) };
  });

  app.post('/auth/phone/verify', signedIn, async (request) => {
    const body = parse(phoneCodeBody, request.body);
    const account = currentAccount(request);
    const user = await ctx.services.accounts.addPhone(account, body.phone, body.code);
    return { data: { user: presentUser(user, tz) } };
  });

  // No account check: a token that is unknown, expired or already signed out is signed out too.
  app.post('/auth/logout', async (request) => {
    const token = bearerToken(request);
    // A request without a token skips the service and gets the same answer as one with a token.
    // The await means that a failing signOut turns into an error instead of signedOut: true.
    if (token) await ctx.services.accounts.signOut(token);
    return { data: { signedOut: true } };
  });
}
