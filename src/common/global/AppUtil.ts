// Small utilities whose callers rely on nothing but that they return at once and never throw.
import { devLog, hideLoading } from '@/platform';

const FONT_STACK =
  '-apple-system, BlinkMacSystemFont, "PingFang SC", "Hiragino Sans GB", "Microsoft YaHei", "Noto Sans CJK SC", sans-serif';

function describe(err: unknown): string {
  if (err === undefined || err === null) return String(err);
  if (err instanceof Error) return err.message;
  if (typeof err === 'object') {
    const e = err as { message?: unknown; errMsg?: unknown; code?: unknown };
    const text = e.message ?? e.errMsg;
    if (typeof text === 'string') return e.code !== undefined ? `${String(e.code)} ${text}` : text;
  }
  try {
    return String(err);
  } catch {
    return 'unknown error';
  }
}

export default class AppUtil {
  /** Sets the app's font stack on the document root (once) and returns it. */
  static fontFamily(): string {
    try {
      const root = typeof document !== 'undefined' ? document.documentElement : null;
      if (root && !root.style.getPropertyValue('--qvl-font')) root.style.setProperty('--qvl-font', FONT_STACK);
    } catch {
      // no document: nothing to set
    }
    return FONT_STACK;
  }

  /** Writes a failure to the development log under a prefix such as "announcement-". */
  static errorout(err: unknown, prefix = ''): void {
    try {
      devLog.warn(`${prefix}error`, describe(err));
    } catch {
      // logging never fails its caller
    }
  }

  /** Clears what a page leaves behind when it is closed; 1: the sign-in page's loading indicator. */
  static clearInfo(kind?: number): boolean {
    try {
      if (kind === 1) hideLoading();
    } catch {
      // nothing showing
    }
    return true;
  }
}
