/** @jest-environment node */
import { UNREADABLE_REPLY } from '@/api/client';
import { NO_SESSION } from '@/api/session';
import { alertTexts, expectPlainTexts, ODD_REPLIES, oddService } from '../../../../test/oddReplies';
import * as records from '../../../../test/serviceRecords';
import { defaultLoginDeps, signInCodeSteps } from '../../auth/useLogin';
import { defaultProfileDeps, phoneCodeSteps } from '../../student/Profile/useProfile';
import {
  codePrompt,
  demoCodeText,
  sendCode,
  verifyCode,
  type CodeStep,
  type PhoneCodeDeps,
} from './usePhoneCode';

/**
 * Both flows answer a send with these fields; only sign-in adds a devCode.
 */
const sent = { sentTo: '••••••••10', resendAfterSeconds: 30, expiresInSeconds: 600 };
const service = oddService({
  'POST /auth/code': { ...sent, devCode: '123456' },
  'POST /auth/code/verify': records.session,
  'POST /auth/phone': sent,
  'POST /auth/phone/verify': { user: records.user },
});

/**
 * Both flows run through the same sendCode and verifyCode and differ in their steps and routes.
 * The verify replies differ too: sign-in gets a session, adding a phone gets an object holding the
 * user.
 */
const FLOWS: { name: string; steps: PhoneCodeDeps; send: string; verify: string }[] = [
  {
    name: 'sign-in',
    steps: signInCodeSteps(defaultLoginDeps, { role: 'student', name: '' }),
    send: 'POST /auth/code',
    verify: 'POST /auth/code/verify',
  },
  {
    name: 'adding a phone',
    steps: phoneCodeSteps(defaultProfileDeps),
    send: 'POST /auth/phone',
    verify: 'POST /auth/phone/verify',
  },
];

const quiet = { setBusy: () => undefined };
/**
 * A ready-made step, so the verify tests need not send a code first.
 */
const step: CodeStep = { phone: '9876543210', sentTo: '••••••••10', resendAt: 0 };

describe.each(FLOWS)('$name', (flow) => {
  it.each(ODD_REPLIES)('a code asked for, answered with $name', async (odd) => {
    const opened = await service.runAction(odd, flow.send, () =>
      sendCode('9876543210', flow.steps, quiet),
    );
    // A reply with a sentence must be refused. One without may either open the step or be refused,
    // and the branches below check whichever happened.
    if (odd.sentence !== undefined) expect(opened).toBeUndefined();
    // Opened, the step names a number and counts whole seconds; refused, the alert says why.
    if (opened) {
      expect(Number.isFinite(opened.resendAt)).toBe(true);
      expectPlainTexts([codePrompt(opened), demoCodeText(opened) ?? '']);
      expect(codePrompt(opened)).toMatch(/sent to \S+/);
    } else {
      // A refusal without a sentence of its own has to show the general unreadable-reply text.
      expect(alertTexts()).toEqual([
        flow.steps.failureTitle,
        odd.sentence === undefined ? UNREADABLE_REPLY : odd.sentence,
      ]);
    }
  });

  it.each(ODD_REPLIES)('a code verified, answered with $name', async (odd) => {
    const user = await service.runAction(odd, flow.verify, () =>
      verifyCode(step, '123456', flow.steps, quiet),
    );
    // Replies whose sentence is the unreadable-reply text are left out, so for them either outcome
    // passes here; a missing user still has to be explained below.
    if (odd.sentence !== undefined && odd.sentence !== UNREADABLE_REPLY) {
      expect(user).toBeUndefined();
    }
    if (!user) {
      const [title, text] = alertTexts();
      expect(title).toBe(flow.steps.failureTitle);
      // Verifying can also fail because the reply holds no usable session, so NO_SESSION is
      // accepted beside the reply's own sentence and the general text.
      expect([odd.sentence, UNREADABLE_REPLY, NO_SESSION]).toContain(text);
    }
  });
});
