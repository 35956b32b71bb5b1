/*
 * Tests phone sign-in by one-time code from the request for a code to the session, along with the
 * SMS sender, the sign-in modes, adding a phone to a Google account, and renaming an account. Most
 * suites drive the HTTP routes and read the code back from a fake SNS server or the captured log,
 * as a person would from the phone. The suites built on codeApp share one app and one movable
 * clock, so each test uses its own numbers and waits where an earlier send would still hold it
 * back.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { codeApp, codeSignIn, type CodeTestApp } from './helpers/codes.ts';
import { makeApp, type TestApp } from './helpers/app.ts';
import { startFakeSns, snsEnv } from './helpers/fakeSns.ts';
import { googleSignIn, startGoogleKeys } from './helpers/googleKeys.ts';
import { captureLog } from './helpers/log.ts';
import { createHostel } from './helpers/hostels.ts';
import { addCustomer, ok } from './helpers/rent.ts';
import { DEFAULT_CODE_TEXT, loadConfig } from '../src/config.ts';
import { SmsNotSent, snsSender } from '../src/services/smsSenders.ts';

/**
 * One text covers a code that was used, ran out of time or tries, or was never asked for, so the
 * reply does not tell which of these happened.
 */
const EXPIRED = 'This code has expired. Ask for a new one.';
const TOO_MANY = 'Too many codes asked for. Try again in an hour.';
const NOT_SENT = 'The code could not be sent. Try again in a minute.';
const USE_CODE = 'Sign in with the code sent to your phone.';
const PHONE_OFF = 'Phone sign-in is turned off on this server. Use Google sign-in.';
const TAKEN = 'This number belongs to another account. Sign in with it instead.';

/** Another six digits than `code`. */
const otherThan = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('one-time codes', () => {
  let c: CodeTestApp;
  before(async () => {
    c = await codeApp();
  });
  after(() => c.close());

  // The client address can be set because codes are limited per address as well as per number.
  // Calls that leave it out all count against the same default address.
  const ask = (phone: string, from = '127.0.0.1') =>
    c.t.app.inject({ method: 'POST', url: '/auth/code', payload: { phone }, remoteAddress: from });
  const verify = (phone: string, code: string) =>
    c.t.app.inject({
      method: 'POST',
      url: '/auth/code/verify',
      payload: { phone, code, role: 'student' },
    });

  // A step is told apart by which key it has: ask and its expected status, verify with the kind of
  // code to send, or wait in seconds. The runner narrows the type with 'in' checks, so the three
  // shapes must not share these keys.
  type Step =
    | { ask: number; text?: string; retryAfter?: string }
    | { verify: 'right' | 'wrong' | 'previous' | 'none'; status: number; text?: string }
    | { wait: number };
  // Leaves out the keys that were not given. A missing text means the message is not checked, but
  // a missing retryAfter means that the header must be absent.
  const asked = (status: number, text?: string, retryAfter?: string): Step => ({
    ask: status,
    ...(text ? { text } : {}),
    ...(retryAfter ? { retryAfter } : {}),
  });
  const tried = (code: 'right' | 'wrong' | 'previous' | 'none', status: number, text?: string) =>
    ({ verify: code, status, ...(text ? { text } : {}) }) as Step;
  const waited = (seconds: number): Step => ({ wait: seconds });
  // Five sends with 30 s after each, so the gap between codes never refuses one. They take 150 s
  // in all, which is where the figures in the hourly case come from.
  const fiveSpaced = [0, 1, 2, 3, 4].flatMap(() => [asked(200), waited(30)]);

  // The waits sit on the edges of the rules. A code works at 599 s and is gone at 600 s. A resend
  // after 29.5 s still has to wait, and the 0.5 s left is rounded up to 1. For the hourly limit,
  // the first send is at 0 s and the sixth ask at 150 s, so 3450 s remain; 3449 s later the reply
  // says 1, and one second after that, at 3600 s, a code is sent again.
  const cases: Array<{ name: string; steps: Step[] }> = [
    {
      name: 'a right code signs in, once',
      steps: [asked(200), tried('right', 200), tried('right', 400, EXPIRED)],
    },
    {
      name: 'wrong tries count down and the fifth ends the code',
      steps: [
        asked(200),
        tried('wrong', 400, 'Wrong code. 4 tries left.'),
        tried('wrong', 400, 'Wrong code. 3 tries left.'),
        tried('wrong', 400, 'Wrong code. 2 tries left.'),
        tried('wrong', 400, 'Wrong code. 1 try left.'),
        tried('wrong', 400, EXPIRED),
        tried('right', 400, EXPIRED),
      ],
    },
    {
      name: 'a code holds for ten minutes and no longer',
      steps: [
        asked(200),
        waited(599),
        tried('right', 200),
        waited(1),
        asked(200),
        waited(600),
      ].concat(tried('right', 400, EXPIRED)),
    },
    {
      name: 'a new code waits 30 s after the last, counting down',
      steps: [
        asked(200),
        waited(6),
        asked(429, 'Ask for a new code in 24 s.', '24'),
        waited(23.5),
        asked(429, 'Ask for a new code in 1 s.', '1'),
        waited(0.5),
        asked(200),
      ],
    },
    {
      name: 'a new code ends the previous one',
      steps: [
        asked(200),
        waited(30),
        asked(200),
        tried('previous', 400, 'Wrong code. 4 tries left.'),
        tried('right', 200),
      ],
    },
    { name: 'no code asked for', steps: [tried('none', 400, EXPIRED)] },
    {
      name: 'five codes an hour per number, counted from the first',
      steps: [
        ...fiveSpaced,
        asked(429, TOO_MANY, String(3600 - 150)),
        waited(3600 - 150 - 1),
        asked(429, TOO_MANY, '1'),
        waited(1),
        asked(200),
        tried('right', 200),
      ],
    },
  ];

  cases.forEach(({ name, steps }, index) => {
    test(name, async () => {
      // Each case gets its own number, such as 9845000003 for index 3, because tries, gaps and
      // hourly counts are kept per number and would otherwise run from one case into the next.
      const phone = `98450${String(index).padStart(5, '0')}`;
      for (const [at, step] of steps.entries()) {
        const where = `step ${at + 1}`;
        if ('wait' in step) {
          c.wait(step.wait);
        } else if ('ask' in step) {
          const reply = await ask(phone);
          assert.equal(reply.statusCode, step.ask, `${where}: ${reply.body}`);
          if (step.text) assert.equal(reply.json().error, step.text, where);
          // Checked on every ask, granted ones included: with no retryAfter in the step this
          // compares with undefined, so a 200 that carried the header would fail.
          assert.equal(reply.headers['retry-after'], step.retryAfter, where);
        } else {
          // The fake SNS is shared by the whole suite, so the messages are narrowed to this number
          // before the code is read. They stay in sending order.
          const sent = c.sns.published.filter((each) => each.phoneNumber === `+91${phone}`);
          // Counts from the end: 1 gives the latest code and 2 the one before it. The result is
          // undefined when no such message was sent.
          const codeOf = (back: number) => /\d{6}/.exec(sent.at(-back)?.message ?? '')?.[0];
          // When nothing was sent to the number there is no right code, and six zeros stand in so
          // that the values below can still be worked out.
          const right = codeOf(1) ?? '000000';
          // All four values are built for each verify and the step picks one. 'previous' is
          // undefined unless two codes were sent, so a case may use it only after a second ask.
          const code = {
            right,
            wrong: otherThan(right),
            previous: codeOf(2)!,
            none: '000000',
          }[step.verify];
          const reply = await verify(phone, code);
          assert.equal(reply.statusCode, step.status, `${where}: ${reply.body}`);
          if (step.text) assert.equal(reply.json().error, step.text, where);
          if (step.status === 200) assert.equal(reply.json().data.user.phone, phone);
        }
      }
    });
  });

  // Twenty different numbers keep the limits per number out of the way, so the refusal can come
  // only from the address. The clock does not move, so the full 3600 s remain. The same number
  // then gets a code from another address, which shows that the refusal belonged to the address
  // and not to the number.
  test('twenty codes an hour per client address', async () => {
    const from = '203.0.113.20';
    for (let i = 0; i < 20; i += 1) {
      assert.equal((await ask(`97000${String(i).padStart(5, '0')}`, from)).statusCode, 200);
    }
    const refused = await ask('9700000099', from);
    assert.equal(refused.statusCode, 429);
    assert.equal(refused.json().error, TOO_MANY);
    assert.equal(refused.headers['retry-after'], '3600');
    assert.equal((await ask('9700000099', '203.0.113.21')).statusCode, 200);
  });

  test('the SMS goes out through SNS with the sender id, the DLT ids and the transactional type', async () => {
    const before = c.sns.published.length;
    // Typed with a country code and spaces, the number must reach SNS as +91 and ten digits, and
    // is stored as the ten digits alone, which is how the row is looked up further down.
    const reply = await ask('+91 98765 43210');
    assert.deepEqual(reply.json(), {
      data: { sentTo: '••••••••10', resendAfterSeconds: 30, expiresInSeconds: 600 },
    });
    assert.equal(c.sns.published.length, before + 1);
    const sent = c.sns.published.at(-1)!;
    assert.equal(sent.phoneNumber, '+919876543210');
    const code = c.sns.lastCode('9876543210');
    assert.equal(sent.message, DEFAULT_CODE_TEXT.replace('{code}', code));
    assert.deepEqual(sent.attributes, {
      'AWS.SNS.SMS.SenderID': { dataType: 'String', value: 'KELVRA' },
      'AWS.MM.SMS.EntityId': { dataType: 'String', value: '1101234567890123456' },
      'AWS.MM.SMS.TemplateId': { dataType: 'String', value: '1107654321098765432' },
      'AWS.SNS.SMS.SMSType': { dataType: 'String', value: 'Transactional' },
    });
    // The credential scope of an AWS version 4 signature: key id, date, region, service and a
    // fixed ending. It shows that the request was signed for SNS in the configured region.
    assert.match(sent.credential, /^AKIDFAKESNS\/\d{8}\/ap-south-1\/sns\/aws4_request$/);

    // Only the code's keyed hash is kept.
    const rows = await c.t.app.parts.db.kysely.selectFrom('sign_in_codes').selectAll().execute();
    const row = rows.find((each) => each.phone === '9876543210')!;
    // 64 hex digits are a 256-bit hash. The check after it searches all columns of all rows, so
    // the plain code cannot sit in some other field either.
    assert.match(row.code_hash, /^[0-9a-f]{64}$/);
    assert.equal(JSON.stringify(rows).includes(code), false);
  });

  test('a number with an account gets the same reply as one without', async () => {
    await codeSignIn(c, '9811100001', 'student');
    // The sign-in has just used a code for this number. Without the wait, the known number would
    // get a 429 and the two replies would differ for a reason unrelated to the account.
    c.wait(30);
    const known = await ask('9811100001');
    const unknown = await ask('9811100201');
    assert.equal(known.statusCode, 200);
    assert.equal(unknown.statusCode, 200);
    // sentTo ends in digits of the number asked for, so it is blanked before comparing; everything
    // else must match, or the reply would tell who has an account. For headers the names are
    // compared, not the values.
    assert.deepEqual({ ...known.json().data, sentTo: '' }, { ...unknown.json().data, sentTo: '' });
    assert.deepEqual(Object.keys(known.headers).sort(), Object.keys(unknown.headers).sort());
  });

  test('a send the provider refuses answers 502 and leaves no usable code', async () => {
    // The fake is shared, so the failure has to be switched off again in the finally block, even
    // when an assertion fails, or later sends in the suite would be refused too.
    c.sns.fail();
    try {
      const reply = await ask('9822200001');
      assert.equal(reply.statusCode, 502);
      assert.equal(reply.json().error, NOT_SENT);
    } finally {
      c.sns.fail(false);
    }
    // The fake keeps the messages it refuses, so the test can try the very code that never arrived
    // and show that it was not left valid in the database.
    const tried = /\d{6}/.exec(c.sns.refused.at(-1)!.message)![0];
    assert.equal((await verify('9822200001', tried)).json().error, EXPIRED);
    // Nothing was counted: a new code may be asked for at once.
    assert.equal((await ask('9822200001')).statusCode, 200);
    assert.equal((await verify('9822200001', c.sns.lastCode('9822200001'))).statusCode, 200);
  });

  // Requests sent together must not slip past the checks by reading the same state before either
  // has written. Of two asks, one meets the 30 s gap. Of four verifies with the right code, one
  // uses it up and the others are told it has expired, not that it is wrong.
  test('of asks and verifies at once, one each succeeds', async () => {
    const asks = await Promise.all([ask('9833300001'), ask('9833300001')]);
    assert.deepEqual(asks.map((reply) => reply.statusCode).sort(), [200, 429]);
    const code = c.sns.lastCode('9833300001');
    const verifies = await Promise.all([1, 2, 3, 4].map(() => verify('9833300001', code)));
    assert.deepEqual(verifies.map((reply) => reply.statusCode).sort(), [200, 400, 400, 400]);
    for (const reply of verifies.filter((each) => each.statusCode === 400)) {
      assert.equal(reply.json().error, EXPIRED);
    }
  });

  test('codes that are not six digits are refused without costing a try', async () => {
    await ask('9844400001');
    // Includes the number 123456, which has six digits but is not text; the cast only satisfies
    // the helper's type. After these five refusals a wrong code still leaves 4 tries, which shows
    // that none of them was counted.
    for (const code of ['12345', '1234567', 'abcdef', 123456, '']) {
      const reply = await verify('9844400001', code as string);
      assert.equal(reply.statusCode, 400);
      assert.equal(reply.json().error, 'Enter the 6-digit code from the SMS.');
    }
    const code = c.sns.lastCode('9844400001');
    assert.equal(
      (await verify('9844400001', otherThan(code))).json().error,
      'Wrong code. 4 tries left.',
    );
    // Spaces around and inside the code are ignored, as when it is typed in two groups of three.
    assert.equal(
      (await verify('9844400001', ` ${code.slice(0, 3)} ${code.slice(3)} `)).statusCode,
      200,
    );
  });
});

describe('the SNS sender', () => {
  test('a refusal fails without the number or the message in it', async () => {
    const sns = await startFakeSns();
    try {
      sns.fail();
      const config = loadConfig(snsEnv(sns.url));
      const sender = snsSender(config.sms as Parameters<typeof snsSender>[0]);
      // The error must keep the provider's reason, here InvalidParameter, since that is what helps
      // to find the cause, while the number and the code must not travel with it to wherever the
      // error is logged.
      await assert.rejects(
        sender.send('9876543210', 'Your code is 123456'),
        (error: unknown) =>
          error instanceof SmsNotSent &&
          /InvalidParameter/.test(error.message) &&
          !error.message.includes('9876543210') &&
          !error.message.includes('123456'),
      );
      assert.equal(sns.refused.length, 1);
    } finally {
      await sns.close();
    }
  });
});

describe('phone sign-in modes', () => {
  let keys: Awaited<ReturnType<typeof startGoogleKeys>>;
  before(async () => {
    keys = await startGoogleKeys();
  });
  after(() => keys.close());

  // Each pair is the expected status and, for refusals, the text. The login column covers signing
  // in without a code, the code column asking for one: 'open' allows both, 'code' allows only the
  // second, and 'off' neither.
  const modes: Array<{
    mode: 'open' | 'code' | 'off';
    login: [number, string?];
    code: [number, string?];
  }> = [
    { mode: 'open', login: [200], code: [200] },
    { mode: 'code', login: [403, USE_CODE], code: [200] },
    { mode: 'off', login: [403, PHONE_OFF], code: [403, PHONE_OFF] },
  ];
  for (const { mode, login, code } of modes) {
    test(`PHONE_LOGIN=${mode}`, async () => {
      const t = await makeApp({
        PHONE_LOGIN: mode,
        GOOGLE_CLIENT_ID: 'client-1',
        GOOGLE_JWKS_URL: keys.url,
      });
      try {
        const call = (url: string, payload: object, headers = {}) =>
          t.app.inject({ method: 'POST', url, payload, headers });
        const expect = async (
          reply: Promise<{ statusCode: number; json(): { error?: string } }>,
          [status, text]: [number, string?],
        ) => {
          const answered = await reply;
          assert.equal(answered.statusCode, status);
          if (text) assert.equal(answered.json().error, text);
        };
        assert.deepEqual((await t.app.inject({ url: '/auth/config' })).json(), {
          data: { phoneLogin: mode },
        });
        await expect(call('/auth/login', { phone: '9876543210', role: 'student' }), login);
        await expect(call('/auth/code', { phone: '9876543211' }), code);
        // Where codes are allowed, the made-up code gets a 400, which shows that the call got as
        // far as checking it. With phone sign-in off, it must be refused with the same 403 and
        // text as asking for a code.
        await expect(
          call('/auth/code/verify', { phone: '9876543211', code: '123456', role: 'student' }),
          code[0] === 200 ? [400] : code,
        );
        // A signed-in account may prove a phone whatever the mode.
        const google = await googleSignIn(t.app, keys, 'client-1', `sub-${mode}`);
        await expect(call('/auth/phone', { phone: '9876543212' }, google.auth), [200]);
      } finally {
        await t.close();
      }
    });
  }

  test('each sign-in and code call is rate-limited per client address as the login is', async () => {
    const t = await makeApp({ PHONE_LOGIN: 'code', LOGIN_RATE_LIMIT: '1' });
    try {
      for (const [url, payload] of [
        ['/auth/code', { phone: '9876543210' }],
        ['/auth/code/verify', { phone: '9876543210', code: '123456', role: 'student' }],
        ['/auth/phone', { phone: '9876543210' }],
        ['/auth/phone/verify', { phone: '9876543210', code: '123456' }],
      ] as const) {
        // Only the second status is checked, because the first differs by route. The two
        // /auth/phone calls carry no session, so their 429 also shows that the limit is applied
        // before the session is looked at.
        const statuses = [];
        for (let i = 0; i < 2; i += 1) {
          statuses.push((await t.app.inject({ method: 'POST', url, payload })).statusCode);
        }
        assert.equal(statuses[1], 429, url);
      }
    } finally {
      await t.close();
    }
  });
});

describe('the demo code', () => {
  // The code may appear in a reply only when both hold: it goes to the log instead of an SMS, and
  // the payment sandbox is on. Without the sandbox, the log is the one place to find it.
  const cases: Array<{ name: string; env: Record<string, string>; shown: boolean }> = [
    { name: 'log sender with the payment sandbox', env: { PAYMENT_SANDBOX: '1' }, shown: true },
    { name: 'log sender without the sandbox', env: {}, shown: false },
  ];
  for (const { name, env, shown } of cases) {
    test(`${name}: ${shown ? 'answered' : 'only in the log'}`, async () => {
      const log = captureLog();
      const t = await makeApp(
        { PHONE_LOGIN: 'code', LOG_LEVEL: 'info', ...env },
        { logStream: log.stream },
      );
      try {
        const reply = await t.app.inject({
          method: 'POST',
          url: '/auth/code',
          payload: { phone: '9876543210' },
        });
        const lines = log
          .text()
          .split('\n')
          .filter((line) => line.includes('SMS not sent'));
        assert.equal(lines.length, 1);
        const code = /\b(\d{6}) is your Kelvra sign-in code/.exec(lines[0]!)![1]!;
        // Each log entry is one JSON object per line. The number is masked in this entry, and the
        // check that follows makes sure that it does not appear in full anywhere else in the log.
        assert.equal(JSON.parse(lines[0]!).to, '••••••••10');
        assert.equal(log.text().includes('9876543210'), false);
        assert.equal(reply.json().data.devCode, shown ? code : undefined);
        // Signing in with the code read from the log shows that it is the real one, also in the
        // case where the reply did not carry it.
        const signedIn = await t.app.inject({
          method: 'POST',
          url: '/auth/code/verify',
          payload: { phone: '9876543210', code, role: 'student' },
        });
        assert.equal(signedIn.statusCode, 200);
      } finally {
        await t.close();
      }
    });
  }

  test('an SMS provider never answers the code, sandbox or not', async () => {
    const sns = await startFakeSns();
    const t = await makeApp({ PHONE_LOGIN: 'code', PAYMENT_SANDBOX: '1', ...snsEnv(sns.url) });
    try {
      const reply = await t.app.inject({
        method: 'POST',
        url: '/auth/code',
        payload: { phone: '9876543210' },
      });
      assert.equal(reply.statusCode, 200);
      // Tests for the key itself and not its value, so even a devCode of null would fail. The
      // sandbox is on here, which leaves the SMS provider as the reason that it is withheld.
      assert.equal('devCode' in reply.json().data, false);
    } finally {
      await t.close();
      await sns.close();
    }
  });
});

describe('a Google account proves a phone', () => {
  const CLIENT = 'kelvra-web.apps.example';
  let keys: Awaited<ReturnType<typeof startGoogleKeys>>;
  let c: CodeTestApp;
  before(async () => {
    keys = await startGoogleKeys();
    c = await codeApp({ GOOGLE_CLIENT_ID: CLIENT, GOOGLE_JWKS_URL: keys.url });
  });
  // The app goes first because it fetches the signing keys from the key server.
  after(async () => {
    await c.close();
    await keys.close();
  });

  // A new sub makes a new account, and such an account starts with no phone, which is the state
  // these tests begin from.
  const google = (sub: string) => googleSignIn(c.t.app, keys, CLIENT, sub);
  const call = (url: string, payload: object, headers: Record<string, string> = {}) =>
    c.t.app.inject({ method: 'POST', url, payload, headers });

  test('and then sees, confirms and pays under the stay an owner typed in for that number', async () => {
    const app = c.t.app;
    const owner = await codeSignIn(c, '9000000001', 'owner', 'Asha Owner');
    const hostel = await createHostel(app, owner.auth, { totalBeds: 10, vacantBeds: 10 });
    const typed = await addCustomer(app, owner.auth, hostel.id, { phone: '98450 00001' });
    // The invoice is made before any student account has this number, so what the student sees
    // later was waiting under the number and not created by the confirmation.
    await ok(app, 'POST', '/owner/rent/generate', owner.auth, { hostelId: hostel.id });

    const student = await google('sub-priya');
    assert.equal(student.user.phone, null);
    assert.deepEqual(await ok(app, 'GET', '/student/links', student.auth), []);
    assert.equal((await call('/auth/phone', { phone: '9845000001' })).statusCode, 401);

    // A code asked for to sign in proves nothing to an account adding the number.
    await call('/auth/code', { phone: '9845000001' });
    const signInCode = c.sns.lastCode('9845000001');
    // The session is valid and the code is the latest one sent to this number, so its purpose is
    // the one thing that does not fit. It is reported as expired, as if no code had been asked for
    // here.
    const misused = await call(
      '/auth/phone/verify',
      { phone: '9845000001', code: signInCode },
      student.auth,
    );
    assert.equal(misused.json().error, EXPIRED);

    // A code has just gone to this number, so the clock moves past the 30 s gap before the next
    // one is requested.
    c.wait(30);
    const sent = await call('/auth/phone', { phone: '+91 98450 00001' }, student.auth);
    assert.deepEqual(sent.json(), {
      data: { sentTo: '••••••••01', resendAfterSeconds: 30, expiresInSeconds: 600 },
    });
    const code = c.sns.lastCode('9845000001');
    const wrong = await call(
      '/auth/phone/verify',
      { phone: '9845000001', code: otherThan(code) },
      student.auth,
    );
    assert.equal(wrong.json().error, 'Wrong code. 4 tries left.');
    const proven = await call('/auth/phone/verify', { phone: '9845000001', code }, student.auth);
    assert.equal(proven.statusCode, 200);
    // The whole user is compared with the one from before, so adding the phone must not change the
    // id, name or role.
    assert.deepEqual(proven.json().data.user, { ...student.user, phone: '9845000001' });
    assert.equal((await ok(app, 'GET', '/auth/me', student.auth)).user.phone, '9845000001');

    const [link] = await ok(app, 'GET', '/student/links', student.auth);
    assert.equal(link.id, typed.id);
    assert.equal(link.hostelName, hostel.name);
    // Proving the number shows the link but no invoices. They appear only once the student has
    // confirmed the stay, so a number typed in by mistake does not put rent on someone's account.
    assert.deepEqual(await ok(app, 'GET', '/student/rent', student.auth), []);
    await ok(app, 'PUT', `/student/links/${typed.id}/confirm`, student.auth);
    const [invoice] = await ok(app, 'GET', '/student/rent', student.auth);
    // This test sets no rent itself, so 6500 rests on the defaults of the helpers and must change
    // along with them.
    assert.equal(invoice.amount, 6500);

    // The number now signs in to the same account.
    c.wait(30);
    // Asks for the owner role on purpose: the number belongs to an account by now, so the sign-in
    // returns that account instead of making a second one.
    const again = await codeSignIn(c, '9845000001', 'owner');
    assert.equal(again.user.id, student.user.id);
  });

  test("is refused another account's number, after the code is proven", async () => {
    await codeSignIn(c, '9855500001', 'student', 'Holder');
    const other = await google('sub-other');
    c.wait(30);
    const sent = await call('/auth/phone', { phone: '9855500001' }, other.auth);
    // The code is sent even though the number is taken. The conflict is told only after the right
    // code, so someone who does not hold the phone cannot use this route to learn which numbers
    // have accounts.
    assert.equal(sent.statusCode, 200);
    const refused = await call(
      '/auth/phone/verify',
      { phone: '9855500001', code: c.sns.lastCode('9855500001') },
      other.auth,
    );
    assert.equal(refused.statusCode, 409);
    assert.equal(refused.json().error, TAKEN);
    // The refused attempt must leave the account as it was, with no phone.
    assert.equal((await ok(c.t.app, 'GET', '/auth/me', other.auth)).user.phone, null);
  });
});

describe('renaming an account', () => {
  let t: TestApp;
  before(async () => {
    t = await makeApp();
  });
  after(() => t.close());

  // Takes any payload so that the refusals can send shapes the route does not accept. Headers are
  // passed in each time, which lets the last check call it with no session.
  const rename = (payload: unknown, headers: Record<string, string>) =>
    t.app.inject({ method: 'PATCH', url: '/auth/me', payload: payload as object, headers });

  test('sets the name that /auth/me then answers', async () => {
    const login = await t.app.inject({
      method: 'POST',
      url: '/auth/login',
      payload: { phone: '9876543210', role: 'student', name: 'Ravi' },
    });
    const { token, user } = login.json().data;
    const auth = { authorization: `Bearer ${token}` };
    const reply = await rename({ name: 'Ravi Kumar' }, auth);
    // Compared with the user from the login with only the name replaced, so a rename that touched
    // another field would fail.
    assert.deepEqual(reply.json(), { data: { user: { ...user, name: 'Ravi Kumar' } } });
    assert.equal((await ok(t.app, 'GET', '/auth/me', auth)).user.name, 'Ravi Kumar');

    // The list is refused separately because an array is also an object in JavaScript: a plain
    // typeof check would let it through and then find no name in it. The empty object is well
    // formed but asks for no change, so it gets a different text.
    const refusals: Array<[unknown, string]> = [
      [{ name: 'x'.repeat(101) }, 'Keep your name under 100 characters.'],
      [{ name: 7 }, 'Your name must be text.'],
      [{}, 'Send a new name or a PAN to change.'],
      [['Ravi'], 'Send the changes as a JSON object.'],
    ];
    for (const [payload, text] of refusals) {
      const refused = await rename(payload, auth);
      assert.equal(refused.statusCode, 400, JSON.stringify(payload));
      assert.equal(refused.json().error, text);
    }
    // Read again after all the refusals, to show that none of them changed the stored name before
    // it was turned down.
    assert.equal((await ok(t.app, 'GET', '/auth/me', auth)).user.name, 'Ravi Kumar');
    assert.equal((await rename({ name: 'Nobody' }, {})).statusCode, 401);
  });
});
