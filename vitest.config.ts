import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    setupFiles: ['test/setup.ts'],
    pool: 'forks',
    testTimeout: 20000,
    hookTimeout: 30000,
    // A passing test's log is the case it set up (a refusal it provoked, a
    // migration it ran); a failing test prints all of its own.
    silent: 'passed-only',
    reporters: ['default', 'json'],
    outputFile: { json: 'test-results/vitest.json' },
  },
});
