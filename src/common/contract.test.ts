/*
 * Table-driven checks of the contract helpers, all pure functions, so no page or network is
 * involved. The form checks start from a valid record with a few fields overwritten, so a row
 * fails only for what it changes. The reply readers are fed malformed input, since the pages rely
 * on them to supply a value for whatever is missing. One test ties the picker lists to the
 * position limits imported from the core contract module, which keeps both sides in step.
 */
import { describe, expect, it } from 'vitest';
import {
  clausesFrom, composedClauses, contractFromReply, contractIndexFrom, emptyClauses, fitmentList, houseUsageList, packsFromReply, partyCheck,
  placeholderContract, premisesCheck, rentDepositText,
} from './contract';
import Cnst from './global/Cnst';
import { INDEX_MAX } from '../../core/contract.ts';

/**
 * A party that passes each check as it stands. With bodyType 0 the empty organisation fields are
 * never looked at; rows set bodyType 1 to reach those two checks.
 */
const person = { bodyType: 0, name: '王小明', mobile: '13912345678', idNumber: 'A1234567', orgName: '', orgIdNumber: '' };

describe('partyCheck', () => {
  // partyCheck returns at the first failure, so rows with two wrong fields pin the order: name,
  // mobile, credential number, then organisation name and organisation credential. Reordering the
  // checks changes which notice the user sees.
  it.each([
    ['a Latin name', { name: 'Tom' }, '请输入正确的姓名~'],
    ['an empty name', { name: '' }, '请输入正确的姓名~'],
    ['a wrong name before a wrong mobile', { name: 'Tom', mobile: '1' }, '请输入正确的姓名~'],
    ['a mobile of ten digits', { mobile: '1391234567' }, '请输入正确的手机号~'],
    ['a wrong mobile before a wrong credential', { mobile: '', idNumber: '-' }, '请输入正确的手机号~'],
    ['a credential number with a hyphen', { idNumber: '3301-02' }, '请输入正确的证件号~'],
    ['an organisation without a name', { bodyType: 1, orgName: ' ', orgIdNumber: 'X1' }, '机构名称不可为空~'],
    ['an organisation without a name before its credential', { bodyType: 1, orgName: '', orgIdNumber: '' }, '机构名称不可为空~'],
    ['an organisation credential with a hyphen', { bodyType: 1, orgName: '某公司', orgIdNumber: '91-3' }, '请输入正确的机构证件号~'],
    ['a person with empty organisation fields', {}, null],
    ['an organisation in full', { bodyType: 1, orgName: '某公司', orgIdNumber: '913301' }, null],
  ])('%s → %s', (_n, over, notice) => {
    expect(partyCheck({ ...person, ...over })).toBe(notice);
  });
});

describe('premisesCheck', () => {
  const house = { name: '阳光花园', dongNumber: '3-301', address: '西湖区文三路100号' };
  // Length is measured after trimming: 48 characters between two spaces are 50 raw and still pass,
  // while 49 without spaces fail. An empty name is reported before the number is looked at,
  // because fields are checked in the key order of HOUSE_LABELS.
  it.each([
    ['an empty building name', { name: '  ' }, '楼宇名称不可为空~'],
    ['an empty name before a long number', { name: '', dongNumber: 'x'.repeat(49) }, '楼宇名称不可为空~'],
    ['a name of 48 characters', { name: 'x'.repeat(48) }, null],
    ['a name of 48 characters between spaces', { name: ` ${'x'.repeat(48)} ` }, null],
    ['a name of 49 characters', { name: 'x'.repeat(49) }, '楼宇名称过长~'],
    ['a number of 51 characters', { dongNumber: 'x'.repeat(51) }, '栋（房号）过长~'],
    ['an address of 150 characters', { address: 'x'.repeat(150) }, null],
    ['an address of 151 characters', { address: 'x'.repeat(151) }, '地址过长~'],
  ])('%s → %s', (_n, over, notice) => {
    expect(premisesCheck({ ...house, ...over })).toBe(notice);
  });
});

describe('composed clause texts', () => {
  // Each count or position of 0 turns into "X". For rooms 2, hall 1, toilet 0, fitment 3 and usage
  // 5 the texts are 2室1厅X卫, 精装 and 商业, so the "无" at the head of a picker list never reaches the
  // contract.
  it.each([
    [{ rooms: 2, hall: 1, toilet: 1, fitmentIndex: 2, houseUsageIndex: 1 }, { houseType: '2室1厅1卫', fitment: '简装', houseUsage: '居住' }],
    [{ rooms: 2, hall: 1, toilet: 0, fitmentIndex: 3, houseUsageIndex: 5 }, { houseType: '2室1厅X卫', fitment: '精装', houseUsage: '商业' }],
    [{ rooms: 3, hall: 2, toilet: 0, fitmentIndex: 1, houseUsageIndex: 2 }, { houseType: '3室2厅X卫', fitment: '毛胚', houseUsage: '办公' }],
    [{ rooms: 0, hall: 1, toilet: 1, fitmentIndex: 0, houseUsageIndex: 0 }, { houseType: 'X室1厅1卫', fitment: 'X', houseUsage: 'X' }],
    [{ rooms: 0, hall: 0, toilet: 0, fitmentIndex: 0, houseUsageIndex: 0 }, { houseType: 'X室X厅X卫', fitment: 'X', houseUsage: 'X' }],
    [{ rooms: 12, hall: 12, toilet: 12, fitmentIndex: 0, houseUsageIndex: 4 }, { houseType: '12室12厅12卫', fitment: 'X', houseUsage: '仓储' }],
  ])('%j → %j', (index, texts) => {
    expect(composedClauses(index)).toEqual(texts);
  });

  it('offers exactly the picker positions the local cloud takes', () => {
    const [rooms, hall, toilet] = Cnst.getRoomInfo();
    // The last position of a list is its length less one, so 13 entries allow 0 to 12. If a list
    // grew without its INDEX_MAX, contractIndexFrom would read the new last position back as 0 and
    // the stored choice would be lost.
    expect([rooms, hall, toilet, fitmentList(), houseUsageList()].map((l) => l.length - 1))
      .toEqual([INDEX_MAX.rooms, INDEX_MAX.hall, INDEX_MAX.toilet, INDEX_MAX.fitmentIndex, INDEX_MAX.houseUsageIndex]);
  });

  it('reads stored positions within their lists', () => {
    // A bad position falls back to 0 and is not clamped to the nearest end: 13 is past the last
    // room entry, -1 is negative, 2.5 is no integer and '2' is a string. Only the valid 3
    // survives.
    expect(contractIndexFrom({ rooms: 13, hall: -1, toilet: 2.5, fitmentIndex: 3, houseUsageIndex: '2' }))
      .toEqual({ rooms: 0, hall: 0, toilet: 0, fitmentIndex: 3, houseUsageIndex: 0 });
  });

  it('merges stored fill-ins over the 23 empty texts', () => {
    // The number 5 is dropped because only strings are taken, and `extra` is never copied because
    // the loop runs over CLAUSE_KEYS and not over the stored record.
    const got = clausesFrom({ area: '88', otherTerms: 5, extra: 'x' });
    expect(got).toEqual({ ...emptyClauses(), area: '88' });
    // Both sides of the comparison above are built from CLAUSE_KEYS, so a clause missing from that
    // list would go unnoticed there; the fixed count catches it.
    expect(Object.keys(got)).toHaveLength(23);
  });
});

describe('contractFromReply', () => {
  // Null tells the caller to keep what it already shows. The refusal is recognised by its non-zero
  // numeric code, even though it carries a userOrgList like a real record.
  it.each([
    ['no record', null],
    ['a list', []],
    ['a refusal', { code: 404, message: '记录不存在~', userOrgList: [] }],
  ])('keeps the placeholder for %s', (_n, reply) => {
    expect(contractFromReply(reply)).toBeNull();
  });

  it('fills what a record lacks from the placeholder and each party from the empty party', () => {
    // The lease has only a rent, one party has only a name, and 'x' is no record. Blocks are
    // merged one by one, so rent 850 replaces the placeholder's 0 while deposit and dates stay;
    // 'x' is dropped, leaving one party.
    const rec = contractFromReply({ signStart: true, busLease: { rent: 850 }, userOrgList: [{ name: '李四' }, 'x'] })!;
    expect(rec.signStart).toBe(true);
    expect(rec.busLease).toMatchObject({ rent: 850, deposit: 0, isSave: false, leaseStart: '-' });
    expect(rec.house).toEqual(placeholderContract().house);
    expect(rec.userOrgList).toHaveLength(1);
    expect(rec.userOrgList[0]).toMatchObject({ name: '李四', bodyType: 0, idType: 0, isSave: false, type: 0 });
  });

  it('shows rent and deposit in yuan', () => {
    // Amounts come in fen, so 850 reads as 8.50 yuan. An undefined or non-numeric amount is shown
    // as 0.00.
    expect(rentDepositText(850, 900)).toBe('￥8.50(￥9.00)');
    expect(rentDepositText(undefined, 'x')).toBe('￥0.00(￥0.00)');
  });
});

describe('packsFromReply', () => {
  const pack = (count: number) => ({ count, price: 600, oriPrice: 1000 });
  // Expected pairs are count and index. 'x' and null occupy positions 1 and 2, so the pack of 50
  // keeps index 3; numbering after filtering would give it 1, and an order sending that index
  // would point at another entry.
  it.each([
    ['a list of packs', [pack(10), pack(1)], [[10, 0], [1, 1]]],
    ['an entry that is no record, skipped', [pack(10), 'x', null, pack(50)], [[10, 0], [50, 3]]],
    ['a reply that is no list', { code: 0 }, []],
  ])('%s', (_n, reply, packs) => {
    expect(packsFromReply(reply).map((p) => [p.count, p.index])).toEqual(packs);
  });
});
