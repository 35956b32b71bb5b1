import { useCallback, useEffect, useRef, useState } from 'react';
import { failureMessage } from '@/api/client';
import type { CodeSent, User } from '@/api/session';
import type { ShowAlert } from '@/lib/alert';

export const PHONE_DIGITS_ALERT = 'Enter a valid 10-digit phone number';
export const CODE_DIGITS_ALERT = 'Enter the 6-digit code';

/** Whether a typed number holds the ten digits of a phone; says so when it does not. */
export function checkPhone(phone: string, showAlert: ShowAlert): boolean {
  if (phone.replace(/\D/g, '').length >= 10) return true;
  showAlert(PHONE_DIGITS_ALERT);
  return false;
}

/** A code on its way: the number as typed, where the service says it went, when to ask again. */
export interface CodeStep {
  phone: string;
  sentTo: string;
  devCode?: string;
  /** When "Resend code" opens, on the clock of `PhoneCodeDeps.now`. */
  resendAt: number;
}

/** What the code steps reach: sign-in and the profile each hand in their own calls. */
export interface PhoneCodeDeps {
  send: (phone: string) => Promise<CodeSent>;
  /** Proves the number with the code; answers the account it proved. */
  verify: (phone: string, code: string) => Promise<User>;
  showAlert: ShowAlert;
  /** The alert's title when the service refuses. */
  failureTitle: string;
  /** The alert's text; the service's sentence, else the failure's own message, by default. */
  failureText?: (error: unknown) => string;
  now?: () => number;
}

interface Outlets {
  setBusy: (busy: boolean) => void;
}

const clockOf = (deps: PhoneCodeDeps) => deps.now ?? Date.now;

function refused(deps: PhoneCodeDeps, error: unknown): void {
  deps.showAlert(deps.failureTitle, (deps.failureText ?? failureMessage)(error));
}

/** Asks for a code; answers the step it opens, or undefined when the number or the service says no. */
export async function sendCode(
  phone: string,
  deps: PhoneCodeDeps,
  outlets: Outlets,
): Promise<CodeStep | undefined> {
  if (!checkPhone(phone, deps.showAlert)) return undefined;
  outlets.setBusy(true);
  try {
    const sent = await deps.send(phone);
    return {
      phone,
      // A reply that names no number still went to the one typed here.
      sentTo: sent.sentTo || phone,
      ...(sent.devCode ? { devCode: sent.devCode } : {}),
      resendAt: clockOf(deps)() + Math.max(0, sent.resendAfterSeconds ?? 0) * 1000,
    };
  } catch (error) {
    refused(deps, error);
    return undefined;
  } finally {
    outlets.setBusy(false);
  }
}

/** Proves the step's number with the typed code; answers the account, or undefined on a refusal. */
export async function verifyCode(
  step: CodeStep,
  code: string,
  deps: PhoneCodeDeps,
  outlets: Outlets,
): Promise<User | undefined> {
  // Codes are often pasted or filled in with blanks ("123 456").
  const digits = code.replace(/\s/g, '');
  if (!/^\d{6}$/.test(digits)) {
    deps.showAlert(CODE_DIGITS_ALERT);
    return undefined;
  }
  outlets.setBusy(true);
  try {
    return await deps.verify(step.phone, digits);
  } catch (error) {
    refused(deps, error);
    return undefined;
  } finally {
    outlets.setBusy(false);
  }
}

/** Whole seconds until "Resend code" opens; 0 once it is open. */
export function secondsLeft(step: CodeStep, now: number): number {
  return Math.max(0, Math.ceil((step.resendAt - now) / 1000));
}

export function resendLabel(seconds: number): string {
  return seconds > 0 ? `Resend code in ${seconds} s` : 'Resend code';
}

export const codePrompt = (step: CodeStep) => `Enter the 6-digit code sent to ${step.sentTo}`;

export const demoCodeText = (step: CodeStep) =>
  step.devCode ? `Demo code: ${step.devCode}` : undefined;

/**
 * The steps that prove a phone: send a code, count down to "Resend code", verify, or go back to
 * change the number. Sign-in and the profile share them; `onVerified` gets the proven account.
 */
export function usePhoneCode(deps: PhoneCodeDeps, onVerified: (user: User) => void) {
  const clock = clockOf(deps);
  const [step, setStep] = useState<CodeStep>();
  const [code, setCode] = useState('');
  const [sending, setSending] = useState(false);
  const [verifying, setVerifying] = useState(false);
  const [now, setNow] = useState(clock);
  // Answers a second tap at once, before the disabled buttons have been drawn.
  const running = useRef(false);

  useEffect(() => {
    if (!step || step.resendAt <= clock()) return undefined;
    const timer = setInterval(() => {
      const time = clock();
      setNow(time);
      if (time >= step.resendAt) clearInterval(timer);
    }, 1000);
    return () => clearInterval(timer);
  }, [step, clock]);

  const once = useCallback(
    async (setBusy: (busy: boolean) => void, work: (outlets: Outlets) => Promise<void>) => {
      if (running.current) return;
      running.current = true;
      try {
        await work({ setBusy });
      } finally {
        running.current = false;
      }
    },
    [],
  );

  const open = useCallback(
    (next: CodeStep | undefined) => {
      if (!next) return;
      setNow(clock());
      setStep(next);
      setCode('');
    },
    [clock],
  );

  const send = useCallback(
    (phone: string) =>
      once(setSending, async (outlets) => open(await sendCode(phone, deps, outlets))),
    [once, open, deps],
  );

  const resend = useCallback(() => (step ? send(step.phone) : Promise.resolve()), [send, step]);

  const verify = useCallback(
    () =>
      once(setVerifying, async (outlets) => {
        if (!step) return;
        const user = await verifyCode(step, code, deps, outlets);
        if (user) onVerified(user);
      }),
    [once, step, code, deps, onVerified],
  );

  const changeNumber = useCallback(() => {
    setStep(undefined);
    setCode('');
  }, []);

  const seconds = step ? secondsLeft(step, now) : 0;
  return {
    step,
    code,
    setCode,
    sending,
    verifying,
    busy: sending || verifying,
    prompt: step ? codePrompt(step) : '',
    demoCode: step ? demoCodeText(step) : undefined,
    resendLabel: resendLabel(seconds),
    canResend: seconds === 0,
    send,
    resend,
    verify,
    changeNumber,
  };
}

export type PhoneCode = ReturnType<typeof usePhoneCode>;
