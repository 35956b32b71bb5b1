import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export type PhoneLogin = 'open' | 'off';

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  databaseUrl: string;
  phoneLogin: PhoneLogin;
  googleClientIds: string[];
  googleJwksUrl: string;
  tokenDays: number;
  webOrigins: string[];
  timeZone: string;
  seedDemo: boolean;
  logLevel: string;
  loginRateLimit: number;
  webBuildDir: string;
  /** Where uploaded photos are kept (served read-only under /uploads/). */
  uploadDir: string;
  /** Day of the month rent falls due (clamped to the month's length). */
  rentDueDay: number;
  razorpay: RazorpayConfig;
}

/** Empty key id and secret mean stub mode: no orders are created. Secrets are never logged. */
export interface RazorpayConfig {
  keyId: string;
  keySecret: string;
  webhookSecret: string;
  apiUrl: string;
  timeoutMs: number;
}

export class ConfigError extends Error {}

type Env = Record<string, string | undefined>;

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

function text(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value === undefined || value === '' ? fallback : value;
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = text(env, name, String(fallback));
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new ConfigError(`${name} must be a whole number from ${min} to ${max} (got "${raw}").`);
  }
  return Number(raw);
}

function oneOf<T extends string>(env: Env, name: string, fallback: T, allowed: readonly T[]): T {
  const raw = text(env, name, fallback);
  if (!(allowed as readonly string[]).includes(raw)) {
    throw new ConfigError(`${name} must be one of ${allowed.join(', ')} (got "${raw}").`);
  }
  return raw as T;
}

function list(env: Env, name: string, fallback: string): string[] {
  return text(env, name, fallback)
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = text(env, name, fallback ? '1' : '0').toLowerCase();
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
  if (['0', 'false', 'no', 'off'].includes(raw)) return false;
  throw new ConfigError(`${name} must be 1 or 0 (got "${raw}").`);
}

function url(env: Env, name: string, fallback: string): string {
  const raw = text(env, name, fallback);
  try {
    const parsed = new URL(raw);
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') throw new Error('scheme');
  } catch {
    throw new ConfigError(`${name} must be an http(s) URL (got "${raw}").`);
  }
  return raw;
}

function timeZone(env: Env, name: string, fallback: string): string {
  const raw = text(env, name, fallback);
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: raw });
  } catch {
    throw new ConfigError(`${name} must be an IANA time zone such as Asia/Kolkata (got "${raw}").`);
  }
  return raw;
}

function databaseUrl(env: Env): string {
  const raw = text(env, 'DATABASE_URL', '');
  if (raw !== '' && !/^postgres(ql)?:\/\//.test(raw)) {
    throw new ConfigError('DATABASE_URL must be empty (embedded SQLite) or a postgres:// URL.');
  }
  return raw;
}

function origins(env: Env): string[] {
  const values = list(env, 'WEB_ORIGINS', 'http://localhost:8081,http://localhost:19006');
  for (const origin of values) {
    if (!/^https?:\/\/[^/]+$/.test(origin)) {
      throw new ConfigError(
        `WEB_ORIGINS must be a comma-separated list of origins such as http://localhost:8081 (got "${origin}").`,
      );
    }
  }
  return values;
}

function razorpay(env: Env): RazorpayConfig {
  const keyId = text(env, 'RAZORPAY_KEY_ID', '');
  const keySecret = text(env, 'RAZORPAY_KEY_SECRET', '');
  if ((keyId === '') !== (keySecret === '')) {
    throw new ConfigError('RAZORPAY_KEY_ID and RAZORPAY_KEY_SECRET must be set together.');
  }
  return {
    keyId,
    keySecret,
    webhookSecret: text(env, 'RAZORPAY_WEBHOOK_SECRET', ''),
    apiUrl: url(env, 'RAZORPAY_API_URL', 'https://api.razorpay.com').replace(/\/+$/, ''),
    timeoutMs: integer(env, 'RAZORPAY_TIMEOUT_MS', 15000, 100, 120000),
  };
}

/** Reads and checks every setting; a bad value throws a ConfigError naming it. */
export function loadConfig(env: Env = process.env): Config {
  const production = env.NODE_ENV === 'production';
  const dataDir = path.resolve(text(env, 'DATA_DIR', path.join(REPO_ROOT, 'var')));
  return {
    port: integer(env, 'PORT', 8080, 0, 65535),
    host: text(env, 'HOST', '127.0.0.1'),
    dataDir,
    databaseUrl: databaseUrl(env),
    phoneLogin: oneOf<PhoneLogin>(env, 'PHONE_LOGIN', production ? 'off' : 'open', ['open', 'off']),
    googleClientIds: list(env, 'GOOGLE_CLIENT_ID', ''),
    googleJwksUrl: url(env, 'GOOGLE_JWKS_URL', 'https://www.googleapis.com/oauth2/v3/certs'),
    tokenDays: integer(env, 'TOKEN_DAYS', 180, 1, 3650),
    webOrigins: origins(env),
    timeZone: timeZone(env, 'TIME_ZONE', 'Asia/Kolkata'),
    seedDemo: flag(env, 'SEED_DEMO', false),
    logLevel: oneOf(env, 'LOG_LEVEL', 'info', LOG_LEVELS),
    loginRateLimit: integer(env, 'LOGIN_RATE_LIMIT', 60, 1, 100000),
    webBuildDir: path.resolve(text(env, 'WEB_BUILD_DIR', path.join(REPO_ROOT, 'mobile', 'dist'))),
    uploadDir: path.resolve(text(env, 'UPLOAD_DIR', path.join(dataDir, 'uploads'))),
    rentDueDay: integer(env, 'RENT_DUE_DAY', 5, 1, 31),
    razorpay: razorpay(env),
  };
}
