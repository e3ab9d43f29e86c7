// System information, the design unit and the development log.
import { platformConfig } from './config.ts';

/** Widest app column on a large screen, px. */
export const COLUMN_MAX_WIDTH = 480;

let column: HTMLElement | null = null;
// The column's width and the window's height when last read (0: to be read again). Reading them while
// a page is being drawn would lay the page out first.
let measured = 0;
let height = 0;
let resized: ResizeObserver | null = null;
if (typeof window !== 'undefined') window.addEventListener('resize', () => { measured = 0; height = 0; });

export function setAppColumn(el: HTMLElement | null): void {
  resized?.disconnect();
  resized = null;
  column = el;
  measured = 0;
  if (el && typeof ResizeObserver !== 'undefined') {
    // (its first report, right after it starts watching, is of the size already measured)
    resized = new ResizeObserver((entries) => {
      const w = entries[entries.length - 1]?.contentRect.width;
      if (w === undefined || Math.round(w) !== measured) measured = 0;
    });
    resized.observe(el);
  }
}

function columnWidth(): number {
  const w = measured || column?.clientWidth || 0;
  if (w > 0) return (measured = w);
  const vw = typeof window !== 'undefined' ? window.innerWidth || 0 : 0;
  return Math.min(vw || COLUMN_MAX_WIDTH, COLUMN_MAX_WIDTH);
}

export interface SystemInfo {
  /** A browser has no status bar over the page. */
  statusBarHeight: number;
  windowWidth: number;
  windowHeight: number;
}

export function getSystemInfoSync(): SystemInfo {
  return {
    statusBarHeight: 0,
    windowWidth: columnWidth(),
    windowHeight: height || (height = typeof window !== 'undefined' ? window.innerHeight || 0 : 0),
  };
}

/** Sets --rpx (1/750 of the column width, measured anew, with the window's height) on the document. */
export function updateRpx(): void {
  if (typeof document === 'undefined') return;
  measured = 0;
  height = window.innerHeight || 0;
  document.documentElement.style.setProperty('--rpx', `${columnWidth() / 750}px`);
}

export function getAppVersion(): { version: string; versionCode: number } {
  const { version, versionCode } = platformConfig();
  return { version, versionCode };
}

// Source position of the caller: the first stack frame outside this file.
function callerPosition(): string {
  const stack = new Error().stack ?? '';
  const frames = stack.split('\n').slice(1);
  for (const f of frames) {
    const m = /\(?((?:[a-z][a-z0-9+.-]*:\/\/[^/\s]*)?[^()\s]*?):(\d+):\d+\)?\s*$/i.exec(f.trim());
    if (!m) continue;
    const file = m[1].replace(/^[^@]*@/, '');
    if (/\/platform\/system\.ts\b/.test(file)) continue;
    return `${sourcePath(file)}:${m[2]}`;
  }
  return 'unknown:0';
}

function sourcePath(file: string): string {
  let p = file.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/]*/i, '').replace(/[?#].*$/, '');
  p = p.replace(/^\/@fs/, '');
  const i = p.lastIndexOf('/src/');
  if (i >= 0) return p.slice(i + 1);
  const t = p.lastIndexOf('/tests/');
  if (t >= 0) return p.slice(t + 1);
  return p.replace(/^\/+/, '');
}

/**
 * Development log: console only, each line ending "at <source path>:<line>". The built app names the
 * position of each call (`devLog.at(position)`, written by the build): reading it from the stack costs
 * the engine a new parse of the script on the first call (a few dozen ms on a slow phone).
 */
export const devLog = {
  log(...args: unknown[]): void {
    console.log(...args, `at ${callerPosition()}`);
  },
  warn(...args: unknown[]): void {
    console.warn(...args, `at ${callerPosition()}`);
  },
  /** The log of a call at `position` ("src/App.ts:6"). */
  at(position: string): { log(...args: unknown[]): void; warn(...args: unknown[]): void } {
    return {
      log: (...args) => console.log(...args, `at ${position}`),
      warn: (...args) => console.warn(...args, `at ${position}`),
    };
  },
};
