// Small factories of property records for tests: each shows only the fields that matter to it.
import type { FastifyInstance } from 'fastify';
import type { Doc, Store } from '../db/store.ts';
import { HOUSE, LEASE, METER_READING } from '../db/collections.ts';
import * as raw from '../fixtures/factories.ts';
import { signInUser } from '../lib/users.ts';
import { recomputeAfterLeaseChange, recomputeBuilding, recomputeHouseAndBuilding } from '../lib/derived.ts';

let mobiles = 0;

/** A signed-in landlord: `uid` and `token`. */
export function landlord(store: Store, mobile = `138${String(10000000 + ++mobiles).slice(-8)}`) {
  return signInUser(store, mobile);
}

// The raw records of the shared factories, with the backend's derived fields kept as the actions keep them.

export function buildBuilding(store: Store, uid: string, o: Record<string, unknown> = {}): Doc {
  return recomputeBuilding(store, raw.buildBuilding(store, uid, o)._id)!;
}

export function buildHouse(store: Store, uid: string, buildingId: string, o: Record<string, unknown> = {}): Doc {
  const h = raw.buildHouse(store, uid, buildingId, o);
  recomputeHouseAndBuilding(store, h._id);
  return store.get(HOUSE, h._id)!;
}

/** An address-book entry; an owner entry (type 2) unless `type` is given. */
export function buildEntry(store: Store, uid: string, o: Record<string, unknown> = {}): Doc {
  return raw.buildEntry(store, uid, { type: 2, name: '王业主', ...o });
}

/** A lease in force on `houseIds`; a tenant lease that lets them whole marks the houses, an owner lease covers them. */
export function buildLease(store: Store, uid: string, houseIds: string[], o: Record<string, unknown> = {}, now = Date.now()): Doc {
  const first = store.get(HOUSE, houseIds[0]);
  const l = raw.buildLease(store, uid, {
    lease_start: now - 86400000,
    lease_end: now + 86400000 * 300,
    uni_id_building_id: first?.uni_id_building_id ?? '',
    app_landlord_house_ids: houseIds,
    house_count: houseIds.length,
    ...o,
  });
  if (l.type === 1 && l.lease_method === 0) for (const h of houseIds) store.patch(HOUSE, h, { app_landlord_lease_id: l._id });
  if (l.type === 2) for (const h of houseIds) store.patch(HOUSE, h, { app_landlord_ye_lease_id: l._id });
  recomputeAfterLeaseChange(store, l._id, now);
  return store.get(LEASE, l._id)!;
}

/** A tenant lease in force on one house, with a tenant entry per name; the first is the lessee. */
export function buildTenantLease(store: Store, uid: string, houseId: string, names: string[], o: Record<string, unknown> = {}, now = Date.now()): Doc {
  const entries = names.map((name) => buildEntry(store, uid, { type: 1, name, app_landlord_house_ids: [houseId] }));
  return buildLease(store, uid, [houseId], {
    app_landlord_address_book_tenant_id: entries[0]?._id ?? '', app_landlord_address_book_zu_id: entries.map((e) => e._id), ...o,
  }, now);
}

export const buildBill = raw.buildBill;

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
