import { currentUser, type Session } from '@kelvra/contract';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../context.ts';
import { bearerToken, currentAccount, requireAccount } from '../http/auth.ts';
import { presentUser } from '../http/present/user.ts';
import { replySchema } from '../http/replySchema.ts';
import { parse } from '../http/validate.ts';
import { indianMobile, MOBILE_NUMBER_MESSAGE } from '../phone.ts';

const role = z.enum(['student', 'owner'], { error: 'Choose a role: student or owner.' });

const phoneLoginBody = z.object(
  {
    phone: z
      .string({ error: 'Enter your phone number.' })
      .refine((text) => indianMobile(text) !== undefined, MOBILE_NUMBER_MESSAGE)
      .transform((text) => indianMobile(text)!),
    role,
    name: z
      .string({ error: 'Your name must be text.' })
      .max(100, 'Keep your name under 100 characters.')
      .optional(),
  },
  { error: 'Send the sign-in details as a JSON object.' },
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

  // No account check: a token that is unknown, expired or already signed out is signed out too.
  app.post('/auth/logout', async (request) => {
    const token = bearerToken(request);
    if (token) await ctx.services.accounts.signOut(token);
    return { data: { signedOut: true } };
  });
}
