// Request order: of the requests of one kind (a load, a record read, a popup's read), only the reply to the
// latest is applied; a reply to an older one is dropped. A failure hides the indicator and, for a call
// started by a tap, shows a short notice; reads made on load stay silent.
import Common from './global/Common.ts';
import { failText } from './reply.ts';
import { latestGate } from '@/platform';

export type Outcome<T> =
  | { ok: true; reply: T }
  /** `stale`: a newer request of the kind was started (or the kind dropped); apply nothing. */
  | { ok: false; stale: boolean; error?: unknown };

export interface RunOptions {
  /** Shows this loading text while the latest request of the kind runs. */
  loading?: string;
  /** A call started by a tap: a failure shows a notice, this text or else the failure's own. */
  tap?: boolean | string;
}

export interface RequestOrder<K extends string = string> {
  /** Sends `call` as the latest request of `kind`; resolves to its reply only while it is still the latest. */
  run<T>(kind: K, call: () => Promise<T>, opts?: RunOptions): Promise<Outcome<T>>;
  /** Makes every running request of `kind` (or of every kind) stale, e.g. when its popup closes. */
  drop(kind?: K): void;
  /** Whether a request of `kind` is running. */
  running(kind: K): boolean;
}

/** A request order for one page (or component); keep it in `data()` or a `setup()` constant. */
export function requestOrder<K extends string = string>(): RequestOrder<K> {
  const gate = latestGate<K>();
  // the running latest request of each kind, and whether it shows the loading indicator
  const live = new Map<K, { loading: boolean }>();
  const settle = (kind: K) => {
    const l = live.get(kind);
    live.delete(kind);
    if (l?.loading) Common.hideLoading();
  };
  return {
    async run<T>(kind: K, call: () => Promise<T>, opts: RunOptions = {}): Promise<Outcome<T>> {
      const latest = gate.begin(kind);
      const before = live.get(kind);
      if (before?.loading && !opts.loading) Common.hideLoading();
      live.set(kind, { loading: !!opts.loading });
      if (opts.loading) Common.showLoading(opts.loading);
      try {
        const reply = await call();
        if (!latest()) return { ok: false, stale: true };
        settle(kind);
        return { ok: true, reply };
      } catch (error) {
        if (!latest()) return { ok: false, stale: true, error };
        settle(kind);
        if (opts.tap) Common.showToast(typeof opts.tap === 'string' ? opts.tap : failText(error) || '系统异常');
        return { ok: false, stale: false, error };
      }
    },
    drop(kind?: K) {
      gate.drop(kind);
      for (const k of kind === undefined ? [...live.keys()] : [kind]) settle(k);
    },
    running: (kind: K) => live.has(kind),
  };
}
