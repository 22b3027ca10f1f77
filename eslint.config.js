import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'dev-dist/**', 'e2e/.artifacts/**', 'bench/.artifacts/**', '.ci/.node24/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Type-aware rules: promises nobody awaits and switches that miss a case are bugs here.
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          // node:test registers a test when called; its promise only reports how the run went.
          allowForKnownSafeCalls: [{ from: 'package', package: 'node:test', name: ['test', 'describe', 'it', 'suite'] }],
        },
      ],
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': 'error',
    },
  },
  // Import boundaries. The hub shares only the app's models (DOM-free, checked by
  // their own tsconfig); models are plain rules and shapes; the core knows nothing
  // of the picker app. Cycles are caught by scripts/import_cycles.ts.
  {
    files: ['hub/**/*.ts'],
    ignores: ['hub/**/*.test.ts', 'hub/test_support/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)src/(?!zippa_commerce_core/models/)',
              message: 'The hub imports only the shared models (src/zippa_commerce_core/models/) from the app.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['hub/**/*.test.ts', 'hub/test_support/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)src/(?!zippa_commerce_core/models/|test_support/)',
              message: "The hub's tests import only the shared models and the shared test helpers from the app.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/zippa_commerce_core/models/**/*.ts'],
    ignores: ['src/zippa_commerce_core/models/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              // A model in models/ or models/wire/ may reach the other (one level up), never beyond.
              regex: '^(\\.\\./\\.\\./|\\.\\./(?!wire/|[^/]+$)|react|@mui/)',
              message: 'Models import only other models: no services, platform adapters, widgets or UI (the hub shares them).',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/zippa_commerce_core/**/*.{ts,tsx}'],
    ignores: ['src/zippa_commerce_core/models/**', 'src/zippa_commerce_core/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/picker_app/**'], message: 'The core imports nothing of the picker app.' }] },
      ],
    },
  },
);
