// Timing helpers of the benchmark: min and median of repeated runs.
import { performance } from 'node:perf_hooks';

export interface Stats { min: number; med: number }

export function stats(xs: number[]): Stats {
  const s = [...xs].sort((a, b) => a - b);
  return { min: s[0], med: s[Math.floor(s.length / 2)] };
}

/** One warm-up call, then `runs` timed calls. */
export async function time(fn: () => unknown, runs: number): Promise<Stats> {
  await fn();
  const xs: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    await fn();
    xs.push(performance.now() - t);
  }
  return stats(xs);
}

/** A single measurement as a row's figures. */
export const once = (ms: number): Stats => ({ min: ms, med: ms });

/**
 * One warm-up call of each, then `runs` rounds that call each once in turn, so that the machine's load
 * falls on all of them alike.
 */
export async function interleaved(fns: Array<() => unknown>, runs: number): Promise<Stats[]> {
  for (const fn of fns) await fn();
  const xs = fns.map((): number[] => []);
  for (let i = 0; i < runs; i++) {
    for (const [k, fn] of fns.entries()) {
      const t = performance.now();
      await fn();
      xs[k].push(performance.now() - t);
    }
  }
  return xs.map(stats);
}
