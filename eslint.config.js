// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const frenchTexts = require('./eslint/french-texts');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'node_modules/*',
      'server/.data/*',
      'supabase/functions/*',
      '.expo/*',
      'android/*',
      'ios/*',
      'e2e/output/*',
      '*.json',
      'public/*',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'separate-type-imports' }],
    },
  },
  {
    // Packages, then our modules of other folders, then those of this folder, each in
    // alphabetical order; a blank line between packages and ours.
    rules: {
      'import/order': [
        'error',
        {
          groups: [['builtin', 'external'], 'internal', 'parent', ['sibling', 'index']],
          'newlines-between': 'ignore',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  {
    // Prettier wraps the code at 120 columns; texts that cannot be broken may run on.
    rules: {
      'max-len': [
        'error',
        { code: 120, ignoreStrings: true, ignoreTemplateLiterals: true, ignoreRegExpLiterals: true, ignoreUrls: true },
      ],
    },
  },
  {
    // jest.mock factories must require lazily.
    files: ['**/*.test.ts', '**/*.test.tsx', 'jest.setup.ts', '__mocks__/**', 'test/**', 'bench/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // Every French text users see or hear is in a texts module (eslint/french-texts.js).
    files: ['**/*.ts', '**/*.tsx'],
    ignores: [
      '**/*.test.ts',
      '**/*.test.tsx',
      'server/**',
      'supabase/**',
      'scripts/**',
      'e2e/**',
      'bench/**',
      'test/**',
      '__mocks__/**',
      '__tests__/**',
      'jest.setup.ts',
      // the build's settings: the permission texts Android shows stay beside the permissions
      'app.config.ts',
    ],
    plugins: { ezivel: { rules: { 'french-texts-in-texts-modules': frenchTexts } } },
    rules: { 'ezivel/french-texts-in-texts-modules': 'error' },
  },
]);
