/*
 * Mounts the bill card with variations of one lease bill and compares the text of each region:
 * mark, stamp, title, amounts, party line and foot. The variant decides which regions appear and
 * how they are worded, and on the bill list the tab also changes the party line. One helper mounts
 * the card and gathers the texts; the tap case mounts its own card because it needs the emitted
 * event.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import BillCard, { type BillCardVariant } from './BillCard.vue';

// Local instants (the tests run in Asia/Shanghai).
const at = (y: number, m: number, d: number) => new Date(y, m - 1, d).getTime();

/**
 * The base for the fixtures and overrides below: amounts in fen, two entries in the first party
 * list, none in the second. A changed field here shifts expected texts in many cases.
 */
const lease = {
  _id: 'b1', status: 1, business_type: 1, income_expenditure_type: 1, rent: 150000, deposit: 300000, amount: 450000,
  start_date: at(2024, 3, 1), end_date: at(2024, 3, 31), bill_date: at(2024, 3, 5), bill_index: 2, bill_count: 12,
  apply_pay_status: 2,
  app_landlord_address_book_zu_id: [{ _id: 'e1' }, { _id: 'e2' }],
  app_landlord_address_book_ye_id: [],
  uni_id_building_id: [{ _id: 'g', name: '阳光花园' }],
  app_landlord_house_id: [{ _id: 'h', number: '101' }],
};
/**
 * Clears both party lists and the application status, but keeps amounts and dates, so cases about
 * other regions stay free of the mark.
 */
const none = { ...lease, app_landlord_address_book_zu_id: [], app_landlord_address_book_ye_id: [], apply_pay_status: 0 };
const owner = { ...none, type: 2, app_landlord_address_book_ye_id: [{ _id: 'o', name: '王业主' }] };

/**
 * Runs of white space shrink to one blank, so template line breaks don't matter. A region that
 * isn't drawn yields an empty list, or an empty string for the title.
 */
const parts = (bill: Record<string, unknown>, variant: BillCardVariant, tab = 0) => {
  const w = mount(BillCard, { props: { bill, variant, tab } });
  const t = (sel: string) => w.findAll(sel).map((e) => e.text().replace(/\s+/g, ' ').trim());
  return {
    mark: t('.apply-mark'),
    stamp: t('.stamp'),
    title: t('.bill-title').join(''),
    amounts: t('.bill-amounts span'),
    party: t('.bill-party span'),
    foot: t('.bill-foot span'),
    text: w.text(),
  };
};

describe('bill card', () => {
  it('draws every line of a lease bill on the bill list', () => {
    expect(parts(lease, 'list')).toMatchObject({
      mark: ['付款申请'],
      stamp: ['未支付'],
      title: '2024.3.1 ~ 2024.3.31 账单2 / 12',
      amounts: ['租金：1500.00', '押金：3000.00', '类型：租约账单'],
      party: ['租客：2人', '账单日：2024-3-5'],
      foot: ['阳光花园-101', '￥4500.00'],
    });
  });

  // On the bill list the tab decides whose absence is spelled out: tab 0 says `无租客`, tab 1 says
  // `无业主`, and the other party appears only when it has entries. The due list ignores the tab and
  // never names an owner here, the tenant list keeps just the bill day, and a batch row has no
  // party line.
  it.each<[string, Record<string, unknown>, BillCardVariant, number, string[]]>([
    ['no parties, bill list tenant tab', none, 'list', 0, ['无租客', '账单日：2024-3-5']],
    ['no parties, bill list owner tab', none, 'list', 1, ['无业主', '账单日：2024-3-5']],
    ['tenants, bill list owner tab', lease, 'list', 1, ['租客：2人', '无业主', '账单日：2024-3-5']],
    ['an owner, bill list owner tab', owner, 'list', 1, ['业主：王业主', '账单日：2024-3-5']],
    ['an owner, bill list tenant tab', owner, 'list', 0, ['无租客', '业主：王业主', '账单日：2024-3-5']],
    ['no parties, due list', none, 'due', 0, ['无租客', '账单日：2024-3-5']],
    ['an owner, due list', owner, 'due', 1, ['无租客', '账单日：2024-3-5']],
    ['tenants, due list', lease, 'due', 1, ['租客：2人', '账单日：2024-3-5']],
    ['tenants, tenant list', lease, 'tenant', 0, ['账单日：2024-3-5']],
    ['batch row', lease, 'batch', 0, []],
  ])('party line: %s', (_l, bill, variant, tab, party) => {
    expect(parts(bill, variant, tab).party).toEqual(party);
  });

  // All four variants get the same bill with `apply_pay_status` 2, so a missing mark comes from
  // the variant alone.
  it.each<[BillCardVariant, string[]]>([['list', ['付款申请']], ['due', ['付款申请']], ['tenant', []], ['batch', []]])(
    'the application mark on the %s variant', (variant, mark) => {
      expect(parts(lease, variant).mark).toEqual(mark);
    },
  );

  it.each([[0, []], [2, ['付款申请']], [3, []], [4, []], [undefined, []]])('apply_pay_status %j marks %j', (apply, mark) => {
    expect(parts({ ...lease, apply_pay_status: apply }, 'list').mark).toEqual(mark);
  });

  it('a batch row: compact title, reason with "：", bill day in the foot', () => {
    // Reason 14 supplies the label `维修费`, and 905 fen reads as 9.05. The expense direction adds a
    // minus in the foot only, not in the amounts line.
    const custom = { ...none, business_type: 3, reasons_type: 14, amount: 905, income_expenditure_type: 2, status: 2 };
    expect(parts(custom, 'batch')).toMatchObject({
      stamp: ['已支付'],
      title: '2024.3.1 ~ 2024.3.312/12',
      amounts: ['维修费：9.05', '类型：自定义账单'],
      foot: ['账单日:2024-3-5', '-￥9.05'],
    });
  });

  // The base still holds a rent and a deposit, so these rows also show that both stay out of the
  // amounts once the bill is no lease bill.
  it.each([
    [{ business_type: 2, water_rate: 1250, electric_charge: 800 }, ['水费：12.50', '电费：8.00', '类型：抄表账单']],
    [{ business_type: 3, reasons_type: 12, amount: 9900 }, ['家具家电等：99.00', '类型：自定义账单']],
    [{ business_type: 3, reasons_type: 11, amount: 100 }, ['其他费用等：1.00', '类型：自定义账单']],
    [{ business_type: 4, amount: 700 }, ['金额：7.00', '类型：结算账单']],
  ])('amounts of %j on the list', (over, amounts) => {
    expect(parts({ ...none, ...over }, 'list').amounts).toEqual(amounts);
  });

  it.each([[1, '未支付'], [2, '已支付'], [3, '已关闭']])('status %i stamps "%s"', (status, stamp) => {
    expect(parts({ ...none, status }, 'list').stamp).toEqual([stamp]);
  });

  it('a bill with nothing but an id shows no NaN, undefined or "-￥-"', () => {
    // The amount is negative and the direction is expense as well; the foot must still carry a
    // single minus, `-￥7.00`. The place keeps its empty span, hence the leading empty string.
    const p = parts({ _id: 'x', income_expenditure_type: 2, amount: -700 }, 'list');
    expect(p.text).not.toMatch(/NaN|undefined|-￥-/);
    expect(p.foot).toEqual(['', '-￥7.00']);
    expect(p.title).toBe('~ 账单0 / 0');
    expect(parts({ _id: 'y' }, 'due').foot).toEqual(['', '￥0.00']);
  });

  it('a tap hands the bill id to the page', async () => {
    const w = mount(BillCard, { props: { bill: lease, variant: 'list' } });
    await w.trigger('click');
    // The outer list holds one entry per emit and the inner one its arguments: a single tap,
    // carrying the id and not the whole bill.
    expect(w.emitted('tap')).toEqual([['b1']]);
  });
});
