// Official in-memory stand-ins for the native modules the app imports.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
// The library's own mock set-up; its package exports don't list it, so it is loaded by path.
require(
  require('node:path').join(
    require('node:path').dirname(
      require.resolve('@react-native-google-signin/google-signin/package.json'),
    ),
    'jest/build/jest/setup.js',
  ),
);

// The Keystore/Keychain in memory, so session tests can read what was stored.
jest.mock('expo-secure-store', () => {
  const entries = new Map<string, string>();
  return {
    getItemAsync: jest.fn(async (key: string) => entries.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => void entries.set(key, value)),
    deleteItemAsync: jest.fn(async (key: string) => void entries.delete(key)),
  };
});

// The app's settings for every test; a test points the client at a server it started with
// `testConfig.apiUrl = server.url`.
jest.mock('@/config', () => jest.requireActual('./testConfig').config);

// Tests read the alert queue that the browser's dialog draws from.
jest.mock('@/lib/alert', () => jest.requireActual('@/lib/alert.web'));

// The native checkout cannot run here; tests that pay hand in their own checkout.
jest.mock('react-native-razorpay', () => ({
  __esModule: true,
  default: {
    open: jest.fn(() => Promise.reject({ code: 2, description: 'No checkout in tests' })),
  },
}));
