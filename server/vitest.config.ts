import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    environment: 'node',
    // PGlite boots a whole PostgreSQL in the worker: give it time.
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
});
