import { defineConfig } from 'vitest/config';

// Browser tests: the built app served by the local cloud, driven in Debian's chromium.
export default defineConfig({
  test: {
    include: ['tests/e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['tests/e2e/globalSetup.ts'],
    testTimeout: 60000,
    hookTimeout: 120000,
    maxWorkers: 4,
    env: { TZ: 'Asia/Shanghai', QVL_TZ: 'Asia/Shanghai', QVL_DEV: '1' },
  },
});
