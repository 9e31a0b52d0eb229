import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import house from './support/lint/import-boundaries.js';

const SERVICE_FAILURE = { from: 'file', name: 'RequestFailure', path: 'src/react-app/services/api/types.ts' };

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'coverage'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'react-hooks': reactHooks, house },
    rules: {
      'house/import-boundaries': 'error',
      'house/no-import-circle': 'error',
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Passing on a reason received from elsewhere (an abort signal's, a caught one) is fine, and
      // the service's refusals travel as its own failure record, which callers read field by field.
      '@typescript-eslint/prefer-promise-reject-errors': [
        'error',
        { allowThrowingAny: true, allowThrowingUnknown: true, allow: [SERVICE_FAILURE] },
      ],
      '@typescript-eslint/only-throw-error': ['error', { allow: [SERVICE_FAILURE] }],
    },
  },
  // Tests read untyped JSON and use vitest's matchers, which are typed `any`, hand mocked
  // methods to expect(), and settle promises inside act(async () => ...) so that what
  // follows them runs: the rules against those would only add casts.
  {
    files: ['**/*.test.{ts,tsx}', 'tests/**'],
    rules: {
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/unbound-method': 'off',
      '@typescript-eslint/require-await': 'off',
    },
  },
  // Plain scripts are outside the TypeScript project: the rules that need types skip them.
  { files: ['**/*.{js,mjs,cjs}'], ...tseslint.configs.disableTypeChecked },

  // Globals follow where the code runs.
  {
    files: [
      'src/react-app/**',
      'src/fake-host/**',
      'tests/support/page/**',
      'src/host/bridge/page-bridge.js',
      'dev/**',
    ],
    languageOptions: { globals: globals.browser },
  },
  {
    files: [
      'src/host/**',
      'src/tunnel-helper/**',
      'src/demo-service/**',
      'scripts/**',
      'support/**',
      'tests/**',
      '*.{js,ts}',
    ],
    ignores: ['src/host/bridge/page-bridge.js'],
    languageOptions: { globals: globals.node },
  },
  // Benchmarks and browser tests also hold code evaluated inside the page.
  {
    files: ['scripts/bench/**', 'scripts/bench.mjs', 'tests/**'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
);
