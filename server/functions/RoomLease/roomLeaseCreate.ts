// A property from the add-property wizard: the building (unless an existing one is named), its houses,
// the owner's entry, the owner lease and its bills, all in one transaction.
import type { Action, Ctx } from '../types.ts';
import type { Doc, ReadyRows } from '../../db/store.ts';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { ADDRESS_BOOK, BUILDING, HOUSE, LEASE } from '../../db/collections.ts';
import { MSG, refuse, requireLandlord } from '../../lib/errors.ts';
import { need, parseCode, parseFlag, parseId, parseText, parseYuan, needObject } from '../../lib/values.ts';
import { billRowsOf, leaseSpanOf, type Schedule, type ScheduleTerms } from '../../lib/schedule.ts';
import { insertScheduleBills, leaseTermFields, parsePerson, schedulePlan, type Person } from '../../lib/leaseCreate.ts';
import { recomputeBuilding, recomputeLease } from '../../lib/derived.ts';
import { newId } from '../../lib/ids.ts';

const NO_ROOM = '请至少选择一个房间~';
const DUPLICATE = '房号已存在~';
const MAX_FLOORS = 99;
const MAX_HOUSEHOLD = 99;


interface NewBuilding { name: string; address: string; type: number; electricity_price: number; water_price: number }
interface NewHouse { number: string; dong: string; floor: number; floorType: number }

function parseBuilding(ctx: Ctx, uid: string, info: Record<string, unknown>): { existing: Doc } | { fresh: NewBuilding } {
  if (info.id !== '') {
    const id = need(parseId(info.id));
    const b = ctx.store.getOwn(BUILDING, id, uid);
    if (!b) refuse(404, MSG.notFound);
    return { existing: b };
  }
  return {
    fresh: {
      name: need(parseText(info.name, { min: 1, max: 48, trim: true })),
      address: need(parseText(info.address, { max: 200 })),
      type: need(parseCode(info.buildingTypeIndex, 0, 4)),
      electricity_price: need(parseYuan(info.electricity_price, { max: 999 }), '请输入正确的电费~'),
      water_price: need(parseYuan(info.water_price, { max: 999 }), '请输入正确的水费~'),
    },
  };
}

function parseFloorIndex(v: unknown): [number, number] {
  if (!Array.isArray(v) || v.length !== 2) refuse(400, MSG.param);
  return [need(parseCode(v[0], 0, 1)), need(parseCode(v[1], 0, MAX_FLOORS - 1))];
}

/** The houses to make: the single house, or every selected tag of the batch grid. */
function parseHouses(house: Record<string, unknown>): NewHouse[] {
  const batch = need(parseFlag(house.isRoomBatch));
  const [floorType, floorPos] = parseFloorIndex(house.floorIndex);
  const dong = need(parseText(house.dong, { max: 40, trim: true }));
  if (!batch) {
    const number = need(parseText(house.number, { min: 1, max: 20, trim: true }), '请填写房号~');
    return [{ number, dong, floor: floorPos + 1, floorType }];
  }
  need(parseCode(house.household, 0, MAX_HOUSEHOLD), '请输入正确的户数~');
  const floors = house.floorList;
  if (!Array.isArray(floors) || floors.length > MAX_FLOORS) refuse(400, MSG.param);
  const out: NewHouse[] = [];
  floors.forEach((entry, pos) => {
    const tags = needObject(entry).houseList;
    if (!Array.isArray(tags) || tags.length > MAX_HOUSEHOLD) refuse(400, MSG.param);
    for (const t of tags) {
      const tag = needObject(t);
      if (!need(parseFlag(tag.isCheck))) continue;
      out.push({ number: need(parseText(tag.number, { min: 1, max: 20, trim: true })), dong, floor: pos + 1, floorType });
    }
  });
  if (!out.length) refuse(409, NO_ROOM);
  return out;
}

function parseOwner(ctx: Ctx, uid: string, owner: Record<string, unknown>): Person | null {
  return need(parseFlag(owner.isOwner)) ? parsePerson(ctx, uid, owner) : null;
}

/** The owner lease's terms and rows: null when the switch is off (400 when invalid). */
function parseLease(ctx: Ctx, params: Record<string, unknown>, lease: Record<string, unknown>): { terms: ScheduleTerms; schedule: Schedule } | null {
  const isLease = need(parseFlag(params.isLease));
  if (need(parseFlag(lease.isLease)) !== isLease) refuse(400, MSG.param);
  return isLease ? schedulePlan(ctx, params) : null;
}

/** House numbers already used in the building, per block. */
function takenNumbers(ctx: Ctx, uid: string, buildingId: string): Set<string> {
  const rows = ctx.store.find(HOUSE, { uni_id_users_id: uid, uni_id_building_id: buildingId });
  return new Set(rows.map((h) => key(h.dong ?? '', String(h.number))));
}

const key = (dong: string, number: string) => JSON.stringify([dong, number]);

/** Houses made ready a chunk at a time, with a turn of the event loop between chunks. */
const READY_CHUNK = 1000;

const roomLeaseCreate: Action = async (ctx, params) => {
  const uid = requireLandlord(ctx);
  const p = needObject(params);
  const record = needObject(p.roomLease);
  const building = parseBuilding(ctx, uid, needObject(record.buildingInfo));
  const houses = parseHouses(needObject(record.house));
  const plan = parseLease(ctx, p, needObject(record.lease));
  const owner = parseOwner(ctx, uid, needObject(record.owner));

  const seen = new Set<string>();
  for (const h of houses) {
    const k = key(h.dong, h.number);
    if (seen.has(k)) refuse(409, DUPLICATE);
    seen.add(k);
  }

  // The house rows are made ready before the transaction, between turns of the event loop, so that a
  // large create holds up other requests only while it writes. The owner lease names every new house,
  // and they it: its id is drawn first, as the new building's.
  const buildingId = 'existing' in building ? building.existing._id : newId();
  const leaseId = plan ? newId() : '';
  const ready: Array<ReadyRows<Record<string, unknown>>> = [];
  for (let i = 0; i < houses.length; i += READY_CHUNK) {
    await nextTurn();
    ready.push(ctx.store.readyRows(HOUSE, houses.slice(i, i + READY_CHUNK).map((h) => ({
      uni_id_users_id: uid,
      uni_id_building_id: buildingId,
      app_landlord_ye_lease_id: leaseId,
      app_landlord_lease_id: '',
      number: h.number,
      dong: h.dong,
      floor: h.floor,
      floorType: h.floorType,
      rent: 0,
      deposit: 0,
      area: '',
      status: 1,
      is_publish: 0,
      lease_count: plan ? 1 : 0,
    }))));
  }

  // one transaction of its own (the dispatch's has ended): what other requests may have changed meanwhile
  // is looked at again in it
  return ctx.store.tx(() => {
    const now = ctx.now();
    let b: Doc;
    if ('existing' in building) {
      const still = ctx.store.getOwn(BUILDING, buildingId, uid);
      if (!still) refuse(404, MSG.notFound);
      b = still;
      const taken = takenNumbers(ctx, uid, b._id);
      if (houses.some((h) => taken.has(key(h.dong, h.number)))) refuse(409, DUPLICATE);
    } else {
      b = ctx.store.insert(BUILDING, { _id: buildingId, uni_id_users_id: uid, ...building.fresh, house_count: 0, house_signed: 0 });
    }
    const houseDocs = ready.flatMap((rows) => ctx.store.insertRows(rows));
    const houseIds = houseDocs.map((h) => h._id);

    const entry = owner && ctx.store.insert(ADDRESS_BOOK, {
      uni_id_users_id: uid,
      type: 2,
      ...owner,
      uni_id_building_id: b._id,
      app_landlord_house_ids: houseIds,
      app_landlord_building: { name: b.name, house: { number: houseDocs[0].number } },
    });
    const ownerId = entry ? entry._id : '';

    if (plan) {
      const { terms, schedule } = plan;
      const lease = ctx.store.insert(LEASE, {
        _id: leaseId,
        uni_id_users_id: uid,
        type: 2,
        status: 1,
        lease_method: 0,
        lease_room_name: '',
        ...leaseSpanOf(schedule),
        ...leaseTermFields(terms),
        bill_issue_count: 0,
        bill_alr_issue: 0,
        house_count: houseIds.length,
        electricity_count: 0,
        water_count: 0,
        electricity_price: b.electricity_price,
        water_price: b.water_price,
        uni_id_building_id: b._id,
        app_landlord_house_ids: houseIds,
        app_landlord_address_book_tenant_id: '',
        app_landlord_address_book_zu_id: [],
        app_landlord_address_book_ye_id: ownerId,
        app_landlord_bill_next_id: '',
        is_binding: 0,
        create_date: now,
      });
      insertScheduleBills(ctx.store, uid, billRowsOf(schedule), {
        type: 2,
        income_expenditure_type: 2,
        uni_id_building_id: b._id,
        app_landlord_house_id: houseIds.length === 1 ? houseIds[0] : '',
        app_landlord_address_book_zu_id: [],
        app_landlord_address_book_tenant_id: '',
        app_landlord_address_book_ye_id: ownerId,
        app_landlord_lease_id: lease._id,
      }, now);
      // the new houses stand as inserted (status 1, this one lease): only the lease and the building move
      recomputeLease(ctx.store, lease._id, now);
    }
    recomputeBuilding(ctx.store, b._id);
    return { code: 0, message: '' };
  });
};

export default roomLeaseCreate;
