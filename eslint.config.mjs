import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

/** An import of a folder, by the app's alias or a relative path: "@/api/session", "../../db/users.ts". */
const reaching = (folder) => `^(@/|(\\.\\./)+)${folder}(/|$)`;

/** An arrow that must not exist; `types` lets a type-only import through, since it carries no call. */
const arrow = (folder, message, { types = false } = {}) => ({
  regex: reaching(folder),
  caseSensitive: true,
  allowTypeImports: types,
  message,
});

/**
 * A layer's own files and the arrows they must not draw. Tests assemble several layers and are
 * not held to them. A file matches one layer only: a later config object for the same file would
 * replace the rule's patterns instead of adding to them.
 */
const layer = (files, ...patterns) => ({
  files,
  ignores: ['**/*.test.ts', '**/*.test.tsx'],
  rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns }] },
});

// The service: routes → services → db, with http/ (auth, validation, presenters) beside the routes.
const noRepositoryInRoutes = arrow(
  'db',
  'Reach the database through a service (routes → services → db).',
  { types: true },
);
const noRepositoryInHttp = arrow(
  'db',
  'http/ works for the routes, which reach the database through services; name a row with import type.',
  { types: true },
);
const noRoutes = arrow('routes', 'Only buildApp registers route modules; nothing imports them.');
const noHttp = arrow('http', 'http/ is for the routes alone; hand its work up to them.');
const noServices = arrow('services', 'db/ is the bottom layer: it calls no service.');

// The app: the root (app/) → screens → lib/, navigation/, api/; a view draws and forwards.
const noRoot = arrow('app', 'app/ is the root: it imports the rest, nothing imports it.');
const noScreens = arrow('screens', 'Screens sit above this module: pass in what it needs.');
const noServiceCalls = arrow('api', "A view makes no service calls: its screen's hook does.", {
  types: true,
});
const noAlerts = arrow('lib/alert(\\.web)?', "A view shows no alerts: its screen's hook does.");
const noHttpClient = {
  group: ['axios', 'axios/*'],
  message: "A view makes no HTTP calls: its screen's hook does.",
};

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/dist-*/**',
      '**/.expo/**',
      'var/**',
      '**/test-results/**',
      '**/playwright-report/**',
      'backend/data/build/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: { console: 'readonly', process: 'readonly', URL: 'readonly' },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['mobile/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  // routes → services, never → db.
  layer(['backend/src/routes/**'], noRepositoryInRoutes),
  // http/ → services as the routes do, never → routes or db.
  layer(['backend/src/http/**'], noRoutes, noRepositoryInHttp),
  // services → db, never → http or routes.
  layer(['backend/src/services/**'], noRoutes, noHttp),
  // db → nothing above it.
  layer(['backend/src/db/**'], noRoutes, noHttp, noServices),
  // Views (a screen's components) → their hook, theme and navigation/; never → api, alert, axios.
  layer(['mobile/src/screens/**/*.tsx'], noRoot, noServiceCalls, noAlerts, noHttpClient),
  // Screens' hooks → api, lib, navigation/; never → app.
  layer(['mobile/src/screens/**/*.ts'], noRoot),
  // Shared widgets are views too, and sit below every screen.
  layer(['mobile/src/theme/**'], noRoot, noScreens, noServiceCalls, noAlerts, noHttpClient),
  // lib/, navigation/ and api/ → never a screen or the root.
  layer(['mobile/src/{api,config,lib,navigation,types}/**'], noRoot, noScreens),
  // contract/ → zod alone, so that Metro, Jest and Node all load the records both sides share.
  layer(['contract/**'], {
    regex: '^(?!zod(/|$)|\\.)|^(\\.\\./)+(backend|mobile|e2e|bench)(/|$)',
    message: 'contract/ imports zod and its own modules only.',
  }),
  {
    // CommonJS tool configs (babel, jest, metro, the contract's app bundle) and the app's jest
    // set-up, which loads mocks by require.
    files: ['mobile/*.js', 'mobile/test/**', 'contract/*.cjs'],
    languageOptions: {
      globals: { module: 'readonly', require: 'readonly', jest: 'readonly', __dirname: 'readonly' },
    },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
