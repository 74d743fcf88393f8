import { defineConfig } from 'vitest/config';

// The browser tests: each file starts the dev host and a headless Chromium.
// `npm run e2e` builds dist/, dist-host/ and dist-test/ first.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['test/e2e/**/*.test.ts'],
    testTimeout: 20_000,
    hookTimeout: 60_000,
    env: { TZ: 'Asia/Shanghai' },
  },
});
