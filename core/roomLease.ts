// The records and parameters the RoomLease actions take and the schedule preview they answer:
// what the app sends and the local cloud reads, written once for both.
import { DEFAULT_ZONE, zoneParts, zoneTime } from './zone.ts';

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

/** The numbers of the period picker's number column (1–99); the position is `periodIndex[0]`. */
export const PERIOD_VALUES: readonly number[] = Array.from({ length: 99 }, (_, i) => i + 1);
/** The period units; the position is `periodMethod`. */
export const PERIOD_UNITS: readonly string[] = ['年', '月', '日'];
/** The numbers of the pay-day picker's days column (0–99); the position is `payDayIndex[1]`. */
export const PAY_DAY_VALUES: readonly number[] = Array.from({ length: 100 }, (_, i) => i);

/** Cycle and pay day from picker positions: the numbers at the positions of the number columns. */
function cycleOf(periodIndex: PeriodIndex, payDayIndex: PayDayIndex) {
  return {
    period: PERIOD_VALUES[periodIndex[0]],
    periodType: periodIndex[1],
    payDayType: payDayIndex[0],
    payDay: PAY_DAY_VALUES[payDayIndex[1]],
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

/** The renewal's first instant: the current end one calendar day later in the business zone `tz`, same time of day. */
export function renewStart(currLeaseEnd: number, tz: string = DEFAULT_ZONE): number {
  const p = zoneParts(currLeaseEnd, tz);
  return zoneTime(tz, p.year, p.month, p.day + 1, p.hour, p.minute, p.second, p.millisecond);
}

/** Schedule parameters of a renewal (preview and submit): start in ms, deposit 0, always a lease. */
export function buildRenewScheduleParams(renew: RenewTerms, tz: string = DEFAULT_ZONE): ScheduleParams {
  return {
    start: renewStart(renew.currLeaseEnd, tz),
    end: renew.leaseEnd,
    ...cycleOf(renew.periodIndex, renew.payDayIndex),
    rent: renew.rent,
    deposit: 0,
    isLease: true,
  };
}
