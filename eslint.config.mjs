import js from '@eslint/js';
import tseslint from 'typescript-eslint';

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
    // CommonJS tool configs (babel, jest, metro, the contract's app bundle) and the app's jest
    // set-up, which loads mocks by require.
    files: ['mobile/*.js', 'mobile/test/**', 'contract/*.cjs'],
    languageOptions: {
      globals: { module: 'readonly', require: 'readonly', jest: 'readonly', __dirname: 'readonly' },
    },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
