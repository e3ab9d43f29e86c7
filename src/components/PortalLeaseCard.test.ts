/*
 * Mounts the portal's lease card in its tenant and binding variants and compares the drawn text,
 * then taps it and looks at the emitted events. The card draws its own action buttons here, so
 * their labels are part of what is expected from each variant. The text is read straight after
 * mounting, without any wait.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import PortalLeaseCard from './PortalLeaseCard.vue';

/**
 * Takes the month as 1 to 12 and gives local midnight, so the expected dates hold when the card
 * formats in the same zone.
 */
const at = (y: number, m: number, d: number) => new Date(y, m - 1, d).getTime();

const lease = {
  _id: 'l1', type: 1, status: 1, lease_method: 1, lease_room_name: '房间2', lease_start: at(2024, 3, 1), lease_end: at(2025, 2, 28),
  deposit: 300000, rent: 150000, bill_alr_issue: 2, bill_issue_count: 12, house_count: 1, period: 1, period_method: 1, is_binding: 1,
  app_landlord_address_book_tenant_id: [{ _id: 'e1', name: '张三', mobile: '13900000001' }],
  app_landlord_house_ids: [{ _id: 'h1', number: '301' }],
  uni_id_building_id: [{ _id: 'b1', name: '阳光花园', address: '文三路100号' }],
  app_landlord_bill_next_id: [],
};

const shown = (variant: 'tenant' | 'binding', over: Record<string, unknown> = {}) => {
  const w = mount(PortalLeaseCard, { props: { lease: { ...lease, ...over }, variant } });
  const t = (sel: string) => w.findAll(sel).map((e) => e.text().replace(/\s+/g, ' ').trim());
  return { w, title: t('.card-title')[0], rows: t('.card-row'), contact: t('.card-contact'), details: t('.detail'), actions: t('.action') };
};

describe('portal lease card', () => {
  it.each<['tenant' | 'binding', string[], string[], string[]]>([
    ['tenant', ['押金￥3000.00', '租金￥1500.00', '承租人张三[已绑定]', '账单2 / 12'], ['联系电话：13900000001'], ['电子合同', '账单']],
    ['binding', ['押金￥3000.00', '租金￥1500.00', '账单2 / 12'], [], ['账单']],
  ])('on the %s page shows its rows, contact line and actions', (variant, rows, contact, actions) => {
    const c = shown(variant);
    expect(c.title).toBe('2024.3.1 - 2025.2.28-[合租-房间2]');
    // The base lease does have house number 301; neither variant may show it in the title.
    expect(c.title).not.toContain('301');
    expect(c.rows).toEqual(rows);
    expect(c.contact).toEqual(contact);
    expect(c.details).toEqual(['房产数1户', '付款周期1月/期', '下期账单无']);
    expect(c.actions).toEqual(actions);
  });

  it('asks for the bills and the copy, and calls nobody', async () => {
    // A next bill replaces the empty list of the base, so the third detail turns from `无` into
    // that bill's date.
    const c = shown('tenant', { lease_method: 0, status: 2, app_landlord_bill_next_id: [{ _id: 'n', bill_date: at(2024, 4, 5) }] });
    expect(c.title).toBe('2024.3.1 - 2025.2.28-[整租]');
    expect(c.w.find('.badge').text()).toBe('已退租');
    expect(c.details[2]).toBe('下期账单2024.4.5');
    await c.w.findAll('.action')[0].trigger('click');
    await c.w.find('.card-contact').trigger('click');
    // This has to stand before the tap on the second action: the contract button and the telephone
    // must not ask for the bills, and afterwards the event would be there anyway.
    expect(c.w.emitted()).not.toHaveProperty('bills');
    await c.w.findAll('.action')[1].trigger('click');
    await c.w.find('[data-test="copy"]').trigger('click');
    // One emit each: the bills are asked for by lease id, the copy by the address text itself.
    expect(c.w.emitted('bills')).toEqual([['l1']]);
    expect(c.w.emitted('copy')).toEqual([['文三路100号']]);
  });
});
