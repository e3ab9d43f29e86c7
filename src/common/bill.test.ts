/*
 * Checks the pure functions that turn a bill record into screen text and filter values into list
 * queries. The tables feed raw codes and whole-fen amounts straight in, with malformed values
 * beside valid ones, so the fallbacks are pinned as firmly as the normal texts. The query cases
 * compare expression text and parameter list together, because a placeholder means nothing without
 * its position. No case reads a database or depends on another.
 */
import { describe, expect, it } from 'vitest';
import {
  billListWhere,
  cardAmounts,
  dueBillWhere,
  filterCode,
  INCOME_EXPENSE_OPTIONS,
  kindText,
  ownerPart,
  paidStatusText,
  placeText,
  reasonText,
  signedTotal,
  statusText,
  STATUS_OPTIONS,
  tenantPart,
  type BillListFilter,
  type DueBillFilter,
  BILL_LIST_FIELDS,
  TENANT_BILL_LIST_FIELDS,
} from './bill';

describe('bill code texts', () => {
  // Codes 1 to 11 index the first reason list and 12 onward the second, so 11 and 12 pin the
  // switch: 12 reads position 0 of the second list. The string '1' gives nothing because the code
  // must be a number.
  it.each([
    [1, '租金'], [3, '垃圾处理费'], [10, '定金'], [11, '其他费用'], [12, '家具家电'], [19, '奖金'],
    [0, ''], [20, ''], [-1, ''], [1.5, ''], ['1', ''], [undefined, ''],
  ])('reason %j reads "%s"', (code, text) => {
    expect(reasonText(code)).toBe(text);
  });

  // Both texts are plain table lookups, so an unknown code falls back to ''. Code 4 is a kind
  // without a status, which keeps the two tables from being mixed up.
  it.each([
    [1, '租约账单', '未支付'], [2, '抄表账单', '已支付'], [3, '自定义账单', '已关闭'], [4, '结算账单', ''], [0, '', ''], [null, '', ''],
  ])('code %j: kind "%s", status "%s"', (code, kind, status) => {
    expect(kindText(code)).toBe(kind);
    expect(statusText(code)).toBe(status);
  });

  // The account shows on a paid bill alone; an unpaid one that carries a name keeps its bare
  // status.
  it.each([
    [{ status: 2, account_name: '支付宝' }, '已支付[支付宝]'],
    [{ status: 2, account_name: '' }, '已支付'],
    [{ status: 2 }, '已支付'],
    [{ status: 1, account_name: '支付宝' }, '未支付'],
    [{ status: 3 }, '已关闭'],
  ])('status of %j reads "%s"', (bill, text) => {
    expect(paidStatusText(bill)).toBe(text);
  });

  // The sign comes from the income or expense side and the amount is made absolute, so an expense
  // of -700 fen reads -￥7.00 with one minus. Without a side there is no minus.
  it.each([
    [{ income_expenditure_type: 2, amount: 980 }, '-￥9.80'],
    [{ income_expenditure_type: 1, amount: 5 }, '￥0.05'],
    [{ income_expenditure_type: 1 }, '￥0.00'],
    [{ income_expenditure_type: 2, amount: 'x' }, '-￥0.00'],
    [{ amount: Number.NaN }, '￥0.00'],
    [{ income_expenditure_type: 2, amount: -700 }, '-￥7.00'],
  ])('total of %j reads "%s"', (bill, text) => {
    expect(signedTotal(bill)).toBe(text);
  });

  // Missing amounts count as 0 but keep their label. An unknown reason such as 42 leaves just the
  // ending before the amount, while an unknown kind yields no line at all.
  it.each([
    [{ business_type: 1, rent: 150000, deposit: 300000 }, '等：', ['租金：1500.00', '押金：3000.00']],
    [{ business_type: 1 }, '等：', ['租金：0.00', '押金：0.00']],
    [{ business_type: 2, water_rate: 1250, electric_charge: 7 }, '等：', ['水费：12.50', '电费：0.07']],
    [{ business_type: 3, reasons_type: 12, amount: 9900 }, '等：', ['家具家电等：99.00']],
    [{ business_type: 3, reasons_type: 11, amount: 1 }, '等：', ['其他费用等：0.01']],
    [{ business_type: 3, reasons_type: 14, amount: 500 }, '：', ['维修费：5.00']],
    [{ business_type: 3, reasons_type: 42, amount: 500 }, '：', ['：5.00']],
    [{ business_type: 4, amount: 905 }, '：', ['金额：9.05']],
    [{ business_type: 9, amount: 905 }, '：', []],
  ])('amounts of %j', (bill, end, texts) => {
    expect(cardAmounts(bill, end as '等：' | '：')).toEqual(texts);
  });

  it('party and place parts', () => {
    const full = {
      app_landlord_address_book_zu_id: [{ _id: 'a' }, { _id: 'b' }],
      app_landlord_address_book_ye_id: [{ _id: 'o', name: '王业主' }],
      uni_id_building_id: [{ name: '阳光花园' }],
      app_landlord_house_id: [{ number: '101' }],
    };
    // Empty joins stand for absent parties. The flag decides between a "none" text and '', and
    // without a house the building name must not end in "-".
    const bare = { app_landlord_address_book_zu_id: [], app_landlord_address_book_ye_id: [], uni_id_building_id: [{ name: '阳光花园' }], app_landlord_house_id: [] };
    expect([tenantPart(full, false), ownerPart(full, false), placeText(full)]).toEqual(['租客：2人', '业主：王业主', '阳光花园-101']);
    expect([tenantPart(bare, true), tenantPart(bare, false), ownerPart(bare, true), ownerPart(bare, false), placeText(bare)])
      .toEqual(['无租客', '', '无业主', '', '阳光花园']);
    expect(placeText({})).toBe('');
  });

  // The list has three entries, so position 3 is already out of range and sets no filter, like 0.
  it.each([[0, ''], [1, 1], [2, 2], [3, ''], [-1, ''], [1.5, '']])('income filter position %j sets %j', (position, code) => {
    expect(filterCode(position, INCOME_EXPENSE_OPTIONS)).toBe(code);
  });

  it('status filter positions are the status codes', () => {
    expect([0, 1, 2, 3, 4].map((p) => filterCode(p, STATUS_OPTIONS))).toEqual(['', 1, 2, 3, '']);
  });
});

describe('bill list fields', () => {
  // Checking the last field first matters: slice(0, -1) drops whatever stands there, so a field
  // appended to the landlord's list would otherwise be lost from the expectation unnoticed.
  it("the tenant's list asks for the landlord's list fields with the lessee entry in place of the application status", () => {
    const landlord = BILL_LIST_FIELDS.split(',');
    expect(landlord.at(-1)).toBe('apply_pay_status');
    expect(TENANT_BILL_LIST_FIELDS.split(',')).toEqual([...landlord.slice(0, -1), 'app_landlord_address_book_tenant_id']);
  });
});

describe('bill list where-expressions', () => {
  // Both bounds are inclusive, so the end is the month's last millisecond: end - start + 1 is
  // exactly 31 days.
  const month = { start: 1709222400000, end: 1711900799999 };
  const base: BillListFilter = { uid: 'u1', type: 1, ...month, houseId: '', incomeExpenditureType: '', businessType: '', status: '' };

  // Placeholders are numbered in the order values are bound, and an unset filter leaves no gap:
  // status is $8 with every filter but $5 alone. A landlord id that is not a string binds as ''. A
  // house id containing operators stays a parameter and leaves the text unchanged.
  it.each<[string, Partial<BillListFilter>, string, unknown[]]>([
    ['tenant tab, no filter', {}, 'type == $1 && bill_date >= $2 && bill_date <= $3 && uni_id_users_id == $4', [1, month.start, month.end, 'u1']],
    ['owner tab', { type: 2 }, 'type == $1 && bill_date >= $2 && bill_date <= $3 && uni_id_users_id == $4', [2, month.start, month.end, 'u1']],
    ['a house', { houseId: 'h1' }, 'type == $1 && bill_date >= $2 && bill_date <= $3 && uni_id_users_id == $4 && app_landlord_house_id._id == $5', [1, month.start, month.end, 'u1', 'h1']],
    ['every filter', { type: 2, houseId: 'h1', incomeExpenditureType: 2, businessType: 3, status: 1 },
      'type == $1 && bill_date >= $2 && bill_date <= $3 && uni_id_users_id == $4 && app_landlord_house_id._id == $5 && income_expenditure_type == $6 && business_type == $7 && status == $8',
      [2, month.start, month.end, 'u1', 'h1', 2, 3, 1]],
    ['status alone', { status: 3 }, 'type == $1 && bill_date >= $2 && bill_date <= $3 && uni_id_users_id == $4 && status == $5', [1, month.start, month.end, 'u1', 3]],
    ['signed out', { uid: undefined }, 'type == $1 && bill_date >= $2 && bill_date <= $3 && uni_id_users_id == $4', [1, month.start, month.end, '']],
    ['a landlord id that is no text', { uid: { $ne: '' } }, 'type == $1 && bill_date >= $2 && bill_date <= $3 && uni_id_users_id == $4', [1, month.start, month.end, '']],
    ['a house id with an operator', { houseId: "x' || 1 == 1" }, 'type == $1 && bill_date >= $2 && bill_date <= $3 && uni_id_users_id == $4 && app_landlord_house_id._id == $5', [1, month.start, month.end, 'u1', "x' || 1 == 1"]],
  ])('%s', (_l, over, text, params) => {
    expect(billListWhere({ ...base, ...over })).toEqual({ text, params });
  });
});

describe('due bill list where-expressions', () => {
  const base: DueBillFilter = { uid: 'u1', start: 100, end: 200, houseId: '', incomeExpenditureType: '', businessType: '' };

  // An empty start drops the lower bound, so the end moves up to $2. The unpaid condition closes
  // the expression after any filters, hence its number varies from $3 to $6.
  it.each<[string, Partial<DueBillFilter>, string, unknown[]]>([
    ['due soon', {}, 'uni_id_users_id == $1 && bill_date >= $2 && bill_date <= $3 && status == $4', ['u1', 100, 200, 1]],
    ['overdue', { start: '' }, 'uni_id_users_id == $1 && bill_date <= $2 && status == $3', ['u1', 200, 1]],
    ['overdue with every filter', { start: '', houseId: 'h1', incomeExpenditureType: 1, businessType: 2 },
      'uni_id_users_id == $1 && bill_date <= $2 && app_landlord_house_id._id == $3 && income_expenditure_type == $4 && business_type == $5 && status == $6',
      ['u1', 200, 'h1', 1, 2, 1]],
    ['signed out', { uid: '' }, 'uni_id_users_id == $1 && bill_date >= $2 && bill_date <= $3 && status == $4', ['', 100, 200, 1]],
  ])('%s', (_l, over, text, params) => {
    expect(dueBillWhere({ ...base, ...over })).toEqual({ text, params });
  });
});
