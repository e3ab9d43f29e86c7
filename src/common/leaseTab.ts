// The lease tab: its list query (expiry windows, filters), and the renewal and surrender records with
// their checks. Times are of the business zone: a day runs from 00:00:00.000 to 23:59:59.999 there.
import { expr, isCalendarDay, zoneParts, zoneTime, type Expr } from '@/platform';
import Verify from './global/Verify.ts';
import { fenText, yuanToFen } from './money.ts';
import { num, text } from './reply.ts';
import type { PayDayIndex, PeriodIndex } from './scheduleParams.ts';
import { FEE_KEYS, type FeeKey } from './tenantLeaseRecord.ts';
import { SETTLEMENT_LINES, type SettlementLine } from '../../core/bill.ts';

/** The list's collections: the lease first, then the four it joins. */
export const LEASE_LIST_COLLECTIONS =
  'app-landlord-lease,app-landlord-address-book,app-landlord-building,app-landlord-bill,app-landlord-house';

export const LEASE_LIST_FIELDS = [
  'rent', 'type', 'status', 'lease_start', 'lease_end', 'period', 'period_method', 'deposit', 'electricity_count',
  'water_count', 'electricity_price', 'bill_issue_count', 'house_count', 'bill_alr_issue', 'water_price', 'pay_day',
  'lease_method', 'lease_room_name', 'uni_id_users_id', 'app_landlord_address_book_ye_id', 'uni_id_building_id',
  'app_landlord_bill_next_id', 'app_landlord_house_ids', 'app_landlord_address_book_tenant_id', 'is_binding',
  'contract_info', 'cost',
].join(',');

export const LEASE_TABS = ['租户租约', '业主租约'];
export const EXPIRY_TABS = ['全部', '出租中', '本月到期', '下月到期', '已到期', '已退租'];

/** The status and `lease_end` bounds of an expiry tab; '' = no clause. */
export interface LeaseWindow {
  status: number | '';
  start: number | '';
  end: number | '';
}

const monthFirst = (now: Date, offset: number) => {
  const p = zoneParts(now.getTime());
  return zoneTime(p.year, p.month + offset, 1);
};

/** Midnight after the day of `now`. */
function dayAfter(now: Date): number {
  const p = zoneParts(now.getTime());
  return zoneTime(p.year, p.month, p.day + 1);
}

/** The window of expiry tab 0..5 on the day of `now`; an unknown position is "全部". */
export function leaseWindow(index: number, now: Date = new Date()): LeaseWindow {
  switch (index) {
    case 1:
      return { status: 1, start: '', end: '' };
    case 2:
      return { status: 1, start: monthFirst(now, 0), end: monthFirst(now, 1) - 1 };
    case 3:
      // the next calendar month, whatever today's day of the month
      return { status: 1, start: monthFirst(now, 1), end: monthFirst(now, 2) - 1 };
    case 4:
      return { status: 1, start: '', end: dayAfter(now) - 1 };
    case 5:
      return { status: 2, start: '', end: '' };
    default:
      return { status: '', start: '', end: '' };
  }
}

export interface LeaseListFilter extends LeaseWindow {
  /** the signed-in landlord's id; missing binds as "" and matches nothing */
  uid: unknown;
  type: number;
  houseId: string;
  searchYeName: string;
  searchYePhone: string;
  searchZuName: string;
  searchZuPhone: string;
}

const set = (v: unknown) => v !== '' && v !== null && v !== undefined;

/** The list's where-expression: owner and type always, then each filter that is set, every value bound. */
export function leaseListWhere(f: LeaseListFilter): Expr {
  const uid = typeof f.uid === 'string' ? f.uid : '';
  let w = expr`uni_id_users_id == ${uid} && type == ${f.type}`;
  if (set(f.houseId)) w = expr`${w} && app_landlord_house_ids._id == ${f.houseId}`;
  if (set(f.searchYeName)) w = expr`${w} && app_landlord_address_book_ye_id.name == ${f.searchYeName}`;
  if (set(f.searchYePhone)) w = expr`${w} && app_landlord_address_book_ye_id.mobile == ${f.searchYePhone}`;
  if (set(f.searchZuName)) w = expr`${w} && app_landlord_address_book_tenant_id.name == ${f.searchZuName}`;
  if (set(f.searchZuPhone)) w = expr`${w} && app_landlord_address_book_tenant_id.mobile == ${f.searchZuPhone}`;
  if (set(f.status)) w = expr`${w} && status == ${f.status}`;
  if (set(f.start)) w = expr`${w} && lease_end >= ${f.start}`;
  if (set(f.end)) w = expr`${w} && lease_end <= ${f.end}`;
  return w;
}

/** The fixed fees (fen) of a listed lease, which its renewal bills carry; a missing fee counts 0. */
export function leaseFees(lease: Record<string, any> | null | undefined): Record<FeeKey, number> {
  const cost = lease && typeof lease.cost === 'object' && lease.cost ? lease.cost : {};
  const out = {} as Record<FeeKey, number>;
  for (const k of FEE_KEYS) out[k] = Number.isInteger(cost[k]) ? cost[k] : 0;
  return out;
}

/** A whole number read from a stored hand-over value (0, "1"), or null. */
export function wholeNumber(v: unknown): number | null {
  if (typeof v === 'number') return Number.isInteger(v) ? v : null;
  if (typeof v === 'string' && /^\d{1,9}$/.test(v.trim())) return Number(v.trim());
  return null;
}

/** The home tiles' hand-over to the tab: the lease tab (0, 1) and the expiry tab, each null when absent or out of range. */
export function orderParams(p: unknown): { type: 0 | 1 | null; index: number | null } | null {
  if (!p || typeof p !== 'object' || Array.isArray(p)) return null;
  const r = p as Record<string, unknown>;
  const type = 'type' in r ? wholeNumber(r.type) : null;
  const index = 'index' in r ? wholeNumber(r.index) : null;
  return {
    type: type === 0 || type === 1 ? type : null,
    index: index !== null && index >= 0 && index < EXPIRY_TABS.length ? index : null,
  };
}

// ---------------------------------------------------------------------------------------------
// Renewal

export interface RenewLease {
  /** fen */
  currRent: number;
  /** epoch ms */
  currLeaseEnd: number;
  /** yuan text */
  rent: string;
  /** the date picker's text, "" until picked */
  leaseEnd: string;
  periodIndex: PeriodIndex;
  payDayIndex: PayDayIndex;
  leaseId: string;
  index: number;
  isBill: boolean;
}


/** A two-column picker position with one column moved. */
export function withColumn<T extends [number, number]>(pair: T, e: { column: number; value: number }): T {
  const p = [...pair] as T;
  p[e.column] = e.value;
  return p;
}

/** A renewal record from a listed lease at position `index` (no lease: the empty record). */
export function newRenewLease(lease?: Record<string, any> | null, index = 0): RenewLease {
  return {
    currRent: num(lease?.rent),
    currLeaseEnd: num(lease?.lease_end),
    rent: lease ? fenText(lease.rent) : '',
    leaseEnd: '',
    periodIndex: [0, 0],
    payDayIndex: [0, 0],
    leaseId: text(lease?._id),
    index,
    isBill: false,
  };
}

/** A date picker text ("YYYY-M-D", optionally with "HH:mm[:ss]") as the instant it names in the business zone, or null. */
export function localInstant(value: unknown): number | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/.exec(text(value).trim());
  if (!m) return null;
  const [y, mo, d, h = 0, mi = 0, s = 0] = m.slice(1).map((x) => (x === undefined ? 0 : Number(x)));
  if (!isCalendarDay(y, mo, d) || h > 23 || mi > 59 || s > 59) return null;
  return zoneTime(y, mo, d, h, mi, s);
}

/** The first failure of a renewal ("" when it passes). */
export function renewCheckText(r: Pick<RenewLease, 'rent' | 'leaseEnd' | 'currLeaseEnd'>): string {
  if (!Verify.isDoubleNumber(r.rent, 0, 99999)) return '请输入正确的租金';
  if (!r.leaseEnd) return '请选择结束日期';
  const end = localInstant(r.leaseEnd);
  if (end === null || !(end > r.currLeaseEnd)) return '结束日期，不可早于之前的结束日期';
  return '';
}

// ---------------------------------------------------------------------------------------------
// Surrender

export type SettlementKey = SettlementLine;

const SETTLEMENT_NOTICES: Readonly<Record<SettlementKey, string>> = {
  rent: '请输入正确的租金',
  deposit: '请输入正确的押金',
  water_rate: '请输入正确的水费',
  electric_charge: '请输入正确的电费',
  fuel_gas: '请输入正确的燃气费',
  property_fee: '请输入正确的物业费',
  other_charges: '请输入正确的其他费用',
};

/** The seven settlement amounts in the order they are checked, with their notices. */
export const SETTLEMENT_AMOUNTS: ReadonlyArray<readonly [SettlementKey, string]> =
  SETTLEMENT_LINES.map((key) => [key, SETTLEMENT_NOTICES[key]] as const);

export type SurrenderLease = {
  currRent: number;
  leaseEnd: string;
  leaseId: string;
  index: number;
  isBill: boolean;
  isAccount: boolean;
  app_landlord_pay_method_id: string;
} & Record<SettlementKey, number | string>;

export function newSurrenderLease(lease: Record<string, any>, index: number): SurrenderLease {
  return {
    currRent: num(lease?.rent),
    leaseEnd: '',
    rent: 0,
    deposit: 0,
    water_rate: 0,
    electric_charge: 0,
    fuel_gas: 0,
    property_fee: 0,
    other_charges: 0,
    leaseId: text(lease?._id),
    index,
    isBill: false,
    isAccount: false,
    app_landlord_pay_method_id: '',
  };
}

/** The first failure of a surrender ("" when it passes); a surrender needs a collection account on file. */
export function surrenderCheckText(s: Partial<SurrenderLease>, payMethod: readonly unknown[]): string {
  if (!s.leaseEnd) return '请选择结束日期';
  for (const [key, notice] of SETTLEMENT_AMOUNTS) {
    if (!Verify.isDoubleNumber(s[key], -999999, 999999)) return notice;
  }
  if (!Array.isArray(payMethod) || payMethod.length === 0) return '请选择到账方式~';
  return '';
}

/** The sum of the seven amounts as yuan with two decimals, added in fen; an amount that is no number counts 0. */
export function surrenderTotalText(s: Partial<SurrenderLease>): string {
  let fen = 0;
  for (const [key] of SETTLEMENT_AMOUNTS) fen += yuanToFen(s[key]) ?? 0;
  return fenText(fen);
}
