// Lease-term helpers of the wizards (quick presets, dates, notices) over the shared RoomLease records.
import Verify from './global/Verify.ts';

import { buildRenewScheduleParams as renewParamsIn, renewStart as renewStartIn, type LeaseTerms, type RenewTerms, type ScheduleParams } from '../../core/roomLease.ts';
import { appZone, zoneParts } from '../platform/zone.ts';

export * from '../../core/roomLease.ts';

/** The renewal's first instant: the current end one calendar day later in the business zone. */
export function renewStart(currLeaseEnd: number): number {
  return renewStartIn(currLeaseEnd, appZone());
}

/** Schedule parameters of a renewal (preview and submit), its start a day of the business zone. */
export function buildRenewScheduleParams(renew: RenewTerms): ScheduleParams {
  return renewParamsIn(renew, appZone());
}

/** Tag texts of the quick lease-term presets 1..8, in this order. */
export const LEASE_PRESETS = ['一年', '二年', '三年', '半年', '一季', '一月', '两周', '一周'] as const;

// Terms of the quick presets 1..8.
const PRESET_TERMS: Record<number, { months?: number; days?: number }> = {
  1: { months: 12 }, 2: { months: 24 }, 3: { months: 36 }, 4: { months: 6 }, 5: { months: 3 }, 6: { months: 1 },
  7: { days: 14 }, 8: { days: 7 },
};

/** Unpadded date text of the day of `d` in the business zone: year-month-day. */
export function dateFormat(d: Date): string {
  const p = zoneParts(d.getTime());
  return `${p.year}-${p.month}-${p.day}`;
}

interface Day {
  year: number;
  /** 0..11 */
  month: number;
  day: number;
}

/** A calendar day; a missing day runs over into the next month (31 February is 2 or 3 March). */
function calendarDay(year: number, month: number, day: number): Day {
  const d = new Date(0);
  d.setUTCFullYear(year, month, day);
  return { year: d.getUTCFullYear(), month: d.getUTCMonth(), day: d.getUTCDate() };
}

const dayText = (d: Day) => `${d.year}-${d.month + 1}-${d.day}`;

/** The day a date text names (its part before any blank, "Y-M-D"), or null. */
function dayOfText(text: string): Day | null {
  const m = /^(\d+)-(\d+)-(\d+)$/.exec(text.split(' ')[0]);
  if (!m) return null;
  const d = calendarDay(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return Number.isNaN(d.year) ? null : d;
}

/**
 * Lease dates of a quick preset: from the chosen first day (else today in the business zone), plus the
 * term, less one day. Returns the new `leaseDate`, both texts unpadded; an unknown preset leaves the dates
 * as they are.
 */
export function presetLeaseDate(preset: number, leaseDate: string[] | undefined, today: Date = new Date()): string[] {
  const term = PRESET_TERMS[preset];
  if (!term) return Array.isArray(leaseDate) ? [...leaseDate] : [];
  const first = Array.isArray(leaseDate) && leaseDate[0] ? dayOfText(leaseDate[0]) : null;
  const now = zoneParts(today.getTime());
  const start = first ?? calendarDay(now.year, now.month - 1, now.day);
  const end = calendarDay(start.year, start.month + (term.months ?? 0), start.day + (term.days ?? 0) - 1);
  return [dayText(start), dayText(end)];
}

/** The notice of the first failing lease term (rent, deposit, dates); empty when all pass. */
export function leaseTermsNotice(lease: LeaseTerms): string {
  if (!Verify.isDoubleNumber(lease.rent, 0, 99999999)) return '请输入正确的租金~';
  if (!Verify.isDoubleNumber(lease.deposit, 0, 99999999)) return '请输入正确的押金~';
  if (!Array.isArray(lease.leaseDate) || lease.leaseDate.length === 0) return '请选择租期日期~';
  return '';
}
