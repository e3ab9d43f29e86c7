// A tenant lease from the add-tenant wizard: the tenants' entries, the lease, its bills and the house's
// room list and counters, all in one transaction.
import type { Action, Ctx } from '../types.ts';
import type { Doc } from '../../db/store.ts';
import { ADDRESS_BOOK, BUILDING, HOUSE, LEASE } from '../../db/collections.ts';
import { MSG, refuse, requireLandlord } from '../../lib/errors.ts';
import { need, parseCode, parseFlag, parseId, parseReading, parseText, parseYuan, needObject } from '../../lib/values.ts';
import { billRowsOf, leaseSpanOf } from '../../lib/schedule.ts';
import { insertScheduleBills, leaseTermFields, parsePerson, schedulePlan, type Person } from '../../lib/leaseCreate.ts';
import { houseStatusOf, mergeRoomList, recomputeAfterLeaseChange } from '../../lib/derived.ts';

/**
 * Refusal texts in this map are sent with 409 where a stored contract blocks the let, and with 400
 * where the wizard's own choice is incomplete.
 */
export const TENANT_LEASE_TEXT = {
  wholeLet: '该房产已整租~',
  sharedNoWhole: '该房产有合租合约，不可整租~',
  wholeNoShared: '该房产有整租合约，不可合租~',
  noRoom: '合租方式还需选择一个房间~',
  roomSigned: '该房间已签约~',
  noLessee: '请至少选择一位承租人~',
} as const;

/**
 * Caps the tenant list before it is parsed, and so also the number of address book rows one
 * request can insert.
 */
const MAX_TENANTS = 20;
const MAX_ROOMS = 99;
/**
 * Upper bound handed to both the yuan and the meter reading parsers, so fees and counters share
 * one ceiling.
 */
const MAX_AMOUNT = 99_999_999;


/**
 * isTenant marks the lessee among the people on the lease. parseTenants lets a list through only
 * if exactly one entry carries it.
 */
interface Tenant extends Person {
  isTenant: boolean;
}

/**
 * The keys double as stored column names: they are spread flat into the bill fields and kept
 * nested under cost on the lease, so renaming one changes both records.
 */
interface Fees {
  property_fee: number;
  garbage: number;
  network_fee: number;
  other_charges: number;
}

/** The room chosen in the sent list, checked against the stored list; null for a whole let. */
function parseRoom(house: Doc, status: number, sentHouse: Record<string, unknown>, method: number): { chosen: string; sent: Array<{ name: string }> } | null {
  // Method 0 is a whole let and 1 a single room. With status 3, for example, method 0 ends in 409,
  // while method 1 goes on to the room list.
  if (method === 0) {
    if (status === 2) refuse(409, TENANT_LEASE_TEXT.wholeLet);
    if (status === 3) refuse(409, TENANT_LEASE_TEXT.sharedNoWhole);
    return null;
  }
  if (status === 2) refuse(409, TENANT_LEASE_TEXT.wholeNoShared);
  const list = sentHouse.share_house;
  if (!Array.isArray(list) || list.length > MAX_ROOMS) refuse(400, MSG.param);
  const names = new Set<string>();
  const selected: string[] = [];
  const sent = list.map((item) => {
    const room = needObject(item);
    const name = need(parseText(room.name, { min: 1, max: 20 }));
    // Rooms are matched with the stored list by name alone, so a repeated name would make the
    // choice ambiguous.
    if (names.has(name)) refuse(400, MSG.param);
    names.add(name);
    if (need(parseFlag(room.isSelect))) selected.push(name);
    return { name };
  });
  // An empty list passes the size check above and is caught here, as are two selected rooms.
  if (selected.length !== 1) refuse(400, TENANT_LEASE_TEXT.noRoom);
  const chosen = selected[0];
  const stored = Array.isArray(house.share_house) ? house.share_house : [];
  // Whether a room is taken is read from the stored list. Of each sent item only the name
  // survives, so an isSigned sent by the page has no effect.
  if (stored.some((r: any) => r && r.name === chosen && r.isSigned === true)) refuse(409, TENANT_LEASE_TEXT.roomSigned);
  return { chosen, sent };
}

function parseTenants(ctx: Ctx, uid: string, v: unknown): Tenant[] {
  if (!Array.isArray(v) || v.length < 1 || v.length > MAX_TENANTS) refuse(400, MSG.param);
  const tenants = v.map((item, i) => {
    const t = needObject(item);
    // Labels count from 1, so the entry at index 0 is reported as [租客1].
    return { ...parsePerson(ctx, uid, t, `[租客${i + 1}]`), isTenant: need(parseFlag(t.isTenant)) };
  });
  // Exactly one lessee is a precondition of the findIndex lookup in the transaction, which has no
  // branch for finding none.
  if (tenants.filter((t) => t.isTenant).length !== 1) refuse(400, TENANT_LEASE_TEXT.noLessee);
  return tenants;
}

function parseFees(v: unknown): Fees {
  const c = needObject(v);
  const fee = (x: unknown, message: string) => need(parseYuan(x, { max: MAX_AMOUNT }), message);
  return {
    property_fee: fee(c.property_fee, '请输入正确的物业费~'),
    garbage: fee(c.garbage, '请输入正确的垃圾费~'),
    network_fee: fee(c.network_fee, '请输入正确的网费~'),
    other_charges: fee(c.other_charges, '请输入正确的其他费用~'),
  };
}

function parseCounters(v: unknown): { electricity_count: number; water_count: number } {
  const m = needObject(v);
  return {
    electricity_count: need(parseReading(m.electricity_count, { max: MAX_AMOUNT }), '请输入正确的电度数~'),
    water_count: need(parseReading(m.water_count, { max: MAX_AMOUNT }), '请输入正确的水吨数~'),
  };
}

/**
 * Parses and checks the whole request first and writes afterwards, so a refusal from these checks
 * comes before the transaction opens. The parsed room decides at the end whether the house gets a
 * new room list or a lease id of its own.
 */
const tenantLeaseCreate: Action = (ctx, params) => {
  const uid = requireLandlord(ctx);
  const p = needObject(params);
  const record = needObject(p.roomLease);
  const sentHouse = needObject(record.house);
  const house = ctx.store.getOwn(HOUSE, need(parseId(sentHouse.id)), uid) ?? refuse(404, MSG.notFound);
  const { terms, schedule } = schedulePlan(ctx, p);
  const method = need(parseCode(needObject(record.lease).lease_method, 0, 1));
  // the status from the stored leases and rooms, not from the copy the page holds
  const room = parseRoom(house, houseStatusOf(ctx.store, house), sentHouse, method);
  const tenants = parseTenants(ctx, uid, record.tenantList);
  const fees = parseFees(record.cost);
  const counters = parseCounters(record.meterReading);

  // The order follows the ids: tenant entries first because the lease stores theirs, then the
  // lease because the bills store its id, then the house, and the recompute last.
  ctx.tx(() => {
    const now = ctx.now();
    // A house without a building of this landlord is still let: the building id and name become
    // empty strings and both unit prices 0.
    const building = ctx.store.getOwn(BUILDING, house.uni_id_building_id, uid);
    const buildingId = building?._id ?? '';

    const entries = tenants.map((t) => ctx.store.insert(ADDRESS_BOOK, {
      uni_id_users_id: uid,
      type: 1,
      name: t.name,
      mobile: t.mobile,
      idcard: t.idcard,
      idcard_front: t.idcard_front,
      idcard_back: t.idcard_back,
      uni_id_building_id: buildingId,
      app_landlord_house_ids: [house._id],
      app_landlord_building: { name: building?.name ?? '', house: { number: house.number } },
    }));
    const tenantIds = entries.map((e) => e._id);
    // entries was mapped from tenants and keeps its order, so one index serves both. If the second
    // of three tenants is flagged, the lessee is entries[1].
    const lesseeId = entries[tenants.findIndex((t) => t.isTenant)]._id;

    // The lease starts with zero bill counts and no next bill because its bills do not exist yet.
    // The unit prices are taken from the building as it stands now.
    const lease = ctx.store.insert(LEASE, {
      uni_id_users_id: uid,
      type: 1,
      status: 1,
      lease_method: method,
      lease_room_name: room ? room.chosen : '',
      ...leaseSpanOf(schedule, ctx.settings.tz),
      ...leaseTermFields(terms),
      bill_issue_count: 0,
      bill_alr_issue: 0,
      house_count: 1,
      electricity_count: counters.electricity_count,
      water_count: counters.water_count,
      electricity_price: building?.electricity_price ?? 0,
      water_price: building?.water_price ?? 0,
      uni_id_building_id: buildingId,
      app_landlord_house_ids: [house._id],
      app_landlord_address_book_tenant_id: lesseeId,
      app_landlord_address_book_zu_id: tenantIds,
      app_landlord_address_book_ye_id: '',
      app_landlord_bill_next_id: '',
      is_binding: 0,
      cost: fees,
      create_date: now,
    });

    insertScheduleBills(ctx.store, uid, billRowsOf(schedule, ctx.settings.tz), {
      type: 1,
      income_expenditure_type: 1,
      ...fees,
      uni_id_building_id: buildingId,
      app_landlord_house_id: house._id,
      app_landlord_address_book_zu_id: tenantIds,
      app_landlord_address_book_tenant_id: lesseeId,
      app_landlord_address_book_ye_id: '',
      app_landlord_lease_id: lease._id,
      app_landlord_meter_reading_ids: [],
    }, now);

    // The opening readings go to the house as well as the lease, so both start from the same
    // figures.
    const set: Record<string, unknown> = {
      last_electricity_count: counters.electricity_count,
      last_water_count: counters.water_count,
    };
    if (room) set.share_house = mergeRoomList(house.share_house, room.sent, room.chosen, lease._id);
    else set.app_landlord_lease_id = lease._id;
    ctx.store.patch(HOUSE, house._id, set);
    // Gets only the store, the lease id and the time, so it has to run after the bills and the
    // house patch it may read are written.
    recomputeAfterLeaseChange(ctx.store, lease._id, now);
  });
  return { code: 0, message: '' };
};

export default tenantLeaseCreate;
