/*
 * Sets up a service that signs users in with codes sent by SMS, and signs in through it as a user
 * would. The service sends to a local SNS fake, the sign-in helper reads the code back from there,
 * and a hand-moved clock lets tests pass time without waiting.
 */
import type { BuildOptions } from '../../src/app.ts';
import { makeApp, type SignedIn, type TestApp } from './app.ts';
import { snsEnv, startFakeSns } from './fakeSns.ts';
import { movableClock } from './rent.ts';

export interface CodeTestApp {
  t: TestApp;
  sns: Awaited<ReturnType<typeof startFakeSns>>;
  /** Moves the service's clock on. */
  wait(seconds: number): void;
  close(): Promise<void>;
}

/** A service in code mode whose SMS go to the SNS fake, on a clock the test moves. */
export async function codeApp(
  env: Record<string, string> = {},
  options: Pick<BuildOptions, 'logStream'> = {},
): Promise<CodeTestApp> {
  const sns = await startFakeSns();
  const start = '2026-07-01T06:00:00.000Z';
  const time = movableClock(start);
  let now = Date.parse(start);
  // The caller's `env` is spread last and can override these settings, including the high login
  // limit that leaves room for many sign-ins.
  const t = await makeApp(
    { PHONE_LOGIN: 'code', LOGIN_RATE_LIMIT: '100000', ...snsEnv(sns.url), ...env },
    { ...options, clock: time.clock },
  );
  return {
    t,
    sns,
    wait(seconds) {
      // Waits add up: 30 and then 40 seconds put the clock at 06:01:10.
      now += seconds * 1000;
      time.set(new Date(now).toISOString());
    },
    async close() {
      // The service stops before the fake it sends to.
      await t.close();
      await sns.close();
    },
  };
}

/** Signs in with the code the number is sent. */
export async function codeSignIn(
  c: CodeTestApp,
  phone: string,
  role: 'student' | 'owner',
  name?: string,
): Promise<SignedIn> {
  const asked = await c.t.app.inject({ method: 'POST', url: '/auth/code', payload: { phone } });
  if (asked.statusCode !== 200) throw new Error(`code not sent: ${asked.body}`);
  // The code is read only after the first request has succeeded.
  const response = await c.t.app.inject({
    method: 'POST',
    url: '/auth/code/verify',
    payload: { phone, code: c.sns.lastCode(phone), role, ...(name === undefined ? {} : { name }) },
  });
  if (response.statusCode !== 200) throw new Error(`sign-in failed: ${response.body}`);
  const { token, user } = response.json().data;
  return { token, user, auth: { authorization: `Bearer ${token}` } };
}
