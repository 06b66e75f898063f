import { defineConfig } from 'vitest/config';

/** The end-to-end journeys: the built app in Debian's Chromium against the local server. */
export default defineConfig({
  test: {
    globals: true,
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/setup.ts'],
    environment: 'node',
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // What the page shows after a tap or a pull can take seconds on a busy machine, not the default second.
    expect: { poll: { timeout: 20_000 } },
  },
});
