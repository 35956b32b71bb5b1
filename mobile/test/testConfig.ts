/**
 * Stands in for '@/config' in every test (test/setup.ts); a test points the app's client at a
 * server it started with `testConfig.apiUrl = server.url` once the server runs.
 */
export const testConfig = { apiUrl: 'https://api.kelvra.test' };

export const config = {
  get API_URL() {
    return testConfig.apiUrl;
  },
  GOOGLE_WEB_CLIENT_ID: '',
  CONFIG_FILE: 'mobile/src/config',
  CHECKOUT_SCRIPT_URL: 'https://checkout.kelvra.test/checkout.js',
};
