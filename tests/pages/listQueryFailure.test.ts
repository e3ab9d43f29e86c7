// The landlord's lists after a change of query whose load fails: the empty-list picture under the new
// label, never the rows of the query before; a reload of the same query keeps its rows.
import { describe, expect, it, vi } from 'vitest';
import { setTransport } from '@/platform/testing';
import { at, bootApp, textOf, usePageTests, type AppUnderTest } from '../support';
import { signInUser } from '../../server/lib/users.ts';
import { buildBuilding, buildHouse } from '../../server/test/propertyFactories.ts';
import { BILL_LIST, DUE_LIST, landlord, seedBill } from './bill/support';
import { ORDEL, seedLease } from './contract/support';
import { probes } from './property/support';

/**
 * The one instant for the cloud's clock, the sign-ins and the page's date. The month counts from
 * 1: this is 15 March, so the next-month case expects the label 2024年4月.
 */
const NOW = at(2024, 3, 15, 10);
const cloud = usePageTests({ now: () => NOW });
let t: AppUnderTest | null = null;
let n = 0;

function owner() {
  // n rises before use, so the first number is 13740000001 and each call signs in a new user whose
  // lists hold only what the case seeds.
  const mobile = `1374000${String(++n).padStart(4, '0')}`;
  const uid = signInUser(cloud.store, mobile, NOW).uid;
  return { mobile, uid, buildingId: buildBuilding(cloud.store, uid, { name: '阳光花园' })._id };
}

async function boot(url: string, mobile: string) {
  // Only Date is faked, so timers still run in real time. The date is set before the boot because
  // the page may read it while opening.
  vi.useFakeTimers({ toFake: ['Date'], shouldAdvanceTime: true });
  vi.setSystemTime(NOW);
  t = await bootApp({ url: `/${url}`, cloud, signIn: mobile, pageLoaders: probes(['pages/bill/billDetail', 'pages/contract/userInfo', 'pages/contract/publish']) });
  await t.settle();
  return t;
}

async function search(placeholder: string, text: string) {
  await t!.type(t!.$$(`input[placeholder="${placeholder}"]`)[0], text);
  await t!.tap('搜索');
}

/**
 * Returns a function rather than the texts: the table below is built before an app exists, so t
 * may only be read when the test calls rows().
 */
const rowsOf = (selector: string) => () => t!.$$(selector).map(textOf);

interface Case {
  name: string;
  open: () => Promise<unknown>;
  rows: () => string[];
  change: () => Promise<unknown>;
  /** the label the new query shows */
  label?: string;
}

const cases: Case[] = [
  {
    name: 'the bill list, owner tab',
    open: async () => {
      const me = landlord(cloud, NOW);
      seedBill(cloud, me, { bill_date: at(2024, 3, 5) });
      await boot(BILL_LIST, me.mobile);
    },
    rows: rowsOf('.bill-card'),
    change: () => t!.tap('业主账单'),
  },
  {
    name: 'the bill list, next month',
    open: async () => {
      const me = landlord(cloud, NOW);
      seedBill(cloud, me, { bill_date: at(2024, 3, 5) });
      await boot(BILL_LIST, me.mobile);
    },
    rows: rowsOf('.bill-card'),
    change: () => t!.tap(t!.$$('.month-cell.next')[0] as HTMLElement),
    label: '2024年4月',
  },
  {
    name: 'the due bill list, overdue tab',
    open: async () => {
      const me = landlord(cloud, NOW);
      // Three days before NOW, and it must already show on the tab the list opens with, as the
      // test needs rows before it switches.
      seedBill(cloud, me, { bill_date: at(2024, 3, 12) });
      await boot(DUE_LIST, me.mobile);
    },
    rows: rowsOf('.bill-card'),
    change: () => t!.tap('逾期账单'),
  },
  {
    name: 'the lease tab, surrendered leases',
    open: async () => {
      const me = owner();
      seedLease(cloud, me.uid, me.buildingId, '101');
      await boot(ORDEL, me.mobile);
    },
    rows: rowsOf('.lease-card'),
    change: () => t!.tap('已退租'),
  },
  {
    name: 'the property tab, a search',
    open: async () => {
      const me = owner();
      // With the building from owner() the list opens with two rows. The search text matches this
      // one, so a successful search would not come back empty; only the failed load explains an
      // empty list.
      buildBuilding(cloud.store, me.uid, { name: '幸福小区' });
      await boot('pages/room/room', me.mobile);
    },
    rows: rowsOf('.building-card .card-title'),
    change: () => search("搜索楼宇(名称)", "幸福小区"),
  },
  {
    name: 'the house picker, a search',
    open: async () => {
      const me = owner();
      buildHouse(cloud.store, me.uid, me.buildingId, { number: '101' });
      buildHouse(cloud.store, me.uid, me.buildingId, { number: '102' });
      await boot('pages/tenant/addTenant/roomSelect?channel=1', me.mobile);
    },
    rows: rowsOf('.house-row'),
    change: () => search('搜索房产(房号)', '102'),
  },
];

describe('a change of query whose load fails', () => {
  it.each(cases)('$name shows the empty list, not the rows before', async ({ open, rows, change, label }) => {
    await open();
    // Without this check the test would also pass on a list that never had rows.
    expect(rows().length).toBeGreaterThan(0);
    // Installed after open(), so the first load succeeds. Only list reads fail; other requests
    // still reach the cloud.
    setTransport((req) => (req.url === '/db/list' ? Promise.reject(new Error('network is down')) : t!.http.transport(req)));
    await change();
    await t!.settle();
    expect(rows()).toEqual([]);
    expect(t!.$$('.no-thing')).toHaveLength(1);
    // The end-of-list line must not stand beside the empty picture.
    expect(t!.queryText('触碰到底线了')).toBeNull();
    if (label) expect(t!.queryText(label)).not.toBeNull();
  });
});
