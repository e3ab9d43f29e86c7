// Wall times of the business zone (the local cloud's QVL_TZ, Asia/Shanghai), whatever zone the test
// process runs in: tests name days as a landlord in China sees them.
import { local, parts } from '../../server/lib/time.ts';

/** A Date at a wall time of the business zone; arguments as the Date constructor's (month 0..11, overflow runs over). */
export function bizDate(year: number, month0: number, day = 1, hour = 0, minute = 0, second = 0, ms = 0): Date {
  return new Date(local(year, month0 + 1, day, hour, minute, second, ms));
}

/** Epoch ms of a wall time of the business zone (month 1..12). */
export function bizMs(year: number, month: number, day = 1, hour = 0, minute = 0, second = 0, ms = 0): number {
  return local(year, month, day, hour, minute, second, ms);
}

/** The business-zone calendar parts of an instant (month 1..12). */
export function bizParts(t: number | Date): { y: number; m: number; d: number; h: number; mi: number; s: number; ms: number } {
  return parts(typeof t === 'number' ? t : t.getTime());
}
