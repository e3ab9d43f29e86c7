/*
 * Mounts the three blocks of the bill detail with small hand-made bills and reads back what they
 * draw. The info block takes amounts in fen and is compared row by row as yuan text. The fees
 * block works on yuan texts and is checked both read-only and while typing. The state block is
 * checked by the test id on its QR picture.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import BillFeesBlock from './BillFeesBlock.vue';
import BillInfoBlock from './BillInfoBlock.vue';
import BillStateBlock from './BillStateBlock.vue';

const reasons = [['房租'], ['维修费']] as const;
/**
 * Joins the spans of a row with one blank, so a row reads as label, blank, value, and the list
 * keeps the order on the page.
 */
const rows = (w: ReturnType<typeof mount>) => w.findAll('.row').map((r) => r.findAll('span').map((s) => s.text()).join(' '));

describe('bill detail blocks', () => {
  it.each([
    ['a lease bill', { business_type: 1, rent: 150000, deposit: 300000, amount: 450000 }, ['租金 ￥1500.00', '押金 ￥3000.00']],
    ['a meter bill', { business_type: 2, electric_charge: 1200, water_rate: 300, amount: 1500, meterReading: [{ type: 2, last_water_count: 3, water_count: 8 }] }, ['电费 ￥12.00', '水费 ￥3.00']],
    ['a settlement bill', { business_type: 4, amount: -500, income_expenditure_type: 2 }, []],
  ])('"账单信息" of %s: its amounts, then place, address, kind and total', (_name, fields, amounts) => {
    const bill = { _id: 'b1', building: { name: '阳光花园', address: '中山路1号' }, house: { number: '101' }, ...fields };
    const w = mount(BillInfoBlock, { props: { bill, reasons } });
    // Only the meter case carries a reading; its row stands between the kind and the total.
    const meter = fields.business_type === 2 ? ['水表 3 → 8'] : [];
    // A settlement of -500 fen is expected as `-￥5.00`: one minus, placed before the currency
    // mark, though both the amount and its direction say expense.
    const total = fields.business_type === 4 ? '-￥5.00' : `￥${(fields.amount / 100).toFixed(2)}`;
    // The blank at index 0 lets `business_type` 1 to 4 index the kind names directly.
    expect(rows(w)).toEqual([...amounts, '房产 阳光花园-101', '地址 中山路1号', `类型 ${['', '租约账单', '抄表账单', '自定义账单', '结算账单'][fields.business_type]}`, ...meter, `账单金额 ${total}`]);
  });

  it.each([
    ['a house', { house: { number: '101' } }, '阳光花园-101'],
    ['a house with an empty number', { house: { number: '' } }, '阳光花园-'],
    ['no house', {}, '阳光花园'],
    ['a house, before the bill has arrived', { _id: '', house: { number: '101' } }, '阳光花园'],
  ])('"房产" of a bill with %s', (_name, fields, place) => {
    // `fields` is spread last so that a case can blank `_id`. With an empty id the bill counts as
    // not yet arrived, and the house number is left off even though the house is there.
    const bill = { _id: 'b1', business_type: 4, building: { name: '阳光花园' }, ...fields };
    const w = mount(BillInfoBlock, { props: { bill, reasons } });
    expect(rows(w)).toContain(`房产 ${place}`);
  });

  it('"账单信息" counts a reading\'s missing count as 0', () => {
    const bill = { _id: 'b1', business_type: 2, meterReading: [{ type: 1, electricity_count: 8 }] };
    expect(rows(mount(BillInfoBlock, { props: { bill, reasons } }))).toContain('电表 0 → 8');
  });

  it('"账单信息" shows no amounts before the bill has arrived', () => {
    // The rent of 100 fen is present, yet only the bare currency mark may show: the empty `_id`
    // decides, not the field.
    const w = mount(BillInfoBlock, { props: { bill: { _id: '', business_type: 1, rent: 100 }, reasons } });
    expect(rows(w)[0]).toBe('租金 ￥');
  });

  it('"账单费用" draws the nine lines; read-only for the tenant, typed into the record for the landlord', async () => {
    const fees: Record<string, string> = { rent: '1.00', deposit: '', electric_charge: '', water_rate: '', garbage: '', fuel_gas: '', property_fee: '', network_fee: '', other_charges: '' };
    const shown = mount(BillFeesBlock, { props: { fees, readonly: true } });
    expect(shown.findAll('.label').map((l) => l.text())).toEqual(['租金', '押金', '电费', '水费', '垃圾费', '燃气费', '物业费', '网费', '其他费用']);
    expect(shown.findAll('input').every((i) => i.attributes('readonly') !== undefined)).toBe(true);

    // The update listener does nothing, so the typed text can reach `fees` only if the block
    // writes into the very object it was given.
    const edited = mount(BillFeesBlock, { props: { fees, 'onUpdate:fees': () => undefined } });
    // Input 1 is the deposit, second in the label order checked above.
    await edited.findAll('input')[1].setValue('20.50');
    expect(fees.deposit).toBe('20.50');
    expect(edited.find('input').attributes('readonly')).toBeUndefined();
  });

  it('"账单状态" marks a paid bill\'s QR picture with the page\'s test id', () => {
    const bill = { _id: 'b1', status: 2, account_type: 2, account_qrcode_img: [{ url: 'qr.png' }] };
    expect(mount(BillStateBlock, { props: { bill } }).find('[data-test="paid-qrcode"]').attributes('src')).toBe('qr.png');
    // Passing `qrTestId` replaces the default `paid-qrcode`, so each page can find its own
    // picture.
    expect(mount(BillStateBlock, { props: { bill, qrTestId: 'snapshot-qr' } }).find('[data-test="snapshot-qr"]').exists()).toBe(true);
  });
});
