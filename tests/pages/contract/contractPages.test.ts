// The e-contract pages against the real local cloud: the parties page, the clause form and the contract
// PDF page, reached from the lease tab's "签合同". Until packs can be bought, balances are set in the store.
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { at, bootApp, formRow, injectHttp, inputOf, textOf, usePageTests, type AppUnderTest } from '../../support';
import { signInUser } from '../../../server/lib/users.ts';
import { LEASE, USERS } from '../../../server/db/collections.ts';
import { buildBuilding } from '../../../server/fixtures/factories.ts';
import { probes, topQuery } from '../property/support';
import { ORDEL, button, calls, cardOf, seedLease } from './support';
import { CLAUSE_KEYS, HOUSE_MAX } from '@/common/contract';

const NOW = at(2024, 3, 15, 10);
const USER_INFO = 'pages/contract/userInfo';
const CLAUSES = 'pages/contract/contract';
const PDF = 'pages/contract/pdf';
const PUBLISH = 'pages/contract/publish';

const cloud = usePageTests({ now: () => NOW });
let t: AppUnderTest;
/**
 * Gives each landlord() call its own mobile number, so the users, buildings and leases of the
 * tests stay apart.
 */
let mobiles = 0;

/**
 * The default of 3 lets the page's balance test pass; tests about a missing balance hand in 0 or
 * patch the user later.
 */
function landlord(balance = 3) {
  const mobile = `1373000${String(++mobiles).padStart(4, '0')}`;
  const uid = signInUser(cloud.store, mobile, NOW).uid;
  cloud.store.patch(USERS, uid, { contract_count: balance });
  // The name and address given here are what the premises form shows as its prefilled values, so
  // tests compare against them literally.
  return { mobile, uid, buildingId: buildBuilding(cloud.store, uid, { name: '阳光花园', address: '西湖区文三路100号' })._id };
}
type Me = ReturnType<typeof landlord>;

/**
 * Rent and deposit are cents: 850 and 900 show as ￥8.50(￥9.00). A period of 3 with method 1 shows
 * as 3月/期. The overrides are spread last and win, and the name and mobile become the tenant's
 * prefilled party.
 */
function lease(me: Me, over: Record<string, unknown> = {}) {
  return seedLease(cloud, me.uid, me.buildingId, '301', { rent: 850, deposit: 900, period: 3, period_method: 1, ...over }, { name: '王小明', mobile: '13912345678' });
}

/**
 * The status page is handed to probes, because the tests look at its route and query and not at
 * its content. The app is kept in t as well as returned, since the helpers below read t.
 */
const open = async (me: Me, url: string) => {
  t = await bootApp({ url, cloud, signIn: me.mobile, pageLoaders: probes([PUBLISH]) });
  return t;
};

const blocks = () => t.$$('.card');
const leaseBlock = () => t.$$('.lease-block')[0];
const partyBlock = (i: number) => t.$$('.party-block')[i];
/**
 * Reads each row as label and shown text, from either a saved value or a picker. A row with a
 * plain input has neither element, so the tests read inputs through inputOf.
 */
const rows = (scope: Element) => Array.from(scope.querySelectorAll('.form-row')).map((r) => [textOf(r.querySelector('.form-label')), textOf(r.querySelector('.form-value, .picker-text'))]);
/**
 * Finds the innermost element with exactly this text: when a wrapper and the button inside it both
 * read "确认信息", the wrapper is passed over because a child has the same text. It throws when
 * nothing matches, so a call by itself already asserts that the text is there.
 */
const inScopeText = (scope: Element, text: string) => {
  const el = Array.from(scope.querySelectorAll<HTMLElement>('*')).find((e) => textOf(e) === text && !Array.from(e.children).some((c) => textOf(c) === text));
  if (!el) throw new Error(`"${text}" is not in the block`);
  return el;
};
/**
 * Assigning a value fires no event, so the input event is sent by hand for the page to take the
 * text over. Neither maxlength nor disabled holds this back, which the tests on over-long texts
 * and locked inputs rely on.
 */
async function typeInto(el: HTMLInputElement | HTMLTextAreaElement, value: string) {
  el.value = value;
  el.dispatchEvent(new Event('input', { bubbles: true }));
  await t.settle();
}
/**
 * Closed pickers can remain in the document with display none, so the open one is told by its
 * style. The search covers the whole document and not the block that owns the picker.
 */
const sheet = () => Array.from(document.querySelectorAll<HTMLElement>('.q-picker__sheet')).find((s) => s.style.display !== 'none');

/** Opens the picker of row `label` in `scope`, taps [column, position] items, then confirms. */
async function pickIn(scope: Element, label: string, moves: Array<[number, number]>, confirm = true) {
  await t.tap(formRow(scope, label).querySelector('.picker-text') as HTMLElement);
  const s = sheet();
  if (!s) throw new Error('the picker did not open');
  // Column and position both count from 0, and the taps run in the given order: [[0, 3], [1, 2]]
  // turns the first column to its fourth item and then the second to its third.
  for (const [c, p] of moves) await t.tap(s.querySelectorAll('.van-picker-column')[c].querySelectorAll<HTMLElement>('.van-picker-column__item')[p]);
  await t.tap(s.querySelector(confirm ? '.van-picker__confirm' : '.van-picker__cancel') as HTMLElement);
  await flushPromises();
}
/**
 * Reads the store anew on every call, so a value taken after a save shows what the cloud kept and
 * not what the page holds.
 */
const stored = (leaseId: string) => cloud.store.get(LEASE, leaseId)!.contract_info;

describe('the parties page', () => {
  it('opens from "签合同", saves the premises and both parties and goes on to the clause form', async () => {
    const me = landlord();
    const l = lease(me);
    t = await bootApp({ url: `/${ORDEL}`, cloud, signIn: me.mobile, pageLoaders: probes([PUBLISH]) });
    await t.tap(button(cardOf(t, '301'), '签合同'));
    expect(t.route()).toBe(USER_INFO);
    expect(topQuery(t)).toEqual({ leaseId: l._id });

    // premises form: read-only lease rows, then the three inputs filled from the lease's building and house
    expect(rows(leaseBlock()).slice(0, 4)).toEqual([['租约', '2024.1.1 ~ 2024.12.31'], ['租金（押金）', '￥8.50(￥9.00)'], ['周期', '3月/期'], ['合同状态', '未签约']]);
    expect(inputOf(leaseBlock(), '楼宇名称').value).toBe('阳光花园');
    expect(inputOf(leaseBlock(), '栋(房号)').value).toBe('301');
    await typeInto(inputOf(leaseBlock(), '栋(房号)'), '3-301');
    await t.tap(inScopeText(leaseBlock(), '确认信息'));
    // After the save the block turns from a form into plain rows: the inputs come back as text,
    // and the remaining balance and the save state are added at the end.
    expect(rows(leaseBlock())).toEqual([
      ['楼宇名称', '阳光花园'], ['详细地址', '西湖区文三路100号'], ['栋（房号）', '3-301'], ['租约', '2024.1.1 ~ 2024.12.31'],
      ['租金（押金）', '￥8.50(￥9.00)'], ['周期', '3月/期'], ['合同状态', '未签约'], ['合同剩余数量', '3'], ['状态', '保存成功'],
    ]);
    expect(stored(l._id).house.dongNumber).toBe('3-301');

    // the landlord's party: headed as the landlord's, a passport picked
    expect(textOf(partyBlock(0).querySelector('.card-title'))).toBe('您的合同信息');
    expect(textOf(partyBlock(1).querySelector('.card-title'))).toBe('承租人合同信息');
    await typeInto(inputOf(partyBlock(0), '姓名'), '李房东');
    await typeInto(inputOf(partyBlock(0), '证件号'), 'E12345678');
    // Position 4 of the first column is the passport, and the position is also what gets stored:
    // the landlord's idType is 4 further down, while the tenant's untouched picker gives 0.
    await pickIn(partyBlock(0), '证件类型', [[0, 4]]);
    expect(textOf(formRow(partyBlock(0), '证件类型').querySelector('.picker-text'))).toBe('护照');
    await t.tap(inScopeText(partyBlock(0), '确认信息'));
    expect(rows(partyBlock(0))).toEqual([
      ['签约主体类型', '个人'], ['姓名', '李房东'], ['手机号', me.mobile], ['证件类型', '护照'], ['证件号', 'E12345678'], ['状态', '保存成功'],
    ]);

    // the tenant: prefilled from the lessee
    expect(inputOf(partyBlock(1), '姓名').value).toBe('王小明');
    await t.tap(inScopeText(partyBlock(1), '确认信息'));
    expect(stored(l._id).userOrgList.map((p: any) => [p.isSave, p.name, p.idType])).toEqual([[true, '李房东', 4], [true, '王小明', 0]]);
    // Each party is saved by a request of its own, with its position in the list: 0 for the
    // landlord, 1 for the tenant.
    expect(calls(t, 'contract/contractUserOrgSave').map((p) => p.index)).toEqual([0, 1]);

    await t.tap('下一步');
    expect(t.route()).toBe(CLAUSES);
    expect(topQuery(t)).toEqual({ leaseId: l._id });
  });

  it('reopens a saved block without a request and sends it again on "确认信息"', async () => {
    const me = landlord();
    const l = lease(me);
    await open(me, `/${USER_INFO}?leaseId=${l._id}`);
    await t.tap(inScopeText(leaseBlock(), '确认信息'));
    // The count so far is the baseline: opening the block for editing must leave it alone, and
    // confirming must raise it by exactly one although no value changed.
    const before = calls(t, 'contract/contractHouseSave').length;
    await t.tap(inScopeText(leaseBlock(), '编辑信息'));
    expect(calls(t, 'contract/contractHouseSave')).toHaveLength(before);
    expect(inputOf(leaseBlock(), '楼宇名称')).toBeTruthy();
    await t.tap(inScopeText(leaseBlock(), '确认信息'));
    expect(calls(t, 'contract/contractHouseSave')).toHaveLength(before + 1);
  });

  // The placeholder of 栋(房号) has ASCII brackets while the notice has full-width ones. The lookup
  // by placeholder depends on that difference, so the two texts cannot be swapped.
  it.each([
    ['楼宇名称', '楼宇名称不可为空~'],
    ['栋(房号)', '栋（房号）不可为空~'],
  ])('refuses an empty %s with "%s" and sends nothing', async (placeholder, notice) => {
    const me = landlord();
    const l = lease(me);
    await open(me, `/${USER_INFO}?leaseId=${l._id}`);
    // Two spaces count as empty, so the check has to look at the trimmed text.
    await typeInto(inputOf(leaseBlock(), placeholder), '  ');
    await t.tap(inScopeText(leaseBlock(), '确认信息'));
    expect(t.toasts.at(-1)).toBe(notice);
    expect(calls(t, 'contract/contractHouseSave')).toEqual([]);
  });

  it('tests the balance first: no party action and no "下一步" at 0, while the premises still save', async () => {
    const me = landlord(0);
    const l = lease(me);
    // The landlord's party is stored as saved and the tenant's as unsaved, so one page offers both
    // "编辑信息" and "确认信息" to try against the empty balance.
    cloud.store.patch(LEASE, l._id, {
      contract_info: { ...placeholderWith({ isSave: true }), userOrgList: [{ type: 0, isSave: true, name: '李房东', mobile: me.mobile, bodyType: 0, idType: 0, idNumber: 'A1' }, { type: 1, name: 'Tom' }] },
    });
    await open(me, `/${USER_INFO}?leaseId=${l._id}`);
    expect(rows(leaseBlock())).toContainEqual(['合同剩余数量', '0']);
    await t.tap('下一步');
    expect(t.toasts.at(-1)).toBe('合同数量不足，请先充值~');
    await t.tap(inScopeText(partyBlock(0), '编辑信息'));
    expect(t.toasts.at(-1)).toBe('合同数量不足，请先充值~');
    // The refused edit must leave the block in its saved view and not open the form.
    expect(inScopeText(partyBlock(0), '保存成功')).toBeTruthy();
    // the Latin name would fail its check: the balance comes first
    await t.tap(inScopeText(partyBlock(1), '确认信息'));
    expect(t.toasts.at(-1)).toBe('合同数量不足，请先充值~');
    expect(calls(t, 'contract/contractUserOrgSave')).toEqual([]);

    // Saving the premises uses no contract, so the same page still lets this block be reopened and
    // confirmed at a balance of 0.
    await t.tap(inScopeText(leaseBlock(), '编辑信息'));
    await t.tap(inScopeText(leaseBlock(), '确认信息'));
    expect(inScopeText(leaseBlock(), '保存成功')).toBeTruthy();
  });

  // The second case has everything unsaved and still gets the notice about the premises, which
  // fixes the order of the checks: premises first, then the parties.
  it.each([
    ['the premises unsaved', false, [true, true], '请先保存租约信息~'],
    ['the premises unsaved and no party saved', false, [false, false], '请先保存租约信息~'],
    ['the landlord unsaved', true, [false, true], '请先保存合同信息~'],
    ['the tenant unsaved', true, [true, false], '请先保存合同信息~'],
  ])('"下一步" with %s shows "%s"', async (_n, premises, parties, notice) => {
    // With 3 contracts left the balance test passes, so the notices about unsaved blocks can be
    // reached.
    const me = landlord(3);
    const l = lease(me);
    cloud.store.patch(LEASE, l._id, {
      contract_info: { ...placeholderWith({ isSave: premises }), userOrgList: parties.map((isSave, type) => ({ type, isSave, name: '王小明', mobile: '13912345678', idNumber: 'A1', bodyType: 0, idType: 0 })) },
    });
    await open(me, `/${USER_INFO}?leaseId=${l._id}`);
    await t.tap('下一步');
    expect(t.toasts.at(-1)).toBe(notice);
    expect(t.route()).toBe(USER_INFO);
  });

  it('shows the refusal of a save and keeps the form with its values', async () => {
    const me = landlord();
    const l = lease(me);
    await open(me, `/${USER_INFO}?leaseId=${l._id}`);
    // Since the page still counts 3, it lets the save through, and the refusal shown below is the
    // cloud's answer.
    cloud.store.patch(USERS, me.uid, { contract_count: 0 }); // the page read 3
    await typeInto(inputOf(partyBlock(0), '姓名'), '李房东');
    await typeInto(inputOf(partyBlock(0), '证件号'), 'A1');
    await t.tap(inScopeText(partyBlock(0), '确认信息'));
    expect(t.toasts.at(-1)).toBe('合同数量不足，请先充值~');
    // A refused save must also take the loading indicator down, or the form would stay covered
    // although its values are kept.
    expect(t.loading()).toBeNull();
    expect(inputOf(partyBlock(0), '姓名').value).toBe('李房东');
  });

  it('ignores "确认信息" while its save runs', async () => {
    const me = landlord();
    const l = lease(me);
    await open(me, `/${USER_INFO}?leaseId=${l._id}`);
    const held = t.http.hold((_r, body) => body?.action === 'contract/contractHouseSave');
    // The button is looked up once and clicked twice in the same turn, before the page can render
    // again, so the guard cannot depend on the button having changed or gone.
    const confirm = inScopeText(leaseBlock(), '确认信息');
    confirm.click();
    confirm.click();
    await t.waitFor(() => held.held.length === 1);
    expect(t.loading()).toBe('提交中...');
    held.stop();
    await t.settle();
    // One request for two clicks, and the block still ends as saved.
    expect(calls(t, 'contract/contractHouseSave')).toHaveLength(1);
    expect(inScopeText(leaseBlock(), '保存成功')).toBeTruthy();
  });

  it('ignores a party\'s "确认信息" while its save runs', async () => {
    const me = landlord();
    const l = lease(me);
    await open(me, `/${USER_INFO}?leaseId=${l._id}`);
    const held = t.http.hold((_r, body) => body?.action === 'contract/contractUserOrgSave');
    const confirm = inScopeText(partyBlock(1), '确认信息');
    confirm.click();
    confirm.click();
    // The third click looks the button up again, so the guard is tried on whatever element is in
    // the page at that moment as well.
    inScopeText(partyBlock(1), '确认信息').click();
    await t.waitFor(() => held.held.length === 1);
    held.stop();
    await t.settle();
    expect(calls(t, 'contract/contractUserOrgSave')).toHaveLength(1);
  });

  it('once signing has started shows the saved blocks locked and leads to the status page', async () => {
    const me = landlord();
    const l = lease(me);
    cloud.store.patch(LEASE, l._id, {
      contract_info: { ...placeholderWith({ isSave: true }), signStart: true, userOrgList: [{ type: 0, isSave: true, name: '李房东' }, { type: 1, isSave: true, name: '王小明' }] },
    });
    await open(me, `/${USER_INFO}?leaseId=${l._id}`);
    expect(t.$$('.block-locked').map(textOf)).toEqual(['已开启签署，不可编辑', '已开启签署，不可编辑', '已开启签署，不可编辑']);
    expect(t.queryText('编辑信息')).toBeNull();
    expect(t.queryText('下一步')).toBeNull();
    await t.tap('已开启签署，查看合同');
    expect(t.route()).toBe(PUBLISH);
    expect(topQuery(t)).toEqual({ leaseId: l._id });
  });

  it('shows an organisation with its agent labels and organisation rows, its pickers at its stored kinds', async () => {
    const me = landlord();
    const l = lease(me);
    // bodyType 1 marks an organisation. The stored kinds are positions in two separate lists:
    // idType 4 shows as 护照, and orgIdType 2 shows as 工商注册号. The first party is unsaved and gives
    // the form, the second is saved and gives the plain rows.
    cloud.store.patch(LEASE, l._id, {
      contract_info: { ...placeholderWith({ isSave: true }), userOrgList: [
        { type: 0, isSave: false, bodyType: 1, name: '李房东', mobile: me.mobile, idType: 4, idNumber: 'E1', orgName: '某某公司', orgIdType: 2, orgIdNumber: '913301' },
        { type: 1, isSave: true, bodyType: 1, name: '王小明', mobile: '13912345678', idType: 0, idNumber: 'A1', orgName: '乙公司', orgIdType: 0, orgIdNumber: '91' },
      ] },
    });
    await open(me, `/${USER_INFO}?leaseId=${l._id}`);
    const form = partyBlock(0);
    // Only the labels are compared, because most of these rows are inputs. The person's rows carry
    // the prefix 经办人 here, and three rows for the organisation follow them.
    expect(rows(form).map(([label]) => label)).toEqual(['签约主体类型', '经办人姓名', '经办人手机号', '经办人证件类型', '经办人证件号', '机构名称', '机构证件类型', '机构证件号']);
    expect(textOf(formRow(form, '经办人证件类型').querySelector('.picker-text'))).toBe('护照');
    expect(textOf(formRow(form, '机构证件类型').querySelector('.picker-text'))).toBe('工商注册号');
    expect(rows(partyBlock(1))).toEqual([
      ['签约主体类型', ''], ['经办人姓名', '王小明'], ['经办人手机号', '13912345678'], ['经办人证件类型', '大陆身份证'], ['经办人证件号', 'A1'],
      ['机构名称', '乙公司'], ['机构证件类型', '统一社会信用代码'], ['机构证件号', '91'], ['状态', '保存成功'],
    ]);
    // the organisation checks run for an organisation
    await typeInto(inputOf(form, '机构名称'), '');
    await t.tap(inScopeText(form, '确认信息'));
    expect(t.toasts.at(-1)).toBe('机构名称不可为空~');
  });

  it('keeps the placeholder when the record cannot be read', async () => {
    const me = landlord();
    const other = landlord();
    // The lease belongs to another landlord, so the signed-in one gets no record for it and the
    // page stays as it was before any reply.
    const foreign = lease(other);
    await open(me, `/${USER_INFO}?leaseId=${foreign._id}`);
    expect(rows(leaseBlock()).slice(0, 3)).toEqual([['租约', '- ~ -'], ['租金（押金）', '￥0.00(￥0.00)'], ['周期', '']]);
    // The placeholder has a single party, the landlord's, with an empty name and the first kind of
    // document picked; with the lease block that makes the two cards counted below.
    expect(t.$$('.party-block')).toHaveLength(1);
    expect(inputOf(partyBlock(0), '姓名').value).toBe('');
    expect(textOf(formRow(partyBlock(0), '证件类型').querySelector('.picker-text'))).toBe('大陆身份证');
    expect(blocks().length).toBe(2);
  });
});

/**
 * Builds the test that hold and holdReply expect: it ignores the request itself and compares the
 * action in its body.
 */
const isAction = (action: string) => (_r: unknown, body: any) => body?.action === action;
/** Opens a page with the replies (or, `before`, the requests) of `action` held; the hold is returned. */
async function openHolding(me: Me, url: string, action: string, first = false) {
  // The transport is made and the hold placed before the app boots, because the page sends these
  // requests while it opens.
  const http = injectHttp(cloud.app);
  let n = 0;
  // With `first` set, only the first matching reply is held and later ones pass; the counter moves
  // for matching requests alone, since the conditions before it must hold first. Without it every
  // matching reply is held.
  const held = http.holdReply((r, body) => isAction(action)(r, body) && (!first || n++ === 0));
  t = await bootApp({ url, cloud, http, signIn: me.mobile, pageLoaders: probes([PUBLISH]) });
  // Returning only once a reply is held means the cloud has already answered: what is released
  // later is the state from before anything the test does next.
  await t.waitFor(() => expect(held.held.length).toBe(1));
  return held;
}
/**
 * The address is a textarea and not an input, so it has its own lookup by placeholder.
 */
const addressOf = (scope: Element) => scope.querySelector('textarea[placeholder="详细地址"]') as HTMLTextAreaElement;

describe('the parties page while requests run', () => {
  // Both fill helpers change every value they later compare and confirm the block, so a value from
  // the late record cannot be mistaken for the one that was sent.
  const fillPremises = async () => {
    await typeInto(inputOf(leaseBlock(), '楼宇名称'), '新楼');
    await typeInto(inputOf(leaseBlock(), '栋(房号)'), '9-909');
    await typeInto(addressOf(leaseBlock()), '新路1号');
    await t.tap(inScopeText(leaseBlock(), '确认信息'));
  };
  const fillLandlord = async () => {
    await typeInto(inputOf(partyBlock(0), '姓名'), '李房东');
    await typeInto(inputOf(partyBlock(0), '手机号'), '13700000009');
    await typeInto(inputOf(partyBlock(0), '证件号'), 'A1');
    await t.tap(inScopeText(partyBlock(0), '确认信息'));
  };
  // The blocks are given as functions because the table is built before any test has booted an
  // app; t has no page to search until the test runs.
  it.each([
    ['the premises', fillPremises, () => leaseBlock(), [['楼宇名称', '新楼'], ['详细地址', '新路1号'], ['栋（房号）', '9-909']],
      (rec: any) => rec.house, { name: '新楼', dongNumber: '9-909', address: '新路1号' }],
    ['the landlord', fillLandlord, () => partyBlock(0), [['签约主体类型', '个人'], ['姓名', '李房东'], ['手机号', '13700000009']],
      (rec: any) => [rec.userOrgList[0].name, rec.userOrgList[0].mobile], ['李房东', '13700000009']],
  ])('a record read on opening that answers after %s was saved leaves that block saved as sent', async (_b, fill, block, shown, storedPart, saved) => {
    const me = landlord();
    const l = lease(me);
    // This reply was made before the save and still carries the old values, 阳光花园 and 301 for the
    // premises. It is delivered after the save has answered.
    const late = await openHolding(me, `/${USER_INFO}?leaseId=${l._id}`, 'contract/getContractInitData');
    await fill();
    expect(inScopeText(block(), '保存成功')).toBeTruthy();
    late.releaseAll();
    await t.settle();
    // the record came: the lease figures show, the saved block stays as sent
    expect(rows(leaseBlock())).toContainEqual(['租约', '2024.1.1 ~ 2024.12.31']);
    expect(rows(block()).slice(0, 3)).toEqual(shown);
    expect(inScopeText(block(), '保存成功')).toBeTruthy();
    expect(storedPart(stored(l._id))).toEqual(saved);
    // reopened and confirmed again, it sends what it shows
    await t.tap(inScopeText(block(), '编辑信息'));
    await t.tap(inScopeText(block(), '确认信息'));
    expect(storedPart(stored(l._id))).toEqual(saved);
  });

  it.each([
    ['the premises', () => leaseBlock(), '楼宇名称', 'contract/contractHouseSave', (rec: any) => rec.house.name, '阳光花园'],
    ['the tenant', () => partyBlock(1), '姓名', 'contract/contractUserOrgSave', (rec: any) => rec.userOrgList[1].name, '王小明'],
  ])('locks %s while its save runs and then shows what was sent', async (_b, block, placeholder, action, storedName, sent) => {
    const me = landlord();
    const l = lease(me);
    await open(me, `/${USER_INFO}?leaseId=${l._id}`);
    // Here the request itself is held, so the save is still running when the test types into the
    // block.
    const held = t.http.hold(isAction(action));
    inScopeText(block(), '确认信息').click();
    await t.waitFor(() => expect(held.held).toHaveLength(1));
    const input = inputOf(block(), placeholder);
    expect(input.disabled).toBe(true);
    // typeInto sets the value past the disabled state, so this also shows that a change arriving
    // during the save gets neither into the store nor into the saved rows.
    await typeInto(input, '赵六');
    held.stop();
    await t.settle();
    expect(storedName(stored(l._id))).toBe(sent);
    expect(inScopeText(block(), '保存成功')).toBeTruthy();
    expect(textOf(formRow(block(), placeholder === '姓名' ? '姓名' : '楼宇名称').querySelector('.form-value'))).toBe(sent);
  });

  it('saves one party while the other\'s save runs, under one indicator until both answer', async () => {
    const me = landlord();
    const l = lease(me);
    await open(me, `/${USER_INFO}?leaseId=${l._id}`);
    await typeInto(inputOf(partyBlock(0), '姓名'), '李房东');
    await typeInto(inputOf(partyBlock(0), '证件号'), 'A1');
    // Only the landlord's save is held, so the tenant's can start and finish while the other one
    // waits.
    const held = t.http.hold((_r, body) => body?.action === 'contract/contractUserOrgSave' && body.params.index === 0);
    inScopeText(partyBlock(0), '确认信息').click();
    await t.waitFor(() => expect(held.held).toHaveLength(1));
    await t.tap(inScopeText(partyBlock(1), '确认信息'));
    expect(calls(t, 'contract/contractUserOrgSave').map((p) => p.index)).toEqual([0, 1]);
    expect(inScopeText(partyBlock(1), '保存成功')).toBeTruthy();
    // The tenant's save has answered, but the indicator must stay until the landlord's has too;
    // taking it down at the first answer would hide a running save.
    expect(t.loading()).toBe('提交中...');
    held.stop();
    await t.settle();
    expect(t.loading()).toBeNull();
    // The landlord's save ends last and must leave the tenant's saved party as it is, although
    // both are kept in one list.
    expect(stored(l._id).userOrgList.map((p: any) => [p.isSave, p.name])).toEqual([[true, '李房东'], [true, '王小明']]);
  });

  // The seeded room number is already too long, so the other two cases shorten it first; otherwise
  // their own text would not be the only one out of bounds.
  const shortNumber = () => typeInto(inputOf(leaseBlock(), '栋(房号)'), '3-301');
  // Every text is one character past its bound: 51 and 49 against 48 would both fail, and 151
  // fails against 150. The first case changes nothing, because the prefilled number is refused as
  // it stands.
  it.each([
    ['a prefilled 栋（房号） of 51 characters', '栋（房号）过长~', async () => undefined],
    ['a typed building name of 49 characters', '楼宇名称过长~', async () => { await shortNumber(); await typeInto(inputOf(leaseBlock(), '楼宇名称'), '楼'.repeat(49)); }],
    ['a typed address of 151 characters', '地址过长~', async () => { await shortNumber(); await typeInto(addressOf(leaseBlock()), '路'.repeat(151)); }],
  ])('refuses %s with "%s" and sends nothing', async (_n, notice, change) => {
    const me = landlord();
    const l = seedLease(cloud, me.uid, me.buildingId, 'A'.repeat(51), {}, { name: '王小明', mobile: '13912345678' });
    await open(me, `/${USER_INFO}?leaseId=${l._id}`);
    // All 51 characters are in the input, so a prefilled value is not cut to the input's maximum
    // length and the check on confirming has to catch it.
    expect(inputOf(leaseBlock(), '栋(房号)').value).toHaveLength(51);
    await change();
    await t.tap(inScopeText(leaseBlock(), '确认信息'));
    expect(t.toasts.at(-1)).toBe(notice);
    expect(calls(t, 'contract/contractHouseSave')).toEqual([]);
  });

  it('caps the premises inputs at the bounds the local cloud stores, and saves texts at the bound', async () => {
    const me = landlord();
    const l = lease(me);
    await open(me, `/${USER_INFO}?leaseId=${l._id}`);
    // The bounds are written out as numbers here while the texts below are built from HOUSE_MAX. A
    // change of the constants therefore shows up in this line and does not pass unnoticed.
    expect([inputOf(leaseBlock(), '楼宇名称'), inputOf(leaseBlock(), '栋(房号)'), addressOf(leaseBlock())].map((i) => i.maxLength)).toEqual([48, 48, 150]);
    const house = { name: '楼'.repeat(HOUSE_MAX.name), dongNumber: '号'.repeat(HOUSE_MAX.dongNumber), address: '路'.repeat(HOUSE_MAX.address) };
    await typeInto(inputOf(leaseBlock(), '楼宇名称'), house.name);
    await typeInto(inputOf(leaseBlock(), '栋(房号)'), house.dongNumber);
    await typeInto(addressOf(leaseBlock()), house.address);
    await t.tap(inScopeText(leaseBlock(), '确认信息'));
    expect(inScopeText(leaseBlock(), '保存成功')).toBeTruthy();
    // The store holds the texts at full length, so the cloud accepts exactly what the inputs allow
    // and cuts nothing off.
    expect(stored(l._id).house).toEqual(house);
  });
});

/** A stored record with the premises block and lease figures of the seeded lease. */
function placeholderWith(busLease: Record<string, unknown>) {
  // The record has no userOrgList, which callers add for their case. As a function declaration it
  // can be called by the tests further up.
  return {
    signStart: false,
    busLease: { leaseStart: at(2024, 1, 1), leaseEnd: at(2024, 12, 31, 23, 59, 59, 999), rent: 850, deposit: 900, period: 3, periodMethod: 1, isSave: false, ...busLease },
    signFlow: { flowId: '', businessScene: '', signPlatform: 'H5', initiatorAccountId: '', status: '' },
    house: { name: '阳光花园', dongNumber: '3-301', address: '西湖区文三路100号' },
    fileList: [],
  };
}

/** A lease whose premises and both parties are saved. */
function ready(me: Me, over: Record<string, unknown> = {}) {
  const l = lease(me);
  // The store is written directly, so tests of the clause form start with everything saved and
  // need not go through the parties page.
  cloud.store.patch(LEASE, l._id, {
    contract_info: {
      ...placeholderWith({ isSave: true }),
      userOrgList: [
        { type: 0, isSave: true, bodyType: 0, name: '李房东', mobile: me.mobile, idType: 0, idNumber: 'A1', orgName: '', orgIdType: 0, orgIdNumber: '', url: '' },
        { type: 1, isSave: true, bodyType: 0, name: '王小明', mobile: '13912345678', idType: 0, idNumber: 'B2', orgName: '', orgIdType: 0, orgIdNumber: '', url: '' },
      ],
      ...over,
    },
  });
  return l;
}

/**
 * Several blanks share a placeholder, 一个月 among them, so n chooses between them in page order;
 * without it the first one is taken.
 */
const blank = (placeholder: string, n = 0) => t.$$(`input.blank[placeholder="${placeholder}"]`)[n] as HTMLInputElement;
const picker = (label: string) => textOf(formRow(document.body, label).querySelector('.picker-text'));

describe('the clause form', () => {
  it('starts empty for a new contract, composes the layout as the columns turn and generates the PDF', async () => {
    const me = landlord();
    const l = ready(me);
    await open(me, `/${CLAUSES}?leaseId=${l._id}`);
    expect(rows(t.$$('.card')[0])).toEqual([['甲方(出租人)', '李房东'], ['乙方(承租人)', '王小明']]);
    expect([picker('户型'), picker('装修情况'), picker('房屋用途')]).toEqual(['无-无-无', '无', '无']);
    // The example texts are placeholders and not values: a new contract has 18 empty blanks. The
    // area input is not among them and is reached by its own placeholder, 无.
    expect(t.$$('input.blank').map((i) => (i as HTMLInputElement).value)).toEqual(new Array(18).fill(''));
    expect(t.$$('input.blank').map((i) => i.getAttribute('placeholder'))).toEqual([
      '例:一个月', '一个月', '一个月', '5', '14日', '水 电 气', '物业', '3000.00', '一个月', '一个月', '1000.00', '押金1%', '押金1%', '每期租金5%',
      '一个月', '每期租金10%', '一个月', '押金100%',
    ]);
    expect(t.$$('.clause-block .card-title').map(textOf)).toEqual([
      '第三条 租赁期限', '第四条 租金', '第五条 押金', '第八条 房屋租赁期间有关费用', '第九条 因乙方责任终止合同的约定', '第十条 合同终止', '第十一条 违约责任', '第十五条 其他约定',
    ]);

    // layout 3, 2, 0 taken as each column turns, then cancelled: the positions stay
    await pickIn(document.body, '户型', [[0, 3], [1, 2]], false);
    expect(picker('户型')).toBe('3房-2厅-无');
    await pickIn(document.body, '装修情况', [[0, 2]]);
    await pickIn(document.body, '房屋用途', [[0, 1]]);
    expect([picker('装修情况'), picker('房屋用途')]).toEqual(['简装', '居住']);
    await typeInto(inputOf(document.body, '无'), '88');
    // These characters have a meaning in PDF content: the bracket closes a string, Tj draws it and
    // ET ends the text. The page has to send them on unchanged as plain text, which the comparison
    // below checks.
    await typeInto(blank('例:一个月'), ') Tj ET');
    await typeInto(t.$$('textarea.terms')[0] as HTMLTextAreaElement, '宠物不可入住');

    await t.tap('保存并预览');
    // Answering no must leave the form without a request, so the question stands before the
    // generation and not after it.
    expect(await t.answerModal(false)).toEqual({ title: '提示', content: '确定提交吗？提交前检查下~' });
    expect(calls(t, 'contract/initPdfContract')).toEqual([]);

    await t.tap('保存并预览');
    await t.answerModal(true);
    const [sent] = calls(t, 'contract/initPdfContract');
    // Every clause key is sent, including those left empty, and no other. Both sides are sorted
    // because the order of the keys does not matter.
    expect(Object.keys(sent.contractInfo).sort()).toEqual([...CLAUSE_KEYS].sort());
    // The layout is sent in two forms. Positions 3, 2 and 0 go out as numbers in contractIndex,
    // and as 3室2厅X卫 in contractInfo, where X stands in for the 无 that the picker shows at position
    // 0.
    expect(sent).toMatchObject({
      leaseId: l._id,
      contractInfo: { houseType: '3室2厅X卫', fitment: '简装', houseUsage: '居住', area: '88', leaseText1: ') Tj ET', leaseText2: '', otherTerms: '宠物不可入住' },
      contractIndex: { rooms: 3, hall: 2, toilet: 0, fitmentIndex: 2, houseUsageIndex: 1 },
    });
    expect(t.route()).toBe(PDF);
    const fileName = stored(l._id).fileList[0].fileName;
    // The name in the query is the one the cloud stored, so the PDF page opens the file just made.
    expect(topQuery(t)).toEqual({ fileName, leaseId: l._id });
  });

  it('opens with the stored fill-ins and picker positions of an earlier generation', async () => {
    const me = landlord();
    // Only three of the fill-ins are stored. The last expectation of this test shows that a blank
    // without a stored value stays empty.
    const l = ready(me, {
      params: { area: '70', jiaCost: '水电', otherTerms: '无' },
      contractIndex: { rooms: 2, hall: 1, toilet: 1, fitmentIndex: 3, houseUsageIndex: 2 },
    });
    await open(me, `/${CLAUSES}?leaseId=${l._id}`);
    // The positions count from 无 at 0, so 2, 1, 1 give 2房-1厅-1卫, and 3 and 2 give 精装 and 办公.
    expect([picker('户型'), picker('装修情况'), picker('房屋用途')]).toEqual(['2房-1厅-1卫', '精装', '办公']);
    expect(inputOf(document.body, '无').value).toBe('70');
    expect(blank('水 电 气').value).toBe('水电');
    expect(blank('物业').value).toBe('');
  });

  it('generates again on a second tap after the first reply, opening the second file', async () => {
    const me = landlord();
    const l = ready(me);
    await open(me, `/${CLAUSES}?leaseId=${l._id}`);
    await t.tap('保存并预览');
    await t.answerModal(true);
    const first = topQuery(t).fileName;
    // Going back leads to the same form, whose guard against a second tap must have been released
    // by the first reply.
    await t.back();
    expect(t.route()).toBe(CLAUSES);
    await t.tap('保存并预览');
    await t.answerModal(true);
    expect(calls(t, 'contract/initPdfContract')).toHaveLength(2);
    // The new file has a new name, so the PDF page's address changes with every generation.
    expect(topQuery(t).fileName).not.toBe(first);
    // the second file replaces the first
    expect(stored(l._id).fileList.map((f: any) => f.fileName)).toEqual([topQuery(t).fileName]);
  });

  it('ignores "保存并预览" while the file is made', async () => {
    const me = landlord();
    const l = ready(me);
    await open(me, `/${CLAUSES}?leaseId=${l._id}`);
    const held = t.http.hold((_r, body) => body?.action === 'contract/initPdfContract');
    await t.tap('保存并预览');
    await t.answerModal(true);
    await t.waitFor(() => held.held.length === 1);
    expect(t.loading()).toBe('文件生成中...');
    await t.tap('保存并预览');
    // The guard already works before the question: a tap while the file is made opens no second
    // dialog that could be confirmed later.
    expect(t.modal()).toBeNull();
    held.stop();
    await t.settle();
    expect(calls(t, 'contract/initPdfContract')).toHaveLength(1);
    expect(t.route()).toBe(PDF);
  });

  it('shows the refusal of the generation and stays', async () => {
    const me = landlord();
    const l = ready(me);
    await open(me, `/${CLAUSES}?leaseId=${l._id}`);
    // The balance is emptied after the form has opened, so the dialog still comes and the refusal
    // is the cloud's reply to the generation.
    cloud.store.patch(USERS, me.uid, { contract_count: 0 });
    await t.tap('保存并预览');
    await t.answerModal(true);
    expect(t.toasts.at(-1)).toBe('合同数量不足，请先充值~');
    expect(t.route()).toBe(CLAUSES);
  });

  it('shows "-" and nothing for the parties and "无" pickers before the record arrives', async () => {
    const me = landlord();
    const l = ready(me);
    const http = (await import('../../support')).injectHttp(cloud.app);
    // Held before the boot, so the page has to draw itself without a record.
    const held = http.hold((_r, body) => body?.action === 'contract/getContractInitData');
    t = await bootApp({ url: `/${CLAUSES}?leaseId=${l._id}`, cloud, http, signIn: me.mobile });
    expect(rows(t.$$('.card')[0])).toEqual([['甲方(出租人)', '-'], ['乙方(承租人)', '']]);
    expect([picker('户型'), picker('装修情况'), picker('房屋用途')]).toEqual(['无-无-无', '无', '无']);
    held.stop();
    await t.settle();
    expect(rows(t.$$('.card')[0])).toEqual([['甲方(出租人)', '李房东'], ['乙方(承租人)', '王小明']]);
  });

  // The first case has a record without positions, which means 无 everywhere and is sent as X室X厅X卫
  // with zeros. The second has 3, 2, 1 and 1. In both, the choices made before the record came
  // give way to it.
  it.each([
    ['without picker positions', {}, ['无-无-无', '无'], { houseType: 'X室X厅X卫', fitment: 'X' }, { rooms: 0, hall: 0, toilet: 0, fitmentIndex: 0 }],
    ['with picker positions', { contractIndex: { rooms: 3, hall: 2, toilet: 1, fitmentIndex: 1, houseUsageIndex: 0 } }, ['3房-2厅-1卫', '毛胚'],
      { houseType: '3室2厅1卫', fitment: '毛胚' }, { rooms: 3, hall: 2, toilet: 1, fitmentIndex: 1 }],
  ])('with the pickers turned before a record %s arrives, shows and sends the record\'s positions', async (_n, over, shown, texts, index) => {
    const me = landlord();
    const l = ready(me, over);
    const late = await openHolding(me, `/${CLAUSES}?leaseId=${l._id}`, 'contract/getContractInitData');
    // These positions differ from those in both records, so the texts after the release show whose
    // choice was kept.
    await pickIn(document.body, '户型', [[0, 2], [1, 1], [2, 1]]);
    await pickIn(document.body, '装修情况', [[0, 3]]);
    expect([picker('户型'), picker('装修情况')]).toEqual(['2房-1厅-1卫', '精装']);
    late.releaseAll();
    await t.settle();
    expect([picker('户型'), picker('装修情况')]).toEqual(shown);
    await t.tap('保存并预览');
    await t.answerModal(true);
    // What is sent must match what is shown: the texts and the numeric positions both have to
    // follow the record and not the earlier turns of the columns.
    const [sent] = calls(t, 'contract/initPdfContract');
    expect(sent.contractInfo).toMatchObject(texts);
    expect(sent.contractIndex).toMatchObject(index);
  });

  it('once signing has started offers only "上一步" and "已开启签署，查看合同"', async () => {
    const me = landlord();
    const l = ready(me, { signStart: true });
    await open(me, `/${CLAUSES}?leaseId=${l._id}`);
    // The full list is compared, so "保存并预览" must be gone: once signing has started no new file can
    // be made from this page.
    expect(t.$$('.bottom-btn').map(textOf)).toEqual(['上一步', '已开启签署，查看合同']);
    await t.tap('已开启签署，查看合同');
    expect(t.route()).toBe(PUBLISH);
    expect(topQuery(t)).toEqual({ leaseId: l._id });
  });

  it('takes at most 300 characters of other terms', async () => {
    const me = landlord();
    await open(me, `/${CLAUSES}?leaseId=${ready(me)._id}`);
    expect(t.$$('textarea.terms')[0].getAttribute('maxlength')).toBe('300');
  });
});

describe('the contract PDF page', () => {
  const frame = () => t.$$('iframe.q-web-view')[0] as HTMLIFrameElement;

  it('shows the viewer page on the file of the contract-file server', async () => {
    const me = landlord();
    // Neither the file nor the lease exists in the store; the page builds the viewer's address
    // from its query alone.
    await open(me, `/${PDF}?fileName=k1.pdf&leaseId=L1`);
    const src = new URL(frame().getAttribute('src')!);
    expect(src.pathname).toBe('/hybrid/html/readPdf/index/index');
    // Compared as raw text and not as parsed values, which fixes the order of the parameters and
    // their encoding. The file's address is encoded as a whole, because its colon and slashes
    // would otherwise stand bare inside the query.
    expect(src.search).toBe(`?url=${encodeURIComponent(`${location.origin}/pdf/k1.pdf`)}&tname=${encodeURIComponent('合同文件预览')}&leaseId=L1&channel=`);
  });

  it('takes "下一步" only from its own frame and opens the status page of the lease', async () => {
    const me = landlord();
    await open(me, `/${PDF}?fileName=k1.pdf&leaseId=L1`);
    // happy-dom loads no frame: the frame's window is a stand-in object
    const own = { frame: true } as unknown as Window;
    // A getter returns the same object at every read, because the page has to recognise its frame
    // by identity when it compares a message's source.
    Object.defineProperty(frame(), 'contentWindow', { configurable: true, get: () => own });
    // The event is built by hand because source and origin have to be chosen freely. The defaults
    // form a message that is accepted once the source is the frame, so each call below departs
    // from it in a single point.
    const post = async (source: MessageEventSource | null, origin = location.origin, data: unknown = { type: 'qvl-contract-next', leaseId: 'L1' }) => {
      window.dispatchEvent(new MessageEvent('message', { data, origin, source }));
      await t.settle();
    };
    // Four messages that must be ignored: from the page's own window, from an object that looks
    // like the frame but is another one, from the frame under a foreign origin, and from the frame
    // with another type.
    await post(window);
    await post({ frame: true } as unknown as Window);
    await post(own, 'https://evil.example');
    await post(own, location.origin, { type: 'other', leaseId: 'L1' });
    expect(t.route()).toBe(PDF);
    // Right source, origin and type together: only now does the page move on, with the lease in
    // the query of the status page.
    await post(own);
    expect(t.route()).toBe(PUBLISH);
    expect(topQuery(t)).toEqual({ leaseId: 'L1' });
  });
});
