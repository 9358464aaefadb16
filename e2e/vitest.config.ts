import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['journeys/**/*.test.ts'],
    globalSetup: ['./harness/global-setup.ts'],
    // Every file starts its own service on the one port the app was built for.
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 120_000,
    // A browser may take a moment to settle; polls wait for it instead of failing after one second.
    expect: { poll: { timeout: 10_000, interval: 50 } },
  },
});
