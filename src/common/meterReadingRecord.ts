// The meter-reading wizard's hand-over record: the readings page writes it, the bill page reads it.
import { getStorageSync, setStorageSync } from '@/platform';
import { meterAmount, readingDiff, splitShares } from '@/common/money';
import { isRecord, num, records, text as textField } from '@/common/reply';

export const METER_READING_BILL = 'METER_READING_BILL';

/** The wizard's meter types by position: "0" water, "1" electricity. */
export const METER_TYPES = ['水表', '电表'] as const;

/** The cost split modes of a shared house. */
export const AA_PAY_LIST = [
  { value: 0, name: '不分摊-指定承租人' },
  { value: 1, name: '按租约分摊' },
  { value: 2, name: '按租客人数分摊' },
] as const;

export const PLACEHOLDER = { _id: '', name: '请选择' } as const;

export type NameRef = { _id: string; name: string };
export type LeaseTerm = { lease_start?: number; lease_end?: number };
export type ShareLease = LeaseTerm & { lease_room_name?: string; app_landlord_address_book_zu_id?: string[]; amount?: string };

/** A house row of the building info as the readings and bill pages use it. */
export interface ReadingRow {
  _id: string;
  number: string;
  status: number;
  last_water_count?: number;
  last_electricity_count?: number;
  zhengzuLease: LeaseTerm[];
  zhengzuLeaseTenant: NameRef[];
  shareHouseLease: ShareLease[];
  shareHouseLeaseTenant: NameRef[];
  shareHouseLeaseZu: NameRef[];
  nextValue: string;
  amount: string;
  tenantIndex: number;
  aaPayIndex: number;
  [k: string]: unknown;
}

export interface BuildingInfo {
  name: string;
  address: string;
  water_price: number;
  electricity_price: number;
  houseList: ReadingRow[];
  [k: string]: unknown;
}

export interface MeterReadingBill {
  buildingInfo: BuildingInfo;
  buildingId: string;
  houseId: string;
  type: string;
  date: string;
}

// ids and names are texts; a typed value read back may be a number
const text = (v: unknown): string => (typeof v === 'number' && Number.isFinite(v) ? String(v) : textField(v));
const nameRefs = (v: unknown): NameRef[] => records(v).map((e) => ({ ...e, _id: text(e._id), name: text(e.name) }));

/** The counter field of a meter type ("0" water, else electricity). */
export const counterField = (type: unknown) => (String(type) === '0' ? 'last_water_count' : 'last_electricity_count');

/** The unit price in fen of a meter type. */
export const unitPrice = (info: Partial<BuildingInfo>, type: unknown) => num(String(type) === '0' ? info.water_price : info.electricity_price);

/** The last reading of a row's meter type; null while the house has none. */
export function lastReading(row: Record<string, unknown>, type: unknown): number | null {
  const v = row[counterField(type)];
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

/** A lessee list with the "请选择" entry in front, so that position k names lease k−1; an empty list stays empty. */
export function withPlaceholder(list: unknown): NameRef[] {
  const l = nameRefs(list);
  return l.length && l[0]._id !== '' ? [{ ...PLACEHOLDER }, ...l] : l;
}

/** A house row of the building info reply with the reading row's fields reset; lists are made lists. */
export function houseRow(h: Record<string, any>): ReadingRow {
  return {
    ...h,
    _id: text(h._id),
    number: text(h.number),
    status: num(h.status),
    zhengzuLease: records(h.zhengzuLease),
    zhengzuLeaseTenant: nameRefs(h.zhengzuLeaseTenant),
    shareHouseLease: records(h.shareHouseLease),
    shareHouseLeaseTenant: nameRefs(h.shareHouseLeaseTenant),
    shareHouseLeaseZu: nameRefs(h.shareHouseLeaseZu),
    nextValue: '',
    amount: '',
    tenantIndex: 0,
    aaPayIndex: 0,
  };
}

/** The building info reply with its houses as reading rows. */
export function buildingInfoOf(reply: unknown): BuildingInfo | null {
  if (!isRecord(reply)) return null;
  return {
    ...reply,
    name: text(reply.name),
    address: text(reply.address),
    water_price: num(reply.water_price),
    electricity_price: num(reply.electricity_price),
    houseList: records(reply.houseList).map(houseRow),
  };
}

/**
 * A reading row made ready for the bill page: no lessee chosen, no split, the amount computed from the
 * typed reading ("" without a last reading, for the landlord to type) and the lessee lists prepared.
 */
export function billRow(row: ReadingRow, info: Partial<BuildingInfo>, type: unknown): ReadingRow {
  const last = lastReading(row, type);
  return {
    ...row,
    tenantIndex: 0,
    aaPayIndex: 0,
    amount: last === null ? '' : meterAmount(row.nextValue, last, unitPrice(info, type)),
    zhengzuLeaseTenant: withPlaceholder(row.zhengzuLeaseTenant),
    shareHouseLeaseTenant: withPlaceholder(row.shareHouseLeaseTenant),
  };
}

/** The consumption of a row as shown: the new reading minus the last, or "无" without a last reading. */
export function consumptionText(row: ReadingRow, type: unknown): string {
  const last = lastReading(row, type);
  return last === null ? '无' : readingDiff(row.nextValue, last) ?? '';
}

/** The number of shared leases: the lessee list less its placeholder. */
export const sharedLeaseCount = (row: ReadingRow) => row.shareHouseLeaseTenant.filter((e, i) => !(i === 0 && e._id === '')).length;

/** A lease's head-count: its tenant entries. */
export const headCount = (l: ShareLease) => (Array.isArray(l.app_landlord_address_book_zu_id) ? l.app_landlord_address_book_zu_id.length : 0);

/** The shares of a row in split mode `mode` (1 per lease, 2 by head-count) from the row's amount of now. */
export function rowShares(row: ReadingRow, mode: number): string[] {
  const leases = row.shareHouseLease;
  if (mode === 1) return splitShares(row.amount, leases.map(() => 1));
  return splitShares(row.amount, leases.map(headCount), row.shareHouseLeaseZu.length);
}

export function storeMeterReadingBill(record: MeterReadingBill): void {
  setStorageSync(METER_READING_BILL, record);
}

/** The stored record, read synchronously; missing parts are empty. */
export function readMeterReadingBill(): MeterReadingBill {
  const r = getStorageSync(METER_READING_BILL);
  const rec = isRecord(r) ? r : {};
  const info = isRecord(rec.buildingInfo) ? rec.buildingInfo : {};
  return {
    buildingInfo: {
      ...info,
      name: text(info.name),
      address: text(info.address),
      water_price: num(info.water_price),
      electricity_price: num(info.electricity_price),
      houseList: records(info.houseList).map((h) => ({
        ...houseRow(h),
        nextValue: text(h.nextValue),
        amount: text(h.amount),
        tenantIndex: num(h.tenantIndex),
        aaPayIndex: num(h.aaPayIndex),
      })),
    },
    buildingId: text(rec.buildingId),
    houseId: text(rec.houseId),
    type: text(rec.type),
    date: text(rec.date),
  };
}
