// Shared steps of the lease tab tests: the seeded leases, their cards and the requests the tab sends.
import { at, end, textOf, type AppUnderTest, type Cloud } from '../../support';
import type { Doc } from '../../../server/db/store.ts';
import { HOUSE } from '../../../server/db/collections.ts';
import { buildEntry, buildHouse, buildLease } from '../../../server/fixtures/factories.ts';

export const ORDEL = 'pages/contract/ordel';

export interface People {
  /** no lessee or owner entry */
  none?: boolean;
  name?: string;
  mobile?: string;
}

/** A lease on a new house numbered `number` (the card's last title part); whole let, tenant unless `over.type` 2. */
export function seedLease(cloud: Cloud, uid: string, buildingId: string, number: string, over: Record<string, unknown> = {}, people: People = {}): Doc {
  const s = cloud.store;
  const type = over.type === 2 ? 2 : 1;
  const house = buildHouse(s, uid, buildingId, { number, status: type === 1 && over.status !== 2 ? 2 : 1 });
  const entry = people.none ? '' : buildEntry(s, uid, { type, name: people.name ?? '张三', mobile: people.mobile ?? '13900000001' })._id;
  const parties = type === 1
    ? { app_landlord_address_book_tenant_id: entry, app_landlord_address_book_zu_id: entry ? [entry] : [] }
    : { app_landlord_address_book_ye_id: entry };
  const lease = buildLease(s, uid, {
    lease_start: at(2024, 1, 1), lease_end: end(2024, 12, 31), uni_id_building_id: buildingId, app_landlord_house_ids: [house._id],
    ...parties, ...over,
  });
  if (type === 1 && lease.status === 1) s.patch(HOUSE, house._id, { app_landlord_lease_id: lease._id });
  else if (type === 2) s.patch(HOUSE, house._id, { app_landlord_ye_lease_id: lease._id });
  return lease;
}

export const cards = (t: AppUnderTest) => t.$$('.lease-card');
export const numberOf = (card: Element) => textOf(card.querySelector('.card-title')).split(' - ').pop() ?? '';
export const numbers = (t: AppUnderTest) => cards(t).map(numberOf);
export const cardOf = (t: AppUnderTest, number: string) => {
  const c = cards(t).find((x) => numberOf(x) === number);
  if (!c) throw new Error(`no card for house ${number}; cards: ${numbers(t).join(', ')}`);
  return c;
};
/** The card's texts, part by part (title, badge, rows, contact, details, address). */
export const cardParts = (card: Element) =>
  Array.from(card.querySelectorAll('.card-title, .badge, .card-row, .card-contact, .detail, .address-text')).map(textOf);
export const buttons = (card: Element) => Array.from(card.querySelectorAll('.action')).map(textOf);
export const button = (card: Element, label: string) => {
  const b = Array.from(card.querySelectorAll<HTMLElement>('.action')).find((x) => textOf(x) === label);
  if (!b) throw new Error(`no button "${label}" on the card`);
  return b;
};

/** The where-expressions of the lease list requests, oldest first. */
export const leaseWheres = (t: AppUnderTest) =>
  t.http.log.filter((r) => r.url === '/db/list' && String(r.body?.collection).startsWith('app-landlord-lease,')).map((r) => r.body.where);

/** Cloud calls of one action, oldest first (their params). */
export const calls = (t: AppUnderTest, action: string) =>
  t.http.log.filter((r) => r.url.startsWith('/cloud/') && r.body?.action === action).map((r) => r.body.params);
