// The house part of the tenant wizard record (`TenantLeaseData`), written by the house picker and by
// the building detail's "签约" alike.

export const TENANT_LEASE_DATA = 'TenantLeaseData';

export interface TenantLeaseHouse {
  id: string;
  number: string;
  dong?: string;
  floor: number;
  floorType: number;
  status: number;
  /** the house's room count, 1 when it has none */
  rooms: number;
  /** the room count comes from the house */
  isRooms: boolean;
  share_house: unknown[];
}

const has = (v: unknown) => v !== undefined && v !== null;

/** The house part from a house's fields; `dong` stays absent when the house has none. */
export function tenantLeaseHouse(h: {
  id: string;
  number?: unknown;
  dong?: unknown;
  floor?: unknown;
  floorType?: unknown;
  status?: unknown;
  rooms?: unknown;
  share_house?: unknown;
}): TenantLeaseHouse {
  return {
    id: h.id,
    number: h.number as string,
    ...(has(h.dong) ? { dong: h.dong as string } : {}),
    floor: h.floor as number,
    floorType: h.floorType as number,
    status: h.status as number,
    rooms: has(h.rooms) ? (h.rooms as number) : 1,
    isRooms: has(h.rooms),
    share_house: Array.isArray(h.share_house) ? h.share_house : [],
  };
}
