import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

// Unit and page tests: server and shared code run in node, app code in happy-dom.
const APP_TESTS = ['src/**/*.test.ts', 'tests/pages/**/*.test.ts'];
// Tests of record dates, run with the browser far from the business zone (Asia/Shanghai).
const ZONED_TESTS = [
  'src/common/**/*.test.ts',
  'src/platform/zone.test.ts',
  'src/platform/controls/dates.test.ts',
  'tests/pages/addProperty.test.ts',
  'tests/pages/contract/**/*.test.ts',
  'tests/pages/tenant/**/*.test.ts',
  'tests/pages/property/**/*.test.ts',
  'tests/pages/bill/**/*.test.ts',
  'tests/pages/meterReading/**/*.test.ts',
];
export default mergeConfig(viteConfig, defineConfig({
  test: {
    projects: [
      { extends: true, test: { name: 'server', environment: 'node', include: ['server/**/*.test.ts', 'core/**/*.test.ts', 'scripts/**/*.test.ts'] } },
      { extends: true, test: { name: 'app', environment: 'happy-dom', include: APP_TESTS, exclude: ZONED_TESTS, setupFiles: ['tests/support/setup.ts'], env: { TZ: 'Asia/Shanghai' } } },
      // the app shows and sends the days of the business zone, whatever zone the browser is in
      { extends: true, test: { name: 'app-utc', environment: 'happy-dom', include: ZONED_TESTS, setupFiles: ['tests/support/setup.ts'], env: { TZ: 'UTC' } } },
      { extends: true, test: { name: 'app-la', environment: 'happy-dom', include: ZONED_TESTS, setupFiles: ['tests/support/setup.ts'], env: { TZ: 'America/Los_Angeles' } } },
    ],
    env: { TZ: 'Asia/Shanghai', QVL_TZ: 'Asia/Shanghai', QVL_DEV: '1' },
    testTimeout: 20000,
    // the app logs as on a device (launch, sign-in checks, refused navigations); a passing test keeps it to itself
    silent: 'passed-only',
  },
}));
