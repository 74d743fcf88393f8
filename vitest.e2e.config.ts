import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

// The browser tests: each file starts the dev host and a headless Chromium.
// `npm run e2e` builds dist/, dist-host/ and dist-test/ first.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['test/e2e/**/*.test.ts'],
    testTimeout: 20_000,
    // Each file runs a Chromium of its own: a few at a time keep their timings honest on a busy machine.
    maxWorkers: Math.max(2, Math.floor(availableParallelism() / 3)),
    hookTimeout: 60_000,
    env: { TZ: 'Asia/Shanghai' },
  },
});
