/*
 * Runs the tests under `src` in Node after one global setup, with 30-second limits.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['src/test/pg-schemas.ts'],
    testTimeout: 30_000,
    hookTimeout: 30_000,
  },
});
