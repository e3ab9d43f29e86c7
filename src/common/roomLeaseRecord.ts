// The property wizard record in storage (`RoomLeaseData`): each wizard page reads it once when it
// loads and stores its own copy, complete, before it opens the next page.
import { getStorageSync, setStorageSync } from '@/platform';
import { isRecord } from './reply';
import { newHouseInfo, newRoomLeaseData, type HouseInfo, type RoomLeaseData } from './scheduleParams';

export const ROOM_LEASE_KEY = 'RoomLeaseData';


/** The stored record over the initial values (a missing or damaged entry reads as a new record). */
export function readRoomLeaseData(): RoomLeaseData {
  const stored = getStorageSync(ROOM_LEASE_KEY);
  const fresh = newRoomLeaseData();
  if (!isRecord(stored)) return fresh;
  const rec: RoomLeaseData = {
    ...stored,
    buildingInfo: { ...fresh.buildingInfo, ...(isRecord(stored.buildingInfo) ? stored.buildingInfo : {}) },
    lease: { ...fresh.lease, ...(isRecord(stored.lease) ? stored.lease : {}) },
    owner: { ...fresh.owner, ...(isRecord(stored.owner) ? stored.owner : {}) },
  };
  if (isRecord(stored.house)) rec.house = { ...newHouseInfo(), ...stored.house } as HouseInfo;
  else delete rec.house;
  return rec;
}

/** Stores a copy of the record (written before the call returns). */
export function storeRoomLeaseData(rec: RoomLeaseData): void {
  setStorageSync(ROOM_LEASE_KEY, JSON.parse(JSON.stringify(rec)));
}
