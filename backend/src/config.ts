import { randomBytes } from 'node:crypto';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { z } from 'zod';
import { StartupError } from './errors.ts';
import type { BucketSettings } from './services/photoStorage.ts';
import type { SmsSettings } from './services/smsSenders.ts';

export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export const PHONE_LOGIN_MODES = ['open', 'code', 'off'] as const;
export type PhoneLogin = (typeof PHONE_LOGIN_MODES)[number];

export interface Config {
  port: number;
  host: string;
  /** Time a request's headers may take to arrive; a connection that sends nothing is cut after it too. */
  headersTimeoutMs: number;
  /** Time a request's body may take to arrive, counted once its headers are in. */
  bodyTimeoutMs: number;
  /** The same for a photo upload, which is larger. */
  uploadBodyTimeoutMs: number;
  /** Time an idle keep-alive connection stays open between requests. */
  keepAliveTimeoutMs: number;
  dataDir: string;
  databaseUrl: string;
  phoneLogin: PhoneLogin;
  /** How one-time codes reach phones; undefined: they cannot be sent (production without SMS_SENDER). */
  sms: SmsSettings | undefined;
  signInCodes: SignInCodeConfig;
  /** Keys the signatures of paths that work without a token (receipts, complaint photos). */
  linkSigningKey: string;
  googleClientIds: string[];
  googleJwksUrl: string;
  tokenDays: number;
  /** Seconds an instance may answer a token's check from memory; 0: never. */
  tokenCacheSeconds: number;
  /** How often expired session tokens are deleted. */
  tokenCleanupMinutes: number;
  /** Hours a processed webhook event's id is kept to refuse its redelivery. */
  webhookEventHours: number;
  webOrigins: string[];
  timeZone: string;
  seedDemo: boolean;
  logLevel: string;
  loginRateLimit: number;
  /**
   * Which peers may name the client in X-Forwarded-For: false (none), a number of proxy hops,
   * or the proxies' addresses and CIDR ranges.
   */
  trustProxy: false | number | string[];
  /** Photo uploads per owner account a minute. */
  uploadRateLimit: number;
  /** Photos decoded at once by the whole service. */
  photoDecodes: number;
  /** Megabytes of stored photos each owner may keep. */
  ownerPhotoMegabytes: number;
  /** Customer phone numbers one owner may set a minute (adding or changing a number). */
  customerPhoneRateLimit: number;
  webBuildDir: string;
  /** Where uploaded photos are kept (served read-only under /uploads/). */
  uploadDir: string;
  /** Where photos only signed paths reach are kept (complaint photos); never served under /uploads/. */
  privateUploadDir: string;
  /** Photos in an S3-compatible bucket instead of `uploadDir`. */
  photoBucket: BucketSettings | undefined;
  /** Day of the month rent falls due (clamped to the month's length). */
  rentDueDay: number;
  /** Payments go to the service's own sandbox, not the gateway: for demos, no money moves. */
  paymentSandbox: boolean;
  /** Sandbox payments a minute and client address. */
  sandboxPayRateLimit: number;
  razorpay: RazorpayConfig;
}

export interface SignInCodeConfig {
  /** Keys the hash codes are kept as. */
  key: string;
  /** Codes one number may be sent an hour. */
  perNumberHour: number;
  /** Codes one client address may ask for an hour. */
  perAddressHour: number;
  /** The SMS, with "{code}" where the code goes. */
  text: string;
}

export const DEFAULT_CODE_TEXT =
  '{code} is your Kelvra sign-in code. It expires in 10 minutes. Do not share it with anyone.';

/** Empty key id and secret mean stub mode: no orders are created. Secrets are never logged. */
/** The key id of the payment sandbox's orders; the checkout page shows it is not a live one. */
export const SANDBOX_KEY_ID = 'rzp_test_sandbox';

export interface RazorpayConfig {
  keyId: string;
  keySecret: string;
  webhookSecret: string;
  apiUrl: string;
  timeoutMs: number;
}

/** A setting with a wrong value: the service cannot start. */
export class ConfigError extends StartupError {}

/** Whether NODE_ENV names production: "production" or "prod", in any mix of capitals. */
export function isProduction(nodeEnv: string | undefined): boolean {
  return ['production', 'prod'].includes(nodeEnv?.trim().toLowerCase() ?? '');
}

type Env = Record<string, string | undefined>;

// Issue messages leave out the setting's name; ConfigError puts it in front from the issue's path.
type Issue = { input?: unknown };

// A blank value counts as unset, so `PORT=` in an env file keeps the default.
const given = z
  .string()
  .optional()
  .transform((value) => value?.trim() || undefined);

const text = (fallback: string) => given.transform((value) => value ?? fallback);

function wholeNumber(fallback: number, min: number, max: number) {
  const error = (issue: Issue) =>
    `must be a whole number from ${min} to ${max} (got "${String(issue.input)}").`;
  // Checked as text so the message quotes the value as written.
  return text(String(fallback)).pipe(
    z
      .string()
      .regex(/^\d+$/, { error, abort: true })
      .refine((raw) => Number(raw) >= min && Number(raw) <= max, { error })
      .transform(Number),
  );
}

function oneOf<const T extends readonly [string, ...string[]]>(allowed: T) {
  return z.enum(allowed, {
    error: (issue) => `must be one of ${allowed.join(', ')} (got "${String(issue.input)}").`,
  });
}

function flag(fallback: boolean) {
  return text(fallback ? '1' : '0').pipe(
    z.stringbool({
      truthy: ['1', 'true', 'yes', 'on'],
      falsy: ['0', 'false', 'no', 'off'],
      error: (issue) => `must be 1 or 0 (got "${String(issue.input).toLowerCase()}").`,
    }),
  );
}

function httpUrl(fallback: string) {
  return text(fallback).pipe(
    z.url({
      protocol: /^https?$/,
      error: (issue) => `must be an http(s) URL (got "${String(issue.input)}").`,
    }),
  );
}

function isTimeZone(name: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

const items = (raw: string) =>
  raw
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');

const list = (fallback: string) => text(fallback).transform(items);

const LOCAL_WEB_ORIGINS = ['http://localhost:8081', 'http://localhost:19006'];

const isProxyAddress = (item: string) => {
  const [address = '', bits, ...rest] = item.split('/');
  const version = net.isIP(address);
  if (version === 0 || rest.length > 0) return false;
  return bits === undefined || (/^\d+$/.test(bits) && Number(bits) <= (version === 4 ? 32 : 128));
};

const trustedProxies = given.pipe(
  z
    .string()
    .refine(
      (raw) => /^\d+$/.test(raw) || raw.split(',').every((item) => isProxyAddress(item.trim())),
      {
        error: (issue) =>
          `must be empty, a number of proxy hops, or proxy addresses such as 10.0.0.1,10.1.0.0/16 (got "${String(issue.input)}").`,
      },
    )
    .transform((raw) =>
      /^\d+$/.test(raw) ? Number(raw) : raw.split(',').map((item) => item.trim()),
    )
    .optional(),
);

// Empty until set; a key that is set must be long enough not to be guessed.
const signingKey = text('').pipe(
  z.string().refine((key) => key === '' || key.length >= 32, {
    error: 'must be at least 32 characters (openssl rand -hex 32 makes one).',
  }),
);

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;

// Keys in the order they are reported: the first bad one stops the start.
const settings = z.object({
  NODE_ENV: given,
  PORT: wholeNumber(8080, 0, 65535),
  HOST: text('127.0.0.1'),
  HEADERS_TIMEOUT_MS: wholeNumber(10_000, 100, 300_000),
  BODY_TIMEOUT_MS: wholeNumber(30_000, 100, 600_000),
  UPLOAD_BODY_TIMEOUT_MS: wholeNumber(120_000, 100, 3_600_000),
  KEEP_ALIVE_TIMEOUT_MS: wholeNumber(10_000, 100, 600_000),
  DATA_DIR: text(path.join(REPO_ROOT, 'var')).transform((dir) => path.resolve(dir)),
  DATABASE_URL: given
    .pipe(
      z
        .string()
        .regex(/^postgres(ql)?:\/\//, 'must be empty (embedded SQLite) or a postgres:// URL.')
        .optional(),
    )
    .transform((value) => value ?? ''),
  // Unset means open in development and code in production; decided below.
  PHONE_LOGIN: given.pipe(oneOf(PHONE_LOGIN_MODES).optional()),
  // Unset means log in development and none in production; decided below.
  SMS_SENDER: given.pipe(oneOf(['log', 'sns'] as const).optional()),
  // Unset means a new random key at each start outside production.
  SIGN_IN_CODE_KEY: signingKey,
  CODES_PER_NUMBER_HOUR: wholeNumber(5, 1, 1000),
  CODES_PER_ADDRESS_HOUR: wholeNumber(20, 1, 100000),
  SMS_CODE_TEXT: text(DEFAULT_CODE_TEXT).pipe(
    z
      .string()
      .refine((message) => message.includes('{code}'), {
        error: 'must contain {code}, where the code goes.',
        abort: true,
      })
      .refine((message) => message.length <= 160, {
        error: 'must fit one SMS: at most 160 characters.',
      }),
  ),
  SNS_REGION: text('ap-south-1'),
  SNS_ENDPOINT: text(''),
  SNS_ACCESS_KEY_ID: text(''),
  SNS_SECRET_ACCESS_KEY: text(''),
  SMS_SENDER_ID: text('').pipe(
    z.string().regex(/^([A-Za-z0-9]{1,11})?$/, {
      error: (issue) =>
        `must be the registered sender id: up to 11 letters and digits, such as KELVRA (got "${String(issue.input)}").`,
    }),
  ),
  SMS_DLT_ENTITY_ID: text('').pipe(
    z.string().regex(/^\d*$/, {
      error: (issue) => `must be the DLT entity id, digits only (got "${String(issue.input)}").`,
    }),
  ),
  SMS_DLT_TEMPLATE_ID: text('').pipe(
    z.string().regex(/^\d*$/, {
      error: (issue) => `must be the DLT template id, digits only (got "${String(issue.input)}").`,
    }),
  ),
  GOOGLE_CLIENT_ID: list(''),
  GOOGLE_JWKS_URL: httpUrl('https://www.googleapis.com/oauth2/v3/certs'),
  TOKEN_DAYS: wholeNumber(180, 1, 3650),
  TOKEN_CACHE_SECONDS: wholeNumber(30, 0, 300),
  TOKEN_CLEANUP_MINUTES: wholeNumber(60, 1, 1440),
  // The gateway retries a failed delivery for about a day.
  WEBHOOK_EVENT_HOURS: wholeNumber(72, 24, 24 * 365),
  // Unset means the local app's origins in development and none in production; decided below.
  WEB_ORIGINS: given.pipe(
    z
      .string()
      .transform(items)
      .pipe(
        z.array(
          z.string().regex(/^https?:\/\/[^/]+$/, {
            error: (issue) =>
              `must be a comma-separated list of origins such as http://localhost:8081 (got "${String(issue.input)}").`,
          }),
        ),
      )
      .optional(),
  ),
  TIME_ZONE: text('Asia/Kolkata').pipe(
    z.string().refine(isTimeZone, {
      error: (issue) =>
        `must be an IANA time zone such as Asia/Kolkata (got "${String(issue.input)}").`,
    }),
  ),
  SEED_DEMO: flag(false),
  LOG_LEVEL: text('info').pipe(oneOf(LOG_LEVELS)),
  LOGIN_RATE_LIMIT: wholeNumber(60, 1, 100000),
  TRUST_PROXY: trustedProxies,
  UPLOAD_RATE_LIMIT: wholeNumber(30, 1, 100000),
  PHOTO_DECODES: wholeNumber(2, 1, 64),
  OWNER_PHOTO_MB: wholeNumber(500, 1, 1_000_000),
  CUSTOMER_PHONE_RATE_LIMIT: wholeNumber(30, 1, 100000),
  WEB_BUILD_DIR: text(path.join(REPO_ROOT, 'mobile', 'dist')).transform((dir) => path.resolve(dir)),
  // Defaults to a folder under DATA_DIR; decided below.
  UPLOAD_DIR: given,
  PRIVATE_UPLOAD_DIR: given,
  PHOTO_STORE: text('folder').pipe(oneOf(['folder', 's3'] as const)),
  S3_BUCKET: text(''),
  S3_REGION: text('us-east-1'),
  S3_ENDPOINT: text(''),
  S3_ACCESS_KEY_ID: text(''),
  S3_SECRET_ACCESS_KEY: text(''),
  S3_PUBLIC_URL: text(''),
  S3_FORCE_PATH_STYLE: flag(false),
  RENT_DUE_DAY: wholeNumber(5, 1, 31),
  RAZORPAY_KEY_ID: text(''),
  RAZORPAY_KEY_SECRET: text(''),
  RAZORPAY_WEBHOOK_SECRET: text(''),
  RAZORPAY_API_URL: httpUrl('https://api.razorpay.com').transform((url) => url.replace(/\/+$/, '')),
  RAZORPAY_TIMEOUT_MS: wholeNumber(15000, 100, 120000),
  PAYMENT_SANDBOX: flag(false),
  PAYMENT_SANDBOX_SECRET: text(''),
  SANDBOX_PAY_RATE_LIMIT: wholeNumber(30, 1, 100000),
  // Unset means a new random key at each start outside production.
  LINK_SIGNING_KEY: signingKey,
});

const uploadDirOf = (env: { UPLOAD_DIR?: string; DATA_DIR: string }) =>
  path.resolve(env.UPLOAD_DIR ?? path.join(env.DATA_DIR, 'uploads'));

const sameFolder = (a: string, b: string) => path.resolve(a) === path.resolve(b);

const phoneLoginOf = (env: { PHONE_LOGIN?: PhoneLogin; NODE_ENV?: string }): PhoneLogin =>
  env.PHONE_LOGIN ?? (isProduction(env.NODE_ENV) ? 'code' : 'open');

const smsSenderOf = (env: { SMS_SENDER?: 'log' | 'sns'; NODE_ENV?: string }) =>
  env.SMS_SENDER ?? (isProduction(env.NODE_ENV) ? undefined : 'log');

/** Operators in India deliver only SMS that name a registered sender id, entity and template. */
function snsNeeds(name: 'SMS_SENDER_ID' | 'SMS_DLT_ENTITY_ID' | 'SMS_DLT_TEMPLATE_ID') {
  const check = (env: { SMS_SENDER?: string } & Record<typeof name, string>) =>
    env.SMS_SENDER !== 'sns' || env[name] !== '';
  return [
    check,
    {
      path: [name] as PropertyKey[],
      error: 'must be set when SMS_SENDER=sns: the DLT registration of Indian SMS asks for it.',
      when: () => true,
    },
  ] as const;
}

const envSchema = settings
  .refine(
    (env) =>
      !(isProduction(env.NODE_ENV) && phoneLoginOf(env) === 'code' && env.SMS_SENDER !== 'sns'),
    {
      path: ['SMS_SENDER'],
      error:
        "must be sns in production while PHONE_LOGIN is code: the log sender only writes codes to the service's log, so nobody could sign in.",
      when: () => true,
    },
  )
  .refine(
    (env) =>
      !(
        isProduction(env.NODE_ENV) &&
        smsSenderOf(env) !== undefined &&
        env.SIGN_IN_CODE_KEY === ''
      ),
    {
      path: ['SIGN_IN_CODE_KEY'],
      error:
        'must be set in production, the same on every instance: one-time codes are kept as hashes made with it.',
      when: () => true,
    },
  )
  .refine((env) => !(isProduction(env.NODE_ENV) && env.LINK_SIGNING_KEY === ''), {
    path: ['LINK_SIGNING_KEY'],
    error:
      'must be set in production, the same on every instance: links to receipts and complaint photos are signed with it.',
    when: () => true,
  })
  .refine(...snsNeeds('SMS_SENDER_ID'))
  .refine(...snsNeeds('SMS_DLT_ENTITY_ID'))
  .refine(...snsNeeds('SMS_DLT_TEMPLATE_ID'))
  .refine((env) => env.UPLOAD_BODY_TIMEOUT_MS >= env.BODY_TIMEOUT_MS, {
    path: ['UPLOAD_BODY_TIMEOUT_MS'],
    error: 'must not be shorter than BODY_TIMEOUT_MS: a photo is the largest body.',
    when: () => true,
  })
  .refine((env) => (env.RAZORPAY_KEY_ID === '') === (env.RAZORPAY_KEY_SECRET === ''), {
    path: ['RAZORPAY_KEY_ID'],
    error: 'and RAZORPAY_KEY_SECRET must be set together.',
    // Runs even when another setting is bad, so it can be reported in its place in the order.
    when: () => true,
  })
  .refine(
    (env) => !env.PRIVATE_UPLOAD_DIR || !sameFolder(env.PRIVATE_UPLOAD_DIR, uploadDirOf(env)),
    {
      path: ['PRIVATE_UPLOAD_DIR'],
      error: 'must not be UPLOAD_DIR: everything there is served to anyone.',
      when: () => true,
    },
  )
  .refine((env) => env.PHOTO_STORE !== 's3' || env.S3_BUCKET !== '', {
    path: ['S3_BUCKET'],
    error: 'must name the bucket when PHOTO_STORE=s3.',
    when: () => true,
  })
  .refine((env) => !(env.PAYMENT_SANDBOX && isProduction(env.NODE_ENV)), {
    path: ['PAYMENT_SANDBOX'],
    error:
      'cannot be on in production (NODE_ENV production or prod): sandbox payments move no money.',
    when: () => true,
  })
  .refine((env) => !(env.PAYMENT_SANDBOX && env.RAZORPAY_KEY_ID !== ''), {
    path: ['PAYMENT_SANDBOX'],
    error: 'and RAZORPAY_KEY_ID cannot both be set: the sandbox stands in for the gateway.',
    when: () => true,
  })
  .transform((env): Config => ({
    port: env.PORT,
    host: env.HOST,
    headersTimeoutMs: env.HEADERS_TIMEOUT_MS,
    bodyTimeoutMs: env.BODY_TIMEOUT_MS,
    uploadBodyTimeoutMs: env.UPLOAD_BODY_TIMEOUT_MS,
    keepAliveTimeoutMs: env.KEEP_ALIVE_TIMEOUT_MS,
    dataDir: env.DATA_DIR,
    databaseUrl: env.DATABASE_URL,
    phoneLogin: phoneLoginOf(env),
    sms: smsSettings(env),
    signInCodes: {
      // A key of this run only: codes then hold on this instance alone, and not across a restart.
      key: env.SIGN_IN_CODE_KEY || randomBytes(32).toString('hex'),
      perNumberHour: env.CODES_PER_NUMBER_HOUR,
      perAddressHour: env.CODES_PER_ADDRESS_HOUR,
      text: env.SMS_CODE_TEXT,
    },
    // As the code key: signed paths then work on this instance alone, and not across a restart.
    linkSigningKey: env.LINK_SIGNING_KEY || randomBytes(32).toString('hex'),
    googleClientIds: env.GOOGLE_CLIENT_ID,
    googleJwksUrl: env.GOOGLE_JWKS_URL,
    tokenDays: env.TOKEN_DAYS,
    tokenCacheSeconds: env.TOKEN_CACHE_SECONDS,
    tokenCleanupMinutes: env.TOKEN_CLEANUP_MINUTES,
    webhookEventHours: env.WEBHOOK_EVENT_HOURS,
    webOrigins: env.WEB_ORIGINS ?? (isProduction(env.NODE_ENV) ? [] : LOCAL_WEB_ORIGINS),
    timeZone: env.TIME_ZONE,
    seedDemo: env.SEED_DEMO,
    logLevel: env.LOG_LEVEL,
    loginRateLimit: env.LOGIN_RATE_LIMIT,
    // A hop count of 0 trusts nobody, as an empty setting does.
    trustProxy: env.TRUST_PROXY === undefined || env.TRUST_PROXY === 0 ? false : env.TRUST_PROXY,
    uploadRateLimit: env.UPLOAD_RATE_LIMIT,
    photoDecodes: env.PHOTO_DECODES,
    ownerPhotoMegabytes: env.OWNER_PHOTO_MB,
    customerPhoneRateLimit: env.CUSTOMER_PHONE_RATE_LIMIT,
    webBuildDir: env.WEB_BUILD_DIR,
    uploadDir: uploadDirOf(env),
    privateUploadDir: path.resolve(
      env.PRIVATE_UPLOAD_DIR ?? path.join(env.DATA_DIR, 'private-uploads'),
    ),
    photoBucket:
      env.PHOTO_STORE === 's3'
        ? {
            bucket: env.S3_BUCKET,
            region: env.S3_REGION,
            endpoint: env.S3_ENDPOINT,
            accessKeyId: env.S3_ACCESS_KEY_ID,
            secretAccessKey: env.S3_SECRET_ACCESS_KEY,
            publicUrl: env.S3_PUBLIC_URL,
            forcePathStyle: env.S3_FORCE_PATH_STYLE,
          }
        : undefined,
    rentDueDay: env.RENT_DUE_DAY,
    paymentSandbox: env.PAYMENT_SANDBOX,
    sandboxPayRateLimit: env.SANDBOX_PAY_RATE_LIMIT,
    razorpay: env.PAYMENT_SANDBOX
      ? {
          // Secrets of this run only, unless the setting names one (several instances share it).
          keyId: SANDBOX_KEY_ID,
          keySecret: env.PAYMENT_SANDBOX_SECRET || randomBytes(24).toString('hex'),
          webhookSecret: env.RAZORPAY_WEBHOOK_SECRET || randomBytes(24).toString('hex'),
          apiUrl: env.RAZORPAY_API_URL,
          timeoutMs: env.RAZORPAY_TIMEOUT_MS,
        }
      : {
          keyId: env.RAZORPAY_KEY_ID,
          keySecret: env.RAZORPAY_KEY_SECRET,
          webhookSecret: env.RAZORPAY_WEBHOOK_SECRET,
          apiUrl: env.RAZORPAY_API_URL,
          timeoutMs: env.RAZORPAY_TIMEOUT_MS,
        },
  }));

function smsSettings(env: z.output<typeof settings>): SmsSettings | undefined {
  const sender = smsSenderOf(env);
  if (sender !== 'sns') return sender && { sender };
  return {
    sender,
    region: env.SNS_REGION,
    endpoint: env.SNS_ENDPOINT,
    accessKeyId: env.SNS_ACCESS_KEY_ID,
    secretAccessKey: env.SNS_SECRET_ACCESS_KEY,
    senderId: env.SMS_SENDER_ID,
    entityId: env.SMS_DLT_ENTITY_ID,
    templateId: env.SMS_DLT_TEMPLATE_ID,
  };
}

const ORDER: readonly string[] = Object.keys(settings.shape);

/** Reads and checks every setting; a bad value throws a ConfigError naming it. */
export function loadConfig(env: Env = process.env): Config {
  const result = envSchema.safeParse(env);
  if (result.success) return result.data;
  const rank = (issue: z.core.$ZodIssue) => ORDER.indexOf(String(issue.path[0]));
  const first = result.error.issues.reduce((best, issue) =>
    rank(issue) < rank(best) ? issue : best,
  );
  throw new ConfigError(`${String(first.path[0])} ${first.message}`);
}
