import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, test } from 'node:test';
import { ConfigError, loadConfig, REPO_ROOT } from '../src/config.ts';

describe('settings', () => {
  test('defaults are safe for local use', () => {
    const config = loadConfig({});
    assert.equal(config.port, 8080);
    assert.equal(config.host, '127.0.0.1');
    assert.equal(config.dataDir, path.join(REPO_ROOT, 'var'));
    assert.equal(config.databaseUrl, '');
    assert.equal(config.phoneLogin, 'open');
    assert.deepEqual(config.googleClientIds, []);
    assert.equal(config.tokenDays, 180);
    assert.equal(config.timeZone, 'Asia/Kolkata');
    assert.equal(config.seedDemo, false);
  });

  test('production turns phone sign-in off unless asked', () => {
    assert.equal(loadConfig({ NODE_ENV: 'production' }).phoneLogin, 'off');
    assert.equal(loadConfig({ NODE_ENV: 'production', PHONE_LOGIN: 'open' }).phoneLogin, 'open');
  });

  test('lists are split on commas', () => {
    const config = loadConfig({ GOOGLE_CLIENT_ID: ' a.apps , b.apps ,', SEED_DEMO: 'yes' });
    assert.deepEqual(config.googleClientIds, ['a.apps', 'b.apps']);
    assert.equal(config.seedDemo, true);
  });

  const bad: Array<[string, string, RegExp]> = [
    ['PORT', '80a', /^PORT must be a whole number/],
    ['PORT', '70000', /^PORT /],
    ['TOKEN_DAYS', '0', /^TOKEN_DAYS /],
    ['PHONE_LOGIN', 'maybe', /^PHONE_LOGIN must be one of open, off/],
    ['TIME_ZONE', 'Mars/Olympus', /^TIME_ZONE must be an IANA time zone/],
    ['DATABASE_URL', 'mysql://x', /^DATABASE_URL /],
    ['GOOGLE_JWKS_URL', 'file:///etc/passwd', /^GOOGLE_JWKS_URL must be an http\(s\) URL/],
    ['WEB_ORIGINS', 'localhost:8081', /^WEB_ORIGINS /],
    ['SEED_DEMO', 'perhaps', /^SEED_DEMO /],
    ['LOG_LEVEL', 'loud', /^LOG_LEVEL /],
  ];
  for (const [name, value, message] of bad) {
    test(`${name}=${value} stops the start with one line naming it`, () => {
      assert.throws(
        () => loadConfig({ [name]: value }),
        (error: unknown) =>
          error instanceof ConfigError &&
          message.test(error.message) &&
          !error.message.includes('\n'),
      );
    });
  }
});
