import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { Store } from '../db/store.ts';
import { AppError, badRequest, RetryLater } from '../errors.ts';
import { maskPhone } from '../phone.ts';
import type { Clock } from '../time.ts';
import type { SmsSender } from './smsSenders.ts';

export const CODE_VALID_SECONDS = 600;
export const RESEND_AFTER_SECONDS = 30;
export const CODE_TRIES = 5;
const HOUR_MS = 3_600_000;

export const CODE_EXPIRED = 'This code has expired. Ask for a new one.';
export const CODE_NOT_SENT = 'The code could not be sent. Try again in a minute.';
export const TOO_MANY_CODES = 'Too many codes asked for. Try again in an hour.';
export const SMS_NOT_SET_UP = 'Sending codes by SMS is not set up on this server.';
export const wrongCode = (left: number) =>
  `Wrong code. ${left} ${left === 1 ? 'try' : 'tries'} left.`;
export const askLater = (seconds: number) => `Ask for a new code in ${seconds} s.`;

export interface CodeSent {
  sentTo: string;
  resendAfterSeconds: number;
  expiresInSeconds: number;
  /** Only for a demo: the log sender's code, while the payment sandbox is on. */
  devCode?: string;
}

/** Who a code is for: signing in (no account), or the signed-in account adding the number. */
export interface CodeAsker {
  accountId: number | null;
  /** The client's address, counted against its hourly limit. */
  address: string;
}

export interface SignInCodeDeps {
  store: Store;
  clock: Clock;
  /** Undefined when codes cannot be sent. */
  sender: SmsSender | undefined;
  key: string;
  /** The SMS, with "{code}" where the code goes. */
  text: string;
  perNumberHour: number;
  perAddressHour: number;
  /** Answer the code itself too (demo only). */
  showCode: boolean;
  log: { warn(object: object, message: string): void };
}

/**
 * One-time codes that prove a phone: kept only as a keyed hash, one open code per number, valid
 * ten minutes and five tries, used once.
 */
export function signInCodeService(deps: SignInCodeDeps) {
  const { store } = deps;

  const hash = (phone: string, code: string) =>
    createHmac('sha256', deps.key).update(`${phone}:${code}`).digest();

  const secondsUntil = (instant: number, now: number) =>
    Math.max(1, Math.ceil((instant - now) / 1000));

  return {
    async send(phone: string, asker: CodeAsker): Promise<CodeSent> {
      const sender = deps.sender;
      if (!sender) throw new AppError(503, SMS_NOT_SET_UP);
      const now = deps.clock().getTime();
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      const codeHash = hash(phone, code).toString('hex');
      const sentAt = new Date(now).toISOString();

      const sendId = await store.transaction(async (repos) => {
        const since = new Date(now - HOUR_MS).toISOString();
        const sends = await repos.signInCodes.sendsSince(phone, asker.address, since);
        const spent = [
          { ...sends.number, max: deps.perNumberHour },
          { ...sends.address, max: deps.perAddressHour },
        ].filter((window) => window.count >= window.max && window.first);
        if (spent.length > 0) {
          const freed = Math.max(...spent.map((window) => Date.parse(window.first!) + HOUR_MS));
          throw new RetryLater(TOO_MANY_CODES, secondsUntil(freed, now));
        }
        const replaced = await repos.signInCodes.replace(
          {
            phone,
            account_id: asker.accountId,
            code_hash: codeHash,
            sent_at: sentAt,
            expires_at: new Date(now + CODE_VALID_SECONDS * 1000).toISOString(),
            tries_left: CODE_TRIES,
          },
          new Date(now - RESEND_AFTER_SECONDS * 1000).toISOString(),
        );
        if (!replaced) {
          const open = await repos.signInCodes.open(phone);
          const wait = secondsUntil(
            Date.parse(open?.sent_at ?? sentAt) + RESEND_AFTER_SECONDS * 1000,
            now,
          );
          throw new RetryLater(askLater(wait), wait);
        }
        return repos.signInCodes.recordSend(phone, asker.address, sentAt);
      });

      try {
        await sender.send(phone, deps.text.replaceAll('{code}', code));
      } catch (error) {
        // A code that may not have arrived is no code: nothing is left to guess at.
        await store.write.signInCodes.withdraw(phone, codeHash);
        await store.write.signInCodes.forgetSend(sendId);
        deps.log.warn({ err: error }, 'a one-time code could not be sent');
        throw new AppError(502, CODE_NOT_SENT);
      }
      return {
        sentTo: maskPhone(phone),
        resendAfterSeconds: RESEND_AFTER_SECONDS,
        expiresInSeconds: CODE_VALID_SECONDS,
        ...(deps.showCode ? { devCode: code } : {}),
      };
    },

    /**
     * Uses up the number's open code when `code` is it; refuses otherwise. A code asked for to
     * sign in proves nothing to an account adding the number, nor one account's to another.
     */
    async prove(phone: string, code: string, accountId: number | null): Promise<void> {
      const now = deps.clock().toISOString();
      const open = await store.write.signInCodes.open(phone);
      if (
        !open ||
        open.account_id !== accountId ||
        open.tries_left <= 0 ||
        open.expires_at <= now
      ) {
        throw badRequest(CODE_EXPIRED);
      }
      const stored = Buffer.from(open.code_hash, 'hex');
      const given = hash(phone, code);
      if (stored.length === given.length && timingSafeEqual(stored, given)) {
        // One conditional delete: of two verifies at once, one uses the code and the other finds none.
        if (await store.write.signInCodes.use(phone, open.code_hash, now)) return;
        throw badRequest(CODE_EXPIRED);
      }
      const left = await store.write.signInCodes.countWrongTry(phone, open.code_hash, now);
      throw badRequest(left ? wrongCode(left) : CODE_EXPIRED);
    },

    /** Removes expired codes and asks older than the hourly limits count; the rows removed. */
    deleteOld(limit: number): Promise<number> {
      const now = deps.clock().getTime();
      return store.write.signInCodes.deleteOld(
        new Date(now).toISOString(),
        new Date(now - HOUR_MS).toISOString(),
        limit,
      );
    },
  };
}

export type SignInCodeService = ReturnType<typeof signInCodeService>;
