/*
 * Mounts the lease card as the landlord, tenant and binding pages use it and compares its title,
 * rows, contact line and details. The action buttons come from the page through a slot, so the
 * tests supply them and check that they are drawn. The dates appear only after separately loaded
 * code is in, which is why the chunks are loaded before the first case and the helper waits before
 * it reads any text.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { h } from 'vue';
import { bizMs } from '../../tests/support/zone.ts';
import { loadPlatformChunks } from '../../tests/support/chunks.ts';
import LeaseCard from './LeaseCard.vue';

const lease = {
  _id: 'l1', type: 1, status: 1, lease_method: 1, lease_room_name: '房间2', lease_start: bizMs(2024, 3, 1), lease_end: bizMs(2025, 2, 28),
  deposit: 300000, rent: 150000, bill_alr_issue: 2, bill_issue_count: 12, house_count: 1, period: 1, period_method: 1, is_binding: 1,
  app_landlord_address_book_tenant_id: [{ _id: 'e1', name: '张三', mobile: '13900000001' }],
  app_landlord_house_ids: [{ _id: 'h1', number: '301' }],
  uni_id_building_id: [{ _id: 'b1', name: '阳光花园', address: '文三路100号' }],
  app_landlord_bill_next_id: [],
};

type Variant = 'landlord' | 'tenant' | 'binding';
/** The actions each page puts into the card. */
const ACTIONS: Record<Variant, string[]> = { landlord: ['续期', '退租', '账单'], tenant: ['电子合同', '账单'], binding: ['账单'] };

/**
 * `over` replaces whole top-level fields of the base lease; nested records are not merged.
 */
async function shown(variant: Variant, over: Record<string, unknown> = {}) {
  const w = mount(LeaseCard, {
    props: { lease: { ...lease, ...over }, variant },
    slots: { actions: () => ACTIONS[variant].map((a) => h('div', { class: 'action' }, a)) },
  });
  await flushPromises();
  // A title starting with a digit means that the start date has been drawn. Reading earlier could
  // catch the card with its dates still missing.
  await vi.waitFor(() => expect(w.find('.card-title').text()).toMatch(/^\d/));
  const t = (sel: string) => w.findAll(sel).map((e) => e.text().replace(/\s+/g, ' ').trim());
  return { w, title: t('.card-title')[0], rows: t('.card-row'), contact: t('.card-contact'), details: t('.detail'), actions: t('.action') };
}

// the date control draws once its code is in
beforeAll(() => loadPlatformChunks());

describe('lease card in its three uses', () => {
  // Only the landlord's title ends with the house number. The binding variant drops both the
  // tenant row and the telephone, while the details are the same for all three.
  it.each<[Variant, string, string[], string[]]>([
    ['landlord', '2024.3.1 - 2025.2.28-[合租-房间2] - 301', ['押金￥3000.00', '租金￥1500.00', '承租人张三[已绑定]', '账单2 / 12'], ['联系电话：13900000001']],
    ['tenant', '2024.3.1 - 2025.2.28-[合租-房间2]', ['押金￥3000.00', '租金￥1500.00', '承租人张三[已绑定]', '账单2 / 12'], ['联系电话：13900000001']],
    ['binding', '2024.3.1 - 2025.2.28-[合租-房间2]', ['押金￥3000.00', '租金￥1500.00', '账单2 / 12'], []],
  ])('on the %s page shows its title, rows, contact line and the page\'s actions', async (variant, title, rows, contact) => {
    const c = await shown(variant);
    expect(c.title).toBe(title);
    expect(c.rows).toEqual(rows);
    expect(c.contact).toEqual(contact);
    expect(c.details).toEqual(['房产数1户', '付款周期1月/期', '下期账单无']);
    expect(c.actions).toEqual(ACTIONS[variant]);
  });

  it.each<[Variant, string[][]]>([['landlord', [['13900000001']]], ['tenant', []]])('on the %s page a tap on the telephone calls %j', async (variant, calls) => {
    const c = await shown(variant);
    // The tenant page shows the number too, but a tap there must emit nothing. `emitted('call')`
    // is undefined without an emit, hence the fallback to an empty list.
    await c.w.find('.card-contact').trigger('click');
    expect(c.w.emitted('call') ?? []).toEqual(calls);
  });

  it('asks the page to copy the address', async () => {
    // With `lease_method` 0 the title says `[整租]` and leaves out the room name, which the base
    // lease still carries.
    const c = await shown('binding', { lease_method: 0, status: 2 });
    expect(c.title).toBe('2024.3.1 - 2025.2.28-[整租]');
    expect(c.w.find('.badge').text()).toBe('已退租');
    await c.w.find('.copy').trigger('click');
    expect(c.w.emitted('copy')).toEqual([['文三路100号']]);
  });
});
