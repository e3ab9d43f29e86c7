// Saves one meter type's new readings of a building's houses: a reading per row, the new house counters
// and, when asked, one batch of meter-reading bills bound to the leases the page picked or split among.
import type { Action } from '../types.ts';
import type { Doc } from '../../db/store.ts';
import { BILL, BUILDING, HOUSE, METER_READING } from '../../db/collections.ts';
import { MSG, refuse, requireLandlord } from '../../lib/errors.ts';
import { need, parseCode, parseDateMs, parseFlag, parseId, parseObject, parseReading, parseYuan } from '../../lib/values.ts';
import { dayStart } from '../../lib/time.ts';
import { batchNumber } from '../../lib/ids.ts';
import { billAmount } from '../../lib/derived.ts';
import { lesseeIdOf, splitLeases, tenantLeasesHolding } from '../Building/houseRows.ts';
import { billPartiesOf } from '../RoomLease/leaseRenew.ts';

export const METER_TEXT = {
  changed: '租约已变更，请重新抄表~',
  fee: (number: string) => `房号${number}：费用不正确~`,
} as const;

const MAX_ROWS = 500;
const READING_MAX = 9_999_999;
const FEE_MAX = 9_999_999;

/** What one row bills: to a lease (its share or the row's amount), or as an expense. */
type Charge = { lease: Doc | null; fen: number };

const list = (v: unknown): unknown[] | null => (Array.isArray(v) ? v : null);
const idAt = (rows: unknown[] | null, k: number): unknown => parseObject(rows?.[k])?._id;

/**
 * The lease at position `k` (from 1) of the backend's `leases`, checked against the lessee at that position
 * of the page's own list (`sent`, its entry 0 the "请选择" placeholder): a lessee that differs, or a lease
 * that is no longer there while the page still lists one, means the leases changed since the page read them.
 */
function leaseAt(leases: Doc[], sent: unknown[] | null, k: number): Doc {
  const lease = leases[k - 1];
  if (!lease) {
    if (sent && k < sent.length) refuse(409, METER_TEXT.changed);
    refuse(400, MSG.param);
  }
  if (idAt(sent, k) !== lesseeIdOf(lease)) refuse(409, METER_TEXT.changed);
  return lease;
}

function fee(v: unknown, house: Doc): number {
  return need(parseYuan(v, { max: FEE_MAX }), METER_TEXT.fee(String(house.number ?? '')));
}

/** The charges of one row by the house's stored status and the row's choices. */
function chargesOf(row: Record<string, any>, house: Doc, leases: Doc[]): Charge[] {
  const { whole, shared } = splitLeases(leases, house._id);
  const k = need(parseCode(row.tenantIndex ?? 0));
  const mode = need(parseCode(row.aaPayIndex ?? 0, 0, 2));
  // a lessee picked or a split chosen under a status the house no longer has (its lease surrendered, say)
  const seen = parseCode(row.status, 1, 3) ?? house.status;
  const chose = (seen === 2 && k >= 1) || (seen === 3 && (k >= 1 || mode !== 0));
  if (chose && seen !== house.status) refuse(409, METER_TEXT.changed);
  if (house.status === 2 && k >= 1) return [{ lease: leaseAt(whole, list(row.zhengzuLeaseTenant), k), fen: fee(row.amount, house) }];
  if (house.status === 3 && mode === 0 && k >= 1) return [{ lease: leaseAt(shared, list(row.shareHouseLeaseTenant), k), fen: fee(row.amount, house) }];
  if (house.status === 3 && mode !== 0) {
    const sent = need(list(row.shareHouseLeaseTenant));
    const shares = need(list(row.shareHouseLease));
    // every lessee of the page's list (less its placeholder) must still be the backend's at its place
    const entries = sent.length && idAt(sent, 0) === '' ? sent.slice(1) : sent;
    if (entries.length !== shared.length || shared.some((l, i) => idAt(entries, i) !== lesseeIdOf(l))) refuse(409, METER_TEXT.changed);
    if (shares.length !== shared.length) refuse(400, MSG.param);
    return shared.map((lease, i) => ({ lease, fen: fee(parseObject(shares[i])?.amount, house) }));
  }
  return [{ lease: null, fen: fee(row.amount, house) }];
}

const meterReadingCreate: Action = (ctx, params) => {
  const uid = requireLandlord(ctx);
  const building = ctx.store.getOwn(BUILDING, need(parseId(params.buildingId)), uid) ?? refuse(404, MSG.notFound);
  let chosen = '';
  if (params.houseId !== '' && params.houseId !== undefined) {
    const h = ctx.store.getOwn(HOUSE, need(parseId(params.houseId)), uid);
    if (!h || h.uni_id_building_id !== building._id) refuse(404, MSG.notFound);
    chosen = h._id;
  }
  const water = need(parseCode(params.type, 0, 1)) === 0;
  const now = ctx.now();
  const day = params.date === '' || params.date === undefined ? dayStart(now) : need(parseDateMs(params.date));
  const isBill = need(parseFlag(params.isBill));
  const rows = need(list(params.houseList));
  if (rows.length < 1 || rows.length > MAX_ROWS) refuse(400, MSG.param);

  const seen = new Set<string>();
  const houses: Doc[] = [];
  const values: number[] = [];
  for (const r of rows) {
    const row = need(parseObject(r));
    const id = need(parseId(row._id));
    if (seen.has(id)) refuse(400, MSG.param);
    seen.add(id);
    const h = ctx.store.getOwn(HOUSE, id, uid);
    if (!h || h.uni_id_building_id !== building._id || (chosen && id !== chosen)) refuse(404, MSG.notFound);
    houses.push(h);
    values.push(need(parseReading(row.nextValue, { max: READING_MAX })));
  }

  const leases = isBill ? tenantLeasesHolding(ctx.store, uid, houses.map((h) => h._id)) : [];
  const charges = isBill ? rows.map((r, i) => chargesOf(r as Record<string, any>, houses[i], leases)) : [];

  const [counter, reading] = water ? ['last_water_count', 'water_count'] : ['last_electricity_count', 'electricity_count'];
  const readingIds = houses.map((h, i) => {
    const doc: Record<string, unknown> = {
      uni_id_users_id: uid,
      uni_id_building_id: building._id,
      app_landlord_house_id: h._id,
      type: water ? 2 : 1,
      [reading]: values[i],
      reading_date: day,
      create_date: now,
    };
    if (typeof h[counter] === 'number') doc[counter] = h[counter];
    ctx.store.patch(HOUSE, h._id, { [counter]: values[i] });
    return ctx.store.insert(METER_READING, doc)._id;
  });

  const bills = charges.flatMap((cs, i) => cs.filter((c) => c.fen !== 0).map((c) => ({ ...c, house: houses[i], readingId: readingIds[i] })));
  const batch = batchNumber(now, ctx.store);
  const line = water ? 'water_rate' : 'electric_charge';
  bills.forEach((b, n) => {
    const parties = b.lease
      ? { ...billPartiesOf(b.lease), app_landlord_house_id: b.house._id, app_landlord_lease_id: b.lease._id }
      : { app_landlord_house_id: b.house._id, app_landlord_address_book_zu_id: [], app_landlord_address_book_tenant_id: '', app_landlord_address_book_ye_id: '', app_landlord_lease_id: '' };
    const bill: Record<string, unknown> = {
      uni_id_users_id: uid,
      type: 1,
      business_type: 2,
      income_expenditure_type: b.lease ? 1 : 2,
      reasons_type: water ? 4 : 5,
      status: 1,
      rent: 0, deposit: 0, electric_charge: 0, water_rate: 0, garbage: 0, fuel_gas: 0, property_fee: 0, network_fee: 0, other_charges: 0,
      [line]: b.fen,
      start_date: day,
      end_date: day,
      bill_date: day,
      bill_index: n + 1,
      bill_count: bills.length,
      batch_number: batch,
      uni_id_building_id: building._id,
      ...parties,
      apply_pay_status: 0,
      app_landlord_meter_reading_ids: [b.readingId],
      create_date: now,
    };
    ctx.store.insert(BILL, { ...bill, amount: billAmount(bill) });
  });
  return { code: 0, message: '' };
};

export default meterReadingCreate;
