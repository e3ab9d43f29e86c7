/*
 * Checks the derived lease, house and building fields against a new test cloud for each test,
 * whose clock reads the shared `now`. The factories store the records, a recompute function runs,
 * and the returned or stored documents are compared. Assigning `now` stands for days passing; one
 * test watches that through the `/db/list` route instead of calling the recompute itself. Room
 * merging and bill amounts depend only on their arguments, so they are checked on literals.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { testCloud, type TestCloud } from '../testing.ts';
import { buildBill, buildBuilding, buildHouse, buildLease } from '../fixtures/factories.ts';
import {
  billAmount, freeHouseOfLease, mergeRoomList, recomputeAfterLeaseChange, recomputeLease, recomputeHouseAndBuilding,
} from './derived.ts';
import { BUILDING, HOUSE, LEASE } from '../db/collections.ts';
import { dateMs, local } from './time.ts';

let t: TestCloud;
let A: { uid: string; headers: Record<string, string> };
let now = local(2024, 3, 15, 10);

beforeEach(async () => {
  // Tests move the clock, so it goes back to 15 March 2024 before the cloud is built.
  now = local(2024, 3, 15, 10);
  t = await testCloud({ now: () => now });
  A = t.signIn();
});
afterEach(() => t.close());

/**
 * Stores a building, a house and a lease with five lease bills dated February to June, the April
 * one with status 3. The bills come back in date order, so `bills[3]` is the one of 5 May.
 */
function leaseWithBills() {
  const s = t.app.store;
  const b = buildBuilding(s, A.uid);
  const h = buildHouse(s, A.uid, b._id);
  const lease = buildLease(s, A.uid, { uni_id_building_id: b._id, app_landlord_house_ids: [h._id] });
  const bills = [
    [dateMs(2024, 2, 5), 2], [dateMs(2024, 3, 15), 1], [dateMs(2024, 4, 5), 3], [dateMs(2024, 5, 5), 1], [dateMs(2024, 6, 5), 1],
  ].map(([d, st], i) => buildBill(s, A.uid, { app_landlord_lease_id: lease._id, bill_date: d, status: st, bill_index: i + 1 }));
  // Belongs to the same lease, but its `business_type` 2 keeps it out of the counters: with it the
  // lease would show 6 bills, 3 of them issued.
  buildBill(s, A.uid, { app_landlord_lease_id: lease._id, bill_date: dateMs(2024, 3, 1), business_type: 2 });
  // The house must name the lease too: `houseStatusOf` follows this id to reach status 2.
  s.patch(HOUSE, h._id, { app_landlord_lease_id: lease._id });
  return { b, h, lease, bills };
}

describe('lease derived fields', () => {
  it('counts lease bills, issued ones up to the end of today, and the next open bill after today', () => {
    const { lease, bills } = leaseWithBills();
    const l = recomputeLease(t.app.store, lease._id, now)!;
    // On 15 March the bills of 5 February and 15 March are issued, as today counts up to its end.
    // The next one, 5 April, has status 3 and is passed over, which leaves 5 May.
    expect(l).toMatchObject({ bill_issue_count: 5, bill_alr_issue: 2, app_landlord_bill_next_id: bills[3]._id, house_count: 1 });
    now = local(2024, 7, 1);
    // By 1 July all five dates have passed, so no bill is next and the id becomes an empty string.
    expect(recomputeLease(t.app.store, lease._id, now)).toMatchObject({ bill_alr_issue: 5, app_landlord_bill_next_id: '' });
  });

  it('keeps the house status, lease count and building counts', () => {
    const { b, h, lease } = leaseWithBills();
    recomputeAfterLeaseChange(t.app.store, lease._id, now);
    expect(t.app.store.get(HOUSE, h._id)).toMatchObject({ status: 2, lease_count: 1 });
    expect(t.app.store.get(BUILDING, b._id)).toMatchObject({ house_count: 1, house_signed: 1 });
    // Clearing the house's lease id is enough to bring its status to 1; the building still has the
    // house but no longer counts it as signed.
    freeHouseOfLease(t.app.store, t.app.store.get(LEASE, lease._id)!);
    expect(t.app.store.get(HOUSE, h._id)).toMatchObject({ status: 1, app_landlord_lease_id: '' });
    expect(t.app.store.get(BUILDING, b._id)).toMatchObject({ house_count: 1, house_signed: 0 });
  });

  it('counts a house with a signed room as let in shares until the room is freed', () => {
    const s = t.app.store;
    const b = buildBuilding(s, A.uid);
    const h = buildHouse(s, A.uid, b._id);
    const lease = buildLease(s, A.uid, { lease_method: 1, app_landlord_house_ids: [h._id] });
    // No list is stored yet, so both rooms are new and only the chosen 房间2 is signed. Status 3
    // comes from that room, not from a lease id on the house.
    s.patch(HOUSE, h._id, { share_house: mergeRoomList(undefined, [{ name: '房间1' }, { name: '房间2' }], '房间2', lease._id) });
    recomputeHouseAndBuilding(s, h._id);
    expect(s.get(HOUSE, h._id)).toMatchObject({ status: 3, lease_count: 1 });
    // The room is found by its lease id, so `lease` can be the document from before the house was
    // patched.
    freeHouseOfLease(s, lease);
    expect(s.get(HOUSE, h._id)!.status).toBe(1);
    expect(s.get(HOUSE, h._id)!.share_house[1]).toEqual({ name: '房间2', isSelect: false, isSigned: false, app_landlord_lease_id: '' });
  });

  it('a lease list read recomputes the counters once the day has moved', async () => {
    const { lease } = leaseWithBills();
    const read = async () => (await t.post('/db/list', { collection: LEASE, field: 'bill_alr_issue' }, A.headers)).body.data[0].bill_alr_issue;
    expect(await read()).toBe(2);
    now = local(2024, 5, 20);
    const fresh = t.signIn();
    // By 20 May four dates have passed: 5 February, 15 March, 5 April and 5 May. The April bill
    // counts as well, since the issued count ignores status.
    expect((await t.post('/db/list', { collection: LEASE, field: 'bill_alr_issue' }, fresh.headers)).body.data[0].bill_alr_issue).toBe(4);
    // The bill of 5 June is still ahead and open.
    expect(t.app.store.get(LEASE, lease._id)!.app_landlord_bill_next_id).not.toBe('');
  });
});

describe('room list merge', () => {
  it('keeps the sent names, the stored signatures, and stored rooms beyond the list', () => {
    const stored = [
      { name: '房间1', isSelect: false, isSigned: true, app_landlord_lease_id: 'L1' },
      { name: '房间2', isSelect: true, isSigned: false, app_landlord_lease_id: '' },
      { name: '房间3', isSelect: false, isSigned: true, app_landlord_lease_id: 'L3' },
    ];
    // 房间1 keeps L1 by its name, 房间2 is the chosen room and loses its old `isSelect`, and 房间3 stays
    // because its index 2 lies beyond the two sent rooms.
    expect(mergeRoomList(stored, [{ name: '房间1' }, { name: '房间2' }], '房间2', 'L2')).toEqual([
      { name: '房间1', isSelect: false, isSigned: true, app_landlord_lease_id: 'L1' },
      { name: '房间2', isSelect: false, isSigned: true, app_landlord_lease_id: 'L2' },
      { name: '房间3', isSelect: false, isSigned: true, app_landlord_lease_id: 'L3' },
    ]);
  });

  it('never drops a signed room that the sent list names otherwise', () => {
    const stored = [
      { name: '房间1', isSelect: false, isSigned: true, app_landlord_lease_id: 'L1' },
      { name: '房间2', isSelect: false, isSigned: false, app_landlord_lease_id: '' },
    ];
    // Both stored rooms lie within the sent length of 2 and match no sent name. The signed 房间1 is
    // appended after the sent rooms, while the unsigned 房间2 goes.
    expect(mergeRoomList(stored, [{ name: 'X' }, { name: 'Y' }], 'X', 'L2')).toEqual([
      { name: 'X', isSelect: false, isSigned: true, app_landlord_lease_id: 'L2' },
      { name: 'Y', isSelect: false, isSigned: false, app_landlord_lease_id: '' },
      { name: '房间1', isSelect: false, isSigned: true, app_landlord_lease_id: 'L1' },
    ]);
  });
});

describe('bill amount', () => {
  it('adds the nine fee lines', () => {
    // 100 + 200 + 1 + 2 + 3 + 4 + 5 + 6 + 7 = 328; the `amount` already on the bill is not read.
    expect(billAmount({ rent: 100, deposit: 200, electric_charge: 1, water_rate: 2, garbage: 3, fuel_gas: 4, property_fee: 5, network_fee: 6, other_charges: 7, amount: 9999 })).toBe(328);
    // Absent lines count as 0, and a negative line lowers the sum.
    expect(billAmount({ rent: 100, deposit: -30 })).toBe(70);
  });
});
