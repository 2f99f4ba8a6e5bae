/*
 * Sets the lint rules for the project: shared recommended and strict TypeScript rules first, then
 * blocks that add rules for certain folders. The folder blocks turn the layout of the source into
 * import boundaries, so that an import against the intended direction fails the lint run.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/**
 * Order matters: where several blocks match a file, a later setting of a rule replaces the earlier
 * one and does not merge with it. The blocks that set no-restricted-imports cover separate
 * folders; a further block over one of them must repeat its patterns.
 */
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
