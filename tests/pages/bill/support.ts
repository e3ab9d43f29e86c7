// Shared steps of the bill list tests: a landlord with a building and houses, bills with their
// parties, the cards, the list requests and the filter panel's pickers.
import { watch } from 'vue';
import { feedbackState } from '@/platform/testing';
import { formRow, pick, textOf, type AppUnderTest, type Cloud } from '../../support';
import type { Doc } from '../../../server/db/store.ts';
import { signInUser } from '../../../server/lib/users.ts';
import { buildBill, buildBuilding, buildEntry, buildHouse } from '../../../server/fixtures/factories.ts';

export const BILL_LIST = 'pages/bill/billList';
export const DUE_LIST = 'pages/bill/billIndexList';

let mobiles = 0;

export interface Landlord {
  mobile: string;
  uid: string;
  buildingId: string;
  houses: Record<string, Doc>;
}

/** A landlord with the building 阳光花园 and its houses 101 and 102. */
export function landlord(cloud: Cloud, now: number): Landlord {
  const mobile = `1373000${String(++mobiles).padStart(4, '0')}`;
  const uid = signInUser(cloud.store, mobile, now).uid;
  const buildingId = buildBuilding(cloud.store, uid, { name: '阳光花园' })._id;
  const houses = {
    101: buildHouse(cloud.store, uid, buildingId, { number: '101' }),
    102: buildHouse(cloud.store, uid, buildingId, { number: '102' }),
  };
  return { mobile, uid, buildingId, houses };
}

export interface BillSeed extends Record<string, unknown> {
  /** house number of the landlord's houses ('' = none) */
  house?: string;
  /** number of tenant entries */
  tenants?: number;
  /** owner name ('' = none) */
  owner?: string;
}

/** A bill of `me` on house 101 unless told otherwise; `period` marks its start day for the card title. */
export function seedBill(cloud: Cloud, me: Landlord, seed: BillSeed = {}): Doc {
  const { house = '101', tenants = 1, owner = '', ...over } = seed;
  const s = cloud.store;
  const zu = Array.from({ length: tenants }, (_, i) => buildEntry(s, me.uid, { type: 1, name: `租客${i + 1}` })._id);
  const ye = owner ? buildEntry(s, me.uid, { type: 2, name: owner })._id : '';
  return buildBill(s, me.uid, {
    uni_id_building_id: me.buildingId,
    app_landlord_house_id: house ? me.houses[house]._id : '',
    app_landlord_address_book_zu_id: zu,
    app_landlord_address_book_tenant_id: zu[0] ?? '',
    app_landlord_address_book_ye_id: ye,
    ...over,
  });
}

export const cards = (t: AppUnderTest) => t.$$('.bill-card');
/** The bill day of each card ("2024-3-5"), in list order. */
export const billDays = (t: AppUnderTest) => cards(t).map((c) => textOf(c.querySelector('.bill-party .bill-day')).replace('账单日：', ''));
/** A card's lines: mark, stamp, title, amounts, party, foot; the parts of a line joined by a blank. */
export const cardLines = (card: Element) =>
  Array.from(card.querySelectorAll('.apply-mark, .stamp, .bill-title, .bill-amounts, .bill-party, .bill-foot'))
    .map((line) => (line.children.length ? Array.from(line.children).map(textOf).join(' ') : textOf(line)));

/** The where-expressions of the bill list requests, oldest first. */
export const billWheres = (t: AppUnderTest) =>
  t.http.log.filter((r) => r.url === '/db/list' && String(r.body?.collection).startsWith('app-landlord-bill,')).map((r) => ({ text: r.body.where.text, params: r.body.where.params }));
export const lastWhere = (t: AppUnderTest) => billWheres(t).at(-1);

export const activeTabs = (t: AppUnderTest) => t.$$('.kind-tab.active, .day-tab.active, .month-cell.current').map(textOf);

/** The open filter panel. */
const panel = (t: AppUnderTest) => {
  const p = t.$$('.filter-panel')[0];
  if (!p) throw new Error('the filter panel is not open');
  return p;
};

/** Picks option `position` in the filter row `label` and confirms the picker. */
export const pickFilter = (t: AppUnderTest, label: string, position: number) => pick(t, panel(t), label, [[0, position]], 'confirm');

export const pickedText = (t: AppUnderTest, label: string) => textOf(formRow(panel(t), label).querySelector('.picker-text'));

// Every showing of the loading indicator (each show is a new record), counted as it happens: the
// indicator's 600 ms are real time, so a slow run could miss it by looking later.
let loadingShows = 0;
watch(() => feedbackState.loading, (l) => { if (l?.title === '加载中...') loadingShows++; }, { flush: 'sync' });
/** How often "加载中..." has been shown so far. */
export const loadingCount = () => loadingShows;
