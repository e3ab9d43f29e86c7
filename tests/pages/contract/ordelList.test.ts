// The lease tab's list: the wizard's lease under 租约, cards, lease and expiry tabs against stored
// leases, the home hand-over, the filter panel and the house filter, on the real navigator and cloud.
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { navigateBack, removeStorageSync, getStorageSync, switchTab } from '@/platform';
import { at, bootApp, end, textOf, usePageTests, type AppUnderTest } from '../../support';
import { signInUser } from '../../../server/lib/users.ts';
import { buildBill, buildBuilding, buildHouse } from '../../../server/fixtures/factories.ts';
import { recomputeAfterLeaseChange } from '../../../server/lib/derived.ts';
import { buildScheduleParams } from '@/common/scheduleParams';
import { probes, topQuery } from '../property/support';
import { ORDEL, button, buttons, cardOf, cardParts, cards, leaseWheres, numbers, seedLease } from './support';

/**
 * Sign-ins and the cloud use this instant. Tests that pin the page clock to it get March as the
 * current month and April as the next.
 */
const NOW = at(2024, 3, 15, 10);

/**
 * One store serves all tests below, which is why the `beforeAll` blocks can seed once and why the
 * tests work under landlords of their own.
 */
const cloud = usePageTests({ now: () => NOW });
/**
 * Set by `openTab`. The helpers below read it as `t!`, so a test has to open the tab before it
 * calls them.
 */
let t: AppUnderTest | null = null;
/**
 * Runs on through the whole file without a reset, so no two landlords share a mobile.
 */
let mobiles = 0;


/**
 * Signs in a fresh landlord and gives them one building. The counter is padded to four digits to
 * complete an eleven-digit mobile: the first call yields 13710000001, the second 13710000002.
 * Because the list filters on the user id, leases left in the store by other tests stay out of the
 * result.
 */
function landlord() {
  const mobile = `1371000${String(++mobiles).padStart(4, '0')}`;
  const uid = signInUser(cloud.store, mobile, NOW).uid;
  return { mobile, uid, buildingId: buildBuilding(cloud.store, uid, { name: '阳光花园', address: '西湖区文三路100号' })._id };
}

/** The page's clock (its expiry windows) at `ms`; the cloud's clock stands at NOW. */
function pageClock(ms: number) {
  // Faking `Date` alone leaves real timers running, so waits inside the app still finish.
  // `shouldAdvanceTime` lets the faked date move on from the set instant instead of freezing.
  vi.useFakeTimers({ toFake: ['Date'], shouldAdvanceTime: true });
  vi.setSystemTime(ms);
}

/**
 * Boots the app straight on the lease tab. Passing `false` opens it with nobody signed in, and
 * `storage` is handed over at boot so that the page finds it on its first show. Call `pageClock`
 * before this, because the first query may already depend on the date.
 */
async function openTab(mobile: string | false, storage?: Record<string, unknown>) {
  t = await bootApp({
    url: `/${ORDEL}`, cloud, signIn: mobile, storage,
    pageLoaders: probes(['pages/contract/userInfo', 'pages/contract/publish', 'pages/bill/billDetail']),
  });
  return t;
}

/**
 * Yields two labels, the lease kind first and the expiry tab second. A third entry would mean that
 * two tabs of one group are active.
 */
const activeTabs = () => t!.$$('.kind-tab.active, .expiry-tab.active').map(textOf);
/**
 * Gives the expression of the newest lease query. It picks out the text and the bound values so
 * that `toEqual` compares just those two, and it throws if no lease query has been sent.
 */
const lastWhere = () => {
  const w = leaseWheres(t!).at(-1);
  return { text: w.text, params: w.params };
};

describe('the lease from the add-tenant wizard', () => {
  // Creates the lease through the cloud call instead of seeding it, so the bill counts and the
  // next bill on the card come from the server's own calculation.
  it('appears under 租约 with its card, through the list query of the five collections', async () => {
    const me = landlord();
    const houseId = buildHouse(cloud.store, me.uid, me.buildingId, { number: '101' })._id;
    // `landlord` keeps no token, so the same mobile signs in again to get one for the request
    // header.
    const token = signInUser(cloud.store, me.mobile, NOW).token;
    // The card checks below depend on these values. The start date has no leading zeros while the
    // end date has them, yet both print alike as 2024.3.5 and 2024.8.20. `periodIndex` [1, 1]
    // comes out as 2月/期, and each bill is issued five days before its date.
    const record = {
      house: { id: houseId, number: '101', dong: '', floor: 1, floorType: 0, status: 1, rooms: 1, isRooms: false, share_house: [] },
      lease: { rent: '1500', deposit: '3000', leaseDate: ['2024-3-5', '2024-08-20'], periodIndex: [1, 1], payDayIndex: [0, 5], lease_method: 0 },
      tenantList: [{ name: '张三', mobile: '13912345678', idcard: '11010519491231002X', idcard_front: '', idcard_back: '', isTenant: true }],
      cost: { property_fee: 50, garbage: 0, network_fee: 0, other_charges: 0 },
      meterReading: { electricity_count: 0, water_count: 0 },
    };
    const res = await cloud.app.inject({
      method: 'POST', url: '/cloud/RoomLease', headers: { 'x-qvl-token': token },
      payload: { action: 'roomLease/tenantLeaseCreate', params: { roomLease: record, ...buildScheduleParams(record.lease as any, true) } },
    });
    // Checked first, so that a refused creation fails here and not later as a missing card.
    expect(res.json().code).toBe(0);
    // another landlord's lease never shows
    const other = landlord();
    seedLease(cloud, other.uid, other.buildingId, '999');

    await openTab(me.mobile);
    // Opening the tab must cost exactly one list request.
    const list = t!.http.log.filter((r) => r.url === '/db/list');
    expect(list).toHaveLength(1);
    // Compares the whole request body. Adding, dropping or reordering a field in the page's query
    // therefore needs the same change here. In the condition, type 1 selects tenant leases and
    // type 2 owner leases.
    expect(list[0].body).toEqual({
      collection: 'app-landlord-lease,app-landlord-address-book,app-landlord-building,app-landlord-bill,app-landlord-house',
      field: 'rent,type,status,lease_start,lease_end,period,period_method,deposit,electricity_count,water_count,electricity_price,'
        + 'bill_issue_count,house_count,bill_alr_issue,water_price,pay_day,lease_method,lease_room_name,uni_id_users_id,'
        + 'app_landlord_address_book_ye_id,uni_id_building_id,app_landlord_bill_next_id,app_landlord_house_ids,'
        + 'app_landlord_address_book_tenant_id,is_binding,contract_info,cost',
      where: { text: 'uni_id_users_id == $1 && type == $2', params: [me.uid, 1] },
      pageSize: 15, pageCurrent: 1, getCount: true,
    });
    expect(activeTabs()).toEqual(['租户租约', '全部']);
    expect(numbers(t!)).toEqual(['101']);
    // On 15 March just the 29 February issue date has passed, hence 账单1 / 3. The next bill shows
    // its issue date, 30 April, and not its bill date, 5 May.
    const card = cardOf(t!, '101');
    // three bills: 5 March (issued 29 February), 5 May (issued 30 April), 5 July
    expect(cardParts(card)).toEqual([
      '2024.3.5 - 2024.8.20-[整租] - 101', '正常', '押金￥3000.00', '租金￥1500.00', '承租人张三', '账单1 / 3',
      '联系电话：13912345678', '房产数1户', '付款周期2月/期', '下期账单2024.4.30', '【阳光花园】西湖区文三路100号',
    ]);
    expect(buttons(card)).toEqual(['签合同', '续期', '绑定租客', '账单', '退租']);
    // Catches a missing value that was formatted into the text anywhere on the page, including
    // places the exact checks above do not cover.
    expect(t!.visibleText()).not.toMatch(/undefined|NaN/);
  });

  it('matches no lease when nobody is signed in', async () => {
    const me = landlord();
    seedLease(cloud, me.uid, me.buildingId, '101');
    await openTab(false);
    // The user clause stays in the expression without a session. If it were dropped, the lease
    // seeded above would match and show.
    expect(lastWhere()).toEqual({ text: 'uni_id_users_id == $1 && type == $2', params: ['', 1] });
    expect(cards(t!)).toHaveLength(0);
    expect(t!.$$('.no-thing')).toHaveLength(1);
  });
});

describe('lease cards', () => {
  // Counts as complete and turns 签合同 into 查看合同. The row with `signFlow.status` 1 still offers 签合同.
  const signed = { signStart: true, signFlow: { status: 2 } };
  // Each row holds the title, lease overrides, options for the other party, the tab to open (1 is
  // the owner tab), the full card text or null where the buttons suffice, and the expected buttons
  // in order.
  it.each<[string, Record<string, unknown>, { none?: boolean }, number, string[] | null, string[]]>([
    ['an owner lease without an owner entry', { type: 2 }, { none: true }, 1, [
      '2024.1.1 - 2024.12.31-[整租] - 201', '正常', '押金￥3000.00', '租金￥1500.00', '业主无', '账单0 / 0', '联系电话：无',
      '房产数1户', '付款周期1月/期', '下期账单无', '【阳光花园】西湖区文三路100号',
    ], ['续期', '账单', '房产', '退租']],
    ['a bound tenant lease', { is_binding: 1 }, {}, 0, null, ['签合同', '续期', '账单', '退租']],
    ['a shared lease whose contract is being signed', { lease_method: 1, lease_room_name: '房间2', contract_info: { signFlow: { status: 1 } } }, {}, 0, null,
      ['签合同', '续期', '绑定租客', '账单', '退租']],
    ['a tenant lease with a complete contract', { contract_info: signed }, {}, 0, null, ['查看合同', '续期', '绑定租客', '账单', '退租']],
    ['a surrendered tenant lease with a complete contract', { status: 2, contract_info: signed }, {}, 0, null, ['查看合同', '账单']],
    ['a surrendered owner lease', { type: 2, status: 2 }, {}, 1, null, ['账单', '房产']],
  ])('%s', async (_l, over, people, tab, parts, actions) => {
    const me = landlord();
    seedLease(cloud, me.uid, me.buildingId, '201', over, people);
    await openTab(me.mobile);
    // The page opens on tenant leases, so a row with type 2 has no card until the kind is
    // switched.
    if (tab === 1) await t!.tap('业主租约');
    const card = cardOf(t!, '201');
    if (parts) expect(cardParts(card)).toEqual(parts);
    expect(buttons(card)).toEqual(actions);
    // The bound row must show the marker and all other rows must lack it. Binding also removes the
    // 绑定租客 button.
    if (over.is_binding === 1) expect(textOf(card.querySelector('.bound'))).toBe('[已绑定]');
    else expect(card.querySelector('.bound')).toBeNull();
    // A shared lease adds its room name inside the brackets, whereas a whole-house lease shows 整租
    // alone.
    if (over.lease_method === 1) expect(textOf(card.querySelector('.card-title'))).toBe('2024.1.1 - 2024.12.31-[合租-房间2] - 201');
    if (over.status === 2) expect(textOf(card.querySelector('.badge'))).toBe('已退租');
  });

  it('shows the owner and the next bill of an owner lease, and opens its houses in the house picker', async () => {
    const me = landlord();
    const lease = seedLease(cloud, me.uid, me.buildingId, '301', { type: 2, period: 3, period_method: 1 }, { name: '王业主', mobile: '13955556666' });
    const next = buildBill(cloud.store, me.uid, { app_landlord_lease_id: lease._id, type: 2, bill_date: at(2024, 4, 2) });
    // The bill went straight into the store, so the lease's derived fields are recomputed by hand.
    // The next check confirms the link before the page reads it.
    recomputeAfterLeaseChange(cloud.store, lease._id, NOW);
    expect(cloud.store.get('app-landlord-lease', lease._id)!.app_landlord_bill_next_id).toBe(next._id);
    await openTab(me.mobile);
    await t!.tap('业主租约');
    const card = cardOf(t!, '301');
    // Takes parts 4 to 9 of the card, from the owner's name to the next bill, and leaves out the
    // title, status, amounts and address.
    expect(cardParts(card).slice(4, 10)).toEqual(['业主王业主', '账单0 / 1', '联系电话：13955556666', '房产数1户', '付款周期3月/期', '下期账单2024.4.2']);
    await t!.tap(button(card, '房产'));
    expect(t!.route()).toBe('pages/tenant/addTenant/roomSelect');
    expect(topQuery(t!)).toEqual({ yeLeaseId: lease._id });
  });
});

describe('lease and expiry tabs against the stored leases', () => {
  let me: ReturnType<typeof landlord>;
  // Seeds once for the whole group, as its tests only read the leases. The end dates sit on both
  // sides of each window's edges, which exposes a bound that is off by one day or wrongly
  // exclusive.
  beforeAll(() => {
    me = landlord();
    const lease = (n: string, leaseEnd: number, over: Record<string, unknown> = {}) => seedLease(cloud, me.uid, me.buildingId, n, { lease_end: leaseEnd, ...over });
    lease('feb-end', end(2024, 2, 29));
    lease('mar-first', at(2024, 3, 1));
    lease('today', end(2024, 3, 15));
    lease('tomorrow', at(2024, 3, 16));
    lease('mar-end', end(2024, 3, 31));
    lease('apr-first', at(2024, 4, 1));
    lease('apr-end', end(2024, 4, 30));
    lease('may-first', at(2024, 5, 1));
    // These last three end inside the March or April window but differ in status or kind, so a
    // query that drops either condition would show them under the wrong tab.
    lease('gone', end(2024, 3, 20), { status: 2 });
    lease('owner', end(2024, 3, 20), { type: 2 });
    lease('owner-gone', end(2024, 4, 20), { type: 2, status: 2 });
  });

  // Kept in seeding order, because `numbers` is compared as an ordered list. 'gone' belongs here
  // since 全部 sets no status condition.
  const ALL = ['feb-end', 'mar-first', 'today', 'tomorrow', 'mar-end', 'apr-first', 'apr-end', 'may-first', 'gone'];
  // The expected values are functions because the table is built while tests are collected, before
  // `beforeAll` has assigned `me`. Both ends of a window are inclusive. For 已到期 the limit is the
  // end of today, so at 10:00 on 15 March the lease 'today' already counts and 'tomorrow' does
  // not.
  it.each<[string, number, string, () => unknown[], string[]]>([
    ['全部', 0, 'uni_id_users_id == $1 && type == $2', () => [me.uid, 1], ALL],
    ['出租中', 1, 'uni_id_users_id == $1 && type == $2 && status == $3', () => [me.uid, 1, 1], ALL.filter((n) => n !== 'gone')],
    ['本月到期', 2, 'uni_id_users_id == $1 && type == $2 && status == $3 && lease_end >= $4 && lease_end <= $5',
      () => [me.uid, 1, 1, at(2024, 3, 1), end(2024, 3, 31)], ['mar-first', 'today', 'tomorrow', 'mar-end']],
    ['下月到期', 3, 'uni_id_users_id == $1 && type == $2 && status == $3 && lease_end >= $4 && lease_end <= $5',
      () => [me.uid, 1, 1, at(2024, 4, 1), end(2024, 4, 30)], ['apr-first', 'apr-end']],
    ['已到期', 4, 'uni_id_users_id == $1 && type == $2 && status == $3 && lease_end <= $4', () => [me.uid, 1, 1, end(2024, 3, 15)],
      ['feb-end', 'mar-first', 'today']],
    ['已退租', 5, 'uni_id_users_id == $1 && type == $2 && status == $3', () => [me.uid, 1, 2], ['gone']],
  ])('%s on 15 March', async (title, index, text, params, shown) => {
    pageClock(NOW);
    await openTab(me.mobile);
    // 全部 is already active after opening.
    if (index !== 0) await t!.tap(title);
    expect(activeTabs()).toEqual(['租户租约', title]);
    expect(lastWhere()).toEqual({ text, params: params() });
    expect(numbers(t!)).toEqual(shown);
  });

  it('keeps the expiry tab when the lease kind changes', async () => {
    pageClock(NOW);
    await openTab(me.mobile);
    await t!.tap('本月到期');
    await t!.tap('业主租约');
    expect(activeTabs()).toEqual(['业主租约', '本月到期']);
    // Compared with the tenant tab, the type alone changes from 1 to 2. The status and both dates
    // carry over.
    expect(lastWhere().params).toEqual([me.uid, 2, 1, at(2024, 3, 1), end(2024, 3, 31)]);
    expect(numbers(t!)).toEqual(['owner']);
    // 已退租 has no date window, so the lease ending on 20 April appears although 本月到期 was active
    // before.
    await t!.tap('已退租');
    expect(numbers(t!)).toEqual(['owner-gone']);
  });

  it('does not query again when a tab gives the same expression', async () => {
    await openTab(me.mobile);
    await t!.tap('全部');
    await t!.tap('租户租约');
    // The one query is from opening the tab. Both taps lead to the same text and values, so
    // neither adds another.
    expect(leaseWheres(t!)).toHaveLength(1);
  });
});

describe('expiry tabs at a year end', () => {
  // Next month must roll over into January 2025, with 'feb-first' just outside it. 已到期 includes
  // 'dec-last' because its limit is the end of the day, still ahead at 23:59.
  it.each<[string, number, string[]]>([
    ['本月到期', 2, ['dec-first', 'dec-last']],
    ['下月到期', 3, ['jan-first', 'jan-last']],
    ['已到期', 4, ['nov-last', 'dec-first', 'dec-last']],
  ])('%s on 31 December at 23:59', async (title, _i, shown) => {
    const me = landlord();
    const lease = (n: string, leaseEnd: number) => seedLease(cloud, me.uid, me.buildingId, n, { lease_end: leaseEnd });
    lease('nov-last', end(2024, 11, 30));
    lease('dec-first', at(2024, 12, 1));
    lease('dec-last', end(2024, 12, 31));
    lease('jan-first', at(2025, 1, 1));
    lease('jan-last', end(2025, 1, 31));
    lease('feb-first', at(2025, 2, 1));
    pageClock(at(2024, 12, 31, 23, 59));
    await openTab(me.mobile);
    await t!.tap(title);
    expect(numbers(t!)).toEqual(shown);
  });
});

describe('the home hand-over ORDER_PARAMS', () => {
  // The hand-over counts kinds from 0 while stored leases count from 1: type 1 here opens the
  // owner tab and queries type 2. Index 2 is 本月到期.
  it('opens the owner leases due this month once, then leaves the tab as the landlord sets it', async () => {
    const me = landlord();
    seedLease(cloud, me.uid, me.buildingId, 'o-mar', { type: 2, lease_end: end(2024, 3, 28) });
    seedLease(cloud, me.uid, me.buildingId, 'o-may', { type: 2, lease_end: end(2024, 5, 28) });
    seedLease(cloud, me.uid, me.buildingId, 't-mar', { lease_end: end(2024, 3, 28) });
    pageClock(NOW);
    await openTab(me.mobile, { ORDER_PARAMS: { type: 1, index: 2 } });
    expect(activeTabs()).toEqual(['业主租约', '本月到期']);
    expect(lastWhere()).toEqual({
      text: 'uni_id_users_id == $1 && type == $2 && status == $3 && lease_end >= $4 && lease_end <= $5',
      params: [me.uid, 2, 1, at(2024, 3, 1), end(2024, 3, 31)],
    });
    // 'o-may' falls outside the month and 't-mar' is of the other kind, so each condition excludes
    // one lease.
    expect(numbers(t!)).toEqual(['o-mar']);
    // The page removes the entry once it has read it, and reading an absent key gives an empty
    // string. Were it kept, the next show would apply it again and undo the landlord's own choice.
    expect(getStorageSync('ORDER_PARAMS')).toBe('');

    await t!.tap('全部');
    // Counted after the tap on 全部, so any query sent by leaving and returning would show up as a
    // difference.
    const sent = leaseWheres(t!).length;
    await switchTab({ url: '/pages/index/index' });
    await switchTab({ url: `/${ORDEL}` });
    await t!.settle();
    expect(activeTabs()).toEqual(['业主租约', '全部']);
    expect(numbers(t!)).toEqual(['o-mar', 'o-may']);
    // showing the tab again changes nothing and reloads nothing
    expect(leaseWheres(t!)).toHaveLength(sent);
  });

  // The last column lists the bound type and, where the expiry tab sets one, the status. Text
  // codes act like numbers: '1' and '5' open 业主租约 and 已退租. Values outside the tabs leave the
  // defaults in place.
  it.each<[string, Record<string, unknown>, string[], unknown[]]>([
    ['the tenant tile (type 0, index 2)', { type: 0, index: 2 }, ['租户租约', '本月到期'], [1, 1]],
    ['codes stored as texts', { type: '1', index: '5' }, ['业主租约', '已退租'], [2, 2]],
    ['a type without index keeps the expiry tab', { type: 1 }, ['业主租约', '全部'], [2]],
    ['values that are no tab', { type: 7, index: 'x' }, ['租户租约', '全部'], [1]],
  ])('reads %s', async (_l, params, tabs, where) => {
    const me = landlord();
    pageClock(NOW);
    await openTab(me.mobile, { ORDER_PARAMS: params });
    expect(activeTabs()).toEqual(tabs);
    // Skips the user id. Under 全部 the expression has two values, so the slice yields just the
    // type.
    expect(lastWhere().params.slice(1, 3)).toEqual(where);
    // The entry is cleared even when its values name no tab.
    expect(getStorageSync('ORDER_PARAMS')).toBe('');
  });

  it('applies a hand-over left while the tab was hidden when it is shown again', async () => {
    const me = landlord();
    pageClock(NOW);
    await openTab(me.mobile);
    await switchTab({ url: '/pages/index/index' });
    await t!.settle();
    // Goes through the home page's own tile instead of preset storage, so both ends of the
    // hand-over have to agree on its format.
    await t!.tap('业主到期合约');
    expect(t!.route()).toBe(ORDEL);
    expect(activeTabs()).toEqual(['业主租约', '本月到期']);
  });
});

describe('the tab-bar item', () => {
  it('reads the signed-in landlord again: after sign-out the list matches nothing', async () => {
    const me = landlord();
    seedLease(cloud, me.uid, me.buildingId, '101');
    await openTab(me.mobile);
    expect(numbers(t!)).toEqual(['101']);
    await t!.tap('租约'); // same landlord: the same expression, no reload
    expect(leaseWheres(t!)).toHaveLength(1);
    // Ends the session behind the page's back. The next tap on the tab-bar item gives a different
    // user value, and so a new query.
    removeStorageSync('USER_INFO');
    await t!.tap('租约');
    expect(lastWhere().params).toEqual(['', 1]);
    expect(cards(t!)).toHaveLength(0);
  });
});

describe('the filter panel', () => {
  let me: ReturnType<typeof landlord>;
  beforeAll(() => {
    me = landlord();
    seedLease(cloud, me.uid, me.buildingId, 't-zhang', {}, { name: '张三', mobile: '13911110000' });
    seedLease(cloud, me.uid, me.buildingId, 't-li', {}, { name: '李四', mobile: '13922220000' });
    seedLease(cloud, me.uid, me.buildingId, 'o-wang', { type: 2 }, { name: '王五', mobile: '13933330000' });
  });
  // Looks the field up anew on each call, since the inputs exist only while the panel is open and
  // change with the lease kind.
  const input = (placeholder: string) => t!.$$(`input[placeholder="${placeholder}"]`)[0];

  it('shows the lessee fields on the tenant tab and the owner fields on the owner tab', async () => {
    await openTab(me.mobile);
    await t!.tap('条件筛选');
    expect(t!.$$('.panel-label').map(textOf)).toEqual(['承租人姓名', '承租人电话']);
    expect(t!.$$('.arrow.up')).toHaveLength(1);
    // Switching the kind keeps the panel open and swaps its fields.
    await t!.tap('业主租约');
    expect(t!.$$('.panel-label').map(textOf)).toEqual(['业主姓名', '业主电话']);
    // the mask closes the panel without a query
    const sent = leaseWheres(t!).length;
    await t!.tap(t!.$$('.filter-mask')[0]);
    expect(t!.$$('.filter-panel')).toHaveLength(0);
    expect(t!.$$('.arrow.down')).toHaveLength(1);
    expect(leaseWheres(t!)).toHaveLength(sent);
  });

  it('queries the trimmed texts on 确认 only, keeps a lessee filter on the owner tab, and 重置 empties all four', async () => {
    await openTab(me.mobile);
    await t!.tap('条件筛选');
    await t!.type(input('承租人姓名'), '  张三 ');
    await t!.type(input('承租人电话'), '13911110000');
    expect(leaseWheres(t!)).toHaveLength(1); // typing alone does not query
    await t!.tap('确认');
    expect(t!.$$('.filter-panel')).toHaveLength(0);
    // Name and phone are both matched on the linked lessee entry and joined with `&&`. The spaces
    // typed around the name are gone from the bound value.
    expect(lastWhere()).toEqual({
      text: 'uni_id_users_id == $1 && type == $2 && app_landlord_address_book_tenant_id.name == $3 && app_landlord_address_book_tenant_id.mobile == $4',
      params: [me.uid, 1, '张三', '13911110000'],
    });
    expect(numbers(t!)).toEqual(['t-zhang']);

    // the lessee texts keep filtering on the owner tab, where no owner lease has a lessee
    await t!.tap('业主租约');
    expect(lastWhere().params).toEqual([me.uid, 2, '张三', '13911110000']);
    expect(cards(t!)).toHaveLength(0);
    expect(t!.$$('.no-thing')).toHaveLength(1);

    await t!.tap('条件筛选');
    // Typed but not confirmed, so 重置 has to clear this draft as well as the lessee texts already
    // applied.
    await t!.type(input('业主姓名'), '王五');
    await t!.tap('重置');
    // Unlike 确认, 重置 leaves the panel open, yet it queries at once.
    expect(t!.$$('.filter-panel')).toHaveLength(1);
    expect(lastWhere()).toEqual({ text: 'uni_id_users_id == $1 && type == $2', params: [me.uid, 2] });
    expect((input('业主姓名') as HTMLInputElement).value).toBe('');
    expect(numbers(t!)).toEqual(['o-wang']);
  });

  // The comparison is equality, so '张' does not find 张三. The other two inputs would alter the
  // condition if they were pasted into the expression. Bound as the third value, they remain plain
  // text.
  it.each([
    ['a part of the name', '张'],
    ['quotes and operators', '" || name != "'],
    ['a placeholder of the expression', '$1'],
  ])('finds nothing for %s, bound as a text', async (_l, typed) => {
    await openTab(me.mobile);
    await t!.tap('条件筛选');
    await t!.type(input('承租人姓名'), typed);
    await t!.tap('确认');
    expect(lastWhere().params).toEqual([me.uid, 1, typed]);
    expect(cards(t!)).toHaveLength(0);
  });
});

describe('the house filter', () => {
  it('narrows the list to the house picked in the house picker and clears with the no-house row, on both tabs', async () => {
    const me = landlord();
    // Kept for its house id, which the filter must send. The lease on 102 shows that the list
    // really narrows.
    const a = seedLease(cloud, me.uid, me.buildingId, '101');
    seedLease(cloud, me.uid, me.buildingId, '102');
    await openTab(me.mobile);
    await t!.tap('选择房产');
    expect(t!.route()).toBe('pages/tenant/addTenant/roomSelect');
    expect(topQuery(t!)).toEqual({ channel: '4', empty: '1' });
    // The text sits inside the row, so the tap is aimed at the enclosing row element.
    await t!.tap(t!.findText('101 -阳光花园').closest('.house-row') as HTMLElement);
    expect(t!.route()).toBe(ORDEL);
    expect(textOf(t!.$$('.house-filter-text')[0])).toBe('101 [阳光花园]');
    expect(lastWhere()).toEqual({
      text: 'uni_id_users_id == $1 && type == $2 && app_landlord_house_ids._id == $3',
      params: [me.uid, 1, a.app_landlord_house_ids[0]],
    });
    expect(numbers(t!)).toEqual(['101']);
    await t!.tap('业主租约');
    // The picked house survives the change of kind, just as the expiry tab does.
    expect(lastWhere().params).toEqual([me.uid, 2, a.app_landlord_house_ids[0]]);

    // With a house picked, its label replaces 选择房产 and is what reopens the picker.
    await t!.tap('101 [阳光花园]');
    await t!.tap(t!.findText('无 -不选择房产').closest('.house-row') as HTMLElement);
    expect(textOf(t!.$$('.house-filter-text')[0])).toBe('选择房产');
    // Clearing removes the house clause altogether instead of binding an empty value, which would
    // match no lease.
    expect(lastWhere()).toEqual({ text: 'uni_id_users_id == $1 && type == $2', params: [me.uid, 2] });
  });

  it('comes back unchanged when the picker is left without a pick', async () => {
    const me = landlord();
    seedLease(cloud, me.uid, me.buildingId, '101');
    await openTab(me.mobile);
    await t!.tap('选择房产');
    await navigateBack();
    await t!.settle();
    expect(textOf(t!.$$('.house-filter-text')[0])).toBe('选择房产');
    // Returning shows the tab again, but with an unchanged expression the query from opening
    // remains the only one.
    expect(leaseWheres(t!)).toHaveLength(1);
  });
});
