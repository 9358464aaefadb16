/*
 * Builds one ESLint flat config out of an ordered list of blocks, each applying to the files its
 * globs match. A file collects the rules of all matching blocks, and where two set the same rule
 * the later one replaces the earlier options whole. Block order therefore carries meaning: general
 * rules come first, and narrower folders such as the platform layer or the screens then switch off
 * or restate them.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import i18next from 'eslint-plugin-i18next';

/**
 * Shared by the app-wide block and the screens block. The screens block sets no-restricted-imports
 * again, which drops the app-wide options, so without this entry there screens could import the
 * bridge packages directly.
 */
const APP_BRIDGE_IMPORTS = {
  group: ['@capacitor/*', '@aparajita/*'],
  message: 'The phone bridge is reached through app/src/platform only.',
};
/**
 * Used three times because no-restricted-globals sees only a bare fetch, while window.fetch and
 * globalThis.fetch are property reads that need no-restricted-properties.
 */
const SCREEN_FETCH_MESSAGE = 'Screens reach the service through the query hooks or the operation objects.';

/**
 * The first block holds nothing but ignores, which makes them global. The promise rules need type
 * information, so linted TypeScript files must belong to a tsconfig the project service can find.
 * In server modules the import pattern rejects '../auth/passwords' but accepts '../auth' and
 * '../auth/index'; '../../db/database' does not match either.
 */
export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'data/**',
      'coverage/**',
      'e2e/artifacts/**',
      'e2e/.build/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: globals.browser },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      'no-restricted-imports': ['error', { patterns: [APP_BRIDGE_IMPORTS] }],
    },
  },
  {
    // The one layer over the phone bridge.
    files: ['app/src/platform/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    // Screens reach the service through the query hooks and operation objects only.
    files: ['app/src/screens/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            APP_BRIDGE_IMPORTS,
            {
              group: ['**/service/http', '**/service/http.*'],
              message:
                'Screens use the query hooks (service/queries) or the operation objects, not the HTTP client.',
            },
          ],
        },
      ],
      'no-restricted-globals': ['error', { name: 'fetch', message: SCREEN_FETCH_MESSAGE }],
      'no-restricted-properties': [
        'error',
        { object: 'window', property: 'fetch', message: SCREEN_FETCH_MESSAGE },
        { object: 'globalThis', property: 'fetch', message: SCREEN_FETCH_MESSAGE },
      ],
    },
  },
  {
    files: ['**/*.{js,mjs,cjs}', 'server/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts', 'scripts/**'],
    languageOptions: { globals: globals.node },
  },
  {
    // A module reaches another only through its public index.
    files: ['server/src/modules/*/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^\\.\\./[^./][^/]*/(?!index$)[^/]+$',
              message: "Import the other module's public index (../<module>), not its files.",
            },
          ],
        },
      ],
    },
  },
  {
    // What a member reads comes from the catalogues; the staff console may stay English.
    files: ['app/src/**/*.tsx'],
    ignores: ['app/src/**/*.test.tsx', 'app/src/testing/**', 'app/src/screens/admin/**'],
    plugins: { i18next },
    rules: {
      'i18next/no-literal-string': [
        'error',
        {
          mode: 'jsx-only',
          'jsx-attributes': {
            include: ['aria-label', 'aria-description', 'title', 'placeholder', 'alt', 'label'],
          },
          message: 'Member-facing text goes through the translation catalogues.',
        },
      ],
    },
  },
);
