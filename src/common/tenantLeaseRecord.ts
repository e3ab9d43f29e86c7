// The tenant wizard record in storage (`TenantLeaseData`): the house picker writes its house part,
// step 1 adds the lease terms, the tenants and the room list, step 2 the fixed fees and counters.
import { getStorageSync, setStorageSync } from '@/platform';
import { TENANT_LEASE_DATA, type TenantLeaseHouse } from './tenantLeaseHouse';
import { newLeaseTerms, type LeaseTerms } from './scheduleParams';
import { yuanToFen } from './money';
import { isRecord } from './reply';

/** A room of a shared house: `name` "房间k"; `isSigned` rooms cannot be chosen. */
export interface RoomItem {
  name: string;
  isSelect: boolean;
  isSigned: boolean;
  [key: string]: unknown;
}

export interface TenantItem {
  name: string;
  mobile: string;
  idcard: string;
  idcard_front: string;
  idcard_back: string;
  /** the lessee (承租人) */
  isTenant: boolean;
}

/** Fixed fees of every bill, yuan as typed (numbers once checked). */
export interface LeaseCost {
  property_fee: number | string;
  garbage: number | string;
  network_fee: number | string;
  other_charges: number | string;
}

/** Initial meter counters of the house: kWh and tonnes. */
export interface MeterCounters {
  electricity_count: number | string;
  water_count: number | string;
}

export interface TenantLeaseData {
  house: Omit<TenantLeaseHouse, 'share_house'> & { share_house: RoomItem[] };
  lease: LeaseTerms;
  tenantList: TenantItem[];
  cost?: LeaseCost;
  meterReading?: MeterCounters;
}


function emptyHouse(): TenantLeaseData['house'] {
  return { id: '', number: '', dong: '', floor: 0, floorType: 0, status: 1, rooms: 1, isRooms: false, share_house: [] };
}

/** The stored record; a missing or damaged house part reads as an empty house. */
export function readTenantLeaseData(): TenantLeaseData {
  const stored = getStorageSync(TENANT_LEASE_DATA);
  const rec: Record<string, any> = isRecord(stored) ? { ...stored } : {};
  const house = { ...emptyHouse(), ...(isRecord(rec.house) ? rec.house : {}) };
  if (!Array.isArray(house.share_house)) house.share_house = [];
  house.share_house = house.share_house.filter(isRecord);
  return {
    ...rec,
    house,
    lease: isRecord(rec.lease) ? (rec.lease as LeaseTerms) : newLeaseTerms(),
    tenantList: Array.isArray(rec.tenantList) ? rec.tenantList : [],
  } as TenantLeaseData;
}

/** Stores a copy of the record (written before the call returns). */
export function storeTenantLeaseData(rec: TenantLeaseData): void {
  setStorageSync(TENANT_LEASE_DATA, JSON.parse(JSON.stringify(rec)));
}

export function newTenantItem(): TenantItem {
  return { name: '', mobile: '', idcard: '', idcard_front: '', idcard_back: '', isTenant: false };
}

const newRoom = (position: number): RoomItem => ({ name: `房间${position + 1}`, isSelect: false, isSigned: false });

/**
 * The room list of a shared lease with `count` rooms: a house with its own room count keeps its stored
 * rooms and their flags (also beyond `count`) and gets new rooms up to `count`; otherwise `count` new rooms.
 */
export function roomList(house: Pick<TenantLeaseData['house'], 'isRooms' | 'share_house'>, count: number): RoomItem[] {
  const n = Math.max(0, Math.trunc(count) || 0);
  const stored = Array.isArray(house.share_house) ? house.share_house : [];
  const list = house.isRooms === true && stored.length ? stored.map((r) => ({ ...r })) : [];
  for (let k = list.length; k < n; k++) list.push(newRoom(k));
  return list;
}

/** At most one item marked: clears every mark, then gives the tapped item the opposite of its mark. */
export function toggleOnly<K extends string>(list: Array<Record<K, unknown>>, index: number, key: K): void {
  const item = list[index];
  if (!item) return;
  const was = item[key] === true;
  for (const it of list) it[key] = false;
  item[key] = !was;
}

export const FEE_KEYS = ['property_fee', 'garbage', 'network_fee', 'other_charges'] as const;
export type FeeKey = (typeof FEE_KEYS)[number];

/** What each previewed bill row of a lease shows: the rent and deposit, then the fixed fees. */
export const PREVIEW_FEES = [
  { key: 'rent', label: '租金' },
  { key: 'deposit', label: '押金' },
  { key: 'property_fee', label: '物业费' },
  { key: 'garbage', label: '垃圾费' },
  { key: 'network_fee', label: '网费' },
  { key: 'other_charges', label: '其他费用' },
];

/** The decimal number a typed text begins with, as plain decimal text ("12.5元" → "12.5"), or null. */
export function leadingDecimal(text: unknown): string | null {
  const m = /^\s*([+-]?)(\d*)(?:\.(\d*))?/.exec(typeof text === 'number' ? String(text) : typeof text === 'string' ? text : '');
  if (!m || (!m[2] && !m[3])) return null;
  const int = m[2] || '0';
  const frac = m[3] ?? '';
  const body = frac ? `${int}.${frac}` : int;
  return m[1] === '-' ? `-${body}` : body;
}

/** A typed fee as the preview rows show it: its leading number, 0 when it holds none. */
export function feeShown(text: unknown): number {
  const d = leadingDecimal(text);
  return d === null ? 0 : Number(d);
}

/** A typed fee in whole fen, converted once from its text (half up); 0 when it holds no number. */
export function feeFen(text: unknown): number {
  return yuanToFen(leadingDecimal(text)) ?? 0;
}

/** A preview row's total in yuan: its `amount` and the fees added in fen. */
export function rowTotal(amount: unknown, fees: Record<FeeKey, number>): number {
  const base = typeof amount === 'number' && Number.isFinite(amount) ? (yuanToFen(amount) ?? 0) : 0;
  return FEE_KEYS.reduce((sum, k) => sum + (Number.isInteger(fees[k]) ? fees[k] : 0), base) / 100;
}

/** The house's floor as the wizard shows it: 电梯(n层) or 楼梯(n层), blank for another floor type. */
export function tenantHouseFloorText(house: { floor?: unknown; floorType?: unknown }): string {
  const kind = Number(house.floorType) === 0 ? '电梯(' : Number(house.floorType) === 1 ? '楼梯(' : '';
  return kind ? `${kind}${house.floor ?? ''}层)` : '';
}
