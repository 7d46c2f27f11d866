import tseslint from 'typescript-eslint';

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**'] },
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-var': 'error',
      'prefer-const': 'error',
      eqeqeq: ['error', 'always', { null: 'ignore' }],
    },
  },
  {
    // The core holds the clinic's rules only: no database, no server, no browser.
    files: ['src/core/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: ['**/infrastructure/**', '**/main/**', '**/renderer/**', 'better-sqlite3', 'node:*'] }],
    },
  },
  {
    // The UI process reaches the main process only through the shared request types.
    files: ['src/renderer/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: ['**/infrastructure/**', '**/main/**', 'better-sqlite3', 'node:*'] }],
    },
  },
);
