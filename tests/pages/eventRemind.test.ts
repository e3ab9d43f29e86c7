import { afterEach, describe, expect, it } from 'vitest';
import { bootApp, usePageTests, type AppUnderTest } from '../support';
import { SESSION_MS } from '../../server/lib/sessions.ts';

let clock = new Date(2024, 2, 15, 10, 0, 0).getTime();
const cloud = usePageTests({ now: () => clock });
let t: AppUnderTest | null = null;
let seq = 0;

afterEach(() => {
  document.querySelectorAll('.q-popup').forEach((e) => e.remove());
});

/** Opens the page for a new landlord whose record's `binding` is set as given (undefined: no binding). */
async function open(binding?: Record<string, unknown>) {
  t = await bootApp({ url: '/pages/personl/personl', cloud, signIn: `1330000${String(++seq).padStart(4, '0')}` });
  cloud.store.patch('uni-id-users', t.landlord!.uid, { binding });
  await t.tap('事件提醒');
  expect(t.route()).toBe('pages/sys/eventRemind');
  return t;
}

const stored = () => cloud.store.get('uni-id-users', t!.landlord!.uid)!.binding;
const block = (name: string) => t!.$$(`[data-test="block-${name}"]`)[0];
const switchOf = (name: string) => block(name).querySelector('[role="switch"]') as HTMLElement;
const isOn = (name: string) => switchOf(name).getAttribute('aria-checked') === 'true';
const popup = () => document.querySelector('.q-popup') as HTMLElement | null;

describe('event reminders', () => {
  it('a record without binding shows "未绑定", the binding row and both switches off', async () => {
    await open(undefined);
    expect(t!.$$('[data-test="binding-state"]')[0].textContent).toBe('未绑定');
    expect(t!.$$('[data-test="binding-way"]')).toHaveLength(1);
    expect([isOn('tenant'), isOn('owner')]).toEqual([false, false]);
  });

  it('a bound record shows "已绑定", no binding row, and its switches', async () => {
    await open({ is_binding: 1, is_tenant_remind: 0, is_owner_remind: 1 });
    expect(t!.$$('[data-test="binding-state"]')[0].textContent).toBe('已绑定');
    expect(t!.$$('[data-test="binding-way"]')).toHaveLength(0);
    expect([isOn('tenant'), isOn('owner')]).toEqual([false, true]);
    expect(t!.visibleText()).toContain('每日 10:00');
    expect(t!.visibleText()).toContain('每日 12:00');
  });

  it.each([
    ['tenant', 'is_tenant_remind'],
    ['owner', 'is_owner_remind'],
  ])('the %s switch writes only its own field', async (name, field) => {
    await open({ is_binding: 1, is_tenant_remind: 0, is_owner_remind: 0 });
    const held = t!.http.hold((r) => r.url.endsWith('/db/update'));
    switchOf(name).click();
    await t!.waitFor(() => held.held.length === 1);
    expect(t!.loading()).toBe('更新中...');
    expect(isOn(name)).toBe(false);
    held.stop();
    await t!.settle();
    expect(t!.loading()).toBeNull();
    expect(isOn(name)).toBe(true);
    expect(stored()).toEqual({ is_binding: 1, is_tenant_remind: 0, is_owner_remind: 0, [field]: 1 });
    const sent = t!.http.log.filter((r) => r.url.endsWith('/db/update')).map((r) => r.body.data);
    expect(sent).toEqual([{ [`binding.${field}`]: 1 }]);

    await t!.tap(switchOf(name));
    expect(isOn(name)).toBe(false);
    expect(stored()[field]).toBe(0);
    expect(stored().is_binding).toBe(1);
  });

  it.each([
    { name: 'a second tap on the switch whose write runs is dropped', first: 'tenant', second: 'tenant', writes: 1, after: { is_tenant_remind: 1, is_owner_remind: 0 } },
    { name: 'a tap on the owner switch while the tenant write runs is taken', first: 'tenant', second: 'owner', writes: 2, after: { is_tenant_remind: 1, is_owner_remind: 1 } },
    { name: 'a tap on the tenant switch while the owner write runs is taken', first: 'owner', second: 'tenant', writes: 2, after: { is_tenant_remind: 1, is_owner_remind: 1 } },
  ])('$name', async ({ first, second, writes, after }) => {
    await open({ is_binding: 1, is_tenant_remind: 0, is_owner_remind: 0 });
    const held = t!.http.hold((r) => r.url.endsWith('/db/update'));
    switchOf(first).click();
    await t!.waitFor(() => held.held.length === 1);
    switchOf(second).click();
    await new Promise((r) => setTimeout(r, 20));
    expect(held.held).toHaveLength(writes);
    held.held[0].release();
    await t!.waitFor(() => isOn(first));
    // the indicator stays while a write still runs
    expect(t!.loading()).toBe(writes === 2 ? '更新中...' : null);
    held.stop();
    await t!.settle();
    expect(t!.loading()).toBeNull();
    expect(stored()).toEqual({ is_binding: 1, ...after });
    expect([isOn('tenant'), isOn('owner')]).toEqual([after.is_tenant_remind === 1, after.is_owner_remind === 1]);
  });

  it('a refused write keeps the switch where it was and shows the refusal', async () => {
    await open({ is_binding: 0, is_tenant_remind: 1, is_owner_remind: 0 });
    clock += SESSION_MS; // the session has ended
    await t!.tap(switchOf('tenant'));
    expect(isOn('tenant')).toBe(true);
    expect(t!.toast()).toBe('登录已失效，请重新登录~');
    expect(t!.loading()).toBeNull();
    expect(stored().is_tenant_remind).toBe(1);
  });

  it('either "提醒方式" row only shows its notice', async () => {
    await open(undefined);
    const rows = t!.$$('.row').filter((e) => e.textContent!.includes('提醒方式'));
    expect(rows).toHaveLength(2);
    for (const row of rows) {
      await t!.tap(row);
      expect(t!.toast()).toBe('目前暂未开通其余方式~');
    }
    expect(t!.route()).toBe('pages/sys/eventRemind');
    expect(t!.http.log.filter((r) => r.url.endsWith('/db/update') || r.url.startsWith('/cloud/'))).toEqual([]);
  });

  it('"查看二维码" draws exactly the backend\'s text in a popup from the top', async () => {
    await open(undefined);
    const held = t!.http.hold((_r, body) => body?.action === 'wechat/getLandlordQrcode');
    t!.$$('[data-test="binding-way"]')[0].click();
    await t!.waitFor(() => held.held.length === 1);
    expect(t!.loading()).toBe('加载中...');
    held.stop();
    await t!.settle();
    expect(t!.loading()).toBeNull();
    const text = t!.page().leaseBindingQrcodeValue;
    expect(text).toMatch(/\/oa\/follow\?ticket=[0-9a-f]{32}$/);
    const ticket = new URL(text).searchParams.get('ticket')!;
    expect(cloud.store.get('oa_tickets', ticket)).toMatchObject({ uid: t!.landlord!.uid, used: false });
    const p = (await t!.waitFor(() => popup()))!;
    expect(p.classList.contains('q-popup--top')).toBe(true);
    expect(p.textContent).toContain('绑定微信公众号');
    expect(p.textContent).toContain('*截图保存二维码，扫一扫识别二维码，关注公众号完成绑定*');
    expect(p.querySelector('.q-qrcode svg path')).not.toBeNull();
    expect((p.querySelector('.q-qrcode') as HTMLElement).style.width).toBe('255px');
  });

  it('without a stored user: nothing is read, "查看二维码" asks to sign in', async () => {
    await open(undefined);
    localStorage.removeItem('qvl:USER_INFO');
    t!.$$('[data-test="binding-way"]')[0].click();
    await t!.settle();
    expect(t!.toast()).toBe('请先登录~');
    await t!.tap(switchOf('tenant'));
    expect(isOn('tenant')).toBe(false);
    expect(t!.http.log.filter((r) => r.url.endsWith('/db/update') || r.url === '/cloud/WechatPublic')).toEqual([]);
  });
});
