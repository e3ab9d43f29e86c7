// Wizard record shapes and the schedule parameters the RoomLease actions take.
import Cnst from './global/Cnst.ts';
import Verify from './global/Verify.ts';

/** [value position 0..98 (length = position + 1), unit 0 年 / 1 月 / 2 日] */
export type PeriodIndex = [number, number];
/** [direction 0 提前 / 1 延后, days position 0..99 (days = position)] */
export type PayDayIndex = [number, number];

/** Lease terms as a wizard keeps them: typed texts and picker positions. */
export interface LeaseTerms {
  rent: string;
  deposit: string;
  /** [] until chosen, else [first day, last day] date texts */
  leaseDate: string[];
  periodIndex: PeriodIndex;
  payDayIndex: PayDayIndex;
  lease_method?: number;
}

export interface BuildingInfo {
  id: string;
  name: string;
  address: string;
  /** typed yuan text (new building) or stored fen (existing building) */
  electricity_price: string | number;
  water_price: string | number;
  buildingTypeIndex: number;
}

export interface OwnerInfo {
  isOwner: boolean;
  name: string;
  mobile: string;
  idcard: string;
  idcard_front: string;
  idcard_back: string;
}

export interface RoomTag {
  number: string;
  dong: string;
  isCheck: boolean;
}

export interface FloorEntry {
  title: string;
  houseList: RoomTag[];
  isCheck: boolean;
}

export interface HouseInfo {
  isRoomBatch: boolean;
  number: string;
  dong: string;
  floor: string;
  /** [floor type 0 电梯 / 1 楼梯, position 0..98] */
  floorIndex: [number, number];
  household: string;
  prefix: string;
  suffix: string;
  floorList?: FloorEntry[];
  roomCount?: number;
}

/** The property wizard record kept under `RoomLeaseData`. */
export interface RoomLeaseData {
  buildingInfo: BuildingInfo;
  lease: LeaseTerms & { isLease: boolean };
  owner: OwnerInfo;
  house?: HouseInfo;
}

/** Request fields of a schedule preview, create or renewal. */
export interface ScheduleParams {
  /** date text; epoch ms for a renewal; absent while no dates are chosen */
  start?: string | number;
  end?: string;
  period: number;
  periodType: number;
  payDayType: number;
  payDay: number;
  rent: string | number;
  deposit: string | number;
  isLease: boolean;
}

/** One row of the bill schedule preview (yuan). */
export interface BillPreviewRow {
  start: string;
  end: string;
  rent: number;
  deposit: number;
  amount: number;
  payDay: string;
}

/** The bill schedule preview `billInfo` (yuan). */
export interface BillInfo {
  issueCount: number;
  rent: number;
  deposit: number;
  amount: number;
  billList: BillPreviewRow[];
}

/** Fresh lease terms: empty texts and dates, one year, zero days in advance. */
export function newLeaseTerms(): LeaseTerms {
  return { rent: '', deposit: '', leaseDate: [], periodIndex: [0, 0], payDayIndex: [0, 0] };
}

/** A new property wizard record with its initial values (no `house` yet). */
export function newRoomLeaseData(): RoomLeaseData {
  return {
    buildingInfo: { id: '', name: '', address: '', electricity_price: '', water_price: '', buildingTypeIndex: 0 },
    lease: { isLease: true, ...newLeaseTerms() },
    owner: { isOwner: true, name: '', mobile: '', idcard: '', idcard_front: '', idcard_back: '' },
  };
}

/** The `house` sub-record the house step starts with. */
export function newHouseInfo(): HouseInfo {
  return { isRoomBatch: false, number: '', dong: '', floor: '', floorIndex: [0, 0], household: '', prefix: '', suffix: '' };
}

/** Cycle and pay day from picker positions: the numbers at the positions of the number columns. */
function cycleOf(periodIndex: PeriodIndex, payDayIndex: PayDayIndex) {
  return {
    period: Cnst.getPeriod()[0][periodIndex[0]],
    periodType: periodIndex[1],
    payDayType: payDayIndex[0],
    payDay: Cnst.getPayDay()[1][payDayIndex[1]],
  };
}

/**
 * Schedule parameters from lease terms at the moment of the request: dates and amounts unchanged,
 * `start`/`end` left out while no dates are chosen.
 */
export function buildScheduleParams(lease: LeaseTerms, isLease: boolean): ScheduleParams {
  const params: ScheduleParams = {
    ...cycleOf(lease.periodIndex, lease.payDayIndex),
    rent: lease.rent,
    deposit: lease.deposit,
    isLease,
  };
  if (Array.isArray(lease.leaseDate) && lease.leaseDate.length > 0) {
    params.start = lease.leaseDate[0];
    params.end = lease.leaseDate[1];
  }
  return params;
}

/** What a renewal needs of its record. */
export interface RenewTerms {
  currLeaseEnd: number;
  leaseEnd: string;
  rent: string;
  periodIndex: PeriodIndex;
  payDayIndex: PayDayIndex;
}

/** The renewal's first instant: the current end one calendar day later, same time of day. */
export function renewStart(currLeaseEnd: number): number {
  const d = new Date(currLeaseEnd);
  d.setDate(d.getDate() + 1);
  return d.getTime();
}

/** Schedule parameters of a renewal (preview and submit): start in ms, deposit 0, always a lease. */
export function buildRenewScheduleParams(renew: RenewTerms): ScheduleParams {
  return {
    start: renewStart(renew.currLeaseEnd),
    end: renew.leaseEnd,
    ...cycleOf(renew.periodIndex, renew.payDayIndex),
    rent: renew.rent,
    deposit: 0,
    isLease: true,
  };
}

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
