/*
 * Checks the development log, the build step that writes source positions into log calls, and the
 * cached window and column measurements. The log tests replace the console methods with spies and
 * inspect the arguments received. The measurement tests swap in sizes of their own and count
 * reads, to show when a cached size is kept and when it is taken again. The measured module keeps
 * its state between tests, so the column is reset after each one.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { devLog, getAppVersion, getSystemInfoSync } from '@/platform';
import { setAppColumn, updateRpx } from './system.ts';
import { withLogPositions } from '../../scripts/logPositions.ts';

afterEach(() => {
  vi.restoreAllMocks();
  setAppColumn(null);
});

/**
 * This test's own source by line, so that a reported position can be compared with the text found
 * there.
 */
const thisFile = readFileSync(fileURLToPath(import.meta.url), 'utf8').split('\n');

describe('devLog', () => {
  it.each(['log', 'warn'] as const)('%s writes the arguments and ends with the caller\'s source position', (level) => {
    const out = vi.spyOn(console, level).mockImplementation(() => undefined);
    devLog[level]('App Launch', 7);
    expect(out).toHaveBeenCalledTimes(1);
    const args = out.mock.calls[0];
    expect(args.slice(0, 2)).toEqual(['App Launch', 7]);
    // The position comes as one extra last argument; the groups take its path and its line number.
    const m = /^at (src\/platform\/system\.test\.ts):(\d+)$/.exec(String(args[2]));
    expect(m).not.toBeNull();
    // Reported lines count from 1 and the array from 0, hence the subtraction.
    expect(thisFile[Number(m![2]) - 1]).toContain(`devLog[level]('App Launch', 7)`);
  });
});

describe('devLog with the position the build wrote in', () => {
  it.each(['log', 'warn'] as const)('%s writes the arguments and the given position', (level) => {
    const out = vi.spyOn(console, level).mockImplementation(() => undefined);
    // A given position is printed as it stands, without a look at the stack.
    devLog.at('src/App.ts:6')[level]('App Launch', 7);
    expect(out.mock.calls).toEqual([['App Launch', 7, 'at src/App.ts:6']]);
  });

  it('the build names each call\'s own line and leaves other names alone', () => {
    // The empty line must survive so that later numbers stay right: both calls on the fourth line
    // get ":4". The last line holds near misses, a longer name, a property of another object and
    // another method, which must stay untouched.
    const code = [
      "import { devLog } from '@/platform';",
      "devLog.log('one');",
      '',
      "  if (x) devLog.warn(`two`, y); else devLog.log('three');",
      "mydevLog.log('no'); a.devLog.log('no'); devLog.logger('no');",
    ].join('\n');
    expect(withLogPositions(code, 'src/pages/x.vue').split('\n')).toEqual([
      "import { devLog } from '@/platform';",
      'devLog.at("src/pages/x.vue:2").log(\'one\');',
      '',
      '  if (x) devLog.at("src/pages/x.vue:4").warn(`two`, y); else devLog.at("src/pages/x.vue:4").log(\'three\');',
      "mydevLog.log('no'); a.devLog.log('no'); devLog.logger('no');",
    ]);
  });
});

describe('system information', () => {
  it('measures the app column and sets --rpx to a 750th of its width', () => {
    const col = document.createElement('div');
    // An own property stands in for layout; 375 / 750 gives the 0.5px expected below.
    Object.defineProperty(col, 'clientWidth', { value: 375 });
    setAppColumn(col);
    updateRpx();
    expect(document.documentElement.style.getPropertyValue('--rpx')).toBe('0.5px');
    expect(getSystemInfoSync()).toMatchObject({ statusBarHeight: 0, windowWidth: 375, windowHeight: window.innerHeight });
  });

  it('reads the window\'s height once, and again after a resize', () => {
    let h = 700;
    const read = vi.spyOn(window, 'innerHeight', 'get').mockImplementation(() => h);
    // Drops a height cached by an earlier test, so the next call reads the spy.
    window.dispatchEvent(new Event('resize'));
    expect([getSystemInfoSync().windowHeight, getSystemInfoSync().windowHeight]).toEqual([700, 700]);
    h = 640;
    // No resize has been announced yet, so the cached 700 still holds although the window now says
    // 640.
    expect(getSystemInfoSync().windowHeight).toBe(700);
    window.dispatchEvent(new Event('resize'));
    expect(getSystemInfoSync().windowHeight).toBe(640);
    // One read after each of the two resizes; the other calls were answered from the cache.
    expect(read).toHaveBeenCalledTimes(2);
    read.mockRestore();
    // The height cache outlives the test and `afterEach` does not clear it, so this drops the 640.
    window.dispatchEvent(new Event('resize'));
  });

  it('reads the column\'s width once, and again when the window resizes (a page being drawn is not laid out to answer)', () => {
    const col = document.createElement('div');
    let width = 375;
    let reads = 0;
    Object.defineProperty(col, 'clientWidth', { get: () => { reads++; return width; } });
    setAppColumn(col);
    updateRpx();
    // `reads` stands last in the array so that it is taken after both calls. The single read
    // happened in `updateRpx`.
    expect([getSystemInfoSync().windowWidth, getSystemInfoSync().windowWidth, reads]).toEqual([375, 375, 1]);
    width = 414;
    expect(getSystemInfoSync().windowWidth).toBe(375);
    // Forgets the cached width and reads the column again, making the second read.
    updateRpx();
    expect([getSystemInfoSync().windowWidth, reads]).toEqual([414, 2]);
    expect(document.documentElement.style.getPropertyValue('--rpx')).toBe(`${414 / 750}px`);
    setAppColumn(null);
    expect(getSystemInfoSync().windowWidth).toBe(480);
  });

  it('falls back to the window width, at most the column\'s 480 px', () => {
    // The cap shows only in a wider window: at 1024, the smaller of 1024 and 480 is 480, and --rpx
    // becomes 0.64px.
    expect(window.innerWidth).toBeGreaterThan(480);
    expect(getSystemInfoSync().windowWidth).toBe(480);
    updateRpx();
    expect(document.documentElement.style.getPropertyValue('--rpx')).toBe(`${480 / 750}px`);
  });

  it('reports the installed version', () => {
    // Both values are passed on from the platform configuration, so this expectation changes along
    // with it.
    expect(getAppVersion()).toEqual({ version: '1.0', versionCode: 10 });
  });
});
