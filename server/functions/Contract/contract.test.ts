/*
 * Drives the contract actions through a test cloud, from the first record over premises and party
 * saves to PDF generation, signing and the hourly allowance. Most tests share the cloud `c` and
 * its fixed clock, so they keep apart by signing in a new landlord and building a new lease.
 * Assertions compare the reply with the stored `contract_info`, and often with the PDF folder,
 * because a refusal must leave both alone. Tests that need other settings or a moving clock open a
 * cloud of their own and close it afterwards.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { testCloud, type TestCloud } from '../../testing.ts';
import { LEASE, USERS } from '../../db/collections.ts';
import { dateMs, local } from '../../lib/time.ts';
import { Refusal } from '../../lib/errors.ts';
import { buildBuilding, buildEntry, buildHouse, buildLease } from '../../fixtures/factories.ts';
import { pdfDir } from '../../outside/pdfFiles.ts';
import { initPdfContract } from './initPdfContract.ts';
import { CLAUSE_KEYS } from './record.ts';
import type { Ctx } from '../types.ts';
import { buildRenewScheduleParams } from '../../../core/roomLease.ts';

/**
 * Lies inside the default lease term of `tenantLease`, 1 January to 31 December 2024.
 */
const NOW = local(2024, 3, 15, 10);

/**
 * One store for the whole run: rows of earlier tests remain, so a count or lookup has to be
 * narrowed by landlord, lease or file name.
 */
let c: TestCloud;
/**
 * Never reset between tests; a repeated mobile would sign in an existing landlord with that
 * landlord's leases and balance.
 */
let mobiles = 0;

beforeAll(async () => { c = await testCloud({ now: () => NOW }); });
afterAll(async () => { await c.close(); });

type Rec = Record<string, any>;

interface Landlord { uid: string; headers: Record<string, string>; mobile: string }

/**
 * The counter is padded to four digits, so the first landlord gets 13900000001 and the mobile
 * keeps its eleven digits. The balance defaults to 3 because party saves and generation are
 * refused at 0. It is patched after the sign-in, which supplies the uid.
 */
function landlord(balance = 3): Landlord {
  const mobile = `1390000${String(++mobiles).padStart(4, '0')}`;
  const me = c.signIn(mobile);
  c.app.store.patch(USERS, me.uid, { contract_count: balance });
  return { ...me, mobile };
}

/** A tenant lease of house 3-301 in 阳光花园, lessee 王小明. */
function tenantLease(me: Landlord, over: Rec = {}) {
  // The rows are written straight to the store, so the lease starts without a `contract_info`; the
  // first contract action has to create it.
  const s = c.app.store;
  const building = buildBuilding(s, me.uid, { name: '阳光花园', address: '西湖区文三路100号' });
  const house = buildHouse(s, me.uid, building._id, { number: '301', dong: '3', status: 2 });
  const lessee = buildEntry(s, me.uid, { name: '王小明', mobile: '13912345678', idcard: '330102199001011234' });
  // Money is in fen: rent 250000 is printed in the contract as 2500.00. `over` is spread last, so
  // a test can replace any of these defaults, such as `type: 2` for an owner lease.
  return buildLease(s, me.uid, {
    lease_start: dateMs(2024, 1, 1), lease_end: local(2024, 12, 31, 23, 59, 59, 999), rent: 250000, deposit: 500000,
    period: 3, period_method: 1, uni_id_building_id: building._id, app_landlord_house_ids: [house._id],
    app_landlord_address_book_tenant_id: lessee._id, app_landlord_address_book_zu_id: [lessee._id], ...over,
  });
}

/**
 * Keeps only the body: these actions report their outcome in its `code`, which is what the tests
 * compare.
 */
const call = (me: Landlord, action: string, params: Rec) => c.call('Contract', `contract/${action}`, params, me.headers).then((r) => r.body);
/**
 * Reads the store afresh on each call, so a value fetched before an action does not follow later
 * changes. The result is undefined until an action has stored a record for the lease.
 */
const stored = (leaseId: string) => c.app.store.get(LEASE, leaseId)!.contract_info;

/**
 * Equals what the server derives from the fixtures: dong 3 and number 301 join to `3-301`. The
 * same object therefore serves as expected first record and as valid input for a save.
 */
const PREMISES = { name: '阳光花园', dongNumber: '3-301', address: '西湖区文三路100号' };
/**
 * A complete, valid lessor whose organisation fields are empty. Refusal cases change one or a few
 * fields through `over`, so the changed field is what causes the refusal.
 */
const person = (over: Rec = {}) => ({ bodyType: 0, name: '李房东', mobile: '13800001111', idType: 0, idNumber: '33010219800101123X', orgName: '', orgIdType: 0, orgIdNumber: '', ...over });
/**
 * Built from `CLAUSE_KEYS`, so it always has exactly the keys the record stores, and `toEqual`
 * against the stored `params` stays exact when a key is added.
 */
const emptyClauses = () => Object.fromEntries(CLAUSE_KEYS.map((k) => [k, ''])) as Record<string, string>;
/**
 * `toilet` is 0 on purpose of coverage: each successful generation also shows that a zero position
 * counts as given.
 */
const INDEX = { rooms: 2, hall: 1, toilet: 0, fitmentIndex: 2, houseUsageIndex: 1 };

/** Premises and both parties saved, as the parties page leaves them. */
async function prepared(me: Landlord, over: Rec = {}) {
  // Brings a lease to the state in which generation is allowed: premises saved and both parties
  // saved. Each save is asserted here, since a silent failure would later show up as an unrelated
  // 409. No PDF exists yet, so a test that starts signing has to generate one first.
  const lease = tenantLease(me, over);
  await call(me, 'getContractInitData', { leaseId: lease._id });
  expect(await call(me, 'contractHouseSave', { leaseId: lease._id, house: PREMISES })).toEqual({ code: 0, message: '' });
  expect(await call(me, 'contractUserOrgSave', { leaseId: lease._id, index: 0, userOrg: person() })).toEqual({ code: 0, message: '' });
  expect(await call(me, 'contractUserOrgSave', { leaseId: lease._id, index: 1, userOrg: person({ name: '王小明', mobile: '13912345678', idNumber: '330102199001011234' }) }))
    .toEqual({ code: 0, message: '' });
  return lease;
}

/**
 * Returns one string per page. pdf.js numbers pages from 1, while the result is an ordinary array,
 * so `pages[0]` is page 1.
 */
async function pdfText(bytes: Uint8Array): Promise<{ pages: string[] }> {
  const pdf = await getDocument({ data: bytes, useSystemFonts: false }).promise;
  const pages: string[] = [];
  for (let n = 1; n <= pdf.numPages; n++) {
    const content = await (await pdf.getPage(n)).getTextContent();
    // Joined without a separator, because a sentence may be split over several text items and
    // `toContain` has to find it whole. Items without `str` count as empty.
    pages.push(content.items.map((i: any) => i.str ?? '').join(''));
  }
  await pdf.destroy();
  return { pages };
}

describe('contract/getContractInitData', () => {
  it('stores the first record from the lease, its premises and the lessee, and the lease list reads the same', async () => {
    const me = landlord();
    const lease = tenantLease(me);
    const rec = await call(me, 'getContractInitData', { leaseId: lease._id });
    // Nothing has been saved by the landlord yet, so `isSave` is false although the figures are
    // already filled in from the lease.
    expect(rec).toMatchObject({
      signStart: false,
      busLease: { leaseStart: dateMs(2024, 1, 1), leaseEnd: local(2024, 12, 31, 23, 59, 59, 999), rent: 250000, deposit: 500000, period: 3, periodMethod: 1, isSave: false },
      signFlow: { flowId: '', signPlatform: 'H5', status: '' },
      house: PREMISES,
      fileList: [],
    });
    // Position 0 is the lessor, who starts with only the account's mobile; position 1 is the
    // lessee, filled from the address-book entry. Both start unsaved, with the first party and
    // credential kinds.
    expect(rec.userOrgList.map((p: Rec) => [p.type, p.isSave, p.name, p.mobile, p.idNumber, p.bodyType, p.idType]))
      .toEqual([[0, false, '', me.mobile, '', 0, 0], [1, false, '王小明', '13912345678', '330102199001011234', 0, 0]]);
    // `params` holds the fill-ins of a generated contract, so it must be absent before the first
    // generation. Other tests use its absence as the sign that nothing was generated.
    expect(rec).not.toHaveProperty('params');
    expect(stored(lease._id)).toEqual(rec);
  });

  it('follows the lease figures until signing starts, keeping the saved premises', async () => {
    const me = landlord();
    const lease = await prepared(me);
    // The lease is patched behind the contract's back, so only the read that follows can carry the
    // new rent and end date into the record.
    c.app.store.patch(LEASE, lease._id, { rent: 260000, lease_end: local(2025, 6, 30, 23, 59, 59, 999) });
    let rec = await call(me, 'getContractInitData', { leaseId: lease._id });
    expect(rec.busLease).toMatchObject({ rent: 260000, leaseEnd: local(2025, 6, 30, 23, 59, 59, 999), isSave: true });
    expect(stored(lease._id).busLease.rent).toBe(260000);

    // Signing is marked as started in the same patch that raises the rent to 300000. The next read
    // must still give 260000, the figure frozen in the record.
    c.app.store.patch(LEASE, lease._id, { 'contract_info.signStart': true, rent: 300000 });
    rec = await call(me, 'getContractInitData', { leaseId: lease._id });
    expect(rec.busLease.rent).toBe(260000);
  });

  // Each row passes a function, not an id, because the lease can only be built once the test has
  // signed in its landlord. The first row ignores that landlord and builds the lease under a
  // second one.
  it.each([
    ['another landlord\'s lease', (_me: Landlord) => tenantLease(landlord())._id, 404],
    ['an owner lease', (me: Landlord) => tenantLease(me, { type: 2 })._id, 404],
    ['a malformed id', () => '../x', 404],
  ])('answers the empty record for %s', async (_n, leaseOf, code) => {
    const me = landlord();
    const body = await call(me, 'getContractInitData', { leaseId: leaseOf(me) });
    // The refusal carries the fields of an empty record beside the code, so the reply has the same
    // shape as a successful read.
    expect(body).toMatchObject({ code, signStart: false, userOrgList: [], fileList: [], house: { name: '', dongNumber: '', address: '' } });
  });

  it('answers code 100 with the empty record without a session', async () => {
    const lease = tenantLease(landlord());
    const r = await c.call('Contract', 'contract/getContractInitData', { leaseId: lease._id });
    expect(r.body).toMatchObject({ code: 100, userOrgList: [] });
    // The lease had never been read before, so a record here could only come from the call without
    // a session.
    expect(c.app.store.get(LEASE, lease._id)!.contract_info).toBeUndefined();
  });
});

describe('premises and party saves', () => {
  it('stores only the three premises texts, trimmed, and marks the block saved', async () => {
    // Balance 0 shows in passing that saving the premises needs no contract balance, unlike saving
    // a party.
    const me = landlord(0);
    const lease = tenantLease(me);
    const body = await call(me, 'contractHouseSave', { leaseId: lease._id, house: { name: ' 新名 ', dongNumber: 'A-1', address: '路1号', extra: 'x' } });
    expect(body).toEqual({ code: 0, message: '' });
    expect(stored(lease._id).house).toEqual({ name: '新名', dongNumber: 'A-1', address: '路1号' });
    // The saved mark of the premises lives in `busLease`, not in `house`; generation looks at this
    // flag.
    expect(stored(lease._id).busLease.isSave).toBe(true);
  });

  // The long rows sit just over the bounds: 49 characters against 48 for the name, 151 against 150
  // for the address, and 25 + 1 + 25 = 51 against 48 for the joined number. A value that is no
  // text gets the same message as an empty one.
  it.each([
    [{ ...PREMISES, name: ' ' }, '楼宇名称不可为空~'],
    [{ ...PREMISES, dongNumber: '' }, '栋（房号）不可为空~'],
    [{ ...PREMISES, address: 'x'.repeat(151) }, '地址过长~'],
    [{ ...PREMISES, name: '楼'.repeat(49) }, '楼宇名称过长~'],
    [{ ...PREMISES, dongNumber: `${'3'.repeat(25)}-${'1'.repeat(25)}` }, '栋（房号）过长~'],
    [{ ...PREMISES, name: 5 }, '楼宇名称不可为空~'],
  ])('refuses the premises %j with "%s"', async (house, message) => {
    const me = landlord();
    const lease = tenantLease(me);
    expect(await call(me, 'contractHouseSave', { leaseId: lease._id, house })).toEqual({ code: 400, message });
  });

  it('takes each premises text up to its bound', async () => {
    const me = landlord();
    const lease = tenantLease(me);
    // The number is 50 characters with its blanks and 48 without them, so it passes only if the
    // bound is applied after trimming.
    const house = { name: '楼'.repeat(48), dongNumber: ` ${'3'.repeat(48)} `, address: '路'.repeat(150) };
    expect(await call(me, 'contractHouseSave', { leaseId: lease._id, house })).toEqual({ code: 0, message: '' });
    expect(stored(lease._id).house).toEqual({ ...house, dongNumber: '3'.repeat(48) });
  });

  it('takes only the party\'s own details; its type, signing address and service fields stay', async () => {
    const me = landlord();
    const lease = tenantLease(me);
    await call(me, 'getContractInitData', { leaseId: lease._id });
    // Plants service fields on the first party, as if signing had been prepared. The list is
    // replaced as a whole, so the second party has to be passed along unchanged.
    c.app.store.patch(LEASE, lease._id, { 'contract_info.userOrgList': [{ ...stored(lease._id).userOrgList[0], url: 'kept', userId: 'u0' }, stored(lease._id).userOrgList[1]] });
    // The request tries to overwrite `type`, `url`, `userId`, `shortUrl` and `isSave`. Of the
    // fields added here only `idType` is the landlord's to set, so only its 4 may arrive in the
    // record.
    const body = await call(me, 'contractUserOrgSave', {
      leaseId: lease._id, index: 0, userOrg: person({ type: 1, url: 'https://evil.example', userId: 'x', isSave: false, shortUrl: 'y', idType: 4 }),
    });
    expect(body).toEqual({ code: 0, message: '' });
    expect(stored(lease._id).userOrgList[0]).toMatchObject({
      type: 0, url: 'kept', userId: 'u0', shortUrl: '', isSave: true, name: '李房东', mobile: '13800001111', idType: 4, idNumber: '33010219800101123X',
    });
    // A save at position 0 must not mark or alter the other party.
    expect(stored(lease._id).userOrgList[1]).toMatchObject({ type: 1, isSave: false, name: '王小明' });
  });

  it('stores an organisation with its organisation fields, a person without them', async () => {
    const me = landlord();
    const lease = tenantLease(me);
    // There is no prior read of the lease here, so the save itself has to create the record before
    // it can fill position 1.
    await call(me, 'contractUserOrgSave', { leaseId: lease._id, index: 1, userOrg: person({ bodyType: 1, orgName: '某某公司', orgIdType: 2, orgIdNumber: 'ABC123' }) });
    expect(stored(lease._id).userOrgList[1]).toMatchObject({ bodyType: 1, orgName: '某某公司', orgIdType: 2, orgIdNumber: 'ABC123' });
    // The same party turns from organisation into person while still sending organisation texts.
    // They must end up empty, both the new ones and those stored by the save above.
    await call(me, 'contractUserOrgSave', { leaseId: lease._id, index: 1, userOrg: person({ orgName: '某某公司', orgIdNumber: 'A-1' }) });
    expect(stored(lease._id).userOrgList[1]).toMatchObject({ bodyType: 0, orgName: '', orgIdNumber: '' });
  });

  // `idType` 12 is the first position outside the list, whose twelve entries run from 0 to 11.
  // `bodyType` 2 is likewise the first one refused, since 0 is a person and 1 an organisation.
  it.each([
    ['a Latin name', { name: 'Tom' }, 400, '请输入正确的姓名~'],
    ['a mobile of ten digits', { mobile: '1380000111' }, 400, '请输入正确的手机号~'],
    ['a credential number with a hyphen', { idNumber: '3301-02' }, 400, '请输入正确的证件号~'],
    ['an organisation without a name', { bodyType: 1, orgName: '', orgIdNumber: 'A1' }, 400, '机构名称不可为空~'],
    ['an organisation credential with a blank', { bodyType: 1, orgName: '某公司', orgIdNumber: 'A 1' }, 400, '请输入正确的机构证件号~'],
    ['a credential kind out of the list', { idType: 12 }, 400, '参数错误~'],
    ['a party type out of the list', { bodyType: 2 }, 400, '参数错误~'],
  ])('refuses %s', async (_n, over, code, message) => {
    const me = landlord();
    const lease = tenantLease(me);
    expect(await call(me, 'contractUserOrgSave', { leaseId: lease._id, index: 0, userOrg: person(over) })).toEqual({ code, message });
    // Accepts either outcome of a refusal: no record at all, or a record whose first party is
    // still unsaved.
    expect(stored(lease._id)?.userOrgList?.[0]?.isSave ?? false).toBe(false);
  });

  // Only 0 and 1 are positions. Null and `0x` are included because loose number conversion can
  // turn both into 0, which would overwrite the lessor.
  it.each([2, -1, '0x', null])('refuses the party position %j', async (index) => {
    const me = landlord();
    const lease = tenantLease(me);
    expect(await call(me, 'contractUserOrgSave', { leaseId: lease._id, index, userOrg: person() })).toEqual({ code: 400, message: '参数错误~' });
  });
});

describe('refusals', () => {
  // In order: the state under test, the action, the expected code and message, and a set-up that
  // returns the lease id.
  type Case = [string, string, number, string, (me: Landlord) => Promise<string>];
  const generate = (leaseId: string) => ({ leaseId, contractInfo: emptyClauses(), contractIndex: INDEX });
  // Parameters that would be valid on a ready lease, so a refusal below comes from the state of
  // the lease or the landlord and not from the input.
  const actions: Record<string, (leaseId: string) => Rec> = {
    contractHouseSave: (leaseId) => ({ leaseId, house: PREMISES }),
    contractUserOrgSave: (leaseId) => ({ leaseId, index: 0, userOrg: person() }),
    initPdfContract: generate,
    signflowStart: (leaseId) => ({ leaseId }),
  };
  // The lease is fully prepared, but by a second landlord; ownership is then the only thing left
  // to refuse.
  const foreign = async () => (await prepared(landlord()))._id;
  const started = async (me: Landlord) => {
    const lease = await prepared(me);
    // Sets the flag directly instead of calling `signflowStart`, which would first demand a
    // generated file.
    c.app.store.patch(LEASE, lease._id, { 'contract_info.signStart': true });
    return lease._id;
  };
  const noBalance = async (me: Landlord) => {
    const lease = await prepared(me);
    // The balance is emptied only after `prepared`, because its party saves would be refused at 0.
    c.app.store.patch(USERS, me.uid, { contract_count: 0 });
    return lease._id;
  };
  // The four actions are crossed with four states, which gives 16 rows, and six single rows
  // follow. The row for the premises save at balance 0 expects success and marks the limit of the
  // balance rule.
  const cases: Case[] = [
    ...Object.keys(actions).map((a): Case => ['a foreign lease', a, 404, '记录不存在~', foreign]),
    ...Object.keys(actions).map((a): Case => ['an owner lease', a, 404, '记录不存在~', async (me) => tenantLease(me, { type: 2 })._id]),
    ['balance 0', 'contractUserOrgSave', 409, '合同数量不足，请先充值~', noBalance],
    ['balance 0', 'initPdfContract', 409, '合同数量不足，请先充值~', noBalance],
    ['balance 0', 'contractHouseSave', 0, '', noBalance],
    ...Object.keys(actions).map((a): Case => ['signing started', a, 409, a === 'signflowStart' ? '签署已开启~' : '已开启签署，不可编辑~', started]),
    ...Object.keys(actions).map((a): Case => ['a surrendered lease', a, 409, '租约已退租~', async (me) => {
      const lease = await prepared(me);
      // A contract is generated before the surrender, so `signflowStart` cannot be refused merely
      // for lack of a file.
      expect((await call(me, 'initPdfContract', generate(lease._id))).code).toBe(0);
      c.app.store.patch(LEASE, lease._id, { status: 2 });
      return lease._id;
    }]),
    ['premises unsaved', 'initPdfContract', 409, '请先保存租约信息~', async (me) => {
      const lease = await prepared(me);
      // Takes back only the premises mark; both parties stay saved, so the message names the
      // premises step.
      c.app.store.patch(LEASE, lease._id, { 'contract_info.busLease.isSave': false });
      return lease._id;
    }],
    ['a never read lease', 'initPdfContract', 409, '请先保存租约信息~', async (me) => tenantLease(me)._id],
    ['the tenant unsaved', 'initPdfContract', 409, '请先保存合同信息~', async (me) => {
      const lease = await prepared(me);
      const list = stored(lease._id).userOrgList;
      // The lessor stays saved, which shows that one unsaved party is enough to block a
      // generation.
      c.app.store.patch(LEASE, lease._id, { 'contract_info.userOrgList': [list[0], { ...list[1], isSave: false }] });
      return lease._id;
    }],
  ];

  it.each(cases)('%s: %s answers %i %s', async (_n, action, code, message, setUp) => {
    const me = landlord();
    const leaseId = await setUp(me);
    // Snapshot of the record and the balance. A lease without a record, or one that yields
    // nothing, is written as null, so before and after stay comparable.
    const before = JSON.stringify([c.app.store.get(LEASE, leaseId)?.contract_info ?? null, c.app.store.get(USERS, me.uid)!.contract_count]);
    expect(await call(me, action, actions[action](leaseId))).toMatchObject({ code, message });
    // Skipped for the row that succeeds, because that save does change the record.
    if (code !== 0) expect(JSON.stringify([c.app.store.get(LEASE, leaseId)?.contract_info ?? null, c.app.store.get(USERS, me.uid)!.contract_count])).toBe(before);
  });
});

describe('contract/initPdfContract', () => {
  it('makes a PDF of at least five pages in Chinese text, with X for empty fill-ins and typed text as text', async () => {
    const me = landlord();
    const lease = await prepared(me);
    // `leaseText1` contains PDF operators and `jiaCost` contains markup; both must come out as
    // plain printed text. `unknown` is not a clause key and must not be stored.
    const contractInfo = { ...emptyClauses(), houseType: '2室1厅X卫', area: '88', leaseText1: ') Tj ET', jiaCost: '<b>x</b>', otherTerms: '宠物不可入住', unknown: 'dropped' };
    const body = await call(me, 'initPdfContract', { leaseId: lease._id, contractInfo, contractIndex: INDEX });
    expect(body).toEqual({ code: 0, message: '', fileName: expect.stringMatching(/^[A-Za-z0-9_-]{22}\.pdf$/) });

    const rec = stored(lease._id);
    // Removes the unknown key, which leaves exactly what the record should hold.
    const { unknown: _dropped, ...kept } = contractInfo;
    expect(rec.params).toEqual(kept);
    expect(rec.contractIndex).toEqual(INDEX);
    // Status 0 marks the unsigned file; a signed copy has status 2. The record and the reply must
    // name the same file, since that name is the path it is served under.
    expect(rec.fileList).toEqual([{ fileId: expect.stringMatching(/^[0-9a-f]{24}$/), fileName: body.fileName, status: 0 }]);

    const res = await c.app.inject({ method: 'GET', url: `/pdf/${body.fileName}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/pdf');
    const bytes = new Uint8Array(res.rawPayload);
    // the glyphs are written as glyph ids: the text is not in the bytes
    expect(Buffer.from(bytes).includes(Buffer.from('王小明'))).toBe(false);

    const { pages } = await pdfText(bytes);
    expect(pages.length).toBeGreaterThanOrEqual(5);
    expect(pages[0]).toContain('房屋租赁合同');
    expect(pages[0]).toContain('王小明');
    expect(pages[0]).toContain('李房东');
    expect(pages[1]).toContain('第一条');
    expect(pages[1]).toContain('2室1厅X卫');
    // The closing bracket and the operators are read back as text between the surrounding words,
    // so they did not end the string in the page's content.
    expect(pages[1]).toContain('应于租赁期满前) Tj ET向甲方');
    // leaseText2 left empty
    expect(pages[1]).toContain('应于租赁期满前X通知甲方');
    expect(pages[2]).toContain('第四条');
    expect(pages[2]).toContain('由甲方承担：<b>x</b>。');
    // The rent of 250000 fen, printed in yuan with two decimals.
    expect(pages[2]).toContain('2500.00');
    expect(pages[4]).toContain('第十一条');
    expect(pages[4]).toContain('宠物不可入住');
  });

  it('replaces the lease\'s earlier unsigned file: it leaves the record and the disk and is never served again', async () => {
    const me = landlord();
    const lease = await prepared(me);
    const signed = `${'S'.repeat(22)}.pdf`;
    // A signed entry planted in the list only, with no file behind it. It must survive both
    // generations untouched.
    const kept = { fileId: 'e'.repeat(24), fileName: signed, status: 2 };
    c.app.store.patch(LEASE, lease._id, { 'contract_info.fileList': [kept] });
    const first = await call(me, 'initPdfContract', { leaseId: lease._id, contractInfo: emptyClauses(), contractIndex: INDEX });
    // The second generation changes one fill-in, so the stored `params` tell which of the two the
    // record describes.
    const second = await call(me, 'initPdfContract', { leaseId: lease._id, contractInfo: { ...emptyClauses(), area: '90' }, contractIndex: INDEX });
    expect(second.fileName).not.toBe(first.fileName);
    // Only the unsigned entry was replaced: the signed one keeps its place and the list does not
    // grow to three.
    expect(stored(lease._id).fileList.map((f: Rec) => [f.fileName, f.status])).toEqual([[signed, 2], [second.fileName, 0]]);
    expect(stored(lease._id).params.area).toBe('90');
    expect((await c.app.inject({ method: 'GET', url: `/pdf/${first.fileName}` })).statusCode).toBe(404);
    // A 404 alone could come from a list check, so the disk is examined as well.
    expect(existsSync(path.join(pdfDir(c.app.settings.dataDir), first.fileName))).toBe(false);
    expect((await c.app.inject({ method: 'GET', url: `/pdf/${second.fileName}` })).statusCode).toBe(200);
  });

  // Each row replaces one parameter of an otherwise valid request, and replaces it whole. The
  // lengths are one over the bound: 301 characters for `otherTerms` and 101 for another fill-in.
  it.each([
    ['otherTerms over 300 characters', { contractInfo: { ...emptyClauses(), otherTerms: 'x'.repeat(301) } }],
    ['a fill-in over 100 characters', { contractInfo: { ...emptyClauses(), area: '1'.repeat(101) } }],
    ['a fill-in that is no text', { contractInfo: { ...emptyClauses(), area: 88 } }],
    ['no fill-ins', { contractInfo: null }],
    ['a layout position of 13', { contractIndex: { ...INDEX, rooms: 13 } }],
    ['a fitment position of 4', { contractIndex: { ...INDEX, fitmentIndex: 4 } }],
    ['a use position of 6', { contractIndex: { ...INDEX, houseUsageIndex: 6 } }],
  ])('refuses %s with 400', async (_n, over) => {
    const me = landlord();
    const lease = await prepared(me);
    const body = await call(me, 'initPdfContract', { leaseId: lease._id, contractInfo: emptyClauses(), contractIndex: INDEX, ...over });
    expect(body).toEqual({ code: 400, message: '参数错误~' });
    expect(stored(lease._id).fileList).toEqual([]);
  });

  it('takes missing fill-ins as empty', async () => {
    const me = landlord();
    const lease = await prepared(me);
    const body = await call(me, 'initPdfContract', { leaseId: lease._id, contractInfo: { area: '70' }, contractIndex: INDEX });
    expect(body.code).toBe(0);
    // Absent keys are stored as empty texts, so the record holds the full set of clause keys
    // whatever the request left out.
    expect(stored(lease._id).params).toEqual({ ...emptyClauses(), area: '70' });
  });

  it.each([
    ['signing starts', { 'contract_info.signStart': true }, '已开启签署，不可编辑~'],
    ['the lease is surrendered', { status: 2 }, '租约已退租~'],
  ])('stores nothing when %s while the file is drawn, and gives the hour\'s slot back', async (_w, change, message) => {
    const me = landlord();
    const lease = await prepared(me);
    const s = c.app.store;
    // A hand-made context allows a direct call of the action, so the test gets control back while
    // the drawing is still running.
    const ctx = { store: s, settings: c.app.settings, uid: me.uid, realm: 'landlord', openid: null, bindingId: null, ip: '127.0.0.1', now: () => NOW, tx: (fn: any) => s.tx(fn), setCookie() {} } as Ctx;
    // The folder may not exist yet when this test runs alone; that counts as no files.
    const files = () => (existsSync(pdfDir(c.app.settings.dataDir)) ? readdirSync(pdfDir(c.app.settings.dataDir)).length : 0);
    const before = files();
    // Deliberately not awaited: the patch on the next line takes effect before the generation
    // finishes, so the state has to be checked again before anything is stored.
    const running = initPdfContract(ctx, { leaseId: lease._id, contractInfo: emptyClauses(), contractIndex: INDEX }) as Promise<unknown>;
    s.patch(LEASE, lease._id, change);
    const err = await running.catch((e) => e);
    expect(err).toBeInstanceOf(Refusal);
    expect((err as Refusal).reply()).toEqual({ code: 409, message });
    expect(stored(lease._id)).not.toHaveProperty('params');
    // The count is compared with the one taken before the call because the folder is shared with
    // files of earlier tests.
    expect(files()).toBe(before);
    // The allowance is counted in rows of `pdf_generations`; none may remain for a generation that
    // delivered nothing.
    expect(s.count('pdf_generations', { uid: me.uid })).toBe(0);
  });
});

describe('without the contract font', () => {
  let bare: TestCloud;
  beforeEach(async () => {
    // The path leads nowhere, so the cloud starts normally and only the drawing of a contract
    // fails.
    bare = await testCloud({ now: () => NOW, settings: { cjkFont: path.join('/nonexistent', 'font.ttc#Face') } });
    // Vitest runs a function returned from `beforeEach` as clean-up after the test.
    return () => bare.close();
  });

  it('answers 500 "合同生成失败~" and stores nothing', async () => {
    const me = bare.signIn('13900009999');
    bare.app.store.patch(USERS, me.uid, { contract_count: 1 });
    const s = bare.app.store;
    const building = buildBuilding(s, me.uid);
    const lease = buildLease(s, me.uid, { uni_id_building_id: building._id });
    const callBare = (action: string, params: Rec) => bare.call('Contract', `contract/${action}`, params, me.headers).then((r) => r.body);
    // The replies of these three saves are not checked one by one: if one had failed, the
    // generation below would answer 409 instead of 500.
    await callBare('contractHouseSave', { leaseId: lease._id, house: PREMISES });
    await callBare('contractUserOrgSave', { leaseId: lease._id, index: 0, userOrg: person() });
    await callBare('contractUserOrgSave', { leaseId: lease._id, index: 1, userOrg: person() });
    const body = await callBare('initPdfContract', { leaseId: lease._id, contractInfo: emptyClauses(), contractIndex: INDEX });
    expect(body).toEqual({ code: 500, message: '合同生成失败~' });
    expect(s.get(LEASE, lease._id)!.contract_info).not.toHaveProperty('params');
    expect(s.get(LEASE, lease._id)!.contract_info.fileList).toEqual([]);
  });
});

describe('GET /pdf/<name>', () => {
  // a file beside the PDF folder, under a name of the served form: only a loosened name check reaches it
  const BESIDE = `${'B'.repeat(22)}.pdf`;
  // The names write the step to the parent folder in several ways: encoded slashes in either case,
  // encoded dots, a backslash, and a detour through a subfolder.
  it.each([`..%2F${BESIDE}`, `..%2f${BESIDE}`, `%2E%2E%2F${BESIDE}`, `..%5C${BESIDE}`, `x%2F..%2F..%2F${BESIDE}`])('never serves a file outside the PDF folder: %s', async (name) => {
    // The target really exists, so a 404 cannot be explained by a missing file.
    writeFileSync(path.join(c.app.settings.dataDir, BESIDE), '%PDF-1.4 beside');
    // Creates the subfolder `x`, so that the last name can be resolved on disk at all.
    mkdirSync(path.join(pdfDir(c.app.settings.dataDir), 'x'), { recursive: true });
    const res = await c.app.inject({ method: 'GET', url: `/pdf/${name}` });
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toContain('beside');
  });

  // The last name has the right form but no file; the third is one letter shorter. Malformed and
  // missing names get the same reply, so the answer does not tell them apart.
  it.each(['abc.pdf', 'AAAAAAAAAAAAAAAAAAAAAA.txt', 'AAAAAAAAAAAAAAAAAAAAA.pdf', '..%2F..%2Fetc%2Fpasswd', 'AAAAAAAAAAAAAAAAAAAAAA.pdf'])('answers 404 for %s', async (name) => {
    const res = await c.app.inject({ method: 'GET', url: `/pdf/${name}` });
    expect(res.statusCode).toBe(404);
    expect(JSON.parse(res.body)).toEqual({ code: 404, message: '记录不存在~' });
  });
});

describe('what is signed is what was reviewed', () => {
  const TENANT = { name: '王小明', mobile: '13912345678', idNumber: '330102199001011234' };
  // Indexed by party position: 0 is the lessor saved by `person()`, 1 the lessee.
  const MOBILES = ['13800001111', TENANT.mobile];
  const generate = (me: Landlord, leaseId: string, over: Rec = {}) =>
    call(me, 'initPdfContract', { leaseId, contractInfo: { ...emptyClauses(), area: '88', ...over }, contractIndex: INDEX });
  const file = async (name: string) => (await pdfText(new Uint8Array((await c.app.inject({ method: 'GET', url: `/pdf/${name}` })).rawPayload))).pages;
  // The stored signing address is absolute, while `inject` takes a path; the query is kept because
  // it is part of the address.
  const form = (url: string, f: Rec) => c.app.inject({
    method: 'POST', url: new URL(url).pathname + new URL(url).search, payload: new URLSearchParams(f).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  // Signs for both parties in list order. For each, the first post carries no code and makes the
  // server send one; the second post repeats the action with that code. The signed file is looked
  // up afterwards, as it exists only once both have signed.
  async function signBoth(leaseId: string) {
    for (const [type, p] of stored(leaseId).userOrgList.entries()) {
      await form(p.url, { action: 'sign' });
      // Takes the newest message, since earlier tests send codes to the same mobiles and the
      // shared outbox keeps them.
      const code = c.app.store.find('sms_outbox', { mobile: MOBILES[type] }).at(-1)!.code;
      expect((await form(p.url, { action: 'sign', code })).body).toContain('签署成功');
    }
    return stored(leaseId).fileList.find((f: Rec) => f.status === 2).fileName as string;
  }
  const renew = (me: Landlord, leaseId: string) => {
    // `currRent` and `currLeaseEnd` repeat what the lease holds now: 250000 fen as 2500.00, and
    // the last millisecond of 2024. The new rent 2600 and end `2025-6-30` must later be printed as
    // 2600.00 and 2025年6月30日.
    const renewLease = {
      currRent: '2500.00', currLeaseEnd: local(2024, 12, 31, 23, 59, 59, 999), rent: '2600', leaseEnd: '2025-6-30',
      periodIndex: [0, 1] as [number, number], payDayIndex: [0, 5] as [number, number], leaseId, index: 0, isBill: false,
    };
    return c.call('RoomLease', 'roomLease/leaseRenew', { ...buildRenewScheduleParams(renewLease), renewLease, payDayIndex: [0, 5], periodIndex: [0, 1] }, me.headers)
      .then((r) => expect(r.body.code).toBe(0));
  };

  // Each row gives a change made after the first generation and the texts that must appear in the
  // next file. Saving identical premises counts as a change too: the save itself voids the
  // generated file, not a difference in its content.
  it.each<[string, (me: Landlord, leaseId: string) => Promise<unknown>, string[]]>([
    ['a premises save', (me, leaseId) => call(me, 'contractHouseSave', { leaseId, house: { ...PREMISES, dongNumber: '3-302' } }), ['3-302']],
    ['a premises save of the same texts', (me, leaseId) => call(me, 'contractHouseSave', { leaseId, house: PREMISES }), ['3-301']],
    ['a party save', (me, leaseId) => call(me, 'contractUserOrgSave', { leaseId, index: 1, userOrg: person({ ...TENANT, name: '赵六' }) }), ['赵六']],
    ['a renewal', renew, ['2025年6月30日', '2600.00']],
  ])('after %s signing waits for a new generation, whose text the signed copy states', async (_n, change, shown) => {
    const me = landlord();
    const lease = await prepared(me);
    const first = await generate(me, lease._id);
    expect(first.code).toBe(0);
    await change(me, lease._id);
    expect(await call(me, 'signflowStart', { leaseId: lease._id })).toEqual({ code: 409, message: '请先生成合同文件~' });
    // Still the starting balance, so neither the generation nor the refused start has used up a
    // contract.
    expect(c.app.store.get(USERS, me.uid)!.contract_count).toBe(3);
    expect(stored(lease._id).signStart).toBe(false);

    const second = await generate(me, lease._id, { otherTerms: '宠物不可入住' });
    expect(second.code).toBe(0);
    // Read before signing starts, so it stands for the text the landlord could see at that point.
    const reviewed = await file(second.fileName);
    for (const t of shown) expect(reviewed.join('')).toContain(t);
    expect(await call(me, 'signflowStart', { leaseId: lease._id })).toEqual({ code: 0, message: '' });
    // a renewal after the start changes nothing of what is signed
    if (_n === 'a renewal') c.app.store.patch(LEASE, lease._id, { rent: 990000 });
    const signed = await file(await signBoth(lease._id));
    // The signed copy repeats the reviewed pages one for one, which the rent of 990000 patched in
    // above would break if the text were drawn anew from the lease. It then has exactly one page
    // more, the signing record.
    expect(signed.slice(0, reviewed.length)).toEqual(reviewed);
    expect(signed).toHaveLength(reviewed.length + 1);
    expect(signed.at(-1)).toContain('签署记录');
  });

  it('a save made while the contract is being drawn leaves that file unsigned', async () => {
    const me = landlord();
    const lease = await prepared(me);
    const s = c.app.store;
    const ctx = { store: s, settings: c.app.settings, uid: me.uid, realm: 'landlord', openid: null, bindingId: null, ip: '127.0.0.1', now: () => NOW, tx: (fn: any) => s.tx(fn), setCookie() {} } as Ctx;
    const running = initPdfContract(ctx, { leaseId: lease._id, contractInfo: emptyClauses(), contractIndex: INDEX }) as Promise<Rec>;
    // The party is renamed while the generation is pending. Unlike a started signing or a
    // surrender, this does not make the generation fail.
    expect(await call(me, 'contractUserOrgSave', { leaseId: lease._id, index: 1, userOrg: person({ ...TENANT, name: '赵六' }) })).toEqual({ code: 0, message: '' });
    expect((await running).code).toBe(0);
    // The file was finished, but it may state the old name, so signing has to wait for another
    // generation.
    expect(await call(me, 'signflowStart', { leaseId: lease._id })).toEqual({ code: 409, message: '请先生成合同文件~' });
  });
});

describe('the hourly allowance of generations', () => {
  // a cheap read of another landlord sent while 60 contracts are drawn, 30 of them sent before it, answers
  // within this bound (51 ms measured at a load average of 57 on 8 cores). One drawing alone takes 60–120 ms: drawn on the
  // request thread, the read waited for the 30 before it, 1.8 s and more (5.5 s measured)
  const READ_BOUND_MS = 1000;

  it('answers the 61st generation of an hour with 429 and writes nothing; the lease keeps one unsigned file; others are served meanwhile', async () => {
    let now = NOW;
    // The clock reads the variable on each call, so assigning `now` later moves the time for this
    // cloud only.
    const own = await testCloud({ now: () => now });
    try {
      const sign = (mobile: string) => { const me = own.signIn(mobile); own.app.store.patch(USERS, me.uid, { contract_count: 3 }); return me; };
      const me = sign('13900007777');
      const other = sign('13900007778');
      const api = (who: { headers: Record<string, string> }, action: string, params: Rec) => own.call('Contract', `contract/${action}`, params, who.headers).then((r) => r.body);
      const s = own.app.store;
      const building = buildBuilding(s, me.uid, { name: '阳光花园', address: '西湖区文三路100号' });
      const lease = buildLease(s, me.uid, { uni_id_building_id: building._id });
      await api(me, 'contractHouseSave', { leaseId: lease._id, house: PREMISES });
      await api(me, 'contractUserOrgSave', { leaseId: lease._id, index: 0, userOrg: person() });
      await api(me, 'contractUserOrgSave', { leaseId: lease._id, index: 1, userOrg: person({ name: '王小明' }) });
      const otherLease = buildLease(s, other.uid, { uni_id_building_id: buildBuilding(s, other.uid)._id });
      // The first read creates the record, so the timed read further down finds one already
      // stored.
      await api(other, 'getContractInitData', { leaseId: otherLease._id });
      const generate = () => api(me, 'initPdfContract', { leaseId: lease._id, contractInfo: emptyClauses(), contractIndex: INDEX });

      // the read is sent between the generations: half of them are queued before it
      const batch = Array.from({ length: 30 }, generate);
      const t0 = performance.now();
      // Starts at infinity, so a time that was never recorded cannot pass the bound.
      let took = Infinity;
      // The time is taken when the read itself completes; measured after `Promise.all` it would
      // include the 60 drawings.
      const reading = api(other, 'getContractInitData', { leaseId: otherLease._id }).then((r) => { took = performance.now() - t0; return r; });
      batch.push(...Array.from({ length: 30 }, generate));
      const [read, replies] = await Promise.all([reading, Promise.all(batch)]);
      expect(read.signStart).toBe(false);
      expect(took, `the read took ${Math.round(took)} ms`).toBeLessThan(READ_BOUND_MS);
      // 30 + 30 = 60 generations, the whole allowance of one hour, and the last of them is still
      // granted.
      expect(replies.every((r) => r.code === 0)).toBe(true);

      const before = JSON.stringify(s.get(LEASE, lease._id));
      expect(await generate()).toEqual({ code: 429, message: '生成过于频繁，请稍后再试~' });
      expect(JSON.stringify(s.get(LEASE, lease._id))).toBe(before);
      const files = s.get(LEASE, lease._id)!.contract_info.fileList;
      // Sixty files were drawn for one lease and a single unsigned entry is left. The folder check
      // below shows that the other 59 are gone from the disk too.
      expect(files.map((f: Rec) => f.status)).toEqual([0]);
      expect(readdirSync(pdfDir(own.app.settings.dataDir))).toEqual([files[0].fileName]);
      // another landlord has an allowance of its own; an hour later there is a new one
      const otherReady = buildLease(s, other.uid, { uni_id_building_id: buildBuilding(s, other.uid)._id });
      await api(other, 'contractHouseSave', { leaseId: otherReady._id, house: PREMISES });
      await api(other, 'contractUserOrgSave', { leaseId: otherReady._id, index: 0, userOrg: person() });
      await api(other, 'contractUserOrgSave', { leaseId: otherReady._id, index: 1, userOrg: person({ name: '王小明' }) });
      expect((await api(other, 'initPdfContract', { leaseId: otherReady._id, contractInfo: emptyClauses(), contractIndex: INDEX })).code).toBe(0);
      // One millisecond past the hour, so the slots taken at `NOW` no longer count.
      now = NOW + 3600_000 + 1;
      expect((await generate()).code).toBe(0);
    } finally {
      await own.close();
    }
  }, 60_000);

  it('gives the slot back when the drawing fails', async () => {
    // The allowance is one per hour. If a failed drawing kept its slot, the second attempt below
    // would answer 429 instead of 500.
    const bare = await testCloud({ now: () => NOW, settings: { cjkFont: '/nonexistent/font.ttc#Face', pdfPerHour: 1 } });
    try {
      const me = bare.signIn('13900007779');
      bare.app.store.patch(USERS, me.uid, { contract_count: 1 });
      const lease = buildLease(bare.app.store, me.uid, { uni_id_building_id: buildBuilding(bare.app.store, me.uid)._id });
      const api = (action: string, params: Rec) => bare.call('Contract', `contract/${action}`, params, me.headers).then((r) => r.body);
      await api('contractHouseSave', { leaseId: lease._id, house: PREMISES });
      await api('contractUserOrgSave', { leaseId: lease._id, index: 0, userOrg: person() });
      await api('contractUserOrgSave', { leaseId: lease._id, index: 1, userOrg: person() });
      for (let i = 0; i < 2; i++) expect((await api('initPdfContract', { leaseId: lease._id, contractInfo: emptyClauses(), contractIndex: INDEX })).code).toBe(500);
    } finally {
      await bare.close();
    }
  });
});
