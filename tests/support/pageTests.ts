// The set-up every file of page tests shares: one local cloud for the file, and after each test no app,
// no test transport and no fake clock left behind.
import { afterAll, afterEach, beforeAll, vi } from 'vitest';
import { setTransport } from '@/platform/testing';
import { unmountApp } from './app.ts';
import { startCloud, type Cloud, type CloudOptions } from './cloud.ts';

/**
 * Registers the file's hooks and returns its cloud, started before the file's own `beforeAll` runs
 * (reading it earlier throws).
 */
export function usePageTests(opts: CloudOptions = {}): Cloud {
  let cloud: Cloud | null = null;
  const started = (): Cloud => {
    if (!cloud) throw new Error('the cloud starts in beforeAll');
    return cloud;
  };
  beforeAll(async () => {
    cloud = await startCloud(opts);
  });
  afterEach(() => {
    setTransport(null);
    unmountApp();
    vi.useRealTimers();
  });
  afterAll(async () => {
    await cloud?.close();
    cloud = null;
  });
  return {
    get app() { return started().app; },
    get store() { return started().store; },
    close: () => started().close(),
  };
}
