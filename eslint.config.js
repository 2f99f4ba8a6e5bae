import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { importX } from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'data', 'playwright-report', 'test-results'] },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createTypeScriptImportResolver()],
    },
  },
  {
    files: ['**/*.{ts,tsx}'],
    // Left out until the app's restructuring removes their cycles (json -> json_decoder -> json;
    // dialogs -> dialog_views -> dialogs; message_bar -> message_bar_view -> message_bar).
    ignores: [
      'src/models/{json,json_decoder}.ts',
      'src/widgets/{dialogs,dialog_views,message_bar,message_bar_view}.tsx',
    ],
    rules: {
      // Type-only imports count: a cycle of types is still two modules that cannot be read apart.
      'import-x/no-cycle': ['error', { includeTypes: true }],
    },
  },
  {
    files: ['**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              // The worker runs apart from the app: it shares models and platform code only.
              target: './src/sw',
              from: ['./src/screens', './src/widgets', './src/services', './src/main.tsx'],
              message: 'The service worker shares only models and platform code with the app.',
            },
            {
              target: [
                './server/{auth,common,db,earnings,events,json,orders,push,qr,seed,store}/**',
              ],
              from: ['./server/{http,routes,static}/**', './server/{app,main}.ts'],
              message: 'Only the HTTP layer knows about HTTP; domain code raises common/ errors.',
            },
            {
              target: './server/db',
              from: './server',
              except: ['./db', './common', './orders/order_status.ts'],
              message: 'The database layer imports nothing above it.',
            },
            {
              // The order-status vocabulary is read by every layer, the database's column types too.
              target: ['./server/common', './server/orders/order_status.ts'],
              from: './server',
              except: ['./common'],
              message: 'Shared by every layer, so it imports nothing above it.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    // Imports flow one way: screens -> widgets, services -> models, platform.
    files: ['src/models/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: ['../services/*', '../screens/*', '../widgets/*', '../platform/*', '../main*'],
        },
      ],
    },
  },
  {
    files: [
      'src/services/**/*.{ts,tsx}',
      'src/widgets/**/*.{ts,tsx}',
      'src/platform/**/*.{ts,tsx}',
    ],
    rules: {
      'no-restricted-imports': ['error', { patterns: ['../screens/*', '../main*'] }],
    },
  },
  {
    // The guest page is a build of its own, small enough for a guest's phone: models only.
    files: ['src/guest/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            '../screens/*',
            '../widgets/*',
            '../services/*',
            '../platform/*',
            '../main*',
            '../theme*',
            '@mui/*',
            '@emotion/*',
          ],
        },
      ],
    },
  },
);
