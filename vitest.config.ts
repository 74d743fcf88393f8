import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'happy-dom',
    include: ['test/**/*.test.ts'],
    exclude: ['test/e2e/**', 'node_modules/**'],
    // Dates are written in the phone's local time; tests pin one zone.
    env: { TZ: 'Asia/Shanghai' },
  },
});
