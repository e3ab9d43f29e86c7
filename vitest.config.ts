import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

// Unit and page tests: server and shared code run in node, app code in happy-dom.
export default mergeConfig(viteConfig, defineConfig({
  test: {
    projects: [
      { extends: true, test: { name: 'server', environment: 'node', include: ['server/**/*.test.ts', 'core/**/*.test.ts'] } },
      { extends: true, test: { name: 'app', environment: 'happy-dom', include: ['src/**/*.test.ts', 'tests/pages/**/*.test.ts'], env: { TZ: 'Asia/Shanghai' } } },
    ],
    env: { TZ: 'Asia/Shanghai', QVL_TZ: 'Asia/Shanghai', QVL_DEV: '1' },
    testTimeout: 20000,
    // the app logs as on a device (launch, sign-in checks, refused navigations); a passing test keeps it to itself
    silent: 'passed-only',
  },
}));
