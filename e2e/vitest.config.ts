import { defineConfig } from 'vitest/config';

// Journeys in real Chromium against the real server; run after the unit and server suites.
export default defineConfig({
  test: {
    name: 'e2e',
    root: new URL('..', import.meta.url).pathname,
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/support/global-setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    // one browser and one server per file; files run one after another so they do not fight for CPU
    fileParallelism: false,
  },
});
