// Small factories of property records for tests: each shows only the fields that matter to it.
import type { FastifyInstance } from 'fastify';
import type { Doc, Store } from '../db/store.ts';
import { ADDRESS_BOOK, BILL, BUILDING, HOUSE, LEASE, METER_READING } from '../db/collections.ts';
import { signInUser } from '../lib/users.ts';
import { recomputeAfterLeaseChange, recomputeBuilding, recomputeHouseAndBuilding } from '../lib/derived.ts';

let mobiles = 0;

/** A signed-in landlord: `uid` and `token`. */
export function landlord(store: Store, mobile = `138${String(10000000 + ++mobiles).slice(-8)}`) {
  return signInUser(store, mobile);
}

export function buildBuilding(store: Store, uid: string, o: Record<string, unknown> = {}): Doc {
  const b = store.insert(BUILDING, {
    uni_id_users_id: uid,
    name: '幸福小区',
    address: '朝阳区建国路88号',
    type: 0,
    electricity_price: 100,
    water_price: 500,
    house_count: 0,
    house_signed: 0,
    ...o,
  });
  return recomputeBuilding(store, b._id)!;
}

export function buildHouse(store: Store, uid: string, buildingId: string, o: Record<string, unknown> = {}): Doc {
  const h = store.insert(HOUSE, {
    uni_id_users_id: uid,
    uni_id_building_id: buildingId,
    app_landlord_ye_lease_id: '',
    app_landlord_lease_id: '',
    number: '101',
    dong: '',
    floor: 1,
    floorType: 0,
    rent: 0,
    deposit: 0,
    area: '',
    status: 1,
    lease_count: 0,
    is_publish: 0,
    ...o,
  });
  recomputeHouseAndBuilding(store, h._id);
  return store.get(HOUSE, h._id)!;
}

export function buildEntry(store: Store, uid: string, o: Record<string, unknown> = {}): Doc {
  return store.insert(ADDRESS_BOOK, {
    uni_id_users_id: uid,
    type: 2,
    name: '王业主',
    mobile: '13900000000',
    idcard: '',
    idcard_front: '',
    idcard_back: '',
    uni_id_building_id: '',
    app_landlord_house_ids: [],
    app_landlord_building: { name: '', house: { number: '' } },
    ...o,
  });
}

/** A lease on `houseIds`; a tenant lease that lets a house whole also marks the house. */
export function buildLease(store: Store, uid: string, houseIds: string[], o: Record<string, unknown> = {}, now = Date.now()): Doc {
  const first = store.get(HOUSE, houseIds[0]);
  const l = store.insert(LEASE, {
    uni_id_users_id: uid,
    type: 1,
    status: 1,
    lease_method: 0,
    lease_room_name: '',
    lease_start: now - 86400000,
    lease_end: now + 86400000 * 300,
    rent: 100000,
    deposit: 100000,
    period: 1,
    period_method: 1,
    pay_day: 0,
    uni_id_building_id: first?.uni_id_building_id ?? '',
    app_landlord_house_ids: houseIds,
    app_landlord_address_book_tenant_id: '',
    app_landlord_address_book_zu_id: [],
    app_landlord_address_book_ye_id: '',
    app_landlord_bill_next_id: '',
    is_binding: 0,
    ...o,
  });
  if (l.type === 1 && l.lease_method === 0) for (const h of houseIds) store.patch(HOUSE, h, { app_landlord_lease_id: l._id });
  if (l.type === 2) for (const h of houseIds) store.patch(HOUSE, h, { app_landlord_ye_lease_id: l._id });
  recomputeAfterLeaseChange(store, l._id, now);
  return store.get(LEASE, l._id)!;
}

export function buildBill(store: Store, uid: string, o: Record<string, unknown> = {}): Doc {
  return store.insert(BILL, {
    uni_id_users_id: uid,
    type: 1,
    business_type: 1,
    income_expenditure_type: 1,
    reasons_type: 1,
    status: 1,
    amount: 100000,
    rent: 100000,
    bill_date: Date.now(),
    uni_id_building_id: '',
    app_landlord_house_id: '',
    app_landlord_lease_id: '',
    apply_pay_status: 0,
    ...o,
  });
}

export function buildReading(store: Store, uid: string, o: Record<string, unknown> = {}): Doc {
  return store.insert(METER_READING, { uni_id_users_id: uid, type: 1, reading_date: Date.now(), create_date: Date.now(), ...o });
}

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

/** Uploads a small picture through the file storage as the landlord of `token`; its file id. */
export async function buildFile(app: FastifyInstance, token: string): Promise<string> {
  const boundary = '----qvltest';
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\ncontent-disposition: form-data; name="cloudPath"\r\n\r\n${Date.now()}.jpg\r\n`),
    Buffer.from(`--${boundary}\r\ncontent-disposition: form-data; name="file"; filename="a.png"\r\ncontent-type: image/png\r\n\r\n`),
    PNG,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const res = await app.inject({ method: 'POST', url: '/files', headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'x-qvl-token': token }, payload: body });
  const r = res.json();
  if (!r.success) throw new Error('upload refused');
  return r.fileID;
}

/** Calls a cloud action in-process as the landlord of `token` (none: signed out). */
export async function call(app: FastifyInstance, fn: string, action: string, params: unknown, token?: string) {
  const res = await app.inject({
    method: 'POST',
    url: `/cloud/${fn}`,
    headers: { 'content-type': 'application/json', ...(token ? { 'x-qvl-token': token } : {}) },
    payload: JSON.stringify({ action, params }),
  });
  return res.json();
}
