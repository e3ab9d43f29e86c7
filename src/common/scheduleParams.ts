// Lease-term helpers of the wizards (quick presets, dates, notices) over the shared RoomLease records.
import Verify from './global/Verify.ts';

import type { LeaseTerms } from '../../core/roomLease.ts';

export * from '../../core/roomLease.ts';

/** Tag texts of the quick lease-term presets 1..8, in this order. */
export const LEASE_PRESETS = ['一年', '二年', '三年', '半年', '一季', '一月', '两周', '一周'] as const;

// Terms of the quick presets 1..8.
const PRESET_TERMS: Record<number, { months?: number; days?: number }> = {
  1: { months: 12 }, 2: { months: 24 }, 3: { months: 36 }, 4: { months: 6 }, 5: { months: 3 }, 6: { months: 1 },
  7: { days: 14 }, 8: { days: 7 },
};

/** Unpadded date text: year-month-day. */
export function dateFormat(d: Date): string {
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
}

function localDate(year: number, monthIndex: number, day: number): Date {
  const d = new Date(2000, 0, 1);
  d.setFullYear(year, monthIndex, day); // a missing day runs over into the next month
  return d;
}

/** The date a date text names (its part before any blank, "Y-M-D"), or null. */
function dateOfText(text: string): Date | null {
  const m = /^(\d+)-(\d+)-(\d+)$/.exec(text.split(' ')[0]);
  if (!m) return null;
  const d = localDate(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return Number.isNaN(d.getTime()) ? null : d;
}

/**
 * Lease dates of a quick preset: from the chosen first day (else today), plus the term, less one day.
 * Returns the new `leaseDate`, both texts unpadded; an unknown preset leaves the dates as they are.
 */
export function presetLeaseDate(preset: number, leaseDate: string[] | undefined, today: Date = new Date()): string[] {
  const term = PRESET_TERMS[preset];
  if (!term) return Array.isArray(leaseDate) ? [...leaseDate] : [];
  const first = Array.isArray(leaseDate) && leaseDate[0] ? dateOfText(leaseDate[0]) : null;
  const start = first ?? localDate(today.getFullYear(), today.getMonth(), today.getDate());
  const end = localDate(start.getFullYear(), start.getMonth() + (term.months ?? 0), start.getDate() + (term.days ?? 0));
  end.setDate(end.getDate() - 1);
  return [dateFormat(start), dateFormat(end)];
}

/** The notice of the first failing lease term (rent, deposit, dates); empty when all pass. */
export function leaseTermsNotice(lease: LeaseTerms): string {
  if (!Verify.isDoubleNumber(lease.rent, 0, 99999999)) return '请输入正确的租金~';
  if (!Verify.isDoubleNumber(lease.deposit, 0, 99999999)) return '请输入正确的押金~';
  if (!Array.isArray(lease.leaseDate) || lease.leaseDate.length === 0) return '请选择租期日期~';
  return '';
}
