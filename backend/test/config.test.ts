/*
 * Checks how loadConfig turns environment variables into settings, and how it refuses bad ones
 * with a ConfigError. Each call gets a plain object in place of the process environment, so the
 * tests share no state and need no order. The first tests cover defaults, blanks, production
 * rules, paths and parsing, and a table at the end pairs a bad environment with the exact message
 * expected. Code and link keys are random when unset, so whole configurations are compared only
 * after withoutKeys has blanked them.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, test } from 'node:test';
import {
  ConfigError,
  DEFAULT_CODE_TEXT,
  loadConfig,
  REPO_ROOT,
  type Config,
} from '../src/config.ts';

/** What production needs to send one-time codes, and to sign receipt links. */
const PRODUCTION_SMS = {
  SMS_SENDER: 'sns',
  SMS_SENDER_ID: 'KELVRA',
  SMS_DLT_ENTITY_ID: '1101234567890123456',
  SMS_DLT_TEMPLATE_ID: '1107654321098765432',
  SIGN_IN_CODE_KEY: 'k'.repeat(32),
  LINK_SIGNING_KEY: 'l'.repeat(32),
};

// Unset, the code and link keys are new at each load.
const withoutKeys = (config: Config) => ({
  ...config,
  signInCodes: { ...config.signInCodes, key: '' },
  linkSigningKey: '',
});

describe('settings', () => {
  test('defaults are safe for local use', () => {
    const config = loadConfig({});
    // An unset key is filled with 64 hex digits made at that load. Two loads must differ, as
    // checked next, so a fixed default key would fail the test.
    assert.match(config.signInCodes.key, /^[0-9a-f]{64}$/);
    assert.notEqual(loadConfig({}).signInCodes.key, config.signInCodes.key);
    assert.match(config.linkSigningKey, /^[0-9a-f]{64}$/);
    // Links signed under such a key stop being valid at the next load, which suits local use only.
    // That is why production has to set one, as the table below checks.
    assert.notEqual(loadConfig({}).linkSigningKey, config.linkSigningKey);
    // Compares the whole object, so adding, dropping or changing a default fails here until this
    // list is brought in line. The two keys have been checked above and are blank in this
    // comparison.
    assert.deepEqual(withoutKeys(config), {
      port: 8080,
      host: '127.0.0.1',
      headersTimeoutMs: 10_000,
      bodyTimeoutMs: 30_000,
      uploadBodyTimeoutMs: 120_000,
      keepAliveTimeoutMs: 10_000,
      dataDir: path.join(REPO_ROOT, 'var'),
      databaseUrl: '',
      phoneLogin: 'open',
      sms: { sender: 'log' },
      signInCodes: { key: '', perNumberHour: 5, perAddressHour: 20, text: DEFAULT_CODE_TEXT },
      linkSigningKey: '',
      googleClientIds: [],
      googleJwksUrl: 'https://www.googleapis.com/oauth2/v3/certs',
      tokenDays: 180,
      tokenCacheSeconds: 30,
      tokenCleanupMinutes: 60,
      webhookEventHours: 72,
      webOrigins: ['http://localhost:8081', 'http://localhost:19006'],
      timeZone: 'Asia/Kolkata',
      seedDemo: false,
      logLevel: 'info',
      loginRateLimit: 60,
      paymentSandbox: false,
      sandboxPayRateLimit: 30,
      trustProxy: false,
      uploadRateLimit: 30,
      photoDecodes: 2,
      ownerPhotoMegabytes: 500,
      customerPhoneRateLimit: 30,
      webBuildDir: path.join(REPO_ROOT, 'mobile', 'dist'),
      uploadDir: path.join(REPO_ROOT, 'var', 'uploads'),
      privateUploadDir: path.join(REPO_ROOT, 'var', 'private-uploads'),
      photoBucket: undefined,
      rentDueDay: 5,
      razorpay: {
        keyId: '',
        keySecret: '',
        webhookSecret: '',
        apiUrl: 'https://api.razorpay.com',
        timeoutMs: 15000,
      },
    });
  });

  test('a blank value counts as unset', () => {
    // The names get an empty string and a string of spaces and a tab by turns: the first, at index
    // 0, gets the spaces, the second the empty string. Both kinds of blank are covered without a
    // test for each.
    const blank = Object.fromEntries(
      ['PORT', 'HOST', 'DATA_DIR', 'DATABASE_URL', 'PHONE_LOGIN', 'TOKEN_CLEANUP_MINUTES']
        .concat(['WEB_ORIGINS', 'TIME_ZONE', 'SEED_DEMO', 'LOG_LEVEL', 'UPLOAD_DIR'])
        .concat(['RAZORPAY_KEY_ID', 'RAZORPAY_API_URL', 'RAZORPAY_TIMEOUT_MS'])
        .map((name, i) => [name, i % 2 ? '' : '  \t']),
    );
    // Both sides go through withoutKeys, because each load has made its own random keys and the
    // two would otherwise never be equal.
    assert.deepEqual(withoutKeys(loadConfig(blank)), withoutKeys(loadConfig({})));
    // A blank PHONE_LOGIN must fall back to the default of the environment it is in. In production
    // that is code, so a blank line in a settings file does not open sign-in to anyone with a
    // phone number.
    assert.equal(
      loadConfig({ ...blank, NODE_ENV: 'production', ...PRODUCTION_SMS }).phoneLogin,
      'code',
    );
  });

  describe('production is NODE_ENV production or prod, in any mix of capitals', () => {
    // The value is trimmed and compared as a whole word without regard to capitals. So '
    // production ' counts, while preprod, production-eu and products do not, though each contains
    // prod.
    const cases: Array<[string | undefined, boolean]> = [
      ['production', true],
      ['Production', true],
      ['PRODUCTION', true],
      ['prod', true],
      ['Prod', true],
      [' production ', true],
      [undefined, false],
      ['', false],
      ['development', false],
      ['test', false],
      ['preprod', false],
      ['production-eu', false],
      ['products', false],
    ];
    for (const [nodeEnv, production] of cases) {
      test(`NODE_ENV=${JSON.stringify(nodeEnv)}`, () => {
        // For undefined the name is left out of the object altogether, which is a different input
        // from the empty string in the row after it.
        const env = nodeEnv === undefined ? {} : { NODE_ENV: nodeEnv };
        // The production settings are passed in both kinds of row, so NODE_ENV alone decides the
        // outcome. Without them the production rows would stop with an error before anything could
        // be compared.
        const config = loadConfig({ ...env, ...PRODUCTION_SMS });
        assert.equal(config.phoneLogin, production ? 'code' : 'open');
        // With phone sign-in off, production needs no SMS provider, so sms is undefined there,
        // while elsewhere the log sender remains. The link key is still given, because production
        // asks for it whatever the sign-in mode.
        assert.equal(
          loadConfig({ ...env, PHONE_LOGIN: 'off', LINK_SIGNING_KEY: 'l'.repeat(32) }).sms?.sender,
          production ? undefined : 'log',
        );
        // Production starts with no allowed origins, so the local development addresses are not
        // let in unless someone lists them.
        assert.deepEqual(
          config.webOrigins,
          production ? [] : ['http://localhost:8081', 'http://localhost:19006'],
        );
        // Kept as a function because assert.throws has to make the call itself. The same call must
        // fail in production and succeed elsewhere.
        const sandbox = () => loadConfig({ ...env, ...PRODUCTION_SMS, PAYMENT_SANDBOX: '1' });
        if (production) {
          assert.throws(
            sandbox,
            (error: unknown) =>
              error instanceof ConfigError && /^PAYMENT_SANDBOX cannot be on/.test(error.message),
          );
        } else {
          assert.equal(sandbox().paymentSandbox, true);
        }
      });
    }

    test('what is set still holds in production', () => {
      // An explicit open overrides the production default, and then neither the SMS settings nor
      // the code key are needed. The link key is the one requirement left in this environment.
      const config = loadConfig({
        NODE_ENV: 'Prod',
        PHONE_LOGIN: 'open',
        LINK_SIGNING_KEY: 'l'.repeat(32),
        WEB_ORIGINS: 'https://kelvra.example',
      });
      assert.equal(config.phoneLogin, 'open');
      assert.deepEqual(config.webOrigins, ['https://kelvra.example']);
      assert.equal(loadConfig({ NODE_ENV: 'test', PHONE_LOGIN: 'off' }).phoneLogin, 'off');
    });
  });

  test('paths resolve, and uploads follow DATA_DIR unless set', () => {
    // The relative names are resolved against the working directory, and the spaces around state
    // are dropped first. With only DATA_DIR set, both upload folders land inside it.
    const config = loadConfig({ DATA_DIR: ' state ', WEB_BUILD_DIR: 'web' });
    assert.equal(config.dataDir, path.resolve('state'));
    assert.equal(config.uploadDir, path.resolve('state', 'uploads'));
    assert.equal(config.privateUploadDir, path.resolve('state', 'private-uploads'));
    assert.equal(config.webBuildDir, path.resolve('web'));
    // UPLOAD_DIR is not taken as relative to DATA_DIR: photos becomes a folder of the working
    // directory, not /srv/a/photos.
    assert.equal(
      loadConfig({ DATA_DIR: '/srv/a', UPLOAD_DIR: 'photos' }).uploadDir,
      path.resolve('photos'),
    );
  });

  test('the SMS provider and the code settings are read', () => {
    // A full production setup for sending codes. No region is set, so the expected ap-south-1
    // below is the default. The spaces around the access key id are there to be trimmed.
    const config = loadConfig({
      ...PRODUCTION_SMS,
      NODE_ENV: 'production',
      SNS_ENDPOINT: 'http://127.0.0.1:9911',
      SNS_ACCESS_KEY_ID: ' AKID ',
      SNS_SECRET_ACCESS_KEY: 'secret',
      CODES_PER_NUMBER_HOUR: '3',
      CODES_PER_ADDRESS_HOUR: '10',
      SMS_CODE_TEXT: 'Kelvra code {code}. Valid 10 minutes.',
    });
    assert.deepEqual(config.sms, {
      sender: 'sns',
      region: 'ap-south-1',
      endpoint: 'http://127.0.0.1:9911',
      accessKeyId: 'AKID',
      secretAccessKey: 'secret',
      senderId: 'KELVRA',
      entityId: '1101234567890123456',
      templateId: '1107654321098765432',
    });
    // The two limits and the text replace the defaults of 5, 20 and the standard wording. The text
    // keeps its {code} marker, since the number is not known when settings are read.
    assert.deepEqual(config.signInCodes, {
      key: 'k'.repeat(32),
      perNumberHour: 3,
      perAddressHour: 10,
      text: 'Kelvra code {code}. Valid 10 minutes.',
    });
  });

  test('values are trimmed and read', () => {
    // Several values are written awkwardly on purpose: spaces around a number, a leading zero, a
    // comma at the end of a list, capitals in a yes, and slashes after an address.
    const config = loadConfig({
      PORT: ' 0 ',
      TOKEN_CLEANUP_MINUTES: '1440',
      RENT_DUE_DAY: '031',
      GOOGLE_CLIENT_ID: ' a.apps , b.apps ,',
      WEB_ORIGINS: 'https://kelvra.example, http://10.0.0.2:8081',
      SEED_DEMO: ' Yes ',
      DATABASE_URL: 'postgresql://u@db/kelvra',
      RAZORPAY_KEY_ID: ' rzp_test_1 ',
      RAZORPAY_KEY_SECRET: 'secret',
      RAZORPAY_API_URL: 'http://127.0.0.1:9000/v1//',
    });
    // Zero is a valid port and must not be mistaken for an unset one, which would give 8080. With
    // port 0 the system picks a free port.
    assert.equal(config.port, 0);
    assert.equal(config.tokenCleanupMinutes, 1440);
    // The leading zero is ignored: 031 is read as decimal 31, the highest day allowed, and not as
    // octal 25.
    assert.equal(config.rentDueDay, 31);
    // The last comma leaves an empty entry behind, which is dropped, so the list has two ids and
    // not three.
    assert.deepEqual(config.googleClientIds, ['a.apps', 'b.apps']);
    assert.deepEqual(config.webOrigins, ['https://kelvra.example', 'http://10.0.0.2:8081']);
    assert.equal(config.seedDemo, true);
    assert.equal(config.databaseUrl, 'postgresql://u@db/kelvra');
    assert.equal(config.razorpay.keyId, 'rzp_test_1');
    // Both slashes at the end are removed but the /v1 path stays, so a path can be added without
    // doubling the slash.
    assert.equal(config.razorpay.apiUrl, 'http://127.0.0.1:9000/v1');
    // A plain number is a count of proxy hops, with 0 meaning that no proxy is trusted. Anything
    // else is read as a list of addresses or ranges, split at commas and trimmed, for IPv4 and
    // IPv6 alike.
    for (const [value, trustProxy] of [
      ['2', 2],
      ['0', false],
      [' 10.0.0.1, 10.1.0.0/16 ,fd00::/8', ['10.0.0.1', '10.1.0.0/16', 'fd00::/8']],
    ] as const) {
      assert.deepEqual(loadConfig({ TRUST_PROXY: value }).trustProxy, trustProxy, value);
    }
    // Together with ' Yes ' above, these show that several words for on and off are read in any
    // capitals.
    for (const [value, seedDemo] of [
      ['on', true],
      ['TRUE', true],
      ['no', false],
      ['0', false],
    ]) {
      assert.equal(loadConfig({ SEED_DEMO: value as string }).seedDemo, seedDemo, String(value));
    }
  });

  // Each row is an environment and the full message it must give. Numbers take plain digits only,
  // so 1e3 and 7.5 fail, and limits are tried one step outside, such as 1441 against 1440. The
  // value is quoted after trimming, but keys and the database URL are not quoted, since they can
  // hold secrets. PHONE_LOGIN minds capitals, while SEED_DEMO is lowered first, so Perhaps is
  // shown as perhaps. The order of checks counts as well: production without an SMS sender names
  // that before the missing link key.
  const bad: Array<[Record<string, string>, string]> = [
    [{ PORT: '80a' }, 'PORT must be a whole number from 0 to 65535 (got "80a").'],
    [{ PORT: '70000' }, 'PORT must be a whole number from 0 to 65535 (got "70000").'],
    [{ PORT: ' -1 ' }, 'PORT must be a whole number from 0 to 65535 (got "-1").'],
    [{ PORT: '1e3' }, 'PORT must be a whole number from 0 to 65535 (got "1e3").'],
    [{ TOKEN_DAYS: '0' }, 'TOKEN_DAYS must be a whole number from 1 to 3650 (got "0").'],
    [
      { TOKEN_CACHE_SECONDS: '301' },
      'TOKEN_CACHE_SECONDS must be a whole number from 0 to 300 (got "301").',
    ],
    [
      { TOKEN_CLEANUP_MINUTES: '0' },
      'TOKEN_CLEANUP_MINUTES must be a whole number from 1 to 1440 (got "0").',
    ],
    [
      { TOKEN_CLEANUP_MINUTES: '1441' },
      'TOKEN_CLEANUP_MINUTES must be a whole number from 1 to 1440 (got "1441").',
    ],
    [
      { TOKEN_CLEANUP_MINUTES: '7.5' },
      'TOKEN_CLEANUP_MINUTES must be a whole number from 1 to 1440 (got "7.5").',
    ],
    [
      { TRUST_PROXY: 'yes' },
      'TRUST_PROXY must be empty, a number of proxy hops, or proxy addresses such as 10.0.0.1,10.1.0.0/16 (got "yes").',
    ],
    [
      { TRUST_PROXY: '10.0.0.0/33' },
      'TRUST_PROXY must be empty, a number of proxy hops, or proxy addresses such as 10.0.0.1,10.1.0.0/16 (got "10.0.0.0/33").',
    ],
    [
      { HEADERS_TIMEOUT_MS: '50' },
      'HEADERS_TIMEOUT_MS must be a whole number from 100 to 300000 (got "50").',
    ],
    [
      { BODY_TIMEOUT_MS: '60000', UPLOAD_BODY_TIMEOUT_MS: '30000' },
      'UPLOAD_BODY_TIMEOUT_MS must not be shorter than BODY_TIMEOUT_MS: a photo is the largest body.',
    ],
    [{ PHOTO_DECODES: '0' }, 'PHOTO_DECODES must be a whole number from 1 to 64 (got "0").'],
    [{ RENT_DUE_DAY: '32' }, 'RENT_DUE_DAY must be a whole number from 1 to 31 (got "32").'],
    [
      { RAZORPAY_TIMEOUT_MS: '99' },
      'RAZORPAY_TIMEOUT_MS must be a whole number from 100 to 120000 (got "99").',
    ],
    [{ PHONE_LOGIN: 'maybe' }, 'PHONE_LOGIN must be one of open, code, off (got "maybe").'],
    [{ PHONE_LOGIN: 'OPEN' }, 'PHONE_LOGIN must be one of open, code, off (got "OPEN").'],
    [{ SMS_SENDER: 'twilio' }, 'SMS_SENDER must be one of log, sns (got "twilio").'],
    ...([{}, { SMS_SENDER: 'log' }, { PHONE_LOGIN: 'code', SMS_SENDER: 'log' }] as const).map(
      (env): [Record<string, string>, string] => [
        { NODE_ENV: 'production', SIGN_IN_CODE_KEY: 'k'.repeat(32), ...env },
        "SMS_SENDER must be sns in production while PHONE_LOGIN is code: the log sender only writes codes to the service's log, so nobody could sign in.",
      ],
    ),
    ...([{ PHONE_LOGIN: 'off', SMS_SENDER: 'log' }, { SMS_SENDER: 'sns' }] as const).map(
      (env): [Record<string, string>, string] => [
        { ...PRODUCTION_SMS, NODE_ENV: 'prod', SIGN_IN_CODE_KEY: '', ...env },
        'SIGN_IN_CODE_KEY must be set in production, the same on every instance: one-time codes are kept as hashes made with it.',
      ],
    ),
    [
      { ...PRODUCTION_SMS, NODE_ENV: 'production', LINK_SIGNING_KEY: ' ' },
      'LINK_SIGNING_KEY must be set in production, the same on every instance: links to receipts and complaint photos are signed with it.',
    ],
    [
      { LINK_SIGNING_KEY: 'x'.repeat(31) },
      'LINK_SIGNING_KEY must be at least 32 characters (openssl rand -hex 32 makes one).',
    ],
    [
      { PRIVATE_UPLOAD_DIR: '/srv/kelvra/photos', UPLOAD_DIR: '/srv/kelvra/photos/' },
      'PRIVATE_UPLOAD_DIR must not be UPLOAD_DIR: everything there is served to anyone.',
    ],
    [
      { SIGN_IN_CODE_KEY: 'short' },
      'SIGN_IN_CODE_KEY must be at least 32 characters (openssl rand -hex 32 makes one).',
    ],
    ...(['SMS_SENDER_ID', 'SMS_DLT_ENTITY_ID', 'SMS_DLT_TEMPLATE_ID'] as const).map(
      (name): [Record<string, string>, string] => [
        { ...PRODUCTION_SMS, [name]: '' },
        `${name} must be set when SMS_SENDER=sns: the DLT registration of Indian SMS asks for it.`,
      ],
    ),
    [
      { SMS_SENDER_ID: 'KELVRA HOSTELS' },
      'SMS_SENDER_ID must be the registered sender id: up to 11 letters and digits, such as KELVRA (got "KELVRA HOSTELS").',
    ],
    [
      { SMS_DLT_TEMPLATE_ID: '1107-65' },
      'SMS_DLT_TEMPLATE_ID must be the DLT template id, digits only (got "1107-65").',
    ],
    [
      { SMS_CODE_TEXT: 'Your code is ready.' },
      'SMS_CODE_TEXT must contain {code}, where the code goes.',
    ],
    [
      { CODES_PER_NUMBER_HOUR: '0' },
      'CODES_PER_NUMBER_HOUR must be a whole number from 1 to 1000 (got "0").',
    ],
    [
      { TIME_ZONE: 'Mars/Olympus' },
      'TIME_ZONE must be an IANA time zone such as Asia/Kolkata (got "Mars/Olympus").',
    ],
    [
      { DATABASE_URL: 'mysql://x' },
      'DATABASE_URL must be empty (embedded SQLite) or a postgres:// URL.',
    ],
    [
      { GOOGLE_JWKS_URL: 'file:///etc/passwd' },
      'GOOGLE_JWKS_URL must be an http(s) URL (got "file:///etc/passwd").',
    ],
    [{ RAZORPAY_API_URL: 'api' }, 'RAZORPAY_API_URL must be an http(s) URL (got "api").'],
    [
      { WEB_ORIGINS: 'http://localhost:8081, localhost:8082' },
      'WEB_ORIGINS must be a comma-separated list of origins such as http://localhost:8081 (got "localhost:8082").',
    ],
    [
      { WEB_ORIGINS: 'https://kelvra.example/' },
      'WEB_ORIGINS must be a comma-separated list of origins such as http://localhost:8081 (got "https://kelvra.example/").',
    ],
    [{ SEED_DEMO: 'Perhaps' }, 'SEED_DEMO must be 1 or 0 (got "perhaps").'],
    [
      { LOG_LEVEL: 'loud' },
      'LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent (got "loud").',
    ],
    [
      { RAZORPAY_KEY_SECRET: 'secret' },
      'RAZORPAY_KEY_ID and RAZORPAY_KEY_SECRET must be set together.',
    ],
    // Several bad settings: the one read first is named.
    [
      { RAZORPAY_TIMEOUT_MS: '1', LOG_LEVEL: 'loud', PORT: 'x' },
      'PORT must be a whole number from 0 to 65535 (got "x").',
    ],
    [
      { RAZORPAY_API_URL: 'api', RAZORPAY_KEY_ID: 'rzp_test_1', SEED_DEMO: 'x' },
      'SEED_DEMO must be 1 or 0 (got "x").',
    ],
    [
      { RAZORPAY_API_URL: 'api', RAZORPAY_KEY_ID: 'rzp_test_1' },
      'RAZORPAY_KEY_ID and RAZORPAY_KEY_SECRET must be set together.',
    ],
  ];
  // Makes one test per row, named after its environment, so a failure shows at once which setting
  // is concerned.
  for (const [env, message] of bad) {
    test(`${JSON.stringify(env)} stops the start with one line naming it`, () => {
      // The message is compared whole, not by pattern, and the class is checked too. A TypeError
      // from inside the loader would therefore fail the test, and any change of wording has to be
      // made in the table as well.
      assert.throws(
        () => loadConfig(env),
        (error: unknown) => error instanceof ConfigError && error.message === message,
      );
    });
  }
});
